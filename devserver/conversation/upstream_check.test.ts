/*
 * Runs the two upstream checkers against a recording written by the app's own Opus encoder, then
 * against copies damaged in one way each. The codec is loaded and the speech encoded once, before
 * the tests, and every case reads those shared bytes. The damage is therefore done on views or
 * copies, never in place. The helpers at the end find the page borders from the page headers
 * alone, so a case can drop exactly the first or the last page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { speechPcm } from '../../src/service/ai_role/sound/fixtures/audio_fixtures';
import { OpusOggStreamEncoder } from '../../src/service/ai_role/sound/opus_ogg_stream_encoder';
import { loadOpusCodec } from '../../src/service/ai_role/sound/opus_wasm';
import { checkOggOpusUpstream, checkPcmUpstream } from './upstream_check';

/** The learner's speech as the app streams it up: pages of 100 ms chunks, the end marked by the last call. */
function appUpstream(pcm: Uint8Array, chunkBytes = 3200): Uint8Array[] {
  const encoder = new OpusOggStreamEncoder();
  encoder.init();
  const pieces: Uint8Array[] = [];
  try {
    for (let at = 0; at < pcm.length; at += chunkBytes) {
      // The last chunk may be short, and reaching the end of the speech is what sets the end flag:
      // 7000 bytes go up as 3200, 3200 and 600, the last with true. Empty speech would skip the
      // loop and never mark an end.
      const end = Math.min(pcm.length, at + chunkBytes);
      const piece = encoder.encode(pcm.subarray(at, end), end === pcm.length);
      if (piece) pieces.push(piece);
    }
  } finally {
    encoder.dispose();
  }
  return pieces;
}

const join = (pieces: Uint8Array[]) => new Uint8Array(Buffer.concat(pieces));

let speech: Uint8Array;
let upstream: Uint8Array;

beforeAll(async () => {
  await loadOpusCodec();
  speech = speechPcm();
  upstream = join(appUpstream(speech));
});

describe('checkOggOpusUpstream', () => {
  it("decodes the app's streamed upstream whole, as long as the speech", async () => {
    const report = await checkOggOpusUpstream(upstream);
    expect(report.problems).toEqual([]);
    expect(report.whole).toBe(true);
    // Two bytes a sample at 16 kHz: 32000 bytes are 16000 samples, or 1000 ms.
    const speechMs = (speech.length / 2 / 16000) * 1000;
    // Opus ends on whole 20 ms frames.
    expect(Math.abs(report.durationMs - speechMs)).toBeLessThanOrEqual(20);
  });

  it.each([
    ['cut inside its last page', (b: Uint8Array) => b.subarray(0, b.length - 7), /cut/],
    ['missing its last page', (b: Uint8Array) => b.subarray(0, lastPageStart(b)), /end of the stream/],
    ['missing its first page', (b: Uint8Array) => b.subarray(firstPageLength(b)), /beginning of the stream|sequence/],
    ['with a flipped byte', (b: Uint8Array) => flip(b, Math.floor(b.length / 2)), /CRC/],
    ['sent twice', (b: Uint8Array) => join([b, b]), /second stream|follows the end/],
  ])('reports an upstream %s as broken', async (_case, damage, why) => {
    const report = await checkOggOpusUpstream(damage(upstream));
    expect(report.whole).toBe(false);
    expect(report.problems.join('; ')).toMatch(why);
  });

  it('reports bytes that are no Ogg at all as broken', async () => {
    // Raw speech does not start with a page's capture pattern, so the walk stops at byte 0 with no
    // page counted.
    const report = await checkOggOpusUpstream(speech.subarray(0, 3200));
    expect(report.whole).toBe(false);
    expect(report.pages).toBe(0);
  });
});

describe('checkPcmUpstream', () => {
  // 3201 bytes still hold 1600 whole samples, hence 100 ms, but the odd byte makes the recording
  // not whole.
  it.each([
    [new Uint8Array(3200), true, 100],
    [new Uint8Array(3201), false, 100],
    [new Uint8Array(0), false, 0],
  ])('%#: whole=%s for %s bytes', (bytes, whole, ms) => {
    const report = checkPcmUpstream(bytes);
    expect(report.whole).toBe(whole);
    expect(report.durationMs).toBe(ms);
  });
});

function pageStarts(b: Uint8Array): number[] {
  const starts: number[] = [];
  let at = 0;
  // A header is 27 bytes with the segment count in its last one, followed by one length byte per
  // segment. Two segments of 255 and 40 bytes make a page of 27 + 2 + 295 = 324 bytes.
  while (at + 27 <= b.length) {
    starts.push(at);
    const segments = b[at + 26];
    let body = 0;
    for (let i = 0; i < segments; i++) body += b[at + 27 + i];
    at += 27 + segments + body;
  }
  return starts;
}

function lastPageStart(b: Uint8Array): number {
  return pageStarts(b).at(-1)!;
}

function firstPageLength(b: Uint8Array): number {
  // The second page's start equals the first page's length, so the stream needs at least two
  // pages.
  return pageStarts(b)[1];
}

function flip(b: Uint8Array, at: number): Uint8Array {
  // The copy keeps the shared upstream intact for the other cases; XOR with 0xff changes every
  // bit, so the byte is sure to differ.
  const copy = new Uint8Array(b);
  copy[at] ^= 0xff;
  return copy;
}
