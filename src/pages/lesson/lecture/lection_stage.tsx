/*
 * Shows the lecture as one stage of a lesson: an avatar header with subtitles and progress, the
 * board pages, and a bottom row that depends on the page in view. A scope keyed by lesson id
 * supplies the chat arguments, and inside it the view creates a view model, attaches it, starts it
 * a frame later and disposes of it on unmount. Lecture state arrives through providers; taps go to
 * the view model or to provider notifiers, and listeners turn some state changes into actions,
 * such as completing the stage. Opening a question pushes a separate page and keeps its chat
 * subscribed until the stage unmounts.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LogUtils } from '@libs/util/log';
import { useNavigation } from '@platform/navigation';
import { ProviderScope, useContainer, useListen, useWatch } from '@platform/providers';
import { courseReproterProvider } from '@/pages/call';
import { SpeedPopup } from '@/pages/call/bar';
import { chatArgsProvider, chatViewModelProvider } from '@/pages/call/view_model';
import { CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { courseLoadingReadyProvider } from '@/pages/lesson/providers/course_loading_ready_provider';
import { CourseStageRegistry } from '@/pages/lesson/stage_api/course_stage_registry';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { RoutePaths } from '@/router/route_paths';
import { AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { AiSpineWidget } from '@/widgets/avatar/ai_spine_widget';
import { ChatArgs } from '@/service/conversation/chat_args';
import { speedProvider } from '@/service/conversation';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { LectionActionButton } from './lection_action_button';
import { LectureBoardArea, LectureBoardBadge, LectureBoardDots } from './lection_board_pager';
import { lectionChatListenerProvider } from '@/service/lecture/lection_chat_listener';
import { LectionQuestionArgs } from './lection_question_args';
import { LectionQuestionCard } from './lection_question_card';
import { LectionQuestionRow } from './lection_question_row';
import {
  COMPACT_HEIGHT_PX,
  isQuestionEnabled,
  isSkipEnabled,
  isViewingQuestionPage,
  type LectureActionInputs,
  lectureHeaderHeight,
  lectureProgressHeader,
} from './lection_stage_logic';
import { LectionStageViewModel } from './lection_stage_view_model';
import {
  buildLectionQuestionChatArgs,
  LectureAutoAction,
  lectureAutoActionProvider,
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardPlayingProvider,
  lectureBoardViewIndexProvider,
  lectureBoardWaitingProvider,
  lectureInspirationAllReadyProvider,
  lectureInspirationForCurrentProvider,
  lectureLoadFailedProvider,
  lectureSentenceTtsBusyProvider,
  lectureStageStatusProvider,
  lectureUserPlaybackBusyProvider,
} from '@/service/lecture/lecture_state';
import { LectureSubtitleBar } from './lecture_subtitle_bar';
import styles from './lection_stage.module.css';

const TAG = 'LectionStageView';
/**
 * Built once outside the component, so the subtitle bar gets the same object on every render.
 */
const SUBTITLE_STYLE = { color: '#FFFFFF', fontSize: 14, fontWeight: 500, lineHeight: 1.5 };

/** The lecture stage's own conversation arguments: the lesson's lecture chat, never its history. */
export function lectionStageChatArgs(lessonId: string): ChatArgs {
  // The lesson id is the one field that varies. Questions use a different set of arguments, built
  // by buildLectionQuestionChatArgs, and so a chat apart from this one.
  return new ChatArgs({
    lessonId,
    from: 'course_v2',
    chatType: 'lecture',
    autoReplayLastMsg: false,
    chatId: '',
    sectionId: '',
    sceneId: '',
    topicId: '',
    autoFetchHistory: false,
    canFetchHistory: true,
    isHistory: false,
    isAgain: false,
    isContinueLearn: false,
  });
}

/**
 * Starts from the window's current size and follows its resize events, so the header height and
 * the compact layout are worked out again when the window changes.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    // Removal needs the very function that was added, which is why the handler is created inside
    // the effect.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The lecture as a stage of the lesson: one conversation scope per lesson id. */
export const LectionStage = {
  // Contains no hooks, so it can be called as a plain function; the hooks live in the component it
  // returns.
  builder(): ReactNode {
    return <LectionStageScope />;
  },
};

function LectionStageScope() {
  // The id is also the scope's key, so a change of lesson remounts everything below: the old view
  // model is cleaned up and a new one starts with the new chat arguments.
  const lessonId = useWatch(courseFlowControllerProvider).lessonId;
  return (
    <ProviderScope key={lessonId} overrides={[chatArgsProvider.overrideWithValue(lectionStageChatArgs(lessonId))]}>
      <LectionStageView />
    </ProviderScope>
  );
}

