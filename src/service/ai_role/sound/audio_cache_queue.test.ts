/*
 * Exercises the audio queue end to end against a dev server, with real cache files and real Ogg
 * encoding. A test sets the consent flag, builds items, queues them, then checks the stored files,
 * the uploads the server filed and the tracked events. The server and the sample speech are shared
 * by the whole run, while faults, filed uploads, the queue and the cache directory are reset
 * before each test. Two waits matter: whenIdle covers caching, whereas uploads can finish later
 * and are awaited through polling.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { testFiles, testHost } from '@platform/testing/node_platform';
import { pointAppAt } from '@/service/network/test_backend';
import { ProfileExtraInfo, ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { audioUploads, clearAudioUploads } from '../../../../devserver/routes/audio_upload';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { AudioCache } from './audio_cache';
import { AudioCacheItem } from './audio_cache_item';
import { AudioCacheQueue } from './audio_cache_queue';
import { AudioFormat, SampleRate } from './audio_format';
import { readOggPages, requireTool, runTool, scratchDir, sinePcm, speechPcm, writeTemp } from './fixtures/audio_fixtures';
import { OpusEncoderUtils } from './opus_encoder_utils';

const UPLOAD = '/v1/sorvane/audio/upload';
let server: DevServer;
/**
 * Replaced before each test, so helpers have to read the variable when they run; an array held
 * from an earlier test would receive no new events.
 */
let calls: TrackHostCall[];
let speechOgg: Uint8Array;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  // Has to follow the start, since it takes the running server as its target.
  await pointAppAt(server);
  // A real Ogg/Opus file on disk, as a lecture board's speech arrives whole.
  const dir = scratchDir();
  const path = writeTemp(dir, 'speech.ogg', (await OpusEncoderUtils.convertPcmToOpusOgg(speechPcm()))!);
  // Copied out of Node's Buffer into a plain Uint8Array, whose slice copies bytes; Buffer's own
  // slice would return views sharing one memory block.
  speechOgg = new Uint8Array(readFileSync(path));
});
afterAll(() => server.close());

beforeEach(async () => {
  // Faults live on the shared server, so one left by a failure test would otherwise hit the
  // uploads of the next test.
  await injectFault(server, { kind: 'clear' });
  clearAudioUploads(server.ctx);
  AudioCacheQueue.resetForTests();
  ({ calls } = registerTrackHostStandIn(testHost()));
  // With the directory gone, a file found later must have been written by the current test.
  await appFiles().remove(AudioCache.instance.cacheDirPath());
});
afterEach(async () => {
  // Uploads run after the queue moves on: a test that ends before its last upload would hand it to the next.
  await AudioCacheQueue.instance.whenIdle();
  // Spies come off only after the queue is idle, so items still waiting run under the same spies
  // as the rest of their test.
  vi.restoreAllMocks();
});

/**
 * Sets the consent flag the queue consults for uploading. Among the values used here, 1 leads to
 * uploads, while undefined, 0 and 2 do not; caching goes on regardless.
 */
function allowCollection(flag: number | undefined): void {
  UserInfoManager.instance.userProfile = new UserProfileModel({
    profileInfo: new ProfileInfo({ userId: 7, isCollectAudio: flag }),
    profileExtraInfo: new ProfileExtraInfo({}),
  });
}

/**
 * The storage path depends on the id, format and extra name, not on the chunks. An item built with
 * no chunks can therefore be used just to find the file of another with the same id and format.
 */
function makeItem(msgId: string, format: AudioFormat, chunks: Uint8Array[], extra: { text?: string; ttsModel?: string } = {}): AudioCacheItem {
  const item = new AudioCacheItem({ audioFormat: format, msgId, sampleRate: SampleRate.rate16K, teacherId: 'tutor-a', visemeList: [], speed: 1, ...extra });
  for (const c of chunks) item.cacheBuffer(c);
  return item;
}

/** Splits bytes into chunks of at most `size`, as they arrive over the socket. */
function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  // The slice end is clipped at the array's length, so 10 bytes at size 4 give chunks of 4, 4 and
  // 2, and empty input gives none. The size must be positive or the loop would not advance.
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

/**
 * Throws when the file is absent, so a comparison through it also proves the write took place.
 */
