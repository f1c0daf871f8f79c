// Runs in the audio rendering thread: mixes the microphone to mono, resamples it to the
// capture rate and posts 16-bit little-endian chunks to the main thread.
import { CAPTURE_PROCESSOR_NAME, type CaptureChunkMessage, type CaptureProcessorOptions } from './capture_protocol';
import { int16ToPcm16 } from './pcm';
import { PcmChunker, Pcm16Resampler } from './resampler';

// The AudioWorklet global scope; the DOM library does not describe it.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: new (options: CaptureOptions) => AudioWorkletProcessor): void;

interface CaptureOptions {
  processorOptions: CaptureProcessorOptions;
}

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly _resampler: Pcm16Resampler;
  private readonly _chunker: PcmChunker;
  private _mono = new Float32Array(128);

  constructor(options: CaptureOptions) {
    super(options);
    const { targetRate, chunkSamples } = options.processorOptions;
    this._resampler = new Pcm16Resampler(sampleRate, targetRate);
    this._chunker = new PcmChunker(chunkSamples);
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const input = this._toMono(channels);
    const out = this._resampler.process(input);
    // The quantum's end: a chunk completed in it was captured by then.
    const end = currentTime + input.length / sampleRate;
    this._chunker.push(out, (chunk) => {
      const bytes = int16ToPcm16(chunk);
      const message: CaptureChunkMessage = { pcm: bytes.buffer as ArrayBuffer, end };
      this.port.postMessage(message, [bytes.buffer]);
    });
    return true;
  }

  private _toMono(channels: Float32Array[]): Float32Array {
    if (channels.length === 1) return channels[0];
    const n = channels[0].length;
    if (this._mono.length !== n) this._mono = new Float32Array(n);
    this._mono.fill(0);
    for (const channel of channels) for (let i = 0; i < n; i++) this._mono[i] += channel[i] / channels.length;
    return this._mono;
  }
}

registerProcessor(CAPTURE_PROCESSOR_NAME, CaptureProcessor);
