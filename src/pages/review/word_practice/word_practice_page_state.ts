import type { Listenable, ProviderContainer } from '@platform/providers';
import { errorText, LogUtils } from '@libs/util/log';
import { RecordingInteractionMode } from '@/providers/call_controls';
import { RecordEndReason } from '@/pages/call/bar';
import type { PronunciationRecorder, PronunciationTts, PronunciationUserPlayer } from '@/pages/word_annotation';
import {
  autoNextWordProvider,
  currentAssessmentRequestProvider,
  currentLlmEvaluationProvider,
  currentWordIndexProvider,
  currentWordScoreProvider,
  isRecordingProvider,
  isReplayingProvider,
  pronunciationAssessmentProvider,
  wordsLengthProvider,
  type ReplayMode,
} from './word_practice_provider';

const TAG = 'WordPracticePage';
export const AUTO_NEXT_DELAY_MS = 2000;
const SLOW_SPEED = 0.7;
/** The page name the practice's analytics actions are sent under. */
export const PRACTICE_TRACK_PAGE = 'PronunciationPracticePage';

/** What the run needs of a word row. */
export interface PracticeWord {
  readonly word: string;
  readonly syncId: string;
}

/** The page's own devices and ways out; the assessment's are `wordPracticeAssessorProvider`. */
export interface WordPracticePorts {
  recorder: PronunciationRecorder;
  userPlayer: PronunciationUserPlayer;
  createTts(onFinished: () => void): PronunciationTts;
  removeRecording(path: string): Promise<void>;
  voice(): { voice: string; roleId: string };
  /** One analytics action of the practice page. */
  track(action: string, data: Record<string, string>): void;
  /** The run is over: the result page takes this page's place. */
  finish(): void;
}

/** What the page holds beside the run's providers. */
export interface WordPracticeLocal {
  readonly isPlayingUserAudio: boolean;
  readonly recorderReady: boolean;
}

/**
 * The practice page's own state: the recorder, the two players, the learner's replay and the
 * automatic move. The run's progress lives in the providers of `word_practice_provider`;
 * they live while this object listens to them and go with it.
 */
export class WordPracticePageState {
  private _local: WordPracticeLocal = Object.freeze({ isPlayingUserAudio: false, recorderReady: false });
  private readonly _listeners = new Set<() => void>();
  private readonly _offs: (() => void)[] = [];
  private readonly _tts: PronunciationTts;
  private _autoTimer: ReturnType<typeof setTimeout> | undefined;
  private _wordChange: Promise<void> = Promise.resolve();
  private _disposed = false;
  private _finished = false;

  constructor(
    readonly words: readonly PracticeWord[],
    readonly container: ProviderContainer,
    private readonly _ports: WordPracticePorts,
    /** The list the run came from, sent with the analytics actions. */
    readonly sourceTab = '',
  ) {
    this._tts = _ports.createTts(() => this._replay(0));
    const keep = () => undefined;
    const held: Listenable<unknown>[] = [wordsLengthProvider, isRecordingProvider, isReplayingProvider, currentWordScoreProvider, currentLlmEvaluationProvider, currentAssessmentRequestProvider, pronunciationAssessmentProvider];
    for (const p of held) this._offs.push(container.listen(p, keep));
    this._offs.push(container.listen(currentWordIndexProvider, () => (this._wordChange = this._onWordChanged())));
    this._offs.push(container.listen(autoNextWordProvider, () => this._restartAutoNext()));
  }

  readonly getSnapshot = (): WordPracticeLocal => this._local;
  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  get index(): number {
    return this.container.read(currentWordIndexProvider);
  }

  /** The word on screen; undefined for an empty run. */
  get current(): PracticeWord | undefined {
    return this.words[this.index];
  }

  /** A take is being assessed: recording and moving on wait for it. */
  get isAssessing(): boolean {
    return this.container.read(currentAssessmentRequestProvider) !== undefined && this.container.read(pronunciationAssessmentProvider).isLoading;
  }

