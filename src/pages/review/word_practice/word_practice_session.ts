import { errorText, LogUtils } from '@libs/util/log';
import type { SttAssessmentResponse } from '@/service/asr';
import { isWellDoneScore, parseScore } from '@/service/pronunciation';
import { LocalStr } from '@/utils/app_localizations';
import { RecordingInteractionMode } from '@/providers/call_controls';
import { RecordEndReason } from '@/pages/call/bar/record_end_reason';
import type { PronunciationRecorder, PronunciationTts, PronunciationUserPlayer } from '@/pages/word_annotation/pronunciation/word_pronunciation_session';

const TAG = 'WordPracticeProvider';
export const AUTO_NEXT_DELAY_MS = 2000;
const SLOW_SPEED = 0.7;
/** The page name the practice's analytics actions are sent under. */
export const PRACTICE_TRACK_PAGE = 'PronunciationPracticePage';

/** What the run needs of a word row. */
export interface PracticeWord {
  readonly word: string;
  readonly syncId: string;
}

/** One recording to be assessed, for the word it was made for. */
export interface AssessmentRequest {
  readonly referenceText: string;
  readonly syncId: string;
  readonly path: string;
}

export interface WordPracticePorts {
  recorder: PronunciationRecorder;
  userPlayer: PronunciationUserPlayer;
  createTts(onFinished: () => void): PronunciationTts;
  files: { exists(path: string): Promise<boolean>; readBytes(path: string): Promise<Uint8Array>; remove(path: string): Promise<void> };
  /** The scripted assessment of 16-kHz PCM; undefined when it failed. */
  assess(pcm: Uint8Array, referenceText: string): Promise<SttAssessmentResponse | undefined>;
  updateWordScore(syncId: string, score: string, ipa: string): Promise<void>;
  voice(): { voice: string; roleId: string };
  showError(message: string): void;
  /** One analytics action of the practice page. */
  track(action: string, data: Record<string, string>): void;
  /** The run is over: the result page takes this page's place. */
  finish(): void;
}

export interface WordPracticeSnapshot {
  readonly index: number;
  readonly wordsLength: number;
  readonly request: AssessmentRequest | undefined;
  readonly isAssessing: boolean;
  readonly assessment: SttAssessmentResponse | undefined;
  readonly score: string;
  readonly llmEvaluation: string;
  readonly autoNext: number;
  readonly isRecording: boolean;
  readonly replayMode: 0 | 1 | 2;
  readonly isPlayingUserAudio: boolean;
  readonly recorderReady: boolean;
}

/**
 * One practice run over a list of words: the model word, one recording, its assessment,
 * the score stored on the word's row, and the move to the next word (by itself after a
 * score of 90 or more) until the result page.
 */
export class WordPracticeSession {
  private _state: WordPracticeSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _tts: PronunciationTts;
  private _autoTimer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _finished = false;

  constructor(
    readonly words: readonly PracticeWord[],
    private readonly _ports: WordPracticePorts,
    /** The list the run came from, sent with the analytics actions. */
    readonly sourceTab = '',
  ) {
    this._state = Object.freeze({
      index: 0,
      wordsLength: words.length,
      request: undefined,
      isAssessing: false,
      assessment: undefined,
      score: '',
      llmEvaluation: '',
      autoNext: 0,
      isRecording: false,
      replayMode: 0,
      isPlayingUserAudio: false,
      recorderReady: false,
    });
    this._tts = _ports.createTts(() => this._set({ replayMode: 0 }));
  }

  readonly getSnapshot = (): WordPracticeSnapshot => this._state;
  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** The word on screen; undefined for an empty run. */
  get current(): PracticeWord | undefined {
    return this.words[this._state.index];
  }

  async start(): Promise<void> {
    if (this.words.length === 0) return;
    try {
      await this._ports.userPlayer.init();
      const ok = await this._ports.recorder.init();
      LogUtils.i('WordPracticePage', ok ? 'recorder ready' : 'recorder init failed');
      this._set({ recorderReady: ok });
      await this._tts.init();
      if (!this._disposed) await this.playWord(1.0);
    } catch (err) {
      LogUtils.e('WordPracticePage', `init failed: ${errorText(err)}`, err);
    }
  }

