import { LocalStr } from '@/utils/app_localizations';
import styles from './stage_load_failed.module.css';

export interface StageLoadFailedProps {
  /** Prefix of the buttons' test ids: "<prefix>-leave" and "<prefix>-retry". */
  readonly testIdPrefix: string;
  readonly onLeave: () => void;
  readonly onRetry: () => void;
}

/** What a lesson stage shows when its content could not be had: the words, a way out and a retry. */
export function StageLoadFailed({ testIdPrefix, onLeave, onRetry }: StageLoadFailedProps) {
  return (
    <>
      <span className={styles.title}>{LocalStr.sv_010_cont_load_001}</span>
      <div className={styles.actions}>
        <button type="button" className={styles.leave} data-testid={`${testIdPrefix}-leave`} onClick={onLeave}>
          {LocalStr.sv_010_back_later_055}
        </button>
        <button type="button" className={styles.retry} data-testid={`${testIdPrefix}-retry`} onClick={onRetry}>
          {LocalStr.sv_010_perm_mic_005}
        </button>
      </div>
    </>
  );
}
