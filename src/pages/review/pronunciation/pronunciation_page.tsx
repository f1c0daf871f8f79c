/*
 * Shows two tabs of words to practise and speaks a word aloud when a card asks for it. Five live
 * word lists are watched here, wrapped as SubList tables and handed down to PronunciationTab,
 * which draws them. The tab position is state of this component, changed by a tap or a sideways
 * drag through selectTab. One speech service lives as long as the page: it is prepared on mount,
 * cancelled when the page is hidden and disposed on unmount. Both tabs speak through the same
 * playWord, so they share that service and its single completion callback.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useCloseRoute, usePageShown } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { CorrectStatus } from '@/dao';
import { lectureWordsProvider, userWordsProvider } from '@/dao/database_sync_provider';
import { vizVoice } from '@/pages/call/correction';
import { AppTrackUtils } from '@/service/track';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import { LocalStr } from '@/utils/app_localizations';
import { ReviewListPage } from '../widgets/review_list_page';
import { ReviewTabPages } from '../widgets/review_tab_pages';
import type { LiveRows } from './pronunciation_lists';
import { PRONUNCIATION_PAGE_ID, PronunciationTab, type SubList } from './pronunciation_tab';
import styles from './pronunciation_page.module.css';

const TAG = 'PronunciationPage';
/**
 * The order is the tab position: index 0 or 1 picks the name that goes into the tracking event,
 * the test ids and data-tab. The labels and the pages array below must keep the same order.
 */
const TAB_NAMES = ['my_mistakes', 'lecture_phrases'] as const;
/** A sideways drag this long, and mostly sideways, turns the page tab. */
const SWIPE_PX = 60;
/** The ground the pinned sub-tab strip shares, so that the strip and the lists read as one. */
const PAGE_GROUND = '#f1f2f4';

/**
 * Taken from userWordsProvider but used for the lecture lists too, so both providers have to
 * return compatible types.
 */
type Source = ReturnType<typeof userWordsProvider>;

/**
 * The key is what PronunciationTab looks up to build its practice list, so it must stay as it is
 * spelt in SubList. Deleting is a parameter because the learner's own mistakes allow it and the
 * lecture words do not.
 */
const uncorrected = (rows: LiveRows, retry: () => void, canDelete: boolean): SubList => ({
  key: 'uncorrected_list',
  title: () => LocalStr.sv_020_pron_014,
  empty: () => LocalStr.sv_020_pron_031,
  rows,
  retry,
  canDelete,
  grouped: false,
});
/**
 * Takes no delete flag, since neither tab lets a corrected word be deleted.
 */
const corrected = (rows: LiveRows, retry: () => void): SubList => ({
  key: 'corrected_list',
  title: () => LocalStr.sv_020_pron_015,
  empty: () => LocalStr.sv_020_pron_033,
  rows,
  retry,
  canDelete: false,
  grouped: false,
});

