import { readFileSync } from 'node:fs';
import { CAPTURE_SAMPLE_RATE, int16ToPcm16, pcm16ToFloat32 } from './pcm';
import { Pcm16Resampler } from './resampler';
import type { PcmRecorder, RecorderStartOptions, RecorderStopOptions } from './types';
import { parseWav } from './wav';

/**
 * The stood-in microphone of Node runs: it hears the audio it was fed, then silence,
 * delivered in chunks on the (fakeable) timers as a real microphone would.
 */
export class NodeMicrophone {
  /** Length of each delivered chunk. */
  chunkMs = 100;
  /** How long a start takes before capture runs. */
  startLatencyMs = 0;
  /** Makes opening fail, as on a device without capture. */
  openError: unknown = undefined;
  private _startErrors: unknown[] = [];
  private _input: Uint8Array = new Uint8Array(0);
  private _read = 0;

  /** Audio for the next captures: a 16-bit PCM WAV file (bytes or a disk path). */
  feedWav(wav: Uint8Array | string): void {
    const parsed = parseWav(typeof wav === 'string' ? new Uint8Array(readFileSync(wav)) : wav);
    if (parsed.channels !== 1) throw new Error('the stood-in microphone takes mono WAV files');
    this.feedPcm(parsed.pcm, parsed.sampleRate);
  }

  /** Audio for the next captures: 16-bit mono PCM at the given rate. */
  feedPcm(pcm: Uint8Array, sampleRate = CAPTURE_SAMPLE_RATE): void {
    this._input = sampleRate === CAPTURE_SAMPLE_RATE ? pcm : resampleTo16k(pcm, sampleRate);
    this._read = 0;
  }

  /** Bytes of fed audio not yet captured. */
  get remainingBytes(): number {
    return this._input.length - this._read;
  }

  failNextStart(error: unknown): void {
    this._startErrors.push(error);
  }

  /** @internal */ takeStartError(): unknown {
    return this._startErrors.shift();
  }

  /** @internal */ read(byteCount: number): Uint8Array {
    const chunk = new Uint8Array(byteCount);
    const n = Math.min(byteCount, this._input.length - this._read);
    if (n > 0) chunk.set(this._input.subarray(this._read, this._read + n));
    this._read += Math.max(0, n);
    return chunk;
  }
}

function resampleTo16k(pcm: Uint8Array, sampleRate: number): Uint8Array {
  const samples = new Pcm16Resampler(sampleRate, CAPTURE_SAMPLE_RATE).process(pcm16ToFloat32(pcm));
  return int16ToPcm16(samples);
}

type RecorderState = 'closed' | 'stopped' | 'recording' | 'paused';

export class NodeRecorder implements PcmRecorder {
  private _state: RecorderState = 'closed';
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _sink: ((chunk: Uint8Array) => void) | undefined;
  starts = 0;
  /** The options of each stop, in order. */
  readonly stops: RecorderStopOptions[] = [];

  constructor(private readonly _mic: NodeMicrophone) {}

  get isRecording(): boolean {
    return this._state === 'recording';
  }

  get isPaused(): boolean {
    return this._state === 'paused';
  }

  get isOpen(): boolean {
    return this._state !== 'closed';
  }

  async open(): Promise<void> {
    if (this._mic.openError !== undefined) throw this._mic.openError;
    if (this._state === 'closed') this._state = 'stopped';
  }

  async close(): Promise<void> {
    this._halt();
    this._state = 'closed';
  }

  async start(options: RecorderStartOptions): Promise<void> {
    if (this._state === 'closed') throw new Error('the recorder is not open');
    if (options.sampleRate !== CAPTURE_SAMPLE_RATE || options.codec !== 'pcm16') {
      throw new Error(`the stood-in microphone captures pcm16 at ${CAPTURE_SAMPLE_RATE} Hz only`);
    }
    this.starts++;
    if (this._mic.startLatencyMs > 0) await new Promise((r) => setTimeout(r, this._mic.startLatencyMs));
    const error = this._mic.takeStartError();
    if (error !== undefined) throw error;
    // close() may have run while the start was under way.
    if ((this._state as RecorderState) === 'closed') throw new Error('the recorder was closed while starting');
    this._halt();
    this._sink = options.sink;
    this._state = 'recording';
    const bytes = Math.round((CAPTURE_SAMPLE_RATE * this._mic.chunkMs) / 1000) * 2;
    this._timer = setInterval(() => {
      if (this._state === 'recording') this._sink?.(this._mic.read(bytes));
    }, this._mic.chunkMs);
  }

  async stop(options: RecorderStopOptions = {}): Promise<void> {
    this.stops.push(options);
    this._halt();
    if (this._state !== 'closed') this._state = 'stopped';
  }

  async resume(): Promise<void> {
    if (this._state === 'paused') this._state = 'recording';
  }

  /** The system pauses the capture (another app took the microphone). */
  pauseBySystem(): void {
    if (this._state === 'recording') this._state = 'paused';
  }

  private _halt(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._sink = undefined;
  }
}
