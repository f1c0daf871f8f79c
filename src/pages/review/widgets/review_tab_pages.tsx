import type { HTMLAttributes, ReactNode } from 'react';
import styles from './review_tab_pages.module.css';

export interface ReviewTabPage {
  readonly key: string;
  readonly testId?: string;
  readonly content: ReactNode;
}

export interface ReviewTabPagesProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  /** The page shown; the others stay built beside it, off to the side. */
  readonly position: number;
  readonly pages: readonly ReviewTabPage[];
}

/** The tab pages of a Review list side by side, sliding to the one shown (towards the line's end for a later one). */
export function ReviewTabPages({ position, pages, className, ...rest }: ReviewTabPagesProps) {
  return (
    <div {...rest} className={[styles.body, className].filter(Boolean).join(' ')}>
      <div className={styles.pages} style={{ transform: `translateX(calc(${position} * var(--page-shift)))` }}>
        {pages.map((p, i) => (
          <div key={p.key} className={styles.tabPage} data-testid={p.testId} aria-hidden={position !== i}>
            {p.content}
          </div>
        ))}
      </div>
    </div>
  );
}
