/** What the capture worklet and the recorder on the main thread agree on. */
export const CAPTURE_PROCESSOR_NAME = 'sorvane-pcm16-capture';

export interface CaptureProcessorOptions {
  /** Rate of the chunks posted to the main thread. */
  targetRate: number;
  /** Samples per posted chunk. */
  chunkSamples: number;
}

/** One posted chunk: its PCM and the context time at which its last sample was captured (s). */
export interface CaptureChunkMessage {
  pcm: ArrayBuffer;
  end: number;
}
