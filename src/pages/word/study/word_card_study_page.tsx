import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { SorvaneFont } from '@/foundation/style';
import { AppLocalizations } from '@/l10n/app_localizations';
import type { WordCardStudyArgs } from '@/router/route_args';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track/track_utils_wrapper';
import { UserInfoManager } from '@/service/user';
import { wordCardsProvider, wordViewRecordProvider } from '@/service/word_card';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { FlashCardBackWidget } from './flash_card_back';
import { FlashCardFrontWidget } from './flash_card_front';
import { studyProgress, swipeHintBox } from './flashcard_figures';
import { FlashcardSwiper } from './flashcard_swiper';
import { flashcardTtsProvider, FlashcardTtsStatus } from './flashcard_tts_notifier';
import { studyCardOf, studyCardOfRow, type StudyCard } from './study_card';
import styles from './word_card_study_page.module.css';
import deckStyles from './flashcard_swiper.module.css';

const TAG = 'WordCardStudyPage';
const PAGE = 'CardBrowsePage';

/** The hint's text starts this far into its box, and keeps this far from the screen's edge. */
const HINT_TEXT_INSET_PX = 40;
const HINT_TEXT_MARGIN_PX = 12;

/** The study deck of one pack (resumed where the learner left it) or of a list of collected cards. */
export function WordCardStudyPage({ args }: { args: WordCardStudyArgs }) {
  // Decided once per page: the hint shows on the first study page ever opened on the device.
  const [firstHint] = useState(() => HiveStorageService.getBool(StorageKeys.cardSwipeHintShown) !== true);
  useEffect(() => {
    AppTrackUtils.pageView(PAGE);
    if (firstHint) void HiveStorageService.setBool(StorageKeys.cardSwipeHintShown, true);
  }, [firstHint]);
  const rows = useMemo(() => (args.kind === 'words' ? args.words.map(studyCardOfRow) : []), [args]);
  return args.kind === 'pack' ? <PackStudy packId={args.packId} firstHint={firstHint} /> : <StudyContent cards={rows} firstHint={firstHint} />;
}

function PackStudy({ packId, firstHint }: { packId: number; firstHint: boolean }) {
  const container = useContainer();
  const nav = useNavigation();
  const cards = useWatch(wordCardsProvider(packId));
  const record = useWatch(wordViewRecordProvider(packId));
  // Read once at opening: a stored position resumes the pack there.
  const [start] = useState(() => container.read(wordViewRecordProvider(packId)));
  const [late, setLate] = useState<number | undefined>(undefined);
  const previousRecord = useRef(start);
  // Once the learner has swiped, the record is the page's own: it never moves the deck again.
  const wrote = useRef(false);

  useEffect(() => {
    const before = previousRecord.current;
    previousRecord.current = record;
    // A record read only after the first frame moves the deck once to where the learner was.
    if (!wrote.current && (before === undefined || before === -1) && record >= 1 && late === undefined) setLate(record);
  }, [record, late]);

  const empty = !cards.isLoading && (cards.hasError || (cards.value?.length ?? 0) === 0);
  useEffect(() => {
    if (!empty) return undefined;
    const frame = requestAnimationFrame(() => {
      if (nav.canPop()) nav.pop();
    });
    return () => cancelAnimationFrame(frame);
  }, [empty, nav]);

  // One list per loaded pack: the deck's faces are built from it and stay memoised while the record moves.
  const list = useMemo(() => (cards.value ?? []).map(studyCardOf), [cards.value]);
  const saveViewCount = useCallback(
    (count: number) => {
      wrote.current = true;
      void container.read(wordViewRecordProvider(packId).notifier).updateViewCount(count);
    },
    [container, packId],
  );

  if (cards.isLoading && !cards.hasValue) {
    return (
      <div className={styles.page} data-testid="word-card-study-page" data-loading="true">
        <div className={styles.centre}>
          <div className={deckStyles.spinner} role="progressbar" />
        </div>
      </div>
    );
  }
  if (empty) return <div className={styles.page} data-testid="word-card-study-page" data-empty="true" />;
  const initial = late ?? (start > 0 ? start : 0);
  return <StudyContent deckGeneration={late === undefined ? 0 : 1} cards={list} initialIndex={initial} onViewCount={saveViewCount} firstHint={firstHint} />;
}

