/*
 * Exercises the saved-word collection against real database rows, checking both the map in memory
 * and the saved_word table. Each test gets a new container and a newly signed-in learner, then
 * saves, deletes or reloads through the notifier. Listening to the collection first creates it,
 * and its first load is queued as a microtask. Tests that seed rows directly through the DAO need
 * a load or refresh before the map shows them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { databaseProvider } from '@/dao';
import { TestProfileNotifier } from '@/dao/test_support';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { SavedWordItem, WordAnnotation, WordTapPayload } from '@/service/words';
import { wordCollectionProvider, wordCollectionRefreshProvider } from './word_collection_provider';

let container: ProviderContainer;
let profile: TestProfileNotifier;
/**
 * Grows across tests and is never reset, so no two sign-ins share a learner number and rows from
 * one test can't appear in another.
 */
let nextUser = 8100;

beforeEach(() => {
  // On the first run there is no container yet, hence the optional call.
  container?.dispose();
  container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
  profile = container.read(userProfileProvider.notifier) as TestProfileNotifier;
  profile.signIn(nextUser++);
});

const annotation = (word: string, lang = 'en') => WordAnnotation.fromLookupJson({ word, target_language: lang, definition: `d-${word}` });
/**
 * The default start of 2 is the place right after "I ", so 'apple' covers 2 to 7, its first
 * occurrence in the text. A different msgId makes the same word a different spot.
 */
const tap = (word: string, msgId = 'b1', start = 2, lang = 'en') => new WordTapPayload({ word, bubbleText: `I ${word} it and ${word} more`, startIndex: start, endIndex: start + word.length, msgId, targetLanguage: lang });
const collection = () => container.read(wordCollectionProvider.notifier);

/** Resolves on the collection's next change. */
function nextChange(): Promise<ReadonlyMap<string, SavedWordItem>> {
  // Call this before the action that causes the change; a change made earlier is missed and the
  // promise keeps waiting. The listener removes itself on the first change.
  return new Promise((resolve) => {
    const stop = container.listen(wordCollectionProvider, (_p, next) => {
      stop();
      resolve(next);
    });
  });
}

async function loaded(): Promise<void> {
  // This creates the notifier, whose build queues the load. nextChange subscribes in the same
  // synchronous run, so its listener is in place before the load sets the state.
  container.listen(wordCollectionProvider, () => undefined);
  // The first load runs right after the collection is made.
  await nextChange().catch(() => undefined);
}