/**
 * Gathers what decides whether the ask, history and next buttons can be used, so they judge by the
 * same values. Each entry is a hook call, so none may be made conditional. boardIndex is where the
 * lecture has got to and viewIndex is the page being looked at; they differ when the learner
 * swipes back.
 */
function useActionInputs(): LectureActionInputs {
  return {
    pages: useWatch(lectureBoardPagesProvider),
    boardIndex: useWatch(lectureBoardIndexProvider),
    viewIndex: useWatch(lectureBoardViewIndexProvider),
    status: useWatch(lectureStageStatusProvider),
    entry: useWatch(courseFlowControllerProvider).entry,
    inspirationAllReady: useWatch(lectureInspirationAllReadyProvider),
    inspirationForCurrent: useWatch(lectureInspirationForCurrentProvider),
  };
}

/**
 * Joins the view model, the listeners and the layout. It must sit inside the lesson's scope,
 * because the container it takes here is the one handed to the view model and to the question
 * page.
 */
function LectionStageView() {
  const container = useContainer();
  const nav = useNavigation();
  // A ref rather than state, so the view model can ask at any later moment without causing a
  // render or getting a stale value.
  const mounted = useRef(true);
  // Holds the function that ends the question chat's subscription; undefined until a question is
  // first opened.
  const keepQuestionChat = useRef<(() => void) | undefined>(undefined);
  const vm = useMemo(
    () =>
      new LectionStageViewModel(container, {
        mounted: () => mounted.current,
        pushQuestion: (msgId, speechEntries) => {
          // Read when a question is opened, not when the view model is made, so the chat id and
          // lesson id are the current ones.
          const { roleplayChatId: chatId, lessonId } = container.read(courseFlowControllerProvider);
          // Every opening during the lecture continues the same question chat.
          keepQuestionChat.current ??= container.listen(chatViewModelProvider(buildLectionQuestionChatArgs(lessonId)), () => undefined);
          void nav.push(RoutePaths.lectionQuestion, new LectionQuestionArgs(msgId, speechEntries, chatId, container));
        },
      }),
    [container, nav],
  );
  // Watching the engine keeps it for the stage's life.
  const engine = useWatch(lectionChatListenerProvider);
  const loadFailed = useWatch(lectureLoadFailedProvider);
  const inputs = useActionInputs();
  // Goes to the board area, while the next two values are read just for the data attributes on the
  // root element.
  const waiting = useWatch(lectureBoardWaitingProvider);
  const playing = useWatch(lectureBoardPlayingProvider);
  const userPlayback = useWatch(lectureUserPlaybackBusyProvider);
  const flow = useWatch(courseFlowControllerProvider);
  const screen = useScreenSize();
  // The comparison is strict, so a screen of exactly the limit keeps the normal layout. Compact
  // also halves the gap under the boards from 16 to 8.
  const compact = screen.height < COMPACT_HEIGHT_PX;

  useEffect(() => {
    // Set again here because the ref outlives the effect: if the effect runs anew after a cleanup,
    // the flag would otherwise stay false.
    mounted.current = true;
    vm.attach();
    // Starting waits for the next animation frame, after attach. The cleanup cancels that frame,
    // so a stage removed before it never starts.
    const frame = requestAnimationFrame(() => vm.start());
    return () => {
      // Cleared before the rest, so whatever deactivate and dispose set off already sees the stage
      // as gone.
      mounted.current = false;
      cancelAnimationFrame(frame);
      vm.deactivate();
      vm.dispose();
      // Lets go of the question chat only now. It is skipped if no question was opened, and
      // clearing the ref lets a later opening subscribe afresh.
      keepQuestionChat.current?.();
      keepQuestionChat.current = undefined;
    };
  }, [vm]);

  useListen(lectureAutoActionProvider, (_prev, next) => {
    if (next !== LectureAutoAction.completeStage) return;
    // The request is taken back before it is acted on, so it does not stay in the provider while
    // the stage completes.
    container.read(lectureAutoActionProvider.notifier).reset();
    vm.completeStage();
  });
  useListen(lectureBoardViewIndexProvider, (_prev, next) => vm.onViewIndexChanged(next));
  // A lecture that could not be had lifts the lesson's loading cover, so its message and buttons show.
  useListen(lectureLoadFailedProvider, (prev, next) => {
    // Acts only on the change to failed; a repeated true does nothing.
    if (next && prev !== true) container.read(courseLoadingReadyProvider.notifier).markReady();
  });
  // When sentence speech starts, the learner's own recording stops, so the two do not sound over
  // each other. The end of the speech needs no action.
  useListen(lectureSentenceTtsBusyProvider, (prev, next) => {
    if (next && prev !== true) void vm.stopUserRecordingPlayback();
  });
  // Learning time starts with the avatar's first speech rather than with the page. With both
  // reporter ids empty the lesson is started; once either is set, later speech resumes the timer
  // instead of starting the lesson again.
  useListen(aiRoleStateProvider, (_prev, next) => {
    if (!(next.state instanceof AiRoleStateSpeaking)) return;
    const reporter = container.read(courseReproterProvider);
    if (reporter.sectionId !== '' || reporter.recordId !== '') {
      reporter.resumeTimer();
      return;
    }
    LogUtils.i(TAG, `课程计时开始: lesson=${flow.lessonId}`);
    reporter.startLearn(flow.lessonId, false, container.read(courseFlowParamsProvider).isAgain);
  });

  const viewingQuestion = isViewingQuestionPage(inputs.pages, inputs.viewIndex);
  const header = lectureHeaderHeight(screen.width, screen.height);
  // Subtitles belong to the page the lecture is on. Looking at page 1 while the lecture is on page
  // 2 hides them, through opacity alone, so the header keeps its layout.
  const subtitleHidden = inputs.viewIndex < inputs.boardIndex;

  // Asks before leaving. The roles are easy to mix up: confirm means keep learning and just closes
  // the dialog, while cancel means leave.
  const close = () => {
    void showAppDialog(nav, () => (
      <CommonAlertDialog
        title={LocalStr.sv_010_confirm_leave_052}
        content={LocalStr.sv_010_memory_tip_053}
        confirmText={LocalStr.sv_010_continue_learning_054}
        cancelText={LocalStr.sv_010_back_later_055}
        showCancel
        forceVertical
        onConfirm={() => nav.pop()}
        onCancel={() => {
          // Takes the dialog off the navigation stack before the exit is requested.
          nav.pop();
          container.read(courseFlowControllerProvider.notifier).requestExit('user_close');
        }}
      />
    ));
  };

  // Both bottom rows build their next button here. The board row asks for readiness; the question
  // row does not, but passes its own block while an answer is being recorded or evaluated.
  const skipButton = (requireReady: boolean, extraDisabled = false) => (
    <LectionActionButton
      testId="lecture-skip-button"
      enabled={isSkipEnabled(inputs, requireReady, extraDisabled)}
      label={LocalStr.sv_023_btn_skip}
      onTap={() => vm.skip()}
      icon={LocalImageUtils.getSvgPicture('ic_arrow_right_28', { width: 28, height: 28, matchTextDirection: true })}
    />
  );

  // Undefined when there are no pages yet or the index is out of range; the bottom then falls back
  // to the board row, even where a question row was expected.
  const page = inputs.pages[inputs.viewIndex];
  // Governs both the history and the ask button; the ask button is also disabled on the first
  // page, index 0.
  const questionEnabled = isQuestionEnabled(inputs);
  return (
    <div
      className={styles.page}
      data-testid="lection-stage"
      data-compact={compact}
      data-board-index={inputs.boardIndex}
      data-view-index={inputs.viewIndex}
      data-playing={playing}
      data-user-playback={userPlayback}
      data-status={inputs.status}
      data-load-failed={loadFailed}
    >
      <div className={styles.header} style={{ height: header, backgroundImage: `url("${LocalImageUtils.getAssetImage('home_header_bg', 'png')}")` }}>
        <div className={styles.avatar}>
          <AiSpineWidget isFullBody={false} fromPage="course_v2" scheme="course_v2_lection" />
        </div>
        <div className={styles.shade} />
        <div className={styles.subtitle} style={{ opacity: subtitleHidden ? 0 : 1 }} data-testid="lecture-subtitle" data-hidden={subtitleHidden}>
          <LectureSubtitleBar textStyle={SUBTITLE_STYLE} />
        </div>
        <div className={styles.topBar}>
          <div className={styles.topSide}>
            <GlassCircle label="close" testId="lecture-close" onTap={close}>
              {LocalImageUtils.getSvgPicture('ic_nav_close_24', { width: 18, height: 18 })}
            </GlassCircle>
          </div>
          <ProgressHeader workflowLength={flow.workflow.length} currentStageIndex={flow.currentStageIndex} />
          <div className={`${styles.topSide} ${styles.topEnd}`}>
            <SpeedPopup onOpened={() => vm.speedTap()} child={<SpeedGlass />} />
            <div className={questionEnabled ? undefined : styles.inert} data-testid="lecture-history" data-enabled={questionEnabled}>
              <GlassCircle label="history" onTap={() => vm.historyTap()}>
                {LocalImageUtils.getSvgPicture('question', { width: 20, height: 20, colorFilter: questionEnabled ? undefined : HISTORY_DISABLED_TINT })}
              </GlassCircle>
            </div>
          </div>
        </div>
      </div>
      <div className={styles.panel}>
        <div className={compact ? `${styles.badgeRow} ${styles.badgeRowCompact}` : styles.badgeRow}>
          <LectureBoardBadge question={viewingQuestion} />
        </div>
        <div className={styles.boards}>
          <LectureBoardArea
            pages={inputs.pages}
            boardIndex={inputs.boardIndex}
            viewIndex={inputs.viewIndex}
            waiting={waiting}
            loadFailed={
              loadFailed
                ? { onLeave: () => container.read(courseFlowControllerProvider.notifier).requestExit('user_close'), onRetry: () => engine.retryLecture() }
                : undefined
            }
            onPageChanged={(i) => container.read(lectureBoardViewIndexProvider.notifier).goTo(i)}
            onSwipeStart={() => LessonTracker.action(container, 'swipe_slide')}
            renderQuestion={(p) => <LectionQuestionCard page={p} />}
          />
        </div>
        <div style={{ height: compact ? 8 : 16 }} />
        <LectureBoardDots pageCount={inputs.pages.length} boardIndex={inputs.boardIndex} viewIndex={inputs.viewIndex} />
        <div className={compact ? `${styles.bottom} ${styles.bottomCompact}` : styles.bottom}>
          {viewingQuestion && page ? (
            <LectionQuestionRow vm={vm} questionMsgId={page.msgId} skip={(extra) => skipButton(false, extra)} />
          ) : (
            <div className={styles.actionRow} data-testid="lecture-board-row">
              <LectionActionButton
                testId="lecture-ask-button"
                enabled={questionEnabled && inputs.viewIndex !== 0}
                label={LocalStr.sv_028_agent_013}
                onTap={() => vm.questionTap()}
                icon={LocalImageUtils.getSvgPicture('ic_chat_filled_28', { width: 28, height: 28 })}
              />
              <div className={styles.flex} />
              {skipButton(true)}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

// The history icon greys to 0xFFB1B5C9 while it cannot be used.
const HISTORY_DISABLED_TINT = 'brightness(0) invert(78%) sepia(8%) saturate(520%) hue-rotate(194deg)';

/**
 * Has no disabled state of its own. The history button is marked as unavailable by the class on
 * its wrapper and the tint of its icon.
 */
function GlassCircle({ label, onTap, children, testId }: { label: string; onTap: () => void; children: ReactNode; testId?: string }) {
  return (
    <div className={styles.glass32} data-testid={testId}>
      <NeumorphicGlassButton width={32} height={32} onTap={onTap} label={label}>
        {children}
      </NeumorphicGlassButton>
    </div>
  );
}

/**
 * Displays the current speed only. Its tap handler is empty because the popup that wraps it as a
 * child handles the opening.
 */
function SpeedGlass() {
  const speed = useWatch(speedProvider);
  return (
    <div className={styles.glass32} data-testid="lecture-speed">
      <NeumorphicGlassButton width={32} height={32} onTap={() => undefined} label="speed">
        <span className={styles.speedText} data-long={`${speed}x`.length > 3 ? 'true' : undefined}>{`${speed}x`}</span>
      </NeumorphicGlassButton>
    </div>
  );
}

/**
 * Fills are clamped to the range 0 to 1 before they become widths, so 0.5 gives 50% and 1.2 gives
 * 100%, and a segment cannot overflow its track.
 */
function ProgressHeader({ workflowLength, currentStageIndex }: { workflowLength: number; currentStageIndex: number }) {
  const h = lectureProgressHeader(workflowLength, currentStageIndex);
  // Any part other than practice or drill gets the lecture label.
  const name = h.part === 'practice' ? LocalStr.sv_010_practice_047 : h.part === 'drill' ? LocalStr.sv_028_agent_002 : LocalStr.sv_010_lecture_046;
  return (
    <div className={styles.progress} data-testid="lecture-progress">
      <span className={styles.progressLabel}>{`${LocalStr.sv_028_agent_004(h.partNumber)} ${name}`}</span>
      <div className={styles.segments}>
        {h.fills.map((fill, i) => (
          <span key={i} className={styles.segment}>
            <span className={styles.segmentFill} style={{ width: `${Math.min(Math.max(fill, 0), 1) * 100}%` }} />
          </span>
        ))}
      </div>
    </div>
  );
}

/** Puts the lecture's builder into the stage registry. */
export function registerLectionStage(): void {
  // Registration happens when this function is called, not on import. The builder is passed
  // detached from its object, which works because it does not use this.
  CourseStageRegistry.register(CourseStageKind.lection, LectionStage.builder);
}
