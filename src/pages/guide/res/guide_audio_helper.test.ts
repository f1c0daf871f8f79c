/*
 * Runs GuideAudioHelper against packs laid in the app's file store and checks what a prompt's text
 * leads to: the item, the log lines and the file reads on the way. Each test starts without a
 * pack, lays one, asks for a prompt and then compares results. Reads are counted or held back by
 * spying on the object appFiles() returns, so the tests rely on the helper getting that same
 * object. The last group covers when the kept audio map is reused and when it is read again.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import { captureLogs } from '@/service/teacher/teacher_test_kit';
import { GuideAudioHelper } from './guide_audio_helper';
import { GuideResPathUtils } from './guide_res_path_utils';
import { layPack, writePack } from './guide_res_test_kit';

const GREETING = "Great to meet you ! I'd like to ask some questions to get to know you better.";
const LEVEL = 'What is your English level?';
/**
 * Shared by tests that look at results and logs. It carries its kept pack from one test to the
 * next, so tests that count reads or record paths make a helper of their own.
 */
const helper = new GuideAudioHelper();

/** The granule position of an Ogg stream's last page: its length in 48 kHz samples, pre-skip included. */
function lastGranule(ogg: Uint8Array): number {
  // The array may be a view into a larger buffer, so its own offset and length are passed on;
  // otherwise the positions below would be off.
  const view = new DataView(ogg.buffer, ogg.byteOffset, ogg.byteLength);
  // An Ogg page header takes at least 27 bytes, so no page can start later than that. Scanning
  // backwards meets the last page first; the four bytes are "OggS", and the granule position is
  // the little-endian 64-bit number 6 bytes after them.
  for (let i = ogg.length - 27; i >= 0; i--) {
    if (ogg[i] === 0x4f && ogg[i + 1] === 0x67 && ogg[i + 2] === 0x67 && ogg[i + 3] === 0x53) return Number(view.getBigUint64(i + 6, true));
  }
  throw new Error('no Ogg page');
}

/**
 * The extra keys are spread last and so override the defaults. Format and sample rate have no
 * default here: a test that needs them passes them in.
 */
function meta(msgId: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ msgId, visemeList: [{ id: '3', timeOffset: 40 }], teacherId: 't', speed: 1, ...extra });
}

