import { errorMessage, LogUtils } from '@libs/util/log';
import {
  audioPlatform,
  BroadcastController,
  CAPTURE_SAMPLE_RATE,
  emptyBroadcastStream,
  type BroadcastStream,
  type PcmRecorder,
  type StreamSubscription,
} from '@platform/audio';
import { AudioCache } from './audio_cache';
import { AudioEnergyMonitor } from './audio_energy_monitor';
import { SherpaVadMonitor } from './sherpa_vad_monitor';

const TAG = 'SoundRecorderHelper';

/** Captures the learner's microphone as 16 kHz mono 16-bit PCM chunks. */
export interface Recorder {
  init(): Promise<boolean>;
  readonly stream: BroadcastStream<Uint8Array>;
  /** `sinceMs`: when the learner started (ms); a prepared capture keeps what it heard from then. */
  startRecord(sinceMs?: number): Promise<void>;
  /** `untilMs`: when the learner let go (ms); what the capture heard up to then is handed over first. */
  stopRecord(untilMs?: number): Promise<void>;
  dispose(): void;
}

/**
 * Whether the app's UI is up (its root navigator has a context): the microphone is
 * opened only then. Start-up points it at the root navigator key.
 */
export const recorderUiContext = {
  isMounted: (): boolean => true,
};

/**
 * Captures the microphone and hands every chunk, as it arrives, to the learner
 * recording cache, the energy meter and the voice-activity detector, in that order.
 */
export class SoundRecorderHelper implements Recorder {
  private readonly _recorder: PcmRecorder;
  private _controller: BroadcastController<Uint8Array> | undefined;
  private _subscription: StreamSubscription | undefined;
  private _initialized = false;
  private _isRecording = false;
  private _startsInProgress = 0;
  private _pendingStop = false;

  constructor() {
    this._recorder = audioPlatform().createRecorder();
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  get stream(): BroadcastStream<Uint8Array> {
    return this._controller?.stream ?? emptyBroadcastStream<Uint8Array>();
  }

  async init(): Promise<boolean> {
    this._startsInProgress = 0;
    this._pendingStop = false;
    LogUtils.d(TAG, 'init');
    if (this._initialized) {
      LogUtils.d(TAG, 'already initialized, skipping');
      return true;
    }
    let opened = false;
    if (!recorderUiContext.isMounted()) {
      LogUtils.e(TAG, 'context is null');
    } else {
      await this._recorder.open();
      opened = true;
      // A capture running before the learner starts takes their first words too.
      try {
        await this._recorder.prepare?.(CAPTURE_SAMPLE_RATE);
      } catch (error) {
        LogUtils.w(TAG, `🎤 capture not prepared, each start opens it: ${errorMessage(error)}`);
      }
    }
    if (!opened) {
      LogUtils.e(TAG, 'init failed, open recorder failed');
      return false;
    }
    const controller = new BroadcastController<Uint8Array>();
    this._subscription = controller.stream.listen((chunk) => {
      AudioCache.instance.cacheSttAudio(chunk);
      AudioEnergyMonitor.instance.updateFromPcm16(chunk);
      SherpaVadMonitor.instance.updateFromPcm16(chunk);
    });
    this._controller = controller;
    this._initialized = true;
    LogUtils.d(TAG, 'init success');
    return true;
  }

  async startRecord(sinceMs?: number): Promise<void> {
    const controller = this._controller;
    if (!this._initialized || !controller) {
      LogUtils.w(TAG, '🎤 录音器未初始化，无法开始录音');
      return;
    }
    if (this._recorder.isRecording || this._isRecording) {
      LogUtils.d(TAG, `🎤 已在录音中，跳过 isRecording: ${this._recorder.isRecording}`);
      return;
    }
    if (this._recorder.isPaused) {
      LogUtils.d(TAG, '🎤 录音器已暂停，跳过');
      await this._recorder.resume();
      return;
    }
    LogUtils.d(TAG, '🎤 开始录音');
    this._startsInProgress++;
    try {
      await this._recorder.start({
        codec: 'pcm16',
        sampleRate: CAPTURE_SAMPLE_RATE,
        numChannels: 1,
        sinceMs,
        sink: (chunk) => {
          if (!controller.isClosed) controller.add(chunk);
        },
      });
    } catch (error) {
      LogUtils.e(TAG, `🎤 开始录音失败: ${errorMessage(error)}`, error);
      this._isRecording = false;
      this._startsInProgress--;
      throw error;
    }
    LogUtils.d(TAG, `🎤 开始录音完成 状态： isRecording: ${this._recorder.isRecording}`);
    this._isRecording = true;
    this._startsInProgress--;
    if (this._pendingStop) {
      LogUtils.i(TAG, '执行 pending stop ');
      await this.stopRecord();
      this._pendingStop = false;
    }
  }

  async stopRecord(untilMs?: number): Promise<void> {
    LogUtils.d(TAG, '🎤 停止录音');
    if (this._initialized && this._isRecording) {
      try {
        // The platform's stop returns once the microphone is let go (or kept, for a prepared
        // capture) and what was heard is handed over: nothing to wait for, and the learner's
        // last audio and "stt_stop" go out at once.
        await this._recorder.stop(untilMs === undefined ? undefined : { untilMs });
        this._isRecording = false;
        LogUtils.d(TAG, `🎤 录音已停止，音频会话已释放 isRecording: ${this._recorder.isRecording}`);
      } catch (error) {
        LogUtils.e(TAG, `🎤 停止录音失败: ${errorMessage(error)}`, error);
        this._isRecording = false;
      }
      return;
    }
    LogUtils.d(TAG, `🎤 录音器未初始化或未在录音，跳过停止操作 isRecording: ${this._recorder.isRecording}`);
    if (this._startsInProgress > 0) {
      LogUtils.i(TAG, 'pending stop');
      this._pendingStop = true;
    }
  }

  dispose(): void {
    LogUtils.d(TAG, `🎤 销毁录音器, initialized: ${this._initialized}`);
    try {
      this._isRecording = false;
      if (this._initialized && this._controller) {
        // The own listener first, so the closing stream feeds no consumer.
        this._subscription?.cancel();
        this._subscription = undefined;
        this._controller.close();
        this._controller = undefined;
      }
      this._recorder.close().catch((error) => LogUtils.e(TAG, `🎤 销毁录音器错误: ${errorMessage(error)}`, error));
      this._initialized = false;
    } catch (error) {
      LogUtils.e(TAG, `🎤 销毁录音器错误: ${errorMessage(error)}`, error);
    }
  }
}
