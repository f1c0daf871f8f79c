/** The PCM content of a RIFF/WAVE file. */
export interface WavAudio {
  sampleRate: number;
  channels: number;
  /** 16-bit signed little-endian samples, channels interleaved. */
  pcm: Uint8Array;
}

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

export function isWav(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE';
}

/** Reads a 16-bit PCM WAV file; any other content is refused with a clear error. */
export function parseWav(bytes: Uint8Array): WavAudio {
  if (!isWav(bytes)) throw new Error('not a RIFF/WAVE file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 12;
  let format: { channels: number; sampleRate: number } | undefined;
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      const tag = view.getUint16(body, true);
      const bits = view.getUint16(body + 14, true);
      const pcmTag = tag === WAVE_FORMAT_PCM || (tag === WAVE_FORMAT_EXTENSIBLE && view.getUint16(body + 24, true) === 1);
      if (!pcmTag || bits !== 16) throw new Error(`unsupported WAV format ${tag} with ${bits}-bit samples`);
      format = { channels: view.getUint16(body + 2, true), sampleRate: view.getUint32(body + 4, true) };
    } else if (id === 'data') {
      if (!format) throw new Error('WAV data chunk before its format chunk');
      // A streamed WAV may carry a placeholder size; the data then runs to the end.
      const end = Math.min(bytes.length, body + size);
      const length = (end - body) & ~1;
      return { ...format, pcm: bytes.slice(body, body + length) };
    }
    at = body + size + (size & 1);
  }
  throw new Error('WAV file without a data chunk');
}

/** A 16-bit PCM WAV file of the given samples. */
export function encodeWav(pcm: Uint8Array, sampleRate: number, channels = 1): Uint8Array {
  const out = new Uint8Array(44 + pcm.length);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + pcm.length, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, WAVE_FORMAT_PCM, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}
