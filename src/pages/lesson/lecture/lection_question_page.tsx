/*
 * Runs the chat in which the learner asks the tutor about the lecture. The page enters the
 * lesson's provider container, takes the lesson's chat listener from it and opens a nested scope
 * with chat arguments of its own. The view inside starts a question session on mount, which stops
 * playback and fills the chat with the lecture's speech, an inspiration and earlier questions, and
 * it closes that session on unmount. Below the chat, a bar switches between buttons and a text
 * field, and is locked while the tutor is busy.
 */
import { useEffect, useRef, useState } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation, usePageLifecycle } from '@platform/navigation';
import { ProviderScope, useContainer, useListen, useWatch, type ProviderContainer } from '@platform/providers';
import { ChatList } from '@/pages/call/list';
import { chatArgsProvider, useActiveChatViewModel, useChatViewModel } from '@/pages/call/view_model';
import {
  CourseBottomController,
  CourseBottomStatus,
  courseBottomStatusProvider,
  OvalRecordButton,
  RecordCancelButton,
  useFieldThroughLock,
  useOwned,
  useOwnedSnapshot,
} from '@/pages/call/bar';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { CourseStageHeader } from '@/pages/lesson/widgets/course_loading_overlay';
import { micLongPressProvider, micRecordingProvider, type RecordingInteractionMode } from '@/providers/call_controls';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateIdle, AiRoleStateListening, AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import { UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import { LocalStr } from '@/utils/app_localizations';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LectionActionButton } from './lection_action_button';
import { type LectionChatListener, lectionChatListenerProvider } from '@/service/lecture/lection_chat_listener';
import { LectionPlaybackOpsOnWidgetRef } from '@/service/lecture/lection_playback_ops';
import { LectionQuestionArgs } from './lection_question_args';
import { fetchLectureHistory, injectLectureSpeech } from './lection_question_seed';
import { openLectionQuestion } from './lection_question_session';
import { buildLectionQuestionChatArgs, lectureInspirationMapProvider } from '@/service/lecture/lecture_state';
import styles from './lection_question_page.module.css';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

const TAG = 'LectionQuestionPage';
const BOTTOM_TAG = 'LectionQuestionBottom';
/**
 * The snapshot the bar starts from; with `hasText` false the send button is drawn in its off
 * style.
 */
const START = { sending: false, hasText: false, showMicGuide: false };

/** "/lection_question": a chat with the tutor about the lecture, inside the lesson's own providers. */
export function LectionQuestionPage({ args }: { args: LectionQuestionArgs }) {
  const scoped = <LectionQuestionScopedPage args={args} />;
  // The scope has to wrap a separate component, because `useContainer` finds the container of the
  // scope above its caller.
  return args.container ? <ProviderScope container={args.container as ProviderContainer}>{scoped}</ProviderScope> : scoped;
}

function LectionQuestionScopedPage({ args }: { args: LectionQuestionArgs }) {
  const container = useContainer();
  const nav = useNavigation();
  // Built once in the state initializer, so the engine and the lesson id stay the same through
  // later renders.
  const [scope] = useState(() => {
    // Opened outside a running lesson there is no lecture to ask about.
    if (!args.container) return undefined;
    // Read outside the nested scope below, so this is the lesson's own listener. The override then
    // hands the same instance to the chat.
    const engine = container.read(lectionChatListenerProvider);
    const lessonId = container.read(courseFlowControllerProvider).lessonId;
    return { engine, lessonId };
  });
  if (!scope) {
    return (
      <div className={styles.page} data-testid="lection-question-page">
        <CourseStageHeader onClose={() => (nav.canPop() ? nav.pop() : undefined)} />
      </div>
    );
  }
  // Only the chat arguments and the listener are overridden, so the other providers still come
  // from the container around this scope.
  return (
    <ProviderScope overrides={[chatArgsProvider.overrideWithValue(buildLectionQuestionChatArgs(scope.lessonId)), lectionChatListenerProvider.overrideWithValue(scope.engine)]}>
      <LectionQuestionView msgId={args.msgId} speechEntries={args.speechEntries} chatId={args.chatId} engine={scope.engine} />
    </ProviderScope>
  );
}

interface LectionQuestionViewProps extends Pick<LectionQuestionArgs, 'msgId' | 'speechEntries' | 'chatId'> {
  readonly engine: LectionChatListener;
}