  /** The page's set-up, begun before its first frame: the devices, then the first word spoken. */
  async start(): Promise<void> {
    if (this.words.length === 0) return;
    try {
      void this._ports.userPlayer.init().catch((err: unknown) => LogUtils.w(TAG, `player init failed: ${errorText(err)}`));
      const ok = await this._ports.recorder.init();
      LogUtils.i(TAG, ok ? 'recorder ready' : 'recorder init failed');
      this._setLocal({ recorderReady: ok });
      await this._tts.init();
      if (!this._disposed) await this.playWord(1.0);
    } catch (err) {
      LogUtils.e(TAG, `init failed: ${errorText(err)}`, err);
    }
  }

  /** After the page's first frame: the run's length, which the automatic move compares against. */
  firstFrame(): void {
    if (!this._disposed) this.container.read(wordsLengthProvider.notifier).state = this.words.length;
  }

  async playWord(speed = 1.0): Promise<void> {
    const word = this.current;
    if (!word || this.container.read(isRecordingProvider) || this._disposed) return;
    await this._stopUserAudio();
    this._track(speed < 1 ? 'slow_audio_click' : 'audio_play_click', { source_tab: this.sourceTab });
    const { voice, roleId } = this._ports.voice();
    this._replay(speed < 1 ? 2 : 1);
    // Tagged with the word's place, so a playback of a word already left does not start.
    const ok = await this._tts.play(word.word, voice, { roleId, speed, tag: this.index });
    if (!ok) this._replay(0);
  }

  playSlow(): Promise<void> {
    return this.playWord(SLOW_SPEED);
  }

  async startRecording(mode: RecordingInteractionMode = RecordingInteractionMode.tapRecord): Promise<boolean> {
    this._track('record_start', { record_type: recordType(mode), source_tab: this.sourceTab });
    if (!this.current || !this._local.recorderReady || this.isAssessing || this._disposed) return false;
    // The learner says the word again: a move still pending from the last score would carry
    // this take to the next word.
    this._cancelAutoNext();
    await this._stopUserAudio();
    await this._tts.cancel();
    const ok = await this._ports.recorder.startRecording();
    if (this._disposed) return false;
    this.container.read(isRecordingProvider.notifier).state = ok;
    if (ok) this._replay(0);
    LogUtils.i(TAG, ok ? 'recording started' : 'recording did not start');
    return ok;
  }

  async cancelRecording(): Promise<void> {
    const path = await this._ports.recorder.stopRecording().catch(() => undefined);
    if (path) await this._remove(path);
    this._setRecording(false);
  }

  /** Ends the take and hands it to assessment for the word it was made for; a take that heard no voice is dropped. */
  async endRecording(mode: RecordingInteractionMode = RecordingInteractionMode.tapRecord, reason: RecordEndReason = RecordEndReason.click): Promise<void> {
    this._track('record_send', { record_type: recordType(mode), end_type: reason });
    if (reason === RecordEndReason.timeout) return this.cancelRecording();
    const word = this.current;
    const path = await this._ports.recorder.stopRecording().catch((err: unknown) => void LogUtils.e(TAG, `stop failed: ${errorText(err)}`, err));
    this._setRecording(false);
    // No file: the earlier take of this word stays, with its replay and score.
    if (!word || !path) return;
    if (this._disposed) return this._remove(path);
    const earlier = this.container.read(currentAssessmentRequestProvider);
    this.container.read(currentAssessmentRequestProvider.notifier).state = { word: word.word, syncId: word.syncId, audioPath: path };
    if (earlier && earlier.audioPath !== path) await this._remove(earlier.audioPath);
    await this.container.read(pronunciationAssessmentProvider.future).catch(() => undefined);
  }

  /** The learner's tap on Next. */
  nextTapped(): Promise<void> {
    this._track('next_click', { source_tab: this.sourceTab });
    if (this._local.isPlayingUserAudio) return Promise.resolve();
    return this.next(this.words.length);
  }

  /** The close button: the page goes, and its disposal stops the players and the recorder. */
  closeTapped(): void {
    this._track('close_click', { source_tab: this.sourceTab });
    void this._tts.cancel();
    void this._ports.userPlayer.stop();
  }

