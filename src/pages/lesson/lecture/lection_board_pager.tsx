import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { LoadingDots } from '@/pages/lesson/widgets/course_loading_overlay';
import { StageLoadFailed } from '@/pages/lesson/widgets/stage_load_failed';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { BOARD_SANDBOX, boardDocument } from './board_overflow_lock';
import { visiblePageCount } from './lection_stage_logic';
import { type LectureBoardPage, LecturePageKind } from '@/service/lecture/lecture_state';
import styles from './lection_board_pager.module.css';

/** The pager follows the lecture to a new page over this time. */
export const PAGE_SLIDE_MS = 260;
/** A drag further than this share of the width turns the page. */
const TURN_SHARE = 0.2;
/** A flick faster than this turns the page however short it was, in px per ms. */
const FLICK_SPEED = 0.35;
/** Movement before a press counts as a swipe rather than a tap. */
const DRAG_SLOP_PX = 8;

export interface LectureBoardAreaProps {
  readonly pages: readonly LectureBoardPage[];
  readonly boardIndex: number;
  readonly viewIndex: number;
  readonly waiting: boolean;
  /** The lecture could not be had: the loading view says so, with a way out and a retry. */
  readonly loadFailed?: { readonly onLeave: () => void; readonly onRetry: () => void };
  /** The learner turned to a page. */
  readonly onPageChanged: (index: number) => void;
  /** A finger drag began. */
  readonly onSwipeStart: () => void;
  readonly renderQuestion: (page: LectureBoardPage) => ReactNode;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  speed: number;
  active: boolean;
}

/** One board: server HTML in a frame that runs its scripts in an opaque origin and lets swipes through. */
const BoardFrame = memo(function BoardFrame({ html, msgId }: { html: string; msgId: string }) {
  const srcDoc = useMemo(() => boardDocument(html), [html]);
  const loads = useRef(0);
  return (
    <iframe
      className={styles.frame}
      title={msgId}
      sandbox={BOARD_SANDBOX}
      srcDoc={srcDoc}
      data-testid="lecture-board-frame"
      data-msg-id={msgId}
      onLoad={(e) => {
        loads.current += 1;
        e.currentTarget.dataset.loads = String(loads.current);
      }}
    />
  );
});

/** The track's place for the viewed page and a drag of `dx` px; pages beyond the first and the last visible one resist the drag. */
function trackTransform(viewIndex: number, count: number, dx: number, rtl: boolean): string {
  const back = rtl ? -dx : dx;
  const atEdge = (viewIndex === 0 && back > 0) || (viewIndex >= count - 1 && back < 0);
  const offset = atEdge ? dx / 3 : dx;
  return `translate3d(calc(${(rtl ? 1 : -1) * viewIndex * (100 / Math.max(count, 1))}% + ${offset}px), 0, 0)`;
}

/**
 * The lecture's pages side by side up to the frontier. Every page stays mounted, so a board
 * loads once and swiping back shows it as it was; while the next page is awaited the
 * loading view covers the pager.
 */
