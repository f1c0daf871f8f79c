import type { CSSProperties, ReactNode } from 'react';
import styles from './animated.module.css';

export interface CommonScrollViewProps {
  readonly children?: ReactNode;
  readonly crossAxisAlignment?: CSSProperties['alignItems'];
  /** 24 left and right by default. */
  readonly padding?: CSSProperties['padding'];
  /** Bouncing lets the page overscroll; clamping keeps the scroll inside it. */
  readonly physics?: 'bouncing' | 'clamping';
  /** Pinned under the scroll area, inside the bottom and side safe areas. */
  readonly bottom?: ReactNode;
}

/** The standard scrolling page body, with an optional pinned bottom area. */
export function CommonScrollView({ children, crossAxisAlignment = 'stretch', padding = '0 24px', physics = 'bouncing', bottom }: CommonScrollViewProps) {
  const scroll = (
    <div className={styles.scrollArea} style={{ padding, overscrollBehaviorY: physics === 'bouncing' ? 'auto' : 'contain' }} data-testid="scroll-area">
      <div className={styles.scrollContent} style={{ alignItems: crossAxisAlignment }}>
        {children}
      </div>
    </div>
  );
  if (bottom === undefined || bottom === null) return scroll;
  return (
    <div className={styles.scrollColumn}>
      {scroll}
      <div className={styles.scrollBottom} data-testid="scroll-bottom">
        {bottom}
      </div>
    </div>
  );
}
