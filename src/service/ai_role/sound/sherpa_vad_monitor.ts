import { errorMessage, LogUtils } from '@libs/util/log';
import { audioPlatform, type VadDetectorConfig, type VoiceActivityDetector } from '@platform/audio';
import { appFiles, joinPath } from '@platform/files';

const TAG = 'SherpaVadMonitor';
const SAMPLE_RATE = 16000;
/** What a run keeps of its audio while its detector is being made: its last 30 s. */
const MAX_SAMPLES_BEFORE_READY = SAMPLE_RATE * 30;

/** The detector models the app knows. */
export class SherpaVadModelKind {
  static readonly sileroVad = new SherpaVadModelKind(
    'Silero VAD',
    'assets/models/vad/silero_vad.onnx',
    'silero_vad.onnx',
    0.5,
    0.1,
    0.25,
    30.0,
    512,
  );

  private constructor(
    readonly label: string,
    readonly assetPath: string,
    readonly fileName: string,
    readonly defaultThreshold: number,
    /** Seconds. */
    readonly defaultMinSilenceDuration: number,
    readonly defaultMinSpeechDuration: number,
    readonly defaultMaxSpeechDuration: number,
    /** Samples. */
    readonly windowSize: number,
  ) {}
}

export class SherpaVadConfig {
  constructor(
    readonly modelKind: SherpaVadModelKind,
    readonly threshold: number,
    readonly minSilenceDuration: number,
    readonly minSpeechDuration: number,
    readonly maxSpeechDuration: number,
  ) {}

  static readonly defaults = new SherpaVadConfig(SherpaVadModelKind.sileroVad, 0.5, 0.1, 0.25, 30.0);

