/*
 * Turns taps and recording events on the lecture screen into calls on the lecture, the course flow
 * controller and the speech engine, reading current state from the container at each call. An
 * answer runs from `onRecordStart` through `onRecordEnd` to `onSttResult`, which judges it; a
 * cancel, refused start, reset or timeout goes through `_giveBack` instead. One pending question
 * id ties a result to its page, as only the text is read from the result. The screen follows
 * recordings and playback through `subscribe` and `getSnapshot`, while outcomes live in a shared
 * provider.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { CourseFlowEntry } from '@/pages/lesson/models/course_flow_state';
import { courseFlowControllerProvider } from '@/pages/lesson/providers/course_flow_controller_provider';
import { courseSubStepProvider } from '@/pages/lesson/providers/course_sub_step_provider';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { DrillVerifyUtil } from '@/pages/lesson/stages/drill/model';
import { micLongPressProvider, micRecordingProvider } from '@/providers/call_controls';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { AiRoleStateListening, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { UserAudioPlaybackState, UserAudioPlayer } from '@/service/ai_role/sound/user_audio_player';
import type { ChatEventListener, ChatFrame } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import { DeviceLanguageUtils } from '@/service/language/language_ids';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { RecordEndReason } from '@/pages/call/bar';
import { lectionChatListenerProvider } from '@/service/lecture/lection_chat_listener';
import { type LectureActionInputs, LectureSkipIntent, isViewingQuestionPage, resolveSkipIntent } from './lection_stage_logic';
import {
  lectureBoardIndexProvider,
  lectureBoardPagesProvider,
  lectureBoardViewIndexProvider,
  lectureInspirationAllReadyProvider,
  lectureInspirationForCurrentProvider,
  LectureQuestionOutcome,
  lectureQuestionOutcomeProvider,
  type LectureSpeechEntry,
  lectureSpeechUpToFrontierProvider,
  lectureStageStatusProvider,
  lectureUserPlaybackBusyProvider,
} from '@/service/lecture/lecture_state';

const TAG = 'LectionStageView';
const QA_SOURCE = 'course_qa';

/** A question still judged this long after its recording was sent is given back to the learner. */
export const EVALUATING_TIMEOUT_MS = 15_000;

/** What the view model needs of the screen that hosts it. */
export interface LectionStageHost {
  /**
   * Asked again after waits and in callbacks, because the screen may have gone in the meantime.
   */
  mounted(): boolean;
  /** Opens the question chat over the lesson. */
  pushQuestion(msgId: string, speechEntries: readonly LectureSpeechEntry[]): void;
}

export interface LectionAnswerSnapshot {
  /** Questions with a kept recording of the learner. */
  readonly recordedQuestions: ReadonlySet<string>;
  /** The question whose recording is playing back. */
  readonly playingRecordingMsgId: string | undefined;
}

/**
 * Only an automatic end is reported as silence; the other reasons that get here count as the
 * learner's own stop. A timeout is turned into a cancel before this is reached.
 */
function engineEndReason(reason: RecordEndReason): string {
  return reason === RecordEndReason.auto ? 'vad_silence' : 'user_stop';
}

/**
 * The lecture screen's actions: the next and ask buttons over the lecture state, and the spoken
 * answer to a question page, recorded, sent for recognition and judged on the device.
 */
