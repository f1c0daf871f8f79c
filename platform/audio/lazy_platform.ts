import type { Unsubscribe } from './streams';
import type {
  AudioPlatform,
  LoopMode,
  MediaItem,
  PcmRecorder,
  PlatformAudioSession,
  PlaylistPlayer,
  PlaylistPlayerState,
  ProgressListener,
  RecorderStartOptions,
  RecorderStopOptions,
  SoundPlayer,
  SoundStartOptions,
  StreamSink,
  StreamStartOptions,
  VadDetectorConfig,
  VoiceActivityDetector,
} from './types';

/**
 * Stands for a platform object until the module that makes it has loaded: calls wait
 * for it and reach it in the order they were made, listeners are handed over when it
 * arrives, and reads meanwhile give what a fresh object would.
 */
abstract class Deferred<T> {
  /**
   * Undefined until the real object exists; once set it is never cleared or replaced.
   */
  protected _target: T | undefined;
  private _pending: Promise<T> | undefined;
  /**
   * Calls that still wait for their turn, including those whose target has arrived but whose
   * promise callback has not run yet.
   */
  private _queued = 0;
  /**
   * Subscriptions made before the target arrived. A failed load leaves them here for the next
   * attempt.
   */
  private _handOver: ((target: T) => void)[] = [];

  /**
   * The catch silences only this early attempt, which has no caller to report to; calls that wait
   * on the same promise still reject with its error.
   */
  constructor(private readonly _make: () => Promise<T>) {
    // Loading starts with the object's creation, so the first call rarely waits.
    this._ready().catch(() => undefined);
  }

