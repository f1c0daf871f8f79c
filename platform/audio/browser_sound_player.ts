import { appFiles } from '@platform/files';
import { PlatformException } from '@platform/host';
import { CAPTURE_SAMPLE_RATE } from './pcm';
import { playbackContext } from './playback_context';
import { ListenerSet, type Unsubscribe } from './streams';
import type { PlaybackProgress, ProgressListener, SoundPlayer, SoundStartOptions, StreamSink, StreamStartOptions } from './types';
import { encodeWav, isWav } from './wav';

/**
 * A chunk that starts after quiet is scheduled this many render quanta (128 frames) ahead of
 * the render clock as this thread reads it: the audio thread may take a new source up a
 * quantum late. More would only delay the tutor's first word.
 */
const SCHEDULE_LEAD_QUANTA = 2;
const RENDER_QUANTUM_FRAMES = 128;

interface Scheduled {
  source: AudioBufferSourceNode;
  buffer: AudioBuffer;
  /** Context time at which it starts, the offset into its buffer there, and its rate. */
  startAt: number;
  offset: number;
  rate: number;
}

/** A stretch of context time during which scheduled stream audio sounds. */
interface Sounding {
  start: number;
  end: number;
}

interface StreamPlayback {
  options: StreamStartOptions;
  scheduled: Scheduled[];
  nextStartAt: number;
  startedAt: number;
  soundings: Sounding[];
  /** Heard seconds of soundings already folded away. */
  heard: number;
}

/**
 * The context time the listener hears now: the output device's own position where the
 * browser gives it, else the render position less the output latency.
 */
function heardContextTime(context: AudioContext): number {
  const now = context.currentTime;
  const stamp = typeof context.getOutputTimestamp === 'function' ? context.getOutputTimestamp() : undefined;
  if (stamp && stamp.contextTime !== undefined && stamp.performanceTime !== undefined && stamp.performanceTime > 0 && context.state === 'running') {
    const since = Math.max(0, performance.now() - stamp.performanceTime) / 1000;
    return Math.min(now, stamp.contextTime + since);
  }
  return now - (context.outputLatency || context.baseLatency || 0);
}

interface SoundPlayback {
  element: HTMLAudioElement;
  objectUrl: string | undefined;
}

/** Little-endian 16-bit samples read through a typed view as they are, on a little-endian machine. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function pcmToAudioBuffer(context: Pick<BaseAudioContext, 'createBuffer'>, pcm: Uint8Array, sampleRate: number, channels: number): AudioBuffer {
  const frames = Math.floor(pcm.length / (2 * channels));
  const buffer = context.createBuffer(channels, Math.max(1, frames), sampleRate);
  if (LITTLE_ENDIAN) {
    // A whole prompt comes as one chunk: read byte by byte, its conversion held the frame
    // that starts it; through a view of the samples it is a few times faster.
    const count = frames * channels;
    const samples = (pcm.byteOffset & 1) === 0 ? new Int16Array(pcm.buffer, pcm.byteOffset, count) : new Int16Array(pcm.slice(0, count * 2).buffer);
    for (let c = 0; c < channels; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 0, j = c; i < frames; i++, j += channels) data[i] = samples[j] / 32768;
    }
    return buffer;
  }
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0, j = c * 2; i < frames; i++, j += 2 * channels) {
      data[i] = (((pcm[j] | (pcm[j + 1] << 8)) << 16) >> 16) / 32768;
    }
  }
  return buffer;
}

/** A URL the audio element can load itself, or the bytes of one of the app's files. */
async function readUri(uri: string): Promise<{ url: string } | { bytes: Uint8Array }> {
  if (/^(https?|blob|data):/i.test(uri)) return { url: uri };
  return { bytes: await appFiles().readBytes(uri) };
}

/**
 * Web Audio playback: a PCM stream as back-to-back buffers on the shared context, and
 * whole sounds through an audio element (which keeps the pitch at other speeds).
 */
