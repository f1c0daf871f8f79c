/*
 * Exercises the spoken-audio cache end to end: items and recordings go in through the real cache
 * methods, and the checks look at file names, bytes and JSON on a disk folder as well as at what
 * the cache hands back. Housekeeping tests mostly plant sparse files with chosen sizes and ages
 * instead of real audio. The cache is one instance shared by the whole run, so an open recording,
 * the toast or the cleaning flag can carry over from test to test, while the folder and the
 * reported free space are reset before each one. Recording writes run in the background, so a test
 * waits for them before it reads their files.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { testFiles } from '@platform/testing/node_platform';
import { AppConstants } from '@/config/app_constants';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { AudioCache, MAX_CACHE_BYTES, MIN_FREE_BYTES, recordingIdFor } from './audio_cache';
import { AudioCacheItem } from './audio_cache_item';
import { AudioFormat, SampleRate } from './audio_format';
import { sinePcm } from './fixtures/audio_fixtures';
import { OpusEncoderUtils } from './opus_encoder_utils';
import { WordBoundaryData } from './word_boundary_data';

/**
 * Must equal the folder the cache derives by itself, the platform's cache directory plus
 * "audioCache", because `init` is not called directly here and files are planted and listed under
 * this path.
 */
const DIR = '/cache/audioCache';
const KB = 1024;
const MIB = 1024 * KB;
const cache = AudioCache.instance;
const disk = (name: string) => testFiles().diskPath(`${DIR}/${name}`);
/**
 * Listing yields full paths; cutting the folder and its slash leaves bare names. Several
 * expectations compare the result with a literal array, so they depend on the listing coming in
 * name order.
 */
const names = async () => (await appFiles().list(DIR)).map((p) => p.slice(DIR.length + 1));

/**
 * The defaults matter to the lookups: replay succeeds only for teacher "tutor-a" at speed 1.0. No
 * chunks are added, so an item used as it comes has no audio to write.
 */
function makeItem(overrides: Partial<ConstructorParameters<typeof AudioCacheItem>[0]> = {}): AudioCacheItem {
  return new AudioCacheItem({
    audioFormat: AudioFormat.pcm,
    msgId: 'm1',
    sampleRate: SampleRate.rate16K,
    teacherId: 'tutor-a',
    visemeList: [new VisemeData('2', 0, { uuid: 'v1' }), new VisemeData('5', 120, { uuid: 'v2', originalTimeOffset: 100 })],
    speed: 1.0,
    text: 'Hello there',
    ttsModel: 'model-x',
    wordBoundaryList: [new WordBoundaryData({ text: 'Hello', audioOffset: 0, originalOffset: 0, textOffset: 0, wordLength: 5 })],
    ...overrides,
  });
}

/** A sparse file: its size counts, its bytes take no room. */
function makeFile(name: string, size: number, mtimeSec: number): void {
  // The folder is removed before each test, so it has to be made again before a file can be
  // planted.
  mkdirSync(testFiles().diskPath(DIR), { recursive: true });
  writeFileSync(disk(name), '');
  truncateSync(disk(name), size);
  // Set last, because changing the size also updates the modification time. The value is in
  // seconds, and clean-up sorts replies by it, so a smaller number means an older reply.
  utimesSync(disk(name), mtimeSec, mtimeSec);
}

/**
 * A number is the free space, undefined is a platform that cannot tell, and an Error makes the
 * query reject. Calling it again within a test replaces the earlier answer, which lets a test fill
 * the cache first and run out of space afterwards.
 */
function setFreeBytes(value: number | undefined | Error): void {
  vi.spyOn(testFiles(), 'freeBytes').mockImplementation(async () => {
    if (value instanceof Error) throw value;
    return value;
  });
}

beforeEach(async () => {
  await appFiles().remove(DIR);
  // 10 × 1024 × 10 MiB is 100 GiB, far above the full-device limit, so writes go through whatever
  // the real disk of the machine has left.
  setFreeBytes(10 * 1024 * MIN_FREE_BYTES);
});
afterEach(() => vi.restoreAllMocks());

