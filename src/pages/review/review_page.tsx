/*
 * Draws the Review tab from the state that the review notifier publishes: category cards, word
 * counts, statistics and recent lessons. The reload waits for a visibility report, not for
 * mounting: onReviewResume then asks the notifier to refresh, and ReviewPage watches the result
 * and hands it down to ReviewContent and Categories. The target language, the saved words and the
 * pronunciation count come from providers of their own, so a change in one of them redraws the
 * part that watches it without a reload. Taps leave through the navigator, some with counts or
 * lesson ids as extra.
 */
import { useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch, type ProviderContainer } from '@platform/providers';
import { syncTriggerProvider } from '@/dao';
import { totalWordsCountProvider } from '@/dao/database_sync_provider';
import { RoutePaths } from '@/router/route_paths';
import { usePageVisibility } from '@/router/page_visibility';
import { VocabularTab, type HistoryItem, type ReviewState } from '@/service/statistics';
import { AppTrackUtils } from '@/service/track';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { WordAnnotationTracker, wordCollectionProvider } from '@/pages/word_annotation';
import { REVIEW_REFRESH_FAILED, reviewNotifierProvider } from './review_notifier';
import { formatCategoryCount } from './review_page_rules';
import { HistorySection } from './widgets/history_section';
import { ReviewCategoryCard } from './widgets/review_category_card';
import { StatisticsCard } from './widgets/statistics_card';
import { VocabSection } from './widgets/vocab_section';
import styles from './review_page.module.css';

const TAG = 'ReviewPage';
const PAGE_ID = 'Review';
/**
 * The saved count leaves out entries with this status and takes in those with any other.
 */
const LOG_STATUS_DELETED = 3;
/** Word practice, and with it the pronunciation lists, is open to learners of this target language only. */
const WORD_PRACTICE_LANGUAGE = 70;
/**
 * The pronunciation card is as tall as the other two stacked: 108 * 2 + 8 = 224 pixels, both cards
 * and one gap. The gap in the stylesheet has to agree with CARD_GAP for the edges to line up.
 */
const CARD_HEIGHT = 108;
const CARD_GAP = 8;

/** What the tab does each time it comes into view: reload, recount, track, and ask for the word syncs. */
export function onReviewResume(container: ProviderContainer): void {
  // Not awaited, so the recount, the tracking and the sync request below go ahead even when the
  // server is slow or the reload fails.
  void container.read(reviewNotifierProvider.notifier).refresh();
  container.invalidate(totalWordsCountProvider);
  AppTrackUtils.pageView(PAGE_ID);
  // Counting up gives a new value each time, so a listener sees a change on later visits as well
  // as on the first; a fixed value would look unchanged from the second visit on.
  container.read(syncTriggerProvider.notifier).update((n) => n + 1);
  LogUtils.d(TAG, '已触发单词同步');
}

function Categories({ state }: { state: ReviewState }) {
  const nav = useNavigation();
  const canPractise = useWatch(userProfileProvider).profileInfo.targetLanguage === WORD_PRACTICE_LANGUAGE;
  // Read before the early return although the pair layout does not use it: hooks must run in the
  // same order on every render, and the target language can change while the tab is mounted.
  const wordCount = useWatch(totalWordsCountProvider);
  // Returns a handler, so nothing is tracked or opened until the tap; the click is tracked before
  // the push.
  const open = (moduleName: string, path: string) => () => {
    AppTrackUtils.action('module_click', PAGE_ID, { module_name: moduleName });
    void nav.push(path);
  };
  const grammar = (
    <ReviewCategoryCard
      gradient={['#e4edff', '#c7d9ff']}
      picture="grammar_bg_icon"
      pictureWidth={62}
      pictureHeight={80}
      title={LocalStr.sv_020_pron_002}
      titleColour="#2f5fc4"
      countText={formatCategoryCount(state.statistics.totalGrammarNum)}
      onTap={open('grammar', RoutePaths.grammar)}
      height={CARD_HEIGHT}
      testId="review_grammar"
    />
  );
  const betterSay = (
    <ReviewCategoryCard
      gradient={['#fff1dc', '#ffdcae']}
      picture="bts_bg_icon"
      pictureWidth={62}
      pictureHeight={80}
      title={LocalStr.sv_020_pron_001}
      titleColour="#b56a00"
      countText={formatCategoryCount(state.statistics.totalBetterSayNum)}
      onTap={open('better_to_say', RoutePaths.bts)}
      height={CARD_HEIGHT}
      testId="review_bts"
    />
  );
  if (!canPractise) {
    return (
      <div className={styles.categories} data-testid="review_categories" data-layout="pair">
        {grammar}
        {betterSay}
      </div>
    );
  }
  return (
    <div className={styles.categories} data-testid="review_categories" data-layout="with_pronunciation">
      <div className={styles.categoryPair}>
        {grammar}
        {betterSay}
      </div>
      <ReviewCategoryCard
        gradient={['#d7f7ee', '#9fe6d3']}
        picture="pronunciation_bg_icon"
        pictureWidth={148}
        pictureHeight={171}
        title={LocalStr.sv_020_pron_003}
        titleColour="#13836c"
        countText={formatCategoryCount(wordCount.value ?? 0)}
        onTap={open('pronunciation', RoutePaths.pronunciation)}
        height={CARD_HEIGHT * 2 + CARD_GAP}
        testId="review_pronunciation"
      />
    </div>
  );
}