describe('WordCollectionNotifier', () => {
  it('saves from one spot: another spot sees a record but not a saved word; saving there moves it, unsaving from the first does nothing', async () => {
    const db = container.read(databaseProvider);
    container.listen(wordCollectionProvider, () => undefined);
    const first = tap('apple');
    const second = tap('apple', 'b2');
    await collection().collectLocal(annotation('apple'), first);
    // The key is the language, a bar and the trimmed lower-case word.
    const saved = container.read(wordCollectionProvider).get('en|apple')!;
    expect([saved.syncType, saved.logStatus, saved.annotation.isCollected]).toEqual([1, 1, true]);
    // The id holds microseconds: a 13-digit millisecond clock times 1000 gives 16 digits.
    expect(saved.clientId).toMatch(/^client_\d{16}$/);
    expect(collection().isCollected(annotation('apple'), first)).toBe(true);
    expect(collection().isCollected(annotation('apple'), second)).toBe(false);
    expect(collection().hasCollectRecord(annotation('apple'))).toBe(true);
    // There is one record per key, so this save replaces the first spot with b2 while taking over
    // the existing client id.
    await collection().collectLocal(annotation('apple'), second);
    expect(container.read(wordCollectionProvider).get('en|apple')!.clientId).toBe(saved.clientId);
    // The record now sits at b2, so its position no longer matches the first tap and deleteLocal
    // returns without writing.
    await collection().deleteLocal(annotation('apple'), first);
    expect(collection().hasActiveCollectRecord(annotation('apple'))).toBe(true);
    await collection().deleteLocal(annotation('apple'), second);
    expect(collection().hasActiveCollectRecord(annotation('apple'))).toBe(false);
    expect(collection().hasCollectRecord(annotation('apple'))).toBe(true);
    // Unsaving keeps the row and marks it with log status 3, pending sync, so the deletion can
    // still be sent.
    expect(await db.raw('SELECT client_id, sync_type, log_status, msg_id FROM saved_word')).toEqual([{ client_id: saved.clientId, sync_type: 1, log_status: 3, msg_id: 'b2' }]);
  });

  it('keeps one client id through save, unsave, save; after a reload the next save makes a new one over the same row', async () => {
    container.listen(wordCollectionProvider, () => undefined);
    const p = tap('pear');
    await collection().collectLocal(annotation('pear'), p);
    const id = container.read(wordCollectionProvider).get('en|pear')!.clientId;
    await collection().deleteLocal(annotation('pear'), p);
    await collection().collectLocal(annotation('pear'), p);
    // The deleted record stayed in the map, and collectLocal took its client id from there.
    expect(container.read(wordCollectionProvider).get('en|pear')!.clientId).toBe(id);
    await collection().deleteLocal(annotation('pear'), p);
    // The reload rebuilds the map from what the store returns, which leaves out the deleted word.
    // With no entry to copy from, the next save has to make a new client id.
    await collection().reloadCurrentTargetLanguage();
    expect(container.read(wordCollectionProvider).size).toBe(0);
    await collection().collectLocal(annotation('pear'), p);
    const fresh = container.read(wordCollectionProvider).get('en|pear')!.clientId;
    expect(fresh).not.toBe(id);
    // A single row shows that the upsert matched the old row by something other than its client
    // id.
    expect(await container.read(databaseProvider).raw('SELECT client_id FROM saved_word')).toEqual([{ client_id: fresh }]);
  });

  it('maps other capitals and outer spaces to one key and one row', async () => {
    container.listen(wordCollectionProvider, () => undefined);
    await collection().collectLocal(annotation(' Apple '), tap('Apple'));
    await collection().collectLocal(annotation('APPLE'), tap('APPLE'));
    expect([...container.read(wordCollectionProvider).keys()]).toEqual(['en|apple']);
    expect(await container.read(databaseProvider).raw('SELECT normalized_word FROM saved_word')).toEqual([{ normalized_word: 'apple' }]);
  });

  it('fails removeAt for an unknown client id and changes nothing; removes a known one', async () => {
    container.listen(wordCollectionProvider, () => undefined);
    await collection().collectLocal(annotation('fig'), tap('fig'));
    // The failure comes from the search through the map, before any write.
    await expect(collection().removeAt('client_0')).rejects.toThrow('saved word not found');
    const id = container.read(wordCollectionProvider).get('en|fig')!.clientId;
    await collection().removeAt(id);
    // Removal leaves the entry in the map, marked deleted.
    expect(container.read(wordCollectionProvider).get('en|fig')!.logStatus).toBe(3);
  });

  it('loads the saved words of the current language on creation and on each refresh', async () => {
    const db = container.read(databaseProvider);
    // Written straight to the store, so the collection learns of these rows from its first load.
    await db.savedWordDao.upsertSavedWord(SavedWordItem.fromAnnotation(annotation('plum'), 'c1', 's1', tap('plum')));
    await db.savedWordDao.upsertSavedWord(SavedWordItem.fromAnnotation(annotation('gato', 'es'), 'c2', '', tap('gato', 'b1', 2, 'es')));
    await loaded();
    expect([...container.read(wordCollectionProvider.notifier).state.keys()]).toEqual(['en|plum']);
    await db.savedWordDao.upsertSavedWord(SavedWordItem.fromAnnotation(annotation('kiwi'), 'c3', '', tap('kiwi')));
    // Subscribed before the refresh, so the reload's change can't slip past.
    const changed = nextChange();
    container.read(wordCollectionRefreshProvider.notifier).refresh();
    // A map keeps insertion order, so this also pins the order in which the store returned the
    // words.
    expect([...(await changed).keys()]).toEqual(['en|kiwi', 'en|plum']);
  });

  it('holds nothing and reads nothing with no lookup language', async () => {
    profile.signIn(nextUser++, 66);
    container.listen(wordCollectionProvider, () => undefined);
    // With an empty language the load returns before it queries the store.
    await collection().reloadCurrentTargetLanguage();
    expect(container.read(wordCollectionProvider).size).toBe(0);
  });

  it('after a sign-in as another learner holds only that learner words, and never carries the first learner ids over', async () => {
    container.listen(wordCollectionProvider, () => undefined);
    await collection().collectLocal(annotation('apple'), tap('apple'));
    const firstId = container.read(wordCollectionProvider).get('en|apple')!.clientId;
    // Taken before the switch, because afterwards the provider gives the second learner's
    // database.
    const firstDb = container.read(databaseProvider);
    profile.signIn(nextUser++);
    const secondDb = container.read(databaseProvider);
    await secondDb.savedWordDao.upsertSavedWord(SavedWordItem.fromAnnotation(annotation('grape'), 'c-b', 's-b', tap('grape')));
    // Awaiting an explicit reload makes the seeded word visible for certain, without relying on
    // the queued load's timing.
    await collection().reloadCurrentTargetLanguage();
    expect([...container.read(wordCollectionProvider).keys()]).toEqual(['en|grape']);
    await collection().collectLocal(annotation('apple'), tap('apple'));
    const secondApple = container.read(wordCollectionProvider).get('en|apple')!;
    // The rebuilt map had no 'en|apple', so there was no client or server id to reuse.
    expect(secondApple.clientId).not.toBe(firstId);
    expect(secondApple.serverId).toBe('');
    expect(firstDb.isClosed).toBe(true);
    expect((await secondDb.raw('SELECT client_id FROM saved_word ORDER BY id')).map((r) => r.client_id)).toEqual(['c-b', secondApple.clientId]);
  });
});