describe('AudioCache replay', () => {
  // The source is 200 ms of 16 kHz PCM, 6400 bytes. Opus replies are decoded at the item's own
  // rate, so the same sound comes back as ten 20 ms frames of 640 bytes at 16 kHz, or of 1920
  // bytes at 48 kHz.
  it.each([
    { format: AudioFormat.opusOgg, file: 'audio_m1.opusogg', rate: SampleRate.rate16K, pcmBytes: 10 * 640 },
    { format: AudioFormat.opusOgg, file: 'audio_m1.opusogg', rate: SampleRate.rate48K, pcmBytes: 10 * 1920 },
    { format: AudioFormat.pcm, file: 'audio_m1.pcm', rate: SampleRate.rate16K, pcmBytes: 6400 },
  ])('stores a $format reply and replays it as PCM', async ({ format, file, rate, pcmBytes }) => {
    const pcm = sinePcm(440, 200);
    const audio = format === AudioFormat.pcm ? pcm : (await OpusEncoderUtils.convertPcmToOpusOgg(pcm))!;
    const item = makeItem({ audioFormat: format, sampleRate: rate });
    // Cutting at byte 100 follows no frame border, so the stored file is right only if the chunks
    // are joined in order without a gap.
    item.cacheBuffer(audio.subarray(0, 100));
    item.cacheBuffer(audio.subarray(100));

    expect(await item.startCache()).toBe(true);
    expect(await names()).toEqual(['audio_cache_m1.json', file].sort());
    // A successful write releases the chunks; a failed one keeps them, as a later test shows.
    expect(item.cacheBuffers).toEqual([]);

    const found = (await cache.getAudioCacheItem('m1', 'tutor-a', 1.0))!;
    expect(found.audioBuffer!.length).toBe(pcmBytes);
    expect(found.visemeList.map((v) => [v.id, v.timeOffset, v.uuid, v.originalTimeOffset])).toEqual([
      ['2', 0, 'v1', undefined],
      ['5', 120, 'v2', 100],
    ]);
    expect(found).toMatchObject({ text: 'Hello there', ttsModel: 'model-x', audioFormat: format, sampleRate: rate, speed: 1 });
    // Raw loading gives the file's bytes as stored, still Opus for an Opus reply, whereas
    // `audioBuffer` above holds decoded PCM.
    expect(await cache.loadRawAudioBytes('m1', found)).toEqual(audio);
  });

  // The files are found by message id alone; tutor and speed are compared with the JSON
  // afterwards, and a mismatch in either one is a miss even though the audio is there.
  it.each([
    { roleId: 'tutor-a', speed: 1.2 },
    { roleId: 'tutor-b', speed: 1.0 },
  ])('does not replay a reply cached for another tutor or speed ($roleId at $speed)', async ({ roleId, speed }) => {
    const item = makeItem();
    item.cacheBuffer(sinePcm(440, 20));
    await item.startCache();
    expect(await cache.getAudioCacheItem('m1', roleId, speed)).toBeUndefined();
  });

  it('writes the JSON but no audio for an item without chunks, and then has nothing to replay', async () => {
    await makeItem().startCache();
    expect(await names()).toEqual(['audio_cache_m1.json']);
    expect(await cache.loadCacheItem('m1')).toBeDefined();
    expect(await cache.getAudioCacheItem('m1', 'tutor-a', 1.0)).toBeUndefined();
  });

  it('names the files of an id that is not a plain name by its MD5, inside the cache folder', async () => {
    // Used as it stands, this id would put the path outside the cache folder. The JSON still holds
    // the original id, which is how the lookup below can return it.
    const id = '../../documents/x y';
    const item = makeItem({ msgId: id });
    item.cacheBuffer(sinePcm(440, 20));
    await item.startCache();

    const key = createHash('md5').update(id, 'utf8').digest('hex');
    // The order holds for this id only: a key starting with "d", "e" or "f" would sort after
    // "audio_cache_", so another id may need the two names swapped.
    expect(await names()).toEqual([`audio_${key}.pcm`, `audio_cache_${key}.json`]);
    expect((await cache.getAudioCacheItem(id, 'tutor-a', 1.0))!.msgId).toBe(id);
  });

  it('never serves a partial file left under its temporary name', async () => {
    const item = makeItem();
    await item.startCache();
    // Same shape as the temporary names of `writeWhole`: final path, a counter, ".tmp". The item's
    // JSON was written just before, so the miss can only come from the audio file, which is looked
    // up by its exact final name.
    writeFileSync(disk('audio_m1.pcm.7.tmp'), new Uint8Array(100));
    expect(await cache.loadRawAudioBytes('m1', item)).toBeUndefined();
    expect(await cache.getAudioCacheItem('m1', 'tutor-a', 1.0)).toBeUndefined();
  });

  it('reports a failed audio write to the caller and keeps the chunks', async () => {
    // A folder with something in it stands where the audio file should go, so the final rename
    // fails.
    mkdirSync(disk('audio_m1.pcm'), { recursive: true });
    writeFileSync(disk('audio_m1.pcm/blocker'), 'x');
    const item = makeItem();
    item.cacheBuffer(sinePcm(440, 20));

    await expect(item.startCache()).rejects.toThrow();
    expect(item.cacheBuffers).toHaveLength(1);
    // No JSON exists after the failure, which shows that the audio is written first: an entry must
    // not describe audio that never reached the disk.
    expect(await cache.loadCacheItem('m1')).toBeUndefined();
  });
});

