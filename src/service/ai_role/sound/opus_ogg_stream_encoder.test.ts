/*
 * Checks that PCM fed in chunks of varying size becomes one valid Ogg Opus stream. The tests
 * create an encoder, feed it slices of a generated signal, parse the returned bytes back into
 * pages and compare flags, sequence numbers, granules and packets. Granules count 48 kHz samples,
 * starting from a pre-skip of 312 and growing by 960 per 20 ms packet. Later tests compare the
 * stream with the whole-file encoding and pass it to external Opus tools. The clock is faked
 * because the stream serial is expected to follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioFormat, SampleRate } from './audio_format';
import {
  bitwiseOggCrc,
  readOggPages,
  requireTool,
  runTool,
  scratchDir,
  sinePcm,
  speechPcm,
  withZeroCrc,
  writeTemp,
  type OggPage,
} from './fixtures/audio_fixtures';
import { OpusEncoderUtils } from './opus_encoder_utils';
import { OpusOggStreamEncoder } from './opus_ogg_stream_encoder';
import { OpusUtils } from './opus_utils';

/**
 * Bytes in 20 ms of 16 kHz mono 16-bit PCM: 320 samples of 2 bytes.
 */
const FRAME = 640;
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/**
 * After the magic come version 1, one channel, pre-skip 0x0138 = 312 and input rate 0x3e80 =
 * 16000, both little-endian, then zero gain and mapping family 0. That is 8 + 11 = 19 bytes.
 */
const OPUS_HEAD = [...ascii('OpusHead'), 1, 1, 0x38, 0x01, 0x80, 0x3e, 0x00, 0x00, 0, 0, 0];
/**
 * The vendor string is preceded by its 32-bit little-endian length, 7; the four closing zeros say
 * that no user comments follow.
 */
const OPUS_TAGS = [...ascii('OpusTags'), 7, 0, 0, 0, ...ascii('Sorvane'), 0, 0, 0, 0];

/**
 * Larger than 2 ** 32, so the expected serial `clockMs % 2 ** 32` differs from the raw clock value
 * and the reduction to 32 bits is exercised.
 */
let clockMs = 0x5_1234_5670;

function makeEncoder(): OpusOggStreamEncoder {
  const encoder = new OpusOggStreamEncoder();
  encoder.init();
  return encoder;
}

/** Feeds chunks of the given sizes and the final call; gives every returned piece joined. */
function encodeInChunks(pcm: Uint8Array, sizes: number[], lastEmpty: boolean): Uint8Array {
  const encoder = makeEncoder();
  const out: number[] = [];
  let offset = 0;
  let i = 0;
  while (offset < pcm.length) {
    // The sizes are reused in a cycle until the PCM runs out. With empty PCM this loop never runs,
    // so `lastEmpty` must then be true for the stream to be ended.
    const size = sizes[i++ % sizes.length];
    const end = Math.min(offset + size, pcm.length);
    const isLast = !lastEmpty && end === pcm.length;
    const piece = encoder.encode(pcm.subarray(offset, end), isLast);
    if (piece) out.push(...piece);
    offset = end;
  }
  if (lastEmpty) out.push(...encoder.encode(new Uint8Array(0), true)!);
  encoder.dispose();
  return Uint8Array.from(out);
}

function audioPackets(pages: OggPage[]): Uint8Array[] {
  // The first two pages hold the identification and comment headers, so audio starts at the third.
  return pages.slice(2).flatMap((p) => p.packets);
}

function expectWellFormed(pages: OggPage[]): void {
  const serial = pages[0].serial;
  pages.forEach((page, i) => {
    expect(page.version).toBe(0);
    expect(page.serial).toBe(serial);
    expect(page.sequence).toBe(i);
    // Bit 0x01 marks a page that continues a packet from the page before; here each packet must
    // fit on one page.
    expect(page.headerType & 0x01).toBe(0);
    // An Ogg checksum is calculated with its own four bytes set to zero, so they are cleared
    // before recomputing it.
    expect(page.crc).toBe(bitwiseOggCrc(withZeroCrc(page.bytes)));
  });
  // 0x02 marks the beginning of the stream and 0x04 its end. Each may appear once, on the first
  // and last page, so the list needs at least two pages.
  expect(pages.map((p) => p.headerType & 0x06)).toEqual([0x02, ...pages.slice(1, -1).map(() => 0), 0x04]);
}

