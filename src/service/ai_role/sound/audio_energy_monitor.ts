import { ObservableValue } from './observable_value';

// One sample in every four (8 bytes of 16-bit mono) is enough for a loudness figure.
const STRIDE_BYTES = 8;

/** The speech energy of the latest captured chunk, 0..1, for the record button's waveform. */
export class AudioEnergyMonitor {
  static readonly instance = new AudioEnergyMonitor();

  readonly level = new ObservableValue(0);

  private constructor() {}

  /** RMS of every fourth sample of a 16-bit little-endian chunk, over full scale. */
  updateFromPcm16(chunk: Uint8Array): void {
    if (chunk.length < STRIDE_BYTES) return;
    let sum = 0;
    let count = 0;
    for (let i = 0; i < chunk.length - 1; i += STRIDE_BYTES) {
      const sample = ((chunk[i] | (chunk[i + 1] << 8)) << 16) >> 16;
      sum += sample * sample;
      count++;
    }
    this.level.value = Math.sqrt(sum / count) / 32768;
  }

  reset(): void {
    this.level.value = 0;
  }
}
