import { errorMessage, LogUtils } from '@libs/util/log';
import { provider, type ProviderContainer } from '@platform/providers';
import { ChatService, PracticeSummary, PracticeTask, type ChatEventListener, type ChatFrame } from '@/service/chat';
import { PracticeService } from '@/service/practice_service';
import { studyStatisticsProvider } from '@/service/statistics';
import {
  practiceEndProvider,
  practiceSceneProvider,
  practiceSummaryProvider,
  practiceTaskProgressProvider,
} from '../../call/practice';

const TAG = 'PracticeBusinessListener';

/** The wrap-up line shows this long after the summary was first due. */
export const CONCLUDING_DELAY_MS = 1000;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A practice flag of "llm_end": absent is false; anything but a boolean is malformed. */
function flagOf(frame: ChatFrame, key: string): boolean | undefined {
  const v = frame[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  LogUtils.e(TAG, `onLlmEnd: "${key}" is not a boolean, skipped: ${JSON.stringify(v)}`);
  return undefined;
}

/**
 * Turns the practice fields of the conversation frames into the practice state: task
 * progress and the end from "llm_end", the summary from "summary", and asks the server
 * for the summary once per activation.
 */
export class PracticeBusinessListener implements ChatEventListener {
  readonly chatService: ChatService = ChatService.instance;
  /** The learner message the tutor's latest reply answers. */
  clientMsgId: string | undefined;
  /** The latest "session_id" of any frame. */
  sessionId: string | undefined;
  summaryRequested = false;
  private _isConcluding = false;
  // Due while an id was still unknown: sent with the first frame that brings it.
  private _summaryPending = false;
  private _concludingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _container: ProviderContainer) {}

  /** True from 1 s after the first summary request of this listener's life; activation keeps it. */
  get isConcluding(): boolean {
    return this._isConcluding;
  }

  /** Told when `isConcluding` changes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  activateScene(sceneId: string): void {
    LogUtils.i(TAG, `activateScene: ${sceneId}`);
    const scene = this._container.read(practiceSceneProvider.notifier);
    scene.state = scene.state.copyWith(sceneId);
    this._container.read(practiceEndProvider.notifier).state = false;
    this._container.read(practiceTaskProgressProvider.notifier).state = [];
    this._container.read(practiceSummaryProvider.notifier).state = undefined;
    this.clientMsgId = undefined;
    this.sessionId = undefined;
    this.summaryRequested = false;
    this._summaryPending = false;
    this.chatService.addListener(this);
  }

  /** Loads the stored summary of a finished practice chat; never fails. */
  async requestHistorySummary(chatId: string): Promise<void> {
    try {
      LogUtils.i(TAG, `requestHistorySummary: ${chatId}`);
      const object = await PracticeService.getSummaryHistory(chatId);
      if (!object) {
        LogUtils.w(TAG, `no stored summary for ${chatId}`);
        return;
      }
      const summary = PracticeSummary.fromJson(object, '');
      this._container.read(practiceSummaryProvider.notifier).state = summary;
      LogUtils.i(TAG, `stored summary: star=${summary.star}`);
    } catch (error) {
      LogUtils.e(TAG, `requestHistorySummary failed: ${errorMessage(error)}`, error);
    }
  }

  onMessage(frame: string): void {
    try {
      const decoded: unknown = JSON.parse(frame);
      if (!isObject(decoded)) return;
      const sessionId = decoded['session_id'];
      // A summary names the session it sums up; it does not make that session this one.
      if (decoded['type'] !== 'summary' && sessionId !== undefined && sessionId !== null) {
        if (typeof sessionId !== 'string') throw new TypeError(`"session_id" is not a text: ${JSON.stringify(sessionId)}`);
        this.sessionId = sessionId;
      }
      const msgId = decoded['client_msg_id'];
      if (decoded['type'] === 'text_chunk' && msgId !== undefined && msgId !== null) {
        if (typeof msgId !== 'string') throw new TypeError(`"client_msg_id" is not a text: ${JSON.stringify(msgId)}`);
        this.clientMsgId = msgId;
      }
    } catch (error) {
      LogUtils.i(TAG, `onMessage: ${errorMessage(error)}`);
    }
    if (this._summaryPending) this._sendSummaryWhenKnown(false);
  }

  onLlmEnd(frame: ChatFrame): void {
    if ('task_status' in frame && frame['task_status'] !== null) {
      const tasks = frame['task_status'];
      if (Array.isArray(tasks)) this.onTaskStatusUpdate(tasks);
      else LogUtils.e(TAG, `onLlmEnd: "task_status" is not a list, skipped: ${JSON.stringify(tasks)}`);
    }
    if (flagOf(frame, 'practice_end') === true) this.onPracticeEnd();
    if (flagOf(frame, 'concluding') === true) this._requestSummaryIfNot();
  }

  onSummaryReceived(frame: string): void {
    try {
      const decoded: unknown = JSON.parse(frame);
      if (!isObject(decoded)) return;
      const data = decoded['data'];
      if (!isObject(data)) return;
      const sessionId = typeof decoded['session_id'] === 'string' ? decoded['session_id'] : undefined;
      if (sessionId !== undefined && sessionId !== this.sessionId) {
        LogUtils.w(TAG, `summary of another session ignored: ${sessionId} (this one: ${this.sessionId ?? 'none'})`);
        return;
      }
      const summary = PracticeSummary.fromJson(data, sessionId);
      this._container.read(practiceSummaryProvider.notifier).state = summary;
      LogUtils.i(TAG, `summary: star=${summary.star}, sessionId=${sessionId ?? ''}`);
    } catch (error) {
      LogUtils.e(TAG, `onSummaryReceived failed: ${errorMessage(error)}`, error);
    }
  }

  /** The server's list is the whole progress; one element that does not read keeps the previous one. */
  onTaskStatusUpdate(tasks: readonly unknown[]): void {
    try {
      const progress = tasks.map((t) => {
        if (!isObject(t)) throw new TypeError(`task is not an object: ${JSON.stringify(t)}`);
        return PracticeTask.fromJson(t);
      });
      this._container.read(practiceTaskProgressProvider.notifier).state = progress;
    } catch (error) {
      LogUtils.e(TAG, `解析任务进度失败: ${errorMessage(error)}`, error);
    }
  }

  onPracticeEnd(): void {
    this._container.read(practiceEndProvider.notifier).state = true;
    this._requestSummaryIfNot();
    // The conclusion page shows the streak, which this practice may have changed.
    this._container.invalidate(studyStatisticsProvider);
  }

  onDispose(): void {
    this.chatService.removeListener(this);
    if (this._concludingTimer !== undefined) clearTimeout(this._concludingTimer);
    this._concludingTimer = undefined;
    this._listeners.clear();
  }

  private _requestSummaryIfNot(): void {
    if (this.summaryRequested) return;
    this.summaryRequested = true;
    this._summaryPending = true;
    this._sendSummaryWhenKnown(true);
    if (!this._isConcluding && this._concludingTimer === undefined) {
      this._concludingTimer = setTimeout(() => {
        this._concludingTimer = undefined;
        this._isConcluding = true;
        for (const l of [...this._listeners]) l();
      }, CONCLUDING_DELAY_MS);
    }
  }

  private _sendSummaryWhenKnown(logWait: boolean): void {
    const sessionId = this.sessionId;
    const msgId = this.clientMsgId;
    if (sessionId === undefined || msgId === undefined) {
      if (logWait) LogUtils.w(TAG, `summary due, waiting for ${sessionId === undefined ? 'the session id' : 'the client message id'}`);
      return;
    }
    this._summaryPending = false;
    this.chatService.requestSummary(sessionId, msgId, this._container.read(practiceSceneProvider).sceneId);
  }
}

/** The practice chat page's listener; registered with the conversation only by `activateScene`. */
export const practiceBusinessListenerProvider = provider(
  (ref) => {
    const listener = new PracticeBusinessListener(ref.container);
    ref.onDispose(() => listener.onDispose());
    return listener;
  },
  { name: 'practiceBusinessListenerProvider' },
).autoDispose();
