import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { appFiles } from '@platform/files';
import type { DevServer } from '../../../devserver/server';
import { CardGachaRoutes, cardGachaState, drawFor, failNextOpen, learnerPacks, scriptCardGachaReply } from '../../../devserver/routes/card_gacha';
import { injectFault } from '../../../devserver/test_client';
import { WordCacheUtil } from './word_cache_util';
import { WordViewRecordLoader, wordCardsProvider, wordViewRecordProvider } from './word_cards_provider';
import { deviceLearnerId, freshCardWorld, startCardBackend, until } from './word_card_test_kit';

let server: DevServer;
let container: ProviderContainer;
let packId: number;
beforeAll(async () => {
  server = await startCardBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshCardWorld(server);
  // The draw has to follow freshCardWorld, which resets the server's card state. The first drawn
  // pack serves as the test's pack.
  packId = drawFor(cardGachaState(server.ctx), deviceLearnerId(server)).packs[0].packId;
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

/**
 * Tests compare this with a reading taken beforehand, since one server runs for the whole file.
 */
const opens = () => server.ctx.requestCount(CardGachaRoutes.openPack);
/**
 * These helpers are functions because packId changes before each test; the default is evaluated at
 * the call.
 */
const cardsPath = (id = packId) => WordCacheUtil.getCardsCacheFile(WordCacheUtil.cardsFileName(id));
const viewPath = (id = packId) => WordCacheUtil.getCardsCacheFile(WordCacheUtil.viewFileName(id));
const load = (id = packId) => container.read(wordCardsProvider(id).future);

describe('wordCardsProvider', () => {
  it('opens a pack on the server once, caches its cards, and reads the cache afterwards', async () => {
    const before = opens();
    const cards = await load();
    expect(cards.map((c) => c.word)).toEqual(['serendipity', 'commute', 'break the ice', 'itinerary']);
    expect(cards[0].isSsr && cards[2].isPhrase).toBe(true);
    expect(learnerPacks(server.ctx, deviceLearnerId(server))[0].status).toBe(1);
    const stored = JSON.parse(await appFiles().readText(await cardsPath())) as unknown[];
    expect(stored).toEqual(cards.map((c) => c.toJson()));

    // Without this the container would hand back the result it holds, and the cache file would not
    // be read at all.
    container.invalidate(wordCardsProvider(packId));
    const again = await load();
    expect(again.every((c, i) => c.equals(cards[i]))).toBe(true);
    expect(opens()).toBe(before + 1);
  });

  it('shares one load between two readers', async () => {
    const before = opens();
    const [a, b] = await Promise.all([load(), container.read(wordCardsProvider(packId).future)]);
    // Identity, not equality: both readers must get the very same array.
    expect(a).toBe(b);
    expect(opens()).toBe(before + 1);
  });

  // The empty list parses but is ignored for its length. The other three fail at the JSON parse,
  // the list check and the card parse, and the loader deletes the file before it opens the pack.
  it.each([
    ['an empty list', '[]'],
    ['text that is not JSON', 'not json'],
    ['an object', '{"cards":[]}'],
    ['a malformed card', '[{"card_id":"x"}]'],
  ])('replaces a cache holding %s with the server\'s cards', async (_name, content) => {
    await appFiles().writeText(await cardsPath(), content);
    const before = opens();
    expect(await load()).toHaveLength(4);
    expect(opens()).toBe(before + 1);
    expect(JSON.parse(await appFiles().readText(await cardsPath()))).toHaveLength(4);
  });

  // An opened pack without cards is a valid reply, so "[]" is written; the loader treats a cached
  // list of length 0 as no cache.
  it('caches an empty pack as an empty list, so the next load asks again', async () => {
    scriptCardGachaReply(server.ctx, CardGachaRoutes.openPack, { ret: 0, msg: 'success', data: { cards: [] } });
    expect(await load()).toEqual([]);
    expect(await appFiles().readText(await cardsPath())).toBe('[]');
    container.invalidate(wordCardsProvider(packId));
    expect(await load()).toHaveLength(4);
  });

  // In each case the fetch throws before the save step, and loadCards turns the error into an
  // empty list. That differs from an empty pack, which does leave a file.
  it.each<[string, () => Promise<void>]>([
    ['a refused open', async () => failNextOpen(server.ctx, packId)],
    ['a reply whose data lacks "cards"', async () => scriptCardGachaReply(server.ctx, CardGachaRoutes.openPack, { ret: 0, msg: 'success', data: {} })],
    ['a reply with "ret" 0 but no data', async () => scriptCardGachaReply(server.ctx, CardGachaRoutes.openPack, { ret: 0, msg: 'success' })],
    ['a reply without a body', () => injectFault(server, { path: CardGachaRoutes.openPack, kind: 'empty' })],
    ['a server error', () => injectFault(server, { path: CardGachaRoutes.openPack, kind: 'http_error' })],
  ])('yields an empty list on %s, writes nothing, and the next load retries', async (_name, arrange) => {
    await arrange();
    expect(await load()).toEqual([]);
    expect(await appFiles().exists(await cardsPath())).toBe(false);
    // Injected faults are removed first so that the retry meets the normal route.
    await injectFault(server, { kind: 'clear' });
    container.invalidate(wordCardsProvider(packId));
    expect(await load()).toHaveLength(4);
  });
});

describe('wordViewRecordProvider', () => {
  const record = () => container.read(wordViewRecordProvider(packId));

  // "1.5" gives 0, not 1, because the loader demands a whole number before parsing. A missing file
  // also means 0, so -1 stays reserved for "not read yet".
  it.each([
    ['no file', undefined, 0],
    ['"12"', '12', 12],
    ['text that is not a number', 'twelve', 0],
    ['a fraction', '1.5', 0],
  ])('reads %s as its count, -1 until read', async (_name, content, expected) => {
    if (content !== undefined) await appFiles().writeText(await viewPath(), content);
    // The provider disposes itself when unused; this listener keeps one notifier alive between the
    // polls, which could otherwise start again at -1.
    const stop = container.listen(wordViewRecordProvider(packId), () => undefined);
    // build returns -1 synchronously while the file read is still waiting.
    expect(record()).toBe(-1);
    await until(() => record() !== -1, 'the view record');
    expect(record()).toBe(expected);
    stop();
  });

  it('sets a new count at once and stores the last of two quick updates', async () => {
    const stop = container.listen(wordViewRecordProvider(packId), () => undefined);
    await until(() => record() === 0, 'the first read');
    const notifier = container.read(wordViewRecordProvider(packId).notifier);
    // Not awaited on purpose: the state must already be 2 while the write is pending.
    const a = notifier.updateViewCount(2);
    expect(record()).toBe(2);
    await Promise.all([a, notifier.updateViewCount(3)]);
    // Reads the file, not the state. The writes are chained, so 2 is stored first and 3 replaces
    // it.
    expect(await WordViewRecordLoader.loadViewRecord(packId)).toBe(3);
    stop();
  });
});
