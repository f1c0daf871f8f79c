/*
 * Draws a two-tab vocabulary page, with saved words on one tab and learned words on the other.
 * Saved words come from the word collection, which the page filters by status and sorts itself;
 * learned words, their loading and error states and the playing mark come from the vocabulary
 * provider. The page keeps the shown tab, the sort order and the open sort panel as local state,
 * and holds one audio player from mount to unmount. Taps, swipes and scrolls go to the notifiers,
 * whose changed state then redraws the lists. Learned rows are memoised on their word object, so a
 * change to a word has to arrive as a new object to be seen.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useBackGuard, useCloseRoute, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { RoutePaths } from '@/router/route_paths';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { NetworkRequest } from '@/service/network/network_request';
import { VocabularTab, type WordItem } from '@/service/statistics';
import { UserInfoManager } from '@/service/user';
import type { SavedWordItem } from '@/service/words';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { BubbleTtsPlayButton } from '@/widgets/tts/bubble_tts_play_button';
import { WordAnnotationTracker, wordCollectionProvider } from '@/pages/word_annotation';
import { ReviewListPage, ReviewSpinner, reviewBarButtonClass } from '../widgets/review_list_page';
import { LoadError, LoadMoreError } from '@/widgets/load_error';
import { ReviewTabPages } from '../widgets/review_tab_pages';
import { SwipeDeleteRow } from '../widgets/swipe_delete_row';
import { SavedSortPanel } from './saved_sort_panel';
import { SAVED_WORD_SORT_TRACK_VALUE, SavedWordSortType, isSavedWordNew, sortSavedWords } from './saved_word_sort';
import { learnedTabCount, vocabularProvider } from './vocabular_provider';
import styles from './vocabular_page.module.css';

const TAG = 'VocabularPage';
/**
 * Has to agree with the value sortSavedWords filters by, or the count on the Saved tab would
 * differ from the number of rows under it.
 */
const LOG_STATUS_DELETED = 3;
/** A scroll that ends this far down the list asks for the next page. */
const LOAD_MORE_FRACTION = 0.8;

/**
 * This and positionOf are each other's inverse. The code below also tests for position 0 directly,
 * so reordering the tabs means changing those places too.
 */
const tabAt = (position: number) => (position === 0 ? VocabularTab.saved : VocabularTab.learned);
const positionOf = (tab: VocabularTab) => (tab === VocabularTab.saved ? 0 : 1);

