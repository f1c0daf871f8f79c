/*
 * Simulates a speaker by computing when audio would end and setting timers for those moments. It
 * plays either a stream, where each chunk fed to the sink pushes the buffer's end further out, or
 * one whole sound with a single end time. Both modes share the same state and progress timer, so
 * starting one halts the other. The player must be opened before anything is started or stopped. A
 * speed change rescales the part of the schedule that still lies ahead and sets the timers again.
 */
import { appFiles } from '@platform/files';
import { PlatformException } from '@platform/host';
import { CAPTURE_SAMPLE_RATE, concatBytes, pcm16DurationMs } from './pcm';
import { ListenerSet, type Unsubscribe } from './streams';
import type {
  PlaybackProgress,
  ProgressListener,
  SoundPlayer,
  SoundStartOptions,
  StreamSink,
  StreamStartOptions,
} from './types';
import { isWav, parseWav } from './wav';

/** One chunk fed to stream playback, as the stood-in speaker heard it. */
export interface PlayedChunk {
  /** Clock time at which the chunk was queued. */
  queuedAtMs: number;
  /** Clock time at which it starts sounding. */
  startsAtMs: number;
  pcm: Uint8Array;
  sampleRate: number;
  speed: number;
}

/** One whole sound played from a URI or bytes. */
export interface PlayedSound {
  uri: string | undefined;
  bytes: Uint8Array;
  codec: string;
  startedAtMs: number;
  /** Length of the sound at speed 1. */
  durationMs: number;
  speed: number;
  endedBy: 'finished' | 'stopped' | undefined;
}

type PlayerState = 'closed' | 'stopped' | 'playing';

/** A stretch of the sink's clock during which queued stream audio sounds. */
interface Sounding {
  startMs: number;
  endMs: number;
}

/**
 * The stood-in speaker of Node runs: plays nothing, records what it was given and when,
 * and runs out of audio on the (fakeable) clock as a real player would.
 */
export class NodeSoundPlayer implements SoundPlayer {
  readonly streamed: PlayedChunk[] = [];
  readonly sounds: PlayedSound[] = [];
  underflows = 0;
  volume = 1;
  speed = 1;
  streamOptions: StreamStartOptions | undefined;
  /** The sink's clock in ms; by default the wall clock, which fake timers drive. */
  clock: () => number = () => Date.now();
  /** How far ahead of "now" a chunk queued to a dry buffer is started, as a real player schedules it. */
  scheduleLeadMs = 0;
  /** Time between the sink taking a sample and the listener hearing it. */
  outputLatencyMs = 0;
  private _openErrors: unknown[] = [];
  private _streamStartErrors: unknown[] = [];
  private _state: PlayerState = 'closed';
  private _mode: 'stream' | 'sound' | undefined;
  /**
   * Clock time at which the queued stream audio runs out; at or before now, the buffer is dry.
   * Output latency is not included.
   */
  private _bufferEndMs = 0;
  /**
   * In time order and without overlap, because a chunk never starts before the previous buffer
   * end. `streamPlayedMs` relies on this order.
   */
  private _soundings: Sounding[] = [];
  /** Heard milliseconds of soundings already folded away. */
  private _heardMs = 0;
  private _underflowTimer: ReturnType<typeof setTimeout> | undefined;
  private _sound: { played: PlayedSound; onFinished: () => void; endsAtMs: number } | undefined;
  private _soundTimer: ReturnType<typeof setTimeout> | undefined;
  private _progressIntervalMs = 0;
  private _progressTimer: ReturnType<typeof setInterval> | undefined;
  private _startedAtMs = 0;
  private readonly _progress = new ListenerSet<ProgressListener>();
  private _sink: StreamSink | undefined;

  failNextOpen(error: unknown): void {
    this._openErrors.push(error);
  }

  failNextStreamStart(error: unknown): void {
    this._streamStartErrors.push(error);
  }

