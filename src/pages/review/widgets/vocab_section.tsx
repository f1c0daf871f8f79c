/*
 * Draws a card with two tappable rows, one for saved and one for learned words. It keeps no state:
 * the numbers come in through props, and a tap goes straight out through the callback of its row,
 * so the caller decides where it leads.
 */
import type { StudyStatistics } from '@/service/statistics';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './review_widgets.module.css';

export interface VocabSectionProps {
  /**
   * Supplies only the learned number, learnedWordNum; the saved one is passed apart as savedCount,
   * and the two are shown as given.
   */
  readonly statistics: StudyStatistics;
  readonly savedCount: number;
  readonly onSaved: () => void;
  readonly onLearned: () => void;
}

/**
 * One testId marks both the button and its number: review_saved gives review_saved_count for the
 * number. A count of 0 is still drawn as 0.
 */
function VocabRow({ icon, tint, label, count, onTap, testId }: { icon: string; tint: string; label: string; count: number; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.vocabRow} onClick={onTap} data-testid={testId}>
      <span className={styles.vocabIcon} style={{ background: tint }}>
        {LocalImageUtils.getSvgPicture(icon, { width: 24, height: 24 })}
      </span>
      <span className={styles.vocabLabel}>{label}</span>
      <span className={styles.vocabNumber} data-testid={`${testId}_count`}>
        {count}
      </span>
      {LocalImageUtils.getSvgPicture('review/ic_arrow', { width: 16, height: 16, matchTextDirection: true })}
    </button>
  );
}

/** The saved and learned word numbers, each row leading to its tab of the vocabulary page. */
export function VocabSection({ statistics, savedCount, onSaved, onLearned }: VocabSectionProps) {
  return (
    <section>
      <h2 className={styles.sectionHeading}>{LocalStr.sv_010_vocab_063}</h2>
      <div className={styles.card}>
        <VocabRow icon="review/ic_saved_from_chat" tint="#f0eaff" label={LocalStr.sv_030_word_lookup_005} count={savedCount} onTap={onSaved} testId="review_saved" />
        <div className={styles.divider} />
        <VocabRow icon="review/ic_new_words" tint="#e6f0ff" label={LocalStr.sv_010_learned_064} count={statistics.learnedWordNum} onTap={onLearned} testId="review_learned" />
      </div>
    </section>
  );
}