  async playWord(speed = 1.0): Promise<void> {
    const word = this.current;
    if (!word || this._state.isRecording || this._disposed) return;
    this._track(speed < 1 ? 'slow_audio_click' : 'audio_play_click', { source_tab: this.sourceTab });
    const { voice, roleId } = this._ports.voice();
    this._set({ replayMode: speed < 1 ? 2 : 1 });
    // Tagged with the word's place, so a playback of a word already left does not start.
    const ok = await this._tts.play(word.word, voice, { roleId, speed, tag: this._state.index });
    if (!ok) this._set({ replayMode: 0 });
  }

  playSlow(): Promise<void> {
    return this.playWord(SLOW_SPEED);
  }

  async startRecording(mode: RecordingInteractionMode = RecordingInteractionMode.tapRecord): Promise<boolean> {
    this._track('record_start', { record_type: recordType(mode), source_tab: this.sourceTab });
    if (!this.current || !this._state.recorderReady || this._state.isAssessing || this._disposed) return false;
    await this._tts.cancel();
    await this._ports.userPlayer.stop();
    await this._dropRecording();
    const ok = await this._ports.recorder.startRecording();
    this._set({ isRecording: ok, replayMode: 0, isPlayingUserAudio: false });
    return ok;
  }

  async cancelRecording(): Promise<void> {
    const path = await this._ports.recorder.stopRecording().catch(() => undefined);
    if (path) await this._remove(path);
    this._set({ isRecording: false });
  }

  /** Ends the take and assesses it for the word it was made for; a take that heard no voice is dropped. */
  async endRecording(mode: RecordingInteractionMode = RecordingInteractionMode.tapRecord, reason: RecordEndReason = RecordEndReason.click): Promise<void> {
    this._track('record_send', { record_type: recordType(mode), end_type: reason });
    if (reason === RecordEndReason.timeout) return this.cancelRecording();
    const word = this.current;
    const path = await this._ports.recorder.stopRecording().catch(() => undefined);
    this._set({ isRecording: false });
    if (!word || !path) return;
    if (this._disposed) return this._remove(path);
    await this._assess({ referenceText: word.word, syncId: word.syncId, path });
  }

  private async _assess(request: AssessmentRequest): Promise<void> {
    this._set({ request, isAssessing: true, assessment: undefined, score: '', llmEvaluation: '' });
    LogUtils.i(TAG, `assessment starts: ${request.referenceText}`);
    let response: SttAssessmentResponse | undefined;
    try {
      const pcm = (await this._ports.files.exists(request.path)) ? await this._ports.files.readBytes(request.path) : new Uint8Array(0);
      response = pcm.length > 0 ? await this._ports.assess(pcm, request.referenceText) : undefined;
    } catch (err) {
      LogUtils.e(TAG, `assessment error: ${errorText(err)}`, err);
    }
    const stillCurrent = this._state.request === request && !this._disposed;
    const score = response?.pronunciationAssessment?.pronScore ?? '';
    if (!response || Number.isNaN(parseScore(score))) {
      LogUtils.i(TAG, response ? 'assessment without a numeric score' : 'assessment failed');
      if (stillCurrent) {
        this._set({ isAssessing: false });
        this._ports.showError(LocalStr.sv_020_pron_assess_failed);
      }
      return;
    }
    LogUtils.i(TAG, `---- assessment ----\n${JSON.stringify(response.toJson()).slice(0, 2000)}\n--------`);
    // The score always goes to the row of the recorded word, even when the learner moved on.
    try {
      await this._ports.updateWordScore(request.syncId, score, response.ispaResult);
    } catch (err) {
      LogUtils.e(TAG, `score not stored: ${errorText(err)}`, err);
      if (stillCurrent) {
        this._set({ isAssessing: false });
        this._ports.showError(LocalStr.sv_0101_tst_error_011);
      }
      return;
    }
    if (this._state.request !== request || this._disposed) return;
    LogUtils.i(TAG, `score: ${parseScore(score)}`);
    const wellDone = isWellDoneScore(score);
    this._set({
      isAssessing: false,
      assessment: response,
      score,
      llmEvaluation: response.llmEvaluation,
      autoNext: this._state.autoNext + (wellDone ? 1 : 0),
    });
    if (wellDone) this._scheduleAutoNext();
  }