  get isOpen(): boolean {
    return this._state !== 'closed';
  }
  get isPlaying(): boolean {
    return this._state === 'playing';
  }
  get isStopped(): boolean {
    return this._state === 'stopped';
  }
  get streamSink(): StreamSink | undefined {
    return this._mode === 'stream' && this._state === 'playing' ? this._sink : undefined;
  }

  /** Milliseconds of queued stream audio not yet played. */
  get bufferedMs(): number {
    return Math.max(0, this._bufferEndMs - this.clock());
  }

  /**
   * Adds up the stretches already heard, so gaps in the feed do not count. With a 20 ms lead and
   * 30 ms latency, 100 ms of audio fed at 0 sounds from 20 to 120; at 80 the listener is at 50 on
   * that scale and has heard 30 ms.
   */
  streamPlayedMs(aheadMs = 0): number | undefined {
    if (this._mode !== 'stream' || this._state !== 'playing') return undefined;
    const heardNow = this.clock() - this.outputLatencyMs;
    const heardAt = heardNow + Math.max(0, aheadMs);
    // Only what is heard by now is folded in; a look ahead counts without folding.
    while (this._soundings.length > 0 && this._soundings[0].endMs <= heardNow) {
      const done = this._soundings.shift()!;
      this._heardMs += done.endMs - done.startMs;
    }
    let played = this._heardMs;
    for (const s of this._soundings) {
      // Later stretches start later still, so the sum can end here.
      if (s.startMs >= heardAt) break;
      played += Math.min(s.endMs, heardAt) - s.startMs;
    }
    return played;
  }

  /** All stream audio fed so far, joined. */
  streamedPcm(): Uint8Array {
    return concatBytes(this.streamed.map((c) => c.pcm));
  }

  async open(): Promise<void> {
    const error = this._openErrors.shift();
    if (error !== undefined) throw error;
    // Opening a player that is already open does not disturb what it plays.
    if (this._state === 'closed') this._state = 'stopped';
  }

  async close(): Promise<void> {
    this._halt();
    this._state = 'closed';
  }

  async startStream(options: StreamStartOptions): Promise<void> {
    this._requireOpen();
    const error = this._streamStartErrors.shift();
    // Thrown before `_halt`, so a refused start leaves the current playback running.
    if (error !== undefined) throw error;
    this._halt();
    this.streamOptions = options;
    this._mode = 'stream';
    this._state = 'playing';
    this._startedAtMs = this.clock();
    // An empty buffer. The underflow timer is first set when a chunk arrives, so a stream that is
    // never fed reports no underflow.
    this._bufferEndMs = this.clock();
    this._soundings = [];
    this._heardMs = 0;
    // The async wrapper turns a throw from `_queue` into a rejected promise.
    this._sink = { add: async (pcm) => this._queue(pcm) };
    this._startProgress();
  }

  async startFromUri(uri: string, options: SoundStartOptions): Promise<void> {
    this._requireOpen();
    // Earlier playback goes on while the bytes load, and also if loading fails.
    const bytes = await readUri(uri);
    this._startSound(uri, bytes, options);
  }

  async startFromBuffer(bytes: Uint8Array, options: SoundStartOptions): Promise<void> {
    this._requireOpen();
    this._startSound(undefined, bytes, options);
  }

