/*
 * Turns steep drags on a card's text into scrolling, adds a fling on release, and plays a one-time
 * scroll hint. A press stops any running animation and opens a track; window listeners then feed
 * it until the pointer lifts or the drag is rejected as too flat. An accepted drag is claimed from
 * the deck and released when the track ends. Hint and fling both move the text through animateTo
 * and share one animation frame, so starting one cancels the other. Fades and viewport height are
 * measured after renders and on scroll, and together they give the edge mask.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { backDragDecision, clampOffset, easeOut, fadeFlags, fadeMask, flingOf, MicroScroll } from './flashcard_figures';
import { useDeckGestureClaims } from './deck_gesture';
import styles from './flashcard_faces.module.css';

/** How far back the release velocity is measured. */
const VELOCITY_WINDOW_MS = 100;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  /**
   * False until the drag has proved steep enough; while false the text does not move, and lifting
   * the pointer causes no fling.
   */
  accepted: boolean;
  samples: { t: number; y: number }[];
  detach: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `run` once the next frame has been laid out and painted: its reads of the scroll
 * extent then find the layout done, where a read in the frame's own callback would lay the
 * page out a second time.
 */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  // Covers both stages: before the frame it cancels the frame, after it the timer, so `run` is not
  // called once this has been used in time.
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The back's text, scrolled only by steep drags (flatter ones are left to the deck as a
 * swipe), with faded edges while text lies beyond them and, on a card's first reveal, a
 * short scroll down and back that shows the text can move.
 */