describe('AudioCacheItem JSON', () => {
  it('writes the keys in order, speed with a fraction', () => {
    const text = makeItem({ speed: 1 }).toJsonText();
    expect(Object.keys(JSON.parse(text))).toEqual([
      'msgId', 'visemeList', 'wordBoundaryList', 'teacherId', 'speed', 'text', 'audioFormat', 'sampleRate', 'ttsModel',
    ]);
    // Plain JSON text of the number 1 would be "1"; the writer keeps the fraction, while 1.25
    // needs nothing added.
    expect(text).toContain('"speed":1.0,');
    expect(makeItem({ speed: 1.25 }).toJsonText()).toContain('"speed":1.25,');
    expect(makeItem({ audioFormat: AudioFormat.opusOgg }).toJsonText()).toContain('"audioFormat":"opusOgg"');
  });

  // The smallest entry the reader accepts, and the base of both tables below: one adds optional
  // values to it, the other breaks one required or typed value at a time.
  const oldForm = { msgId: 'old', visemeList: [{ id: '1', timeOffset: 30 }], teacherId: 't', speed: 1 };

  // Missing, null or unrecognised format and rate fall back to PCM and 16 kHz instead of rejecting
  // the entry. A rate may be text, so "48000" is read as 48 kHz, but format names are
  // case-sensitive: "opusogg" is not "opusOgg" and becomes PCM.
  it.each([
    { name: 'an entry written before word timings, format and rate were kept', json: oldForm, format: AudioFormat.pcm, rate: SampleRate.rate16K, words: 0 },
    { name: 'a rate given as text', json: { ...oldForm, sampleRate: '48000', audioFormat: 'opus' }, format: AudioFormat.opus, rate: SampleRate.rate48K, words: 0 },
    { name: 'an unknown rate', json: { ...oldForm, sampleRate: 44100 }, format: AudioFormat.pcm, rate: SampleRate.rate16K, words: 0 },
    { name: 'a format in the wrong case', json: { ...oldForm, audioFormat: 'opusogg' }, format: AudioFormat.pcm, rate: SampleRate.rate16K, words: 0 },
    { name: 'null optional values', json: { ...oldForm, wordBoundaryList: null, text: null, ttsModel: null, audioFormat: null, sampleRate: null }, format: AudioFormat.pcm, rate: SampleRate.rate16K, words: 0 },
    { name: 'words with a viseme uuid', json: { ...oldForm, visemeList: [{ id: '1', timeOffset: 3, uuid: 'keep' }], wordBoundaryList: [{ text: 'a', audio_offset: 5 }] }, format: AudioFormat.pcm, rate: SampleRate.rate16K, words: 1 },
  ])('reads $name', async ({ json, format, rate, words }) => {
    await appFiles().writeText(`${DIR}/audio_cache_old.json`, JSON.stringify(json));
    const item = (await cache.loadCacheItem('old'))!;
    expect(item).toMatchObject({ msgId: 'old', teacherId: 't', speed: 1, audioFormat: format, sampleRate: rate });
    expect(item.wordBoundaryList).toHaveLength(words);
    expect(item.wordBoundaryList.every((w) => w.msgId === undefined)).toBe(true);
    // A stored uuid is kept ("keep" has 4 characters); a viseme without one is given a new uuid of
    // 24 characters.
    expect(item.visemeList[0].uuid).toHaveLength('uuid' in json.visemeList[0] ? 4 : 24);
  });

  // Unlike the optional values above, these make the whole entry unreadable: numbers given as text
  // are not converted here. Serialising drops a key whose value is undefined, so the first row has
  // no msgId at all.
  it.each([
    { name: 'no msgId', json: { ...oldForm, msgId: undefined } },
    { name: 'a viseme that is not an object', json: { ...oldForm, visemeList: ['1'] } },
    { name: 'a viseme offset as text', json: { ...oldForm, visemeList: [{ id: '1', timeOffset: '30' }] } },
    { name: 'speed as text', json: { ...oldForm, speed: '1.0' } },
    { name: 'no teacher', json: { ...oldForm, teacherId: null } },
    { name: 'a word offset as text', json: { ...oldForm, wordBoundaryList: [{ audio_offset: '5' }] } },
    { name: 'a top level that is an array', json: [oldForm] },
  ])('gives nothing for a file with $name', async ({ json }) => {
    await appFiles().writeText(`${DIR}/audio_cache_old.json`, JSON.stringify(json));
    expect(await cache.loadCacheItem('old')).toBeUndefined();
  });

  it('gives nothing for a file that is not JSON', async () => {
    await appFiles().writeText(`${DIR}/audio_cache_old.json`, '{"msgId":');
    expect(await cache.loadCacheItem('old')).toBeUndefined();
  });

  it('makes a deep copy that shares nothing with the live item', () => {
    const live = makeItem();
    // Taken before the live item changes. Chunks, the shown flag and decoded audio are not part of
    // the JSON, so the copy must still produce this text at the end.
    const before = live.toJsonText();
    live.cacheBuffer(Uint8Array.of(1, 2));
    live.visemeList[0].isShowed = true;
    live.audioBuffer = Uint8Array.of(9);
    const copy = live.deepCopy();
    // Changes after the copy reach a new chunk, a byte inside an old chunk and the viseme list; a
    // copy sharing the arrays or their bytes would show them.
    live.cacheBuffer(Uint8Array.of(3));
    live.cacheBuffers[0].data[0] = 7;
    live.visemeList.push(new VisemeData('9', 999));

    expect(copy.cacheBuffers.map((b) => [Array.from(b.data), b.isSent])).toEqual([[[1, 2], false]]);
    // The live viseme was marked as shown before copying, yet the copy starts with the flag false:
    // uuids carry over, the display state does not.
    expect(copy.visemeList.map((v) => [v.uuid, v.isShowed])).toEqual([['v1', false], ['v2', false]]);
    expect(copy.wordBoundaryList[0].uuid).toBe(live.wordBoundaryList[0].uuid);
    expect(copy.audioBuffer).not.toBe(live.audioBuffer);
    expect(copy.toJsonText()).toBe(before);
  });
});

