/*
 * Runs the saved-word sync against a development server started in this process and checks both
 * ends: the rows in saved_word and the words the server holds. One server, one learner and one
 * forward-moving clock are shared by the tests, while the rows, the server's words and the stored
 * cursor are cleared before each. Most cases set up local or server words, arm a fault or a hold,
 * call syncSavedWords, and then read the rows, the cursor and the pushes back. The hold cases need
 * a fixed order: arm the hold, start the run without awaiting it, wait until the request is held,
 * make the change, release, and await the run. The last table calls resolvePullCursor directly,
 * without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '@/config/app_constants';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { SavedWordItem, WordAnnotation, WordTapPayload } from '@/service/words';
import { requestCaller } from '../../devserver/routes/account';
import {
  faultSavedList,
  faultSavedSync,
  putServerSavedWords,
  releaseSavedList,
  releaseSavedSync,
  resetServerSavedWords,
  savedWordPushes,
  serverSavedWords,
  setSavedWordClock,
  whenSavedListHeld,
  whenSavedSyncHeld,
  SavedWordRoutes,
} from '../../devserver/routes/word_extract_saved';
import { injectFault } from '../../devserver/test_client';
import { startDevServer, type DevServer } from '../../devserver/server';
import { AppDatabase } from './app_database';
import { WordCollectionService } from './word_collection_service';

let server: DevServer;
let learner: number;
let db: AppDatabase;
/**
 * The server's clock in milliseconds. The server reads it through a callback, so raising it here
 * changes the time of its later replies at once.
 */
let serverNow = 1_800_000_000_000;

/**
 * Replaces the whole profile, which is where a run reads its identity from. Calling it while a run
 * is out therefore changes the identity that the run compares itself with.
 */
const signIn = (userId: number, targetLanguage = 70) => {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId, targetLanguage }) });
};
/**
 * The key is spelled out instead of being built by the service's own helper, so the cursor
 * assertions fail if the service starts to store it under another name.
 */
const cursorKey = () => `word_extract_last_update_time_${learner}_en`;

// The app must be pointed at the server before a sync runs. The learner's id is the one the server
// itself finds for this device, so words put on the server under that id are the ones the app's
// requests receive.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  setSavedWordClock(server.ctx, () => serverNow);
  const caller = requestCaller(server.ctx, { ce_ept_d: AppConstants.encryptedDeviceId });
  if (!('userId' in caller)) throw new Error('no device account');
  learner = caller.userId;
});
afterAll(() => server.close());
// The database is opened again for the same learner, so rows of the test before could still be in
// it; the DELETE removes them. Without removing the cursor, a pull would start from the time the
// previous test reached and miss older words. On the first test there is no database to close yet.
beforeEach(async () => {
  await db?.close();
  resetServerSavedWords(server.ctx);
  await HiveStorageService.remove(cursorKey());
  signIn(learner);
  db = new AppDatabase(learner);
  await db.raw('DELETE FROM saved_word');
  // Each test starts a minute later than the one before, so its times differ from those an earlier
  // test left in an assertion or a reply.
  serverNow += 60_000;
});

/**
 * Builds a pending row (sync type 1) as a tap on the word in a chat bubble would. The text starts
 * with "I ", so the word begins at index 2: "apple" spans 2 to 7. The extra fields are applied
 * last and can override the sync type too.
 */
const localSave = (word: string, extra: Parameters<SavedWordItem['copyWith']>[0] = {}) =>
  SavedWordItem.fromAnnotation(
    WordAnnotation.fromLookupJson({ word, target_language: 'en', definition: `d-${word}` }),
    `client_${word}`,
    '',
    new WordTapPayload({ word, bubbleText: `I ${word}.`, startIndex: 2, endIndex: 2 + word.length, msgId: 'b1', targetLanguage: 'en' }),
  ).copyWith({ syncType: 1, ...extra });
/**
 * Sorted by word, so the expected lists below do not depend on the order of insertion.
 */
const rows = async () => (await db.raw('SELECT normalized_word, client_id, sync_type, log_status, base_update_time FROM saved_word ORDER BY normalized_word')) as Record<string, unknown>[];