function LectionQuestionView({ msgId, speechEntries, chatId, engine }: LectionQuestionViewProps) {
  const container = useContainer();
  const nav = useNavigation();
  const vm = useChatViewModel();
  useActiveChatViewModel();
  const mounted = useRef(true);
  // Two paths can insert the inspiration, the seeding and its late arrival, and this flag lets
  // only the first of them do it.
  const inspirationInserted = useRef(false);
  const historyFetched = useRef(false);
  const state = useWatch(aiRoleStateProvider).state;
  const inspirationText = useWatch(lectureInspirationMapProvider).get(msgId) ?? '';

  // Without a text it returns before the flag is set, so a later arrival can still insert it. The
  // text is read from the container at call time, because the mount effect keeps the function of
  // the first render, where `inspirationText` may be out of date.
  const insertTips = () => {
    if (inspirationInserted.current || msgId === '') return;
    const text = container.read(lectureInspirationMapProvider).get(msgId) ?? '';
    if (text === '') return;
    inspirationInserted.current = true;
    vm.insertInspiration(text);
  };

  useEffect(() => {
    mounted.current = true;
    const close = openLectionQuestion({
      engine,
      stopTutorPlayback: () => void LectionPlaybackOpsOnWidgetRef.stopAiRolePlayback(container),
      stopLearnerPlayback: () => void UserAudioPlayer.instance.stop(),
      // Gives back a function that cancels the frame, so a page closed before its first frame need
      // not run the work.
      afterFirstFrame: (run) => {
        const frame = requestAnimationFrame(run);
        return () => cancelAnimationFrame(frame);
      },
      // The order sets the chat's content: the tutor's speech first, then the inspiration, then
      // the earlier questions. `open` is asked again after the wait, since the learner may have
      // closed the page meanwhile.
      seed: async (open) => {
        const inserted = await injectLectureSpeech(vm, speechEntries, Date.now());
        if (!open()) return;
        // When no speech was inserted, the inspiration is not added here either.
        if (inserted > 0) insertTips();
        if (historyFetched.current || chatId === '') return;
        // Set before the request and not after it, so a second seeding during the wait does not
        // fetch the same history again.
        historyFetched.current = true;
        await fetchLectureHistory(vm, chatId, Date.now(), open);
      },
    });
    // Runs however the page goes away, by its button or by a pop from elsewhere, so the session is
    // closed in both cases.
    return () => {
      mounted.current = false;
      close();
    };
    // The page's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An inspiration that arrives after the page opened still shows, once; the one already there is the opening's.
  const shownInspiration = useRef(inspirationText);
  useEffect(() => {
    // With an empty text at the opening and "Ask why" later, the two differ and the tip goes in. A
    // text already present at mount is equal here and is left to the seeding.
    if (inspirationText === shownInspiration.current) return;
    shownInspiration.current = inspirationText;
    if (inspirationText !== '') insertTips();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inspirationText]);

  // The learner may already answer while the tutor's voice is still playing, provided the reply
  // itself is finished. Any state not listed here locks the bar.
  const enabled =
    state instanceof AiRoleStateIdle || state instanceof AiRoleStateListening || (state instanceof AiRoleStateSpeaking && !state.isInLLmProcess);
  return (
    <div className={styles.page} data-testid="lection-question-page">
      <CourseStageHeader onClose={() => (nav.canPop() ? nav.pop() : undefined)} />
      <div className={styles.list}>
        <ChatList enableHistoryLoading />
      </div>
      <Enabled enabled={enabled}>
        <LectionQuestionBottom enabled={enabled} />
      </Enabled>
    </div>
  );
}

/**
 * The question page's bar: keyboard, record and suggestion buttons, or the text field.
 * `enabled`: the page's lock around it, which takes the field's focus while the tutor answers.
 */
export function LectionQuestionBottom({ enabled = true }: { enabled?: boolean }) {
  const container = useContainer();
  const vm = useChatViewModel();
  // The controller may be undefined, so the handlers below use `bar?.` or return early.
  const bar = useOwned(() => new CourseBottomController(container, { enabled: true }, vm));
  const snap = useOwnedSnapshot(bar, START);
  const status = useWatch(courseBottomStatusProvider);
  const recording = useWatch(micRecordingProvider);
  const kind = useWatch(aiRoleStateProvider).state.kind;
  const inspiration = useWatch(inspirationProvider);
  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  // Tells a blur caused by the lock from one made by the learner, which the blur handler needs to
  // decide whether an empty field closes.
  const blurredByLock = useFieldThroughLock(input, enabled);
  // A ref, because the focus handler needs the newest value and no render depends on it.
  const lifecycle = useRef<string>('visible');
  usePageLifecycle((e) => {
    lifecycle.current = e;
    // The lifecycle is stored before this blur. An empty field then goes back to the buttons,
    // while typed text keeps the field open.
    if (e === 'invisible') input.current?.blur();
    bar?.pageLifecycle(e);
  });
  useListen(courseBottomStatusProvider, (_p, next) => {
    // The textarea does not exist until the new status has been rendered, so the focus waits for
    // the next frame.
    if (next === CourseBottomStatus.input) requestAnimationFrame(() => input.current?.focus());
  });

  const setStatus = (s: CourseBottomStatus) => (container.read(courseBottomStatusProvider.notifier).state = s);
  // Blank text is ignored. The blur comes while the text is still there, so the blur handler
  // leaves the status alone and the next line sets it. The text is state of the bar and outlives
  // the textarea, so it is cleared, or the field would open with the old question. What goes out
  // is the text as typed, not trimmed.
  const onSend = async () => {
    if (!bar || text.trim() === '') return;
    const typed = text;
    input.current?.blur();
    setStatus(CourseBottomStatus.idle);
    setText('');
    await bar.send(typed);
  };
  // Returns true only when the engine is really listening for this very message. Otherwise the
  // recording flags are put back, so the bar does not keep showing a recording that never began.
  const onRecordStart = async (messageId: string, mode: RecordingInteractionMode): Promise<boolean> => {
    if (!bar || !(await bar.recordStart(messageId, mode))) return false;
    const engine = container.read(aiRoleProxyProvider);
    // A refused microphone or a capture that failed leaves nothing to send.
    if (engine.recordMessageId === messageId && container.read(aiRoleStateProvider).state instanceof AiRoleStateListening) return true;
    LogUtils.w(BOTTOM_TAG, `录音未启动 messageId=${messageId}`);
    container.read(micRecordingProvider.notifier).state = false;
    container.read(micLongPressProvider.notifier).state = false;
    SessionStatus.apply(container, 'recordNotStarted');
    return false;
  };

  // All hooks stand above this return, so their order is the same for the field and for the
  // buttons.
  if (status === CourseBottomStatus.input) {
    // Changes only the look of the send button; a tap on it with blank text still reaches
    // `onSend`, which ignores it.
    const active = snap.hasText;
    return (
      <div className={styles.field} data-testid="lection-question-input">
        <textarea
          ref={input}
          className={styles.input}
          rows={1}
          // The learner types the target language: its own direction, not the UI's.
          dir="auto"
          value={text}
          placeholder={LocalStr.sv_010_chat_hint12}
          enterKeyHint="send"
          onChange={(e) => {
            setText(e.target.value);
            // The bar is told of each change too, as its snapshot, not the local text, decides the
            // send button's style.
            bar?.textChanged(e.target.value);
          }}
          onFocus={() => {
            // A focus that arrives while the page is invisible must not be reported as an open
            // keyboard.
            if (lifecycle.current !== 'invisible') bar?.keyboardShown();
          }}
          onBlur={(e) => {
            // The field closes only when the learner leaves it empty. A blur from the lock keeps
            // it, so the same field is there when the tutor has finished.
            if (!blurredByLock(e) && text.trim() === '') setStatus(CourseBottomStatus.idle);
          }}
          onKeyDown={(e) => {
            // Enter sends and Shift with Enter starts a new line. The default is stopped even for
            // blank text, so Enter alone never adds an empty line.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              if (text.trim() !== '') void onSend();
            }
          }}
        />
        <button type="button" className={active ? styles.send : `${styles.send} ${styles.sendOff}`} aria-label="send" data-testid="lection-question-send" onClick={() => void onSend()}>
          {LocalImageUtils.getSvgPicture('ic_send_plane_fill_24', { width: 24, height: 24 })}
        </button>
      </div>
    );
  }

  // A second lock besides the page's: the buttons are also off in these two states, but the text
  // field above is returned before this check and does not have it.
  return (
    <Enabled enabled={kind !== 'loading' && kind !== 'detactive'}>
      <div className={styles.row} data-testid="lection-question-bottom">
        <div className={styles.slot}>
          {recording ? (
            <div className={styles.cancel}>
              <RecordCancelButton onTap={() => bar?.cancelTarget()} />
            </div>
          ) : (
            <LectionActionButton
              testId="lection-question-keyboard"
              enabled
              label={LocalStr.sv_020_btn_keybd}
              onTap={() => setStatus(CourseBottomStatus.input)}
              icon={<img src={LocalImageUtils.getAssetImage('ic_keyboard_28', 'png')} width={28} height={28} alt="" />}
            />
          )}
        </div>
        <div className={styles.flex} />
        <OvalRecordButton
          width={100}
          height={80}
          expandedWidth={145}
          cancelDistance={35.5}
          enabled={bar !== undefined}
          onRecordStart={onRecordStart}
          onRecordEnd={(id, mode, reason) => bar?.recordEnd(id, mode, reason)}
          onRecordCancel={(id) => bar?.recordCancel(id)}
          onExceptionReset={() => bar?.recordExceptionReset()}
        />
        <div className={styles.flex} />
        <div className={recording ? `${styles.slot} ${styles.hidden}` : styles.slot}>
          <LectionActionButton
            testId="lection-question-suggest"
            enabled={inspiration !== '' && bar !== undefined}
            label={LocalStr.sv_020_btn_suggest}
            onTap={() => bar?.inspirationTap()}
            icon={<img src={LocalImageUtils.getAssetImage('ic_light_28', 'png')} width={28} height={28} alt="" />}
          />
        </div>
      </div>
    </Enabled>
  );
}