describe('AudioCache learner recording', () => {
  /** Where two byte runs first differ (-1 when they are the same), so a long run's mismatch reads in one line. */
  const firstDifference = (a: Uint8Array, b: Uint8Array): number => {
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
    // Runs that agree as far as the shorter one goes differ at its end, so 3 bytes against the
    // same 3 plus 2 more gives 3.
    return a.length === b.length ? -1 : n;
  };

  it('returns a whole recording over the cap while its file keeps the newest 512000 bytes', async () => {
    // Two chunks of 6400 bytes (0.2 s at 16 kHz) past the cap, with a pattern that shifts on every byte.
    const over = 2 * 6400;
    // 6400 is not a multiple of 251, so successive chunks start at different values (0, 125, 250,
    // 124 and so on), and a lost or swapped chunk shows up as a difference.
    const pcm = new Uint8Array(512000 + over).map((_, i) => i % 251);
    cache.startCacheRecord('r1');
    for (let o = 0; o < pcm.length; o += 6400) cache.cacheSttAudio(pcm.subarray(o, o + 6400));

    // The caller gets all 524800 bytes, because the full buffer is taken before the write that
    // trims the file. The two oldest chunks, 12800 bytes, are missing only on disk.
    const all = cache.stopCacheRecord('recognised text')!;
    expect({ length: all.length, firstDifference: firstDifference(all, pcm) }).toEqual({ length: pcm.length, firstDifference: -1 });
    expect(cache.sttCacheItem).toBeUndefined();
    // Has to come before the files are read, since stopping only starts the write. True alone is
    // weak evidence: it is also the answer when no write is pending, so the file checks below
    // carry the proof.
    expect(await cache.recordWritten('r1')).toBe(true);
    const file = await appFiles().readBytes(`${DIR}/audio_stt_r1.pcm`);
    expect({ length: file.length, firstDifference: firstDifference(file, pcm.subarray(over)) }).toEqual({ length: 512000, firstDifference: -1 });
    const json = JSON.parse(await appFiles().readText(`${DIR}/audio_cache_stt_r1.json`));
    expect(AudioCacheItem.fromJson(json)).toMatchObject({ msgId: 'r1', teacherId: '', speed: 1, text: 'recognised text', audioFormat: AudioFormat.pcm });
  });

  it('returns an empty array for a recording with nothing captured, and still writes its JSON', async () => {
    cache.startCacheRecord('r2');
    // An open recording without sound gives an empty array, while no open recording gives
    // undefined, so callers can tell the two apart.
    expect(cache.stopCacheRecord('')).toEqual(new Uint8Array(0));
    await cache.recordWritten('r2');
    expect(await names()).toEqual(['audio_cache_stt_r2.json']);
  });

  it('does nothing without an open recording', () => {
    cache.cacheSttAudio(Uint8Array.of(1));
    expect(cache.stopCacheRecord('x')).toBeUndefined();
  });

  it('names a recording without an id by the local time', () => {
    // Only the clock is faked; real timers keep running for the file work. The date is built from
    // local parts, so the expected id is the same in any time zone, and month index 2 is written
    // as "03".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 4, 5, 6, 7));
    cache.startCacheRecord();
    expect(cache.sttCacheItem!.msgId).toBe('2025-03-04-05-06-07');
    expect(recordingIdFor(new Date(2025, 11, 31, 23, 59, 58).getTime())).toBe('2025-12-31-23-59-58');
    // Closes the recording; the shared cache would otherwise carry it into the next test.
    cache.stopCacheRecord('');
    vi.useRealTimers();
  });

  it('logs a failed recording write instead of leaving it unhandled', async () => {
    mkdirSync(disk('audio_stt_r3.pcm'), { recursive: true });
    writeFileSync(disk('audio_stt_r3.pcm/blocker'), 'x');
    const error = vi.spyOn(LogUtils, 'e');
    cache.startCacheRecord('r3');
    cache.cacheSttAudio(Uint8Array.of(1, 2));
    cache.stopCacheRecord('');

    expect(await cache.recordWritten('r3')).toBe(false);
    // The second argument of the logger is the message, so this depends on the exact wording
    // logged when the background write fails.
    expect(error.mock.calls.map((c) => c[1])).toContainEqual(expect.stringContaining('stopCacheRecord: 录音写入失败 msgId = r3'));
  });

  it('finds the PCM recording, then the Ogg copy once the PCM is deleted', async () => {
    cache.startCacheRecord('r4');
    cache.cacheSttAudio(sinePcm(440, 100));
    const pcm = cache.stopCacheRecord('hi')!;
    // No explicit wait is needed after stopping: the path lookup itself waits for the running
    // write of that recording.
    expect(await cache.getSttPcmFilePathByMessageId('r4')).toBe(`${DIR}/audio_stt_r4.pcm`);

    expect(await cache.saveSttOggFile('r4', (await OpusEncoderUtils.convertPcmToOpusOgg(pcm))!)).toBe(true);
    expect(await cache.deleteSttPcmFile('r4')).toBe(true);
    // Deleting again still succeeds, so a caller may repeat the step without checking whether the
    // PCM is there.
    expect(await cache.deleteSttPcmFile('r4')).toBe(true);
    expect(await cache.getSttPcmFilePathByMessageId('r4')).toBe(`${DIR}/audio_stt_r4.ogg`);
    expect(await cache.getSttPcmFilePathByMessageId('none')).toBeUndefined();
  });
});

