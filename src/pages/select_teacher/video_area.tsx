/*
 * Places the player's own video element inside a measured area and covers it while loading. The
 * area's size and the player's natural video size both feed fittedVideoRect, whose result
 * positions the video and the fade over its top edge alike. The element belongs to the player; the
 * view only attaches and detaches it. When a source switch resets the player's value, the surface
 * is removed until the new size is known.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { Colour } from '@/foundation/style/colours';
import type { TutorConfig } from '@/service/teacher';
import { usePauseUnseenVideo } from '@/widgets/use_pause_unseen_video';
import { NoVideoIcon } from './select_teacher_icons';
import type { TeacherVideoPlayer, VideoPlayerValue } from './teacher_video_player';
import styles from './select_teacher.module.css';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a video fitted inside the area without cropping lies: full width when it is wider, else full height; centred. */
export function fittedVideoRect(videoWidth: number, videoHeight: number, areaWidth: number, areaHeight: number): Rect {
  // With any size unknown the ratios below would divide by zero, so the whole area is returned.
  if (videoWidth <= 0 || videoHeight <= 0 || areaWidth <= 0 || areaHeight <= 0) return { left: 0, top: 0, width: areaWidth, height: areaHeight };
  if (videoWidth / videoHeight > areaWidth / areaHeight) {
    // A 1920x1080 video in a 400x600 area gets height 400 * 1080 / 1920 = 225 and top (600 - 225)
    // / 2 = 187.5.
    const height = (areaWidth * videoHeight) / videoWidth;
    return { left: 0, top: (areaHeight - height) / 2, width: areaWidth, height };
  }
  // A 1080x1920 video in the same 400x600 area gets width 337.5 and left 31.25. Equal ratios also
  // come here and fill the area.
  const width = (areaHeight * videoWidth) / videoHeight;
  return { left: (areaWidth - width) / 2, top: 0, width, height: areaHeight };
}

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity and a new object
 * on each read would keep causing renders.
 */
const NO_VALUE: VideoPlayerValue = { initialized: false, playing: false, completed: false, width: 0, height: 0 };

function usePlayerValue(player: TeacherVideoPlayer | undefined): VideoPlayerValue {
  // Memoised so that subscribe stays the same function between renders; React resubscribes only
  // when the player changes.
  const store = useMemo(
    () => ({
      subscribe: (onChange: () => void) => player?.subscribe(onChange) ?? (() => {}),
      get: () => player?.value ?? NO_VALUE,
    }),
    [player],
  );
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

function useAreaSize(area: RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the first visible frame does not use
  // the 0x0 starting size.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Returning the old object for an unchanged size lets React skip the update.
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [area]);
  return size;
}

/** Draws the player's own element in place. */
function VideoSurface({ player, rect }: { player: TeacherVideoPlayer; rect: Rect }) {
  const box = useRef<HTMLDivElement>(null);
  usePauseUnseenVideo(box, () => player.element);
  useEffect(() => {
    const el = player.element;
    const host = box.current;
    // A player that draws nothing has no element, and the box then stays empty.
    if (!el || !host) return;
    el.className = styles.video;
    host.appendChild(el);
    return () => {
      // The element may already sit in another host, and removeChild throws for a node that is not
      // its child.
      if (el.parentElement === host) host.removeChild(el);
    };
  }, [player]);
  return <div ref={box} className={styles.videoBox} style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }} data-testid="video-surface" />;
}

export interface VideoAreaProps {
  readonly tutor: TutorConfig | undefined;
  readonly player: TeacherVideoPlayer | undefined;
  readonly background: Colour;
  readonly isVideoLoading: boolean;
}

/** The previewed tutor's video on the tutor's colour, with a fade along its top edge and a cover while it loads. */
export function VideoArea({ tutor, player, background, isVideoLoading }: VideoAreaProps) {
  const area = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);
  const value = usePlayerValue(player);
  const rect = useMemo(() => fittedVideoRect(value.width, value.height, size.width, size.height), [value.width, value.height, size.width, size.height]);
  // A missing tutor does not count as having no video, so the icon appears only for a known tutor
  // without one.
  const noVideo = tutor !== undefined && !tutor.video;
  return (
    <div
      ref={area}
      className={styles.videoArea}
      style={{ background: background.css }}
      data-testid="video-area"
      data-initialized={value.initialized ? 'true' : 'false'}
    >
      {noVideo ? (
        <div className={styles.centre} data-testid="no-video">
          <NoVideoIcon />
        </div>
      ) : (
        <>
          {player && value.initialized && value.width > 0 && (
            <>
              <VideoSurface player={player} rect={rect} />
              <div
                className={styles.videoTopFade}
                style={{ top: rect.top, left: rect.left, width: rect.width, background: `linear-gradient(to bottom, ${background.css}, ${background.withOpacity(0).css})` }}
              />
            </>
          )}
          {isVideoLoading && (
            <div className={styles.loadingCover} style={{ background: background.css }} data-testid="video-loading">
              <span className={styles.ring} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
