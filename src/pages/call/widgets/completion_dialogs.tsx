/*
 * Draws the cards that close a lecture or practice part. The rating is not held here: a tapped
 * star travels from RatingStars to CompletionContent, which wraps it in a new ReportData and hands
 * it to onRate. The stars fill and lock only when the parent passes that rating back in
 * reportData. The isPractice flag picks the question and the star pictures, and the practice card
 * adds three statistics worked out from nextSection and the user's test group.
 */
import { useState, type ReactNode } from 'react';
import { ReportData } from '@/service/conversation/message';
import type { CourseComplete } from '@/service/conversation/chat_page_status';
import { CourseSectionAbParser } from '@/service/course/course_section_ab_parser';
import { UserInfoManager } from '@/service/user';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import styles from './completion_dialogs.module.css';

/**
 * Also the highest rating, since the star at index i reports i + 1.
 */
const STAR_COUNT = 5;

/** The star pictures of each card style. */
export function iconImageFor(filled: boolean, isPractice: boolean): string {
  if (isPractice) return filled ? 'chat/ic_selected_2' : 'chat/ic_unselected_2';
  return filled ? 'chat/ic_selected_1' : 'chat/ic_unselected_1';
}

/** Five stars; a part can be rated once, so the stars stop reacting once it has a rating. */
export function RatingStars({ rating, onRating, isPractice }: { rating: number; onRating: (rating: number) => void; isPractice: boolean }) {
  // A rating of 0 means not yet rated. The index starts at 0, so a tap on the fourth star (index
  // 3) reports 4. The test is the same as the one behind the buttons' disabled attribute, so both
  // must change together if a rating may ever be altered.
  const handleRatingTap = (index: number) => {
    if (rating < 1) onRating(index + 1);
  };
  // A star is filled when its index is below the rating: rating 3 fills indexes 0 to 2 and leaves
  // 3 and 4 empty.
  return (
    <div className={styles.stars} role="radiogroup">
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <button
          key={i}
          type="button"
          className={styles.star}
          role="radio"
          aria-checked={i < rating}
          aria-label={String(i + 1)}
          data-filled={i < rating}
          disabled={rating >= 1}
          onClick={() => handleRatingTap(i)}
        >
          {LocalImageUtils.getSvgPicture(iconImageFor(i < rating, isPractice), { width: 32, height: 32 })}
        </button>
      ))}
    </div>
  );
}

/**
 * Leaves the given reportData unchanged: a rating makes a new object with the same section id,
 * section index and message id, so the parent receives a new reference to store.
 */
export function CompletionContent({ reportData, onRate, isPractice }: { reportData: ReportData; onRate: (r: ReportData) => void; isPractice: boolean }) {
  return (
    <div className={styles.content}>
      <div className={styles.title} style={SorvaneFont.bold(20)}>
        {LocalStr.sv_010_course_complete_056}
      </div>
      <div className={styles.question} style={SorvaneFont.regular(14)}>
        {isPractice ? LocalStr.sv_010_course_rate_02 : LocalStr.sv_010_course_rate_01}
      </div>
      <RatingStars
        rating={reportData.rating}
        isPractice={isPractice}
        onRating={(r) => onRate(new ReportData(reportData.sectionId, r, reportData.sectionIndex, reportData.msgId))}
      />
    </div>
  );
}

function CompletionContainer({ children }: { children: ReactNode }) {
  return <div className={styles.container}>{children}</div>;
}

/** The card after the lecture part. */
export function LessionCompletionDialog({ reportData, onRate }: { reportData: ReportData; onRate: (r: ReportData) => void }) {
  return (
    <CompletionContainer>
      <div data-testid="lecture_completion_card">
        <CompletionContent reportData={reportData} onRate={onRate} isPractice={false} />
      </div>
    </CompletionContainer>
  );
}

/**
 * What one statistic card needs to draw itself, with texts and counts already chosen.
 */
