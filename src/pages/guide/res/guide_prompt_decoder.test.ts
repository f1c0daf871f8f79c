/*
 * Checks that the prompt decoder gives the same PCM as a plain decode with a new decoder per
 * prompt, on the calling thread and behind a worker alike. `ClonedWorker` passes cloned requests
 * to the worker's real handler and brings the replies back through `onmessage`. Two recorded
 * prompts and an encoded tone are prepared once and shared by the tests. Later cases cover a
 * damaged packet, input with nothing to decode, a worker that fails with requests in hand, and
 * disposal during a decode.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { concatBytes } from '@platform/audio';
import { appFiles } from '@platform/files';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { sinePcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { OpusEncoder } from '@/service/ai_role/sound/opus_codec';
import { OpusEncoderUtils } from '@/service/ai_role/sound/opus_encoder_utils';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { OPUS_APPLICATION_VOIP } from '@/service/ai_role/sound/opus_wasm';
import { captureLogs } from '@/service/teacher/teacher_test_kit';
import { answerDecodeRequest, type PromptDecodeReply, type PromptDecodeRequest } from './guide_prompt_decode_job';
import { GuidePromptDecoder } from './guide_prompt_decoder';
import { GuideResPathUtils } from './guide_res_path_utils';
import { layPack } from './guide_res_test_kit';

/**
 * A worker over a message boundary as the browser's is (each message a structured clone,
 * transferred buffers detached), answering with the worker's own handler and real libopus.
 * `hold` keeps the requests unanswered until `fail` or `answerAll`.
 */