function ReviewContent({ state }: { state: ReviewState }) {
  const nav = useNavigation();
  const collection = useWatch(wordCollectionProvider);
  // Counted anew on each render. Since the collection is watched, a save or a deletion brings the
  // count up to date without a reload of the statistics.
  let savedCount = 0;
  for (const item of collection.values()) if (item.logStatus !== LOG_STATUS_DELETED) savedCount++;
  // Hands over the counts as last drawn: the route gets plain numbers, which do not follow later
  // saves.
  const vocabular = (initialTab: VocabularTab) =>
    void nav.push(RoutePaths.vocabular, { learnedCount: state.statistics.learnedWordNum, savedCount, initialTab });
  const openLesson = (item: HistoryItem) => void nav.push(RoutePaths.course, { chat_id: item.chatId, history: true, section_id: item.section.sectionId });
  return (
    <>
      {state.error === REVIEW_REFRESH_FAILED && (
        <p className={styles.stale} role="status" data-testid="review_stale">
          {LocalStr.sv_031_network_003}
        </p>
      )}
      <Categories state={state} />
      <div className={styles.gap16} />
      <VocabSection
        statistics={state.statistics}
        savedCount={savedCount}
        onSaved={() => {
          // The click is tracked here for the saved words; a tap on the learned ones goes straight
          // to the navigation.
          WordAnnotationTracker.trackReviewWordExtractClick();
          vocabular(VocabularTab.saved);
        }}
        onLearned={() => vocabular(VocabularTab.learned)}
      />
      <div className={styles.gap16} />
      <section>
        <h2 className={styles.heading}>{LocalStr.sv_010_streak_062}</h2>
        <StatisticsCard statistics={state.statistics} />
      </section>
      <div className={styles.gap8} />
      <HistorySection history={state.history} onSeeAll={() => void nav.push(RoutePaths.history)} onItem={openLesson} />
    </>
  );
}

/** Route "/review": the Review tab of the shell. */
export function ReviewPage() {
  const container = useContainer();
  const value = useWatch(reviewNotifierProvider);
  // How often the tab came into view, for the walks that switch tabs.
  const [resumes, setResumes] = useState(0);
  usePageVisibility({
    pageName: TAG,
    onResume: () => {
      onReviewResume(container);
      // The updater form adds to the latest count, so it does not matter which render's callback
      // runs.
      setResumes((n) => n + 1);
    },
  });
  // A value held beside a failure or a reload is still drawn; with none yet, the indicator.
  const state = value.hasValue ? value.value : undefined;
  return (
    <div className={styles.page} data-testid="review-page" data-resumes={resumes}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>{LocalStr.sv_010_nav_review_001}</h1>
      </header>
      <div className={styles.scroll} data-testid="review-scroll">
        {state ? (
          <ReviewContent state={state} />
        ) : (
          <div className={styles.centre}>
            <div className={styles.spinner} role="progressbar" data-testid="review_loading" />
          </div>
        )}
      </div>
    </div>
  );
}
