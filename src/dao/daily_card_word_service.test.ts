/*
 * Runs the card sync against a dev server started in this process, with a real word database and
 * the real key-value storage. Each test puts cards into the learner's collection on the server,
 * may arrange a fault, runs `syncWords`, then checks the stored rows and the saved cursor. The
 * tests share one server, one learner and one service, so the setup before each test clears
 * whatever the previous one left in all three places. The signed-in user and the server's clock
 * are plain variables that a test changes while a run is going on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '@/config/app_constants';
import { StorageKeys } from '@/config/storage_keys';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { requestCaller } from '../../devserver/routes/account';
import { CardCollectionRoutes, collectServerCards, faultCardPage, releaseCardPages, resetServerCards, setCardClock, whenCardPageHeld } from '../../devserver/routes/word_extract_card_collection';
import { injectFault } from '../../devserver/test_client';
import { startDevServer, type DevServer } from '../../devserver/server';
import { AppDatabase } from './app_database';
import { DailyCardWordService } from './daily_card_word_service';

let server: DevServer;
let learner: number;
/**
 * The service asks for this through a closure each time it checks, so assigning it in the middle
 * of a run acts as a change of user.
 */
let signedIn: number | undefined;
let db: AppDatabase;
let serverNow = 1_800_000_000_000;
const service = new DailyCardWordService(() => signedIn);

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  setCardClock(server.ctx, () => serverNow);
  const caller = requestCaller(server.ctx, { ce_ept_d: AppConstants.encryptedDeviceId });
  if (!('userId' in caller)) throw new Error('no device account');
  learner = caller.userId;
});
afterAll(() => server.close());
// The learner id is the same in every test, so server cards, cursor and table rows must all be
// cleared. The `?.` is for the first test, which has no database to close yet.
beforeEach(async () => {
  await db?.close();
  resetServerCards(server.ctx, learner);
  await HiveStorageService.remove(StorageKeys.cardWordsLastUpdateTime(learner));
  signedIn = learner;
  db = new AppDatabase(learner);
  await db.raw('DELETE FROM daily_card_word');
  serverNow += 60_000;
});

const cursor = () => HiveStorageService.getInt(StorageKeys.cardWordsLastUpdateTime(learner));
/**
 * Counts requests since the server started, so a test compares the numbers before and after a run.
 */
const bodies = () => server.ctx.requestsTo(CardCollectionRoutes.getCollection).length;
/**
 * `extra` is spread last and can replace the tags; `cards(3, 2)` gives ids 3 and 4.
 */
const cards = (from: number, n: number, extra = {}) => Array.from({ length: n }, (_, i) => ({ card_id: from + i, tags: [3, 5], ...extra }));
const stored = async () => (await db.raw('SELECT word_id, tags, update_time FROM daily_card_word ORDER BY word_id')) as { word_id: number; tags: string; update_time: string }[];

