/*
 * Draws the progress of a song and turns pointer drags on it into a single seek. While a drag is
 * on, a local position replaces the player's, and every shown value is derived from whichever of
 * the two applies. The press starts the drag, moves update it, and the release clears it before
 * reporting the final position. A cancelled pointer ends the drag without seeking.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { SorvaneFont } from '@/foundation/style';
import { progressOf } from './music_page_rules';
import styles from './music_page.module.css';

export interface SongProgressBarProps {
  /** Length of the song in milliseconds; absent while unknown. */
  readonly durationMs: number | undefined;
  readonly positionMs: number;
  /** Called once, when a drag is released, with the position in whole milliseconds. */
  readonly onSeek: (positionMs: number) => void;
}

/** Where along the bar a pointer is, from 0 at the start edge to 1 at the end edge. */
function fractionAt(event: PointerEvent<HTMLElement>): number {
  // The handlers sit on the slider, so currentTarget is the slider even when the pointer is over
  // the thumb or the track.
  const box = event.currentTarget.getBoundingClientRect();
  // Guards the division below while the bar has no width yet.
  if (box.width <= 0) return 0;
  const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
  const f = rtl ? (box.right - event.clientX) / box.width : (event.clientX - box.left) / box.width;
  return Math.min(1, Math.max(0, f));
}

/** The seek bar: dragging moves only the bar and its times; the release seeks the player. */
export function SongProgressBar({ durationMs, positionMs, onSeek }: SongProgressBarProps) {
  // Undefined means no drag. Zero is a real dragged position, which is why the fallback below uses
  // ?? and not ||.
  const [drag, setDrag] = useState<number | undefined>(undefined);
  // The handlers need the flag at once, while a state change would reach them only after the next
  // render.
  const dragging = useRef(false);
  const shown = progressOf(durationMs, drag ?? positionMs);
  // Kept apart from shown.max, which is 1 for a missing length and so cannot tell that there is
  // nothing to seek.
  const length = durationMs !== undefined && durationMs > 0 ? durationMs : 0;
  const fraction = length > 0 ? shown.value / length : 0;
  // Keeps the centre of the thumb 6.5 px inside both ends: fraction 0 gives 6.5px, 0.5 gives the
  // middle, and 1 gives 100% - 6.5px. The thumb's negative margin of the same size centres it on
  // this point.
  const at = `calc(6.5px + (100% - 13px) * ${fraction})`;

  const move = (event: PointerEvent<HTMLElement>) => {
    if (!dragging.current || length === 0) return;
    setDrag(fractionAt(event) * length);
  };
  const release = (event: PointerEvent<HTMLElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    // Read again from the release event, so the seek goes to where the pointer was let go even if
    // no move came just before.
    const value = length > 0 ? fractionAt(event) * length : 0;
    setDrag(undefined);
    if (length > 0) onSeek(Math.round(value));
  };

  return (
    <div className={styles.progress} data-testid="song-progress">
      <div
        className={styles.slider}
        role="slider"
        aria-valuemin={0}
        aria-valuemax={shown.max}
        aria-valuenow={Math.round(shown.value)}
        data-testid="song-progress-slider"
        onPointerDown={(event) => {
          if (length === 0) return;
          dragging.current = true;
          // Capturing the pointer keeps moves and the release coming when the finger leaves the
          // bar. The optional call lets the drag work where the method does not exist.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          setDrag(fractionAt(event) * length);
        }}
        onPointerMove={move}
        onPointerUp={release}
        onPointerCancel={() => {
          dragging.current = false;
          setDrag(undefined);
        }}
      >
        <div className={styles.track}>
          <div className={styles.played} style={{ insetInlineStart: 0, width: at }} />
        </div>
        <div className={styles.thumb} style={{ insetInlineStart: at, marginInlineStart: -6.5 }} data-testid="song-progress-thumb" />
      </div>
      <div className={styles.times} style={SorvaneFont.medium(12)}>
        <span data-testid="song-elapsed">{shown.elapsed}</span>
        <span data-testid="song-remaining">{shown.remaining}</span>
      </div>
    </div>
  );
}