describe('AudioCache replies beside learner recordings', () => {
  const md5 = (id: string) => createHash('md5').update(id, 'utf8').digest('hex');

  async function record(msgId: string, pcm: Uint8Array): Promise<void> {
    cache.startCacheRecord(msgId);
    cache.cacheSttAudio(pcm);
    cache.stopCacheRecord('said by the learner');
    await cache.recordWritten(msgId);
  }

  // Recordings are named "audio_stt_" plus their key, so a reply with the id "stt_r1" would land
  // on the file of recording "r1"; such ids are hashed instead. Capitals are hashed too, as the
  // names would meet on a file system that ignores case. A shared plain id needs no hash:
  // "audio_r1.pcm" and "audio_stt_r1.pcm" already differ.
  it.each([
    // reply id, recording id → the reply's audio file
    { name: 'a reply id that looks like a recording file name', replyId: 'stt_r1', recordingId: 'r1', replyFile: `audio_${md5('stt_r1')}.pcm` },
    { name: 'the same id for both', replyId: 'r1', recordingId: 'r1', replyFile: 'audio_r1.pcm' },
    { name: 'a reply id with the prefix in capitals', replyId: 'STT_r1', recordingId: 'r1', replyFile: `audio_${md5('STT_r1')}.pcm` },
  ])('keeps both when $name', async ({ replyId, recordingId, replyFile }) => {
    // Pitch and length both differ, so one file overwriting the other cannot go unnoticed.
    const tutor = sinePcm(440, 60);
    const learner = sinePcm(880, 40);
    const reply = makeItem({ msgId: replyId });
    reply.cacheBuffer(tutor);
    await reply.startCache();
    await record(recordingId, learner);

    expect(await names()).toContain(replyFile);
    expect(await appFiles().readBytes(`${DIR}/audio_stt_${recordingId}.pcm`)).toEqual(learner);
    const found = (await cache.getAudioCacheItem(replyId, 'tutor-a', 1.0))!;
    expect(found.audioBuffer).toEqual(tutor);
    expect(found.text).toBe('Hello there');
    expect(await cache.getSttPcmFilePathByMessageId(recordingId)).toBe(`${DIR}/audio_stt_${recordingId}.pcm`);
    expect(await names()).toHaveLength(4);
  });

  it('lets housekeeping delete a reply whose id looks like a recording, and keeps the recording', async () => {
    const reply = makeItem({ msgId: 'stt_r1' });
    reply.cacheBuffer(sinePcm(440, 20));
    await reply.startCache();
    await record('r1', sinePcm(880, 20));
    const replyFile = `audio_${md5('stt_r1')}.pcm`;
    // Stretching the reply to one byte over the limit makes housekeeping trim; the recording is
    // passed over by its name prefix.
    truncateSync(disk(replyFile), MAX_CACHE_BYTES + 1);

    await cache.checkAndCleanCache();
    expect(await names()).toEqual(['audio_cache_stt_r1.json', 'audio_stt_r1.pcm']);
  });

  it('lets housekeeping delete a reply whose id holds "_stt_"', async () => {
    // Only a name that starts with the recording prefix is spared; "_stt_" further inside is part
    // of an ordinary reply id, and its JSON goes with it.
    makeFile('audio_a_stt_b.pcm', MAX_CACHE_BYTES + 1, 100);
    makeFile('audio_cache_a_stt_b.json', 100, 100);
    await cache.checkAndCleanCache();
    expect(await names()).toEqual([]);
  });
});