  equals(other: SherpaVadConfig): boolean {
    return (
      other.modelKind === this.modelKind &&
      other.threshold === this.threshold &&
      other.minSilenceDuration === this.minSilenceDuration &&
      other.minSpeechDuration === this.minSpeechDuration &&
      other.maxSpeechDuration === this.maxSpeechDuration
    );
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Tracks, during one tap-to-record recording, whether the learner has spoken, is
 * speaking and when speech was last heard. It keeps no audio.
 */
export class SherpaVadMonitor {
  static readonly instance = new SherpaVadMonitor();

  private _vad: VoiceActivityDetector | undefined;
  private _preparing: Promise<boolean> | undefined;
  private _preparingConfig: SherpaVadConfig | undefined;
  private _config = SherpaVadConfig.defaults;
  private _pending = new Float32Array(4096);
  private _pendingLength = 0;
  private _bindingsReady = false;
  private _runOpen = false;
  // Raised whenever a run opens or closes, so windows of an earlier run are dropped.
  private _run = 0;
  private _hasDetectedSpeech = false;
  private _speakingNow = false;
  private _startedAtMs: number | undefined;
  private _lastSpeechAtMs: number | undefined;
  private _draining: Promise<void> | undefined;

  /** The app uses `instance`; separate monitors exist only for tests. */
  constructor() {}

  get hasDetector(): boolean {
    return this._vad !== undefined;
  }

  get hasDetectedSpeech(): boolean {
    return this._hasDetectedSpeech;
  }

  get isSpeakingNow(): boolean {
    return this._speakingNow;
  }

  get config(): SherpaVadConfig {
    return this._config;
  }

  /** Milliseconds of silence since the learner last spoke; absent before any speech. */
  get silenceDuration(): number | undefined {
    if (!this._hasDetectedSpeech || this._lastSpeechAtMs === undefined) return undefined;
    if (this._speakingNow) return 0;
    return Date.now() - this._lastSpeechAtMs;
  }

  /** Milliseconds without speech, from the run's start when nothing was said yet; absent with no run. */
  get nonSpeechDuration(): number | undefined {
    if (!this._runOpen) return undefined;
    if (this._speakingNow) return 0;
    const since = this._lastSpeechAtMs ?? this._startedAtMs;
    return since === undefined ? undefined : Date.now() - since;
  }

  async start(): Promise<boolean> {
    this._resetRunState();
    this._runOpen = true;
    this._run++;
    const ready = await this._prepare();
    // A stop while the detector was being made closed the run; it stays closed.
    if (!this._runOpen) return false;
    if (ready && this._vad) {
      this._vad.reset();
      this._startedAtMs = Date.now();
      LogUtils.d(TAG, 'VAD 会话已开始');
      this._kick();
      return true;
    }
    this._runOpen = false;
    this._run++;
    this._startedAtMs = undefined;
    LogUtils.w(TAG, 'VAD 不可用，跳过自动静音检测');
    return false;
  }

  stop(): void {
    this._runOpen = false;
    this._run++;
    this._resetRunState();
    if (!this._vad) return;
    try {
      this._vad.reset();
    } catch (error) {
      LogUtils.e(TAG, `VAD 重置失败: ${errorMessage(error)}\n${stackOf(error)}`, error, stackOf(error));
    }
  }

  /**
   * Feeds one captured chunk (16-bit little-endian mono at 16 kHz); whole windows are judged in order.
   * What comes while the detector is still being made is kept and judged once it is ready: on a
   * slow device the learner may have said everything by then.
   */
  updateFromPcm16(chunk: Uint8Array): void {
    if (!this._runOpen || (!this._vad && !this._preparing) || chunk.length < 2) return;
    try {
      this._appendSamples(chunk);
      if (!this._vad) this._keepLatest(MAX_SAMPLES_BEFORE_READY);
    } catch (error) {
      this._failUpdate(error);
      return;
    }
    this._kick();
  }

  /** Resolves once every window fed so far has been judged. */
  async whenIdle(): Promise<void> {
    while (this._draining) await this._draining;
  }

  /** Samples fed but short of a whole window. */
  get pendingSampleCount(): number {
    return this._pendingLength;
  }

  private _appendSamples(chunk: Uint8Array): void {
    const n = chunk.length >> 1;
    const needed = this._pendingLength + n;
    if (needed > this._pending.length) {
      const grown = new Float32Array(Math.max(needed, this._pending.length * 2));
      grown.set(this._pending.subarray(0, this._pendingLength));
      this._pending = grown;
    }
    const out = this._pending;
    for (let i = 0, j = 0, at = this._pendingLength; i < n; i++, j += 2, at++) {
      out[at] = (((chunk[j] | (chunk[j + 1] << 8)) << 16) >> 16) / 32768;
    }
    this._pendingLength = needed;
  }

  private _keepLatest(samples: number): void {
    if (this._pendingLength <= samples) return;
    this._pending.copyWithin(0, this._pendingLength - samples, this._pendingLength);
    this._pendingLength = samples;
  }

  private _kick(): void {
    if (this._draining || !this._runOpen || !this._vad) return;
    if (this._pendingLength < SherpaVadModelKind.sileroVad.windowSize) return;
    this._draining = this._drain(this._run).finally(() => {
      this._draining = undefined;
      // Samples that arrived while the last window was being judged.
      this._kick();
    });
  }

  private async _drain(run: number): Promise<void> {
    const windowSize = SherpaVadModelKind.sileroVad.windowSize;
    const window = new Float32Array(windowSize);
    try {
      while (run === this._run && this._vad && this._pendingLength >= windowSize) {
        window.set(this._pending.subarray(0, windowSize));
        this._pending.copyWithin(0, windowSize, this._pendingLength);
        this._pendingLength -= windowSize;
        const vad = this._vad;
        await vad.acceptWaveform(window);
        if (run !== this._run) return;
        const detected = vad.isSpeechDetected();
        if (detected) {
          this._hasDetectedSpeech = true;
          this._speakingNow = true;
          this._lastSpeechAtMs = Date.now();
        }
        while (!vad.isEmpty()) {
          vad.front();
          vad.pop();
          this._hasDetectedSpeech = true;
          this._speakingNow = false;
          this._lastSpeechAtMs = Date.now();
        }
        if (!detected) this._speakingNow = false;
      }
    } catch (error) {
      if (run === this._run) this._failUpdate(error);
    }
  }

  private _failUpdate(error: unknown): void {
    LogUtils.e(TAG, `VAD 更新失败: ${errorMessage(error)}\n${stackOf(error)}`, error, stackOf(error));
    this.stop();
  }

  private _resetRunState(): void {
    this._pendingLength = 0;
    this._hasDetectedSpeech = false;
    this._speakingNow = false;
    this._startedAtMs = undefined;
    this._lastSpeechAtMs = undefined;
  }

  private _prepare(): Promise<boolean> {
    if (this._vad) return Promise.resolve(true);
    const config = SherpaVadConfig.defaults;
    if (this._preparing && this._preparingConfig?.equals(config)) return this._preparing;
    this._preparingConfig = config;
    const preparing = this._create(config).finally(() => {
      if (this._preparing === preparing) {
        this._preparing = undefined;
        this._preparingConfig = undefined;
      }
    });
    this._preparing = preparing;
    return preparing;
  }

  private async _create(config: SherpaVadConfig): Promise<boolean> {
    try {
      const platform = audioPlatform();
      if (!this._bindingsReady) {
        await platform.initVoiceActivity();
        this._bindingsReady = true;
      }
      const modelPath = await this._copyModelOut(config.modelKind);
      const detectorConfig: VadDetectorConfig = {
        sileroVad: {
          model: modelPath,
          threshold: config.threshold,
          minSilenceDuration: config.minSilenceDuration,
          minSpeechDuration: config.minSpeechDuration,
          windowSize: config.modelKind.windowSize,
          maxSpeechDuration: config.maxSpeechDuration,
        },
        sampleRate: SAMPLE_RATE,
        numThreads: 1,
        provider: 'cpu',
        debug: false,
      };
      this._releaseDetector();
      this._vad = await platform.createVoiceActivityDetector(detectorConfig);
      this._config = config;
      LogUtils.i(TAG, `VAD 初始化完成: ${modelPath}`);
      return true;
    } catch (error) {
      LogUtils.e(TAG, `VAD 初始化失败: ${errorMessage(error)}\n${stackOf(error)}`, error, stackOf(error));
      return false;
    }
  }

  /** Copies the model asset into the support directory unless a copy of the same length is there. */
  private async _copyModelOut(kind: SherpaVadModelKind): Promise<string> {
    const files = appFiles();
    const target = joinPath(files.supportDir(), kind.fileName);
    const asset = await audioPlatform().loadAsset(kind.assetPath);
    const existing = await files.stat(target);
    if (existing && !existing.isDirectory && existing.size === asset.length) return target;
    await files.mkdirs(files.supportDir());
    await files.writeBytes(target, asset);
    return target;
  }

  private _releaseDetector(): void {
    const vad = this._vad;
    this._vad = undefined;
    if (!vad) return;
    try {
      vad.free();
    } catch (error) {
      LogUtils.e(TAG, `VAD 释放失败: ${errorMessage(error)}`, error);
    }
  }
}
