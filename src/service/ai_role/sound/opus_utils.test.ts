/*
 * Checks how Opus packets are measured, split, read out of Ogg pages and decoded to PCM. Input
 * comes from the project's own encoder or is built byte by byte where a damaged or unusual layout
 * is needed. Opus is lossy, so decoded sound is judged by length, tone power and correlation with
 * the input, while exact equality is kept for comparing two decodes. Decoders are made through one
 * helper that records them, and they are released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AudioFormat, SampleRate } from './audio_format';
import { bestCorrelation, readOggPages, samples, sinePcm, speechPcm, tonePower } from './fixtures/audio_fixtures';
import { OpusEncoder, opusPacketSamples } from './opus_codec';
import { OpusEncoderUtils, createSpeechEncoder } from './opus_encoder_utils';
import { OpusUtils } from './opus_utils';
import { OPUS_APPLICATION_VOIP } from './opus_wasm';

const owned: OpusUtils[] = [];
function makeUtils(): OpusUtils {
  const utils = new OpusUtils();
  owned.push(utils);
  return utils;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. A test may have disposed its instance already, so `dispose` has to tolerate a second
  // call.
  owned.splice(0).forEach((u) => u.dispose());
  vi.restoreAllMocks();
});

// The top five bits of the first byte choose mode and frame duration, and the low two bits give
// the frame count code. Code 0 is one frame, 1 and 2 are two, and 3 reads the count from the next
// byte. So (31 << 3) | 3 followed by 6 is six 20 ms frames, 120 ms, or 1920 samples at 16 kHz.
describe('opusPacketSamples', () => {
  // The frame sizes of RFC 6716, table 2, and the frame counts of its codes 0 to 3.
  it.each([
    { name: 'SILK 10 ms, one frame', toc: [0 << 3], rate: 16000, samples: 160 },
    { name: 'SILK 20 ms, one frame', toc: [(1 << 3) | 0], rate: 16000, samples: 320 },
    { name: 'SILK 60 ms, one frame', toc: [(11 << 3) | 0], rate: 48000, samples: 2880 },
    { name: 'hybrid 20 ms, two equal frames', toc: [(13 << 3) | 1], rate: 48000, samples: 1920 },
    { name: 'CELT 2.5 ms, two frames of different size', toc: [(16 << 3) | 2], rate: 48000, samples: 240 },
    { name: 'CELT 20 ms, six frames by code 3', toc: [(31 << 3) | 3, 6], rate: 16000, samples: 1920 },
    { name: 'code 3 without its count byte', toc: [(1 << 3) | 3], rate: 16000, samples: undefined },
    { name: 'no byte at all', toc: [], rate: 16000, samples: undefined },
  ])('counts $name', ({ toc, rate, samples: expected }) => {
    expect(opusPacketSamples(Uint8Array.from(toc), rate)).toBe(expected);
  });
});

/** Raw Opus as the server sends it: 20 ms packets, each padded to 80 bytes by the encoder's CBR. */
function rawOpus(pcm: Uint8Array, rate: number): Uint8Array {
  const encoder = new OpusEncoder(rate, 1, OPUS_APPLICATION_VOIP);
  // Samples in 20 ms, for example 320 at 16 kHz; the loop below doubles it to get bytes.
  const frame = rate / 50;
  // 80 bytes per 20 ms is 32 kbit/s; constant bitrate keeps every packet at exactly that size.
  encoder.setBitrate(32000);
  encoder.setVbr(false);
  const out: number[] = [];
  // A tail shorter than a whole frame is not encoded, so callers pass multiples of 20 ms.
  for (let o = 0; o + frame * 2 <= pcm.length; o += frame * 2) out.push(...encoder.encode(pcm.subarray(o, o + frame * 2), frame, 80));
  encoder.destroy();
  return Uint8Array.from(out);
}

function corruptCapture(file: Uint8Array, pageIndex: number): Uint8Array {
  const copy = file.slice();
  // Replaces the first letter of the page's "OggS" mark. The work is done on a copy, so the
  // caller's file stays intact.
  copy[readOggPages(file)[pageIndex].offset] = 0x58;
  return copy;
}

