import {
  OPUS_GET_BITRATE_REQUEST,
  OPUS_GET_COMPLEXITY_REQUEST,
  OPUS_SET_BITRATE_REQUEST,
  OPUS_SET_VBR_REQUEST,
  opusLibrary,
  type OpusLibrary,
} from './opus_wasm';

/** A block of the WASM heap that grows on demand and keeps its size for the next calls. */
class HeapScratch {
  private _ptr = 0;
  private _bytes = 0;

  constructor(private readonly _lib: OpusLibrary) {}

  /** The block's address, at least `bytes` long. */
  reserve(bytes: number): number {
    if (bytes > this._bytes) {
      this._lib.free(this._ptr);
      this._ptr = this._lib.malloc(bytes);
      this._bytes = bytes;
    }
    return this._ptr;
  }

  free(): void {
    this._lib.free(this._ptr);
    this._ptr = 0;
    this._bytes = 0;
  }
}

/** One libopus encoder state; PCM in, one packet out per call. */
export class OpusEncoder {
  private readonly _lib: OpusLibrary;
  private _state = 0;
  private readonly _pcm: HeapScratch;
  private readonly _out: HeapScratch;

  constructor(
    readonly sampleRate: number,
    readonly channels: number,
    application: number,
  ) {
    this._lib = opusLibrary();
    const lib = this._lib;
    this._pcm = new HeapScratch(lib);
    this._out = new HeapScratch(lib);
    const state = lib.malloc(lib.exports.opus_encoder_get_size(channels));
    const code = lib.exports.opus_encoder_init(state, sampleRate, channels, application);
    if (code < 0) {
      lib.free(state);
      throw new Error(`Failed to create Opus encoder, error code: ${code}`);
    }
    this._state = state;
  }

  setBitrate(bitsPerSecond: number): void {
    const code = this._lib.exports.opus_encoder_ctl_set(this._live(), OPUS_SET_BITRATE_REQUEST, bitsPerSecond);
    if (code < 0) throw new Error(`Opus bitrate request failed with error: ${code}`);
  }

  /** Variable bitrate is the library's default; off gives every packet the same size. */
  setVbr(enabled: boolean): void {
    const code = this._lib.exports.opus_encoder_ctl_set(this._live(), OPUS_SET_VBR_REQUEST, enabled ? 1 : 0);
    if (code < 0) throw new Error(`Opus VBR request failed with error: ${code}`);
  }

  bitrate(): number {
    return this._lib.exports.opus_encoder_ctl_get(this._live(), OPUS_GET_BITRATE_REQUEST);
  }

  /** The library's encoder complexity, 0 to 10; the app keeps the library's default. */
  complexity(): number {
    return this._lib.exports.opus_encoder_ctl_get(this._live(), OPUS_GET_COMPLEXITY_REQUEST);
  }

  /**
   * Encodes one frame of 16-bit little-endian PCM (`frameSize` samples per channel)
   * into one packet of at most `maxBytes`.
   */
  encode(pcm: Uint8Array, frameSize: number, maxBytes: number): Uint8Array {
    const state = this._live();
    const lib = this._lib;
    const need = frameSize * this.channels * 2;
    if (pcm.length < need) throw new Error(`Opus frame needs ${need} bytes, got ${pcm.length}`);
    const pcmPtr = this._pcm.reserve(need);
    const outPtr = this._out.reserve(maxBytes);
    lib.heap().set(pcm.subarray(0, need), pcmPtr);
    const n = lib.exports.opus_encode(state, pcmPtr, frameSize, outPtr, maxBytes);
    if (n < 0) throw new Error(`Opus encode failed with error: ${n}`);
    return lib.heap().slice(outPtr, outPtr + n);
  }

  get isDisposed(): boolean {
    return this._state === 0;
  }

  destroy(): void {
    // Scratch buffers first, then the state they served.
    this._pcm.free();
    this._out.free();
    this._lib.free(this._state);
    this._state = 0;
  }

  private _live(): number {
    if (this._state === 0) throw new Error('Encoder has been disposed');
    return this._state;
  }
}

const SILK_FRAME_US = [10000, 20000, 40000, 60000];
const HYBRID_FRAME_US = [10000, 20000];
const CELT_FRAME_US = [2500, 5000, 10000, 20000];