export class LectionStageViewModel implements ChatEventListener {
  /**
   * Set from the start of a recording until its result, or until the question is given back. While
   * it is undefined, recognition results are ignored.
   */
  private _pendingQuestionMsgId: string | undefined;
  /**
   * Question id to the id its recording was made under, which is also the id the player is given.
   * An entry exists from the start of the recording, not from its end.
   */
  private readonly _recordingIdByQuestion = new Map<string, string>();
  private _playingRecordingMsgId: string | undefined;
  /**
   * Stays true through `dispose` and `attach`, so a remount does not ask for the lecture a second
   * time.
   */
  private _lectureRequested = false;
  private _evaluatingTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Removes the listener on the shared player's status; undefined while none is attached.
   */
  private _offPlayerStatus: (() => void) | undefined;
  private _snapshot: LectionAnswerSnapshot = { recordedQuestions: new Set(), playingRecordingMsgId: undefined };
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _host: LectionStageHost,
  ) {
    ChatService.instance.addListener(this);
  }

  /** The view is shown again after a `dispose` in the same commit (a remount): listen once more. */
  attach(): void {
    // Does nothing on a view model that is still listening, so the chat listener is not added
    // twice. Recordings and subscribers were kept through `dispose` and go on as they were.
    if (!this._disposed) return;
    this._disposed = false;
    ChatService.instance.addListener(this);
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Hands out the same object until `_changed` replaces it, so a caller comparing by identity sees
   * a difference only after a change.
   */
  getSnapshot = (): LectionAnswerSnapshot => this._snapshot;

  get pendingQuestionMsgId(): string | undefined {
    return this._pendingQuestionMsgId;
  }

  private get _engine() {
    return this._container.read(aiRoleProxyProvider);
  }

  private get _lecture() {
    return this._container.read(lectionChatListenerProvider);
  }

  private _outcomes() {
    return this._container.read(lectureQuestionOutcomeProvider.notifier);
  }

  /**
   * Both conditions are needed: the host may be unmounted before `dispose` is called, and disposal
   * holds whatever the host says.
   */
  private _alive(): boolean {
    return !this._disposed && this._host.mounted();
  }

  private _changed(): void {
    // Builds a new set each time instead of altering the old one, so a snapshot already handed out
    // stays as it was.
    this._snapshot = { recordedQuestions: new Set(this._recordingIdByQuestion.keys()), playingRecordingMsgId: this._playingRecordingMsgId };
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const l of [...this._listeners]) l();
  }

  // ---- the start ----

  /** Asks for the lecture once, after the first frame: from history for a resumed lesson. */
  start(): void {
    if (!this._alive()) return;
    this._container.read(courseSubStepProvider.notifier).set('board');
    const flow = this._container.read(courseFlowControllerProvider);
    // An empty lesson id leaves the request unmarked, so a later call with the id known can still
    // make it.
    if (this._lectureRequested || flow.lessonId === '') return;
    this._lectureRequested = true;
    if (flow.entry === CourseFlowEntry.lectionResume) void this._lecture.loadLectureHistory(flow.lessonId);
    else this._lecture.requestLecture(flow.lessonId);
  }

  /** The page on screen changed: the engine hears of it and the sub-step follows the page's kind. */
  onViewIndexChanged(index: number): void {
    // The engine is told even of an index outside the pages; the range check guards just the
    // sub-step below.
    this._lecture.notifyViewIndexChanged(index);
    const pages = this._container.read(lectureBoardPagesProvider);
    if (index < 0 || index >= pages.length) return;
    this._container.read(courseSubStepProvider.notifier).set(isViewingQuestionPage(pages, index) ? 'card' : 'board');
  }

  // ---- next and ask ----

  inputs(): LectureActionInputs {
    const c = this._container;
    return {
      pages: c.read(lectureBoardPagesProvider),
      boardIndex: c.read(lectureBoardIndexProvider),
      viewIndex: c.read(lectureBoardViewIndexProvider),
      status: c.read(lectureStageStatusProvider),
      entry: c.read(courseFlowControllerProvider).entry,
      inspirationAllReady: c.read(lectureInspirationAllReadyProvider),
      inspirationForCurrent: c.read(lectureInspirationForCurrentProvider),
    };
  }

  /**
   * Tracking tells a tap on a question page from one on an ordinary board by the page on screen,
   * not by the frontier.
   */
  private _source(): string {
    const v = this.inputs();
    return isViewingQuestionPage(v.pages, v.viewIndex) ? QA_SOURCE : 'course';
  }

  /** The next button: the intent is resolved again from the values at the tap. */
  skip(): void {
    LessonTracker.action(this._container, 'click_skip', this._source());
    const v = this.inputs();
    const intent = resolveSkipIntent(v);
    LogUtils.i(TAG, `skip intent=${intent ?? 'none'} view=${v.viewIndex} board=${v.boardIndex} pages=${v.pages.length}`);
    switch (intent) {
      case LectureSkipIntent.jumpToFrontier:
        // Moves the view and nothing else: with view 0 and frontier 2 the screen goes to page 2
        // and no speech is started.
        this._container.read(lectureBoardViewIndexProvider.notifier).goTo(v.boardIndex);
        return;
      case LectureSkipIntent.advanceFrontier:
        // Left unawaited, as the tap has nothing to do after it. The intent guarantees that this
        // index exists, because it requires the frontier to lie before the last page.
        void this._lecture.playBoardAt(v.boardIndex + 1);
        return;
      case LectureSkipIntent.finishStage:
        this.completeStage();
        return;
      default:
        return;
    }
  }

  /** The engine goes before the controller hears, so nothing of the lecture plays into the next stage. */
  completeStage(): void {
    this._lecture.onDispose();
    this._container.read(courseFlowControllerProvider.notifier).notifyStageCompleted();
  }

  questionTap(): void {
    const v = this.inputs();
    if (v.viewIndex < 0 || v.viewIndex >= v.pages.length) return;
    const msgId = v.pages[v.viewIndex].msgId;
    LessonTracker.action(this._container, 'click_curious_bot');
    // Asked for before the chat opens, so that a prompt still absent for this page is already on
    // its way.
    this._lecture.ensureInspirationFor(msgId);
    this._host.pushQuestion(msgId, this._container.read(lectureSpeechUpToFrontierProvider));
  }

  historyTap(): void {
    LessonTracker.action(this._container, 'click_chat_history');
    // The empty id marks a chat opened for no particular page. No page has to be on screen, so the
    // range check of `questionTap` has no counterpart here.
    this._host.pushQuestion('', this._container.read(lectureSpeechUpToFrontierProvider));
  }

  speedTap(): void {
    LessonTracker.action(this._container, 'click_speed', this._source());
  }

  // ---- the spoken answer ----

  async onRecordStart(questionMsgId: string, recordingId: string): Promise<boolean> {
    // A result does not say which question it answers, so a new recording must wait until the
    // running evaluation is settled or times out. The refusal lowers the record flags and leaves
    // the pending question alone.
    if (this._outcomes().of(questionMsgId) === LectureQuestionOutcome.evaluating) {
      LogUtils.w(TAG, `评测中，拒绝新一轮录音 msgId=${questionMsgId}`);
      this._writeRecordFlags(false);
      return false;
    }
    LessonTracker.action(this._container, 'click_record', QA_SOURCE);
    const engine = this._engine;
    try {
      await engine.stopPlayer();
    } catch {
      // The tutor may have stopped already; the recording starts either way.
    }
    // Raised before the capture starts, so that no result of this recording can arrive while the
    // chat would still take it.
    engine.suppressSttResult = true;
    this._outcomes().set(questionMsgId, LectureQuestionOutcome.recording);
    this._pendingQuestionMsgId = questionMsgId;
    // Entered before the capture is known to run; `_giveBack` takes it out again if the start
    // fails.
    this._recordingIdByQuestion.set(questionMsgId, recordingId);
    // An older recording must not play into the new one. This publishes a snapshot only if
    // something was playing, hence the separate `_changed` after it.
    await this.stopUserRecordingPlayback();
    this._changed();
    await engine.startRecord(false, { messageId: recordingId });
    // A refused microphone or a capture that failed leaves no recording to answer with.
    const started = engine.recordMessageId === recordingId && this._container.read(aiRoleStateProvider).state instanceof AiRoleStateListening;
    // The engine must hold this very recording id and also be listening; either alone could be
    // left from something else.
    if (!started) {
      LogUtils.w(TAG, `录音未启动 msgId=${questionMsgId}`);
      this._giveBack(questionMsgId);
      return false;
    }
    return true;
  }

  onRecordEnd(questionMsgId: string, reason: RecordEndReason): void {
    // No speech was heard, so there is nothing to judge and the question goes straight back to
    // idle.
    if (reason === RecordEndReason.timeout) {
      void this.onRecordCancel(questionMsgId, 'no_speech_timeout');
      return;
    }
    // Set before the stop request goes out, so a second tap in the meantime is refused by
    // `onRecordStart`.
    this._outcomes().set(questionMsgId, LectureQuestionOutcome.evaluating);
    const page = this._container.read(lectureBoardPagesProvider).find((p) => p.msgId === questionMsgId);
    // A language without a code becomes undefined, not null, and the page may be gone as well; the
    // stop is sent in either case.
    const sttLang = DeviceLanguageUtils.getPrimaryIsoCodeFromServerEnum(UserInfoManager.targetLanguage) ?? undefined;
    // The `catch` comes before the `finally`, so a failed stop arms the timeout too and the
    // learner is not left waiting on a result that cannot come.
    void this._engine
      .stopRecord(false, engineEndReason(reason), { keyterms: page?.question, sttLang })
      .catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`))
      .finally(() => {
        // Counted from the "stt_stop"; a result that came first has already settled the question.
        if (!this._disposed && this._outcomes().of(questionMsgId) === LectureQuestionOutcome.evaluating) this._armEvaluatingTimeout(questionMsgId);
      });
  }

  async onRecordCancel(questionMsgId: string, endReason = 'user_cancel'): Promise<void> {
    // Given back before the stop is awaited: the screen is idle at once, and a result that still
    // arrives finds nothing pending and is dropped.
    this._giveBack(questionMsgId);
    try {
      await this._engine.stopRecord(false, endReason, { cancel: true, needStopSttSession: false });
    } catch (err) {
      LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`);
    }
  }

  /** The cancel target beside the record button. */
  onRecordCancelTap(): void {
    const v = this.inputs();
    if (v.viewIndex < 0 || v.viewIndex >= v.pages.length) return;
    // This tap does not come through the record button, so the recording flag has to be lowered
    // here.
    this._container.read(micRecordingProvider.notifier).state = false;
    void this.onRecordCancel(v.pages[v.viewIndex].msgId, 'user_cancel');
  }

  /** The record button reset itself without a normal end: its recording is given up. */
  onExceptionReset(questionMsgId: string): void {
    LogUtils.w(TAG, `⚠️ 录音异常，停止录音 msgId=${questionMsgId}`);
    // After the screen is gone, the question's state is left alone and no stop is sent.
    if (!this._alive()) return;
    this._giveBack(questionMsgId);
    void this._engine.stopRecord(false, 'exception_reset', { cancel: true }).catch((err: unknown) => LogUtils.w(TAG, `stopRecord failed: ${errorText(err)}`));
  }

  onSttResult(message: ChatFrame): void {
    if (!this._alive() || this._pendingQuestionMsgId === undefined) return;
    const questionMsgId = this._pendingQuestionMsgId;
    // Cleared before the judgement, so a second result for the same answer is ignored.
    this._pendingQuestionMsgId = undefined;
    this._cancelEvaluatingTimeout();
    // Lifted only after the current synchronous run, so code that handles the same frame right
    // after this listener still finds the result suppressed. The check is repeated because the
    // screen may close in between.
    queueMicrotask(() => {
      if (this._alive()) this._engine.suppressSttResult = false;
    });
    const page = this._container.read(lectureBoardPagesProvider).find((p) => p.msgId === questionMsgId);
    if (!page) return;
    // A frame without text counts as an empty answer and is judged like any other.
    const spoken = typeof message['data'] === 'string' ? message['data'] : '';
    // The comparison runs on the device against the page's question; the server supplies just the
    // recognised text.
    const { matched } = DrillVerifyUtil.orderedSubsetMatch(page.question, spoken);
    // What the learner said stays out of the uploaded log; its length is enough to tell an empty result.
    LogUtils.i(TAG, `stt length=${spoken.length} target length=${page.question.length} matched=${matched} msgId=${questionMsgId}`);
    if (matched) {
      this._outcomes().set(questionMsgId, LectureQuestionOutcome.correct);
      // The lecture hears of a right answer only. A wrong one stays on this page's outcome until
      // the learner records again or retries.
      this._lecture.notifyQuestionCorrect(questionMsgId);
    } else {
      this._outcomes().set(questionMsgId, LectureQuestionOutcome.wrong);
    }
  }

  async onRetry(questionMsgId: string): Promise<void> {
    // Removed before playback is stopped, since stopping publishes a snapshot that must no longer
    // offer this recording.
    this._recordingIdByQuestion.delete(questionMsgId);
    await this.stopUserRecordingPlayback();
    this._lecture.notifyQuestionRetried(questionMsgId);
    this._outcomes().set(questionMsgId, LectureQuestionOutcome.idle);
    this._changed();
  }

  /** Idle again, with nothing pending: after a cancel, a refused start, a reset or a lost result. */
  private _giveBack(questionMsgId: string): void {
    // Clears the pending id only if it is this question's own, so giving back one question does
    // not lose the result awaited for another.
    if (this._pendingQuestionMsgId === questionMsgId) this._pendingQuestionMsgId = undefined;
    this._cancelEvaluatingTimeout();
    this._recordingIdByQuestion.delete(questionMsgId);
    this._engine.suppressSttResult = false;
    this._outcomes().set(questionMsgId, LectureQuestionOutcome.idle);
    this._changed();
  }

  /**
   * One timer serves the whole view model, which is enough with one question pending at a time;
   * arming it again replaces the earlier one.
   */
  private _armEvaluatingTimeout(questionMsgId: string): void {
    this._cancelEvaluatingTimeout();
    this._evaluatingTimer = setTimeout(() => {
      this._evaluatingTimer = undefined;
      // The outcome is checked once more when the timer fires, so a question settled by other
      // means in those 15 seconds keeps its outcome.
      if (this._disposed || this._outcomes().of(questionMsgId) !== LectureQuestionOutcome.evaluating) return;
      LogUtils.w(TAG, `评测超时，恢复 idle msgId=${questionMsgId}`);
      this._giveBack(questionMsgId);
    }, EVALUATING_TIMEOUT_MS);
  }

  private _cancelEvaluatingTimeout(): void {
    if (this._evaluatingTimer !== undefined) clearTimeout(this._evaluatingTimer);
    this._evaluatingTimer = undefined;
  }

  private _writeRecordFlags(value: boolean): void {
    this._container.read(micRecordingProvider.notifier).state = value;
    this._container.read(micLongPressProvider.notifier).state = value;
  }

  // ---- the learner's own recording ----

  async playUserRecording(questionMsgId: string): Promise<void> {
    LessonTracker.action(this._container, 'click_play_my_audio', QA_SOURCE);
    // A second tap on the recording that is playing stops it.
    if (this._playingRecordingMsgId === questionMsgId) return this.stopUserRecordingPlayback();
    const recordingId = this._recordingIdByQuestion.get(questionMsgId);
    if (recordingId === undefined) return;
    // The listener of an earlier playback goes first; otherwise that playback falling idle would
    // end the new one.
    this._detachPlayerStatus();
    this._setPlaybackBusy(true);
    // Set and published before the player is awaited, so the button changes at the tap and a
    // second tap already counts as a stop.
    this._playingRecordingMsgId = questionMsgId;
    this._changed();
    const started = await UserAudioPlayer.instance.toggle(recordingId, () => {
      if (!this._alive()) return;
      this._endPlayback();
    });
    // The learner may have stopped or switched while the player was starting. If A is tapped and
    // then B, A's call finds B's id here and touches nothing; if the id is still its own but the
    // start failed, it ends the playback.
    if (started && this._alive() && this._playingRecordingMsgId === questionMsgId) {
      const status = UserAudioPlayer.instance.status;
      const onStatus = () => {
        // Covers playback that ends in the shared player without a call to this class.
        if (status.value.state === UserAudioPlaybackState.idle) this._endPlayback();
      };
      status.addListener(onStatus);
      this._offPlayerStatus = () => status.removeListener(onStatus);
    } else if (this._playingRecordingMsgId === questionMsgId) {
      this._endPlayback();
    }
  }

  async stopUserRecordingPlayback(): Promise<void> {
    if (this._playingRecordingMsgId === undefined) return;
    this._detachPlayerStatus();
    // State is cleared before the player is awaited, so a second call meanwhile returns at once.
    // The listener is already off, so the player falling idle does not end the playback twice.
    this._endPlayback();
    await UserAudioPlayer.instance.stop();
  }

  private _endPlayback(): void {
    this._detachPlayerStatus();
    this._playingRecordingMsgId = undefined;
    this._setPlaybackBusy(false);
    // After `dispose` the busy flag is still lowered, but subscribers are no longer called.
    if (!this._disposed) this._changed();
  }

  private _setPlaybackBusy(busy: boolean): void {
    try {
      this._container.read(lectureUserPlaybackBusyProvider.notifier).state = busy;
    } catch {
      // A lesson scope already gone has no one left to tell.
    }
  }

  private _detachPlayerStatus(): void {
    this._offPlayerStatus?.();
    this._offPlayerStatus = undefined;
  }

  // ---- the end ----

  /** The stage leaves the screen: a recognition result no longer stays out of the chat. */
  deactivate(): void {
    LogUtils.i(TAG, 'deactivate called');
    // The container may fail to give the engine once the lesson scope is gone; the error is logged
    // so that leaving the screen goes on.
    try {
      this._engine.suppressSttResult = false;
    } catch (err) {
      LogUtils.w(TAG, `suppressChatForStt reset failed: ${errorText(err)}`);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    LogUtils.i(TAG, 'dispose called');
    // Set before the cleanup, so callbacks that arrive during it find the view model no longer
    // alive.
    this._disposed = true;
    this._cancelEvaluatingTimeout();
    if (this._playingRecordingMsgId !== undefined) {
      // Detached before the stop, so the player going idle does not call back into a disposed view
      // model.
      this._detachPlayerStatus();
      void UserAudioPlayer.instance.stop();
    }
    ChatService.instance.removeListener(this);
  }
}
