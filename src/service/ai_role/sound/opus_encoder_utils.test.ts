/*
 * Checks the Ogg Opus writer from its checksum up to complete files. Small pages and raw
 * conversions are read back with the fixtures' own page reader and bitwise checksum, so the writer
 * is not judged by its own code. The speech tests go further and run the command-line programs
 * opusenc, opusinfo and opusdec, then decode the same file with the app's decoder.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AudioFormat, SampleRate } from './audio_format';
import {
  bitwiseOggCrc,
  readOggPages,
  requireTool,
  runTool,
  scratchDir,
  speechPcm,
  withZeroCrc,
  writeTemp,
  writeWavTemp,
} from './fixtures/audio_fixtures';
import { OpusEncoderUtils } from './opus_encoder_utils';
import { OpusUtils } from './opus_utils';

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
/**
 * The fill value tells packets apart: the lacing test gives each packet its own, so swapped or
 * misaligned contents would show.
 */
const filled = (length: number, value = 7) => new Uint8Array(length).fill(value);

function decodeOgg(file: Uint8Array): Uint8Array {
  const utils = new OpusUtils();
  try {
    // Disposal sits in `finally` so the decoder is released even when decoding throws.
    return utils.decodeMultiFrames(AudioFormat.opusOgg, file, SampleRate.rate16K)!;
  } finally {
    utils.dispose();
  }
}

describe('OpusEncoderUtils checksum', () => {
  it('builds the table the bitwise definition gives', () => {
    const table = OpusEncoderUtils._generateCrcTable();
    expect(table[0]).toBe(0);
    expect(table[1]).toBe(0x04c11db7);
    // With a starting value of 0, the checksum of a single byte is exactly its table entry, so
    // this loop covers the whole table.
    for (let i = 0; i < 256; i++) expect(table[i]).toBe(bitwiseOggCrc(Uint8Array.of(i)));
  });

  it.each([
    { name: 'nothing', bytes: new Uint8Array(0), crc: 0 },
    // The CRC-32/MPEG-2 family without init or final xor ("CRC-32/BZIP2" less both): its check value.
    { name: '"123456789"', bytes: ascii('123456789'), crc: 0x89a1897f },
    { name: 'a header-page prefix', bytes: ascii('OggS\0\x02'), crc: bitwiseOggCrc(ascii('OggS\0\x02')) },
  ])('computes the checksum of $name', ({ bytes, crc }) => {
    expect(OpusEncoderUtils._calculateOggCrc(bytes)).toBe(crc);
  });

  it('agrees with the checksums libogg wrote into the pages of an opusenc file', () => {
    requireTool('opusenc', 'opus-tools');
    const dir = scratchDir();
    const wav = writeWavTemp(dir, 'in.wav', speechPcm());
    const made = runTool('opusenc', ['--quiet', '--bitrate', '32', wav, `${dir}/ref.ogg`]);
    expect(made.status).toBe(0);
    const pages = readOggPages(new Uint8Array(readFileSync(`${dir}/ref.ogg`)));

    expect(pages.length).toBeGreaterThan(3);
    // A page's checksum is computed with its own field set to zero, so the stored value has to be
    // blanked before the comparison.
    for (const page of pages) expect(OpusEncoderUtils._calculateOggCrc(withZeroCrc(page.bytes))).toBe(page.crc);
  });
});

describe('OpusEncoderUtils pages', () => {
  // A packet ends at the first lacing value below 255. That is why 255 bytes need an extra 0, and
  // 300 bytes become 255 and 45. The empty packet still takes one value.
  it.each([
    { lengths: [0], lacing: [0] },
    { lengths: [80], lacing: [80] },
    { lengths: [254], lacing: [254] },
    { lengths: [255], lacing: [255, 0] },
    { lengths: [510], lacing: [255, 255, 0] },
    { lengths: [300, 80], lacing: [255, 45, 80] },
  ])('laces packets of $lengths bytes as $lacing', ({ lengths, lacing }) => {
    const packets = lengths.map((n, i) => filled(n, i + 1));
    // The serial has its top bit set, which would expose signed handling, and 4152 is the granule
    // after four packets: 312 + 4 * 960.
    const page = OpusEncoderUtils._createOggPageMultiPacket(packets, 0xabcdef01, 9, 4152, false, true);
    const [read] = readOggPages(page);

    expect(read.lacing).toEqual(lacing);
    expect(read.packets).toEqual(packets);
    expect(read.headerType).toBe(0x04);
    expect(read.serial).toBe(0xabcdef01);
    expect(read.sequence).toBe(9);
    expect(read.granule).toBe(4152n);
    expect(read.crc).toBe(bitwiseOggCrc(withZeroCrc(page)));
  });

  // The number splits into a high word of 2 and a low word of 5; 32-bit arithmetic would lose the
  // high word.
  it('writes a granule position beyond 32 bits in full', () => {
    const [read] = readOggPages(OpusEncoderUtils._createOggPageMultiPacket([filled(3)], 1, 2, 2 ** 33 + 5, false, false));
    expect(read.granule).toBe(2n ** 33n + 5n);
  });

  it('marks a single-packet page as the first when asked, with granule 0', () => {
    const [read] = readOggPages(OpusEncoderUtils._createOggPage(OpusEncoderUtils._createOpusIdHeader(), 5, 0, true));
    expect(read.headerType).toBe(0x02);
    expect(read.granule).toBe(0n);
    expect(Array.from(read.bytes.subarray(0, 6))).toEqual([...ascii('OggS'), 0, 0x02]);
  });
});

