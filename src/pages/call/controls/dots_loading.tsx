import type { CSSProperties } from 'react';
import { Colours } from '@/foundation/style/colours';
import styles from './controls.module.css';

export const DOTS_PERIOD_MS = 800;
export const DOTS_LOWEST_OPACITY = 0.3;

/**
 * Dot `index`'s opacity at `t` (0 to 1 through the period): each dot rises linearly
 * from the lowest opacity to full and falls back, a third of a period after the next.
 */
export function dotOpacity(t: number, index: number, count = 3, lowest = DOTS_LOWEST_OPACITY): number {
  const m = (((t + index / count) % 1) + 1) % 1;
  const span = 1 - lowest;
  return m < 0.5 ? lowest + span * 2 * m : 1 - span * 2 * (m - 0.5);
}

export interface DotsLoadingProps {
  readonly count?: number;
  /** CSS colour; the theme's primary colour when absent. */
  readonly color?: string;
  readonly size?: number;
  readonly spacing?: number;
  readonly periodMs?: number;
  readonly lowestOpacity?: number;
}

/** Three dots whose brightness travels from the last dot to the first. */
export function DotsLoading({ count = 3, color, size = 6, spacing = 6, periodMs = DOTS_PERIOD_MS, lowestOpacity = DOTS_LOWEST_OPACITY }: DotsLoadingProps) {
  return (
    <span className={styles.dots} role="status" aria-label="loading" data-testid="dots-loading">
      {Array.from({ length: count }, (_, i) => {
        const style = {
          width: size,
          height: size,
          margin: `0 ${spacing / 2}px`,
          background: color ?? Colours.brand.css,
          animationDuration: `${periodMs}ms`,
          // Started part-way through its period, so dot i is at (t + i / count).
          animationDelay: `${-(i / count) * periodMs}ms`,
          '--sv-dot-low': String(lowestOpacity),
        } as CSSProperties;
        return <span key={i} className={styles.dot} style={style} />;
      })}
    </span>
  );
}
