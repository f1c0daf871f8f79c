import { LocalStr } from '@/utils/app_localizations';
import { loadFailureMessage } from '@/widgets/load_failure_text';
import styles from './load_error.module.css';

/** A list or page whose first load failed: what failed in the learner's words, and a way to ask again. */
export function LoadError({ error, onRetry, testId }: { error: unknown; onRetry: () => void; testId: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.text}>
        <span className={styles.title}>{LocalStr.sv_010_cont_load_001}</span>
        <span className={styles.detail}>{loadFailureMessage(error)}</span>
      </div>
      <button type="button" className={styles.retry} data-testid={`${testId}_retry`} onClick={onRetry}>
        {LocalStr.sv_010_perm_mic_005}
      </button>
    </div>
  );
}

/** The end of a list whose next page failed: the rows shown stay, and the page is asked for again on a tap. */
export function LoadMoreError({ onRetry, testId }: { onRetry: () => void; testId: string }) {
  return (
    <div className={styles.row} data-testid={testId}>
      <span>{LocalStr.sv_010_cont_load_001}</span>
      <button type="button" className={styles.rowRetry} data-testid={`${testId}_retry`} onClick={onRetry}>
        {LocalStr.sv_010_perm_mic_005}
      </button>
    </div>
  );
}
