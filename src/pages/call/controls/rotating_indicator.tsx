import type { ReactNode } from 'react';
import styles from './controls.module.css';

/** Turns its child clockwise once a second, without end. */
export function RotatingIndicator({ size, children }: { size: number; children: ReactNode }) {
  return (
    <span className={styles.rotating} style={{ width: size, height: size }} data-testid="rotating-indicator">
      {children}
    </span>
  );
}