export class WebAudioSoundPlayer implements SoundPlayer {
  private _state: 'closed' | 'stopped' | 'playing' = 'closed';
  private _gain: GainNode | undefined;
  private _volume = 1;
  private _speed = 1;
  private _stream: StreamPlayback | undefined;
  private _sound: SoundPlayback | undefined;
  private _sink: StreamSink | undefined;
  private _progressIntervalMs = 0;
  private _progressTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _progress = new ListenerSet<ProgressListener>();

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
    return this._stream && this._state === 'playing' ? this._sink : undefined;
  }

  async open(): Promise<void> {
    if (this._state !== 'closed') return;
    const context = playbackContext();
    this._gain = context.createGain();
    this._gain.gain.value = this._volume;
    this._gain.connect(context.destination);
    this._state = 'stopped';
  }

  async close(): Promise<void> {
    this._halt();
    this._gain?.disconnect();
    this._gain = undefined;
    this._state = 'closed';
  }

  async startStream(options: StreamStartOptions): Promise<void> {
    this._requireOpen();
    this._halt();
    const context = playbackContext();
    const stream: StreamPlayback = { options, scheduled: [], nextStartAt: 0, startedAt: context.currentTime, soundings: [], heard: 0 };
    this._stream = stream;
    this._sink = { add: async (pcm) => this._enqueue(stream, pcm) };
    this._state = 'playing';
    this._startProgress();
  }

  async startFromUri(uri: string, options: SoundStartOptions): Promise<void> {
    this._requireOpen();
    const source = await readUri(uri);
    if ('url' in source) await this._startSound(source.url, false, options);
    else await this._startBytes(source.bytes, options);
  }

  async startFromBuffer(bytes: Uint8Array, options: SoundStartOptions): Promise<void> {
    this._requireOpen();
    await this._startBytes(bytes, options);
  }

  async stop(): Promise<void> {
    this._requireOpen();
    this._halt();
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    if (this._gain) this._gain.gain.value = volume;
    if (this._sound) this._sound.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeed(speed: number): Promise<void> {
    if (!(speed > 0)) throw new PlatformException('bad-speed', `speed must be positive, not ${speed}`);
    this._speed = speed;
    if (this._sound) this._sound.element.playbackRate = speed;
    if (this._stream) this._reschedule(this._stream, speed);
  }

  async setProgressInterval(intervalMs: number): Promise<void> {
    this._progressIntervalMs = intervalMs;
    if (this._state === 'playing') this._startProgress();
  }

  onProgress(listener: ProgressListener): Unsubscribe {
    return this._progress.add(listener);
  }

  streamPlayedMs(aheadMs = 0): number | undefined {
    const stream = this._stream;
    if (!stream || this._state !== 'playing') return undefined;
    const heardNow = heardContextTime(playbackContext());
    const heardAt = heardNow + Math.max(0, aheadMs) / 1000;
    const soundings = stream.soundings;
    // Only what is heard by now is folded in; a look ahead counts without folding.
    while (soundings.length > 0 && soundings[0].end <= heardNow) {
      const done = soundings.shift()!;
      stream.heard += done.end - done.start;
    }
    let played = stream.heard;
    for (const s of soundings) {
      if (s.start >= heardAt) break;
      played += Math.min(s.end, heardAt) - s.start;
    }
    return played * 1000;
  }

  private _enqueue(stream: StreamPlayback, pcm: Uint8Array): void {
    if (this._stream !== stream || this._state !== 'playing' || !this._gain) {
      throw new PlatformException('not-streaming', 'the player is not playing a stream');
    }
    const context = playbackContext();
    const buffer = pcmToAudioBuffer(context, pcm, stream.options.sampleRate, stream.options.numChannels);
    this._schedule(stream, buffer, 0);
  }

  private _schedule(stream: StreamPlayback, buffer: AudioBuffer, offset: number): void {
    const context = playbackContext();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = this._speed;
    source.connect(this._gain!);
    const lead = (SCHEDULE_LEAD_QUANTA * RENDER_QUANTUM_FRAMES) / context.sampleRate;
    const planned = Math.max(context.currentTime + lead, stream.nextStartAt);
    source.start(planned, offset);
    // The render clock passed the planned time while this thread scheduled: the chunk starts
    // when the clock is read now at the earliest, and what follows goes after that, never over it.
    const startAt = Math.max(planned, context.currentTime);
    const entry: Scheduled = { source, buffer, startAt, offset, rate: this._speed };
    stream.scheduled.push(entry);
    stream.nextStartAt = startAt + (buffer.duration - offset) / this._speed;
    const last = stream.soundings.at(-1);
    if (last && Math.abs(last.end - startAt) < 1e-6) last.end = stream.nextStartAt;
    else stream.soundings.push({ start: startAt, end: stream.nextStartAt });
    source.onended = () => {
      const i = stream.scheduled.indexOf(entry);
      if (i < 0) return;
      stream.scheduled.splice(i, 1);
      if (stream.scheduled.length === 0 && this._stream === stream) stream.options.onBufferUnderflow();
    };
  }

  // Buffers already scheduled were timed for the old speed: what is left of each is scheduled anew.
  private _reschedule(stream: StreamPlayback, speed: number): void {
    const context = playbackContext();
    const now = context.currentTime;
    const remaining: { buffer: AudioBuffer; offset: number }[] = [];
    for (const entry of stream.scheduled) {
      const played = Math.max(0, now - entry.startAt) * entry.rate;
      const offset = entry.offset + played;
      entry.source.onended = null;
      entry.source.stop();
      if (offset < entry.buffer.duration) remaining.push({ buffer: entry.buffer, offset });
    }
    stream.scheduled = [];
    stream.nextStartAt = 0;
    // What was rendered up to now is still heard; what was to follow is scheduled anew.
    stream.soundings = stream.soundings
      .map((s) => ({ start: s.start, end: Math.min(s.end, Math.max(s.start, now)) }))
      .filter((s) => s.end > s.start);
    this._speed = speed;
    for (const r of remaining) this._schedule(stream, r.buffer, r.offset);
  }

  private async _startBytes(bytes: Uint8Array, options: SoundStartOptions): Promise<void> {
    // Raw PCM gets a WAV header, so the audio element can play it like any file.
    const playable =
      options.codec === 'pcm16' && !isWav(bytes)
        ? encodeWav(bytes, options.sampleRate ?? CAPTURE_SAMPLE_RATE, options.numChannels ?? 1)
        : bytes;
    const url = URL.createObjectURL(new Blob([playable.slice().buffer]));
    await this._startSound(url, true, options);
  }

  private async _startSound(url: string, owned: boolean, options: SoundStartOptions): Promise<void> {
    this._halt();
    const element = new Audio();
    element.preload = 'auto';
    element.preservesPitch = true;
    element.volume = Math.min(1, Math.max(0, this._volume));
    element.src = url;
    // Loading a source resets the rate to the default one, so both are set after it.
    element.defaultPlaybackRate = this._speed;
    element.playbackRate = this._speed;
    const sound: SoundPlayback = { element, objectUrl: owned ? url : undefined };
    this._sound = sound;
    element.onended = () => {
      if (this._sound !== sound) return;
      this._halt();
      options.onFinished();
    };
    element.onerror = () => {
      if (this._sound !== sound) return;
      const error = new PlatformException('playback-error', element.error?.message || `cannot play ${url}`);
      this._progress.notify((l) => l.onError?.(error));
    };
    this._state = 'playing';
    try {
      await element.play();
    } catch (error) {
      if (this._sound === sound) this._halt();
      throw new PlatformException('play-failed', error instanceof Error ? error.message : String(error));
    }
    this._startProgress();
  }

  private _startProgress(): void {
    this._stopProgress(false);
    if (this._progressIntervalMs <= 0) return;
    this._progressTimer = setInterval(() => {
      const progress = this._position();
      this._progress.notify((l) => l.onProgress?.(progress));
    }, this._progressIntervalMs);
  }

  private _stopProgress(done: boolean): void {
    if (this._progressTimer !== undefined) clearInterval(this._progressTimer);
    this._progressTimer = undefined;
    if (done) this._progress.notify((l) => l.onDone?.());
  }

  private _position(): PlaybackProgress {
    if (this._sound) {
      const e = this._sound.element;
      return { positionMs: Math.round(e.currentTime * 1000), durationMs: Math.round((e.duration || 0) * 1000) };
    }
    const stream = this._stream;
    const elapsed = stream ? playbackContext().currentTime - stream.startedAt : 0;
    return { positionMs: Math.round(elapsed * 1000), durationMs: 0 };
  }

  private _halt(): void {
    const wasPlaying = this._state === 'playing';
    const stream = this._stream;
    this._stream = undefined;
    this._sink = undefined;
    if (stream) {
      for (const entry of stream.scheduled) {
        entry.source.onended = null;
        entry.source.stop();
        entry.source.disconnect();
      }
    }
    const sound = this._sound;
    this._sound = undefined;
    if (sound) {
      sound.element.onended = null;
      sound.element.onerror = null;
      sound.element.pause();
      sound.element.removeAttribute('src');
      if (sound.objectUrl) URL.revokeObjectURL(sound.objectUrl);
    }
    if (this._state === 'playing') this._state = 'stopped';
    if (wasPlaying) this._stopProgress(true);
  }

  private _requireOpen(): void {
    if (this._state === 'closed') throw new PlatformException('not-open', 'the player is not open');
  }
}