describe('WordCollectionService.syncSavedWords on the stand-in', () => {
  it('pulls every page, mints a client id for server words, and moves the cursor to the server time', async () => {
    // With pages of 100, the 150 words take two requests. Their times run from serverNow - 1000 to
    // serverNow - 851, all before the server time, so a cursor equal to serverNow can only come
    // from the last page's server time.
    putServerSavedWords(server.ctx, learner, 'en', Array.from({ length: 150 }, (_, i) => ({ word: `w${String(i).padStart(3, '0')}`, update_time: serverNow - 1000 + i })));
    expect(await WordCollectionService.syncSavedWords(db)).toBe(true);
    const stored = await rows();
    expect(stored).toHaveLength(150);
    expect(new Set(stored.map((r) => r.client_id)).size).toBe(150);
    expect(stored.every((r) => typeof r.client_id === 'string' && (r.client_id as string).startsWith('client_') && r.sync_type === 2)).toBe(true);
    expect(HiveStorageService.getInt(cursorKey())).toBe(serverNow);
    // Pulled again, the same words keep their rows and client ids.
    putServerSavedWords(server.ctx, learner, 'en', [{ word: 'w000', update_time: serverNow + 5 }]);
    // The changed word is dated serverNow + 5, after the stored cursor; moving the clock by 10
    // puts it in the server's past before the second pull.
    serverNow += 10;
    expect(await WordCollectionService.syncSavedWords(db)).toBe(true);
    expect((await rows()).find((r) => r.normalized_word === 'w000')!.client_id).toBe(stored[0].client_id);
  });

  it('pushes saves and deletions (a deletion without content) and marks them synced with the server time', async () => {
    await db.savedWordDao.upsertSavedWord(localSave('apple'));
    await db.savedWordDao.upsertSavedWord(localSave('pear', { logStatus: 3 }));
    expect(await WordCollectionService.syncSavedWords(db)).toBe(true);
    // The last recorded push is the one of this run. Status 3 marks the deletion, and its change
    // must lack the content key altogether, not carry an empty one.
    const pushed = savedWordPushes(server.ctx).at(-1)!;
    expect(pushed.map((c) => [c.word, c.log_status, 'content' in c])).toEqual([['apple', 1, true], ['pear', 3, false]]);
    expect(await rows()).toEqual([
      { normalized_word: 'apple', client_id: 'client_apple', sync_type: 2, log_status: 1, base_update_time: serverNow },
      { normalized_word: 'pear', client_id: 'client_pear', sync_type: 2, log_status: 3, base_update_time: serverNow },
    ]);
    expect(serverSavedWords(server.ctx, learner, 'en').map((w) => [w.word, w.log_status])).toEqual([['apple', 1], ['pear', 3]]);
  });

  // Two different outcomes: a reply without data leaves the whole batch pending and fails the run,
  // while a reply that acknowledges apple alone marks apple and leaves fig for a later run.
  it('keeps a batch pending when the push reply has no data, and the words without an acknowledgement when some have one', async () => {
    await db.savedWordDao.upsertSavedWord(localSave('apple'));
    await db.savedWordDao.upsertSavedWord(localSave('fig'));
    faultSavedSync(server.ctx, 'no_data');
    // A batch still pending is no finished sync.
    expect(await WordCollectionService.syncSavedWords(db)).toBe(false);
    expect((await rows()).map((r) => r.sync_type)).toEqual([1, 1]);
    faultSavedSync(server.ctx, 'first_ack_only');
    await WordCollectionService.syncSavedWords(db);
    expect((await rows()).map((r) => [r.normalized_word, r.sync_type])).toEqual([['apple', 2], ['fig', 1]]);
  });

  // Three rows are pushed at client time 1000. While the reply is held, apple gets new content and
  // pear a deletion, both at 2000, and plum is left alone. When the acknowledgements arrive, the
  // service compares each row with what it pushed, so plum alone becomes synced.
  it('keeps a word saved again or unsaved while its push was out pending, and pushes that change next', async () => {
    await db.savedWordDao.upsertSavedWord(localSave('apple', { clientUpdateTime: 1000 }));
    await db.savedWordDao.upsertSavedWord(localSave('pear', { clientUpdateTime: 1000 }));
    await db.savedWordDao.upsertSavedWord(localSave('plum', { clientUpdateTime: 1000 }));
    faultSavedSync(server.ctx, 'hold');
    // Not awaited: the run has to be in flight while the rows change. Awaiting it here would wait
    // for a reply that is released further down.
    const run = WordCollectionService.syncSavedWords(db);
    await whenSavedSyncHeld(server.ctx);
    // The server has the first versions; its acknowledgement is still on the way.
    const again = SavedWordItem.fromAnnotation(
      WordAnnotation.fromLookupJson({ word: 'apple', target_language: 'en', definition: 'a fruit, saved again' }),
      'client_apple',
      '',
      new WordTapPayload({ word: 'apple', bubbleText: 'I apple.', startIndex: 2, endIndex: 7, msgId: 'b1', targetLanguage: 'en' }),
    );
    await db.savedWordDao.upsertSavedWord(again.copyWith({ syncType: 1, clientUpdateTime: 2000 }));
    await db.savedWordDao.upsertSavedWord(localSave('pear', { clientUpdateTime: 2000, logStatus: 3 }));
    releaseSavedSync(server.ctx);
    expect(await run).toBe(true);
    // Only the row untouched since it was read is synced.
    expect((await rows()).map((r) => [r.normalized_word, r.sync_type, r.log_status])).toEqual([
      ['apple', 1, 1],
      ['pear', 1, 3],
      ['plum', 2, 1],
    ]);
    expect(serverSavedWords(server.ctx, learner, 'en').map((w) => [w.word, w.log_status])).toEqual([['apple', 1], ['pear', 1], ['plum', 1]]);

    // The second run pulls before it pushes, and the server now holds the older apple and pear.
    // The changes must still go out with client time 2000, so the pull may not overwrite a pending
    // row.
    serverNow += 60_000;
    expect(await WordCollectionService.syncSavedWords(db)).toBe(true);
    expect(savedWordPushes(server.ctx).at(-1)!.map((c) => [c.word, c.log_status, c.client_update_time])).toEqual([
      ['apple', 1, 2000],
      ['pear', 3, 2000],
    ]);
    expect((await rows()).map((r) => [r.normalized_word, r.sync_type])).toEqual([['apple', 2], ['pear', 2], ['plum', 2]]);
    const served = serverSavedWords(server.ctx, learner, 'en');
    expect(served.map((w) => [w.word, w.log_status])).toEqual([['apple', 1], ['pear', 3], ['plum', 1]]);
    expect(JSON.stringify(served[0]!.content)).toContain('a fruit, saved again');
  });

  // The fault spoils alpha's item, and beta is still stored. The run counts as successful, since
  // an item that cannot be read is logged and left out rather than thrown.
  it('skips an unreadable server item and applies the rest of the page', async () => {
    putServerSavedWords(server.ctx, learner, 'en', [{ word: 'alpha' }, { word: 'beta' }]);
    faultSavedList(server.ctx, 'unreadable_item');
    expect(await WordCollectionService.syncSavedWords(db)).toBe(true);
    expect((await rows()).map((r) => r.normalized_word)).toEqual(['beta']);
  });

  // One case breaks the transport and the other gets a reply with an error code. Both must reach
  // the caller as false and not as an exception.
  it.each([
    ['a cut connection', () => faultSavedList(server.ctx, 'cut_connection')],
    ['an error reply', () => injectFault(server, { path: SavedWordRoutes.list, kind: 'ret', ret: 500 })],
  ])('ends as failed on %s, keeping the cursor and storing nothing', async (_n, fault) => {
    // A cursor of 3 makes an unchanged value visible: had the test started without one, a cursor
    // that was kept could not be told from one that was removed.
    await HiveStorageService.setInt(cursorKey(), 3);
    putServerSavedWords(server.ctx, learner, 'en', [{ word: 'alpha' }]);
    await fault();
    try {
      expect(await WordCollectionService.syncSavedWords(db)).toBe(false);
    } finally {
      // Clears the injected fault even when the assertion fails, so that it cannot spill into the
      // list requests of later tests.
      await injectFault(server, { path: SavedWordRoutes.list, kind: 'clear' });
    }
    expect(HiveStorageService.getInt(cursorKey())).toBe(3);
    expect(await rows()).toEqual([]);
  });

  // 101 items against a page size of 100 is the smallest reply that is refused. The check comes
  // before any item is read, so not even the first 100 are stored.
  it('refuses a page longer than the page it asked for: nothing stored, the cursor kept', async () => {
    await HiveStorageService.setInt(cursorKey(), 3);
    putServerSavedWords(server.ctx, learner, 'en', Array.from({ length: 101 }, (_, i) => ({ word: `w${String(i).padStart(3, '0')}` })));
    faultSavedList(server.ctx, 'overlong_page');
    expect(await WordCollectionService.syncSavedWords(db)).toBe(false);
    expect(HiveStorageService.getInt(cursorKey())).toBe(3);
    expect(await rows()).toEqual([]);
  });

  // One item names Spanish both on itself and inside its content, the other names no language.
  // Both must land under 'en', or a later read of the 'en' list would not find them.
  it('stores a pulled word under the language of the list it came in, whatever language it names', async () => {
    const tap = new WordTapPayload({ word: 'hola', bubbleText: 'hola amigo', startIndex: 0, endIndex: 4, msgId: 'b9', targetLanguage: 'es' });
    const content = SavedWordItem.fromAnnotation(WordAnnotation.fromLookupJson({ word: 'hola', target_language: 'es', definition: 'hello' }), 'c', '', tap).content.toJson();
    putServerSavedWords(server.ctx, learner, 'en', [{ word: 'hola', target_language: 'es', content }, { word: 'plain', target_language: '' }]);
    expect(await WordCollectionService.syncSavedWords(db)).toBe(true);
    expect(((await db.raw('SELECT normalized_word, target_language FROM saved_word ORDER BY normalized_word')) as unknown[])).toEqual([
      { normalized_word: 'hola', target_language: 'en' },
      { normalized_word: 'plain', target_language: 'en' },
    ]);
    // The column alone is not enough: the language inside the stored content has to be the list's
    // as well.
    const [hola] = await db.savedWordDao.getSavedWords('en');
    expect(hola!.content.tapPayload.targetLanguage).toBe('en');
  });

  // The first list request is held so that the fault for the second can be armed before the run
  // asks for it. After the release page one is applied and page two is cut off.
  it('keeps the cursor of the last page applied when a later page fails, and the next run goes on from there', async () => {
    putServerSavedWords(server.ctx, learner, 'en', Array.from({ length: 150 }, (_, i) => ({ word: `w${String(i).padStart(3, '0')}`, update_time: serverNow - 1000 + i })));
    faultSavedList(server.ctx, 'hold');
    const run = WordCollectionService.syncSavedWords(db);
    await whenSavedListHeld(server.ctx);
    faultSavedList(server.ctx, 'cut_connection');
    releaseSavedList(server.ctx);
    expect(await run).toBe(false);
    // The first page's newest item, not the failed page's nor the device's time.
    expect(HiveStorageService.getInt(cursorKey())).toBe(serverNow - 1000 + 99);
    expect(await rows()).toHaveLength(100);
    // Exactly one more list request shows that the next run resumes after word 100 and fetches the
    // remaining 50, instead of starting over with two pages.
    const lists = server.ctx.requestCount('/v1/sorvane/word_extract/list');
    expect(await WordCollectionService.syncSavedWords(db)).toBe(true);
    expect(server.ctx.requestCount('/v1/sorvane/word_extract/list') - lists).toBe(1);
    expect(await rows()).toHaveLength(150);
    expect(HiveStorageService.getInt(cursorKey())).toBe(serverNow);
  });

  // The second call returns false at once and leaves the held run alone. The change of language
  // then makes the first run stop as soon as its reply is back, before it writes a row or a
  // cursor.
  it('stops when the language changes mid-run, and a run of the same identity meanwhile is skipped', async () => {
    putServerSavedWords(server.ctx, learner, 'en', [{ word: 'alpha' }]);
    faultSavedList(server.ctx, 'hold');
    const run = WordCollectionService.syncSavedWords(db);
    await whenSavedListHeld(server.ctx);
    expect(await WordCollectionService.syncSavedWords(db)).toBe(false);
    signIn(learner, 64);
    releaseSavedList(server.ctx);
    expect(await run).toBe(false);
    expect(await rows()).toEqual([]);
    expect(HiveStorageService.getInt(cursorKey())).toBeUndefined();
  });

  // The third column is the cursor before the reply. In the stalling case the newest item is 100
  // against a cursor of 500: asking again from 100 would repeat old pages, so the decision neither
  // saves nor goes on.
  it.each([
    ['a full page with more to come moves to its newest item', { items: [100, 300], hasMore: true, serverTime: 900 }, 50, { goOn: true, nextCursor: 300, save: true, stalled: false }],
    ['a full page no newer than the cursor stalls', { items: [100], hasMore: true, serverTime: 900 }, 500, { goOn: false, nextCursor: 100, save: false, stalled: true }],
    ['a last page moves to the server time', { items: [100], hasMore: false, serverTime: 900 }, 50, { goOn: false, nextCursor: 900, save: true, stalled: false }],
    ['a last page without server time moves to its newest item', { items: [100, 700], hasMore: false, serverTime: 0 }, 50, { goOn: false, nextCursor: 700, save: true, stalled: false }],
    ['an empty reply never moves it back', { items: [], hasMore: false, serverTime: 0 }, 50, { goOn: false, nextCursor: 0, save: false, stalled: false }],
  ])('resolvePullCursor: %s', (_n, reply, last, decision) => {
    // Only the items' base update times matter to the decision; the words are made from the times
    // just to be distinct.
    const items = reply.items.map((t) => localSave(`x${t}`, { baseUpdateTime: t }));
    expect(WordCollectionService.resolvePullCursor(last, { items, hasMore: reply.hasMore, serverTime: reply.serverTime })).toEqual(decision);
  });
});
