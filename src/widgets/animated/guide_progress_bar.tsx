import type { CSSProperties } from 'react';
import { Colours, type Colour } from '@/foundation/style/colours';
import styles from './animated.module.css';

/** How full segment `n` (from 1) is: full before the current one, its progress, empty after. */
export function segmentFill(n: number, currentIndex: number, currentProgress: number): number {
  if (n < currentIndex) return 1;
  if (n > currentIndex) return 0;
  return Math.min(1, Math.max(0, currentProgress));
}

export interface GuideProgressBarProps {
  /** The 1-based segment in progress. */
  readonly currentIndex: number;
  readonly totalCount: number;
  /** How far the current segment is filled; clamped to 0..1. */
  readonly currentProgress: number;
  readonly spacing: number;
  readonly activeColor?: Colour;
  readonly backgroundColor?: Colour;
  readonly padding?: CSSProperties['padding'];
}

/** A segmented progress bar whose fills grow over 500 ms. Without segments it shows nothing. */
export function GuideProgressBar({
  currentIndex,
  totalCount,
  currentProgress,
  spacing,
  activeColor = Colours.brand,
  backgroundColor = Colours.divider,
  padding,
}: GuideProgressBarProps) {
  if (totalCount <= 0) return null;
  const segments = [];
  for (let n = 1; n <= totalCount; n++) {
    const fill = segmentFill(n, currentIndex, currentProgress);
    segments.push(
      <div key={n} className={styles.progressTrack} style={{ background: backgroundColor.css }} data-segment={n}>
        <div className={styles.progressFill} style={{ '--sv-fill': fill, background: activeColor.css } as CSSProperties} />
      </div>,
    );
  }
  return (
    <div className={styles.progressBar} style={{ gap: spacing, padding }} role="progressbar" aria-valuemin={0} aria-valuemax={totalCount} aria-valuenow={Math.min(totalCount, Math.max(0, currentIndex))}>
      {segments}
    </div>
  );
}
