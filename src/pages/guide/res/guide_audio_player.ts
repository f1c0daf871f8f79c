import { errorMessage, LogUtils } from '@libs/util/log';
import type { Ref } from '@platform/providers';
import { AudioPlayerManager } from '@/service/ai_role/sound/audio_player_manager';
import type { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import { SessionStatus } from '@/service/ai_role/proxy/session_status';

const TAG = 'GuideAudioPlayer';
const PROMPT_SAMPLE_RATE = 48000;
const PROMPT_BUFFER_SIZE = 4096;

type ReadRef = Pick<Ref, 'read'>;
/** Runs `run` at an idle moment; gives what cancels it. */
export type WhenIdle = (run: () => void) => () => void;
/** An idle moment waited for at most this long. */
const WARM_UP_WAIT_MAX_MS = 2000;

/** The browser's idle callbacks; none where the engine has none (the player then opens at the first play). */
const browserIdle: WhenIdle | undefined = (() => {
  const g = globalThis as typeof globalThis & { requestIdleCallback?: (run: () => void, o: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (!g.requestIdleCallback || !g.cancelIdleCallback) return undefined;
  return (run) => {
    const id = g.requestIdleCallback!(run, { timeout: WARM_UP_WAIT_MAX_MS });
    return () => g.cancelIdleCallback!(id);
  };
})();

/** Resolves in a task of its own. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Plays one recorded prompt with the tutor's mouth following; its end is timed from the PCM length. */
export class GuideAudioPlayer {
  private _player: AudioPlayerManager | undefined;
  private _endTimer: ReturnType<typeof setTimeout> | undefined;
  private _onComplete: (() => void) | undefined;
  private _initialized = false;
  private _disposed = false;
  private _initializing: Promise<boolean> | undefined;
  private _cancelWarmUp: (() => void) | undefined;
  /** Makes the stream player; tests give one over the stand-in speaker. */
  private readonly _makePlayer: () => AudioPlayerManager;

  constructor(
    private readonly _ref: ReadRef,
    options: { makePlayer?: () => AudioPlayerManager; whenIdle?: WhenIdle } = {},
  ) {
    this._makePlayer =
      options.makePlayer ??
      (() => new AudioPlayerManager({ tag: 'AudioPlayerManager', sampleRate: PROMPT_SAMPLE_RATE, channels: 1, bufferSize: PROMPT_BUFFER_SIZE }));
    // The output (the browser's audio context among it) is opened in the first idle moment:
    // opened by the first prompt, it held the questionnaire's hand-over for tens of ms at 4x CPU.
    this._cancelWarmUp = (options.whenIdle ?? browserIdle)?.(() => {
      this._cancelWarmUp = undefined;
      void this._ensureInitialized();
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** One opening at a time: a play that comes while the idle one runs waits for it. */
  _ensureInitialized(): Promise<boolean> {
    if (this._disposed) return Promise.resolve(false);
    if (this._initialized && this._player) return Promise.resolve(true);
    this._initializing ??= this._initialize().finally(() => (this._initializing = undefined));
    return this._initializing;
  }

  private async _initialize(): Promise<boolean> {
    const player = this._makePlayer();
    try {
      await player.init();
    } catch (err) {
      LogUtils.e(TAG, `❌ 播放器初始化失败: ${errorMessage(err)}`, err, (err as Error)?.stack);
      this._disposeQuietly(player);
      return false;
    }
    if (this._disposed) {
      this._disposeQuietly(player);
      return false;
    }
    this._player = player;
    this._initialized = true;
    LogUtils.i(TAG, '✅ 播放器初始化完成');
    return true;
  }

  /** True when playback started; `onComplete` runs once when the utterance's time is over. */
  async play(item: AudioCacheItem, onComplete: () => void): Promise<boolean> {
    if (!(await this._ensureInitialized()) || this._disposed) return false;
    // A prompt is asked for as its step renders: started in a task after the render's, the
    // stream's set-up and the tutor's change to speaking do not lengthen that task.
    await nextTask();
    if (this._disposed) return false;
    this._cancelEndTimer();
    this._onComplete = onComplete;
    const bytes = item.audioBuffer;
    if (!bytes || bytes.length === 0) {
      LogUtils.w(TAG, '音频 buffer 为空，跳过播放');
      return false;
    }
    const durationMs = Math.ceil(bytes.length / ((item.sampleRate * 2) / 1000));
    LogUtils.i(TAG, `🔊 播放缓存音频 bufferSize=${bytes.length}, viseme=${item.visemeList.length}, duration=${durationMs}ms`);
    const player = this._player!;
    if (!(await player.ensurePlayer({ sampleRate: item.sampleRate }))) {
      LogUtils.e(TAG, '🔊 ensurePlayer 失败，跳过本次播放');
      return false;
    }
    // Prompts keep their recorded pace, whatever speed the learner chose for the tutor.
    await player.setSpeed(1);
    if (this._disposed) return false;
    const visemes = this._ref.read(visemeStreamProvider);
    visemes.audioStartTime = Date.now();
    visemes.audioPosition = (aheadMs) => player.streamPlayedMs(aheadMs);
    visemes.setVisemeData(item.visemeList, 1);
    SessionStatus.apply(this._ref, 'guideSpeaking');
    player.playStream(bytes);
    this._endTimer = setTimeout(() => {
      this._endTimer = undefined;
      LogUtils.i(TAG, '🔊 音频播放结束');
      this._finishCurrentPlay();
    }, durationMs);
    return true;
  }

  /** Stops the utterance; its callback is dropped. `setIdle` returns the tutor to idle. */
  async stop(setIdle: boolean): Promise<void> {
    this._cancelEndTimer();
    this._onComplete = undefined;
    if (this._player) await this._player.stop();
    if (setIdle) this._setIdleSafely();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelWarmUp?.();
    this._cancelWarmUp = undefined;
    this._cancelEndTimer();
    this._onComplete = undefined;
    const player = this._player;
    this._player = undefined;
    this._initialized = false;
    if (player) this._disposeQuietly(player);
    LogUtils.i(TAG, '播放器已释放');
  }

  _finishCurrentPlay(): void {
    this._setIdleSafely();
    const callback = this._onComplete;
    this._onComplete = undefined;
    callback?.();
  }

  _setIdleSafely(): void {
    if (this._disposed) return;
    try {
      SessionStatus.apply(this._ref, 'guideSpoken');
    } catch {
      // The tutor's state may be gone with its page.
    }
  }

  private _cancelEndTimer(): void {
    if (this._endTimer !== undefined) clearTimeout(this._endTimer);
    this._endTimer = undefined;
  }

  private _disposeQuietly(player: AudioPlayerManager): void {
    try {
      player.dispose();
    } catch {
      // Nothing more to release.
    }
  }
}