  private _scheduleAutoNext(): void {
    this._cancelAutoNext();
    this._autoTimer = setTimeout(() => {
      this._autoTimer = undefined;
      if (!this._disposed) void this.next();
    }, AUTO_NEXT_DELAY_MS);
  }

  private _cancelAutoNext(): void {
    if (this._autoTimer !== undefined) clearTimeout(this._autoTimer);
    this._autoTimer = undefined;
  }

  /** The learner's tap on Next. */
  nextTapped(): Promise<void> {
    this._track('next_click', { source_tab: this.sourceTab });
    return this.next();
  }

  /** The close button: the page goes, and its disposal stops the players and the recorder. */
  closeTapped(): void {
    this._track('close_click', { source_tab: this.sourceTab });
    void this._tts.cancel();
    void this._ports.userPlayer.stop();
  }

  /** The next word, or the result page after the last one. */
  async next(): Promise<void> {
    if (this._state.isAssessing || this._disposed || this._finished) return;
    this._cancelAutoNext();
    if (this._state.index + 1 >= this._state.wordsLength) {
      this._finished = true;
      await this._stopPlayback();
      await this._dropRecording();
      this._ports.finish();
      return;
    }
    await this._stopPlayback();
    await this._dropRecording();
    this._set({ index: this._state.index + 1, request: undefined, assessment: undefined, score: '', llmEvaluation: '', replayMode: 0, isPlayingUserAudio: false });
    await this.playWord(1.0);
  }

  async playUserSound(): Promise<void> {
    const path = this._state.request?.path;
    if (!path || this._state.isRecording || this._state.isAssessing) return;
    await this._tts.cancel();
    this._track('user_audio_play_click', { source_tab: this.sourceTab });
    this._set({ replayMode: 0, isPlayingUserAudio: true });
    await this._ports.userPlayer.playFromUri(path, () => this._set({ isPlayingUserAudio: false }), { codec: 'pcm16' });
  }

  private async _stopPlayback(): Promise<void> {
    await this._tts.cancel();
    await this._ports.userPlayer.stop();
  }

  private async _dropRecording(): Promise<void> {
    const path = this._state.request?.path;
    if (path) await this._remove(path);
  }

  private async _remove(path: string): Promise<void> {
    await this._ports.files.remove(path).catch((err: unknown) => LogUtils.w(TAG, `recording not deleted: ${errorText(err)}`));
  }

  /** The timer first, so nothing moves after the page went; then the players, the recorder and the last take. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._cancelAutoNext();
    const path = this._state.request?.path;
    this._disposed = true;
    this._tts.dispose();
    this._ports.userPlayer.dispose();
    if (this._ports.recorder.isRecording) {
      const taken = await this._ports.recorder.stopRecording().catch(() => undefined);
      if (taken) await this._remove(taken);
    }
    this._ports.recorder.dispose();
    if (path) await this._remove(path);
    this._listeners.clear();
  }

  private _track(action: string, data: Record<string, string>): void {
    try {
      this._ports.track(action, data);
    } catch (err) {
      LogUtils.w(TAG, `${action} not tracked: ${errorText(err)}`);
    }
  }

  private _set(patch: Partial<WordPracticeSnapshot>): void {
    if (this._disposed) return;
    this._state = Object.freeze({ ...this._state, ...patch });
    for (const l of [...this._listeners]) l();
  }
}

function recordType(mode: RecordingInteractionMode): string {
  return mode === RecordingInteractionMode.longPress ? 'long_press' : 'short_press';
}
