/*
 * Opens a modal bottom sheet for one word annotation, where the user hears the word, records it
 * and sees the result. `show` builds a child provider container and passes `SheetRoot` a factory;
 * `SheetRoot` makes the session once, starts it after mounting and disposes it on unmount. `Body`
 * and `RecorderBar` draw from the same session snapshot, and taps go back as calls on the session,
 * so the components keep no drill state of their own. A new snapshot is what moves the sheet from
 * one stage to the next.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useCloseRoute } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { OvalRecordButton, RecordCancelButton } from '@/pages/call/bar';
import { rootNavigatorKey } from '@/router/root_navigator';
import type { WordAnnotation } from '@/service/words';
import { LocalStr } from '@/utils/app_localizations';
import { showModalBottomSheet } from '@/widgets/bottom_sheet';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { WordLookupSystemNavigationStyle } from '../view/word_lookup_navigation_style';
import { PronunciationScoreBadge, PronunciationWord } from './pronunciation_score_view';
import { appWordPronunciationPorts } from './word_pronunciation_ports';
import { WordPronunciationSession } from './word_pronunciation_session';
import styles from './word_pronunciation_sheet.module.css';

/**
 * Draws the word and its playback buttons. The score badge takes the place of the repeat prompt as
 * soon as `pronScore` is non-empty, so the empty string is what stands for "no score yet".
 */
function Body({ session }: { session: WordPronunciationSession }) {
  // `subscribe` and `getSnapshot` are passed as bare references, so they have to work without a
  // `this` from the call. React compares snapshots by identity: `getSnapshot` must return the same
  // object until something changes, or the component would render without end.
  const s = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  const { word, phonetic, definition } = session.annotation;
  // The session's `ipa` wins and gets its slashes here, while the annotation's phonetic is shown
  // as it stands. An `ipa` of `kæt` gives `/kæt/`; if both are empty the line is left out
  // altogether.
  const phoneticLine = s.ipa !== '' ? `/${s.ipa}/` : phonetic;
  // Read from the session, not from the snapshot, so a change to it becomes visible only at the
  // next render. Whatever alters it has to publish a new snapshot too.
  const playEnabled = session.canPlayModel;
  return (
    <div className={styles.body}>
      <div className={styles.top}>
        {s.pronScore !== '' ? <PronunciationScoreBadge score={s.pronScore} /> : <div className={styles.repeatPill}>{LocalStr.sv_028_agent_042}</div>}
      </div>
      <div className={styles.wordSection}>
        <PronunciationWord word={word} assessment={s.assessmentResult} />
        {phoneticLine !== '' && (
          <div className={styles.phonetic} data-testid="pronunciation_phonetic">
            {phoneticLine}
          </div>
        )}
      </div>
      <div className={styles.playback}>
        {definition !== '' && <div className={styles.definition}>{definition}</div>}
        <Enabled enabled={playEnabled}>
          <div className={styles.playRow}>
            <button type="button" className={styles.circle} data-testid="pronunciation_play_normal" onClick={() => void session.playWord(1.0)}>
              {s.ttsPlayMode === 1 ? <LottieView path="assets/animations/audio_animation.json" width={28} height={28} /> : LocalImageUtils.getSvgPicture('review/ic_audio', { width: 28, height: 28 })}
            </button>
            <button type="button" className={[styles.circle, s.ttsPlayMode === 2 ? styles.circleGrey : undefined].filter(Boolean).join(' ')} data-testid="pronunciation_play_slow" onClick={() => void session.playSlow()}>
              {s.ttsPlayMode === 2 ? <LottieView path="assets/animations/lottie_replaying_slow.json" width={36} height={36} /> : LocalImageUtils.getSvgPicture('ic_replaying_slow_36', { width: 36, height: 36 })}
            </button>
          </div>
        </Enabled>
      </div>
    </div>
  );
}

/**
 * Chooses the controls from three snapshot fields. Assessing shows the loader alone; recording
 * shows cancel beside the record button; a finished recording shows replay and retry; with
 * neither, the side slot stays empty. The record button stays enabled during a recording even if
 * `canRecord` turns false, so that its end can still be reported.
 */