interface StudyContentProps {
  cards: readonly StudyCard[];
  firstHint: boolean;
  initialIndex?: number;
  /** The deck's key: raised when a late view record starts a new deck at `initialIndex`. */
  deckGeneration?: number;
  /** Pack mode only: stores how far the learner came. */
  onViewCount?: (count: number) => void;
}

function StudyContent({ cards, firstHint, initialIndex = 0, deckGeneration = 0, onViewCount }: StudyContentProps) {
  const container = useContainer();
  const nav = useNavigation();
  const l10n = AppLocalizations.of() ?? LocalStr;
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [showSwipeHint, setShowSwipeHint] = useState(firstHint);
  const [hintDismissing, setHintDismissing] = useState(false);
  const mounted = useRef(true);
  const hideTranslation = UserInfoManager.instance.shouldHideTranslation();
  const count = cards.length;

  const playTtsForCard = useCallback(
    (index: number) => {
      const word = cards[index]?.word;
      if (!word) return;
      // Tracked as the front, where the spoken word is shown.
      AppTrackUtils.action('audio_play', PAGE, { play_type: 'auto', source: 'word_card_front' });
      void container.read(flashcardTtsProvider.notifier).playForCard(index, word);
    },
    [cards, container],
  );

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) playTtsForCard(initialIndex);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // The opening's steps run once per deck.
  }, []);

  // A new deck (a late view record) starts at its own card and speaks it; only the deck is
  // made again, so the header and a finger on it are left as they were.
  const generation = useRef(deckGeneration);
  if (generation.current !== deckGeneration) {
    generation.current = deckGeneration;
    setCurrentIndex(initialIndex);
  }
  useEffect(() => {
    if (deckGeneration === 0) return undefined;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) playTtsForCard(initialIndex);
    });
    return () => cancelAnimationFrame(frame);
    // Once per new deck.
  }, [deckGeneration]);

  const dismissSwipeHint = () => {
    if (showSwipeHint && !hintDismissing && mounted.current) setHintDismissing(true);
  };

  const onSwipe = (previous: number, coming: number | undefined) => {
    // The last card stays: the deck ends only through "Complete".
    if (coming === undefined) return false;
    // The header follows in spare time: the frame of the release draws only the deck.
    startTransition(() => {
      dismissSwipeHint();
      setCurrentIndex(coming);
    });
    AppTrackUtils.action('swipe_card', PAGE);
    onViewCount?.(coming);
    playTtsForCard(coming);
    LogUtils.d(TAG, `swiped from ${previous} to ${coming} of ${count}`);
    return true;
  };

  const onAllCardsSwiped = () => {
    void container.read(flashcardTtsProvider.notifier).onCardSwiped();
    onViewCount?.(count);
    if (mounted.current && nav.canPop()) nav.pop();
  };

  const onBack = () => {
    AppTrackUtils.action('back_click', PAGE);
    if (nav.canPop()) nav.pop();
  };

  // Built once per deck: the faces stay memoised through swipes and the speech's changes;
  // the play control follows the speech by itself.
  const frontBuilder = useCallback(
    (i: number, isSsr: boolean) => {
      const c = cards[i];
      return <FrontFace index={i} card={c} isSsr={isSsr} hideTranslation={hideTranslation} />;
    },
    [cards, hideTranslation],
  );
  const backBuilder = useCallback(
    (i: number, autoMicroScroll: boolean) => {
      const c = cards[i];
      return (
        <FlashCardBackWidget
          usageScenario={c.usageScenario}
          microExample={c.microExample}
          exampleTranslation={c.exampleTranslation}
          levelUpTip={c.levelUpTip}
          motherTongueWarning={c.motherTongueWarning}
          isSsr={c.isSsr}
          hideTranslation={hideTranslation}
          autoMicroScroll={autoMicroScroll}
        />
      );
    },
    [cards, hideTranslation],
  );
  const isSsrAt = useCallback((i: number) => cards[i]?.isSsr ?? false, [cards]);

  const isLast = currentIndex >= count - 1;
  const hint = swipeHintBox(window.innerWidth, window.innerHeight);
  const completeStyle: CSSProperties = { ...SorvaneFont.bold(16), fontWeight: 700, color: '#fff' };
  return (
    <div className={styles.page} data-testid="word-card-study-page" data-index={currentIndex} onPointerDownCapture={dismissSwipeHint}>
      <div className={styles.deckArea}>
        <FlashcardSwiper
          key={deckGeneration}
          cardCount={count}
          initialIndex={initialIndex}
          isSsrAt={isSsrAt}
          frontBuilder={frontBuilder}
          backBuilder={backBuilder}
          onSwipe={onSwipe}
          onEnd={onAllCardsSwiped}
          onFlip={() => AppTrackUtils.action('flip_click', PAGE)}
          swipeDisabled={isLast}
        />
      </div>
      <StudyAppBar index={currentIndex} total={count} onBack={onBack} />
      {showSwipeHint && (
        <div
          className={styles.hint}
          data-testid="swipe-hint"
          style={{ insetInlineStart: hint.left, top: hint.top, width: hint.width, height: hint.height, opacity: hintDismissing ? 0 : 1 }}
          onTransitionEnd={() => {
            if (hintDismissing) {
              setShowSwipeHint(false);
              setHintDismissing(false);
            }
          }}
        >
          <img className={styles.hintImage} src={LocalImageUtils.getAssetImage('icon_swipe_right', 'png')} alt="" />
          <span className={styles.hintText} style={{ ...SorvaneFont.medium(15), fontWeight: 600, color: '#095DEE', maxWidth: window.innerWidth - hint.left - HINT_TEXT_INSET_PX - HINT_TEXT_MARGIN_PX }}>
            {l10n.sv_026_wordcard_048}
          </span>
        </div>
      )}
      {isLast && (
        <button type="button" className={styles.complete} style={completeStyle} data-testid="study-complete" onClick={onAllCardsSwiped}>
          {l10n.sv_026_wordcard_050}
        </button>
      )}
    </div>
  );
}