/** The words to practise saying: the learner's own mistakes, and the lectures' words and phrases. */
export function PronunciationPage() {
  const container = useContainer();
  const close = useCloseRoute();
  const shown = usePageShown();
  // Speech callbacks arrive after later renders, so they read the ref. The value of shown they
  // closed over could be out of date by then.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [position, setPosition] = useState(0);
  // Changes at once, while position stays that of the last render. It starts at 0 like position,
  // so the tab the page opens on is not reported as a click.
  const tracked = useRef(0);
  // The initializer function runs for the first render only; a plain argument would build a new
  // service on each render.
  const [tts] = useState(() => new WordTtsPlaybackService());

  const myIncorrect = useWatch(userWordsProvider(CorrectStatus.incorrect));
  const myCorrect = useWatch(userWordsProvider(CorrectStatus.correct));
  const lectureIncorrect = useWatch(lectureWordsProvider(CorrectStatus.incorrect));
  const lectureCorrect = useWatch(lectureWordsProvider(CorrectStatus.correct));
  const lectureUnpractised = useWatch(lectureWordsProvider(CorrectStatus.unPractice));
  // Returns a function, so nothing is invalidated until the learner presses retry on the failed
  // list.
  const again = (source: Source) => () => container.invalidate(source);

  // A failed init is only logged, and the lists stay usable without speech.
  useEffect(() => {
    tts.init().catch((err: unknown) => LogUtils.w(TAG, `word speech not ready: ${errorText(err)}`));
    return () => tts.dispose();
  }, [tts]);
  // Covered by another page or sent to the background: nothing keeps speaking.
  useEffect(() => {
    if (!shown) void tts.cancel();
  }, [shown, tts]);

  // Reports the end of a word through onDone from three places: normal completion, a play that
  // resolves to false, and a play that rejects. While the page is hidden none of them calls it.
  const playWord = (text: string, onDone: () => void) => {
    // Set before play is called, so a word that ends quickly still finds its own callback. The
    // assignment replaces the callback of the word before.
    tts.onPlaybackComplete = () => {
      if (shownRef.current) onDone();
    };
    tts.play(text, vizVoice(container), { roleId: 'Viz' }).then(
      (started) => {
        if (!started && shownRef.current) onDone();
      },
      (err: unknown) => {
        LogUtils.w(TAG, `word not spoken: ${errorText(err)}`);
        if (shownRef.current) onDone();
      },
    );
  };

  // Shared by taps and swipes. Choosing the tab already shown does nothing, which also covers a
  // swipe past either end.
  const selectTab = (next: number) => {
    if (next === position) return;
    setPosition(next);
    if (next !== tracked.current) {
      tracked.current = next;
      AppTrackUtils.action('tab_click', PRONUNCIATION_PAGE_ID, { tab_name: TAB_NAMES[next] });
    }
  };

  // Where the current press began, or null when no press is being followed.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    // Cleared before any of the returns below, so an old start point cannot be paired with a later
    // release.
    swipe.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    // The sideways distance must be at least 60 and at least twice the vertical one. A drag of -80
    // by 30 passes (80 against 60), while -80 by 50 is left to scrolling (80 against 100).
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(e.clientY - s.y)) return;
    // A drag on a card that can be deleted is that card's own.
    if ((e.target as Element).closest('[data-testid="pronunciation-card"]')?.querySelector('[data-testid="pronunciation-delete"]')) return;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    // With dx = -80 a left-to-right layout gives true, so tab 1 is chosen. In a right-to-left
    // layout the same drag gives false, so tab 0 is chosen.
    const towardsEnd = (dx < 0) !== rtl;
    selectTab(towardsEnd ? 1 : 0);
  };

  return (
    <ReviewListPage title={LocalStr.sv_020_pron_003} backTestId="pronunciation_back" onBack={() => close(undefined)} background={PAGE_GROUND} data-testid="pronunciation_page" data-tab={TAB_NAMES[position]}>
      <div className={styles.mainTabs} role="tablist">
        {[LocalStr.sv_020_pron_008, LocalStr.sv_020_pron_009].map((label, i) => (
          <button key={TAB_NAMES[i]} type="button" role="tab" aria-selected={i === position} className={`${styles.mainTab} ${i === position ? styles.mainTabActive : ''}`} data-testid={`pronunciation_tab_${TAB_NAMES[i]}`} onClick={() => selectTab(i)}>
            <span className={styles.mainTabLabel}>{label}</span>
            <span className={styles.mainTabMark} />
          </button>
        ))}
      </div>
      <ReviewTabPages
        position={position}
        onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={onPointerUp}
        pages={[
          {
            key: 'my_mistakes',
            content: (
              <PronunciationTab
                tab="my_mistakes"
                subLists={[uncorrected(myIncorrect, again(userWordsProvider(CorrectStatus.incorrect)), true), corrected(myCorrect, again(userWordsProvider(CorrectStatus.correct)))]}
                initialSubList={0}
                banner={{ image: 'pronunciation/my_mistake_banner', title: () => LocalStr.sv_020_pron_010, subtitle: () => LocalStr.sv_020_pron_011 }}
                emptyTab={{ image: 'pronunciation/my_mistakes_empty', text: () => LocalStr.sv_020_pron_018 }}
                onPlayWord={playWord}
              />
            ),
          },
          {
            key: 'lecture_phrases',
            content: (
              <PronunciationTab
                tab="lecture_phrases"
                subLists={[
                  uncorrected(lectureIncorrect, again(lectureWordsProvider(CorrectStatus.incorrect)), false),
                  corrected(lectureCorrect, again(lectureWordsProvider(CorrectStatus.correct))),
                  {
                    key: 'unpracticed_list',
                    // This list stands third, at index 2, which is the number initialSubList
                    // passes below. Moving the entries means changing that number as well.
                    title: () => LocalStr.sv_020_pron_016,
                    empty: () => LocalStr.sv_020_pron_032,
                    rows: lectureUnpractised,
                    retry: again(lectureWordsProvider(CorrectStatus.unPractice)),
                    canDelete: false,
                    grouped: true,
                  },
                ]}
                initialSubList={2}
                banner={{ image: 'pronunciation/lecture_phrase_banner', title: () => LocalStr.sv_020_pron_030, subtitle: () => LocalStr.sv_020_pron_012 }}
                emptyTab={{ image: 'pronunciation/lecture_phrases_empty', text: () => LocalStr.sv_020_pron_017 }}
                onPlayWord={playWord}
              />
            ),
          },
        ]}
      />
    </ReviewListPage>
  );
}
