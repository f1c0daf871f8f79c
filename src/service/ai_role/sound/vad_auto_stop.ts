import { LogUtils } from '@libs/util/log';
import { AudioEnergyMonitor } from './audio_energy_monitor';
import { SherpaVadMonitor } from './sherpa_vad_monitor';

const TAG = 'VadAutoStop';
export const VAD_CHECK_INTERVAL_MS = 200;
/** The start of a recording is never judged: the learner is only getting ready. */
export const VAD_IGNORE_FIRST_MS = 900;
/** Silence after speech that ends a recording by itself. */
export const VAD_SILENCE_AFTER_SPEECH_MS = 2000;
/** Time without any speech that ends a recording as a time-out. */
export const VAD_NO_SPEECH_TIMEOUT_MS = 8000;

export type AutoStopReason = 'autoStop' | 'timeout';

/**
 * Ends a tap-to-record recording by itself from the detector's durations: after 2 s of
 * silence following speech, or after 8 s without speech.
 */
export class VadAutoStop {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _session = 0;

  constructor(
    private readonly _monitor: SherpaVadMonitor = SherpaVadMonitor.instance,
    private readonly _energy: AudioEnergyMonitor = AudioEnergyMonitor.instance,
  ) {}

  get isWatching(): boolean {
    return this._timer !== undefined;
  }

  /**
   * Call once the recording has begun. False when no detector is available: the
   * learner then stops by hand. Without `recordingStartedAtMs` the first 900 ms count
   * from when the detector's run has started. `onStop` gets the silence (or the time
   * without speech) in ms that ended the recording.
   */
  async start(onStop: (reason: AutoStopReason, durationMs: number) => void, recordingStartedAtMs?: number): Promise<boolean> {
    this._clearTimer();
    const session = ++this._session;
    const ready = await this._monitor.start();
    if (session !== this._session) return false;
    if (!ready || !this._monitor.hasDetector) {
      LogUtils.w(TAG, 'Sherpa VAD 不可用，关闭自动停录，保留手动停止');
      return false;
    }
    const armedAt = recordingStartedAtMs ?? Date.now();
    this._timer = setInterval(() => {
      if (Date.now() - armedAt < VAD_IGNORE_FIRST_MS) return;
      const due = this._due();
      if (!due) return;
      this.end();
      onStop(due.reason, due.durationMs);
    }, VAD_CHECK_INTERVAL_MS);
    return true;
  }

  /** The recording ended, for any reason. */
  end(): void {
    this._session++;
    this._clearTimer();
    this._monitor.stop();
    this._energy.reset();
  }

  private _due(): { reason: AutoStopReason; durationMs: number } | undefined {
    const monitor = this._monitor;
    if (monitor.hasDetectedSpeech) {
      const silence = monitor.silenceDuration;
      return silence !== undefined && silence >= VAD_SILENCE_AFTER_SPEECH_MS ? { reason: 'autoStop', durationMs: silence } : undefined;
    }
    const quiet = monitor.nonSpeechDuration;
    return quiet !== undefined && quiet >= VAD_NO_SPEECH_TIMEOUT_MS ? { reason: 'timeout', durationMs: quiet } : undefined;
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