describe('AudioCache free space', () => {
  // Leaves five files: audio and JSON of a reply, PCM and JSON of a recording waiting for upload,
  // and a lone Ogg copy. Must run while space is plentiful, because a reply is not written on a
  // full device.
  async function fillCache(): Promise<void> {
    const reply = makeItem({ msgId: 'reply' });
    reply.cacheBuffer(sinePcm(440, 20));
    await reply.startCache();
    cache.startCacheRecord('pending');
    cache.cacheSttAudio(sinePcm(440, 20));
    cache.stopCacheRecord('said');
    await cache.recordWritten('pending');
    await cache.saveSttOggFile('uploaded', Uint8Array.of(1));
  }

  // The limit itself counts as full, and one byte more is enough. The stub reports the same figure
  // after clearing, so the first row stays without room although files were deleted. Unknown
  // space, whether undefined or an error, does not stop writing.
  it.each([
    { free: MIN_FREE_BYTES, room: false, cleared: true },
    { free: MIN_FREE_BYTES + 1, room: true, cleared: false },
    { free: undefined, room: true, cleared: false },
    { free: new Error('statfs failed'), room: true, cleared: false },
  ])('with $free bytes free: room $room, cache cleared $cleared', async ({ free, room, cleared }) => {
    await fillCache();
    setFreeBytes(free);
    expect(await cache.ensureFreeStroge()).toBe(room);
    const kept = await names();
    if (cleared) {
      // The recording not yet uploaded and its JSON survive.
      expect(kept).toEqual(['audio_cache_stt_pending.json', 'audio_stt_pending.pcm']);
    } else {
      expect(kept).toHaveLength(5);
    }
  });

  // A full device is a normal refusal, not an error: the result is false and the chunks are
  // dropped, whereas a failed write throws and keeps them.
  it('refuses to write on a full device and drops the chunks', async () => {
    setFreeBytes(1000);
    const item = makeItem();
    item.cacheBuffer(sinePcm(440, 20));
    expect(await item.startCache()).toBe(false);
    expect(item.cacheBuffers).toEqual([]);
    expect(await names()).toEqual([]);
  });

  it('clears all but pending recordings when housekeeping finds the device full', async () => {
    await fillCache();
    setFreeBytes(MIN_FREE_BYTES);
    await cache.checkAndCleanCache();
    expect(await names()).toEqual(['audio_cache_stt_pending.json', 'audio_stt_pending.pcm']);
  });

  it('keeps everything when housekeeping cannot learn the free space', async () => {
    await fillCache();
    setFreeBytes(undefined);
    await cache.checkAndCleanCache();
    expect(await names()).toHaveLength(5);
  });
});

