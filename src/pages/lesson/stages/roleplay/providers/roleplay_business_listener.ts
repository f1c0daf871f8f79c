import { jsonPreview } from '@libs/util/json_values';
import { errorText, LogUtils } from '@libs/util/log';
import { provider, type Ref } from '@platform/providers';
import {
  practiceEndProvider,
  practiceFullTaskDataProvider,
  practiceSummaryProvider,
  practiceTaskProgressProvider,
} from '@/pages/call/practice';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy';
import { AiRoleStateSpeaking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { ChatService, PracticeSummary, PracticeTask, type ChatEventListener, type ChatFrame } from '@/service/chat';
import { TaskItem } from '@/service/practice_service';
import { RoleplayTasksResult } from '../models/roleplay_task_item';
import { RoleplayUIState, roleplayPageProvider } from './roleplay_page_provider';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

const TAG = 'RoleplayBusinessListener';

/** A "roleplay_tasks" or "roleplay_start" with no answer by then has failed to load. */
export const ROLEPLAY_REQUEST_TIMEOUT_MS = 30_000;

/** The requests of the roleplay that the learner waits on. */
export type RoleplayRequest = 'roleplay_tasks' | 'roleplay_start';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The roleplay's engine on the conversation session: asks for each round's scene and
 * tasks, starts rounds, applies task progress and round ends from the tutor's finished
 * turns, moves on once the tutor has stopped speaking, and keeps the summary.
 */
export class RoleplayBusinessListener implements ChatEventListener {
  readonly chatService: ChatService = ChatService.instance;
  private _sessionId: string | undefined;
  private _sessionReady = false;
  private _pendingTasks = false;
  private _waitingForSpeechEnd = false;
  private _initialized = false;
  private _tasksRequested = false;
  private _speakingSubscription: (() => void) | undefined;
  // A "roleplay_start" the socket refused; it goes out with the next session's id.
  private _pendingStartLessonId: string | undefined;
  /** The request whose answer the roleplay waits on, with the time limit of that wait. */
  private _awaited: RoleplayRequest | undefined;
  private _awaitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The request that failed to load; only the learner's retry asks again. */
  private _failed: RoleplayRequest | undefined;
  /** Where the round's opening turn is: awaited after "roleplay_started", begun at its "llm_start". */
  private _opening: 'none' | 'due' | 'begun' = 'none';

  constructor(readonly ref: Ref) {}

  get sessionId(): string | undefined {
    return this._sessionId;
  }
  get sessionReady(): boolean {
    return this._sessionReady;
  }
  get pendingTasks(): boolean {
    return this._pendingTasks;
  }
  get tasksRequested(): boolean {
    return this._tasksRequested;
  }
  get initialized(): boolean {
    return this._initialized;
  }
  get waitingForSpeechEnd(): boolean {
    return this._waitingForSpeechEnd;
  }
  get awaited(): RoleplayRequest | undefined {
    return this._awaited;
  }
  get failed(): RoleplayRequest | undefined {
    return this._failed;
  }

  private get _page() {
    return this.ref.read(roleplayPageProvider.notifier);
  }

  initListener(): void {
    if (this._initialized) {
      LogUtils.d(TAG, 'initListener: already initialized, skip');
      return;
    }
    this._initialized = true;
    LogUtils.i(TAG, '初始化 Roleplay listener');
    this.ref.read(practiceEndProvider.notifier).state = false;
    this.ref.read(practiceTaskProgressProvider.notifier).state = [];
    this.ref.read(practiceFullTaskDataProvider.notifier).state = [];
    this.ref.read(practiceSummaryProvider.notifier).state = undefined;
    this._sessionId = undefined;
    this._sessionReady = false;
    this._pendingTasks = false;
    this._waitingForSpeechEnd = false;
    this._pendingStartLessonId = undefined;
    this._failed = undefined;
    this._opening = 'none';
    this._endAwait();
    this._closeSpeakingSubscription();
    this.chatService.removeListener(this);
    this.chatService.addListener(this);
    const engine = this.ref.read(aiRoleProxyProvider);
    // While the engine waits for its "kick_started", onKickStarted marks the session ready.
    if (engine.isKickStartPending) return;
    if (engine.sessionId !== '') {
      this._sessionReady = true;
      this._sessionId = engine.sessionId;
    }
  }

  requestTasks(): void {
    if (this._tasksRequested) {
      LogUtils.d(TAG, 'requestTasks: already requested, skip');
      return;
    }
    this._tasksRequested = true;
    // The wait for the connection counts too: tasks that never come end in words and a retry.
    this._await('roleplay_tasks');
    if (this._sessionReady) {
      if (this.chatService.sendRoleplayTasks()) return;
      LogUtils.w(TAG, 'roleplay_tasks 发送失败（socket 未连接），转为 pending');
    } else {
      LogUtils.i(TAG, '暂存 roleplay_tasks，等 kick_started');
    }
    this._pendingTasks = true;
  }

  /** Asks again for what failed to load: the round's tasks, or its start. */
  retry(): void {
    const failed = this._failed;
    if (failed === undefined) return;
    LogUtils.i(TAG, `retry ${failed}`);
    this._failed = undefined;
    this._page.setLoadFailed(false);
    if (failed === 'roleplay_start') {
      const s = this._page.state;
      this.sendRoleplayStart({ lessonId: s.lessonId, sessionId: this._sessionId ?? s.sessionId });
      return;
    }
    this._tasksRequested = true;
    this._sendTasksOrHold('retry sendRoleplayTasks 失败，转为 pending');
  }

  sendRoleplayStart({ lessonId, sessionId }: { lessonId: string; sessionId: string }): void {
    LogUtils.i(TAG, `发送 roleplay_start: sessionId=${sessionId}, lessonId=${lessonId}`);
    SessionStatus.apply(this.ref, 'roleplayStarting');
    this._opening = 'none';
    this._page.setOpeningIn(false);
    this._await('roleplay_start');
    if (this.chatService.sendRoleplayStart(sessionId, lessonId)) {
      this._pendingStartLessonId = undefined;
      return;
    }
    LogUtils.w(TAG, 'roleplay_start 发送失败（socket 未连接），等下一个 kick_started');
    this._pendingStartLessonId = lessonId;
  }

  onMessage(rawText: string): void {
    try {
      const decoded: unknown = JSON.parse(rawText);
      if (!isObject(decoded)) return;
      // The id of a new session is onKickStarted's to take: taking it here would hide the switch.
      if (decoded['type'] === 'kick_started') return;
      if (decoded['type'] === 'error') this._onErrorFrame(decoded);
      const id = decoded['session_id'];
      if (id === undefined || id === null) return;
      if (typeof id !== 'string') throw new TypeError(`"session_id" is not a text: ${jsonPreview(id)}`);
      if (id !== this._sessionId) this._sessionId = id;
    } catch (error) {
      LogUtils.i(TAG, `onMessage: ${errorText(error)}`);
    }
  }

  onKickStarted(newId: string): void {
    LogUtils.i(TAG, `kick_started: ${newId}`);
    this._sessionReady = true;
    const old = this._sessionId;
    const switched = old !== undefined && old !== newId;
    this._sessionId = newId;
    this._page.setSessionId(newId);
    const page = this._page.state;
    if (switched && (page.roleplayEnd || page.uiState === RoleplayUIState.completed)) {
      // The roleplay's end came before the cut: what the learner finished stays finished.
      LogUtils.w(TAG, `session 切换: ${old} → ${newId}，roleplay 已结束，不再请求 tasks`);
      this._tasksRequested = true;
      this._pendingTasks = false;
      this._pendingStartLessonId = undefined;
      this._endAwait();
      this._page.setUIState(RoleplayUIState.completed);
      return;
    }
    if (switched) {
      LogUtils.w(TAG, `session 切换: ${old} → ${newId}，重置 tasks 请求`);
      this._tasksRequested = false;
      this._pendingTasks = false;
    }
    // After a failed load only the learner's retry asks again.
    if (this._failed !== undefined) return;
    if (switched) {
      this.requestTasks();
    } else if (this._pendingTasks) {
      LogUtils.i(TAG, 'flush 待发 roleplay_tasks');
      this._await('roleplay_tasks');
      if (this.chatService.sendRoleplayTasks()) this._pendingTasks = false;
      else LogUtils.w(TAG, 'flush roleplay_tasks 失败，保持 pending');
    }
    const lessonId = this._pendingStartLessonId;
    if (lessonId !== undefined) {
      LogUtils.i(TAG, 'flush 待发 roleplay_start');
      this.sendRoleplayStart({ lessonId, sessionId: newId });
    }
  }

  onRoleplayTasksResult(data: unknown): void {
    try {
      if (!isObject(data)) throw new TypeError(`"data" is not an object: ${jsonPreview(data)}`);
      const result = RoleplayTasksResult.fromJson(data);
      if (!this._takesTasksResult(result)) {
        LogUtils.w(TAG, `roleplay_tasks_result for round ${result.currentRound} not asked for while round ${this._page.state.currentRound} runs: ignored`);
        return;
      }
      this._answered('roleplay_tasks');
      this._opening = 'none';
      LogUtils.i(TAG, `roleplay_tasks_result: round=${result.currentRound}/${result.totalRound}, tasks=${result.tasks.length}`);
      for (const t of result.tasks) LogUtils.i(TAG, `  task[${t.id}] done=${t.done}, prompt="${t.promptEn}"`);
      this._page.setTasksResult(result);
      this._syncToPracticeProviders(result);
      this._page.setUIState(RoleplayUIState.scenario);
    } catch (error) {
      LogUtils.e(TAG, `解析 roleplay_tasks_result 失败: ${errorText(error)}`, error);
      // Tasks that cannot be read are no tasks: the wait for them ends here.
      if (this._awaited === 'roleplay_tasks') this._failLoad('unreadable roleplay_tasks_result');
    }
  }

  onRoleplayStarted(): void {
    LogUtils.i(TAG, 'roleplay_started');
    this._answered('roleplay_start');
    this._opening = 'due';
    this._page.setUIState(RoleplayUIState.interacting);
  }

  onLlmStart(): void {
    if (this._opening === 'due') this._opening = 'begun';
  }

  onLlmEnd(message: ChatFrame): void {
    // A reply begun before the round started (a new session's greeting) is not the round's opening.
    if (this._opening === 'begun') {
      this._opening = 'none';
      this._page.setOpeningIn(true);
    }
    const first = message['roleplay_task_status'];
    const status = first === undefined || first === null ? message['task_status'] : first;
    if (status !== undefined && status !== null) this._onTaskStatusUpdate(status);
    if (message['round_end'] === true) this._onRoundEnd(message['roleplay_end'] === true);
  }

  onSummaryReceived(rawText: string): void {
    try {
      const decoded: unknown = JSON.parse(rawText);
      if (!isObject(decoded)) throw new TypeError('the summary frame is not an object');
      const id = decoded['session_id'];
      const sessionId = typeof id === 'string' ? id : undefined;
      const data = decoded['data'];
      const summary = PracticeSummary.fromJson(isObject(data) ? data : decoded, sessionId);
      this.ref.read(practiceSummaryProvider.notifier).state = summary;
      LogUtils.i(TAG, `学习总结: vocab=${summary.vocabularyNum} sent=${summary.sentenceNum} turns=${summary.roleplayTurnNum}`);
    } catch (error) {
      LogUtils.e(TAG, `解析学习总结失败: ${errorText(error)}`, error);
    }
  }

  onDispose(): void {
    LogUtils.i(TAG, 'onDispose');
    this._initialized = false;
    this._tasksRequested = false;
    this._endAwait();
    this._closeSpeakingSubscription();
    this.chatService.removeListener(this);
  }

  /**
   * A tasks result is taken when it answers the request for it (a late one too, after a failed
   * load). One nobody asked for, a server repeating itself, changes no round under way and
   * brings back no earlier round.
   */
  private _takesTasksResult(result: RoleplayTasksResult): boolean {
    if (this._awaited === 'roleplay_tasks' || this._failed === 'roleplay_tasks') return true;
    const page = this._page.state;
    const running = page.uiState === RoleplayUIState.interacting || page.uiState === RoleplayUIState.completed || this._awaited === 'roleplay_start' || this._failed === 'roleplay_start';
    return !running && result.currentRound >= page.currentRound;
  }

  private _await(request: RoleplayRequest): void {
    this._endAwait();
    this._awaited = request;
    this._awaitTimer = setTimeout(() => {
      this._awaitTimer = undefined;
      if (this._awaited === request) this._failLoad(`${request} timeout`);
    }, ROLEPLAY_REQUEST_TIMEOUT_MS);
  }

  /** An answer ends its wait, and one that comes late still brings the roleplay back. */
  private _answered(request: RoleplayRequest): void {
    if (this._awaited === request) this._endAwait();
    if (this._failed !== request) return;
    this._failed = undefined;
    this._page.setLoadFailed(false);
  }

  private _endAwait(): void {
    if (this._awaitTimer !== undefined) clearTimeout(this._awaitTimer);
    this._awaitTimer = undefined;
    this._awaited = undefined;
  }

  /**
   * An "error" while a roleplay request is awaited answers it, unless the frame names another
   * request: a sub-session's or a turn's id, or the type of another message.
   */
  private _onErrorFrame(frame: Record<string, unknown>): void {
    const awaited = this._awaited;
    if (awaited === undefined) return;
    const requestId = frame['request_id'];
    if (typeof requestId === 'string' && requestId !== '') return;
    const data = frame['data'];
    const answered = isObject(data) ? data['type'] : undefined;
    if (typeof answered === 'string' && answered !== '' && answered !== awaited) return;
    const text = frame['error'] ?? frame['message'];
    this._failLoad(`${awaited} error: ${typeof text === 'string' ? text.slice(0, 200) : ''}`);
  }

  private _failLoad(reason: string): void {
    const failed = this._awaited;
    if (failed === undefined) return;
    LogUtils.w(TAG, `roleplay 加载失败: ${reason}`);
    this._endAwait();
    this._failed = failed;
    // Nothing is asked again by itself: the learner retries or leaves.
    this._pendingTasks = false;
    this._pendingStartLessonId = undefined;
    this._page.setLoadFailed(true);
  }

  private _sendTasksOrHold(warning: string): void {
    this._await('roleplay_tasks');
    if (this.chatService.sendRoleplayTasks()) return;
    LogUtils.w(TAG, warning);
    this._pendingTasks = true;
  }

  private _onTaskStatusUpdate(status: unknown): void {
    if (!Array.isArray(status)) return;
    try {
      const list = status.map((entry) => {
        if (!isObject(entry)) throw new TypeError(`task status is not an object: ${jsonPreview(entry)}`);
        return PracticeTask.fromJson(entry);
      });
      this.ref.read(practiceTaskProgressProvider.notifier).state = list;
      this._page.updateTaskProgress(list);
    } catch (error) {
      LogUtils.e(TAG, `解析任务进度失败: ${errorText(error)}`, error);
    }
  }

  private _onRoundEnd(isRoleplayEnd: boolean): void {
    LogUtils.i(TAG, `round_end: roleplayEnd=${isRoleplayEnd}`);
    this._page.setRoundEnd();
    if (isRoleplayEnd) {
      // The server follows with its "stage_end"; no further round is asked for.
      this._page.setRoleplayEnd();
      return;
    }
    this._transitionToNextRound();
  }

  private _transitionToNextRound(): void {
    const states = this.ref.read(aiRoleStateProvider);
    if (!(states.state instanceof AiRoleStateSpeaking)) {
      LogUtils.i(TAG, '音频已停止，立即切换到下一轮');
      this._doRoundTransition();
      return;
    }
    LogUtils.i(TAG, '音频播放中，等待结束后切换');
    this._waitingForSpeechEnd = true;
    this._closeSpeakingSubscription();
    const onChange = () => {
      if (!this._waitingForSpeechEnd || states.state instanceof AiRoleStateSpeaking) return;
      LogUtils.i(TAG, '音频播放结束，执行轮次切换');
      this._waitingForSpeechEnd = false;
      this._closeSpeakingSubscription();
      this._doRoundTransition();
    };
    states.addListener(onChange);
    this._speakingSubscription = () => states.removeListener(onChange);
  }

  private _doRoundTransition(): void {
    this._page.setUIState(RoleplayUIState.loading);
    this._sendTasksOrHold('round transition sendRoleplayTasks 失败，转为 pending');
  }

  private _syncToPracticeProviders(result: RoleplayTasksResult): void {
    this.ref.read(practiceFullTaskDataProvider.notifier).state = result.tasks.map(
      (t) => new TaskItem({ taskId: t.id, task: t.promptEn, taskTranslation: t.prompt, taskStatus: t.done ? 1 : 0 }),
    );
    this.ref.read(practiceTaskProgressProvider.notifier).state = result.tasks.map((t) => new PracticeTask(t.id, t.done ? 1 : 0));
  }

  private _closeSpeakingSubscription(): void {
    const close = this._speakingSubscription;
    this._speakingSubscription = undefined;
    close?.();
  }
}

/** One listener per roleplay; it lives as long as the page state and the screen watch it. */
export const roleplayBusinessListenerProvider = provider(
  (ref) => {
    const listener = new RoleplayBusinessListener(ref);
    ref.onDispose(() => listener.onDispose());
    return listener;
  },
  { name: 'roleplayBusinessListenerProvider' },
).autoDispose();
