/*
 * Runs the logic behind one pronunciation sheet, separate from its view: set-up, model playback,
 * recording, assessment, replay and clean-up. A take flows from the recorder to a file, through
 * the encoder to the chat socket, and its answer comes back through the listener methods.
 * Published state is one frozen snapshot, replaced through _set, which also notifies subscribers.
 * The id in _activeSubSessionId ties an answer, error or time-out to the take that is waiting.
 * start must be called once to join the socket, and dispose must follow to leave it.
 */
import { errorText, LogUtils } from '@libs/util/log';
import type { PlayOptions } from '@/service/ai_role/sound/file_audio_player_manager';
import type { SttAssessmentResponse } from '@/service/asr/stt_assessment';
import type { ChatEventListener, ChatFrame } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import type { WordAnnotation } from '@/service/words';
import { LocalStr } from '@/utils/app_localizations';
import { buildWordPronunciationAssessmentSubSessionId, resolveWordPronunciationAssessmentOutcome } from './word_pronunciation_assessment';
import type { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';

const TAG = 'WordPronunciationSheet';
export const ASSESSMENT_TIMEOUT_MS = 60_000;
const SLOW_SPEED = 0.7;

export interface PronunciationRecorder {
  readonly isRecording: boolean;
  init(): Promise<boolean>;
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<string | undefined>;
  dispose(): void;
}

export interface PronunciationUserPlayer {
  init(): Promise<void>;
  playFromUri(uri: string, onComplete?: () => void, options?: PlayOptions): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface PronunciationTts {
  init(): Promise<void>;
  /**
   * False means playback did not start; the session then clears its playing mode itself instead of
   * waiting for the finished callback.
   */
  play(text: string, voice: string, options: { roleId?: string; speed?: number; tag?: unknown }): Promise<boolean>;
  cancel(): Promise<void>;
  dispose(): void;
}

/** Everything the sheet reaches outside itself; tests hand in fakes for the socket, the devices and the files. */
export interface WordPronunciationPorts {
  chat: {
    addListener(listener: ChatEventListener): void;
    removeListener(listener: ChatEventListener): void;
    /**
     * Returns false when the frame could not be sent, which the session treats as an immediate
     * failure instead of waiting for the time-out.
     */
    sendAssessment(ogg: Uint8Array, nativeLang: number | undefined, referenceText: string, subSessionId: string, targetLang: number): boolean;
    cancelSubSession(subSessionId: string): boolean;
  };
  recorder: PronunciationRecorder;
  userPlayer: PronunciationUserPlayer;
  createTts(onFinished: () => void): PronunciationTts;
  files: { exists(path: string): Promise<boolean>; readBytes(path: string): Promise<Uint8Array>; remove(path: string): Promise<void> };
  /** 16-kHz mono PCM to one whole Ogg Opus stream; undefined when it made nothing. */
  encode(pcm: Uint8Array): Uint8Array | undefined;
  languages(): { native: number | undefined; target: number };
  voice(): { voice: string; roleId: string };
  /** The tutor is thinking or replying: no recording now. */
  isAiBusy(): boolean;
  /** Stops the tutor's and the bubbles' speech; false when the tutor's reply could not be stopped. */
  silenceOthers(): Promise<boolean>;
  showError(message: string): void;
  /** Puts the shared record-button state (recording, mode, long press, cancel hover) back to rest. */
  resetMic(): void;
  /** Where the drill's usage events go. */
  tracker: PronunciationTracker;
}

export type PronunciationTracker = Pick<
  typeof WordAnnotationTracker,
  'trackPronunDemoPlay' | 'trackPronunReplayClick' | 'trackPronunRecordStart' | 'trackPronunRetryClick' | 'trackPronunScoreShow' | 'trackPronunDoneClick'
>;

/**
 * 0 is silent, 1 is the model at normal speed and 2 the model slowed down.
 */
export type TtsPlayMode = 0 | 1 | 2;

export interface WordPronunciationSnapshot {
  readonly isTtsReady: boolean;
  readonly isRecorderReady: boolean;
  readonly isRecording: boolean;
  readonly isAssessing: boolean;
  readonly isPlayingUserAudio: boolean;
  readonly ttsPlayMode: TtsPlayMode;
  readonly pronScore: string;
  readonly ipa: string;
  readonly recordingPath: string;
  readonly assessmentResult: SttAssessmentResponse | undefined;
}

const START: WordPronunciationSnapshot = Object.freeze({
  isTtsReady: false,
  isRecorderReady: false,
  isRecording: false,
  isAssessing: false,
  isPlayingUserAudio: false,
  ttsPlayMode: 0,
  pronScore: '',
  ipa: '',
  recordingPath: '',
  assessmentResult: undefined,
});

/**
 * Derived from the snapshot for the log; it is not part of what subscribers see.
 */
type Phase = 'preparing' | 'ready' | 'recording' | 'assessing' | 'scored' | 'failed';

/**
 * One open pronunciation sheet: the model word at two speeds, one recording at a time,
 * its assessment over the conversation socket, replay and retry. Nothing is stored; the
 * recording's file lives only while it can still be replayed.
 */
export class WordPronunciationSession implements ChatEventListener {
  private _state: WordPronunciationSnapshot = START;
  private _phase: Phase = 'preparing';
  /**
   * Remembers that the last assessment failed, which the snapshot alone cannot tell from a take
   * not yet assessed. A new recording or a retry clears it.
   */
  private _failed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _tts: PronunciationTts;
  /**
   * Undefined when no answer is awaited. Answers carrying another id, or arriving after this is
   * cleared, are ignored.
   */
  private _activeSubSessionId: string | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    readonly annotation: WordAnnotation,
    readonly sourcePage: string,
    private readonly _ports: WordPronunciationPorts,
  ) {
    // The finished callback is what returns the mode to 0 after a word that played to its end.
    this._tts = _ports.createTts(() => this._set({ ttsPlayMode: 0 }));
  }

  get snapshot(): WordPronunciationSnapshot {
    return this._state;
  }

  get activeSubSessionId(): string | undefined {
    return this._activeSubSessionId;
  }

  /**
   * This and subscribe are arrow fields, so they can be passed on as bare functions without losing
   * this. The same object is returned until the next _set, which lets a caller detect change by
   * identity.
   */
  readonly getSnapshot = (): WordPronunciationSnapshot => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The centre control takes touches: the recorder is ready, nothing plays and the tutor is quiet. */
  get canRecord(): boolean {
    const s = this._state;
    return s.isRecorderReady && s.ttsPlayMode === 0 && !s.isPlayingUserAudio && !this._ports.isAiBusy();
  }

  /**
   * Playing the model is allowed while it already plays, so the learner can switch speed midway;
   * recording and assessing rule it out.
   */
  get canPlayModel(): boolean {
    const s = this._state;
    return s.isTtsReady && !s.isRecording && !s.isAssessing;
  }

  /** Joins the socket and begins setting up; the promise ends when the set-up has. */
  start(): Promise<void> {
    this._ports.chat.addListener(this);
    return this._init();
  }

  private async _init(): Promise<void> {
    try {
      await this._tts.init();
      if (this._disposed) return;
      this._set({ isTtsReady: true });
      // Not awaited, so the recorder is set up while the word is still being spoken.
      void this.playWord(1.0);
    } catch (err) {
      LogUtils.e(TAG, `初始化发音朗读失败: ${errorText(err)}`, err);
    }
    // Has its own try block: when speech fails to start, the learner can still record, and the
    // other way round.
    try {
      await this._ports.userPlayer.init();
      const ok = await this._ports.recorder.init();
      if (this._disposed) return;
      LogUtils.i(TAG, ok ? '录音器初始化成功' : '录音器初始化失败');
      this._set({ isRecorderReady: ok });
    } catch (err) {
      LogUtils.e(TAG, `初始化发音录音失败: ${errorText(err)}`, err);
    }
  }

  async playWord(speed = 1.0): Promise<void> {
    if (!this.canPlayModel || this._disposed) return;
    // The user's own recording is stopped first so the two sounds do not overlap.
    if (this._state.isPlayingUserAudio) {
      await this._ports.userPlayer.stop();
      this._set({ isPlayingUserAudio: false });
    }
    // With a score on screen the model is a replay; before one it is a demonstration.
    if (this._state.pronScore !== '') this._track((t) => t.trackPronunReplayClick(this.sourcePage, 'standard'));
    else this._track((t) => t.trackPronunDemoPlay(this.sourcePage, speed, this.annotation.word));
    const { voice, roleId } = this._ports.voice();
    // Set before play is awaited, so canRecord turns false at once. Speed 0.7 gives mode 2, speed
    // 1.0 gives mode 1.
    this._set({ ttsPlayMode: speed < 1 ? 2 : 1 });
    const ok = await this._tts.play(this.annotation.word, voice, { roleId, speed, tag: speed });
    if (!ok && !this._disposed) this._set({ ttsPlayMode: 0 });
  }

  playSlow(): Promise<void> {
    return this.playWord(SLOW_SPEED);
  }

  /** The record button asks to start; answers whether recording started. */
  async handleRecordStart(messageId: string, mode: string): Promise<boolean> {
    if (this._ports.isAiBusy()) {
      LogUtils.i(TAG, 'AI 回复未结束，拒绝发音练习录音');
      return false;
    }
    LogUtils.i(TAG, `录音开始请求: messageId=${messageId}, mode=${mode}`);
    // Checked before other sounds are stopped, so a refused start leaves them playing.
    if (!this._state.isRecorderReady || this._state.isAssessing || this._disposed) return false;
    if (!(await this._ports.silenceOthers())) return false;
    await this._stopOwnPlayback();
    // The sheet can close during the awaits above, so this is asked again before the old take is
    // deleted and the recorder started.
    if (this._disposed) return false;
    this._cancelAssessment('new recording');
    await this._dropRecording();
    this._failed = false;
    // The old score goes before recording begins, otherwise the last take's result would stand
    // beside the new one.
    this._set({ pronScore: '', ipa: '', assessmentResult: undefined });
    const ok = await this._ports.recorder.startRecording();
    if (this._disposed) return false;
    if (ok) this._track((t) => t.trackPronunRecordStart(this.sourcePage, mode === 'longPress' ? 'long_press' : 'short_press', this.annotation.word));
    this._set({ isRecording: ok });
    return ok;
  }

  /** The record button ended the take; a no-voice time-out is a cancel. */
  async handleRecordEnd(messageId: string, reason: string): Promise<void> {
    LogUtils.i(TAG, `录音结束: messageId=${messageId}, reason=${reason}`);
    if (reason === 'timeout') return this.handleRecordCancel(messageId);
    try {
      const path = (await this._ports.recorder.stopRecording()) ?? '';
      // The sheet closed while the recorder was stopping. The path never reached the snapshot, so
      // dispose cannot know of it and the file is deleted here.
      if (this._disposed) {
        if (path !== '') await this._remove(path);
        return;
      }
      // An empty path means the recorder gave no file: the sheet simply returns to rest, with no
      // assessment and no error message.
      this._set({ isRecording: false, recordingPath: path });
      if (path !== '') await this._requestAssessment(path, messageId);
    } catch (err) {
      LogUtils.e(TAG, `停止录音异常: ${errorText(err)}`, err);
      this._set({ isRecording: false });
    }
  }

  async handleRecordCancel(messageId: string): Promise<void> {
    LogUtils.i(TAG, `录音取消: messageId=${messageId}`);
    try {
      const path = await this._ports.recorder.stopRecording();
      if (path) await this._remove(path);
    } catch (err) {
      LogUtils.e(TAG, `取消录音异常: ${errorText(err)}`, err);
    }
    this._set({ isRecording: false });
  }

  async handleRecordCancelTap(): Promise<void> {
    await this.handleRecordCancel('external_cancel');
    // The cancel came from outside the record button, so the shared button state has to be put
    // back here.
    this._ports.resetMic();
  }

  async handleRecordExceptionReset(): Promise<void> {
    LogUtils.w(TAG, '录音异常重置');
    try {
      const path = await this._ports.recorder.stopRecording();
      if (path) await this._remove(path);
    } catch (err) {
      LogUtils.e(TAG, `录音异常重置失败: ${errorText(err)}`, err);
    }
    this._set({ isRecording: false });
  }

  async playUserSound(): Promise<void> {
    const s = this._state;
    if (s.recordingPath === '' || s.isAssessing || s.isRecording || this._disposed) return;
    // The model is cancelled before the replay starts, and the next update switches both playing
    // flags at once, so no snapshot shows the two playing together.
    await this._tts.cancel();
    this._track((t) => t.trackPronunReplayClick(this.sourcePage, 'user'));
    this._set({ ttsPlayMode: 0, isPlayingUserAudio: true });
    await this._ports.userPlayer.playFromUri(s.recordingPath, () => this._set({ isPlayingUserAudio: false }), { codec: 'pcm16' });
  }

  async retry(): Promise<void> {
    this._track((t) => t.trackPronunRetryClick(this.sourcePage, this.annotation.word));
    await this._stopOwnPlayback();
    // The id is cleared before the file goes, so an answer still on its way cannot bring a score
    // back to the emptied sheet.
    this._cancelAssessment('retry recording');
    await this._dropRecording();
    this._failed = false;
    this._set({ pronScore: '', ipa: '', recordingPath: '', assessmentResult: undefined, isAssessing: false, isRecording: false });
    this._ports.resetMic();
  }

  /** The close button: the shared record state goes back to rest before the sheet goes. */
  close(): void {
    const score = this._state.pronScore;
    if (score !== '') this._track((t) => t.trackPronunDoneClick(this.sourcePage, score, this.annotation.word));
    this._cancelAssessment('pronunciation sheet back');
    this._ports.resetMic();
  }

  private async _requestAssessment(path: string, messageId: string): Promise<void> {
    this._cancelAssessment('new assessment');
    const id = buildWordPronunciationAssessmentSubSessionId(messageId);
    // Id, flag and timer are set before the file is read, so the time-out also covers reading and
    // the sheet shows the wait at once. The timer holds its own id: if it fires for an older take,
    // _onTimeout ignores it.
    this._activeSubSessionId = id;
    this._set({ isAssessing: true });
    this._timer = setTimeout(() => this._onTimeout(id), ASSESSMENT_TIMEOUT_MS);

    let pcm: Uint8Array | undefined;
    try {
      pcm = (await this._ports.files.exists(path)) ? await this._ports.files.readBytes(path) : undefined;
    } catch (err) {
      LogUtils.e(TAG, `读取发音测评音频失败: ${errorText(err)}`, err);
    }
    // Reading took time: a retry, a newer take or closing may have replaced the id, and then this
    // audio must not be sent.
    if (this._disposed || this._activeSubSessionId !== id) return;

    let ogg: Uint8Array | undefined;
    if (pcm && pcm.length > 0) {
      try {
        ogg = this._ports.encode(pcm);
      } catch (err) {
        LogUtils.e(TAG, `发音测评音频编码失败: ${errorText(err)}`, err);
      }
    }
    // A missing file, a failed read, empty PCM and a failed encoding all end here. The empty text
    // means the cause is already logged or there is no server message to log.
    if (!ogg || ogg.length === 0) return this._fail('');
    LogUtils.i(TAG, `发音测评音频编码完成: pcm=${pcm!.length}B, ogg=${ogg.length}B`);
    const { native, target } = this._ports.languages();
    if (!this._ports.chat.sendAssessment(ogg, native, this.annotation.word, id, target)) this._fail('');
  }

  onAssessment(data: ChatFrame, subSessionId: string): void {
    if (this._disposed) return;
    const outcome = resolveWordPronunciationAssessmentOutcome(subSessionId, this._activeSubSessionId, data);
    if (!outcome.isCurrent) return;
    // The answer is for this take but carries no usable score, so it counts as a failure and not
    // as a score of zero.
    if (!outcome.response) return this._fail('');
    // Stops the timer and releases the id before the result is published, so a repeated answer
    // finds nothing active and is ignored.
    this._clearActive();
    const response = outcome.response;
    const score = response.pronunciationAssessment?.pronScore ?? '';
    if (score !== '') this._track((t) => t.trackPronunScoreShow(this.sourcePage, score, this.annotation.word));
    this._phase = 'scored';
    this._set({
      isAssessing: false,
      assessmentResult: response,
      ipa: response.ispaResult,
      pronScore: response.pronunciationAssessment?.pronScore ?? '',
    });
  }

  onAssessmentError(message: string, subSessionId: string): void {
    if (this._disposed || subSessionId !== this._activeSubSessionId || !this._activeSubSessionId) return;
    this._fail(message);
  }

  // An "error" frame fails the assessment only when it names this sheet's own sub-session:
  // the main conversation's errors, and "stt_error", belong to other requests.
  onMessage(raw: string): void {
    const active = this._activeSubSessionId;
    // A cheap text search spares parsing the conversation's other frames. It is only a first
    // sieve, since 'sub_pron_m1' is also contained in 'sub_pron_m10'; the exact comparison comes
    // after parsing.
    if (this._disposed || !active || !raw.includes(active)) return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as ChatFrame;
    if (f['type'] !== 'error' || ChatService._clientMsgIdFrom(f) !== active) return;
    const text = typeof f['error'] === 'string' ? f['error'] : typeof f['message'] === 'string' ? f['message'] : 'error';
    this._fail(text || 'error');
  }

  private _onTimeout(id: string): void {
    if (this._disposed || id !== this._activeSubSessionId) return;
    LogUtils.w(TAG, `发音测评超时: subSessionId=${id}`);
    this._fail('');
  }

  private _fail(message: string): void {
    // Releasing the id first keeps a late answer from undoing the failure. The recording path
    // stays, so the learner can still replay the take.
    this._clearActive();
    if (message !== '') LogUtils.w(TAG, `发音测评失败: ${message.slice(0, 200)}`);
    if (this._disposed) return;
    this._failed = true;
    this._set({ isAssessing: false });
    // The server's wording stays in the log; the learner reads the catalogue's.
    this._ports.showError(LocalStr.sv_020_pron_assess_failed);
  }

  /**
   * A tracker that throws is logged and swallowed, so usage events cannot break off a recording or
   * a playback.
   */
  private _track(send: (tracker: PronunciationTracker) => void): void {
    try {
      send(this._ports.tracker);
    } catch (err) {
      LogUtils.w(TAG, `not tracked: ${errorText(err)}`);
    }
  }

  private _cancelAssessment(reason: string): void {
    LogUtils.i(TAG, `取消发音测评: ${reason}`);
    // The server is told only when an assessment is pending, which lets callers use this method
    // without checking first. It leaves isAssessing alone; that is the caller's to reset.
    if (this._activeSubSessionId) this._ports.chat.cancelSubSession(this._activeSubSessionId);
    this._clearActive();
  }

  private _clearActive(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._activeSubSessionId = undefined;
  }

  private async _stopOwnPlayback(): Promise<void> {
    await this._tts.cancel();
    await this._ports.userPlayer.stop();
    if (!this._disposed) this._set({ ttsPlayMode: 0, isPlayingUserAudio: false });
  }

  private async _dropRecording(): Promise<void> {
    const path = this._state.recordingPath;
    if (path === '') return;
    // The path leaves the snapshot before the file is deleted, so no replay can begin on a file
    // that is going away.
    this._set({ recordingPath: '' });
    await this._remove(path);
  }

  private async _remove(path: string): Promise<void> {
    // A failed deletion is logged and not thrown, so the steps after it, such as starting the next
    // take or ending dispose, still run.
    await this._ports.files.remove(path).catch((err: unknown) => LogUtils.w(TAG, `recording not deleted: ${errorText(err)}`));
  }

  /** However the sheet went: the socket first, so no late result lands; then the timer, the players, the recorder, the file. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the first await: a second call returns at once, and callbacks from the players
    // find _set doing nothing.
    this._disposed = true;
    this._ports.chat.removeListener(this);
    this._cancelAssessment('pronunciation sheet closed');
    this._tts.dispose();
    this._ports.userPlayer.dispose();
    const recorder = this._ports.recorder;
    // A take still running has no path in the snapshot yet, so its file is taken from the recorder
    // and deleted separately from the kept one below.
    if (recorder.isRecording) {
      const path = await recorder.stopRecording().catch(() => undefined);
      if (path) await this._remove(path);
    }
    recorder.dispose();
    const kept = this._state.recordingPath;
    if (kept !== '') await this._remove(kept);
    this._listeners.clear();
  }

  private _set(patch: Partial<WordPronunciationSnapshot>): void {
    if (this._disposed) return;
    this._state = Object.freeze({ ...this._state, ...patch });
    const next = this._phaseOf(this._state);
    if (next !== this._phase) {
      LogUtils.i(TAG, `${this._phase} -> ${next}`);
      this._phase = next;
    }
    // Goes over a copy, so a listener that unsubscribes or adds another while being called does
    // not disturb this round.
    for (const l of [...this._listeners]) l();
  }

  /**
   * The order settles overlaps: recording and assessing come before a score, and a score before a
   * failure. After a time-out with a take on file the answer is 'failed'; once the take is dropped
   * it is 'ready'.
   */
  private _phaseOf(s: WordPronunciationSnapshot): Phase {
    if (s.isRecording) return 'recording';
    if (s.isAssessing) return 'assessing';
    if (s.pronScore !== '') return 'scored';
    if (this._failed && s.recordingPath !== '') return 'failed';
    return s.isRecorderReady ? 'ready' : 'preparing';
  }
}