export function LectureBoardArea({ pages, boardIndex, viewIndex, waiting, loadFailed, onPageChanged, onSwipeStart, renderQuestion }: LectureBoardAreaProps) {
  const shown = !waiting && pages.length > 0;
  const count = visiblePageCount(pages.length, boardIndex);
  const viewport = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Right to left the pages run from the right edge, and the track slides the other way.
  const [rtl, setRtl] = useState(false);
  // The finger's offset moves the track directly: a render per move would redraw every page.
  const dragOffset = useRef(0);
  const track = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  // The pager opens on the viewed page without sliding each time it replaces the loading view.
  const [placed, setPlaced] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    setWidth(el.clientWidth);
    setRtl(getComputedStyle(el).direction === 'rtl');
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!shown) {
      setPlaced(false);
      return;
    }
    if (placed) return;
    const frame = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(frame);
  }, [shown, placed]);

  const settle = (d: Drag, x: number) => {
    const moved = x - d.startX;
    const forward = rtl ? moved > 0 : moved < 0;
    const far = Math.abs(moved) > width * TURN_SHARE || Math.abs(d.speed) > FLICK_SPEED;
    let next = viewIndex;
    if (far) next = forward ? viewIndex + 1 : viewIndex - 1;
    next = Math.min(Math.max(next, 0), Math.max(count - 1, 0));
    dragOffset.current = 0;
    setDragging(false);
    if (next !== viewIndex) onPageChanged(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!shown || drag.current) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastT: e.timeStamp, speed: 0, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.active) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      if (Math.abs(e.clientY - d.startY) > Math.abs(dx)) {
        drag.current = undefined;
        return;
      }
      d.active = true;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; the drag goes on without.
      }
      setDragging(true);
      onSwipeStart();
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    dragOffset.current = dx;
    if (track.current) track.current.style.transform = trackTransform(viewIndex, count, dx, rtl);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (d.active) settle(d, e.clientX);
  };

  const animate = placed && !dragging;
  const style = {
    width: `${Math.max(count, 1) * 100}%`,
    transition: animate ? `transform ${PAGE_SLIDE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : 'none',
  };
  // After the commit that set the transition, so a change of page slides.
  useLayoutEffect(() => {
    if (track.current) track.current.style.transform = trackTransform(viewIndex, count, dragOffset.current, rtl);
  });

  return (
    <div className={styles.area} data-testid="lecture-board-area">
      <div
        ref={viewport}
        className={styles.viewport}
        data-testid="lecture-board-pager"
        data-view-index={viewIndex}
        data-page-count={count}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ visibility: shown ? 'visible' : 'hidden' }}
      >
        <div ref={track} className={styles.track} style={style}>
          {pages.slice(0, count).map((page, i) => (
            <div
              key={page.kind === LecturePageKind.question ? `q-${page.msgId}` : page.msgId}
              className={styles.page}
              data-testid="lecture-page"
              data-index={i}
              data-kind={page.kind}
              aria-hidden={i !== viewIndex}
            >
              {page.kind === LecturePageKind.question ? renderQuestion(page) : <BoardFrame html={page.html} msgId={page.msgId} />}
            </div>
          ))}
        </div>
      </div>
      {!shown && pages.length === 0 && loadFailed ? (
        <div className={styles.loading} data-testid="lecture-load-error">
          <StageLoadFailed testIdPrefix="lecture-load" onLeave={loadFailed.onLeave} onRetry={loadFailed.onRetry} />
        </div>
      ) : (
        !shown && (
          <div className={styles.loading} data-testid="lecture-board-loading">
            <LoadingDots />
            <span className={styles.loadingText}>{LocalStr.sv_010_comm_msg_003}</span>
          </div>
        )
      )}
      <div className={styles.cornerMask} aria-hidden="true" />
    </div>
  );
}

/** One dot per reachable page; the viewed one is blue. */
export function LectureBoardDots({ pageCount, boardIndex, viewIndex }: { pageCount: number; boardIndex: number; viewIndex: number }) {
  if (pageCount === 0) return <div className={styles.dotsEmpty} />;
  const count = visiblePageCount(pageCount, boardIndex);
  return (
    <div className={styles.dots} data-testid="lecture-board-dots">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === viewIndex ? `${styles.dot} ${styles.dotOn}` : styles.dot} data-on={i === viewIndex} />
      ))}
    </div>
  );
}

/** What kind of page is on screen: a lecture board, or a sentence to repeat. */
export function LectureBoardBadge({ question }: { question: boolean }) {
  return (
    <div className={question ? `${styles.badge} ${styles.badgeQuestion}` : styles.badge} data-testid="lecture-badge" data-kind={question ? 'question' : 'board'}>
      {LocalImageUtils.getSvgPicture('ic_exercise_lesson', { width: 14, height: 14, colorFilter: question ? QUESTION_TINT : undefined })}
      <span>{question ? LocalStr.sv_028_agent_034 : LocalStr.sv_010_lecture_046}</span>
    </div>
  );
}

// The lesson icon is drawn in the board blue; a hue turn brings it near the question purple.
const QUESTION_TINT = 'hue-rotate(33deg) saturate(1.4)';