export interface WordCardConfig {
  /**
   * Picture path without folder or extension; it doubles as the React key in
   * CourseCompletionDialog, so it must differ between the cards of one row.
   */
  readonly icon: string;
  readonly backgroundColor: string;
  /**
   * Fills the strip behind the label; it is not the colour of the text.
   */
  readonly labelColor: string;
  readonly label: string;
  readonly count: number;
}

/** The three statistics under the practice card; "New Grammar" replaces "Sentences" for the grammar group. */
export function wordCardConfigsFor(nextSection: CourseComplete, abTestGroups: readonly string[] | undefined): WordCardConfig[] {
  // Both conditions are needed: a user in the group whose section has wordV2Num 0 still gets the
  // sentence count. wordV2Num acts only as a switch, so a value of 4 shows a count of 1, not 4.
  const grammar = CourseSectionAbParser.isInAbGroup(abTestGroups) && nextSection.wordV2Num >= 1;
  // The array order is the order on screen. The middle card keeps its icon and colours in both
  // cases, so only its label and count differ.
  return [
    { icon: 'chat/bg_words', backgroundColor: '#FFF1E0', labelColor: '#FF8A00', label: LocalStr.sv_010_new_words_057, count: nextSection.wordNum },
    grammar
      ? { icon: 'chat/bg_sentences', backgroundColor: '#E3F8E8', labelColor: '#1FB454', label: LocalStr.sv_240_learna_001, count: 1 }
      : { icon: 'chat/bg_sentences', backgroundColor: '#E3F8E8', labelColor: '#1FB454', label: LocalStr.sv_010_new_sentences_058, count: nextSection.sentenceNum },
    { icon: 'chat/bg_sessions', backgroundColor: '#EFE7FF', labelColor: '#7B4DFF', label: LocalStr.sv_010_total_sessions_059, count: nextSection.sendNum },
  ];
}

export function CompletionStatCard({ config }: { config: WordCardConfig }) {
  return (
    <div className={styles.statCard} style={{ backgroundColor: config.backgroundColor }} data-testid="completion_stat_card">
      <div className={styles.statUpper}>
        <span className={styles.statCount} style={SorvaneFont.bold(24)}>
          {config.count}
        </span>
        <span className={styles.statIcon}>{LocalImageUtils.getSvgPicture(config.icon, { width: 40, height: 36 })}</span>
      </div>
      <div className={styles.statLabel} style={{ ...SorvaneFont.medium(12), backgroundColor: config.labelColor }}>
        {config.label}
      </div>
    </div>
  );
}

/** The card after the practice part: rating over the header picture, then the three statistics. */
export function CourseCompletionDialog({ reportData, nextSection, onRate }: { reportData: ReportData; nextSection: CourseComplete; onRate: (r: ReportData) => void }) {
  // Computed once per card: a changed group shows the next time the card is built anew.
  const [wordCardConfigs] = useState(() => wordCardConfigsFor(nextSection, UserInfoManager.instance.userProfile.abTestGroup));
  // Rating a star renders this card again while the statistics stay as first computed. That holds
  // for nextSection too: new counts passed to a mounted card do not appear until it is mounted
  // afresh, for example under another key.
  return (
    <div className={styles.practice} data-testid="practice_completion_card">
      <div className={styles.header}>
        <img className={styles.headerImage} src={LocalImageUtils.assetUrl('assets/images/chat/completion_back.png')} alt="" />
        <div className={styles.headerContent}>
          <CompletionContent reportData={reportData} onRate={onRate} isPractice />
        </div>
      </div>
      <div className={styles.statRow}>
        {wordCardConfigs.map((c) => (
          <CompletionStatCard key={c.icon} config={c} />
        ))}
      </div>
      <div className={styles.success} aria-hidden="true">
        <LottieView path="assets/animations/success_animation.json" width={390} height={100} loop={false} />
      </div>
    </div>
  );
}
