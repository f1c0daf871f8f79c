import { useState, type CSSProperties } from 'react';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import type { StudyStatistics } from '@/service/statistics';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './streak_bottom_sheet.module.css';
import { encouragementText, streakDaysOf, streakLineParts, weekLabelsOf, weekProgressOf } from './streak_texts';

/** Flame i starts popping in this long after the sheet opens: 300 ms plus 100 ms per day before it. */
export function flameDelayMs(index: number): number {
  return 300 + 100 * index;
}

export interface StreakBottomSheetProps {
  readonly statistics?: StudyStatistics;
  /** The draw of the sentence for a count outside the table; tests fix it. */
  readonly random?: () => number;
}

/** The study streak: the flame, the count, a sentence for it, this week's days and a button that closes the sheet. */
export function StreakBottomSheet({ statistics, random }: StreakBottomSheetProps) {
  const close = useCloseRoute();
  const days = streakDaysOf(statistics);
  // Drawn once per sheet, so the sentence does not change under the learner's eyes.
  const [sentence] = useState(() => encouragementText(days, random));
  const line = streakLineParts(days);
  const labels = weekLabelsOf(statistics);
  const progress = weekProgressOf(statistics);
  return (
    <BottomSheetPanel maxHeight="90%" testId="streak-sheet">
      <div className={styles.body}>
        <img className={styles.flame} src={LocalImageUtils.getAssetImage('heat', 'svg')} alt="" />
        <div className={styles.line} data-testid="streak-line">
          {line.before !== '' && <span className={styles.linePart}>{line.before}</span>}
          <span className={styles.lineCount} data-testid="streak-count">
            {line.count}
          </span>
          {line.after !== '' && <span className={styles.linePart}>{line.after}</span>}
        </div>
        <div className={styles.sentence} data-testid="streak-sentence">
          {sentence}
        </div>
        <div className={styles.week}>
          <div className={styles.row}>
            {labels.map((label, i) => (
              <span key={i} className={styles.label} data-testid="streak-day-label">
                {label}
              </span>
            ))}
          </div>
          <div className={styles.row}>
            {progress.map((lit, i) => (
              <span key={i} className={styles.flameCell}>
                <img
                  className={styles.dayFlame}
                  style={{ animationDelay: `${flameDelayMs(i)}ms` } as CSSProperties}
                  src={LocalImageUtils.getAssetImage(lit ? 'heat' : 'heat_off', 'svg')}
                  data-testid="streak-day-flame"
                  data-lit={lit ? 'true' : 'false'}
                  alt=""
                />
              </span>
            ))}
          </div>
        </div>
        <button type="button" className={styles.button} onClick={() => close(undefined)} data-testid="streak-continue">
          {LocalStr.sv_010_btn_continue}
        </button>
      </div>
    </BottomSheetPanel>
  );
}

/** Opens the sheet over the root navigator and returns at once; `wait` resolves when it closes. */
StreakBottomSheet.show = (navigator: StackNavigator, statistics?: StudyStatistics): { wait: Promise<void> } => {
  const wait = showModalBottomSheet<void>(navigator, () => <StreakBottomSheet statistics={statistics} />).then(() => undefined);
  return { wait };
};