export function BackContentScroller({ children, autoMicroScroll }: { children: ReactNode; autoMicroScroll: boolean }) {
  const claims = useDeckGestureClaims();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [fades, setFades] = useState({ top: false, bottom: false });
  const [viewportHeight, setViewportHeight] = useState(0);
  const track = useRef<Track | undefined>(undefined);
  const animation = useRef(0);
  // `scheduled` is not reset, so one instance plays the hint at most once. `generation` grows on
  // each schedule, stop and unmount, which makes a hint still waiting on an old number give up.
  const hint = useRef({ scheduled: false, stopped: false, generation: 0, mounted: true });

  const maxExtent = () => {
    const el = scrollRef.current;
    return el ? el.scrollHeight - el.clientHeight : undefined;
  };

  const updateFades = useCallback(() => {
    const el = scrollRef.current;
    const next = fadeFlags(el?.scrollTop ?? 0, el ? el.scrollHeight - el.clientHeight : undefined);
    // Keeps the old object when both flags are equal, so React can skip the render. The measuring
    // effect runs after every render, so a fresh object each time would make render and
    // measurement trigger each other endlessly.
    setFades((prev) => (prev.top === next.top && prev.bottom === next.bottom ? prev : next));
    if (el && el.clientHeight !== viewportHeight) setViewportHeight(el.clientHeight);
  }, [viewportHeight]);

  const jumpToCurrent = () => {
    cancelAnimationFrame(animation.current);
    animation.current = 0;
  };

  // Resolves true when the target is reached with canRun still holding, false when it is refused
  // on the way. A run cancelled by jumpToCurrent leaves its promise pending, so whatever awaits it
  // does not continue.
  const animateTo = (target: number, durationMs: number, canRun: () => boolean = () => true): Promise<boolean> =>
    new Promise((resolve) => {
      const el = scrollRef.current;
      if (!el || !canRun()) return resolve(false);
      jumpToCurrent();
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        if (!canRun()) return resolve(false);
        // A duration of zero or less jumps to the target in the first frame and avoids dividing by
        // zero.
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (target - from) * easeOut(t);
        if (t < 1) animation.current = requestAnimationFrame(step);
        else {
          animation.current = 0;
          resolve(canRun());
        }
      };
      animation.current = requestAnimationFrame(step);
    });

  const canRunHint = (generation: number) => {
    const h = hint.current;
    return h.mounted && !!scrollRef.current && !h.stopped && h.generation === generation;
  };

  // Moves down by the hint distance or the whole extent if that is shorter, holds, then returns to
  // 0. The generation is checked again after every wait, because a press or an unmount may have
  // come meanwhile. Text that fits its viewport has max 0 and stays still.
  const executeMicroScroll = async (generation: number) => {
    await wait(MicroScroll.delayMs);
    const max = maxExtent() ?? 0;
    if (!canRunHint(generation) || max <= 0) return;
    if (!(await animateTo(Math.min(MicroScroll.distance, max), MicroScroll.moveMs, () => canRunHint(generation)))) return;
    await wait(MicroScroll.holdMs);
    if (!canRunHint(generation)) return;
    await animateTo(0, MicroScroll.moveMs, () => canRunHint(generation));
  };

  const scheduleMicroScroll = () => {
    const h = hint.current;
    if (h.scheduled) return;
    h.scheduled = true;
    h.stopped = false;
    const generation = ++h.generation;
    requestAnimationFrame(() => void executeMicroScroll(generation));
  };

  const stopMicroScroll = () => {
    const h = hint.current;
    h.stopped = true;
    h.generation++;
    jumpToCurrent();
  };

  useEffect(() => {
    if (autoMicroScroll) scheduleMicroScroll();
    // Scheduled on creation with the flag set, or when it turns true; never twice.
  }, [autoMicroScroll]);

  // Has no dependency list because new children can change the scroll extent without any scroll
  // event. The returned cancel drops a measurement still pending from the previous render.
  useLayoutEffect(() => afterFrame(updateFades));

  useEffect(() => {
    const h = hint.current;
    h.mounted = true;
    return () => {
      h.mounted = false;
      h.generation++;
      // A fling has no mounted check of its own, so cancelling its frame here is what ends it.
      cancelAnimationFrame(animation.current);
      track.current?.detach();
    };
  }, []);

  const endTrack = (t: Track) => {
    t.detach();
    claims?.release(t.pointerId);
    // Clears the ref only if it still holds this track, so ending an older one cannot drop its
    // successor.
    if (track.current === t) track.current = undefined;
  };

  const onPointerDown = (e: React.PointerEvent) => {
    stopMicroScroll();
    // The handlers read the shared track, so listeners left from an earlier press would handle the
    // new pointer's moves a second time.
    track.current?.detach();
    const onMove = (ev: PointerEvent) => {
      const t = track.current;
      if (!t || ev.pointerId !== t.pointerId) return;
      t.samples.push({ t: ev.timeStamp, y: ev.clientY });
      // Drops samples older than the window but keeps two, the least a velocity needs. With
      // samples at 0, 60 and 120 ms, the one at 0 goes and 60 and 120 remain.
      while (t.samples.length > 2 && ev.timeStamp - t.samples[0].t > VELOCITY_WINDOW_MS) t.samples.shift();
      if (!t.accepted) {
        const decision = backDragDecision(ev.clientX - t.startX, ev.clientY - t.startY);
        if (decision === 'reject') return endTrack(t);
        // lastY is left at the start position while undecided, so the first accepted move also
        // makes up the distance covered so far: pressed at 300 and accepted at 291, the text
        // scrolls by 9.
        if (decision === undefined) return;
        t.accepted = true;
        claims?.claim(t.pointerId);
      }
      const el = scrollRef.current;
      if (el) el.scrollTop = clampOffset(el.scrollTop - (ev.clientY - t.lastY), el.scrollHeight - el.clientHeight);
      t.lastY = ev.clientY;
    };
    const onUp = (ev: PointerEvent) => {
      const t = track.current;
      if (!t || ev.pointerId !== t.pointerId) return;
      if (t.accepted) fling(t);
      endTrack(t);
    };
    // Listening on the window keeps following the pointer after it leaves the text area.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    track.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      accepted: false,
      samples: [{ t: e.timeStamp, y: e.clientY }],
      detach: () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
      },
    };
  };

  const fling = (t: Track) => {
    const el = scrollRef.current;
    const first = t.samples[0];
    const last = t.samples[t.samples.length - 1];
    // Equal timestamps would divide by zero, so such a release does not fling.
    if (!el || !first || !last || last.t <= first.t) return;
    // In pixels per second, positive when the finger moves down: 50 px in 50 ms gives 1000. Moving
    // down lowers scrollTop, so the fling's target lies above the current offset.
    const velocity = ((last.y - first.y) / (last.t - first.t)) * 1000;
    const f = flingOf(el.scrollTop, velocity, el.scrollHeight - el.clientHeight);
    if (f) void animateTo(f.target, f.durationMs);
  };

  // The height is 0 until first measured, and 1 stands in for it. Both fades start false, for
  // which fadeMask gives undefined, so no mask is drawn then.
  const mask = fadeMask(fades.top, fades.bottom, viewportHeight || 1);
  return (
    <div className={styles.touchArea} onPointerDown={onPointerDown} data-testid="flashcard-back-touch">
      <div
        className={styles.viewport}
        style={{ maskImage: mask, WebkitMaskImage: mask }}
        data-fade-top={fades.top ? 'true' : undefined}
        data-fade-bottom={fades.bottom ? 'true' : undefined}
      >
        <div className={styles.scroll} ref={scrollRef} onScroll={updateFades} data-testid="flashcard-back-scroll">
          <div className={styles.content}>{children}</div>
        </div>
      </div>
    </div>
  );
}