describe('OpusUtils.decodeMultiFrames', () => {
  it('decodes a 440 Hz tone from Ogg Opus at 16 kHz back to a 440 Hz tone', async () => {
    const tone = sinePcm(440, 1000);
    const file = (await OpusEncoderUtils.convertPcmToOpusOgg(tone))!;
    const out = samples(makeUtils().decodeMultiFrames(AudioFormat.opusOgg, file, SampleRate.rate16K)!);

    // One second is 50 packets of 320 samples. Cutting the pre-skip would leave fewer than 16000.
    expect(out.length).toBe(16000);
    // Leaves out the first 100 ms, where the codec is still settling, before comparing the tone
    // with a frequency that was never put in.
    const steady = out.subarray(1600);
    expect(tonePower(steady, 440, 16000)).toBeGreaterThan(100 * tonePower(steady, 1000, 16000));
    expect(bestCorrelation(samples(tone), out, 400).r).toBeGreaterThan(0.9);
  });

  it('decodes speech closely enough to correlate with the input', async () => {
    const pcm = speechPcm();
    const file = (await OpusEncoderUtils.convertPcmToOpusOgg(pcm))!;
    const out = samples(makeUtils().decodeMultiFrames(AudioFormat.opusOgg, file, SampleRate.rate16K)!);
    expect(bestCorrelation(samples(pcm), out, 400).r).toBeGreaterThan(0.8);
  });

  it('decodes the same Ogg at 48 kHz into three times as many samples', async () => {
    const file = (await OpusEncoderUtils.convertPcmToOpusOgg(sinePcm(440, 200)))!;
    const out = makeUtils().decodeMultiFrames(AudioFormat.opusOgg, file, SampleRate.rate48K)!;
    // 200 ms is 10 packets, each decoded to 960 samples of 2 bytes. Opus can decode at a different
    // rate from the one it was encoded at.
    expect(out.length).toBe(10 * 960 * 2);
    expect(tonePower(samples(out).subarray(4800), 440, 48000)).toBeGreaterThan(
      100 * tonePower(samples(out).subarray(4800), 1000, 48000),
    );
  });

  it('decodes raw 80-byte Opus packets at 48 kHz', () => {
    const opus = rawOpus(sinePcm(440, 400, 48000), 48000);
    // Raw Opus has no packet boundaries of its own, so the reader depends on this fixed size: 400
    // ms gives 20 packets of 80 bytes.
    expect(opus.length).toBe(20 * 80);
    const out = makeUtils().decodeMultiFrames(AudioFormat.opus, opus, SampleRate.rate48K)!;
    expect(out.length).toBe(20 * 960 * 2);
    expect(bestCorrelation(samples(sinePcm(440, 400, 48000)), samples(out), 1200).r).toBeGreaterThan(0.9);
  });

  it('reads data that begins "OggS" as Ogg even when raw Opus was announced', async () => {
    const file = (await OpusEncoderUtils.convertPcmToOpusOgg(sinePcm(440, 100)))!;
    // 100 ms gives 5 frames of 640 bytes. Cutting the file into 80-byte pieces instead would feed
    // page headers to the decoder.
    expect(makeUtils().decodeMultiFrames(AudioFormat.opus, file, SampleRate.rate16K)!.length).toBe(5 * 640);
  });

  it('accepts packets up to the longest Opus frame of 120 ms', () => {
    const encoder = new OpusEncoder(48000, 1, OPUS_APPLICATION_VOIP);
    // 120 ms at 48 kHz is 5760 samples, six times the usual 960, so an output buffer sized for 20
    // ms would be too small.
    const frame = sinePcm(440, 120, 48000);
    const packets = [encoder.encode(frame, 5760, 4000), encoder.encode(frame, 5760, 4000)];
    encoder.destroy();
    const out = makeUtils().decodeMultiFrames(AudioFormat.opusOgg, OpusEncoderUtils._createOggFile(packets), SampleRate.rate48K);
    expect(out!.length).toBe(2 * 5760 * 2);
  });

  it('passes PCM through unchanged', () => {
    const pcm = sinePcm(440, 20);
    // `toBe` compares identity: the caller gets the very same array back, neither copied nor
    // resampled, whatever rate is asked for.
    expect(makeUtils().decodeMultiFrames(AudioFormat.pcm, pcm, SampleRate.rate48K)).toBe(pcm);
  });

  it.each([
    { name: 'empty data', format: AudioFormat.opus, data: new Uint8Array(0) },
    { name: 'Ogg without pages', format: AudioFormat.opusOgg, data: Uint8Array.of(1, 2, 3, 4, 5) },
  ])('gives nothing for $name', ({ format, data }) => {
    expect(makeUtils().decodeMultiFrames(format, data, SampleRate.rate16K)).toBeUndefined();
  });

  it('gives an empty result, not nothing, when every packet fails', () => {
    // TOC code 3 with a frame count of 0 is an invalid packet.
    const bad = new Uint8Array(160);
    bad.set([0x03, 0x00], 0);
    bad.set([0x03, 0x00], 80);
    const out = makeUtils().decodeMultiFrames(AudioFormat.opus, bad, SampleRate.rate16K);
    // Undefined means there was nothing to decode. Here 160 bytes do split into two packets, so a
    // result exists, but it holds no samples.
    expect(out).toEqual(new Uint8Array(0));
  });

  it('skips a damaged packet and decodes the rest', () => {
    const good = rawOpus(sinePcm(440, 60), 16000);
    // Layout of the four 80-byte slots: good, damaged, good, good. The damaged one has index 1,
    // which is the number expected in the warning.
    const data = new Uint8Array(good.length + 80);
    data.set(good.subarray(0, 80), 0);
    data.set([0x03, 0x00], 80);
    data.set(good.subarray(80), 160);
    const warn = vi.spyOn(LogUtils, 'w');
    const out = makeUtils().decodeMultiFrames(AudioFormat.opus, data, SampleRate.rate16K)!;
    // Three frames come out for four packets: a failed packet adds no silence in its place.
    expect(out.length).toBe(3 * 640);
    // The three good packets come out exactly as they do without the damaged one between them.
    expect(out).toEqual(makeUtils().decodeMultiFrames(AudioFormat.opus, good, SampleRate.rate16K));
    expect(warn.mock.calls.map((c) => c[1])).toContainEqual(expect.stringMatching(/^❌ 解码失败: Opus帧 1\n/));
  });

  it('gives nothing once disposed', () => {
    const utils = makeUtils();
    utils.dispose();
    // The second call must do nothing. The 80 bytes below would be enough for one raw packet, so
    // the undefined result comes from the disposal and not from short data.
    utils.dispose();
    expect(utils.decodeMultiFrames(AudioFormat.opus, new Uint8Array(80), SampleRate.rate16K)).toBeUndefined();
  });
});