beforeEach(() => {
  // Only Date is faked; real timers keep running for the asynchronous tests. The clock moves on a
  // second per test so that the first serial drawn can equal the current time, whatever serials
  // earlier tests took.
  vi.useFakeTimers({ toFake: ['Date'] });
  clockMs += 1000;
  vi.setSystemTime(clockMs);
});
afterEach(() => vi.useRealTimers());

describe('OpusOggStreamEncoder', () => {
  it('starts a stream with the two header pages, and puts a packet on a page once a newer one follows it', () => {
    const encoder = makeEncoder();
    const first = readOggPages(encoder.encode(sinePcm(440, 20), false)!);
    const out = encoder.encode(sinePcm(440, 20), false)!;
    const pages = [...first, ...readOggPages(out)];

    expect(first).toHaveLength(2);
    expect(pages).toHaveLength(3);
    expect(pages.map((p) => p.headerType)).toEqual([0x02, 0x00, 0x00]);
    expect(pages.map((p) => p.sequence)).toEqual([0, 1, 2]);
    // Header pages carry granule 0. The first call holds its only packet back, and the second
    // releases it: 312 + 960 = 1272.
    expect(pages.map((p) => p.granule)).toEqual([0n, 0n, 1272n]);
    expect(pages.every((p) => p.serial === clockMs % 2 ** 32)).toBe(true);
    expect(pages.map((p) => p.version)).toEqual([0, 0, 0]);
    expect(Array.from(pages[0].packets[0])).toEqual(OPUS_HEAD);
    expect(Array.from(pages[1].packets[0])).toEqual(OPUS_TAGS);
    expect(pages[0].lacing).toEqual([19]);
    expect(pages[2].packets).toHaveLength(1);
    for (const page of pages) expect(page.crc).toBe(bitwiseOggCrc(withZeroCrc(page.bytes)));
  });

  // For 639, 1, 1281 bytes: the first call has no whole frame, the second completes one and holds
  // it, and the third cuts two more with one byte left over. Three packets are then available, the
  // newest is held, and two go out.
  it.each([
    // chunk sizes fed one after the other → packets put on pages by each call (the newest one waits)
    { sizes: [1000, 280, 640], packets: [0, 1, 1] },
    { sizes: [300, 300, 40, 640], packets: [0, 0, 0, 1] },
    { sizes: [639, 1, 1281], packets: [0, 0, 2] },
    { sizes: [6400, 6400], packets: [9, 10] },
  ])('carries a partial frame and the newest packet over to the next call: $sizes', ({ sizes, packets }) => {
    const encoder = makeEncoder();
    const pcm = sinePcm(440, 1000);
    let offset = 0;
    const counts = sizes.map((size) => {
      const piece = encoder.encode(pcm.subarray(offset, (offset += size)), false);
      // Header pages have granule 0, so the filter leaves them out of the first call's count.
      return piece ? readOggPages(piece).filter((p) => p.granule > 0n).flatMap((p) => p.packets).length : 0;
    });
    expect(counts).toEqual(packets);
  });

  it('pads only the very last frame when the stream ends', () => {
    const encoder = makeEncoder();
    const first = readOggPages(encoder.encode(sinePcm(440, 1000).subarray(0, 1000), false)!);
    const last = readOggPages(encoder.encode(new Uint8Array(0), true)!);

    expect(first.map((p) => p.sequence)).toEqual([0, 1]);
    // The held packet and the 360 held-back bytes, zero-filled into one frame, end the stream.
    expect(last).toHaveLength(1);
    expect(last[0].headerType).toBe(0x04);
    // Two packets give 312 + 2 × 960 = 2232. The zero padding is counted like captured audio.
    expect(last[0].granule).toBe(2232n);
    expect(last[0].packets).toHaveLength(2);
    expect(last[0].sequence).toBe(2);
  });

  // In the mid-frame case 7360 bytes make 11.5 frames. The 11th packet is held after the second
  // call, and the final call adds the padded 12th, so the last page has two packets. With no audio
  // at all, a single packet of silence gives 312 + 960.
  it.each([
    // what came before the final, empty call → packets and granule of the end-of-stream page
    { name: '200 ms in one call', before: [6400], packets: 1, granule: 312n + 960n * 10n },
    { name: '400 ms in two calls', before: [6400, 6400], packets: 1, granule: 312n + 960n * 20n },
    { name: '230 ms ending mid-frame', before: [6400, 960], packets: 2, granule: 312n + 960n * 12n },
    { name: 'nothing at all', before: [], packets: 1, granule: 312n + 960n },
  ])('ends on a page with a real granule position when the last call brings no audio: $name', ({ before, packets, granule }) => {
    const encoder = makeEncoder();
    const pcm = sinePcm(440, 1000);
    let offset = 0;
    const pages: OggPage[] = [];
    for (const size of before) pages.push(...readOggPages(encoder.encode(pcm.subarray(offset, (offset += size)), false)!));
    pages.push(...readOggPages(encoder.encode(new Uint8Array(0), true)!));
    const last = pages.at(-1)!;

    expectWellFormed(pages);
    expect(last.headerType).toBe(0x04);
    expect(last.packets).toHaveLength(packets);
    expect(last.granule).toBe(granule);
    expect(last.crc).toBe(bitwiseOggCrc(withZeroCrc(last.bytes)));
    expect(pages.every((p) => p.granule >= 0n)).toBe(true);
    // Once the last call has been made the encoder refuses further audio until `init` runs again.
    expect(encoder.encode(sinePcm(440, 20), false)).toBeUndefined();
  });

  it('splits a long last chunk over pages of at most 255 packets, marking only the final one', () => {
    const pages = readOggPages(makeEncoder().encode(sinePcm(440, 300 * 20), true)!);
    const audio = pages.slice(2);

    // A page stores its segment count in one byte, so 255 is the limit: 300 packets become 255 +
    // 45.
    expect(audio.map((p) => p.packets.length)).toEqual([255, 45]);
    expect(audio.map((p) => p.headerType)).toEqual([0x00, 0x04]);
    expect(audio.map((p) => p.granule)).toEqual([312n + 960n * 255n, 312n + 960n * 300n]);
    // A packet below 255 bytes takes exactly one segment. A longer one would need more, and 255 of
    // them would no longer fit on a page.
    expect(audio.every((p) => p.packets.every((k) => k.length < 255))).toBe(true);
  });

  it('returns nothing for an empty chunk or before init, and keeps the headers pending', () => {
    expect(new OpusOggStreamEncoder().encode(sinePcm(440, 20), false)).toBeUndefined();

    const encoder = makeEncoder();
    // The empty chunk returns before the headers are built, so the next call still has to deliver
    // them as pages 0 and 1.
    expect(encoder.encode(new Uint8Array(0), false)).toBeUndefined();
    const pages = readOggPages(encoder.encode(sinePcm(440, 20), true)!);
    expect(pages.map((p) => p.sequence)).toEqual([0, 1, 2]);
  });

  it('returns nothing after dispose', () => {
    const encoder = makeEncoder();
    encoder.dispose();
    expect(encoder.encode(sinePcm(440, 20), true)).toBeUndefined();
  });

  it('gives streams started in the same millisecond different serial numbers', () => {
    const a = makeEncoder();
    const b = makeEncoder();
    expect(a.serial).toBe(clockMs % 2 ** 32);
    expect(b.serial).not.toBe(a.serial);
    const file = readOggPages(OpusEncoderUtils._createOggFile([new Uint8Array(80)]));
    expect(new Set([a.serial, b.serial, file[0].serial]).size).toBe(3);
  });

  it('starts over with a new serial, sequence 0 and granule 312 on a second init', () => {
    const encoder = makeEncoder();
    const first = readOggPages(encoder.encode(sinePcm(440, 60), false)!);
    expect(first.at(-1)!.granule).toBe(312n + 960n * 2n);
    // The first stream still holds its third packet here. A second `init` must drop it, otherwise
    // the new stream would end beyond 1272.
    encoder.init();
    const second = readOggPages(encoder.encode(sinePcm(440, 20), true)!);

    expect(second.map((p) => p.sequence)).toEqual([0, 1, 2]);
    expect(second[2].granule).toBe(1272n);
    expect(second[0].serial).not.toBe(first[0].serial);
  });

  // Odd sizes such as 3333 and 17 split a 16-bit sample between two calls, and 17 is also shorter
  // than a frame. The packets must match regardless, which fails if any call pads or drops its
  // remainder.
  it.each([
    { sizes: [6400], lastEmpty: true },
    { sizes: [1000, 3333, 17, 6400, 641], lastEmpty: false },
    { sizes: [4410], lastEmpty: true },
  ])('streams the same audio as the whole-file encoding: chunks $sizes', async ({ sizes, lastEmpty }) => {
    const pcm = speechPcm();
    const streamed = readOggPages(encodeInChunks(pcm, sizes, lastEmpty));
    const whole = readOggPages((await OpusEncoderUtils.convertPcmToOpusOgg(pcm))!);

    expectWellFormed(streamed);
    const packetsOf = (pages: OggPage[]) => audioPackets(pages).map((k) => Buffer.from(k).toString('hex'));
    expect(packetsOf(streamed)).toEqual(packetsOf(whole));
    expect(streamed.at(-1)!.headerType).toBe(0x04);
    // A granule of -1 means that no packet ends on the page, so such pages are passed over.
    const lastGranule = (pages: OggPage[]) => pages.filter((p) => p.granule >= 0n).at(-1)!.granule;
    expect(lastGranule(streamed)).toBe(lastGranule(whole));

    const decode = (pages: OggPage[]) => {
      // Each stream gets its own decoder, because Opus carries state from one packet to the next.
      const utils = new OpusUtils();
      const bytes = Buffer.concat(pages.map((p) => p.bytes));
      const out = utils.decodeMultiFrames(AudioFormat.opusOgg, bytes, SampleRate.rate16K)!;
      utils.dispose();
      return Buffer.from(out);
    };
    const [a, b] = [decode(streamed), decode(whole)];
    // The length is whole padded frames; the pre-skip is not cut from the decoded output.
    expect(a.length).toBe(Math.ceil(speechPcm().length / FRAME) * FRAME);
    expect(a.equals(b)).toBe(true);
  });

  // `make` is a function so that encoding happens inside the test, under the faked clock, and not
  // while the cases are being collected.
  it.each([
    { name: 'streamed in 200 ms chunks, the last call empty', make: async () => encodeInChunks(speechPcm(), [6400], true) },
    { name: 'streamed in uneven chunks', make: async () => encodeInChunks(speechPcm(), [1000, 3333, 17, 6400, 641], false) },
    { name: 'streamed on frame boundaries, the last call empty', make: async () => encodeInChunks(speechPcm().subarray(0, 640 * 200), [1280], true) },
    { name: 'streamed with no audio at all', make: async () => encodeInChunks(new Uint8Array(0), [640], true) },
    { name: 'a whole recording', make: async () => (await OpusEncoderUtils.convertPcmToOpusOgg(speechPcm()))! },
    { name: 'a whole recording of one frame', make: async () => (await OpusEncoderUtils.convertPcmToOpusOgg(sinePcm(440, 20)))! },
  ])('makes a stream that opusinfo accepts without a warning and opusdec decodes: $name', async ({ make }) => {
    requireTool('opusinfo', 'opus-tools');
    const dir = scratchDir();
    const bytes = await make();
    const stream = writeTemp(dir, 'stream.ogg', bytes);

    const info = runTool('opusinfo', [stream]);
    // The text is checked as well as the exit status, so a warning alone is enough to fail.
    expect(info.output).not.toMatch(/WARNING|ERROR/);
    expect(info.output).toMatch(/Logical stream 1 ended/);
    expect(info.status).toBe(0);
    expect(readOggPages(bytes).at(-1)!.granule).toBeGreaterThan(0n);
    const dec = runTool('opusdec', ['--quiet', stream, `${dir}/out.wav`]);
    expect(dec.status).toBe(0);
  });
});
