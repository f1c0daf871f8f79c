import type { ReactNode } from 'react';
import styles from './word_lookup_navigation_style.module.css';

/**
 * Around the word card and its child sheets: a white strip over the system's bottom inset,
 * so the card runs on into the navigation bar; nothing where there is no inset.
 */
export function WordLookupSystemNavigationStyle({ children }: { children: ReactNode }) {
  return (
    <div className={styles.navigationStyle}>
      {children}
      <div className={styles.navigationStrip} data-testid="word_lookup_system_navigation_background" aria-hidden="true" />
    </div>
  );
}
