/*
 * Tests the provider that starts the syncs, and the live word providers, in a container with a
 * fake user profile and fake sync services. The fakes write each call into a list, so the first
 * tests can check which syncs start, in which order and for which user. Sign-ins and trigger
 * increments drive the sync provider, and module-level listener sets report its results. The last
 * two tests use the real word database to follow the word count and a live list through inserts
 * and a failing query.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import type { AppDatabase } from './app_database';
import type { SyncResult } from './daily_card_word_service';
import { cardTagTotalsListeners, databaseSyncProvider, savedWordsSyncedListeners, lectureWordsProvider, totalWordsCountProvider, wordSyncServicesProvider } from './database_sync_provider';
import { databaseProvider } from './database_provider';
import { syncTriggerProvider } from './sync_trigger_provider';
import { TestProfileNotifier } from './test_support';
import { CorrectStatus } from './word_records';

/**
 * The card result is a parameter because its tag statistics are what the listeners are handed; the
 * default has none.
 */
function setUp(cardResult: SyncResult = { tagStats: [], totalCollected: 0, completed: true }) {
  const calls: string[] = [];
  const services = {
    words: { syncWords: async (db: AppDatabase) => (calls.push(`words:${db.userId}`), true) },
    cards: { syncWords: async (db: AppDatabase) => (calls.push(`cards:${db.userId}`), cardResult) },
    saved: { syncSavedWords: async (db: AppDatabase) => (calls.push(`saved:${db.userId}`), true), cancelActiveSync: (reason: string) => void calls.push(`cancel:${reason}`) },
  };
  const container = new ProviderContainer({
    overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier()), wordSyncServicesProvider.overrideWithValue(services as never)],
  });
  const profile = container.read(userProfileProvider.notifier) as TestProfileNotifier;
  return { container, profile, calls };
}

