import { useSyncExternalStore } from 'react';
import { useBackGuard, useCloseRoute, useNavigation } from '@platform/navigation';
import { useContainer, useWatch } from '@platform/providers';
import { OvalRecordButton, useOwned } from '@/pages/lesson_call';
import { PronunciationWord } from '@/pages/word_annotation/pronunciation/pronunciation_score_view';
import { RoutePaths } from '@/router/route_paths';
import { Colour } from '@/foundation/style/colours';
import { getScoreColors, getScoreStr, isWellDoneScore } from '@/service/pronunciation';
import { LocalStr } from '@/utils/app_localizations';
import { isRtlLayout } from '@/pages/call/bar/layout_direction';
import { RtlUtils } from '@/utils/rtl_utils';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { appWordPracticePorts } from './word_practice_ports';
import { translateWordProvider } from './word_practice_provider';
import { type PracticeWord, type WordPracticePorts, WordPracticeSession, type WordPracticeSnapshot } from './word_practice_session';
import styles from './word_practice_page.module.css';

const css = (argb: number) => new Colour(argb).css;
const noSubscription = () => () => undefined;

/** A word row of the route's extra, or its JSON map in the row's own key names. */
export function practiceWordOf(row: object): PracticeWord {
  const r = row as Record<string, unknown>;
  const text = (a: string, b: string) => (typeof r[a] === 'string' ? (r[a] as string) : typeof r[b] === 'string' ? (r[b] as string) : '');
  return { word: text('word', 'word'), syncId: text('syncId', 'sync_id') };
}

function Header({ s, onClose }: { s: WordPracticeSnapshot; onClose: () => void }) {
  const position = s.index + 1;
  const counter = isRtlLayout() ? `${s.wordsLength}/${position}` : `${position}/${s.wordsLength}`;
  return (
    <div className={styles.header}>
      <button type="button" className={styles.close} data-testid="word_practice_close" aria-label="close" onClick={onClose}>
        {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
      </button>
      <div className={styles.progress}>
        <div className={styles.progressFill} style={{ width: `${s.wordsLength === 0 ? 0 : (position / s.wordsLength) * 100}%` }} />
      </div>
      <div className={styles.counter} data-testid="word_practice_counter">
        {counter}
      </div>
    </div>
  );
}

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
  if (t.isLoading) return <div className={styles.translationRing} data-testid="word_practice_translation_loading" />;
  if (t.hasError || !t.value) return null;
  return (
    <div className={styles.translation} dir={RtlUtils.getTextDirectionOfContent(t.value)} data-testid="word_practice_translation">
      {t.value}
    </div>
  );
}

function WordArea({ session, s }: { session: WordPracticeSession; s: WordPracticeSnapshot }) {
  const word = session.current!;
  const scored = s.score !== '';
  const showFeedback = scored && !isWellDoneScore(s.score) && s.llmEvaluation !== '' && !s.isRecording && !s.isAssessing;
  return (
    <div className={styles.wordArea} key={s.index} data-testid="word_practice_word_area" data-word={word.word}>
      {scored && s.assessment && s.assessment.words.length > 0 ? (
        <PronunciationWord word={word.word} assessment={s.assessment} />
      ) : (
        <div className={styles.word} dir={RtlUtils.getTextDirectionOfContent(word.word)} style={scored ? { color: '#161719' } : undefined}>
          {word.word}
        </div>
      )}
      {scored && s.assessment && s.assessment.ispaResult !== '' && <div className={styles.ipa}>/{s.assessment.ispaResult}/</div>}
      {!UserInfoManager.instance.shouldHideTranslation() && <Translation word={word.word} />}
      <Enabled enabled={!s.isRecording}>
        <div className={styles.playRow}>
          <button type="button" className={styles.circle} onClick={() => void session.playWord(1.0)} data-testid="word_practice_play">
            {s.replayMode === 1 ? <LottieView path="assets/animations/audio_animation.json" width={28} height={28} /> : LocalImageUtils.getSvgPicture('review/ic_audio', { width: 28, height: 28 })}
          </button>
          <button type="button" className={[styles.circle, s.replayMode === 2 ? styles.circleGrey : undefined].filter(Boolean).join(' ')} onClick={() => void session.playSlow()}>
            {s.replayMode === 2 ? <LottieView path="assets/animations/lottie_replaying_slow.json" width={36} height={36} /> : LocalImageUtils.getSvgPicture('ic_replaying_slow_36', { width: 36, height: 36 })}
          </button>
        </div>
      </Enabled>
      {scored && <ScoreBadge score={s.score} />}
      {showFeedback && (
        <div className={styles.feedback} dir={RtlUtils.getTextDirectionOfContent(s.llmEvaluation)} data-testid="word_practice_feedback">
          {s.llmEvaluation}
        </div>
      )}
    </div>
  );
}

