import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFiles } from '@platform/files';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioFormat } from '@/service/ai_role/sound/audio_format';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import type { DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { settle, startTtsBackend, TTS_API_PATH, ttsRequestCount, untilTrue } from './word_tts_test_kit';
import { WordTtsPlaybackService, wordTtsCacheKey } from './word_tts_playback_service';

const kit = useAudioTestKit();
let server: DevServer;

beforeAll(async () => {
  server = await startTtsBackend();
});
afterAll(() => server.close());
// A fault left by one test would fail the next one, and a leftover cache entry would turn an
// expected request into a hit. A failed removal is ignored, since the cache folder need not exist
// yet.
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  await appFiles().remove(AudioCache.instance.cacheDirPath()).catch(() => undefined);
});

/**
 * Hashes with a different library than the service imports from, so the expected keys do not come
 * from the code under test.
 */
const md5Hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));

async function readyService(onPlaybackComplete?: () => void): Promise<WordTtsPlaybackService> {
  const service = new WordTtsPlaybackService({ onPlaybackComplete });
  await settle(service.init());
  return service;
}

/** The PCM the service's player has been fed so far. */
const streamedBytes = () => kit.platform.players.reduce((n, p) => n + p.streamedPcm().length, 0);

/** The items the cache wrote, as the background write leaves them. */
async function cachedItem(key: string) {
  await untilTrue(() => true);
  // Gives the background write up to 200 short real pauses. With a limit of 0 ms, settle makes one
  // pass, and the resolved promise is done before fake time would be advanced, so the app's timers
  // stay where they are.
  for (let i = 0; i < 200; i++) {
    const item = await AudioCache.instance.loadCacheItem(key);
    if (item) return item;
    await settle(Promise.resolve(), 0);
  }
  return undefined;
}

describe('wordTtsCacheKey', () => {
  it.each([
    ['apple', 'r_viz', 1, 'word_tts_apple_r_viz_1.0'],
    ['apple', 'r_viz', 0.75, 'word_tts_apple_r_viz_0.75'],
    ['apple', 'r_viz', 1.25, 'word_tts_apple_r_viz_1.25'],
    ['apple', '', 2, 'word_tts_apple_default_2.0'],
  ])('keys (%s, "%s", %s) by the MD5 of "%s"', (text, identity, speed, keyText) => {
    // The table pins the key text itself: a whole speed such as 1 is written "1.0", and an empty
    // identity becomes "default".
    expect(wordTtsCacheKey(text, identity, speed)).toBe(md5Hex(keyText));
  });
});

