/*
 * Runs the notifier in a real provider container against the local TTS backend, with sound going
 * to the test kit's players. The server lives for the whole file, while the container and the
 * audio cache start anew for each test, so request counts are compared with a count taken inside
 * the test. Results are read from three places: the provider's state, the bytes the players
 * received and the notifier's log. Faults and held replies on the server produce the failing and
 * overlapping cases.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import { ProviderContainer } from '@platform/providers';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { settle, startTtsBackend, TTS_API_PATH, ttsRequestCount, untilTrue } from '@/service/word_tts/word_tts_test_kit';
import { bubbleTtsCoordinatorProvider } from '@/widgets/tts';
import { heldTtsCounts, holdTtsReplies, releaseTtsReplies, ttsRequestBodies } from '../../../../devserver/routes/tts';
import type { DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { flashcardTtsCacheKey, flashcardTtsProvider, FlashcardTtsStatus } from './flashcard_tts_notifier';

const kit = useAudioTestKit();
let server: DevServer;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startTtsBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server is shared, so a fault left by one test, such as the HTTP 500 below, would otherwise
  // reach the next.
  await injectFault(server, { kind: 'clear' });
  // Cached speech outlives a container: without this removal a word spoken earlier would play with
  // no request. A rejected removal is ignored.
  await appFiles().remove(AudioCache.instance.cacheDirPath()).catch(() => undefined);
  container = new ProviderContainer();
});
afterEach(() => {
  // Also covers a test that failed before its own release, so no held reply is carried over.
  releaseTtsReplies(server.ctx);
  container.dispose();
});

/**
 * Read anew on each call, because `container` is replaced before every test.
 */
const tts = () => container.read(flashcardTtsProvider.notifier);
const state = () => container.read(flashcardTtsProvider);
/**
 * Summed over all the kit's players, so zero means that nothing was streamed at all.
 */
const streamedBytes = () => kit.platform.players.reduce((n, p) => n + p.streamedPcm().length, 0);
const played = () => kit.messages('FlashcardTtsNotifier', 'I').filter((m) => m.startsWith('_play: card'));

/** Lets the word sound to its end on the fake clock: until the notifier is no longer playing. */
function playToEnd(): Promise<void> {
  // The current status is checked first: a word that has already ended causes no further change,
  // and waiting for one would hang.
  const ended = new Promise<void>((resolve) => {
    if (state().status !== FlashcardTtsStatus.playing) return resolve();
    const stop = container.listen(flashcardTtsProvider, (_prev, next) => {
      if (next.status === FlashcardTtsStatus.playing) return;
      stop();
      resolve();
    });
  });
  return settle(ended, 4000);
}

describe('flashcardTtsCacheKey', () => {
  // The rows pin the key's text: the speed is written "1.0" and not "1", spaces stay, and the
  // accented letter is hashed as UTF-8.
  it.each([
    ['commute', 'tts_commute_default_1.0'],
    ['break the ice', 'tts_break the ice_default_1.0'],
    ['café', 'tts_café_default_1.0'],
  ])('keys "%s" by the MD5 of "%s"', (text, keyText) => {
    expect(flashcardTtsCacheKey(text)).toBe(bytesToHex(md5(utf8ToBytes(keyText))));
  });
});

