import { PlatformException } from '@platform/host';
import { CAPTURE_PROCESSOR_NAME, type CaptureChunkMessage, type CaptureProcessorOptions } from './capture_protocol';
import captureWorkletUrl from './capture_worklet.ts?worker&url';
import type { PcmRecorder, RecorderStartOptions, RecorderStopOptions } from './types';

/** 40 ms chunks: small enough that a stop loses little, large enough to post cheaply. */
const CHUNK_MS = 40;
/** A prepared capture keeps this much of what it heard before a start. */
const PRE_ROLL_MS = 1000;
/**
 * A stop at a release waits at most this long for the chunk that holds the release: one
 * chunk, plus the audio thread's and a busy page's delivery.
 */
const STOP_DRAIN_LIMIT_MS = 250;

type RecorderState = 'closed' | 'stopped' | 'recording' | 'paused';

interface Capture {
  context: AudioContext;
  media: MediaStream;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
}

/**
 * The microphone through getUserMedia and an AudioWorklet that resamples to the capture format.
 * A prepared capture keeps its graph between recordings: opening it takes hundreds of
 * milliseconds, which a start made then would cut from the learner's first words.
 */
export class WebAudioRecorder implements PcmRecorder {
  private _state: RecorderState = 'closed';
  private _capture: Capture | undefined;
  /** Raised by every start, stop and close: a start overtaken while it awaited gives its microphone back. */
  private _generation = 0;
  /** Where chunks go while recording. */
  private _sink: ((chunk: Uint8Array) => void) | undefined;
  /** The kept graph of a prepared capture and its rate. */
  private _warm: { capture: Capture; sampleRate: number } | undefined;
  private _closes = 0;
  /** The prepare under way, which a start waits for. */
  private _preparing: Promise<void> | undefined;
  /** Chunks heard before a start, with their arrival times: a start takes those since the learner began. */
  private _preRoll: { at: number; chunk: Uint8Array }[] = [];
  /** While recording on a prepared capture: chunks captured up to this time (ms) are not kept. */
  private _keepFrom = 0;
  /** The press a recording keeps from: the chunk under way at it is cut there. Cleared once handed over. */
  private _cutFrom: number | undefined;
  /** The capture rate of the recording under way. */
  private _rate = 16_000;
  /** When the last chunk handed over ended (ms). */
  private _lastAt = 0;
  /** A stop waiting for what was heard up to the release. */
  private _drain: { untilMs: number; done: () => void } | undefined;

  get isRecording(): boolean {
    return this._state === 'recording';
  }

  get isPaused(): boolean {
    return this._state === 'paused';
  }