/** The learner's vocabulary: the words saved from the word card, and the words learned in lessons. */
export function VocabularPage({ learnedCount, initialTab: tabName }: { learnedCount: number; initialTab: `${VocabularTab}` }) {
  // Anything but 'learned' opens the Saved tab.
  const initialTab = tabName === 'learned' ? VocabularTab.learned : VocabularTab.saved;
  const container = useContainer();
  const close = useCloseRoute();
  // Keyed by the tab the page was opened on, not by the one now shown, so switching tabs keeps the
  // same provider instance and the learned words it has loaded.
  const state = useWatch(vocabularProvider(initialTab));
  const collection = useWatch(wordCollectionProvider);
  const [position, setPosition] = useState(positionOf(initialTab));
  const [sortType, setSortType] = useState(SavedWordSortType.timeDesc);
  const [sortOpen, setSortOpen] = useState(false);
  // A ref outlives a repeated run of the mount effect, as in React's strict mode, so the page view
  // is still counted once.
  const pageViewTracked = useRef(false);
  // Empty until the mount effect has run and again after unmount; a tap in either state does
  // nothing.
  const player = useRef<FileAudioPlayerManager | null>(null);

  // Deleted words remain in the collection with their status changed, so the map's size would
  // count too many.
  const activeSaved = [...collection.values()].filter((i) => i.logStatus !== LOG_STATUS_DELETED);
  // Looked up at each call, with the same key as the state above. A callback that fires late, such
  // as the end of playback, thus reaches the notifier of that moment.
  const notifier = () => container.read(vocabularProvider(initialTab).notifier);

  // The player is kept in the ref before its initialisation has finished, and a failed
  // initialisation is logged without clearing the ref.
  useEffect(() => {
    const p = new FileAudioPlayerManager();
    player.current = p;
    p.init().then(
      () => LogUtils.i(TAG, 'Audio manager initialized successfully'),
      (err: unknown) => LogUtils.e(TAG, `Failed to initialize audio manager: ${errorText(err)}`, err),
    );
    // Works on the captured player, not on the ref, so each run of the effect disposes of the
    // player it created. Playback is stopped first, as leaving the page should not leave a word
    // sounding.
    return () => {
      if (p.isPlaying) void p.stop();
      p.dispose();
      player.current = null;
    };
  }, []);

  useEffect(() => {
    if (pageViewTracked.current) return;
    pageViewTracked.current = true;
    WordAnnotationTracker.trackWordExtractPageView(activeSaved.filter((i) => isSavedWordNew(i)).length, activeSaved.length);
    // Once per opening, with the saved words of the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectTab = (next: number) => {
    // A tap on the tab already shown neither switches the provider nor records a click.
    if (next === position) return;
    setPosition(next);
    void notifier().switchTab(tabAt(next));
    WordAnnotationTracker.trackWordExtractTabClick(next === 0 ? 'extract' : 'lecture');
  };

  // The panel closes in either case. Undefined means it was dismissed, so the order stays and
  // nothing is recorded; a chosen order such as wordAsc is recorded as alpha_asc and then applied.
  const closeSort = (chosen: SavedWordSortType | undefined) => {
    setSortOpen(false);
    if (chosen === undefined) return;
    WordAnnotationTracker.trackSortChange(SAVED_WORD_SORT_TRACK_VALUE[chosen]);
    setSortType(chosen);
  };
  // With the sort panel open, back closes the panel; the next back leaves the page.
  useBackGuard(() => (sortOpen ? closeSort(undefined) : close(undefined)));

  const onWordTap = (word: WordItem) => {
    const p = player.current;
    if (!p || !hasAudio(word)) return;
    // While a word is playing, a tap on any playable row stops it, even if another word was
    // tapped. Starting that other word takes a second tap.
    if (p.isPlaying) {
      notifier().stopWordPlaying();
      void p.stop();
      return;
    }
    // Marked before playback is requested, so the row shows its animation at once; the callback
    // takes the mark off when the sound ends.
    notifier().setWordPlaying(word);
    void p.playFromUri(NetworkRequest.mp3PathFor(word.audio), () => {
      LogUtils.i(TAG, 'Audio playback finished');
      notifier().stopWordPlaying();
    });
  };

  // Swipes between the two tab pages.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // Remembers where the press began; the distance is judged when the pointer is lifted.
  const onBodyPointerDown = (e: React.PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  // A press counts as a swipe from 60 px sideways and at least twice as far sideways as up or
  // down. With 80 px across, 30 px down passes (80 against 60) and 50 px down does not (80 against
  // 100). The start point is cleared first, so it serves one release, and a release whose default
  // was prevented is ignored.
  const onBodyPointerUp = (e: React.PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    if (!s || e.defaultPrevented) return;
    const dx = e.clientX - s.x;
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(e.clientY - s.y)) return;
    // A swipe on a saved row is the row's delete; the page only turns on the learned list.
    if (position === 0) return;
    // Turning back to Saved means dragging right in a left-to-right layout and left in a
    // right-to-left one. The opposite drag does nothing, as Learned is the last page.
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    if ((dx > 0) !== rtl) selectTab(0);
  };

  // The order of the learned page's cases matters: an empty list can mean still loading, failed or
  // truly no words, so the spinner and the error are tried before the empty text. Once there are
  // words, a failure is shown at the end of the list instead and the loaded rows stay. The sort
  // button is drawn on the Saved tab alone, since the order applies to that list, and pressing it
  // with the panel open closes the panel without a change.
  return (
    <ReviewListPage
      title={LocalStr.sv_010_vocab_063}
      backTestId="vocabular_back"
      onBack={() => close(undefined)}
      hideBack={sortOpen}
      trailing={
        position === 0 ? (
          <button
            type="button"
            className={`${reviewBarButtonClass} ${sortOpen ? styles.sortOpen : ''}`}
            data-testid="vocabular_sort_button"
            title={LocalStr.sv_030_word_lookup_019}
            aria-label={LocalStr.sv_030_word_lookup_019}
            onClick={() => (sortOpen ? closeSort(undefined) : setSortOpen(true))}
          >
            <span className={styles.sortIcon} />
          </button>
        ) : undefined
      }
      data-testid="vocabular_page"
      data-tab={tabAt(position)}
    >
      <div className={styles.tabs} role="tablist">
        <TabLabel label={LocalStr.sv_030_word_lookup_006} count={activeSaved.length} active={position === 0} testId="vocabular_tab_saved" onTap={() => selectTab(0)} />
        <TabLabel label={LocalStr.sv_010_learned_064} count={learnedTabCount(learnedCount, state)} active={position === 1} testId="vocabular_tab_learned" onTap={() => selectTab(1)} />
      </div>
      <ReviewTabPages
        position={position}
        onPointerDown={onBodyPointerDown}
        onPointerUp={onBodyPointerUp}
        pages={[
          { key: 'saved', testId: 'vocabular_saved_page', content: <SavedWordsList items={sortSavedWords(activeSaved, sortType)} /> },
          {
            key: 'learned',
            testId: 'vocabular_learned_page',
            content:
              state.learnedWords.length === 0 && state.isLoadingMore ? (
                <div className={styles.centre}>
                  <ReviewSpinner />
                </div>
              ) : state.learnedWords.length === 0 && state.learnedLoadError !== undefined ? (
                <LoadError error={state.learnedLoadError} onRetry={() => void notifier().retryLearnedWords()} testId="learned_words_error" />
              ) : state.learnedWords.length === 0 ? (
                <EmptyView text={LocalStr.sv_010_status_03} />
              ) : (
                <WordListWidget
                  words={state.learnedWords}
                  isLoadingMore={state.isLoadingMore && state.activeTab === VocabularTab.learned}
                  hasMore={state.hasMoreLearned}
                  loadMoreFailed={state.learnedMoreFailed}
                  onLoadMore={() => void notifier().loadMore()}
                  onWordTap={onWordTap}
                  isTranslating={(text) => notifier().isTranslating(text)}
                />
              ),
          },
        ]}
      />
      {sortOpen ? <SavedSortPanel sortType={sortType} onClose={closeSort} /> : null}
    </ReviewListPage>
  );
}

/**
 * The count and underline derive their test ids from the tab's: vocabular_tab_saved gives
 * vocabular_tab_saved_count.
 */
function TabLabel({ label, count, active, testId, onTap }: { label: string; count: number; active: boolean; testId: string; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={active} className={`${styles.tab} ${active ? styles.tabActive : ''}`} data-testid={testId} onClick={onTap}>
      <span className={styles.tabLabel}>
        {label}
        <span className={styles.pill} data-testid={`${testId}_count`}>
          {count}
        </span>
      </span>
      <span className={styles.underline} data-testid={`${testId}_underline`} />
    </button>
  );
}

/**
 * The picture has an empty alt text because it is decoration; the message below it is what a
 * screen reader should read.
 */
function EmptyView({ text }: { text: string }) {
  return (
    <div className={styles.centre} data-testid="vocabular_empty">
      <img src={LocalImageUtils.getAssetImage('review/img_empty', 'svg')} width={120} height={120} alt="" />
      <div className={styles.emptyText}>{text}</div>
    </div>
  );
}

/**
 * A word whose annotation is not in the target language yields no text to speak. Otherwise the
 * annotation's own form of the word is preferred, and the saved form stands in when that is empty.
 */
function speechTextOf(item: SavedWordItem): string {
  if (!item.annotation.isTargetLang) return '';
  return item.annotation.word !== '' ? item.annotation.word : item.word;
}

/**
 * Expects items already filtered and sorted. The early return for an empty list comes after both
 * hooks, because React needs the same hooks to run on each render, including the one after the
 * last word is deleted.
 */
function SavedWordsList({ items }: { items: SavedWordItem[] }) {
  const container = useContainer();
  const nav = useNavigation();
  if (items.length === 0) return <EmptyView text={LocalStr.sv_030_word_lookup_018} />;

  // Runs once the row has been swiped away. The word is removed by client id, not by index, since
  // positions shift with each deletion and re-sort.
  const remove = (item: SavedWordItem) => {
    WordAnnotationTracker.trackWordExtractItemDelete(item.word);
    container
      .read(wordCollectionProvider.notifier)
      .removeAt(item.clientId)
      // A row whose word a reload has already taken away is gone either way.
      .catch((err: unknown) => LogUtils.w(TAG, `saved word ${item.clientId} not removed: ${errorText(err)}`));
  };

  return (
    <div className={styles.list} data-testid="saved_words_list">
      {items.map((item, i) => {
        // The rows together form one rounded card: the first has round top corners, the last round
        // bottom ones. A single row gets "16px 16px 16px 16px", a middle one "0 0 0 0". It is
        // worked out on each render, so after a deletion the new first or last row takes over the
        // corners.
        const radius = `${i === 0 ? '16px 16px' : '0 0'} ${i === items.length - 1 ? '16px 16px' : '0 0'}`;
        // Keyed by client id, so a row's swipe state stays with its word when the list is sorted
        // anew or a neighbour goes.
        return (
          <SwipeDeleteRow key={item.clientId} rowKey={item.clientId} onDismissed={() => remove(item)} radius={radius} className={styles.rowShell}>
            <div className={styles.row} style={{ borderRadius: radius }} data-testid="saved_word_row" data-word={item.word}>
              <BubbleTtsPlayButton text={speechTextOf(item)} size={{ width: 36, height: 36 }} iconSize={20} radius={18} source="vocab_saved" disableWhileTutorSpeaks={false} />
              <button
                type="button"
                className={styles.rowMain}
                onClick={() => {
                  // The recorded position counts from 1 in the order now shown, and whether the
                  // word is new is judged at the moment of the tap.
                  WordAnnotationTracker.trackWordExtractItemClick(isSavedWordNew(item), i + 1, item.word);
                  // The detail page receives the saved item itself as the route's extra, not an id
                  // to look up.
                  void nav.push(RoutePaths.wordAnnotationDetail, item);
                }}
              >
                <span className={styles.rowText}>
                  <span className={styles.word} dir="auto" data-testid="vocab_word">
                    {item.word}
                  </span>
                  <span className={styles.translation} dir="auto" data-testid="vocab_translation">
                    {item.translation}
                  </span>
                </span>
                {LocalImageUtils.getSvgPicture('ic_arrow_12', { width: 12, height: 12, matchTextDirection: true })}
              </button>
            </div>
            {i < items.length - 1 ? <div className={styles.divider} /> : null}
          </SwipeDeleteRow>
        );
      })}
    </div>
  );
}

export interface WordListWidgetProps {
  /**
   * Rows compare these objects by identity, so a word whose translation or playing state changes
   * must be replaced, not altered in place.
   */
  words: readonly WordItem[];
  isLoadingMore: boolean;
  hasMore: boolean;
  /** The next page failed: the list ends in a retry row, and a scroll does not ask again by itself. */
  loadMoreFailed?: boolean;
  /**
   * Serves both the scroll near the end and the retry row after a failed page.
   */
  onLoadMore: () => void;
  onWordTap: (word: WordItem) => void;
  /** Whether a word's translation is on its way; without one, a word with no translation stands alone. */
  isTranslating?: (text: string) => boolean;
}

/**
 * Every field but onTap takes part in the memo comparison below. A new field has to be added there
 * as well, or rows would keep showing its old value.
 */
interface LearnedWordRowProps {
  word: WordItem;
  first: boolean;
  last: boolean;
  divider: boolean;
  hideTranslation: boolean;
  /** Its translation is on its way. */
  translating: boolean;
  /**
   * May be the handler of an earlier render, as a change to it alone does not redraw the row; it
   * must not depend on values captured from a single render.
   */
  onTap: (word: WordItem) => void;
}

/** A word without an audio name has nothing to play: no request is made and no play control shown for it. */
function hasAudio(word: WordItem): boolean {
  // A name made of blanks counts as none. The row and the page's tap handler both ask here, so
  // what looks playable and what plays stay in step.
  return word.audio.trim() !== '';
}

// The list is drawn again with each page and each played word; a row whose word has not changed keeps what it drew.
const LearnedWordRow = memo(
  function LearnedWordRow({ word: w, first, last, divider, hideTranslation, translating, onTap }: LearnedWordRowProps) {
    // Decides the disabled state, the style and the mark together. A silent row still has an empty
    // mark element, without the test id. Under the word, a hidden translation wins over
    // everything, then comes the translation itself, then the spinner while one is on its way, and
    // otherwise nothing.
    const playable = hasAudio(w);
    return (
      <>
        <button
          type="button"
          className={`${styles.row} ${playable ? '' : styles.rowSilent}`}
          style={{ borderRadius: `${first ? '16px 16px' : '0 0'} ${last ? '16px 16px' : '0 0'}` }}
          data-testid="learned_word_row"
          data-playing={w.isPlaying}
          data-playable={playable}
          disabled={!playable}
          onClick={() => onTap(w)}
        >
          {/* At rest the mark is the class's own picture: a row scrolled in adds no image element to decode. */}
          {playable ? (
            <span className={`${styles.soundMark} ${w.isPlaying ? '' : styles.soundMarkIdle}`} data-testid="learned_sound_mark">
              {w.isPlaying ? <LottieView path="assets/animations/audio_animation.json" width={24} height={24} loop /> : null}
            </span>
          ) : (
            <span className={styles.soundMark} />
          )}
          <span className={styles.rowText}>
            <span className={styles.word} dir="auto" data-testid="vocab_word">
              {w.text}
            </span>
            {hideTranslation ? null : w.translation !== '' ? (
              <span className={styles.translation} dir="auto" data-testid="vocab_translation">
                {w.translation}
              </span>
            ) : translating ? (
              <ReviewSpinner size={12} progress={false} testId="translation_pending" />
            ) : null}
          </span>
        </button>
        {divider ? <div className={styles.divider} /> : null}
      </>
    );
  },
  // The page's tap handler is new on each of its renders but reaches the player and notifier the same way, so the one a row kept still serves.
  (a, b) =>
    a.word === b.word && a.first === b.first && a.last === b.last && a.divider === b.divider && a.hideTranslation === b.hideTranslation && a.translating === b.translating,
);

/**
 * The learned words, every loaded row in the page, asking for the next page when a scroll comes
 * to rest near the end. Each row is contained and memoised, so a scroll runs on the compositor
 * alone: a virtual list would render and mount rows with each scroll step, and its frames took
 * several times those of the same rows laid out once (a 1,000-word scroll at 4x slowdown).
 */
export function WordListWidget({ words, isLoadingMore, hasMore, loadMoreFailed = false, onLoadMore, onWordTap, isTranslating = () => false }: WordListWidgetProps) {
  // Read on each render of the list and handed to the rows as a prop, so a changed setting gets
  // past their memoisation at the next render.
  const hide = UserInfoManager.instance.shouldHideTranslation();
  const onScrollEnd = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The greatest scrollTop possible: content 2000 px high in a 500 px view gives 1500, and the
    // next page is asked for from 1200 on.
    const extent = el.scrollHeight - el.clientHeight;
    // A list that fits its view has no extent, and without this check even scrollTop 0 would pass
    // the test below. The other conditions prevent a request past the end, a second one while the
    // first is running, and a repeat after a failure, which is left to the retry row.
    if (extent <= 0 || !hasMore || isLoadingMore || loadMoreFailed) return;
    if (el.scrollTop >= extent * LOAD_MORE_FRACTION) onLoadMore();
  };
  // The list ends in one of three ways: the last word, a spinner row or a retry row. Loading takes
  // precedence, so the retry row gives way to the spinner while its request runs.
  return (
    <div className={styles.learnedList} data-testid="learned_words_list">
      <div className={styles.learnedScroll} data-testid="learned_words_scroller" onScrollEnd={onScrollEnd}>
        {words.map((w, i) => {
          // While a spinner or retry row follows, no word counts as last: the bottom corners stay
          // square, and the inset at the screen's bottom edge moves to that extra row.
          const last = i === words.length - 1 && !isLoadingMore && !loadMoreFailed;
          // The index in the key keeps the same word apart when it occurs twice, as "0:hello" and
          // "4:hello". Pages are appended, so the rows already there keep their keys and are not
          // mounted again.
          return (
            <div key={`${i}:${w.text}`} className={styles.learnedItem} style={{ paddingTop: i === 0 ? 12 : 0, paddingBottom: last ? 'env(safe-area-inset-bottom, 0px)' : 0 }}>
              <LearnedWordRow word={w} first={i === 0} last={last} divider={i < words.length - 1} hideTranslation={hide} translating={isTranslating(w.text)} onTap={onWordTap} />
            </div>
          );
        })}
        {isLoadingMore ? (
          <div key="loading" className={styles.learnedItem} style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
            <div className={styles.loadingRow}>
              <ReviewSpinner />
            </div>
          </div>
        ) : null}
        {loadMoreFailed && !isLoadingMore ? (
          <div key="failed" className={styles.learnedItem} style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
            <LoadMoreError onRetry={onLoadMore} testId="learned_words_more_error" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