/**
 * Microtasks run in the order they were queued, so everything queued before this call has run when
 * it resolves. Work that needs a further turn needs a second call.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('databaseSyncProvider', () => {
  it('starts no sync signed out; starts the practised-word, saved-word and card syncs in that order on sign-in and on each trigger', async () => {
    const { container, profile, calls } = setUp();
    container.listen(databaseSyncProvider, () => undefined);
    await settle();
    // Signed out, the provider only cancels a saved-word sync; none of the three is started.
    expect(calls).toEqual(['cancel:user logged out']);
    // Emptied in place, because the fakes hold on to this very array.
    calls.length = 0;
    profile.signIn(31);
    container.read(databaseSyncProvider);
    await settle();
    expect(calls).toEqual(['words:31', 'saved:31', 'cards:31']);
    container.read(syncTriggerProvider.notifier).state += 1;
    container.read(databaseSyncProvider);
    await settle();
    // The first three entries belong to the sign-in, so this sees the trigger's calls alone.
    expect(calls.slice(3)).toEqual(['words:31', 'saved:31', 'cards:31']);
    // A change of the target language runs the saved-word sync alone.
    profile.signIn(31, 64);
    container.read(databaseSyncProvider);
    await settle();
    // Two full rounds make six entries; a single one after them proves that the other two syncs
    // were not restarted.
    expect(calls.slice(6)).toEqual(['saved:31']);
    container.dispose();
  });

  it('reloads the collection after a successful saved-word sync', async () => {
    const { container, profile } = setUp();
    // Registered before the sign-in so the report cannot be missed. The test has no `expect`:
    // waiting for this promise is the check, and it times out if no report comes.
    const reloaded = new Promise<void>((resolve) => savedWordsSyncedListeners.add(resolve));
    profile.signIn(34);
    container.listen(databaseSyncProvider, () => undefined);
    await reloaded;
    // The set belongs to the module and outlives the container, so a listener left in it would
    // also be called in later tests.
    savedWordsSyncedListeners.clear();
    container.dispose();
  });

  it('reloads the collection after a sync that outlived a newer request, but not after one of a learner signed out meanwhile', async () => {
    const { container, profile } = setUp();
    const runs: { userId: number; finish: (ok: boolean) => void }[] = [];
    let running = false;
    // As the real sync: one run at a time, a second request meanwhile is skipped (false).
    const saved = {
      syncSavedWords: (db: AppDatabase) => {
        if (running) return Promise.resolve(false);
        running = true;
        // Frees the slot before resolving, so a request made in answer to the result is accepted.
        return new Promise<boolean>((resolve) => runs.push({ userId: db.userId, finish: (ok) => ((running = false), resolve(ok)) }));
      },
      cancelActiveSync: () => undefined,
    };
    // Replaces the fake on the shared services object; this has to come before the sign-in that
    // starts the first sync.
    container.read(wordSyncServicesProvider).saved = saved;
    let reloads = 0;
    const reloaded = () => void reloads++;
    savedWordsSyncedListeners.add(reloaded);
    profile.signIn(35);
    container.listen(databaseSyncProvider, () => undefined);
    await settle();
    // Asks again while the first run is still open. The fake refuses, so `runs` keeps its single
    // entry.
    container.read(syncTriggerProvider.notifier).state += 1;
    await settle();
    expect(runs.map((r) => r.userId)).toEqual([35]);
    runs[0]!.finish(true);
    // The result passes through more than one microtask turn before the listeners hear of it,
    // hence two waits.
    await settle();
    await settle();
    // The run that was already open when the newer request came still leads to a reload, as its
    // learner is still signed in.
    expect(reloads).toBe(1);

    // The slot is free again, so this starts `runs[1]` for learner 35.
    container.read(syncTriggerProvider.notifier).state += 1;
    await settle();
    profile.signIn(36);
    await settle();
    // Learner 36 is signed in by now, so the success of 35's run must leave the count at 1.
    runs[1]!.finish(true);
    await settle();
    await settle();
    expect(reloads).toBe(1);
    savedWordsSyncedListeners.delete(reloaded);
    container.dispose();
  });

  it('hands the card tag totals on, a later entry of a tag replacing an earlier one', async () => {
    const { container, profile } = setUp({ tagStats: [{ tag: 5, total: 20 }, { tag: 5, total: 30 }, { tag: 2, total: 1 }], totalCollected: 3, completed: true });
    const seen: ReadonlyMap<number, number>[] = [];
    const listener = (t: ReadonlyMap<number, number>) => void seen.push(t);
    cardTagTotalsListeners.add(listener);
    // Added after the recording listener and used only to wait for the report.
    const got = new Promise<void>((resolve) => cardTagTotalsListeners.add(() => resolve()));
    profile.signIn(32);
    container.listen(databaseSyncProvider, () => undefined);
    await got;
    cardTagTotalsListeners.clear();
    // Tag 5 comes twice, with 20 and then 30, and the later total wins. It still stands first,
    // because a Map keeps a key where it was first inserted.
    expect([...seen[0]]).toEqual([[5, 30], [2, 1]]);
    container.dispose();
  });
});

describe('totalWordsCountProvider and lectureWordsProvider', () => {
  it('count the learner words and keep a live list of one result, newest first', async () => {
    const { container, profile } = setUp();
    profile.signIn(33);
    const db = container.read(databaseProvider);
    await db.insert('words', { syncType: 2, syncId: 'a', logStatus: 1, corectStatus: 1, type: 'lecture', word: 'older', createTime: new Date(1000_000) });
    // Log status 3 marks the row as deleted: it is missing from the count here and from the live
    // list below.
    await db.insert('words', { syncType: 2, syncId: 'b', logStatus: 3, corectStatus: 1, type: 'lecture', word: 'deleted' });
    expect(await container.read(totalWordsCountProvider.future)).toBe(1);
    const member = lectureWordsProvider(CorrectStatus.incorrect);
    /** Resolves once the live list holds `n` rows. */
    const holds = (n: number) =>
      new Promise<void>((resolve) => {
        // Looks at the present value first, because the rows may have arrived before the listener
        // is added. Resolving a second time has no effect.
        if (container.read(member).value?.length === n) resolve();
        container.listen(member, (_p, rows) => rows.value?.length === n && resolve());
      });
    await holds(1);
    expect(container.read(member).value?.map((r) => r.word)).toEqual(['older']);
    // Starts listening before the insert, so the change it waits for cannot slip past.
    const second = holds(2);
    await db.insert('words', { syncType: 1, syncId: 'c', logStatus: 2, corectStatus: 1, type: 'lecture', word: 'newer', createTime: new Date(2000_000) });
    await second;
    // The new row was created at 2000 seconds against 1000 for the older one, so it moves to the
    // front.
    expect(container.read(member).value?.map((r) => r.word)).toEqual(['newer', 'older']);
    container.dispose();
  });

  it('reports a failing query as an error, and lists the rows when run again once the table is back', async () => {
    const { container, profile } = setUp();
    profile.signIn(34);
    const db = container.read(databaseProvider);
    await db.insert('words', { syncType: 2, syncId: 'a', logStatus: 1, corectStatus: 1, type: 'lecture', word: 'kept' });
    const sql = await db.sql();
    // Renaming makes the query fail but keeps the rows, so 'kept' can be listed once the name is
    // restored.
    await sql.raw('ALTER TABLE words RENAME TO words_away');
    const member = lectureWordsProvider(CorrectStatus.incorrect);
    const reaches = (status: 'error' | 'data') =>
      new Promise<void>((resolve) => {
        if (container.read(member).status === status) resolve();
        container.listen(member, (_p, next) => next.status === status && resolve());
      });
    expect(container.read(member).status).toBe('loading');
    await reaches('error');
    expect(String(container.read(member).error)).toMatch(/no such table: words/);
    await sql.raw('ALTER TABLE words_away RENAME TO words');
    // Makes the provider run its query again now that the table is back.
    container.invalidate(member);
    await reaches('data');
    expect(container.read(member).value?.map((r) => r.word)).toEqual(['kept']);
    container.dispose();
  });
});