  private _ready(): Promise<T> {
    this._pending ??= this._make().then(
      (target) => {
        // Set before the listeners are handed over, so one that is notified straight away already
        // reads the real values. The handing over in turn comes before the promise resolves, so
        // listeners are attached when the first waiting call runs.
        this._target = target;
        for (const give of this._handOver) give(target);
        this._handOver = [];
        return target;
      },
      (error: unknown) => {
        // The next call tries again (a chunk that failed to download may come later).
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }

  /**
   * Keeps calls in the order they were made, though it does not wait for one to finish before
   * starting the next. Say open() and start() wait, so the count is 2. The target arrives and
   * open() goes out, leaving 1; a call made at that point still queues and lands behind start().
   * At 0, calls go directly to the target.
   */
  protected _call<R>(use: (target: T) => Promise<R>): Promise<R> {
    // Straight through once loaded, unless earlier calls are still waiting their turn.
    if (this._target && this._queued === 0) return use(this._target);
    this._queued++;
    return this._ready().then(
      (target) => {
        // Lowered before the call goes out, so when the last waiting one runs, a call it makes in
        // turn goes straight through.
        this._queued--;
        return use(target);
      },
      (error: unknown) => {
        // Failed calls must leave the count too, or later calls would keep taking the queued path
        // after a successful retry. They are rejected, not replayed.
        this._queued--;
        throw error;
      },
    );
  }

  /**
   * Subscribing does not itself start a load; it relies on the one begun in the constructor or by
   * a later call.
   */
  protected _listen(subscribe: (target: T) => Unsubscribe): Unsubscribe {
    if (this._target) return subscribe(this._target);
    let unsubscribe: Unsubscribe | undefined;
    let dropped = false;
    this._handOver.push((target) => {
      if (!dropped) unsubscribe = subscribe(target);
    });
    // Works on both sides of the arrival: earlier, the flag keeps the listener from being
    // attached; later, the real unsubscribe function is called.
    return () => {
      dropped = true;
      unsubscribe?.();
    };
  }
}

class DeferredRecorder extends Deferred<PcmRecorder> implements PcmRecorder {
  get isRecording(): boolean {
    return this._target?.isRecording ?? false;
  }
  get isPaused(): boolean {
    return this._target?.isPaused ?? false;
  }
  open(): Promise<void> {
    return this._call((r) => r.open());
  }
  close(): Promise<void> {
    return this._call((r) => r.close());
  }
  start(options: RecorderStartOptions): Promise<void> {
    return this._call((r) => r.start(options));
  }
  stop(options?: RecorderStopOptions): Promise<void> {
    return this._call((r) => r.stop(options));
  }
  resume(): Promise<void> {
    return this._call((r) => r.resume());
  }
}

class DeferredSoundPlayer extends Deferred<SoundPlayer> implements SoundPlayer {
  get isOpen(): boolean {
    return this._target?.isOpen ?? false;
  }
  get isPlaying(): boolean {
    return this._target?.isPlaying ?? false;
  }
  get isStopped(): boolean {
    return this._target?.isStopped ?? false;
  }
  get streamSink(): StreamSink | undefined {
    return this._target?.streamSink;
  }
  /**
   * Answers at once instead of queueing, so undefined can also mean that the real player has not
   * arrived.
   */
  streamPlayedMs(aheadMs?: number): number | undefined {
    return this._target?.streamPlayedMs(aheadMs);
  }
  open(): Promise<void> {
    return this._call((p) => p.open());
  }
  close(): Promise<void> {
    return this._call((p) => p.close());
  }
  startStream(options: StreamStartOptions): Promise<void> {
    return this._call((p) => p.startStream(options));
  }
  startFromUri(uri: string, options: SoundStartOptions): Promise<void> {
    return this._call((p) => p.startFromUri(uri, options));
  }
  startFromBuffer(bytes: Uint8Array, options: SoundStartOptions): Promise<void> {
    return this._call((p) => p.startFromBuffer(bytes, options));
  }
  stop(): Promise<void> {
    return this._call((p) => p.stop());
  }
  setVolume(volume: number): Promise<void> {
    return this._call((p) => p.setVolume(volume));
  }
  setSpeed(speed: number): Promise<void> {
    return this._call((p) => p.setSpeed(speed));
  }
  setProgressInterval(intervalMs: number): Promise<void> {
    return this._call((p) => p.setProgressInterval(intervalMs));
  }
  onProgress(listener: ProgressListener): Unsubscribe {
    return this._listen((p) => p.onProgress(listener));
  }
}

const NO_ITEMS: readonly MediaItem[] = Object.freeze([]);
const IDLE: PlaylistPlayerState = Object.freeze({ playing: false, processingState: 'idle' });

class DeferredPlaylistPlayer extends Deferred<PlaylistPlayer> implements PlaylistPlayer {
  get loopMode(): LoopMode {
    return this._target?.loopMode ?? 'off';
  }
  get playlist(): readonly MediaItem[] {
    return this._target?.playlist ?? NO_ITEMS;
  }
  /**
   * No fallback is needed, since undefined is itself the reading of a player without a playlist.
   */
  get currentIndex(): number | undefined {
    return this._target?.currentIndex;
  }
  get playerState(): PlaylistPlayerState {
    return this._target?.playerState ?? IDLE;
  }
  get positionMs(): number {
    return this._target?.positionMs ?? 0;
  }
  get durationMs(): number | undefined {
    return this._target?.durationMs;
  }
  get hasAudioSource(): boolean {
    return this._target?.hasAudioSource ?? false;
  }
  setPlaylist(items: readonly MediaItem[], initialIndex: number, initialPositionMs: number): Promise<void> {
    return this._call((p) => p.setPlaylist(items, initialIndex, initialPositionMs));
  }
  play(): Promise<void> {
    return this._call((p) => p.play());
  }
  pause(): Promise<void> {
    return this._call((p) => p.pause());
  }
  stop(): Promise<void> {
    return this._call((p) => p.stop());
  }
  seek(positionMs: number, index?: number): Promise<void> {
    return this._call((p) => p.seek(positionMs, index));
  }
  setLoopMode(mode: LoopMode): Promise<void> {
    return this._call((p) => p.setLoopMode(mode));
  }
  onPlayerState(listener: (state: PlaylistPlayerState) => void): Unsubscribe {
    return this._listen((p) => p.onPlayerState(listener));
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this._listen((p) => p.onPosition(listener));
  }
  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe {
    return this._listen((p) => p.onDuration(listener));
  }
  onCurrentIndex(listener: (index: number | undefined) => void): Unsubscribe {
    return this._listen((p) => p.onCurrentIndex(listener));
  }
}

/**
 * An audio platform whose implementation is loaded on first use, so start-up neither
 * downloads nor runs it. Until it has loaded, the factories hand out stand-ins that
 * forward to the real objects; afterwards they hand out the real objects themselves.
 */
export class LazyAudioPlatform implements AudioPlatform {
  private _platform: AudioPlatform | undefined;
  private _loading: Promise<AudioPlatform> | undefined;

  constructor(private readonly _load: () => Promise<AudioPlatform>) {}

  private _loaded(): Promise<AudioPlatform> {
    this._loading ??= this._load().then(
      (platform) => (this._platform = platform),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  createRecorder(): PcmRecorder {
    return this._platform?.createRecorder() ?? new DeferredRecorder(() => this._loaded().then((p) => p.createRecorder()));
  }

  createSoundPlayer(): SoundPlayer {
    return this._platform?.createSoundPlayer() ?? new DeferredSoundPlayer(() => this._loaded().then((p) => p.createSoundPlayer()));
  }

  createPlaylistPlayer(): PlaylistPlayer {
    return (
      this._platform?.createPlaylistPlayer() ??
      new DeferredPlaylistPlayer(() => this._loaded().then((p) => p.createPlaylistPlayer()))
    );
  }

  async audioSession(): Promise<PlatformAudioSession> {
    return (await this._loaded()).audioSession();
  }

  async loadAsset(assetPath: string): Promise<Uint8Array> {
    return (await this._loaded()).loadAsset(assetPath);
  }

  async initVoiceActivity(): Promise<void> {
    return (await this._loaded()).initVoiceActivity();
  }

  async createVoiceActivityDetector(config: VadDetectorConfig): Promise<VoiceActivityDetector> {
    return (await this._loaded()).createVoiceActivityDetector(config);
  }
}
