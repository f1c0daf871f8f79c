/*
 * Draws a page header from a title and a back button that pops the navigator supplied by
 * `useNavigation`. It keeps no state of its own. A page cannot intercept the back tap through its
 * props, because `title` is the only one.
 */
import { useNavigation } from '@platform/navigation';
import { Colours, SorvaneFont } from '@/foundation/style';
import { LocalStr } from '@/utils/app_localizations';
import styles from './sub_page.module.css';

/** A back arrow and the page's title, centred. */
export function SubPageAppBar({ title }: { readonly title: string }) {
  const navigator = useNavigation();
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.backButton} aria-label={LocalStr.sv_010_button_cancel_001} onClick={() => navigator.pop()} data-testid="page-back">
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" stroke={Colours.textPrimary.css} strokeWidth="2.2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <h1 className={styles.title} style={{ ...SorvaneFont.bold(18), color: Colours.textPrimary.css }}>
        {title}
      </h1>
    </header>
  );
}