beforeEach(async () => {
  // A plain assignment, which restoreAllMocks does not undo. Setting it before each test is what
  // brings the locale back after the test that switches it to zh-TW.
  GuideResPathUtils.deviceLocale = () => 'en-GB';
  await appFiles().remove(await GuideResPathUtils.getRootDir());
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('GuideAudioHelper.loadCacheItem', () => {
  it.each([
    ['at its top level', 'guide_res_en_v3'],
    ['wrapped in its locale folder', 'guide_res_en_wrapped'],
  ])('finds and decodes a question of a pack %s', async (_form, key) => {
    await layPack(key, 'en');
    const logs = captureLogs();
    const item = await helper.loadCacheItem(LEVEL);
    expect(item?.msgId).toBe('guide_level');
    expect(item?.sampleRate).toBe(48000);
    expect(item?.visemeList.length).toBeGreaterThan(2);
    const bytes = item!.audioBuffer!.length;
    // 16-bit PCM takes two bytes per sample, so an odd length would mean a cut sample.
    expect(bytes % 2).toBe(0);
    expect(logs.has(`✅ 预置音频加载成功: msgId=guide_level, bufferSize=${bytes}`)).toBe(true);
  });

  it('decodes the whole recorded stream', async () => {
    const dir = await layPack('guide_res_en_v3', 'en');
    const ogg = await appFiles().readBytes(`${dir}/audio_en_guide_greeting.opusogg`);
    const item = await helper.loadCacheItem(GREETING);
    const samples = item!.audioBuffer!.length / 2;
    // The 960 samples allowed either way are 20 ms at 48 kHz. An exact match cannot be expected,
    // because the granule position also counts the pre-skip.
    expect(Math.abs(samples - lastGranule(ogg))).toBeLessThanOrEqual(960);
  });

  it('hands out a prompt read and decoded ahead once, without touching the files again', async () => {
    await layPack('guide_res_en_v3', 'en');
    const ahead = new GuideAudioHelper();
    const files = appFiles();
    const reads: string[] = [];
    // Bound before the spy is installed: the mock calls the real method through this reference,
    // and would call itself if it looked the method up on the object.
    const readBytes = files.readBytes.bind(files);
    vi.spyOn(files, 'readBytes').mockImplementation(async (p: string) => (reads.push(p), readBytes(p)));
    await ahead.prefetch(LEVEL);
    const fresh = await new GuideAudioHelper().loadCacheItem(LEVEL);
    // The comparison helper above read the pack through the same spy, so its entries are cleared
    // before the lookup that must read nothing.
    reads.length = 0;
    const item = await ahead.loadCacheItem(LEVEL);
    expect(reads).toEqual([]);
    expect(item?.msgId).toBe('guide_level');
    expect(item?.audioBuffer).toEqual(fresh?.audioBuffer);
    // Handed out: the next lookup reads the pack again.
    await ahead.loadCacheItem(LEVEL);
    // Only readBytes is recorded, so the one entry is the audio; the map and metadata go through
    // readText. It also shows that the audio read started early is used, not repeated.
    expect(reads.length).toBe(1);
  });

  it('reads a prompt ahead again once its pack has arrived, when the first read found none', async () => {
    const ahead = new GuideAudioHelper();
    await ahead.prefetch(LEVEL);
    await layPack('guide_res_en_v3', 'en');
    // The first call found no pack, and its entry was dropped before that call settled. This one
    // therefore starts a new load instead of returning the old empty result.
    await ahead.prefetch(LEVEL);
    const files = appFiles();
    const reads: string[] = [];
    const readBytes = files.readBytes.bind(files);
    vi.spyOn(files, 'readBytes').mockImplementation(async (p: string) => (reads.push(p), readBytes(p)));
    const item = await ahead.loadCacheItem(LEVEL);
    expect(item?.msgId).toBe('guide_level');
    expect(reads).toEqual([]);
  });

  it('gives none for a text that is not in the map and names the pack folder, the text as its length', async () => {
    const dir = await layPack('guide_res_en_wrapped', 'en');
    const logs = captureLogs();
    expect(await helper.loadCacheItem('What is your Español level?')).toBeUndefined();
    expect(logs.lines).toContain(`I GuideAudioHelper: 未找到预置音频: <27 chars>, 资源目录: ${dir}/guide_audio_en`);
  });

  it('keeps a hostile message id inside the pack: the prompt is silent', async () => {
    await layPack('guide_res_en_hostile', 'en');
    // A helper of its own: one that kept an earlier pack reads that pack's files too while it looks for the current one.
    const own = new GuideAudioHelper();
    const logs = captureLogs();
    const files = appFiles();
    const touched: string[] = [];
    for (const m of ['readText', 'readBytes', 'exists', 'stat'] as const) {
      const orig = files[m].bind(files) as (p: string) => Promise<unknown>;
      vi.spyOn(files, m).mockImplementation(((p: string) => (touched.push(p), orig(p))) as never);
    }
    expect(await own.loadCacheItem(GREETING)).toBeUndefined();
    expect(logs.has('未找到缓存元数据文件: msgId=../../guide_greeting')).toBe(true);
    // The id became its digest: every path looked at lies in the pack, none names the id's folders.
    const dir = await GuideResPathUtils.findCachedDirForCurrentLocale();
    // An empty list would pass the "every" check below without proving anything.
    expect(touched.length).toBeGreaterThan(0);
    expect(touched.every((p) => p.startsWith(`${dir!.directory}/`) && !p.includes('..'))).toBe(true);
    expect(touched).toContain(`${dir!.directory}/audio_cache_en_${createHash('md5').update('../../guide_greeting').digest('hex')}.json`);
  });

  it('gives none without a pack of the device locale', async () => {
    await layPack('guide_res_zh_Hans_v1', 'zh_Hans');
    // Only a Simplified Chinese pack is there, and it does not serve a zh-TW device. The lookup
    // ends at the folder search, before any map is read.
    GuideResPathUtils.deviceLocale = () => 'zh-TW';
    const logs = captureLogs();
    expect(await helper.loadCacheItem('很高兴认识你')).toBeUndefined();
    expect(logs.has('未找到匹配设备语言的 guide_res 目录')).toBe(true);
  });

  it('passes pcm audio through without decoding', async () => {
    const pcm = Uint8Array.from({ length: 64 }, (_, i) => (i * 37) & 0xff);
    // The map's value is the number 7, which the helper turns into the text "7" to build the file
    // names. The sample rate is given as text and must come out as a number. The audio keeps its
    // .opusogg name, since the metadata's format decides whether it is decoded.
    await writePack('en', {
      'guide_audio_en.json': JSON.stringify({ Hello: 7 }),
      'audio_cache_en_7.json': meta('7', { audioFormat: 'pcm', sampleRate: '16000' }),
      'audio_en_7.opusogg': pcm,
    });
    const item = await helper.loadCacheItem('Hello');
    expect(item?.audioBuffer).toEqual(pcm);
    expect(item?.sampleRate).toBe(16000);
  });

  // The rows follow the lookup from map to metadata to audio. A missing map or metadata file is
  // logged as information, while broken content, or audio missing although its metadata is there,
  // is an error. Only the start of the line is compared, as paths or error texts may follow.
  it.each([
    ['a map that is not an object', { 'guide_audio_en.json': '["Hello"]' }, 'E', '解析配置失败: '],
    ['a map that is no JSON', { 'guide_audio_en.json': '{"Hello":' }, 'E', '解析配置失败: '],
    ['no map file', { 'other.json': '{}' }, 'I', '未找到配置文件: '],
    ['no metadata file', { 'guide_audio_en.json': '{"Hello":"m1"}' }, 'I', '未找到缓存元数据文件: msgId=m1'],
    ['metadata without its required keys', { 'guide_audio_en.json': '{"Hello":"m1"}', 'audio_cache_en_m1.json': '{"msgId":"m1"}' }, 'E', '❌ 预置音频加载失败: msgId=m1, '],
    ['no audio file', { 'guide_audio_en.json': '{"Hello":"m1"}', 'audio_cache_en_m1.json': meta('m1', { audioFormat: 'opusOgg' }) }, 'E', '❌ 音频文件不存在: msgId=m1, path='],
  ])('gives none for %s', async (_what, files, level, line) => {
    await writePack('en', files);
    const logs = captureLogs();
    expect(await helper.loadCacheItem('Hello')).toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith(`${level} GuideAudioHelper: ${line}`))).toBe(true);
  });

  it('reports an audio file that is there but cannot be read, after its metadata', async () => {
    const dir = await writePack('en', {
      'guide_audio_en.json': '{"Hello":"m1"}',
      'audio_cache_en_m1.json': meta('m1', { audioFormat: 'opusOgg', sampleRate: 48000 }),
      'audio_en_m1.opusogg': new Uint8Array([1, 2, 3]),
    });
    const files = appFiles();
    // The file exists, so the existence check after the failed read lets the error through, and it
    // is logged as a failed load rather than a missing file. The audio read starts together with
    // the metadata read; its failure is held as a value until the metadata has been parsed.
    vi.spyOn(files, 'readBytes').mockRejectedValue(new Error('disk gone'));
    const logs = captureLogs();
    expect(await new GuideAudioHelper().loadCacheItem('Hello')).toBeUndefined();
    expect(logs.lines).toContain(`E GuideAudioHelper: ❌ 音频文件加载失败: ${dir}/audio_en_m1.opusogg, disk gone`);
  });

  it('reads the metadata and the audio of a kept pack while it looks the pack folder up', async () => {
    await layPack('guide_res_en_v3', 'en');
    const own = new GuideAudioHelper();
    // This first lookup makes the helper keep the pack's folder and map. Without a kept pack there
    // would be nothing to read from before the folder lookup ends.
    expect((await own.loadCacheItem(GREETING))?.msgId).toBe('guide_greeting');
    const files = appFiles();
    const list = files.list.bind(files);
    let releaseList!: () => void;
    const listHeld = new Promise<void>((r) => (releaseList = r));
    vi.spyOn(files, 'list').mockImplementation(async (d: string) => (await listHeld, list(d)));
    const asked: string[] = [];
    let bothAsked!: () => void;
    const reads = new Promise<void>((r) => (bothAsked = r));
    for (const m of ['readText', 'readBytes'] as const) {
      const orig = files[m].bind(files) as (p: string) => Promise<unknown>;
      vi.spyOn(files, m).mockImplementation(((p: string) => {
        asked.push(p);
        // Resolves the promise at the second read. If the helper waited for the folder listing
        // before reading, this would not be reached and the test would hang until its timeout.
        if (asked.length === 2) bothAsked();
        return orig(p);
      }) as never);
    }
    const item = own.loadCacheItem(LEVEL);
    // Both files are asked for while the folder listing is still held back.
    await reads;
    // Metadata comes first because its read is started first. The map is not among the files, as
    // the kept one is used.
    expect(asked.map((p) => p.split('/').pop())).toEqual(['audio_cache_en_guide_level.json', 'audio_en_guide_level.opusogg']);
    releaseList();
    expect((await item)?.msgId).toBe('guide_level');
  });

  it('gives none for audio that does not decode', async () => {
    // The audio file is there but empty, so the read yields an empty array, not the undefined of
    // an absent file, and the bytes do go to the decoder.
    await writePack('en', {
      'guide_audio_en.json': '{"Hello":"m1"}',
      'audio_cache_en_m1.json': meta('m1', { audioFormat: 'opusOgg', sampleRate: 48000 }),
      'audio_en_m1.opusogg': new Uint8Array(0),
    });
    expect(await helper.loadCacheItem('Hello')).toBeUndefined();
  });

  describe('the audio map', () => {
    // Eight bytes counting up from n, so pcm(0) is 0 to 7 and pcm(1) is 1 to 8. A prompt's audio
    // thus tells its position in the map.
    const pcm = (n: number) => Uint8Array.from({ length: 8 }, (_, i) => (i + n) & 0xff);
    const pcmMeta = (id: string) => meta(id, { audioFormat: 'pcm', sampleRate: '16000' });
    /** A hand-made pack in a folder of its own, with the texts' audio as pcm. */
    const handPack = (texts: Record<string, string>, extra: Record<string, string | Uint8Array> = {}) => {
      const files: Record<string, string | Uint8Array> = { 'guide_audio_en.json': JSON.stringify(texts), ...extra };
      Object.values(texts).forEach((id, i) => {
        files[`audio_cache_en_${id}.json`] = pcmMeta(id);
        files[`audio_en_${id}.opusogg`] = pcm(i);
      });
      return files;
    };
    // Installs the spy at once and returns a counter to call after the lookups; reads of metadata
    // files are recorded too but filtered out.
    const mapReads = () => {
      const files = appFiles();
      const reads: string[] = [];
      const readText = files.readText.bind(files);
      vi.spyOn(files, 'readText').mockImplementation(async (p: string) => (reads.push(p), readText(p)));
      return () => reads.filter((p) => p.endsWith('/guide_audio_en.json')).length;
    };

    it('is read once for the prompts of one pack', async () => {
      await writePack('en', handPack({ Hello: 'm1', Bye: 'm2' }));
      const own = new GuideAudioHelper();
      const count = mapReads();
      expect((await own.loadCacheItem('Hello'))?.msgId).toBe('m1');
      expect((await own.loadCacheItem('Bye'))?.msgId).toBe('m2');
      expect((await own.loadCacheItem('Hello'))?.audioBuffer).toEqual(pcm(0));
      expect(count()).toBe(1);
    });

    it('is read again from a newer pack in a folder of its own', async () => {
      const old = await writePack('en', handPack({ Hello: 'm1' }));
      const own = new GuideAudioHelper();
      expect((await own.loadCacheItem('Hello'))?.msgId).toBe('m1');
      // The kept pack's files are gone by the next lookup. Its early reads find nothing, and that
      // result is dropped because the folder found is a different one.
      await appFiles().remove(old);
      await writePack('en', handPack({ Hello: 'n1' }, { 'extra.txt': 'v2' }));
      expect((await own.loadCacheItem('Hello'))?.msgId).toBe('n1');
    });

    // Both rows make the kept map fail, in different ways: "Later" is not in it at all, while
    // "Hello" still leads to m1, whose metadata is gone. Either miss makes the helper drop the
    // kept map and look once more.
    it.each([
      ['a text it did not have', { Hello: 'm1', Later: 'm9' }, 'Later', 'm9'],
      ['a prompt whose files it renamed', { Hello: 'r1' }, 'Hello', 'r1'],
    ])('is read again when a pack rewritten in its folder has %s', async (_what, texts, asked, id) => {
      const own = new GuideAudioHelper();
      const dir = await writePack('en', handPack({ Hello: 'm1' }));
      expect((await own.loadCacheItem('Hello'))?.msgId).toBe('m1');
      // Writing the new files does not remove old ones. Left in place, the m1 metadata would let
      // the old map still answer "Hello" in the second row.
      await appFiles().remove(`${dir}/audio_cache_en_m1.json`);
      for (const [name, data] of Object.entries(handPack(texts))) {
        if (typeof data === 'string') await appFiles().writeText(`${dir}/${name}`, data);
        else await appFiles().writeBytes(`${dir}/${name}`, data);
      }
      const logs = captureLogs();
      expect((await own.loadCacheItem(asked))?.msgId).toBe(id);
      // The first look, in the map read before, is no failure to report.
      expect(logs.lines.some((l) => l.includes('未找到'))).toBe(false);
    });
  });
});