describe('FlashcardTtsNotifier', () => {
  it('synthesises a word once: loading, playing, idle; the same word on another card plays from the cache', async () => {
    const seen: string[] = [];
    // Records changes only, so the initial idle state with no index is not in the list.
    container.listen(flashcardTtsProvider, (_prev, next) => seen.push(`${next.activeIndex}:${next.status}`));
    const before = ttsRequestCount(server);
    await settle(tts().playForCard(0, 'commute'));
    expect(ttsRequestCount(server)).toBe(before + 1);
    expect(ttsRequestBodies(server.ctx).at(-1)).toEqual({ text: 'commute', audio_format: 'opus', speed: 1 });
    const bytes = streamedBytes();
    // Keeps the doubling check below meaningful, since twice zero would also equal zero.
    expect(bytes).toBeGreaterThan(8000);
    expect(await AudioCache.instance.loadCacheItem(flashcardTtsCacheKey('commute'))).toMatchObject({ teacherId: 'default', text: 'commute' });
    await playToEnd();
    expect(seen).toEqual(['0:loading', '0:playing', '0:idle']);

    await settle(tts().playForCard(3, 'commute'));
    expect(ttsRequestCount(server)).toBe(before + 1);
    // The second playback streams the same decoded bytes again, so the total is exactly double
    // while the request count stays put.
    expect(streamedBytes()).toBe(2 * bytes);
    expect(state()).toMatchObject({ activeIndex: 3, status: FlashcardTtsStatus.playing });
  });

  it('drops the word of a card swiped away while it was synthesised', async () => {
    holdTtsReplies(server.ctx);
    const older = tts().playForCard(0, 'serendipity');
    // Waits until the first request has reached the server, so the second card replaces a
    // synthesis that is really under way.
    await untilTrue(() => heldTtsCounts(server.ctx).now === 1);
    const newer = tts().playForCard(1, 'itinerary');
    await untilTrue(() => heldTtsCounts(server.ctx).now === 2);
    releaseTtsReplies(server.ctx);
    await settle(Promise.all([older, newer]));
    expect(state()).toMatchObject({ activeIndex: 1, status: FlashcardTtsStatus.playing });
    // The list must hold this single entry, which also proves that card 0 never got as far as
    // playing.
    expect(played()).toEqual([expect.stringMatching(/^_play: card 1 at 16000 Hz "itinerary"/)]);
    expect(await AudioCache.instance.loadCacheItem(flashcardTtsCacheKey('serendipity'))).toBeUndefined();
  });

  it('stops the word and rests with no card when the deck is finished', async () => {
    await settle(tts().playForCard(2, 'deadline'));
    const player = kit.platform.lastPlayer();
    await settle(tts().onCardSwiped());
    expect(state()).toMatchObject({ activeIndex: undefined, status: FlashcardTtsStatus.idle });
    expect(player.isPlaying).toBe(false);
  });

  it('holds the one-at-a-time ownership for a tapped word and gives it up to another play button', async () => {
    await settle(tts().tapPlay(0, 'cozy'));
    expect(state().status).toBe(FlashcardTtsStatus.playing);
    let otherStopped = 0;
    // Acting as another play button, this makes the coordinator run the stop callback that
    // `tapPlay` handed over. Only the status changes, so the index stays 0.
    container.read(bubbleTtsCoordinatorProvider.notifier).acquire(async () => {
      otherStopped++;
    });
    await settle(Promise.resolve());
    expect(state()).toMatchObject({ activeIndex: 0, status: FlashcardTtsStatus.idle });
    expect(kit.platform.lastPlayer().isPlaying).toBe(false);
    // The word's own end no longer releases the new owner.
    await settle(tts().tapPlay(1, 'cozy'));
    await playToEnd();
    expect(otherStopped).toBe(1);
  });

  it('gives the ownership back when the tapped word ends, so a later automatic word is not stopped by another button', async () => {
    await settle(tts().tapPlay(0, 'souvenir'));
    await playToEnd();
    // An automatic word acquires no ownership, and the tapped word's token went back at its end,
    // so the next `acquire` has nothing of this notifier's to stop.
    await settle(tts().playForCard(1, 'deadline'));
    container.read(bubbleTtsCoordinatorProvider.notifier).acquire(async () => undefined);
    await settle(Promise.resolve());
    expect(state()).toMatchObject({ activeIndex: 1, status: FlashcardTtsStatus.playing });
  });

  // Both faults make the synthesis yield no result, which leads to idle rather than error.
  it.each<[string, () => Promise<void>, FlashcardTtsStatus]>([
    ['synthesis fails: back to rest', () => injectFault(server, { path: TTS_API_PATH, kind: 'http_error', status: 500 }), FlashcardTtsStatus.idle],
    ['a refused synthesis: back to rest', () => injectFault(server, { path: TTS_API_PATH, kind: 'ret', ret: 1002001 }), FlashcardTtsStatus.idle],
  ])('%s', async (_name, arrange, status) => {
    await arrange();
    await settle(tts().playForCard(4, 'resilient'));
    expect(state()).toMatchObject({ activeIndex: 4, status });
    expect(streamedBytes()).toBe(0);
  });

  it('shows an error when the word could not be cached for lack of space', async () => {
    // Synthesis succeeds here but nothing is stored, so the reload after saving finds no item.
    // That is the error path, unlike a failed synthesis.
    vi.spyOn(AudioCache.instance, 'ensureFreeStroge').mockResolvedValue(false);
    await settle(tts().playForCard(0, 'hang out'));
    expect(state()).toMatchObject({ activeIndex: 0, status: FlashcardTtsStatus.error });
    expect(kit.messages('FlashcardTtsNotifier', 'E')).toContain('_play: pcmBuffer is null after load');
    expect(streamedBytes()).toBe(0);
  });
});
