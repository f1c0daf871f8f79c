import { errorText, LogUtils } from '@libs/util/log';
import { Notifier } from '@platform/providers';
import type { ChatEventListener } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { CourseFlowState, CourseFlowStatus, type CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { BroadcastStream, type StreamSubscription } from './broadcast_stream';
import { CourseStageRegistry } from './course_stage_registry';
import { StageEndEvent } from './stage_end_event';

const TAG = 'CourseFlowController';

/**
 * Runs one opened lesson's workflow: which stage is on screen and whether the lesson
 * runs, is between stages, is done or is being left. Stages report their own end; the
 * server's stage ends are only republished, never acted on here.
 */
export class CourseFlowController extends Notifier<CourseFlowState> implements ChatEventListener {
  private readonly _stageEnds = new BroadcastStream<StageEndEvent>();
  private readonly _chat = ChatService.instance;
  private _exitReason: string | undefined;

  build(): CourseFlowState {
    this._chat.addListener(this);
    this.ref.onDispose(() => {
      const s = this.state;
      LogUtils.i(TAG, `onDispose: lessonId=${s.lessonId} stageIndex=${s.currentStageIndex}`);
      this._chat.removeListener(this);
      this._stageEnds.close();
    });
    const params = this.ref.read(courseFlowParamsProvider);
    const n = params.workflow.length;
    const index = n === 0 ? 0 : Math.min(Math.max(params.startStageIndex, 0), n - 1);
    return new CourseFlowState({
      workflow: params.workflow,
      currentStageIndex: index,
      status: n === 0 ? CourseFlowStatus.idle : CourseFlowStatus.running,
      lessonId: params.lessonId,
      roleplayChatId: params.roleplayChatId,
      entry: params.entry,
    });
  }

  /** The server's stage ends; subscribers cancel their subscriptions when they go. */
  listenStageEnds(onEvent: (event: StageEndEvent) => void): StreamSubscription {
    return this._stageEnds.listen(onEvent);
  }

  onStageEndReceived(payload: unknown): void {
    const event = StageEndEvent.fromJson(payload);
    LogUtils.i(TAG, `stage_end: type=${event.stage} session=${event.sessionId} lesson=${event.lessonId}`);
    this._stageEnds.add(event);
  }

  /** The stage on screen has finished its work. */
  notifyStageCompleted(): void {
    const s = this.state;
    // A stage finishing while the lesson is being left or is already done must not start another settlement.
    if (this._settled('notifyStageCompleted')) return;
    const i = s.currentStageIndex;
    const next = s.workflow[i + 1];
    if (next !== undefined) {
      LogUtils.i(TAG, `阶段完成，进入过渡 stageIndex=${i} → ${i + 1} (${next})`);
      this.state = s.copyWith({ status: CourseFlowStatus.transitioning });
      this._preload(next);
      return;
    }
    LogUtils.i(TAG, 'workflow 全部完成');
    this.state = s.copyWith({ status: CourseFlowStatus.completed });
  }

  /** The interlude has ended: the next stage goes on screen. */
  advanceToNextStage(): void {
    const s = this.state;
    if (this._settled('advanceToNextStage')) return;
    const i = s.currentStageIndex;
    const next = s.workflow[i + 1];
    if (next !== undefined) {
      LogUtils.i(TAG, `推进到 stageIndex=${i + 1} (${next})`);
      this.state = s.copyWith({ currentStageIndex: i + 1, status: CourseFlowStatus.running });
      return;
    }
    this.state = s.copyWith({ status: CourseFlowStatus.completed });
  }

  /** Why the lesson is being left: the first reason given to `requestExit`. */
  get exitReason(): string | undefined {
    return this._exitReason;
  }

  requestExit(reason: string): void {
    LogUtils.i(TAG, `requestExit reason=${reason}`);
    if (this.state.status === CourseFlowStatus.exiting) return;
    this._exitReason = reason;
    this.state = this.state.copyWith({ status: CourseFlowStatus.exiting });
  }

  private _settled(what: string): boolean {
    const status = this.state.status;
    if (status !== CourseFlowStatus.exiting && status !== CourseFlowStatus.completed) return false;
    LogUtils.i(TAG, `${what} ignored: status=${status}`);
    return true;
  }

  private _preload(kind: CourseStageKind): void {
    LogUtils.i(TAG, `预加载下一阶段: ${kind}`);
    const preload = CourseStageRegistry.maybeGetPreload(kind);
    if (!preload) return;
    try {
      preload(this.ref, this.state.lessonId);
    } catch (err) {
      LogUtils.w(TAG, `预加载失败: ${kind} ${errorText(err)}`);
    }
  }
}