  /** The next word, or the result page after the last one. */
  async next(length = this.words.length): Promise<void> {
    if (this.isAssessing || this._disposed || this._finished) return;
    this._cancelAutoNext();
    if (this.index + 1 < length) {
      this.container.read(currentWordIndexProvider.notifier).state = this.index + 1;
      return this._wordChange;
    }
    this._finished = true;
    await this._tts.cancel();
    await this._stopUserAudio();
    await this._dropRecording();
    this._ports.finish();
  }

  /** Every word starts clean: no take, no score, no feedback, nothing playing; then the word is spoken. */
  private async _onWordChanged(): Promise<void> {
    if (this._disposed) return;
    this._cancelAutoNext();
    const path = this.container.read(currentAssessmentRequestProvider)?.audioPath;
    await this._tts.cancel();
    this._replay(0);
    this.container.read(currentAssessmentRequestProvider.notifier).state = undefined;
    this.container.read(currentWordScoreProvider.notifier).state = '';
    this.container.read(currentLlmEvaluationProvider.notifier).state = '';
    await this._stopUserAudio(true);
    if (path) await this._remove(path);
    await this.playWord(1.0);
  }

  private _restartAutoNext(): void {
    this._cancelAutoNext();
    this._autoTimer = setTimeout(() => {
      this._autoTimer = undefined;
      if (!this._disposed) void this.next(this.container.read(wordsLengthProvider));
    }, AUTO_NEXT_DELAY_MS);
  }

  private _cancelAutoNext(): void {
    if (this._autoTimer !== undefined) clearTimeout(this._autoTimer);
    this._autoTimer = undefined;
  }

  async playUserSound(): Promise<void> {
    const path = this.container.read(currentAssessmentRequestProvider)?.audioPath;
    if (!path || this.container.read(isRecordingProvider) || this.isAssessing) return;
    await this._tts.cancel();
    this._replay(0);
    this._setLocal({ isPlayingUserAudio: true });
    this._track('user_audio_play_click', { source_tab: this.sourceTab });
    await this._ports.userPlayer.playFromUri(path, () => this._setLocal({ isPlayingUserAudio: false }), { codec: 'pcm16' });
  }

  private async _stopUserAudio(always = false): Promise<void> {
    if (!always && !this._local.isPlayingUserAudio) return;
    await this._ports.userPlayer.stop();
    this._setLocal({ isPlayingUserAudio: false });
  }

  private async _dropRecording(): Promise<void> {
    const path = this.container.read(currentAssessmentRequestProvider)?.audioPath;
    if (path) await this._remove(path);
  }

  private async _remove(path: string): Promise<void> {
    await this._ports.removeRecording(path).catch((err: unknown) => LogUtils.w(TAG, `recording not deleted: ${errorText(err)}`));
  }

  /** The timer first, so nothing moves after the page went; then the players, the recorder and the last take. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._cancelAutoNext();
    const path = this.container.read(currentAssessmentRequestProvider)?.audioPath;
    this._disposed = true;
    for (const off of this._offs.splice(0)) off();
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

  private _replay(mode: ReplayMode): void {
    if (!this._disposed) this.container.read(isReplayingProvider.notifier).state = mode;
  }

  private _setRecording(on: boolean): void {
    if (!this._disposed) this.container.read(isRecordingProvider.notifier).state = on;
  }

  private _track(action: string, data: Record<string, string>): void {
    try {
      this._ports.track(action, data);
    } catch (err) {
      LogUtils.w(TAG, `${action} not tracked: ${errorText(err)}`);
    }
  }

  private _setLocal(patch: Partial<WordPracticeLocal>): void {
    if (this._disposed) return;
    this._local = Object.freeze({ ...this._local, ...patch });
    for (const l of [...this._listeners]) l();
  }
}

function recordType(mode: RecordingInteractionMode): string {
  return mode === RecordingInteractionMode.longPress ? 'long_press' : 'short_press';
}
