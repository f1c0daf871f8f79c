import { OggOpusDecoder } from 'ogg-opus-decoder';

// Checks a learner's upstream on the server's own terms: the Ogg pages are walked here
// (capture pattern, CRC, one serial, running sequence numbers, BOS first and EOS last,
// nothing after the last page) and the audio is decoded by an Opus decoder that shares
// no code with the app's writer.

export interface UpstreamReport {
  /** One whole valid stream: every check below passed. */
  whole: boolean;
  /** Why not, when not. */
  problems: string[];
  pages: number;
  /** Decoded at 48 kHz. */
  samplesDecoded: number;
  /** The decoded length in ms. */
  durationMs: number;
  bytes: number;
  /** Root-mean-square level of the decoded audio, 0 (silence) to 1 (full scale). */
  rms?: number;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    // The checksum field itself counts as zeros.
    const byte = i >= 22 && i < 26 ? 0 : page[i];
    crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) & 0xff) ^ byte]) >>> 0;
  }
  return crc;
}

interface PageWalk {
  pages: number;
  problems: string[];
}

function walkPages(bytes: Uint8Array): PageWalk {
  const problems: string[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let pages = 0;
  let serial: number | undefined;
  let lastFlags = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 27) {
      problems.push(`${bytes.length - at} bytes after the last whole page`);
      break;
    }
    if (String.fromCharCode(...bytes.subarray(at, at + 4)) !== 'OggS') {
      problems.push(`no page starts at byte ${at}`);
      break;
    }
    const flags = bytes[at + 5];
    const pageSerial = view.getUint32(at + 14, true);
    const sequence = view.getUint32(at + 18, true);
    const segments = bytes[at + 26];
    if (bytes.length - at < 27 + segments) {
      problems.push(`page ${pages} is cut inside its segment table`);
      break;
    }
    let bodyLength = 0;
    for (let i = 0; i < segments; i++) bodyLength += bytes[at + 27 + i];
    const end = at + 27 + segments + bodyLength;
    if (end > bytes.length) {
      problems.push(`page ${pages} is cut: ${end - bytes.length} bytes missing`);
      break;
    }
    const page = bytes.subarray(at, end);
    if (view.getUint32(at + 22, true) !== oggCrc(page)) problems.push(`page ${pages} has a wrong CRC`);
    if (pages === 0 && (flags & 0x02) === 0) problems.push('the first page is not marked as the beginning of the stream');
    if (pages > 0 && flags & 0x02) problems.push(`page ${pages} begins a second stream`);
    if (serial !== undefined && pageSerial !== serial) problems.push(`page ${pages} has another serial`);
    if (sequence !== pages) problems.push(`page ${pages} has sequence number ${sequence}`);
    if (lastFlags & 0x04) problems.push(`page ${pages} follows the end of the stream`);
    serial ??= pageSerial;
    lastFlags = flags;
    pages++;
    at = end;
  }
  if (pages > 0 && (lastFlags & 0x04) === 0 && problems.length === 0) problems.push('the last page is not marked as the end of the stream');
  if (pages === 0 && problems.length === 0) problems.push('no page at all');
  return { pages, problems };
}

/** Checks and decodes one upstream Ogg Opus recording. */
export async function checkOggOpusUpstream(bytes: Uint8Array): Promise<UpstreamReport> {
  const walk = walkPages(bytes);
  const problems = [...walk.problems];
  let samplesDecoded = 0;
  let rms = 0;
  const decoder = new OggOpusDecoder();
  try {
    await decoder.ready;
    const decoded = await decoder.decodeFile(bytes);
    samplesDecoded = decoded.samplesDecoded;
    rms = rmsOf(decoded.channelData[0]);
    for (const e of decoded.errors) problems.push(`decoder: ${e.message}`);
  } catch (err) {
    problems.push(`decoder: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    decoder.free();
  }
  if (samplesDecoded === 0 && problems.length === 0) problems.push('no audio decoded');
  return {
    whole: problems.length === 0,
    problems,
    pages: walk.pages,
    samplesDecoded,
    durationMs: Math.round(samplesDecoded / 48),
    bytes: bytes.length,
    rms,
  };
}

function rmsOf(samples: Float32Array | undefined): number {
  if (!samples || samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / samples.length);
}

/** Raw 16-bit mono PCM at 16 kHz is whole when it holds whole samples. */
export function checkPcmUpstream(bytes: Uint8Array): UpstreamReport {
  const problems: string[] = [];
  if (bytes.length === 0) problems.push('no audio');
  if (bytes.length % 2 !== 0) problems.push('half a sample at the end');
  const samples = Math.floor(bytes.length / 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset, samples * 2);
  let sum = 0;
  for (let i = 0; i < samples; i++) sum += (view.getInt16(i * 2, true) / 32768) ** 2;
  const rms = samples === 0 ? 0 : Math.sqrt(sum / samples);
  return { whole: problems.length === 0, problems, pages: 0, samplesDecoded: samples, durationMs: Math.round(samples / 16), bytes: bytes.length, rms };
}