describe('OpusEncoderUtils.convertOpusToOgg', () => {
  it.each([
    { length: 200, packets: [80, 80, 40] },
    { length: 50, packets: [50] },
    { length: 160, packets: [80, 80] },
  ])('cuts $length bytes of raw Opus into packets of $packets', async ({ length, packets }) => {
    const pages = readOggPages((await OpusEncoderUtils.convertOpusToOgg(filled(length)))!);
    // The first two pages carry the identification and comment headers, so audio begins at the
    // third.
    const audio = pages.slice(2);

    expect(audio.flatMap((p) => p.packets.map((k) => k.length))).toEqual(packets);
    // One page holds all the packets, so there is one granule. For 200 bytes it is 312 + 3 * 960 =
    // 3192; the short last packet counts as a full 20 ms.
    expect(audio.map((p) => p.granule)).toEqual([312n + 960n * BigInt(packets.length)]);
    expect(pages.map((p) => p.headerType)).toEqual([0x02, 0x00, 0x04]);
    expect(pages.map((p) => p.sequence)).toEqual([0, 1, 2]);
  });

  it('puts a long stream on several pages with growing granules', async () => {
    const pages = readOggPages((await OpusEncoderUtils.convertOpusToOgg(filled(80 * 600)))!).slice(2);
    // Each 80-byte packet takes one lacing value and a page holds at most 255, so 600 packets
    // split into 255, 255 and 90. The granule is cumulative and ends at 312 + 600 * 960 = 576312.
    expect(pages.map((p) => p.packets.length)).toEqual([255, 255, 90]);
    expect(pages.map((p) => p.granule)).toEqual([255n, 510n, 600n].map((k) => 312n + 960n * k));
    expect(pages.map((p) => p.headerType)).toEqual([0, 0, 0x04]);
  });

  it('gives nothing for empty input', async () => {
    expect(await OpusEncoderUtils.convertOpusToOgg(new Uint8Array(0))).toBeUndefined();
  });
});

describe('OpusEncoderUtils.convertPcmToOpusOgg', () => {
  it('makes a file of the speech fixture that opusinfo accepts, opusdec decodes and we decode to the right length', async () => {
    requireTool('opusinfo', 'opus-tools');
    const pcm = speechPcm();
    const file = (await OpusEncoderUtils.convertPcmToOpusOgg(pcm))!;
    const dir = scratchDir();
    const path = writeTemp(dir, 'speech.ogg', file);

    const info = runTool('opusinfo', [path]);
    expect(info.status).toBe(0);
    expect(info.output).not.toMatch(/WARNING|ERROR/);
    expect(info.output).toContain('Encoded with Sorvane');
    expect(info.output).toContain('Original sample rate: 16000 Hz');
    const dec = runTool('opusdec', ['--quiet', '--rate', '16000', path, `${dir}/out.wav`]);
    expect(dec.status).toBe(0);

    // The partial frame at the end is padded to a full one, hence the rounding up.
    const frames = Math.ceil(pcm.length / 640);
    const pages = readOggPages(file);
    expect(pages.slice(2).flatMap((p) => p.packets)).toHaveLength(frames);
    expect(pages.at(-1)!.granule).toBe(312n + 960n * BigInt(frames));
    // Every packet must decode to a full 640 bytes, padding included, with nothing taken off for
    // the pre-skip.
    expect(decodeOgg(file).length).toBe(frames * 640);
  });

  it('gives nothing for empty input', async () => {
    expect(await OpusEncoderUtils.convertPcmToOpusOgg(new Uint8Array(0))).toBeUndefined();
  });

  it('zero-fills the last partial frame', async () => {
    // 1000 bytes are one frame of 640 and a remainder of 360, which is padded into the second.
    const pages = readOggPages((await OpusEncoderUtils.convertPcmToOpusOgg(filled(1000, 0)))!);
    expect(pages.slice(2).flatMap((p) => p.packets)).toHaveLength(2);
  });
});
