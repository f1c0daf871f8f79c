import { LogUtils } from '@libs/util/log';
import { realText } from '@libs/util/number_text';
import { SampleRate } from '@/service/ai_role/sound/audio_format';
import type { ChatEventListener, ChatFrame } from '@/service/chat/chat_event_listener';
import { AppTrackUtils } from '@/service/track';
import { SessionNotices } from './session_notices';

const TAG = 'AudioTracker';
const JANK_CHECK_MS = 1000;
/** Received audio this much shorter than the time elapsed counts as behind. */
const JANK_LAG_MS = 1000;
/** Checks of one turn that must find the stream behind before the learner is warned. */
const JANK_CHECKS_TO_WARN = 3;

/**
 * Measures how the streamed speech of one reply turn arrives, warns the learner once
 * per turn when it falls behind real time, and reports the figures once at the
 * turn's end.
 */
export class AudioTracker implements ChatEventListener {
  /** Of the tutor speech; the session engine sets it with `ttsModel` from "audio_info". */
  sampleRate: SampleRate = SampleRate.rate16K;
  ttsModel = '';
  packetCount = 0;
  totalAudioSize = 0;
  maxIntervalMs = 0;

  private _firstPacketTime = 0;
  private _lastPacketTime = 0;
  private _endTime = 0;
  private _receivedDurationMs: number | undefined;
  private _intervalSum = 0;
  private _jankTimer: ReturnType<typeof setInterval> | undefined;
  private _jankTicks = 0;
  /** Received audio when the running check started: a stream resumed after its final packet is measured afresh. */
  private _jankBaseMs = 0;
  /** A final packet came and no audio since: the check waits for the next packet. */
  private _streamEnded = false;
  private _jankCount = 0;
  private _jankReported = false;
  private _turnReported = false;

  onLlmStart(_message: string, _audioInfo: unknown): void {
    this.packetCount = 0;
    this._firstPacketTime = 0;
    this._lastPacketTime = 0;
    this.maxIntervalMs = 0;
    this._intervalSum = 0;
    this.totalAudioSize = 0;
    this._jankCount = 0;
    this._endTime = 0;
    this._receivedDurationMs = 0;
    this._jankReported = false;
    this._turnReported = false;
    this._streamEnded = false;
    this._cancelTimer();
  }

  /** Every tutor audio packet, decoded to 16-bit mono PCM (empty when decoding gave nothing). */
  onPcmData(pcm: Uint8Array, isFinal: boolean): Promise<void> {
    const now = Date.now();
    if (isFinal) this._endTime = now;
    else this.packetCount++;
    const bytesPerMs = (this.sampleRate * 2) / 1000;
    this._receivedDurationMs = (this._receivedDurationMs ?? 0) + Math.ceil(pcm.length / bytesPerMs);
    if (this._firstPacketTime === 0) {
      this._firstPacketTime = now;
      this._startTimer(0);
    } else if (this._streamEnded && !isFinal && pcm.length > 0) {
      this._streamEnded = false;
      this._startTimer(this._receivedDurationMs - Math.ceil(pcm.length / bytesPerMs));
    }
    // After its final packet a stream sends nothing until more speech comes (a lecture
    // never ends its speech with a turn's end): the time without audio is no delay.
    if (isFinal && !this._jankReported) {
      this._streamEnded = true;
      this._cancelTimer();
    }
    this.totalAudioSize += pcm.length;
    if (this._lastPacketTime === 0) this._lastPacketTime = now;
    const gap = now - this._lastPacketTime;
    this._lastPacketTime = now;
    this.maxIntervalMs = Math.max(this.maxIntervalMs, gap);
    this._intervalSum += gap;
    return Promise.resolve();
  }

  /** The turn ended ("llm_end", or "tts_end" through the engine); only the first end of a turn reports. */
  onLlmEnd(_frame?: ChatFrame): void {
    if (this._endTime === 0) this._endTime = Date.now();
    this._cancelTimer();
    if (this._turnReported) {
      LogUtils.d(TAG, 'audio_delivery_end already reported for this turn');
      return;
    }
    this._turnReported = true;
    const data: Record<string, string> = {
      audio_duration_ms: String(this._receivedDurationMs ?? 0),
      avg_interval_ms: this.packetCount === 0 ? '0' : realText(this._intervalSum / this.packetCount),
      max_interval_ms: String(this.maxIntervalMs),
      packet_count: String(this.packetCount),
      totalAudioSize: String(this.totalAudioSize),
      tts_model: this.ttsModel,
    };
    // A turn without audio has no delivery to time.
    if (this._firstPacketTime !== 0) data['load_duration_ms'] = String(this._endTime - this._firstPacketTime);
    AppTrackUtils.action('audio_delivery_end', 'TimeoutDevTools', data);
    LogUtils.i(TAG, `audio_delivery_end ${JSON.stringify(data)}`);
  }

  onDispose(): void {
    this._cancelTimer();
  }

  private _startTimer(baseMs: number): void {
    this._cancelTimer();
    this._jankTicks = 0;
    this._jankBaseMs = baseMs;
    this._jankTimer = setInterval(() => this._check(), JANK_CHECK_MS);
  }

  private _cancelTimer(): void {
    if (this._jankTimer !== undefined) clearInterval(this._jankTimer);
    this._jankTimer = undefined;
  }

  private _check(): void {
    this._jankTicks++;
    if (this._receivedDurationMs === undefined) return;
    const received = this._receivedDurationMs - this._jankBaseMs;
    const elapsed = this._jankTicks * JANK_CHECK_MS;
    if (elapsed - received <= JANK_LAG_MS) return;
    LogUtils.w(TAG, `audio jank detected: elapsed=${elapsed}ms received=${received}ms`);
    this._jankCount++;
    if (this._jankReported || this._jankCount < JANK_CHECKS_TO_WARN) return;
    SessionNotices.tell('audioDelayed');
    AppTrackUtils.action('audio_delay', 'DevTools', { played_duration: String(received), buffer_duration: String(elapsed) });
    this._jankReported = true;
    this._cancelTimer();
  }
}