function RecorderBar({ session }: { session: WordPronunciationSession }) {
  const s = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  // Checked before the other states, so no recording, replay or retry can be tapped while an
  // assessment runs. It must stay below the hook above, which has to run on every render.
  if (s.isAssessing) {
    return (
      <div className={styles.recorderBar} data-testid="pronunciation_assessing">
        <LottieView path="assets/animations/lottie_loading_80.json" width={80} height={80} />
      </div>
    );
  }
  // `isRecording` counts even when a path is set, which keeps the record button mounted until it
  // has reported the end. Recording with path `a.wav` gives the record button; the same path when
  // idle gives retry.
  const showRecord = s.isRecording || s.recordingPath === '';
  return (
    <div className={styles.recorderBar}>
      <div className={styles.slot}>
        {s.isRecording ? (
          <div data-testid="cancel_slot">
            <RecordCancelButton onTap={() => void session.handleRecordCancelTap()} />
          </div>
        ) : s.recordingPath !== '' ? (
          <div className={styles.myVoice} data-testid="my_voice_slot">
            <NeumorphicGlassButton width={64} height={64} label="play" onTap={() => void session.playUserSound()}>
              {s.isPlayingUserAudio ? <LottieView path="assets/animations/lottie_record_replay.json" width={28} height={28} /> : LocalImageUtils.getSvgPicture('ic_replay_self_28', { width: 28, height: 28 })}
            </NeumorphicGlassButton>
            <span className={styles.myVoiceLabel}>{LocalStr.sv_028_agent_035}</span>
          </div>
        ) : (
          <div data-testid="empty_slot" />
        )}
      </div>
      <div className={styles.centre} data-testid={showRecord ? 'word_pronunciation_record_button' : 'word_pronunciation_retry_button'}>
        {showRecord ? (
          <OvalRecordButton
            enabled={session.canRecord || s.isRecording}
            onRecordStart={(id, mode) => session.handleRecordStart(id, mode)}
            onRecordEnd={(id, _mode, reason) => void session.handleRecordEnd(id, reason)}
            onRecordCancel={(id) => void session.handleRecordCancel(id)}
            onExceptionReset={() => void session.handleRecordExceptionReset()}
          />
        ) : (
          <NeumorphicGlassButton width={100} height={80} label="retry" onTap={() => void session.retry()}>
            <img src={LocalImageUtils.getAssetImage('drill/ic_drill_retry', 'webp')} width={40} height={40} alt="" />
          </NeumorphicGlassButton>
        )}
      </div>
      <div className={styles.slot} />
    </div>
  );
}

/**
 * Frame around both halves of the sheet. It stops clicks at the panel, so a tap inside never
 * reaches click handlers on the elements around it.
 */
function SheetFrame({ session }: { session: WordPronunciationSession }) {
  const close = useCloseRoute();
  return (
    <WordLookupSystemNavigationStyle>
      <div className={styles.panel} onClick={(e) => e.stopPropagation()} role="dialog" aria-modal="true" data-testid="word_pronunciation_sheet">
        <div className={styles.topBar}>
          <div className={styles.dragHandle} />
          <button
            type="button"
            className={styles.close}
            data-testid="word_pronunciation_close_button"
            aria-label={LocalStr.sv_031_btn_close}
            onClick={() => {
              // The session is told first, while the sheet is still mounted; closing the route
              // then leads to the unmount that disposes it. Other ways of dismissing the sheet
              // skip this handler, so work that every close needs belongs in the cleanup of
              // `SheetRoot`.
              session.close();
              close(undefined);
            }}
          >
            {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 24, height: 24 })}
          </button>
        </div>
        <Body session={session} />
        <RecorderBar session={session} />
      </div>
    </WordLookupSystemNavigationStyle>
  );
}

/** Owns the session for as long as the sheet shows, however it is closed. */
function SheetRoot({ make }: { make: () => WordPronunciationSession }) {
  const session = useRef<WordPronunciationSession | undefined>(undefined);
  // Runs the factory on the first render only; later renders bring a new `make` closure, which is
  // ignored. As this happens during render, work with side effects belongs in `start`, called from
  // the effect below.
  session.current ??= make();
  useEffect(() => {
    // Held in a local so that the cleanup disposes the very session that was started.
    const s = session.current!;
    void s.start();
    return () => void s.dispose();
  }, []);
  return <SheetFrame session={session.current} />;
}

/** Opens the drill above the word card, sharing the caller's voice session; completes when it closes. */
function show(caller: ProviderContainer, annotation: WordAnnotation, sourcePage: string): Promise<void> {
  // Without a mounted navigator the promise resolves at once and no scope is created, so a caller
  // can't tell this from a sheet that was opened and closed.
  const nav = rootNavigatorKey.current;
  if (!nav) return Promise.resolve();
  // The sheet's widgets read through this child, while the session's ports are given `caller`
  // itself. Disposing the child in `finally` also covers a sheet promise that rejects, and the
  // rejection still reaches the caller.
  const scope = new ProviderContainer({ parent: caller });
  return showModalBottomSheet(
    nav,
    () => (
      <ProviderScope container={scope}>
        <SheetRoot make={() => new WordPronunciationSession(annotation, sourcePage, appWordPronunciationPorts(caller))} />
      </ProviderScope>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.6)' },
  )
    .then(() => undefined)
    .finally(() => scope.dispose());
}

export const WordPronunciationSheet = { show };
