import { PlatformException } from '@platform/host';
import { CAPTURE_PROCESSOR_NAME, type CaptureProcessorOptions } from './capture_protocol';
import captureWorkletUrl from './capture_worklet.ts?worker&url';
import type { PcmRecorder, RecorderStartOptions } from './types';

/** 40 ms chunks: small enough that a stop loses little, large enough to post cheaply. */
const CHUNK_MS = 40;

type RecorderState = 'closed' | 'stopped' | 'recording' | 'paused';

interface Capture {
  context: AudioContext;
  media: MediaStream;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
}

/** The microphone through getUserMedia and an AudioWorklet that resamples to the capture format. */
export class WebAudioRecorder implements PcmRecorder {
  private _state: RecorderState = 'closed';
  private _capture: Capture | undefined;
  /** Raised by every start, stop and close: a start overtaken while it awaited gives its microphone back. */
  private _generation = 0;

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
    this._generation++;
    await this._teardown();
    this._state = 'closed';
  }

  async start(options: RecorderStartOptions): Promise<void> {
    if (this._state === 'closed') throw new PlatformException('not-open', 'the recorder is not open');
    const generation = ++this._generation;
    await this._teardown();
    const media = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    if (generation !== this._generation) {
      media.getTracks().forEach((t) => t.stop());
      return;
    }
    const context = new AudioContext();
    try {
      if (context.sampleRate < options.sampleRate) {
        throw new PlatformException('bad-rate', `the device captures at ${context.sampleRate} Hz, below ${options.sampleRate} Hz`);
      }
      await context.audioWorklet.addModule(captureWorkletUrl);
      const source = context.createMediaStreamSource(media);
      const processorOptions: CaptureProcessorOptions = {
        targetRate: options.sampleRate,
        chunkSamples: Math.round((options.sampleRate * CHUNK_MS) / 1000),
      };
      const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions,
      });
      node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
        if (this._state === 'recording') options.sink(new Uint8Array(event.data));
      };
      source.connect(node);
      // The system may suspend capture (a call, another app); resume() continues it.
      context.onstatechange = () => {
        if (this._capture?.context !== context) return;
        if (context.state === 'running' && this._state === 'paused') this._state = 'recording';
        else if (context.state !== 'running' && this._state === 'recording') this._state = 'paused';
      };
      if (context.state !== 'running') await context.resume();
      if (generation !== this._generation) {
        // A later start or a stop took the recorder over while this one was getting ready.
        source.disconnect();
        media.getTracks().forEach((t) => t.stop());
        void context.close();
        return;
      }
      this._capture = { context, media, source, node };
      this._state = 'recording';
    } catch (error) {
      media.getTracks().forEach((t) => t.stop());
      void context.close();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this._generation++;
    await this._teardown();
    if (this._state !== 'closed') this._state = 'stopped';
  }

  async resume(): Promise<void> {
    const capture = this._capture;
    if (!capture || this._state !== 'paused') return;
    await capture.context.resume();
    this._state = 'recording';
  }

  // Releases the microphone first, so the system's recording indicator goes off at once.
  private async _teardown(): Promise<void> {
    const capture = this._capture;
    this._capture = undefined;
    if (!capture) return;
    capture.media.getTracks().forEach((t) => t.stop());
    capture.node.port.onmessage = null;
    capture.source.disconnect();
    capture.node.disconnect();
    await capture.context.close();
  }
}