describe('WordTtsPlaybackService.play', () => {
  it('synthesises a text once, caches it, and plays it from the cache the second time', async () => {
    const service = await readyService();
    const before = ttsRequestCount(server);
    expect(await settle(service.play('apple', 'voice_a', { roleId: 'r_viz', tag: 'apple' }))).toBe(true);
    expect(ttsRequestCount(server)).toBe(before + 1);
    const firstBytes = streamedBytes();
    expect(firstBytes).toBeGreaterThan(16000);

    const key = wordTtsCacheKey('apple', 'r_viz', 1.0);
    // Without this wait the second play could look in the cache before the first one's write has
    // finished, and ask the server again.
    const item = await cachedItem(key);
    expect(item).toMatchObject({ msgId: key, teacherId: 'r_viz', text: 'apple', speed: 1.0, audioFormat: AudioFormat.opus });
    expect(item!.visemeList.length).toBeGreaterThan(2);
    // The log prints the speed as a plain number, so 1.0 shows as "1" here although the key text
    // holds "1.0".
    expect(kit.messages('WordTtsPlaybackService', 'I').some((m) => /^playing "apple" speed=1 sampleRate=16000 \d+ bytes$/.test(m))).toBe(true);

    // The voice changes but the role id does not, and the role id wins in the key, so this is a
    // hit. The same PCM is streamed again, which doubles the total.
    expect(await settle(service.play('apple', 'voice_b', { roleId: 'r_viz', tag: 'apple' }))).toBe(true);
    expect(ttsRequestCount(server)).toBe(before + 1);
    expect(streamedBytes()).toBe(2 * firstBytes);
    service.dispose();
  });

  it('keys by role id, else voice, else "default", and by speed', async () => {
    const service = await readyService();
    // Four distinct keys: r_viz, voice_a and default at speed 1.0, then default at 0.75. The first
    // round therefore costs four requests and the second none.
    const plays: [string, { roleId?: string; speed?: number }][] = [
      ['voice_a', { roleId: 'r_viz' }],
      ['voice_a', {}],
      ['', {}],
      ['', { speed: 0.75 }],
    ];
    const before = ttsRequestCount(server);
    for (const [voice, options] of plays) expect(await settle(service.play('pear', voice, options))).toBe(true);
    expect(ttsRequestCount(server)).toBe(before + 4);
    // The speech is written to the cache after it started playing; the second round reads it back.
    for (const key of [wordTtsCacheKey('pear', 'r_viz', 1.0), wordTtsCacheKey('pear', 'voice_a', 1.0), wordTtsCacheKey('pear', '', 1.0), wordTtsCacheKey('pear', '', 0.75)]) {
      expect(await cachedItem(key)).toBeDefined();
    }
    for (const [voice, options] of plays) expect(await settle(service.play('pear', voice, options))).toBe(true);
    expect(ttsRequestCount(server)).toBe(before + 4);
    expect((await cachedItem(wordTtsCacheKey('pear', '', 1.0)))!.teacherId).toBe('default');
    service.dispose();
  });

  it('refuses to play before init and after dispose', async () => {
    const service = new WordTtsPlaybackService();
    // Needs no settle: the guard returns before the service touches a timer, the cache or the
    // network.
    expect(await service.play('kiwi', '')).toBe(false);
    const ready = await readyService();
    ready.dispose();
    expect(await ready.play('kiwi', '')).toBe(false);
    expect(kit.messages('WordTtsPlaybackService', 'W')).toEqual([
      'play() called before init() or after dispose()',
      'play() called before init() or after dispose()',
    ]);
  });

  it('plays nothing when cancelled during synthesis, or replaced by a newer play', async () => {
    const service = await readyService();
    // Keeps the synthesis request unanswered, so that the cancel below lands while play is waiting
    // for it.
    await injectFault(server, { path: TTS_API_PATH, kind: 'no_answer' });
    const received = server.ctx.requestsTo(TTS_API_PATH).length;
    const cancelled = service.play('plum', '', { tag: 'plum' });
    // Waits until the server has received the request; cancelling sooner would test a play that is
    // still looking in the cache.
    await untilTrue(() => server.ctx.requestsTo(TTS_API_PATH).length > received);
    await settle(service.cancel());
    expect(await settle(cancelled)).toBe(false);

    await injectFault(server, { kind: 'clear' });
    // Both plays start without a wait between them. Their tags differ, so once "date" has stored
    // its own, "fig" finds itself stale and gives false.
    const older = service.play('fig', '', { tag: 'fig' });
    const newer = service.play('date', '', { tag: 'date' });
    expect(await settle(older)).toBe(false);
    expect(await settle(newer)).toBe(true);
    expect(kit.messages('WordTtsPlaybackService', 'I').filter((m) => m.startsWith('playing'))).toEqual([
      expect.stringMatching(/^playing "date"/),
    ]);
    service.dispose();
  });

  it('counts a cached item whose audio file is gone as a miss', async () => {
    const service = await readyService();
    expect(await settle(service.play('lime', ''))).toBe(true);
    const key = wordTtsCacheKey('lime', '', 1.0);
    // The file must have been written before it can be removed; the item's record stays behind,
    // which is the case under test.
    const item = (await cachedItem(key))!;
    await appFiles().remove(item.pcmFilePath);
    const before = ttsRequestCount(server);
    expect(await settle(service.play('lime', ''))).toBe(true);
    expect(ttsRequestCount(server)).toBe(before + 1);
    service.dispose();
  });

  it('gives false when synthesis fails', async () => {
    const service = await readyService();
    await injectFault(server, { path: TTS_API_PATH, kind: 'http_error', status: 500 });
    expect(await settle(service.play('melon', ''))).toBe(false);
    expect(streamedBytes()).toBe(0);
    service.dispose();
  });

  it('tells its host when the audio has run out, unless it was disposed', async () => {
    let completions = 0;
    const service = await readyService(() => completions++);
    expect(await settle(service.play('grape', ''))).toBe(true);
    // Lets the audio run dry in fake time. The 3000 ms wait fits inside settle's default limit of
    // 5000 ms.
    await settle(new Promise((resolve) => setTimeout(resolve, 3000)));
    expect(completions).toBe(1);
    expect(await settle(service.play('grape', ''))).toBe(true);
    // Disposed right after the second play started, so its end must not raise the count from 1 to
    // 2.
    service.dispose();
    await settle(new Promise((resolve) => setTimeout(resolve, 3000)));
    expect(completions).toBe(1);
  });
});

describe('WordTtsPlaybackService.loadAudioItem', () => {
  it('gives the item with its PCM at speed 1.0, sharing the cache entry of play', async () => {
    const service = await readyService();
    const fresh = await settle(service.loadAudioItem('r_viz', 'peach', 'v'));
    expect(fresh).toMatchObject({ msgId: wordTtsCacheKey('peach', 'r_viz', 1.0), speed: 1.0, teacherId: 'r_viz' });
    expect(fresh!.audioBuffer!.length).toBeGreaterThan(16000);
    // Loading hands the PCM to the caller and feeds nothing to the player.
    expect(streamedBytes()).toBe(0);
    await cachedItem(fresh!.msgId);
    const before = ttsRequestCount(server);
    // The play uses the same role id and the default speed of 1.0, so it finds the entry that
    // loadAudioItem stored; the load after it does too, and the request count stands still.
    expect(await settle(service.play('peach', 'v', { roleId: 'r_viz' }))).toBe(true);
    const again = await settle(service.loadAudioItem('r_viz', 'peach', 'v'));
    expect(ttsRequestCount(server)).toBe(before);
    expect(again!.audioBuffer!.length).toBe(fresh!.audioBuffer!.length);
    service.dispose();
  });

  it('gives nothing when synthesis fails', async () => {
    const service = await readyService();
    await injectFault(server, { path: TTS_API_PATH, kind: 'ret', ret: 1002001 });
    expect(await settle(service.loadAudioItem('', 'cherry', ''))).toBeUndefined();
    service.dispose();
  });
});