  async stop(): Promise<void> {
    this._requireOpen();
    this._halt();
    this._state = 'stopped';
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setSpeed(speed: number): Promise<void> {
    // Written as a negation so that NaN is refused too.
    if (!(speed > 0)) throw new PlatformException('bad-speed', `speed must be positive, not ${speed}`);
    const now = this.clock();
    // Going from speed 1 to 2 gives 0.5, so 150 ms still to play shrink to 75 ms.
    const factor = this.speed / speed;
    // Audio still queued plays out at the new speed.
    if (this._mode === 'stream' && this._bufferEndMs > now) {
      this._bufferEndMs = now + (this._bufferEndMs - now) * factor;
      // Times already past stay put, which keeps the audio heard so far unchanged. A stretch from
      // 0 to 200 that is doubled in speed at 50 now ends at 125. The last stretch and the buffer
      // end scale alike, so the next chunk can still join on.
      const stretch = (t: number) => (t > now ? now + (t - now) * factor : t);
      for (const s of this._soundings) {
        s.startMs = stretch(s.startMs);
        s.endMs = stretch(s.endMs);
      }
      this._armUnderflow();
    }
    if (this._sound && this._sound.endsAtMs > now) {
      this._sound.endsAtMs = now + (this._sound.endsAtMs - now) * factor;
      this._armSoundEnd();
    }
    // Set last, because the factor above needs the old speed.
    this.speed = speed;
  }

  async setProgressInterval(intervalMs: number): Promise<void> {
    this._progressIntervalMs = intervalMs;
    if (this._state === 'playing') this._startProgress();
  }

  onProgress(listener: ProgressListener): Unsubscribe {
    return this._progress.add(listener);
  }

  /** The platform reports a playback error to its progress listeners. */
  emitPlaybackError(error: unknown): void {
    this._progress.notify((l) => l.onError?.(error));
  }

  private _queue(pcm: Uint8Array): void {
    if (this._mode !== 'stream' || this._state !== 'playing' || !this.streamOptions) {
      throw new PlatformException('not-streaming', 'the player is not playing a stream');
    }
    const now = this.clock();
    // A dry buffer starts the chunk one lead after now; otherwise it follows the queued audio
    // directly. With a 20 ms lead, 50 ms fed at 0 sound from 20 to 70, and a chunk fed at 30
    // starts at 70, not 50.
    const startsAt = Math.max(now + this.scheduleLeadMs, this._bufferEndMs);
    const { sampleRate, numChannels } = this.streamOptions;
    // Two bytes per sample and channel; an incomplete frame at the end adds no time.
    const samples = Math.floor(pcm.length / (2 * numChannels));
    // The copy keeps the record intact if the caller reuses its buffer.
    this.streamed.push({ queuedAtMs: now, startsAtMs: startsAt, pcm: pcm.slice(), sampleRate, speed: this.speed });
    // At 48 kHz mono, 9600 bytes are 4800 samples: 100 ms at speed 1, 50 ms at speed 2.
    this._bufferEndMs = startsAt + (samples * 1000) / sampleRate / this.speed;
    const last = this._soundings.at(-1);
    // Exact comparison works because a joined chunk takes its start from the buffer end itself.
    if (last && last.endMs === startsAt) last.endMs = this._bufferEndMs;
    else this._soundings.push({ startMs: startsAt, endMs: this._bufferEndMs });
    this._armUnderflow();
  }

  /**
   * Replaces the pending timer, so back-to-back chunks cause one underflow at their common end
   * instead of one each.
   */
  private _armUnderflow(): void {
    if (this._underflowTimer !== undefined) clearTimeout(this._underflowTimer);
    const wait = Math.max(0, this._bufferEndMs - this.clock());
    this._underflowTimer = setTimeout(() => {
      // Cleared before the callback, which may feed a chunk and thereby set a new timer.
      this._underflowTimer = undefined;
      this.underflows++;
      this.streamOptions?.onBufferUnderflow();
    }, wait);
  }

  private _startSound(uri: string | undefined, bytes: Uint8Array, options: SoundStartOptions): void {
    // Measured before `_halt`, so data that cannot be decoded throws without ending the current
    // playback.
    const durationMs = soundDurationMs(bytes, options);
    this._halt();
    this._mode = 'sound';
    this._state = 'playing';
    this._startedAtMs = this.clock();
    const played: PlayedSound = {
      uri,
      bytes,
      codec: options.codec,
      startedAtMs: this.clock(),
      durationMs,
      speed: this.speed,
      endedBy: undefined,
    };
    this.sounds.push(played);
    // A 3000 ms sound at speed 1.5 ends 2000 ms from now.
    this._sound = { played, onFinished: options.onFinished, endsAtMs: this.clock() + durationMs / this.speed };
    this._armSoundEnd();
    this._startProgress();
  }

  private _armSoundEnd(): void {
    if (this._soundTimer !== undefined) clearTimeout(this._soundTimer);
    const sound = this._sound;
    if (!sound) return;
    this._soundTimer = setTimeout(() => {
      this._soundTimer = undefined;
      // A timer acts only for the sound it was set for.
      if (this._sound !== sound) return;
      sound.played.endedBy = 'finished';
      this._sound = undefined;
      this._state = 'stopped';
      this._mode = undefined;
      this._stopProgress();
      // Called last, when the player is already stopped and `onDone` has gone out, so the callback
      // can start another sound at once.
      sound.onFinished();
    }, Math.max(0, sound.endsAtMs - this.clock()));
  }

  private _startProgress(): void {
    // Passing false swaps the interval without telling listeners that playback is done. An
    // interval of 0 or less then leaves progress reports off.
    this._stopProgress(false);
    if (this._progressIntervalMs <= 0) return;
    this._progressTimer = setInterval(() => {
      this._progress.notify((l) => l.onProgress?.(this._position()));
    }, this._progressIntervalMs);
  }

  private _stopProgress(done = true): void {
    if (this._progressTimer !== undefined) clearInterval(this._progressTimer);
    this._progressTimer = undefined;
    if (done) this._progress.notify((l) => l.onDone?.());
  }

  private _position(): PlaybackProgress {
    const elapsed = this.clock() - this._startedAtMs;
    if (this._sound) return { positionMs: Math.round(elapsed * this.speed), durationMs: this._sound.played.durationMs };
    // For a stream this is clock time since the start, dry gaps included, unlike `streamPlayedMs`;
    // the total length is unknown and given as 0.
    return { positionMs: Math.round(elapsed), durationMs: 0 };
  }

  /**
   * Ends either mode and drops its timers and buffer, but leaves `_state` to the caller: each one
   * sets it right afterwards.
   */
  private _halt(): void {
    if (this._underflowTimer !== undefined) clearTimeout(this._underflowTimer);
    this._underflowTimer = undefined;
    if (this._soundTimer !== undefined) clearTimeout(this._soundTimer);
    this._soundTimer = undefined;
    // A sound that finished by itself has already been removed from `_sound`, so its 'finished' is
    // not overwritten.
    if (this._sound) this._sound.played.endedBy = 'stopped';
    const wasPlaying = this._state === 'playing';
    this._sound = undefined;
    this._mode = undefined;
    this._sink = undefined;
    this._bufferEndMs = 0;
    this._soundings = [];
    this._heardMs = 0;
    // Listeners hear `onDone` only if something was playing, not when an idle player is halted.
    if (wasPlaying) this._stopProgress();
  }

  private _requireOpen(): void {
    if (this._state === 'closed') throw new PlatformException('not-open', 'the player is not open');
  }
}

async function readUri(uri: string): Promise<Uint8Array> {
  if (/^(https?|blob|data):/i.test(uri)) {
    const reply = await fetch(uri);
    // `fetch` resolves even for HTTP error statuses, so they have to be checked here.
    if (!reply.ok) throw new PlatformException('load-failed', `HTTP ${reply.status} for ${uri}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
  return appFiles().readBytes(uri);
}

/** The stood-in speaker understands WAV files and raw PCM; other data fails like an undecodable file. */
function soundDurationMs(bytes: Uint8Array, options: SoundStartOptions): number {
  // WAV data is recognised by its content, whatever codec the options name, and its own header
  // gives the rate and channels.
  if (isWav(bytes)) {
    const wav = parseWav(bytes);
    return pcm16DurationMs(wav.pcm.length, wav.sampleRate, wav.channels);
  }
  if (options.codec === 'pcm16') {
    return pcm16DurationMs(bytes.length, options.sampleRate ?? CAPTURE_SAMPLE_RATE, options.numChannels ?? 1);
  }
  throw new PlatformException('decode-failed', `cannot decode ${bytes.length} bytes as ${options.codec}`);
}