describe('DailyCardWordService.syncWords on the stand-in', () => {
  it('pages 30 at a time through the collection, keeps page 1 statistics and stores the newest collection time', async () => {
    collectServerCards(server.ctx, learner, [...cards(1, 61), { card_id: 100, tags: 7 }]);
    const before = bodies();
    const result = await service.syncWords(db);
    // 62 cards at 30 a page arrive as 30, 30 and 2, hence three requests.
    expect(bodies() - before).toBe(3);
    expect(result).toEqual({ tagStats: [{ tag: 3, total: 61 }, { tag: 5, total: 61 }], totalCollected: 62, completed: true });
    const rows = await stored();
    expect(rows).toHaveLength(62);
    expect(rows[0]).toEqual({ word_id: 1, tags: '3,5', update_time: '' });
    // The last row is card 100, whose tags came as the number 7 instead of a list; it is stored
    // without tags and adds nothing to the statistics.
    expect(rows.at(-1)!.tags).toBe('');
    expect(cursor()).toBe(serverNow);
  });

  it('adds only what is new after its cursor and keeps a card stored before as it was', async () => {
    collectServerCards(server.ctx, learner, cards(1, 2));
    await service.syncWords(db);
    // Marks the row locally, so that a sync overwriting card 1 would show up as a lost mark.
    await db.raw(`UPDATE daily_card_word SET update_time = 'opened here' WHERE word_id = 1`);
    // The clock has to move on, or the new cards would not be later than the cursor the first run
    // saved.
    serverNow += 1000;
    collectServerCards(server.ctx, learner, [{ card_id: 1, word: 'changed' }, ...cards(3, 1)]);
    const result = await service.syncWords(db);
    expect(result.totalCollected).toBe(3);
    expect((await stored()).map((r) => [r.word_id, r.update_time])).toEqual([[1, 'opened here'], [2, ''], [3, '']]);
  });

  it.each([
    ['a cut connection', 'cut_connection' as const],
    ['a page with an unreadable card', 'unreadable_cards' as const],
  ])('ends the run as failed on %s and keeps the old cursor', async (_n, fault) => {
    // A cursor of 9 lies far before every collection time, so it hides no card, yet it shows
    // whether the run wrote a new one.
    await HiveStorageService.setInt(StorageKeys.cardWordsLastUpdateTime(learner), 9);
    collectServerCards(server.ctx, learner, cards(1, 45));
    faultCardPage(server.ctx, 2, fault);
    expect(await service.syncWords(db)).toEqual({ tagStats: [], totalCollected: 0, completed: false });
    expect(cursor()).toBe(9);
    // Page 1 was committed in its own transaction before page 2 failed, so its 30 cards stay.
    expect(await stored()).toHaveLength(30);
  });

  it('ends the run as failed on an error reply and keeps the old cursor; the next run takes every card', async () => {
    await HiveStorageService.setInt(StorageKeys.cardWordsLastUpdateTime(learner), 9);
    collectServerCards(server.ctx, learner, cards(1, 45));
    await injectFault(server, { path: CardCollectionRoutes.getCollection, kind: 'ret', ret: 500 });
    expect((await service.syncWords(db)).completed).toBe(false);
    await injectFault(server, { path: CardCollectionRoutes.getCollection, kind: 'clear' });
    expect(cursor()).toBe(9);
    expect(await stored()).toHaveLength(0);
    expect((await service.syncWords(db)).totalCollected).toBe(45);
    expect(cursor()).toBe(serverNow);
  });

  it('stops when another learner signs in while a page is out: that page is not stored and no cursor is written', async () => {
    collectServerCards(server.ctx, learner, cards(1, 45));
    faultCardPage(server.ctx, 2, 'hold');
    const run = service.syncWords(db);
    // Waits until the request for page 2 has reached the server; only then does the switch of user
    // fall between the request and its reply.
    await whenCardPageHeld(server.ctx);
    signedIn = learner + 1;
    releaseCardPages(server.ctx);
    expect((await run).completed).toBe(false);
    expect(await stored()).toHaveLength(30);
    expect(cursor()).toBeUndefined();
    expect(HiveStorageService.getInt(StorageKeys.cardWordsLastUpdateTime(learner + 1))).toBeUndefined();
  });

  it('keeps the old cursor after a short page; the next run takes every card', async () => {
    await HiveStorageService.setInt(StorageKeys.cardWordsLastUpdateTime(learner), 9);
    collectServerCards(server.ctx, learner, cards(1, 45));
    faultCardPage(server.ctx, 1, 'short_page');
    expect((await service.syncWords(db)).completed).toBe(true);
    expect(cursor()).toBe(9);
    // The faulted page brings 29 cards and still says there are more, which ends the run without a
    // new cursor. The next run starts from 9 again and skips those 29 on insert.
    expect(await stored()).toHaveLength(29);
    await service.syncWords(db);
    expect(await stored()).toHaveLength(45);
  });

  it('moves the cursor to the newest collection time it received, so the next run downloads only what came after', async () => {
    const firstAt = serverNow - 10_000;
    collectServerCards(server.ctx, learner, [
      ...Array.from({ length: 40 }, (_, i) => ({ card_id: 1 + i, create_time: firstAt + i })),
      { card_id: 99, create_time: firstAt - 5_000 },
    ]);
    await service.syncWords(db);
    // Card 99 is listed last but was collected earlier, so this shows that the newest time counts
    // and not the last one received.
    expect(cursor()).toBe(firstAt + 39);
    // A card dropped here comes back only with a download from before its time.
    await db.raw('DELETE FROM daily_card_word WHERE word_id = 1');
    collectServerCards(server.ctx, learner, [{ card_id: 200, create_time: firstAt + 100 }]);
    await service.syncWords(db);
    expect((await stored()).map((r) => r.word_id)).toEqual([...Array.from({ length: 39 }, (_, i) => 2 + i), 99, 200]);
    expect(cursor()).toBe(firstAt + 100);
    // Nothing new: the run asks once and the cursor stays.
    await service.syncWords(db);
    expect(cursor()).toBe(firstAt + 100);
  });

  it('ends at once for another learner and for a second run meanwhile', async () => {
    signedIn = learner + 1;
    expect(await service.syncWords(db)).toEqual({ tagStats: [], totalCollected: 0, completed: false });
    signedIn = learner;
    collectServerCards(server.ctx, learner, cards(1, 3));
    // Not awaited on purpose: `syncWords` claims the run before its first `await`, so the second
    // call already finds it taken.
    const first = service.syncWords(db);
    expect(await service.syncWords(db)).toEqual({ tagStats: [], totalCollected: 0, completed: false });
    expect((await first).completed).toBe(true);
  });
});