/** The front of card `index`; it alone follows the speech, so a sound starting or ending rebuilds no other face. */
function FrontFace({ index, card, isSsr, hideTranslation }: { index: number; card: StudyCard; isSsr: boolean; hideTranslation: boolean }) {
  const container = useContainer();
  const tts = useWatch(flashcardTtsProvider);
  return (
    <FlashCardFrontWidget
      word={card.word}
      phonetic={card.phonetic}
      nativeTranslation={card.nativeTranslation}
      isSsr={isSsr}
      hideTranslation={hideTranslation}
      isPlaying={tts.activeIndex === index && tts.status === FlashcardTtsStatus.playing}
      onPlayTap={() => {
        AppTrackUtils.action('audio_play', PAGE, { play_type: 'manual', source: 'word_card_front' });
        void container.read(flashcardTtsProvider.notifier).tapPlay(index, card.word);
      }}
    />
  );
}

function StudyAppBar({ index, total, onBack }: { index: number; total: number; onBack: () => void }) {
  const l10n = AppLocalizations.of() ?? LocalStr;
  return (
    <header className={styles.header} data-testid="study-app-bar">
      <div className={styles.bar}>
        <button type="button" className={styles.backButton} onClick={onBack} data-testid="study-back" aria-label="back">
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 className={styles.title} style={{ ...SorvaneFont.bold(16), color: '#161719' }} data-testid="study-position">
          {l10n.sv_026_wordcard_057(index + 1, total)}
        </h1>
      </div>
      <div className={styles.progressTrack}>
        <div className={styles.progressFill} data-testid="study-progress" style={{ width: `${studyProgress(index, total) * 100}%` }} />
      </div>
      <div style={{ height: 4 }} />
    </header>
  );
}