  async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia || typeof AudioWorkletNode === 'undefined') {
      throw new PlatformException('no-capture', 'this device cannot capture audio');
    }
    if (this._state === 'closed') this._state = 'stopped';
  }

  async close(): Promise<void> {
    this._drain?.done();
    this._generation++;
    this._closes++;
    const warm = this._warm;
    this._warm = undefined;
    this._preRoll = [];
    this._sink = undefined;
    await this._teardown();
    if (warm) await WebAudioRecorder._release(warm.capture);
    this._state = 'closed';
  }

  async prepare(sampleRate: number): Promise<void> {
    if (this._state === 'closed') throw new PlatformException('not-open', 'the recorder is not open');
    if (this._warm?.sampleRate === sampleRate) return;
    this._preparing ??= this._prepare(sampleRate).finally(() => (this._preparing = undefined));
    return this._preparing;
  }

  private async _prepare(sampleRate: number): Promise<void> {
    const closes = this._closes;
    const capture = await this._build(sampleRate, (chunk, at) => this._onWarmChunk(chunk, at));
    // Only a close undoes a prepare; starts and stops in the meantime use it.
    if (closes !== this._closes || (this._state as RecorderState) === 'closed' || this._warm) {
      await WebAudioRecorder._release(capture);
      return;
    }
    this._warm = { capture, sampleRate };
  }

  async start(options: RecorderStartOptions): Promise<void> {
    if (this._state === 'closed') throw new PlatformException('not-open', 'the recorder is not open');
    // A capture still opening is waited for rather than opened twice.
    if (this._preparing) await this._preparing.catch(() => undefined);
    const warm = this._warm;
    if (warm && warm.sampleRate === options.sampleRate && warm.capture.context.state === 'running') {
      this._generation++;
      this._sink = options.sink;
      this._rate = options.sampleRate;
      this._lastAt = 0;
      this._state = 'recording';
      const preRoll = this._preRoll;
      this._preRoll = [];
      // A chunk is timed by its last sample: the first one ending after the learner began holds that moment.
      // Without a press time, the chunk under way at the start is kept.
      this._keepFrom = options.sinceMs ?? Date.now() - CHUNK_MS;
      this._cutFrom = options.sinceMs;
      for (const p of preRoll) if (p.at > this._keepFrom) this._handOver(p.chunk, p.at);
      return;
    }
    const generation = ++this._generation;
    await this._teardown();
    const capture = await this._build(options.sampleRate, (chunk, at) => {
      if (this._state === 'recording' && this._capture === capture) this._handOver(chunk, at);
    });
    if (generation !== this._generation) {
      // A later start or a stop took the recorder over while this one was getting ready.
      await WebAudioRecorder._release(capture);
      return;
    }
    this._capture = capture;
    this._sink = options.sink;
    this._rate = options.sampleRate;
    this._lastAt = 0;
    this._cutFrom = undefined;
    this._state = 'recording';
  }

  async stop(options: RecorderStopOptions = {}): Promise<void> {
    if (options.untilMs !== undefined) await this._drainUntil(options.untilMs);
    this._generation++;
    this._sink = undefined;
    await this._teardown();
    if (this._state !== 'closed') this._state = 'stopped';
  }

  async resume(): Promise<void> {
    const context = (this._capture ?? this._warm?.capture)?.context;
    if (!context || this._state !== 'paused') return;
    await context.resume();
    this._state = 'recording';
  }

  /**
   * Waits until the chunk holding `untilMs` has been handed over: the audio thread posts a
   * chunk only once it is full, so the last words before a release are still on their way.
   */
  private _drainUntil(untilMs: number): Promise<void> {
    if (this._state !== 'recording' || !this._sink || this._lastAt >= untilMs) return Promise.resolve();
    this._drain?.done();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => drain.done(), STOP_DRAIN_LIMIT_MS);
      const drain = {
        untilMs,
        done: () => {
          clearTimeout(timer);
          if (this._drain === drain) this._drain = undefined;
          resolve();
        },
      };
      this._drain = drain;
    });
  }

  /** A chunk to the sink; the one that holds a stop's release is cut there, and the stop goes on. */
  private _handOver(chunk: Uint8Array, at: number): void {
    const sink = this._sink;
    if (!sink) return;
    const cutFrom = this._cutFrom;
    if (cutFrom !== undefined) {
      // What was heard before the press is not the learner's turn.
      this._cutFrom = undefined;
      const samples = chunk.length >> 1;
      const startMs = at - (samples * 1000) / this._rate;
      const dropped = Math.min(samples, Math.max(0, Math.round(((cutFrom - startMs) * this._rate) / 1000)));
      if (dropped > 0) chunk = chunk.subarray(dropped * 2);
      if (chunk.length === 0) return;
    }
    const drain = this._drain;
    if (drain && at >= drain.untilMs) {
      const samples = chunk.length >> 1;
      const startMs = at - (samples * 1000) / this._rate;
      const kept = Math.min(samples, Math.max(0, Math.round(((drain.untilMs - startMs) * this._rate) / 1000)));
      if (kept > 0) sink(chunk.subarray(0, kept * 2));
      this._lastAt = at;
      drain.done();
      return;
    }
    this._lastAt = at;
    sink(chunk);
  }

  private _onWarmChunk(chunk: Uint8Array, at: number): void {
    if (this._state === 'recording') {
      // A chunk captured before the start but delivered after it (a busy main thread) is not the learner's.
      if (at > this._keepFrom) this._handOver(chunk, at);
      return;
    }
    const now = Date.now();
    this._preRoll.push({ at, chunk });
    while (this._preRoll.length > 0 && this._preRoll[0].at < now - PRE_ROLL_MS) this._preRoll.shift();
  }

  /** `onChunk` gets each chunk with the time (ms, `Date.now()`) its last sample was captured. */
  private async _build(sampleRate: number, onChunk: (chunk: Uint8Array, at: number) => void): Promise<Capture> {
    const media = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    const context = new AudioContext();
    try {
      if (context.sampleRate < sampleRate) {
        throw new PlatformException('bad-rate', `the device captures at ${context.sampleRate} Hz, below ${sampleRate} Hz`);
      }
      await context.audioWorklet.addModule(captureWorkletUrl);
      const source = context.createMediaStreamSource(media);
      const processorOptions: CaptureProcessorOptions = {
        targetRate: sampleRate,
        chunkSamples: Math.round((sampleRate * CHUNK_MS) / 1000),
      };
      const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions,
      });
      node.port.onmessage = (event: MessageEvent<CaptureChunkMessage>) => {
        // The render thread's clock keeps running while this thread is busy: the lag says how long the chunk waited.
        const lagMs = Math.max(0, (context.currentTime - event.data.end) * 1000);
        onChunk(new Uint8Array(event.data.pcm), Date.now() - lagMs);
      };
      source.connect(node);
      // The system may suspend capture (a call, another app); resume() continues it.
      context.onstatechange = () => {
        const own = this._capture?.context === context || this._warm?.capture.context === context;
        if (!own) return;
        if (context.state === 'running' && this._state === 'paused') this._state = 'recording';
        else if (context.state !== 'running' && this._state === 'recording') this._state = 'paused';
      };
      if (context.state !== 'running') await context.resume();
      return { context, media, source, node };
    } catch (error) {
      media.getTracks().forEach((t) => t.stop());
      void context.close();
      throw error;
    }
  }

  // Releases the microphone of a recording-only capture; a prepared one stays until close.
  private async _teardown(): Promise<void> {
    const capture = this._capture;
    this._capture = undefined;
    if (!capture) return;
    await WebAudioRecorder._release(capture);
  }

  // The microphone first, so the system's recording indicator goes off at once.
  private static async _release(capture: Capture): Promise<void> {
    capture.media.getTracks().forEach((t) => t.stop());
    // Each start makes a context of its own: its listeners go with it, or one is left per turn.
    capture.context.onstatechange = null;
    capture.node.port.onmessage = null;
    capture.source.disconnect();
    capture.node.disconnect();
    await capture.context.close();
  }
}
