import { OPUS_GET_BITRATE_REQUEST, OPUS_SET_BITRATE_REQUEST, OPUS_SET_VBR_REQUEST, opusLibrary, type OpusLibrary } from './opus_wasm';

/** One libopus encoder state; PCM in, one packet out per call. */
export class OpusEncoder {
  private readonly _lib: OpusLibrary;
  private _state = 0;
  private _pcm = 0;
  private _pcmBytes = 0;
  private _out = 0;
  private _outBytes = 0;

  constructor(
    readonly sampleRate: number,
    readonly channels: number,
    application: number,
  ) {
    this._lib = opusLibrary();
    const lib = this._lib;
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

  /**
   * Encodes one frame of 16-bit little-endian PCM (`frameSize` samples per channel)
   * into one packet of at most `maxBytes`.
   */
  encode(pcm: Uint8Array, frameSize: number, maxBytes: number): Uint8Array {
    const state = this._live();
    const lib = this._lib;
    const need = frameSize * this.channels * 2;
    if (pcm.length < need) throw new Error(`Opus frame needs ${need} bytes, got ${pcm.length}`);
    this._reserve(need, maxBytes);
    lib.heap().set(pcm.subarray(0, need), this._pcm);
    const n = lib.exports.opus_encode(state, this._pcm, frameSize, this._out, maxBytes);
    if (n < 0) throw new Error(`Opus encode failed with error: ${n}`);
    return lib.heap().slice(this._out, this._out + n);
  }

  get isDisposed(): boolean {
    return this._state === 0;
  }

  destroy(): void {
    // Scratch buffers first, then the state they served.
    this._lib.free(this._pcm);
    this._lib.free(this._out);
    this._lib.free(this._state);
    this._pcm = this._out = this._state = 0;
    this._pcmBytes = this._outBytes = 0;
  }

  private _live(): number {
    if (this._state === 0) throw new Error('Encoder has been disposed');
    return this._state;
  }

  private _reserve(pcmBytes: number, outBytes: number): void {
    if (pcmBytes > this._pcmBytes) {
      this._lib.free(this._pcm);
      this._pcm = this._lib.malloc(pcmBytes);
      this._pcmBytes = pcmBytes;
    }
    if (outBytes > this._outBytes) {
      this._lib.free(this._out);
      this._out = this._lib.malloc(outBytes);
      this._outBytes = outBytes;
    }
  }
}

/** One libopus decoder state; packets of one stream must go through it in order. */
export class OpusDecoder {
  private readonly _lib: OpusLibrary;
  private _state = 0;
  private _in = 0;
  private _inBytes = 0;
  private _pcm = 0;
  private _pcmBytes = 0;

  constructor(
    readonly sampleRate: number,
    readonly channels: number,
  ) {
    this._lib = opusLibrary();
    const lib = this._lib;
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
    const pcmBytes = frameCapacity * this.channels * 2;
    if (packet.length > this._inBytes) {
      lib.free(this._in);
      this._in = lib.malloc(packet.length);
      this._inBytes = packet.length;
    }
    if (pcmBytes > this._pcmBytes) {
      lib.free(this._pcm);
      this._pcm = lib.malloc(pcmBytes);
      this._pcmBytes = pcmBytes;
    }
    lib.heap().set(packet, this._in);
    const n = lib.exports.opus_decode(this._state, this._in, packet.length, this._pcm, frameCapacity, fec ? 1 : 0);
    if (n < 0) throw new Error(`Opus decode failed with error: ${n}`);
    return lib.heap().slice(this._pcm, this._pcm + n * this.channels * 2);
  }

  get isDisposed(): boolean {
    return this._state === 0;
  }

  destroy(): void {
    this._lib.free(this._in);
    this._lib.free(this._pcm);
    this._lib.free(this._state);
    this._in = this._pcm = this._state = 0;
    this._inBytes = this._pcmBytes = 0;
  }
}