class ClonedWorker {
  onmessage: ((event: MessageEvent<PromptDecodeReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly held: PromptDecodeRequest[] = [];
  terminated = false;
  constructor(private readonly _hold = false) {}
  postMessage(request: PromptDecodeRequest): void {
    // No transfer list is taken, so the caller's bytes stay usable after posting, as the fallback
    // to the calling thread needs.
    const copy = structuredClone(request);
    if (this._hold) this.held.push(copy);
    else void this._answer(copy);
  }
  async answerAll(): Promise<void> {
    // `splice(0)` empties the list before the first answer, so a second call does not answer the
    // same request again.
    for (const r of this.held.splice(0)) await this._answer(r);
  }
  fail(message: string): void {
    // Held requests get no reply here: the decoder hears of the error alone and has to settle its
    // pending decodes itself.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
  private async _answer(request: PromptDecodeRequest): Promise<void> {
    const { reply, transfer } = await answerDecodeRequest(request);
    // Looked at after the decode, because the worker may be ended while one is under way; its
    // reply must then not arrive.
    if (this.terminated) return;
    // The transfer detaches the PCM buffer on the worker's side, so handler code that went on
    // using it after replying would find it empty.
    const data = structuredClone(reply, { transfer });
    this.onmessage?.({ data } as MessageEvent<PromptDecodeReply>);
  }
}

function withWorker(worker: ClonedWorker) {
  let spawned = 0;
  const decoder = new GuidePromptDecoder(() => {
    // Counts how often a worker is asked for, since the same object is handed out each time.
    spawned++;
    return worker as unknown as Worker;
  });
  return { decoder, spawns: () => spawned };
}

/** The plain decode the questionnaire used to run: a fresh decoder per prompt, on the calling thread. */
function plainDecode(format: AudioFormat, data: Uint8Array, rate: SampleRate): Uint8Array | undefined {
  const utils = new OpusUtils();
  try {
    return utils.decodeMultiFrames(format, data, rate);
  } finally {
    utils.dispose();
  }
}

/** Raw Opus as the server sends it: 20 ms packets of 80 bytes at a constant bitrate. */
function rawOpus(pcm: Uint8Array): Uint8Array {
  const encoder = new OpusEncoder(16000, 1, OPUS_APPLICATION_VOIP);
  encoder.setBitrate(32000);
  // Raw packets lie end to end with no lengths between them, so a constant size is what lets them
  // be told apart. At 32,000 bit/s, 20 ms is 640 bits, or 80 bytes.
  encoder.setVbr(false);
  const packets: Uint8Array[] = [];
  // 20 ms at 16 kHz is 320 samples, or 640 bytes. A shorter tail is dropped: 1,500 bytes give two
  // packets and leave out the last 220.
  for (let o = 0; o + 640 <= pcm.length; o += 640) packets.push(encoder.encode(pcm.subarray(o, o + 640), 320, 80));
  encoder.destroy();
  return concatBytes(packets);
}

/** Byte for byte, without the matcher's walk over every element of a long recording. */
function expectSamePcm(actual: Uint8Array | undefined, expected: Uint8Array | undefined): void {
  expect(actual?.length).toBe(expected?.length);
  // Two undefined results pass the length check but fail here, where the value must be 0, so a
  // decode that gave nothing on both sides is no match.
  expect(actual && expected && Buffer.compare(actual, expected)).toBe(0);
}

let greeting: Uint8Array;
let level: Uint8Array;
let rawTone: Uint8Array;

beforeAll(async () => {
  // The locale is fixed before the root directory is asked for, and that directory is then removed
  // so that files of an earlier run cannot be read in place of the pack laid below.
  GuideResPathUtils.deviceLocale = () => 'en-GB';
  await appFiles().remove(await GuideResPathUtils.getRootDir());
  // Two recorded prompts of a real pack.
  const dir = await layPack('guide_res_en_v3', 'en');
  greeting = await appFiles().readBytes(`${dir}/audio_en_guide_greeting.opusogg`);
  level = await appFiles().readBytes(`${dir}/audio_en_guide_level.opusogg`);
  rawTone = rawOpus(sinePcm(440, 400));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each entry builds its decoder when called, so no test gets one that another has disposed.
 */
const ways = [
  ['on the calling thread (no worker)', () => ({ decoder: new GuidePromptDecoder(undefined), worker: undefined })],
  ['on a worker', () => {
    const worker = new ClonedWorker();
    return { decoder: withWorker(worker).decoder, worker };
  }],
] as const;

describe('GuidePromptDecoder.decode', () => {
  it.each(ways)('gives the PCM of the plain decode for recorded prompts and raw Opus, one after another, %s', async (_way, make) => {
    const { decoder } = make();
    const cases: [AudioFormat, () => Uint8Array, SampleRate][] = [
      [AudioFormat.opusOgg, () => greeting, SampleRate.rate48K],
      [AudioFormat.opusOgg, () => level, SampleRate.rate48K],
      [AudioFormat.opusOgg, () => level, SampleRate.rate16K],
      [AudioFormat.opus, () => rawTone, SampleRate.rate16K],
    ];
    // One decoder takes all four inputs in turn while the expected PCM comes from a fresh one each
    // time. State carried over from the previous prompt would show as different samples.
    for (const [format, data, rate] of cases) {
      const expected = plainDecode(format, data(), rate)!;
      // Guards against comparing two nearly empty results: rate / 10 bytes is 50 ms of 16-bit
      // mono, 4,800 bytes at 48 kHz.
      expect(expected.length).toBeGreaterThan(rate / 10);
      const pcm = await decoder.decode(format, data(), rate);
      expectSamePcm(pcm, expected);
    }
    decoder.dispose();
  });

  it.each(ways)('logs a refused packet by its place in the file as the plain decode does, and keeps the rest, %s', async (_way, make) => {
    const { decoder } = make();
    // In the replacement below, `p[0] | 3` sets the two low bits, the frame count code, and keeps
    // the packet's configuration bits.
    const packets = new OpusUtils()._extractOpusPacketsFromOgg(level);
    // A packet of code 3 whose frame count byte asks for no frames: the codec refuses it.
    const damaged = packets.map((p, i) => (i === 4 ? Uint8Array.of(p[0] | 3, 0) : p));
    // Dropping the first two packets moves the damaged one from index 4 to index 2 of those
    // written.
    const file = OpusEncoderUtils._createOggFile(damaged.slice(2));
    const plainLogs = captureLogs();
    const expected = plainDecode(AudioFormat.opusOgg, file, SampleRate.rate48K)!;
    // Restored before the second capture starts, so each capture holds the lines of one decode.
    plainLogs.restore();
    const logs = captureLogs();
    const pcm = await decoder.decode(AudioFormat.opusOgg, file, SampleRate.rate48K);
    expectSamePcm(pcm, expected);
    const failures = (lines: string[]) => lines.filter((l) => l.includes('解码失败: Opus帧'));
    // Without this count, the comparison below would also pass if neither decode had logged a
    // failure.
    expect(failures(logs.lines)).toHaveLength(1);
    expect(failures(logs.lines)).toEqual(failures(plainLogs.lines));
    decoder.dispose();
  });

  it.each([
    ['no bytes', AudioFormat.opusOgg, new Uint8Array(0), undefined],
    ['an Ogg file without a page', AudioFormat.opusOgg, new TextEncoder().encode('not an ogg file'), undefined],
  ])('gives nothing for %s', async (_name, format, data, expected) => {
    const worker = new ClonedWorker();
    const { decoder, spawns } = withWorker(worker);
    expect(await decoder.decode(format, data, SampleRate.rate48K)).toBe(expected);
    // Nothing worth a worker was asked.
    expect(spawns()).toBe(0);
  });

  it('passes PCM through unchanged', async () => {
    const pcm = sinePcm(440, 100);
    // `toBe` asks for the very same array, not an equal copy.
    expect(await new GuidePromptDecoder(undefined).decode(AudioFormat.pcm, pcm, SampleRate.rate16K)).toBe(pcm);
  });

  it('decodes on the calling thread what a failed worker held, and makes no new worker', async () => {
    const worker = new ClonedWorker(true);
    const { decoder, spawns } = withWorker(worker);
    const first = decoder.decode(AudioFormat.opusOgg, greeting, SampleRate.rate48K);
    const second = decoder.decode(AudioFormat.opusOgg, level, SampleRate.rate48K);
    // Both requests must have reached the worker before it fails, or the test would not cover
    // decodes already handed over.
    await vi.waitFor(() => expect(worker.held).toHaveLength(2));
    worker.fail('the worker script did not load');
    expect(worker.terminated).toBe(true);
    expectSamePcm(await first, plainDecode(AudioFormat.opusOgg, greeting, SampleRate.rate48K));
    expectSamePcm(await second, plainDecode(AudioFormat.opusOgg, level, SampleRate.rate48K));
    // Asked after the failure: had this gone to the holding worker, it would stay unanswered and
    // the test would time out.
    expectSamePcm(await decoder.decode(AudioFormat.opusOgg, level, SampleRate.rate16K), plainDecode(AudioFormat.opusOgg, level, SampleRate.rate16K));
    expect(spawns()).toBe(1);
  });

  it('ends its worker on dispose: a decode under way and any later one give nothing', async () => {
    const worker = new ClonedWorker(true);
    const { decoder } = withWorker(worker);
    const logs = captureLogs();
    const pending = decoder.decode(AudioFormat.opusOgg, greeting, SampleRate.rate48K);
    await vi.waitFor(() => expect(worker.held).toHaveLength(1));
    decoder.dispose();
    expect(worker.terminated).toBe(true);
    // The handler still decodes the held request, but its reply is dropped, so `pending` can
    // settle through dispose alone.
    await worker.answerAll();
    expect(await pending).toBeUndefined();
    expect(await decoder.decode(AudioFormat.opusOgg, greeting, SampleRate.rate48K)).toBeUndefined();
    expect(logs.has('the prompt decoder was closed')).toBe(true);
  });
});