describe('AudioCache housekeeping by size', () => {
  // Two halves of 50 MiB are exactly at the limit and stay. One byte more starts a trim that
  // deletes half of the two replies, the older one, and stops with the rest under the limit.
  it.each([
    { extra: 0, cleaned: false },
    { extra: 1, cleaned: true },
  ])('treats a cache $extra byte(s) over 100 MiB as cleaned: $cleaned', async ({ extra, cleaned }) => {
    makeFile('audio_a.pcm', MAX_CACHE_BYTES / 2, 100);
    makeFile('audio_b.opus', MAX_CACHE_BYTES / 2 + extra, 200);
    await cache.checkAndCleanCache();
    expect(await names()).toEqual(cleaned ? ['audio_b.opus'] : ['audio_a.pcm', 'audio_b.opus']);
  });

  // About 110 MiB in total. Deleting the oldest reply already brings it near 70 MiB, but half of
  // three rounds up to two, so the middle one goes as well. The recordings and the orphan JSON are
  // older still and count towards the size, yet are not candidates.
  it('deletes the two oldest of three replies with their JSON, never recordings or JSON files', async () => {
    makeFile('audio_new.opusogg', 50 * KB, 300);
    makeFile('audio_old.opus', 40 * MIB, 100);
    makeFile('audio_mid.pcm', 40 * MIB, 200);
    makeFile('audio_cache_old.json', 100, 100);
    makeFile('audio_cache_mid.json', 100, 200);
    makeFile('audio_stt_r.pcm', 30 * MIB, 1);
    makeFile('audio_stt_u.ogg', 1 * KB, 1);
    makeFile('audio_cache_orphan.json', 100, 1);
    await cache.checkAndCleanCache();
    expect(await names()).toEqual(['audio_cache_orphan.json', 'audio_new.opusogg', 'audio_stt_r.pcm', 'audio_stt_u.ogg']);
  });

  it('deletes a single reply', async () => {
    makeFile('audio_only.pcm', MAX_CACHE_BYTES + 1, 100);
    await cache.checkAndCleanCache();
    expect(await names()).toEqual([]);
  });

  // The older half frees just 2 KiB and leaves 120 MiB, so the third reply goes too; at 60 MiB the
  // loop stops before the newest.
  it('goes on past the older half until the cache is back under its limit', async () => {
    makeFile('audio_1.pcm', KB, 100);
    makeFile('audio_2.pcm', KB, 200);
    makeFile('audio_3.pcm', 60 * MIB, 300);
    makeFile('audio_4.pcm', 60 * MIB, 400);
    await cache.checkAndCleanCache();
    expect(await names()).toEqual(['audio_4.pcm']);
  });

  it('lets a second run that starts while one is running return at once', async () => {
    makeFile('audio_a.pcm', MAX_CACHE_BYTES + 1, 100);
    const first = cache.checkAndCleanCache();
    // The flag is set before the first wait inside the run, so it is already visible here. The
    // second run returns before reaching the code that clears the flag, which is why it is still
    // true until the first run ends.
    expect(cache.isCleaning).toBe(true);
    await cache.checkAndCleanCache();
    expect(cache.isCleaning).toBe(true);
    await first;
    expect(cache.isCleaning).toBe(false);
    expect(await names()).toEqual([]);
  });

  it('shows its notices only in the sandbox', async () => {
    const shown: string[] = [];
    cache.setSandboxToast((t) => shown.push(t));
    makeFile('audio_a.pcm', MAX_CACHE_BYTES + 1, 100);
    await cache.checkAndCleanCache();
    expect(shown).toEqual([]);

    // The notices are gated by the environment, not by the registered toast, so the silent half of
    // the test has to come before this call.
    await AppConstants.initEnv({ sandbox: true, packageInfo: { appName: 'a', packageName: 'p', version: '1', buildNumber: '1' } });
    makeFile('audio_a.pcm', MAX_CACHE_BYTES + 1, 100);
    await cache.checkAndCleanCache();
    expect(shown).toEqual(['[AudioCache] 缓存清理: 100.0MB/1文件', '[AudioCache] 清理完成: 100.0MB → 0.0MB']);
  });

  // One known audio suffix is removed at most. ".json" is not among them and stays in the id, and
  // a name without the "audio_" prefix loses its suffix only. Trimming uses this id to find the
  // JSON that belongs to a deleted reply.
  it.each([
    ['audio_abc.opusogg', 'abc'],
    ['audio_abc.opus', 'abc'],
    ['audio_abc.pcm', 'abc'],
    ['audio_abc.json', 'abc.json'],
    ['abc.opus', 'abc'],
  ])('takes the message id of %s as %s', (name, id) => {
    expect(cache._extractMsgIdFromFileName(name)).toBe(id);
  });
});
