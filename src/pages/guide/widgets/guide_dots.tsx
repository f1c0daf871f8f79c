import styles from './guide_transcript.module.css';

export const DOTS_PERIOD_MS = 800;

/** Dot i's opacity at animation time t (0..1): a triangle between 0.3 and 1, each dot a third of a period ahead. */
export function dotOpacity(t: number, i: number): number {
  const p = (t + i / 3) % 1;
  return p < 0.5 ? 0.3 + 1.4 * p : 1 - 1.4 * (p - 0.5);
}

/** Three pulsing dots; the CSS keyframes draw `dotOpacity`, started a third of a period apart. */
export function GuideDots() {
  return (
    <span className={styles.dots} data-testid="guide-dots" aria-label="…">
      {[0, 1, 2].map((i) => (
        <span key={i} className={styles.dot} style={{ animationDelay: `${-(i * DOTS_PERIOD_MS) / 3}ms` }} />
      ))}
    </span>
  );
}