function BottomBar({ session, s }: { session: WordPracticeSession; s: WordPracticeSnapshot }) {
  return (
    <div className={styles.bottomBar} style={{ opacity: s.isAssessing ? 0 : 1, pointerEvents: s.isAssessing ? 'none' : undefined }}>
      <div className={styles.slot}>
        {s.request && !s.isRecording && (
          <NeumorphicGlassButton width={56} height={56} label="my_voice" onTap={() => void session.playUserSound()}>
            {s.isPlayingUserAudio ? <LottieView path="assets/animations/lottie_record_replay.json" width={26} height={26} /> : LocalImageUtils.getSvgPicture('ic_replay_self_28', { width: 26, height: 26 })}
          </NeumorphicGlassButton>
        )}
      </div>
      <div data-testid="word_practice_record">
        <OvalRecordButton
          enabled={s.recorderReady && !s.isAssessing}
          onRecordStart={(_id, mode) => session.startRecording(mode)}
          onRecordEnd={(_id, mode, reason) => void session.endRecording(mode, reason)}
          onRecordCancel={() => void session.cancelRecording()}
          onExceptionReset={() => void session.cancelRecording()}
        />
      </div>
      <div className={styles.slot}>
        <NeumorphicGlassButton width={56} height={56} label="next" onTap={() => void session.nextTapped()}>
          {LocalImageUtils.getSvgPicture('ic_arrow_left_red_16', { width: 20, height: 20, colorFilter: 'hue-rotate(200deg)', matchTextDirection: true })}
        </NeumorphicGlassButton>
      </div>
    </div>
  );
}

/** The drill over a list of words, to the result page after the last one. */
export function WordPracticePage({
  words,
  sourceTab,
  makePorts = appWordPracticePorts,
}: {
  words: readonly object[];
  sourceTab: string;
  /** Where the run reaches the recorder, players, assessment and database; the app's own unless a test hands in fakes. */
  makePorts?: (container: ReturnType<typeof useContainer>, finish: () => void) => WordPracticePorts;
}) {
  const container = useContainer();
  const nav = useNavigation();
  const close = useCloseRoute();
  // The page is left only by its close button or by finishing the run.
  useBackGuard(() => undefined);
  const session = useOwned(() => {
    const s = new WordPracticeSession(words.map(practiceWordOf), makePorts(container, () => void nav.pushReplacement(RoutePaths.wordPracticeResult)), sourceTab);
    void s.start();
    return { session: s, dispose: () => void s.dispose() };
  })?.session;
  const get = session ? session.getSnapshot : () => undefined;
  const s = useSyncExternalStore(session ? session.subscribe : noSubscription, get, get);
  const onClose = () => {
    session?.closeTapped();
    close(undefined);
  };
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
  if (!session || !s) return <div className={styles.page} data-testid="word_practice_page" />;
  const success = s.score !== '' && isWellDoneScore(s.score);
  return (
    <div className={styles.page} data-testid="word_practice_page" data-index={s.index}>
      <Header s={s} onClose={onClose} />
      <WordArea session={session} s={s} />
      {success && (
        <div className={styles.success} data-testid="word_practice_success">
          <LottieView path="assets/animations/success_animation.json" width={375} height={200} loop={false} />
        </div>
      )}
      <div className={styles.overlay} style={{ opacity: s.isAssessing ? 1 : 0, pointerEvents: s.isAssessing ? 'auto' : 'none' }} data-testid={s.isAssessing ? 'word_practice_assessing' : undefined}>
        <LottieView path="assets/animations/lottie_loading_80.json" width={80} height={80} />
      </div>
      <BottomBar session={session} s={s} />
    </div>
  );
}
