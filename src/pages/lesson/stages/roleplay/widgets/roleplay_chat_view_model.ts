import { errorText, LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import type { ProviderContainer } from '@platform/providers';
import { courseReproterProvider, SessionInfoReporter } from '@/pages/call';
import { practiceEndProvider } from '@/pages/call/practice';
import { inspirationTranslationProvider } from '@/pages/call/inspiration';
import { readFeedbackResult } from '@/pages/lesson_call';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseLoadingReadyProvider } from '@/pages/lesson/providers/course_loading_ready_provider';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { fullScreenProvider } from '@/providers/app_switches';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import type { AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import { inspirationProvider } from '@/service/ai_role/proxy/session_providers';
import type { ChatArgs } from '@/service/conversation/chat_args';
import { FeedbackLimiter } from '@/service/rating/feedback_limiter';
import { studyStatisticsProvider } from '@/service/statistics/study_statistics_provider';
import { ViewModelStore } from '@/widgets/view_model_store';
import { RoleplayUIState, roleplayPageProvider, type RoleplayPageState } from '../providers/roleplay_page_provider';
import { roleplayBusinessListenerProvider } from '../providers/roleplay_business_listener';
import { endsThisRoleplay, RoleplayCompletion, RoundOpeningWait, SecondTapGuard } from './roleplay_chat_logic';
import { RoutePaths } from '@/router/route_paths';

const TAG = 'RoleplayChatPage';
export const ROLEPLAY_TEXT_ROUTE = RoutePaths.roleplayText;
export const COURSE_FEEDBACK_ROUTE = RoutePaths.courseFeedback;
/** At most this many finished tutor turns and the early-leave survey may be asked. */
const SURVEY_MAX_TUTOR_TURNS = 2;

/** What the roleplay screen shows beside the page state: its own steps and the open parts. */
export interface RoleplayChatScreen {
  readonly hasStarted: boolean;
  readonly awaitingFirstSpeech: boolean;
  readonly taskListExpanded: boolean;
  readonly guidePage: number;
  readonly requestedGuidePage: number;
  readonly completionScheduled: boolean;
}

/** The roleplay screen's view model: Start, the task list, the stage's end, leaving. */
export class RoleplayChatViewModel extends ViewModelStore<RoleplayChatScreen> {
  readonly reporter: SessionInfoReporter;
  readonly completion: RoleplayCompletion;
  /** A replay waits for the chat view model, which exists once the screen has started. */
  readonly replayDue = { current: false };
  readonly replayScheduled = { current: false };
  /** The finished tutor turns, as the tutor's card last counted them. */
  tutorTurns = 0;
  private _mounted = true;
  private _exiting = false;
  private readonly _opening = new RoundOpeningWait();
  private readonly _secondTap = new SecondTapGuard();
  private _stageFinished = false;

  constructor(
    private readonly _container: ProviderContainer,
    readonly lessonId: string,
    readonly chatId: string,
  ) {
    super({ hasStarted: false, awaitingFirstSpeech: false, taskListExpanded: false, guidePage: 0, requestedGuidePage: 0, completionScheduled: false });
    this.reporter = new SessionInfoReporter({ sessionSource: 'roleplay', contextId: lessonId });
    this.completion = new RoleplayCompletion(() => {
      if (!this._mounted) return;
      this.reporter.exitReason = 'normal';
      _container.read(courseFlowControllerProvider.notifier).notifyStageCompleted();
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen is up: the stage ends are heard, and after the first frame the preload starts. Returns the detach. */
  attach(): () => void {
    const container = this._container;
    this._mounted = true;
    const controller = container.read(courseFlowControllerProvider.notifier);
    const sub = controller.listenStageEnds((event) => {
      const session = container.read(aiRoleProxyProvider).sessionId;
      if (!endsThisRoleplay(event, session)) {
        if (event.stage === 'roleplay') LogUtils.w(TAG, `stage_end of another session ignored: ${event.sessionId}, this one ${session}`);
        return;
      }
      LogUtils.i(TAG, `stage_end: roleplay session=${event.sessionId}`);
      if (!this._mounted) return;
      this._finishStage();
    });
    const frame = requestAnimationFrame(() => {
      if (!this._mounted) return;
      container.invalidate(inspirationTranslationProvider);
      container.read(fullScreenProvider.notifier).state = false;
      container.read(roleplayPageProvider.notifier).startPreload();
    });
    return () => {
      this._mounted = false;
      cancelAnimationFrame(frame);
      sub.cancel();
      this.completion.dispose();
      container.read(roleplayPageProvider.notifier).releasePreloadHold();
    };
  }

  /**
   * The roleplay is done: the server's stage end, or a new session once the roleplay's end had
   * come. The completion delay then hands the lesson on.
   */
  private _finishStage(): void {
    if (this._stageFinished) return;
    this._stageFinished = true;
    const container = this._container;
    container.read(practiceEndProvider.notifier).state = true;
    container.read(roleplayPageProvider.notifier).setUIState(RoleplayUIState.completed);
    container.read(courseReproterProvider).pauseTimer();
    container.invalidate(studyStatisticsProvider);
  }

  /** The page state changed: its phase's effects on the screen. */
  onPageChanged(prev: RoleplayPageState | undefined, next: RoleplayPageState): void {
    // A failed load lifts the lesson's loading cover, so its message and buttons show.
    if (next.loadFailed && prev?.loadFailed !== true) {
      this._container.read(courseLoadingReadyProvider.notifier).markReady();
      this._patch({ taskListExpanded: false });
    }
    if (next.openingIn && prev?.openingIn !== true && this._opening.onOpeningIn()) this._patch({ awaitingFirstSpeech: false });
    if (prev?.uiState !== next.uiState && next.uiState === RoleplayUIState.completed) this._finishStage();
    if (prev?.uiState !== next.uiState) {
      if (next.uiState === RoleplayUIState.scenario) {
        this._container.read(courseLoadingReadyProvider.notifier).markReady();
        this._patch({ guidePage: 0, requestedGuidePage: 0 });
      }
      if (next.uiState !== RoleplayUIState.interacting && next.uiState !== RoleplayUIState.completed) this._patch({ taskListExpanded: false });
    }
    if (prev && !prev.roleplayEnd && next.roleplayEnd) this._container.read(courseReproterProvider).pauseTimer();
  }

  /** The tutor speaks or stops: once the round's opening is in and spoken (or replayed), the learner's turn. */
  onSpeaking(speaking: boolean): void {
    if (this._opening.onSpeaking(speaking)) this._patch({ awaitingFirstSpeech: false });
  }

  /** The round's opening is replayed from the history; `replay` settles when the replay is over. */
  replayOpening(replay: () => Promise<unknown>): void {
    this._opening.onReplay();
    void replay()
      .catch((err: unknown) => LogUtils.w(TAG, `opening replay failed: ${errorText(err)}`))
      .finally(() => {
        if (this._opening.onReplayDone()) this._patch({ awaitingFirstSpeech: false });
      });
  }

  /** A press on the input bar at event time `at`: true when it is the second tap of a double tap on Start. */
  swallowsBarPress(at: number): boolean {
    return this._secondTap.swallows(at);
  }

  /** Run on every change of the phase or the session: the stage's end once the tutor rests. */
  checkCompletion(uiState: RoleplayUIState, aiState: AiRoleState): void {
    if (this.state.hasStarted && this.completion.check(uiState, aiState)) this._patch({ completionScheduled: true });
  }

  track(event: string, source?: string): void {
    LessonTracker.action(this._container, event, source);
  }

  sendRoleplayStart(): void {
    const s = this._container.read(roleplayPageProvider);
    this._container.read(roleplayBusinessListenerProvider).sendRoleplayStart({ lessonId: s.lessonId, sessionId: s.sessionId });
  }

  /** `at`: the tap's event time, against which the bar's presses right after are read. */
  onStartPressed(at?: number): void {
    const container = this._container;
    if (at !== undefined) this._secondTap.started(at);
    this.track('click_start_roleplay');
    if (!this.state.hasStarted) {
      this._patch({ hasStarted: true });
      container.read(fullScreenProvider.notifier).state = false;
    }
    const thinking = container.read(roleplayPageProvider).thinking;
    LogUtils.i(TAG, `_onStartPressed thinking=${thinking}`);
    container.read(roleplayPageProvider.notifier).setUIState(RoleplayUIState.interacting);
    container.read(courseReproterProvider).resumeTimer();
    this._opening.start();
    this._patch({ awaitingFirstSpeech: true });
    if (thinking) this.sendRoleplayStart();
    else this.replayDue.current = true;
  }

  /** Asks again for what failed to load. */
  retryLoad(): void {
    this._container.read(roleplayBusinessListenerProvider).retry();
  }

  /** Leaves the lesson from the failed load's message, as the other stages' messages do. */
  leaveAfterFailedLoad(): void {
    this.exitPage('user_close');
  }

  exitPage(reason = ''): void {
    if (this._exiting) return;
    this._exiting = true;
    try {
      this._container.read(inspirationProvider.notifier).state = '';
    } catch {
      // Clearing the suggestion is best effort; the lesson is left anyway.
    }
    const r = reason === '' ? 'normal' : reason;
    this._container.read(courseFlowControllerProvider.notifier).requestExit(r);
    this.reporter.exitReason = r;
  }

  /** The close button: `confirmLeave` asks the learner; an early leave may ask the survey first. */
  async handleClose(nav: StackNavigator, confirmLeave: () => Promise<boolean | undefined>): Promise<void> {
    if (this.state.completionScheduled) return;
    const leave = await confirmLeave();
    if (leave !== true) return;
    if (this.tutorTurns <= SURVEY_MAX_TUTOR_TURNS && (await FeedbackLimiter.shouldShow())) {
      await FeedbackLimiter.markShown();
      if (!this._mounted) return;
      this.reporter.exitReason = 'feedback';
      const result = readFeedbackResult(await nav.push(COURSE_FEEDBACK_ROUTE, { from_id: this.lessonId }));
      this._container.invalidate(studyStatisticsProvider);
      this.exitPage(result.reason);
      this.reporter.exitReasonOtherText = result.reasonOtherText;
      return;
    }
    this._container.invalidate(studyStatisticsProvider);
    this.exitPage();
  }

  openTextMode(nav: StackNavigator, chatArgs: ChatArgs): void {
    this.track('click_text_input');
    void nav.push(ROLEPLAY_TEXT_ROUTE, { scene_id: this.lessonId, chat_id: this.chatId, chat_args: chatArgs });
  }

  /** Opens or closes the task list; opening it closes the suggestion bubble (`closeSuggestion`). */
  toggleTaskList(closeSuggestion: () => void): void {
    if (!this.state.taskListExpanded) {
      this.track('click_task_detail');
      closeSuggestion();
    }
    this._patch({ taskListExpanded: !this.state.taskListExpanded });
  }

  closeTaskList(): void {
    this._patch({ taskListExpanded: false });
  }

  setGuidePage(page: number): void {
    this._patch({ guidePage: page });
  }

  requestGuidePage(page: number): void {
    this._patch({ requestedGuidePage: page });
  }
}
