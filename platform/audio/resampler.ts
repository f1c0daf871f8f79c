import { floatToInt16 } from './pcm';

// Kernel half-width in zero crossings of the output rate, and the number of
// precomputed fractional phases: enough for speech, cheap enough for a worklet.
const ZERO_CROSSINGS = 8;
const PHASES = 256;
// The pass band ends a little below the output Nyquist frequency.
const CUTOFF = 0.9;

function blackman(x: number): number {
  // x in [-1, 1]
  return 0.42 + 0.5 * Math.cos(Math.PI * x) + 0.08 * Math.cos(2 * Math.PI * x);
}

/**
 * Streaming band-limited resampler from float samples at any rate to 16-bit samples
 * at a lower or equal rate. Keeps its history between blocks, so a stream cut into
 * blocks of any size gives the same output as the whole.
 */
export class Pcm16Resampler {
  private readonly _step: number;
  private readonly _taps: number;
  private readonly _table: Float32Array | undefined;
  private _history: Float32Array;
  private _historyLength = 0;
  // Input position of the next output sample, relative to the history's first sample.
  private _position: number;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(outputRate > 0) || !(inputRate >= outputRate)) {
      throw new Error(`cannot resample ${inputRate} Hz to ${outputRate} Hz`);
    }
    this._step = inputRate / outputRate;
    const halfWidth = Math.ceil(ZERO_CROSSINGS * this._step);
    this._taps = 2 * halfWidth;
    this._table = inputRate === outputRate ? undefined : this._buildTable(halfWidth);
    this._history = new Float32Array(this._taps + 4096);
    // Start with half a kernel of silence so the first output sample is the first input sample.
    this._historyLength = halfWidth;
    this._position = halfWidth;
  }

  /** Resamples one block; the result may be empty while the kernel fills. */
  process(input: Float32Array): Int16Array {
    if (!this._table) {
      const out = new Int16Array(input.length);
      for (let i = 0; i < input.length; i++) out[i] = floatToInt16(input[i]);
      return out;
    }
    this._append(input);
    const halfWidth = this._taps / 2;
    const available = this._historyLength - halfWidth;
    const count = Math.max(0, Math.ceil((available - this._position) / this._step));
    const out = new Int16Array(count);
    const table = this._table;
    const taps = this._taps;
    const history = this._history;
    let position = this._position;
    for (let n = 0; n < count; n++) {
      const base = Math.floor(position);
      const phase = Math.min(PHASES - 1, Math.round((position - base) * PHASES));
      const row = phase * taps;
      const first = base - halfWidth + 1;
      let acc = 0;
      for (let k = 0; k < taps; k++) acc += history[first + k] * table[row + k];
      out[n] = floatToInt16(acc);
      position += this._step;
    }
    // Drop history that no later output sample reaches.
    const keepFrom = Math.max(0, Math.floor(position) - halfWidth + 1);
    history.copyWithin(0, keepFrom, this._historyLength);
    this._historyLength -= keepFrom;
    this._position = position - keepFrom;
    return out;
  }

  private _append(input: Float32Array): void {
    const needed = this._historyLength + input.length;
    if (needed > this._history.length) {
      const grown = new Float32Array(needed * 2);
      grown.set(this._history.subarray(0, this._historyLength));
      this._history = grown;
    }
    this._history.set(input, this._historyLength);
    this._historyLength = needed;
  }

  // Windowed-sinc low-pass at the output rate, one row of taps per fractional phase.
  private _buildTable(halfWidth: number): Float32Array {
    const taps = 2 * halfWidth;
    const table = new Float32Array(PHASES * taps);
    const cutoff = CUTOFF / this._step;
    for (let p = 0; p < PHASES; p++) {
      const frac = p / PHASES;
      let sum = 0;
      for (let k = 0; k < taps; k++) {
        // Distance from the output instant to input sample (base - halfWidth + 1 + k).
        const d = k - halfWidth + 1 - frac;
        const x = d * cutoff;
        const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
        const w = Math.abs(d) >= halfWidth ? 0 : blackman(d / halfWidth);
        const v = sinc * w;
        table[p * taps + k] = v;
        sum += v;
      }
      // Unity gain at DC for every phase.
      for (let k = 0; k < taps; k++) table[p * taps + k] /= sum;
    }
    return table;
  }
}

/** Collects samples into chunks of a fixed size. */
export class PcmChunker {
  private _buffer: Int16Array;
  private _length = 0;

  constructor(readonly chunkSamples: number) {
    this._buffer = new Int16Array(chunkSamples);
  }

  push(samples: Int16Array, emit: (chunk: Int16Array) => void): void {
    let at = 0;
    while (at < samples.length) {
      const n = Math.min(this.chunkSamples - this._length, samples.length - at);
      this._buffer.set(samples.subarray(at, at + n), this._length);
      this._length += n;
      at += n;
      if (this._length === this.chunkSamples) {
        emit(this._buffer);
        this._buffer = new Int16Array(this.chunkSamples);
        this._length = 0;
      }
    }
  }

  /** Emits what is held, if anything. */
  flush(emit: (chunk: Int16Array) => void): void {
    if (this._length === 0) return;
    emit(this._buffer.slice(0, this._length));
    this._length = 0;
  }
}
