import type { ReactNode } from 'react';
import styles from './cells.module.css';
import { cellMaxWidth } from './cell_rules';

/** The width rule of every chat bubble: at most 70 % of its row, at least 44 high. */
export function CellBox({ maxWidth, className, children, testId }: { maxWidth: number; className?: string; children: ReactNode; testId?: string }) {
  return (
    <div className={[styles.cellBox, className ?? ''].join(' ')} style={{ maxWidth: cellMaxWidth(maxWidth) }} data-testid={testId}>
      {children}
    </div>
  );
}