/**
 * Samples per channel a packet decodes to at `rate`, read from its table-of-contents
 * byte (RFC 6716, 3.1); undefined when the packet is too short to tell.
 */
export function opusPacketSamples(packet: Uint8Array, rate: number): number | undefined {
  if (packet.length === 0) return undefined;
  const toc = packet[0];
  const config = toc >> 3;
  const frameUs = config < 12 ? SILK_FRAME_US[config & 3] : config < 16 ? HYBRID_FRAME_US[config & 1] : CELT_FRAME_US[config & 3];
  const code = toc & 3;
  let frames: number;
  if (code === 0) frames = 1;
  else if (code < 3) frames = 2;
  else if (packet.length < 2) return undefined;
  else frames = packet[1] & 0x3f;
  return (frames * frameUs * rate) / 1_000_000;
}

/** One libopus decoder state; packets of one stream must go through it in order. */
export class OpusDecoder {
  private readonly _lib: OpusLibrary;
  private _state = 0;
  private readonly _in: HeapScratch;
  private readonly _pcm: HeapScratch;

  constructor(
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    this._lib = opusLibrary();
    const lib = this._lib;
    this._in = new HeapScratch(lib);
    this._pcm = new HeapScratch(lib);
    const state = lib.malloc(lib.exports.opus_decoder_get_size(channels));
    const code = lib.exports.opus_decoder_init(state, sampleRate, channels);
    if (code < 0) {
      lib.free(state);
      throw new Error(`Failed to create Opus decoder, error code: ${code}`);
    }
    this._state = state;
  }

  /**
   * Decodes one packet into at most `frameCapacity` samples per channel; gives the
   * decoded samples as 16-bit little-endian PCM.
   */
  decode(packet: Uint8Array, frameCapacity: number, fec = false): Uint8Array {
    if (this._state === 0) throw new Error('Decoder has been disposed');
    const lib = this._lib;
    const inPtr = this._in.reserve(packet.length);
    const pcmPtr = this._pcm.reserve(frameCapacity * this.channels * 2);
    lib.heap().set(packet, inPtr);
    const n = lib.exports.opus_decode(this._state, inPtr, packet.length, pcmPtr, frameCapacity, fec ? 1 : 0);
    if (n < 0) throw new Error(`Opus decode failed with error: ${n}`);
    return lib.heap().slice(pcmPtr, pcmPtr + n * this.channels * 2);
  }

  /**
   * Decodes packets of one stream in order into one block of 16-bit little-endian PCM.
   * The packets are copied into the library's memory in one go and decoded back to back
   * into one output block, so a long utterance costs one copy in and one copy out. A
   * packet that fails is left out and reported with its index and the library's code.
   */
  decodePackets(packets: readonly Uint8Array[], frameCapacity: number, onFailure?: (index: number, code: number) => void): Uint8Array {
    if (this._state === 0) throw new Error('Decoder has been disposed');
    const lib = this._lib;
    const bytesPerSample = this.channels * 2;
    let inBytes = 0;
    let outSamples = 0;
    for (const packet of packets) {
      inBytes += packet.length;
      outSamples += Math.min(frameCapacity, opusPacketSamples(packet, this.sampleRate) ?? frameCapacity);
    }
    // Room for one more longest frame, so a packet whose first byte understates it still fits.
    const outCapacity = outSamples + frameCapacity;
    const inPtr = this._in.reserve(Math.max(1, inBytes));
    const outPtr = this._pcm.reserve(outCapacity * bytesPerSample);
    const heap = lib.heap();
    let at = inPtr;
    for (const packet of packets) {
      heap.set(packet, at);
      at += packet.length;
    }
    const decode = lib.exports.opus_decode;
    const state = this._state;
    let read = inPtr;
    let written = 0;
    for (let i = 0; i < packets.length; i++) {
      const length = packets[i].length;
      const room = Math.min(frameCapacity, outCapacity - written);
      const n = decode(state, read, length, outPtr + written * bytesPerSample, room, 0);
      read += length;
      if (n < 0) onFailure?.(i, n);
      else written += n;
    }
    return lib.heap().slice(outPtr, outPtr + written * bytesPerSample);
  }

  get isDisposed(): boolean {
    return this._state === 0;
  }

  destroy(): void {
    this._in.free();
    this._pcm.free();
    this._lib.free(this._state);
    this._state = 0;
  }
}
