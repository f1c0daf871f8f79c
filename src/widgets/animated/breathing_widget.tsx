import type { CSSProperties, ReactNode } from 'react';
import styles from './animated.module.css';

export interface BreathingWidgetProps {
  readonly children?: ReactNode;
  readonly durationMs?: number;
  readonly minScale?: number;
  readonly maxScale?: number;
}

/**
 * Lets its child pulse gently and endlessly: forward then back, eased in and out,
 * about its centre, on its own compositing layer so only the child repaints.
 */
export function BreathingWidget({ children, durationMs = 700, minScale = 0.95, maxScale = 1.0 }: BreathingWidgetProps) {
  const style = {
    '--breath-min': String(minScale),
    '--breath-max': String(maxScale),
    animationDuration: `${durationMs}ms`,
  } as CSSProperties;
  return (
    <div className={styles.breathing} style={style} data-testid="breathing">
      {children}
    </div>
  );
}