describe('OpusUtils Ogg reader', () => {
  async function makeFile(ms: number): Promise<Uint8Array> {
    return (await OpusEncoderUtils.convertPcmToOpusOgg(sinePcm(440, ms)))!;
  }

  it('skips the header packets when decoding, but returns them from the page walk', async () => {
    const file = await makeFile(60);
    const packets = makeUtils()._extractOpusPacketsFromOgg(file);
    // The page walk returns both header packets as well as the three audio packets of 60 ms;
    // telling them apart is left to the metadata check.
    expect(packets).toHaveLength(2 + 3);
    expect(makeUtils()._isOpusMetadataPacket(packets[0])).toBe(true);
    expect(makeUtils()._isOpusMetadataPacket(packets[1])).toBe(true);
    expect(makeUtils()._isOpusMetadataPacket(packets[2])).toBe(false);
  });

  // A page header has 27 fixed bytes, so a cut at 20 falls inside it, and a cut at 28 leaves only
  // one entry of the segment table. All three audio packets share the third page, and losing its
  // last byte discards the whole page, leaving just the two headers.
  it.each([
    { name: 'a bad capture pattern on the third page', damage: (f: Uint8Array) => corruptCapture(f, 2), packets: 2 },
    { name: 'a page header cut short', damage: (f: Uint8Array) => f.subarray(0, readOggPages(f)[2].offset + 20), packets: 2 },
    { name: 'a segment table cut short', damage: (f: Uint8Array) => f.subarray(0, readOggPages(f)[2].offset + 28), packets: 2 },
    { name: 'a payload cut short', damage: (f: Uint8Array) => f.subarray(0, f.length - 1), packets: 2 },
  ])('stops at $name and keeps the packets read before it', async ({ damage, packets }) => {
    const file = await makeFile(60);
    expect(makeUtils()._extractOpusPacketsFromOgg(damage(file))).toHaveLength(packets);
  });

  it('does not examine the checksum: a page with a wrong one still decodes', async () => {
    const file = await makeFile(60);
    const broken = file.slice();
    // The checksum occupies bytes 22 to 25 of the page header. Flipping all bits of one byte is
    // certain to make it wrong.
    broken[readOggPages(file)[2].offset + 22] ^= 0xff;
    expect(makeUtils().decodeMultiFrames(AudioFormat.opusOgg, broken, SampleRate.rate16K)!.length).toBe(3 * 640);
  });

  it('joins a packet continued on the next page, and drops one that is not continued', () => {
    const packet = new Uint8Array(300).map((_, i) => i & 0xff);
    const page = (type: number, lacing: number[], payload: Uint8Array) => {
      const head = new Uint8Array(27 + lacing.length);
      // Sets the capture mark, version 0 and the flags in byte 5; byte 26 is the segment count.
      // Granule, serial, sequence and checksum stay zero, as this reader test does not need them.
      head.set([0x4f, 0x67, 0x67, 0x53, 0, type]);
      head[26] = lacing.length;
      head.set(lacing, 27);
      return Uint8Array.from([...head, ...payload]);
    };
    // A segment of 255 means the packet goes on, so this page ends in the middle of one. The
    // remaining 45 bytes close it, since any value below 255 ends a packet.
    const first = page(0, [255], packet.subarray(0, 255));
    const tail = packet.subarray(255);
    const utils = makeUtils();

    expect(utils._extractOpusPacketsFromOgg(Uint8Array.from([...first, ...page(0x01, [45], tail)]))).toEqual([packet]);
    // Without the 0x01 flag the 255 bytes already read are dropped, and the 45-byte tail counts as
    // a packet of its own.
    expect(utils._extractOpusPacketsFromOgg(Uint8Array.from([...first, ...page(0x00, [45], tail)]))).toEqual([tail]);
  });

  // Only whole 80-byte pieces count: 250 bytes give 3 packets and the last 10 bytes are left out,
  // while 79 bytes give none.
  it.each([
    { length: 250, packets: 3 },
    { length: 80, packets: 1 },
    { length: 79, packets: 0 },
  ])('splits $length bytes of raw Opus into $packets packets', ({ length, packets }) => {
    const split = makeUtils().splitOpusPackets(new Uint8Array(length));
    expect(split).toHaveLength(packets);
    expect(split.every((p) => p.length === 80)).toBe(true);
  });

  it.each([
    { rate: 16000, size: 320 },
    { rate: 48000, size: 960 },
  ])('has a 20 ms frame of $size samples at $rate Hz', ({ rate, size }) => {
    expect(makeUtils()._calculateFrameSize(rate)).toBe(size);
  });

  it('leaves a speech encoder that can be made and released repeatedly', () => {
    // Fifty rounds of creating and destroying must not disturb the next encoder, which still has
    // to report its configured bitrate.
    for (let i = 0; i < 50; i++) createSpeechEncoder().destroy();
    expect(createSpeechEncoder().bitrate()).toBe(32000);
  });
});
