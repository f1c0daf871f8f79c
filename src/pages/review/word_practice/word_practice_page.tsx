/*
 * Draws the pronunciation drill and wires its controls to a WordPracticePageState. The index,
 * take, score and playback mode live in the run's providers, which useRun reads on render; taps go
 * back as calls on the page state, which in turn moves the providers. WordPracticePage owns that
 * state, and Running is mounted only once it exists, laying out the header, word area, loading
 * overlay and bottom bar. An empty list gets a screen of its own with just a close button.
 * Finishing the run replaces this route with the result page.
 */
import { useEffect } from 'react';
import { useBackGuard, useCloseRoute, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { OvalRecordButton, RecordCancelButton, useOwned, useOwnedSnapshot } from '@/pages/lesson_call';
import { PronunciationWord } from '@/pages/word_annotation';
import { RoutePaths } from '@/router/route_paths';
import { Colour } from '@/foundation/style/colours';
import { micRecordingProvider } from '@/providers/call_controls';
import { getScoreColors, getScoreStr, isWellDoneScore } from '@/service/pronunciation';
import { LocalStr } from '@/utils/app_localizations';
import { isRtlLayout } from '@/pages/call/bar';
import { RtlUtils } from '@/utils/rtl_utils';
import { SlideTransitionSwitcher } from '../widgets/slide_transition_switcher';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { appWordPracticePorts } from './word_practice_ports';
import {
  currentAssessmentRequestProvider,
  currentLlmEvaluationProvider,
  currentWordIndexProvider,
  currentWordScoreProvider,
  isRecordingProvider,
  isReplayingProvider,
  pronunciationAssessmentProvider,
  translateWordProvider,
} from './word_practice_provider';
import { type PracticeWord, type WordPracticeLocal, WordPracticePageState, type WordPracticePorts } from './word_practice_page_state';
import styles from './word_practice_page.module.css';

const css = (argb: number) => new Colour(argb).css;
/**
 * Kept at module level so that each render hands useOwnedSnapshot the same object. With
 * recorderReady false, the record button is disabled for as long as this value is in use.
 */
const IDLE_LOCAL: WordPracticeLocal = { isPlayingUserAudio: false, recorderReady: false };

/** A word row of the route's extra, or its JSON map in the row's own key names. */
export function practiceWordOf(row: object): PracticeWord {
  const r = row as Record<string, unknown>;
  // Takes the first key that holds a string, an empty one included, then the second, and falls
  // back to ''. So { word: 'apple', sync_id: 'w1' } gives syncId 'w1', while a number under either
  // key counts as missing. The word has one spelling, hence the same key twice.
  const text = (a: string, b: string) => (typeof r[a] === 'string' ? (r[a] as string) : typeof r[b] === 'string' ? (r[b] as string) : '');
  return { word: text('word', 'word'), syncId: text('syncId', 'sync_id') };
}

/**
 * The position counts from 1, so word 2 of 4 fills half the bar and the last word fills it while
 * still being practised. A length of 0 is caught before the division.
 */
function Header({ position, length, onClose }: { position: number; length: number; onClose: () => void }) {
  // Digits joined by a slash run left to right even in right-to-left text. Swapping them puts the
  // position at the right end, where reading starts there: word 2 of 10 shows as 10/2.
  const counter = isRtlLayout() ? `${length}/${position}` : `${position}/${length}`;
  return (
    <div className={styles.header}>
      <button type="button" className={styles.close} data-testid="word_practice_close" aria-label="close" onClick={onClose}>
        {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
      </button>
      <div className={styles.progress}>
        <div className={styles.progressFill} style={{ width: `${length === 0 ? 0 : (position / length) * 100}%` }} />
      </div>
      <div className={styles.counter} data-testid="word_practice_counter">
        {counter}
      </div>
    </div>
  );
}

/**
 * The score stays a string throughout, as the stored value does. The badge is fixed to
 * left-to-right so that the score, the bar and the rating word keep their order under a
 * right-to-left layout.
 */
function ScoreBadge({ score }: { score: string }) {
  const c = getScoreColors(score);
  return (
    <div className={styles.badge} dir="ltr" style={{ borderColor: css(c.border), background: css(c.fill), color: css(c.text) }} data-testid="word_practice_badge">
      {LocalStr.sv_020_pron_021(score)} | {getScoreStr(score)}
    </div>
  );
}

/** The word in the learner's own language: a ring while it comes, nothing when none came. */
function Translation({ word }: { word: string }) {
  const t = useWatch(translateWordProvider(word));
  // Loading is tested first, so the ring wins over whatever value or error the provider may still
  // hold from before.
  if (t.isLoading) return <div className={styles.translationRing} data-testid="word_practice_translation_loading" />;
  // An empty translation is treated like a missing one; no error is shown, since the drill works
  // without it.
  if (t.hasError || !t.value) return null;
  return (
    <div className={styles.translation} dir={RtlUtils.getTextDirectionOfContent(t.value)} data-testid="word_practice_translation">
      {t.value}
    </div>
  );
}

/** What the screen shows of the run, read from its providers. */
function useRun() {
  const index = useWatch(currentWordIndexProvider);
  const request = useWatch(currentAssessmentRequestProvider);
  const assessment = useWatch(pronunciationAssessmentProvider);
  const score = useWatch(currentWordScoreProvider);
  const llmEvaluation = useWatch(currentLlmEvaluationProvider);
  const isRecording = useWatch(isRecordingProvider);
  const replayMode = useWatch(isReplayingProvider);
  // Both halves are needed: without a take, a loading assessment is not something the learner
  // waits for and must not raise the overlay.
  const isAssessing = request !== undefined && assessment.isLoading;
  // While a take is being assessed the result is withheld, so word marks from an earlier take
  // cannot appear beside the new one.
  return { index, request, isAssessing, assessment: isAssessing ? undefined : assessment.value, score, llmEvaluation, isRecording, replayMode };
}
type Run = ReturnType<typeof useRun>;

function WordArea({ page, word, r }: { page: WordPracticePageState; word: PracticeWord; r: Run }) {
  // An empty score means that this word has no result yet. Marked-up pronunciation, the phonetic
  // line and the badge all wait for it, and without word details the plain word is drawn instead.
  const scored = r.score !== '';
  // Feedback is for words that need more work: a low score with an evaluation shows it, a
  // well-done score does not. It also steps aside while a new take is recorded or assessed, as it
  // would speak about the old one.
  const showFeedback = scored && !isWellDoneScore(r.score) && r.llmEvaluation !== '' && !r.isRecording && !r.isAssessing;
  return (
    <div className={styles.wordArea} data-testid="word_practice_word_area" data-word={word.word}>
      {scored && r.assessment && r.assessment.words.length > 0 ? (
        <PronunciationWord word={word.word} assessment={r.assessment} />
      ) : (
        <div className={styles.word} dir={RtlUtils.getTextDirectionOfContent(word.word)} style={scored ? { color: '#161719' } : undefined}>
          {word.word}
        </div>
      )}
      {scored && r.assessment && r.assessment.ispaResult !== '' && <div className={styles.ipa}>/{r.assessment.ispaResult}/</div>}
      {!UserInfoManager.instance.shouldHideTranslation() && <Translation word={word.word} />}
      <Enabled enabled={!r.isRecording}>
        <div className={styles.playRow}>
          <button type="button" className={styles.circle} onClick={() => void page.playWord(1.0)} data-testid="word_practice_play">
            {r.replayMode === 1 ? <LottieView path="assets/animations/audio_animation.json" width={28} height={28} /> : LocalImageUtils.getSvgPicture('review/ic_audio', { width: 28, height: 28 })}
          </button>
          <button type="button" className={[styles.circle, r.replayMode === 2 ? styles.circleGrey : undefined].filter(Boolean).join(' ')} onClick={() => void page.playSlow()} data-testid="word_practice_play_slow">
            {r.replayMode === 2 ? <LottieView path="assets/animations/lottie_replaying_slow.json" width={36} height={36} /> : LocalImageUtils.getSvgPicture('ic_replaying_slow_36', { width: 36, height: 36 })}
          </button>
        </div>
      </Enabled>
      {scored && <ScoreBadge score={r.score} />}
      {showFeedback && (
        <div className={styles.feedback} dir={RtlUtils.getTextDirectionOfContent(r.llmEvaluation)} data-testid="word_practice_feedback">
          {r.llmEvaluation}
        </div>
      )}
    </div>
  );
}

/**
 * The left slot shows cancel while the microphone records, otherwise the learner's own take if
 * there is one, otherwise nothing. During assessment the bar is made transparent and untouchable
 * rather than removed, so the layout does not jump and the record button stays mounted. The next
 * slot is hidden the same way while recording.
 */
function BottomBar({ page, local, r }: { page: WordPracticePageState; local: WordPracticeLocal; r: Run }) {
  const micRecording = useWatch(micRecordingProvider);
  const onCancelTap = () => {
    void page.cancelRecording();
    // The flag is lowered without waiting for the cancel to finish, so the cancel button leaves
    // the slot at once.
    page.container.read(micRecordingProvider.notifier).state = false;
  };
  return (
    <div className={styles.bottomBar} style={{ opacity: r.isAssessing ? 0 : 1, pointerEvents: r.isAssessing ? 'none' : undefined }}>
      <div className={styles.slot}>
        {micRecording ? (
          <RecordCancelButton onTap={onCancelTap} />
        ) : r.request ? (
          <NeumorphicGlassButton width={64} height={64} label="my_voice" onTap={() => void page.playUserSound()}>
            {local.isPlayingUserAudio ? <LottieView path="assets/animations/lottie_record_replay.json" width={28} height={28} /> : LocalImageUtils.getSvgPicture('ic_replay_self_28', { width: 28, height: 28 })}
          </NeumorphicGlassButton>
        ) : null}
      </div>
      {/* The model word plays to its end before the learner records it. */}
      <Enabled enabled={r.replayMode === 0}>
        <div data-testid="word_practice_record">
          <OvalRecordButton
            enabled={local.recorderReady && !r.isAssessing}
            onRecordStart={(_id, mode) => page.startRecording(mode)}
            onRecordEnd={(_id, mode, reason) => void page.endRecording(mode, reason)}
            onRecordCancel={() => void page.cancelRecording()}
            onExceptionReset={() => void page.cancelRecording()}
          />
        </div>
      </Enabled>
      <div className={styles.slot} style={{ opacity: micRecording ? 0 : 1, pointerEvents: micRecording ? 'none' : undefined }} data-testid="word_practice_next_slot">
        <Enabled enabled={!local.isPlayingUserAudio}>
          <NeumorphicGlassButton width={64} height={64} label="next" onTap={() => void page.nextTapped()}>
            {LocalImageUtils.getSvgPicture('ic_arrow_right_28', { width: 28, height: 28, matchTextDirection: true })}
          </NeumorphicGlassButton>
        </Enabled>
      </div>
    </div>
  );
}

/**
 * Kept apart from WordPracticePage so that useRun subscribes to the providers only while a page
 * state exists.
 */
function Running({ page, onClose }: { page: WordPracticePageState; onClose: () => void }) {
  const r = useRun();
  const local = useOwnedSnapshot(page, IDLE_LOCAL);
  // Runs after the first commit, and again only for a different page state. The arrow passes the
  // result of firstFrame on to React as the effect's cleanup, so that method must return nothing
  // or a function.
  useEffect(() => page.firstFrame(), [page]);
  const word = page.words[r.index];
  // An index outside the list leaves a bare page instead of failing on a missing word. The check
  // stands after the hooks, which must run in the same order on each render.
  if (!word) return <div className={styles.page} data-testid="word_practice_page" />;
  // The empty score is ruled out first, so the success animation never plays for a word without a
  // result.
  const success = r.score !== '' && isWellDoneScore(r.score);
  return (
    <div className={styles.page} data-testid="word_practice_page" data-index={r.index}>
      <Header position={r.index + 1} length={page.words.length} onClose={onClose} />
      <SlideTransitionSwitcher index={r.index} isRtl={isRtlLayout()}>
        <WordArea page={page} word={word} r={r} />
      </SlideTransitionSwitcher>
      {success && (
        <div className={styles.success} data-testid="word_practice_success">
          <LottieView path="assets/animations/success_animation.json" width={375} height={200} loop={false} />
        </div>
      )}
      <div className={styles.overlay} style={{ opacity: r.isAssessing ? 1 : 0, pointerEvents: r.isAssessing ? 'auto' : 'none' }} data-testid={r.isAssessing ? 'word_practice_assessing' : undefined}>
        <LottieView path="assets/animations/lottie_loading_80.json" width={80} height={80} />
      </div>
      <BottomBar page={page} local={local} r={r} />
    </div>
  );
}

/** The drill over a list of words, to the result page after the last one. */
export function WordPracticePage({
  words,
  sourceTab,
  makePorts = appWordPracticePorts,
}: {
  /**
   * Rows may come as objects with syncId or as JSON maps with sync_id; practiceWordOf brings both
   * to one shape before the page state sees them.
   */
  words: readonly object[];
  /**
   * Handed on to the page state, which sends it as source_tab with the tracked actions.
   */
  sourceTab: string;
  /** Where the page reaches the recorder, the players and its ways out; the app's own unless a test hands in fakes. */
  makePorts?: (container: ReturnType<typeof useContainer>, finish: () => void) => WordPracticePorts;
}) {
  const container = useContainer();
  const nav = useNavigation();
  const close = useCloseRoute();
  // The page is left only by its close button or by finishing the run.
  useBackGuard(() => undefined);
  // The page state, its ports and its disposal are tied together here, so the recorder and players
  // go when the page does. The result may still be undefined on a render, which the code below
  // allows for.
  const page = useOwned(() => {
    // Replacing the route, rather than pushing on top of it, means that going back from the result
    // does not return to a finished drill.
    const p = new WordPracticePageState(words.map(practiceWordOf), container, makePorts(container, () => void nav.pushReplacement(RoutePaths.wordPracticeResult)), sourceTab);
    // Start is not awaited: the screen can draw at once, and the record button waits for
    // recorderReady.
    void p.start();
    return { page: p, dispose: () => void p.dispose() };
  })?.page;
  const onClose = () => {
    // Called before the route closes, while the page state is still alive to track the tap. The
    // optional call lets the close button work even when there is no page state.
    page?.closeTapped();
    close(undefined);
  };
  // This return comes after the hooks, so an empty list and a filled one call them alike. The
  // close button is still needed here because the back guard blocks the other way out.
  if (words.length === 0) {
    return (
      <div className={styles.page} data-testid="word_practice_page">
        <div className={styles.header}>
          <button type="button" className={styles.close} data-testid="word_practice_close" aria-label="close" onClick={onClose}>
            {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
          </button>
        </div>
        <div className={styles.empty} data-testid="word_practice_empty">
          {LocalStr.sv_020_pron_practice_empty}
        </div>
      </div>
    );
  }
  // The run's providers are watched only once the page state holds them, so they start afresh with it.
  if (!page) return <div className={styles.page} data-testid="word_practice_page" />;
  // From here the page state is certain to exist, so the children take it as a plain value.
  return <Running page={page} onClose={onClose} />;
}
