/** Rate of the capture format: 16-bit signed little-endian mono PCM. */
export const CAPTURE_SAMPLE_RATE = 16000;

/** Reads 16-bit little-endian samples as floats in [-1, 1); a trailing odd byte is dropped. */
export function pcm16ToFloat32(bytes: Uint8Array, out?: Float32Array): Float32Array {
  const n = bytes.length >> 1;
  const target = out ?? new Float32Array(n);
  for (let i = 0, j = 0; i < n; i++, j += 2) {
    target[i] = (((bytes[j] | (bytes[j + 1] << 8)) << 16) >> 16) / 32768;
  }
  return target;
}

/** Writes floats as 16-bit little-endian samples, clamped to the 16-bit range. */
export function float32ToPcm16(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  for (let i = 0, j = 0; i < samples.length; i++, j += 2) {
    const v = floatToInt16(samples[i]);
    out[j] = v & 0xff;
    out[j + 1] = (v >> 8) & 0xff;
  }
  return out;
}

export function floatToInt16(x: number): number {
  const v = Math.round(x * 32768);
  return v > 32767 ? 32767 : v < -32768 ? -32768 : v;
}

/** Samples as little-endian bytes (an Int16Array view follows the host's byte order). */
export function int16ToPcm16(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  for (let i = 0, j = 0; i < samples.length; i++, j += 2) {
    out[j] = samples[i] & 0xff;
    out[j + 1] = (samples[i] >> 8) & 0xff;
  }
  return out;
}

/** Whole milliseconds of audio in a PCM 16-bit buffer. */
export function pcm16DurationMs(byteLength: number, sampleRate: number, channels = 1): number {
  const frames = Math.floor(byteLength / (2 * channels));
  return Math.floor((frames * 1000) / sampleRate);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const p of parts) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