const cachedAudio = (item: AudioCacheItem) => new Uint8Array(readFileSync(testFiles().diskPath(item.pcmFilePath)));

/**
 * Lets the queue's real work (Ogg encoding, file writes, the upload) run, one turn of the
 * event loop at a time, until `check` holds: encoding takes what it takes on a busy
 * machine, so the wait ends on the event, not after a second as vi.waitFor's does.
 */
async function until<T>(check: () => T | undefined | false): Promise<T> {
  for (let turn = 0; turn < 1_000_000; turn++) {
    const got = check();
    // Any falsy result means "not yet"; an empty array would count as success, which is why
    // callers test a length first.
    if (got) return got;
    // Awaiting a resolved promise here would only run microtasks and starve file and network
    // callbacks; setImmediate gives them a turn between checks.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the awaited event never came');
}

async function uploadEvents(count: number): Promise<Record<string, unknown>[]> {
  // Filters afresh on each call, because events are appended while the wait is running.
  const events = () => calls.filter((c) => c.method === 'action' && c.message[0] === 'tts_upload_time');
  await until(() => events().length >= count);
  return events().map((c) => c.message[5] as Record<string, unknown>);
}

/** The uploads filed under `chatId` once there are `count` of them. */
const uploadsOf = (chatId: string, count = 1) => until(() => audioUploads(server.ctx, chatId).length >= count && audioUploads(server.ctx, chatId));

describe('AudioCacheQueue', () => {
  it('caches items one at a time in arrival order, an item queued during a write in the same loop', async () => {
    allowCollection(0);
    const order: string[] = [];
    // Taken before the spy is installed; looking it up inside the mock would find the mock and
    // recurse.
    const realStart = AudioCacheItem.prototype.startCache;
    vi.spyOn(AudioCacheItem.prototype, 'startCache').mockImplementation(async function (this: AudioCacheItem, options) {
      order.push(`start ${this.msgId}`);
      const writing = realStart.call(this, options);
      // Yields once so the test body can finish queuing r2, which puts r3 third in line.
      await Promise.resolve();
      // The third arrives while the first is being written, after the second was queued.
      if (this.msgId === 'r1') queue.enqueueCache(makeItem('r3', AudioFormat.pcm, [sinePcm(440, 100)]));
      const done = await writing;
      order.push(`end ${this.msgId}`);
      return done;
    });
    const queue = AudioCacheQueue.instance;
    queue.enqueueCache(makeItem('r1', AudioFormat.opusOgg, chunked(speechOgg, 4000)));
    queue.enqueueCache(makeItem('r2', AudioFormat.pcm, [sinePcm(220, 200)]));
    expect(queue.isProcessing).toBe(true);
    await queue.whenIdle();
    // Overlapping writes would show as "start r2" before "end r1".
    expect(order).toEqual(['start r1', 'end r1', 'start r2', 'end r2', 'start r3', 'end r3']);
    expect(queue.isProcessing).toBe(false);
  });

  it('keeps its own copy: the engine may clear its item once queued', async () => {
    allowCollection(0);
    const item = makeItem('copy1', AudioFormat.opusOgg, chunked(speechOgg, 1000), { text: 'Hello' });
    AudioCacheQueue.instance.enqueueCache(item);
    // These two changes run in the same turn as the enqueue, so the copy must be made inside that
    // call. If the queue held this item, there would be no chunks to write and the path would be
    // built from "changed".
    item.cacheBuffers = [];
    item.msgId = 'changed';
    await AudioCacheQueue.instance.whenIdle();
    // The original's id has been altered, so its path no longer leads to the stored file.
    const stored = makeItem('copy1', AudioFormat.opusOgg, []);
    expect(cachedAudio(stored)).toEqual(speechOgg);
  });

  it('drops an item without a message id, with a warning', async () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    AudioCacheQueue.instance.enqueueCache(makeItem('', AudioFormat.pcm, [sinePcm(440, 100)]));
    expect(AudioCacheQueue.instance.isProcessing).toBe(false);
    expect(warn).toHaveBeenCalledWith('AudioCacheQueue', expect.stringContaining('without msgId'));
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
    ['2', 2],
  ])('uploads nothing and tracks nothing when collection is %s, and still caches', async (_case, flag) => {
    allowCollection(flag);
    // A baseline count keeps requests made by earlier tests out of the comparison.
    const before = server.ctx.requestsTo(UPLOAD).length;
    const item = makeItem('nc1', AudioFormat.opusOgg, [speechOgg]);
    AudioCacheQueue.instance.enqueueCache(item);
    // The consent check comes first in the upload, before the queue moves on: idle means decided.
    await AudioCacheQueue.instance.whenIdle();
    expect(server.ctx.requestsTo(UPLOAD)).toHaveLength(before);
    expect(calls.filter((c) => c.message[0] === 'tts_upload_time')).toEqual([]);
    expect(cachedAudio(item)).toEqual(speechOgg);
  });

  describe('with collection on', () => {
    beforeEach(() => allowCollection(1));

    it('uploads tutor speech as a whole Ogg/Opus file with its ids, text and model, and tracks it', async () => {
      requireTool('opusdec', 'opus-tools');
      const pcm = speechPcm();
      const queue = AudioCacheQueue.instance;
      queue.chatId = 'chat-42';
      // At 16 kHz, 16-bit mono, 6400 bytes are 200 ms of sound.
      queue.enqueueCache(makeItem('reply_1', AudioFormat.pcm, chunked(pcm, 6400), { text: 'Nice to meet you.', ttsModel: 'tts-v2' }));
      const [upload] = await uploadsOf('chat-42');
      // The bytes are masked here because encoded output is not compared literally; the decoder
      // below checks them.
      expect({ ...upload, bytes: undefined }).toEqual({
        msgId: 'reply_1',
        type: '2',
        fileName: 'tts_client_reply_1.ogg',
        bytes: undefined,
        isOgg: true,
        text: 'Nice to meet you.',
        deviceId: 'device-under-test',
        isEmptyStt: '0',
        ttsModel: 'tts-v2',
        chatId: 'chat-42',
      });
      // An independent decoder reads the whole stream back, about as long as the speech.
      const dir = scratchDir();
      const path = writeTemp(dir, 'upload.ogg', upload.bytes);
      expect(runTool('opusdec', ['--quiet', '--rate', '16000', path, `${dir}/out.wav`]).status).toBe(0);
      // Removes the 44-byte WAV header, leaving samples comparable with the input.
      const decoded = readFileSync(`${dir}/out.wav`).length - 44;
      // 1280 bytes are 640 samples, so the decoded length may differ by just under 40 ms.
      expect(Math.abs(decoded - pcm.length)).toBeLessThan(640 * 2);
      const [event] = await uploadEvents(1);
      // The event reports the size of the encoded upload but the format of the queued item, hence
      // "pcm" beside an Ogg file.
      expect(event).toMatchObject({ audio_size: String(upload.bytes.length), audio_format: 'pcm', is_success: '1' });
      expect(Number(event['upload_time'])).toBeGreaterThanOrEqual(0);
      expect(existsSync(testFiles().diskPath(makeItem('reply_1', AudioFormat.pcm, []).pcmFilePath))).toBe(true);
    });

    it('sends Ogg/Opus as it is, and leaves out an empty text, chat id and model', async () => {
      // Chunks of 333 bytes ignore Ogg page limits, so equality below also proves they are
      // rejoined in order.
      AudioCacheQueue.instance.enqueueCache(makeItem('board_1', AudioFormat.opusOgg, chunked(speechOgg, 333), { text: '   ' }));
      // An upload sent without a chat id is looked up under the empty string.
      const [upload] = await uploadsOf('');
      expect(upload.bytes).toEqual(speechOgg);
      expect([upload.text, upload.chatId, upload.ttsModel]).toEqual([undefined, undefined, undefined]);
      const query = server.ctx.requestsTo(UPLOAD).at(-1)!.query;
      expect(query).not.toHaveProperty('chat_id');
      expect(query).not.toHaveProperty('tts_model');
      expect(query).toMatchObject({ msg_id: 'board_1', type: '2', app_id: 'COM.SORVANE.01', is_empty_stt: '0' });
    });

    it('files each segment under the chat id it was queued with, not the one of its upload', async () => {
      const queue = AudioCacheQueue.instance;
      queue.chatId = 'first-chat';
      queue.enqueueCache(makeItem('a1', AudioFormat.opusOgg, [speechOgg]));
      queue.enqueueCache(makeItem('a2', AudioFormat.opusOgg, [speechOgg]));
      // Changed synchronously after queuing, so an id read at upload time would misfile the first
      // two.
      queue.chatId = 'next-chat';
      queue.enqueueCache(makeItem('b1', AudioFormat.opusOgg, [speechOgg]));
      await until(() => audioUploads(server.ctx).length >= 3);
      expect(audioUploads(server.ctx)).toHaveLength(3);
      await uploadEvents(3);
      expect(audioUploads(server.ctx, 'first-chat').map((u) => u.msgId)).toEqual(['a1', 'a2']);
      expect(audioUploads(server.ctx, 'next-chat').map((u) => u.msgId)).toEqual(['b1']);
    });

    it('uploads an empty file under its usual name for an item without audio, unconverted', async () => {
      // With no chunks the cache step writes no audio file, only the JSON, yet the upload still
      // goes out.
      AudioCacheQueue.instance.enqueueCache(makeItem('silent_1', AudioFormat.opus, []));
      const [event] = await uploadEvents(1);
      const [upload] = await uploadsOf('');
      expect([upload.fileName, upload.bytes.length]).toEqual(['tts_client_silent_1.ogg', 0]);
      expect(event).toMatchObject({ audio_size: '0', audio_format: 'opus', is_success: '1' });
    });

    it('wraps raw Opus packets into Ogg pages', async () => {
      // 80-byte packets, as raw tutor speech arrives.
      const raw = new Uint8Array(80 * 5).map((_, i) => i % 251);
      AudioCacheQueue.instance.enqueueCache(makeItem('raw_1', AudioFormat.opus, [raw]));
      const [upload] = await uploadsOf('');
      // The first two pages hold the Opus identification and comment headers; audio packets start
      // at the third. The 400 input bytes must return as five packets of 80.
      const packets = readOggPages(upload.bytes).slice(2).flatMap((p) => p.packets);
      expect(packets.map((p) => p.length)).toEqual([80, 80, 80, 80, 80]);
    });

    it.each([
      ['an HTTP error', { kind: 'http_error' as const, status: 503 }],
      ['a refusing "ret"', { kind: 'ret' as const, ret: 1002001 }],
    ])('tracks the upload as failed on %s, never retried, and still caches', async (_case, fault) => {
      await injectFault(server, { path: UPLOAD, ...fault });
      const before = server.ctx.requestsTo(UPLOAD).length;
      vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
      const item = makeItem('refused_1', AudioFormat.opusOgg, [speechOgg]);
      AudioCacheQueue.instance.enqueueCache(item);
      const [event] = await uploadEvents(1);
      expect(event['is_success']).toBe('0');
      // The event follows the one attempt: a retry would have come before it.
      await AudioCacheQueue.instance.whenIdle();
      expect(server.ctx.requestsTo(UPLOAD)).toHaveLength(before + 1);
      expect(cachedAudio(item)).toEqual(speechOgg);
    });

    it('goes on with the next item when a cache write fails', async () => {
      const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
      const realStart = AudioCacheItem.prototype.startCache;
      vi.spyOn(AudioCacheItem.prototype, 'startCache').mockImplementation(async function (this: AudioCacheItem, options) {
        if (this.msgId === 'bad') throw new Error('disk gone');
        return realStart.call(this, options);
      });
      const good = makeItem('good', AudioFormat.opusOgg, [speechOgg]);
      AudioCacheQueue.instance.enqueueCache(makeItem('bad', AudioFormat.opusOgg, [speechOgg]));
      AudioCacheQueue.instance.enqueueCache(good);
      await AudioCacheQueue.instance.whenIdle();
      expect(cachedAudio(good)).toEqual(speechOgg);
      // The item logs its own failures under the tag "AudioCache", so matching this tag shows the
      // queue itself caught the error.
      expect(errors.mock.calls.some(([tag, msg]) => tag === 'AudioCacheQueue' && msg.includes('msgId=bad'))).toBe(true);
    });
  });
});
