/*
 * Runs the saved-word and daily-card data access objects against a real database that is opened
 * afresh before each case and closed after it. Small builders make a tap, an annotation and a
 * saved word that agree with one another, so a case spells out just the fields it is about. Cases
 * write through the data access object and check the outcome through its own reads or through raw
 * SQL, which also shows rows and columns those reads leave out. Server copies are tried against
 * local rows that are pending or already synced, since that state and the two update times decide
 * which side wins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SavedWordItem, WordAnnotation, WordTapPayload } from '@/service/words';
import type { AppDatabase } from './app_database';
import { tagIdSet, type CardWordFields } from './daily_card_word_dao';
import { freshDatabase } from './test_support';
import type { DailyCardWordData } from './word_records';

let db: AppDatabase;
beforeEach(() => {
  db = freshDatabase();
});
afterEach(() => db.close());

const annotation = (word: string, lang = 'en') => WordAnnotation.fromLookupJson({ word, display_word: word, target_language: lang, definition: `meaning of ${word}` });
/**
 * The bubble text starts with seven characters before the word, hence start 7; for "apple" the end
 * is 12. A case that overrides the word or bubble text through `extra` has to keep the indexes in
 * step itself, because they are computed from `word`.
 */
const tap = (word: string, extra: Partial<ConstructorParameters<typeof WordTapPayload>[0]> = {}) =>
  new WordTapPayload({ word, bubbleText: `I like ${word} a lot`, startIndex: 7, endIndex: 7 + word.length, msgId: 'bubble-1', targetLanguage: 'en', ...extra });

/**
 * `changes` goes on last, so it wins over whatever the annotation and tap produced. Left alone, an
 * item is neither pending nor deleted, and its client id can be predicted from the word, which
 * later assertions rely on.
 */
function item(word: string, changes: Parameters<SavedWordItem['copyWith']>[0] = {}, payload = tap(word), clientId = `client_${word}`): SavedWordItem {
  return SavedWordItem.fromAnnotation(annotation(word), clientId, '', payload).copyWith(changes);
}

/**
 * A function rather than a constant: the `describe.each` table below is built while tests are
 * being collected, before `beforeEach` has assigned `db`, and each case must reach its own
 * database.
 */
const dao = () => db.savedWordDao;

/**
 * Looks by word alone and takes the first hit, so it suits cases that store the word in a single
 * language.
 */
async function row(word: string): Promise<Record<string, unknown> | undefined> {
  return (await db.raw('SELECT * FROM saved_word WHERE normalized_word = ?', [word]))[0];
}

describe('SavedWordDao', () => {
  // The conflict key is target language plus normalized word, not client id. The second save
  // therefore hits the first row and replaces its id too, leaving one row instead of two.
  it('stores a word once per language and word: a second save overwrites the row, client id included', async () => {
    await dao().upsertSavedWord(item('apple', { syncType: 1 }));
    await dao().upsertSavedWord(item('apple', { syncType: 1, logStatus: 3 }, tap('apple'), 'client_second'));
    expect(await db.raw('SELECT client_id, log_status FROM saved_word')).toEqual([{ client_id: 'client_second', log_status: 3 }]);
  });

  // Saved in the order pear, apple, so the alphabetical result comes from the query and not from
  // insertion. "fig" is both pending and deleted: the plain list drops it, while the pending list
  // must carry it or the deletion would never be available to push.
  it('lists saved words of one language by normalized word, leaving deleted ones out; pending ones include deletions', async () => {
    await dao().upsertSavedWord(item('pear', { syncType: 1 }));
    await dao().upsertSavedWord(item('apple'));
    await dao().upsertSavedWord(item('fig', { syncType: 1, logStatus: 3 }));
    await dao().upsertSavedWord(SavedWordItem.fromAnnotation(annotation('gato', 'es'), 'c_es', '', tap('gato', { targetLanguage: 'es' })));
    expect((await dao().getSavedWords('en')).map((w) => w.word)).toEqual(['apple', 'pear']);
    // The pending query sets no order, so the words are sorted here before comparing.
    expect((await dao().getPendingSavedWords('en')).map((w) => w.word).sort()).toEqual(['fig', 'pear']);
    const [read] = await dao().getSavedWords('es');
    expect(read.content.tapPayload.word).toBe('gato');
    expect(read.annotation.definition).toBe('meaning of gato');
  });

  it('skips a row whose content cannot be read, logs it, and still loads the others', async () => {
    await dao().upsertSavedWord(item('apple'));
    await dao().upsertSavedWord(item('pear'));
    // Valid JSON of the wrong shape: it parses, then is refused for being an array. The text given
    // to "plum" below fails earlier, in the parser itself. Both errors are caught per row.
    await db.raw(`UPDATE saved_word SET content_json = '[1, 2]' WHERE normalized_word = 'pear'`);
    await dao().upsertSavedWord(item('plum'));
    await db.raw(`UPDATE saved_word SET content_json = 'not json' WHERE normalized_word = 'plum'`);
    expect((await dao().getSavedWords('en')).map((w) => w.word)).toEqual(['apple']);
    // The lookup selects by language and bubble and reads rows through the same tolerant path, so
    // an unreadable match gives undefined instead of a rejection.
    expect(await dao().findSavedWordByLookupContext(tap('pear'))).toBeUndefined();
  });

  it('reads the content lookup as the annotation when annotation_json is null', async () => {
    await dao().upsertSavedWord(item('apple'));
    await db.raw(`UPDATE saved_word SET annotation_json = NULL, raw_word = ''`);
    const [read] = await dao().getSavedWords('en');
    expect(read.annotation.word).toBe('apple');
    expect(read.rawWord).toBe('');
  });

  // The sync applies a downloaded page at once; both forms follow the same rules.
  describe.each([
    ['upsertRemoteSavedWord', (r: SavedWordItem) => dao().upsertRemoteSavedWord(r)],
    ['upsertRemoteSavedWords', (r: SavedWordItem) => dao().upsertRemoteSavedWords([r])],
  ])('%s', (_name, apply) => {
    // Carries its own client id, so a replaced row shows `server_client` and a kept one still
    // shows `client_apple`. `extra` is spread last and may override any field.
    const remote = (baseUpdateTime: number, extra: Record<string, unknown> = {}) =>
      SavedWordItem.fromJson({ word: 'apple', target_language: 'en', client_id: 'server_client', server_id: 'srv1', update_time: baseUpdateTime, log_status: 1, ...extra });

    // A pending row stays when its client time is at least the server's time: 5000 against 5000
    // keeps it, 5000 against 5001 replaces it. A server time below 1 counts as no time at all and
    // never beats a pending row.
    it.each<[string, number, number, boolean]>([
      ['a pending deletion meets a server copy of its own time: nothing changes', 5000, 5000, false],
      ['a pending deletion meets a newer server copy: it is replaced', 5000, 5001, true],
      ['a pending row meets a server copy with base time 0: the local row wins', 5000, 0, false],
    ])('%s', async (_n, localTime, remoteTime, replaced) => {
      await dao().upsertSavedWord(item('apple', { syncType: 1, logStatus: 3, clientUpdateTime: localTime }));
      await apply(remote(remoteTime));
      expect(await row('apple')).toEqual(
        expect.objectContaining(replaced ? { sync_type: 2, log_status: 1, client_id: 'server_client', server_id: 'srv1', base_update_time: remoteTime } : { sync_type: 1, log_status: 3, client_id: 'client_apple' }),
      );
    });

    // The times are compared for pending rows only; a synced row has no local change to protect,
    // so a time of 0 does not hold the server copy back.
    it('always replaces a synced row, even with base time 0', async () => {
      await dao().upsertSavedWord(item('apple', { syncType: 2 }));
      await apply(remote(0));
      expect(await row('apple')).toEqual(expect.objectContaining({ client_id: 'server_client', sync_type: 2 }));
    });

    // The word is folded before both the read and the write. Without that, the conflict key would
    // differ and a second row for the same word would appear.
    it('matches a server word with capitals and outer spaces to the local row', async () => {
      await dao().upsertSavedWord(item('apple', { syncType: 2 }));
      await apply(remote(10, { normalized_word: '  APPLE ' }));
      expect(await db.raw('SELECT normalized_word, client_id FROM saved_word')).toEqual([{ normalized_word: 'apple', client_id: 'server_client' }]);
    });

    it('keeps the local tap, chat and message when the server copy has no source id', async () => {
      const local = tap('apple', { sourceId: 'lesson-7', sourceType: 1, chatId: 'chat-1', msgId: 'm-local' });
      await dao().upsertSavedWord(item('apple', { syncType: 2 }, local));
      // Source type 3 lets the local tap survive although the local type is 1; another differing
      // type would not. This copy names no chat or message either, so those fall back to the local
      // values, while the server id is still taken over.
      await apply(remote(10, { content: { tap_payload: { word: 'apple', source_type: 3 } } }));
      const [stored] = await dao().getSavedWords('en');
      expect([stored.chatId, stored.msgId, stored.content.tapPayload.sourceId, stored.content.tapPayload.resolvedBubbleId]).toEqual(['chat-1', 'm-local', 'lesson-7', 'm-local']);
      expect(stored.serverId).toBe('srv1');
    });
  });

  describe('upsertRemoteSavedWords', () => {
    // Unlike the builder above, this one gives no client id, so the merge has to supply one: the
    // local row's if there is one, otherwise a newly minted id.
    const remote = (word: string, baseUpdateTime: number, extra: Record<string, unknown> = {}) =>
      SavedWordItem.fromJson({ word, target_language: 'en', server_id: `srv-${word}`, update_time: baseUpdateTime, log_status: 1, ...extra });

    // "apple" is pending at 9000 against 8000 and stays. "FIG" folds to the same key as "fig", so
    // the second copy meets the first as an already synced row, keeps the id minted for it, and
    // ends with status 3 and time 8500 in a single write.
    it('applies a page item by item: a pending newer row kept, a synced row replaced under its client id, a new word with a client id of its own, a word twice taking its later copy', async () => {
      await dao().upsertSavedWord(item('apple', { syncType: 1, clientUpdateTime: 9000 }));
      await dao().upsertSavedWord(item('pear', { syncType: 2 }));
      await dao().upsertRemoteSavedWords([remote('apple', 8000), remote('pear', 8000), remote('plum', 8000), remote('fig', 8000, { log_status: 1 }), remote('FIG', 8500, { log_status: 3 })]);
      const rows = (await db.raw('SELECT normalized_word, client_id, sync_type, log_status, base_update_time FROM saved_word ORDER BY normalized_word')) as Record<string, unknown>[];
      expect(rows.map((r) => [r.normalized_word, r.sync_type, r.log_status, r.base_update_time])).toEqual([
        ['apple', 1, 1, 0],
        ['fig', 2, 3, 8500],
        ['pear', 2, 1, 8000],
        ['plum', 2, 1, 8000],
      ]);
      const ids = Object.fromEntries(rows.map((r) => [r.normalized_word, r.client_id]));
      expect(ids.apple).toBe('client_apple');
      expect(ids.pear).toBe('client_pear');
      expect([ids.plum, ids.fig].every((id) => typeof id === 'string' && id.startsWith('client_') && id.length > 'client_'.length)).toBe(true);
      // Both ids may be minted within one millisecond; the counter behind them moves on by at
      // least one each time, so they still differ.
      expect(ids.plum).not.toBe(ids.fig);
    });

    it('writes nothing for an empty page', async () => {
      await dao().upsertRemoteSavedWords([]);
      expect(await db.raw('SELECT count(*) AS n FROM saved_word')).toEqual([{ n: 0 }]);
    });
  });

  describe('findSavedWordByLookupContext', () => {
    it('finds the word saved from the same spot, and nothing for another spot, a deleted row or a payload without language or bubble', async () => {
      await dao().upsertSavedWord(item('apple'));
      expect((await dao().findSavedWordByLookupContext(tap('Apple')))?.word).toBe('apple');
      expect(await dao().findSavedWordByLookupContext(new WordTapPayload({ word: 'apple', bubbleText: 'apple pie', startIndex: 0, endIndex: 5, msgId: 'bubble-1' }))).toBeUndefined();
      expect(await dao().findSavedWordByLookupContext(tap('apple', { msgId: 'bubble-2' }))).toBeUndefined();
      expect(await dao().findSavedWordByLookupContext(tap('apple', { targetLanguage: '' }))).toBeUndefined();
      expect(await dao().findSavedWordByLookupContext(tap('apple', { msgId: '' }))).toBeUndefined();
      // Saving again under the same key turns the stored row into a deleted one. It remains in the
      // table, and the lookup's status filter is what hides it.
      await dao().upsertSavedWord(item('apple', { logStatus: 3 }));
      expect(await dao().findSavedWordByLookupContext(tap('apple'))).toBeUndefined();
    });
  });
});

describe('DailyCardWordDao', () => {
  const card = (cardId: number, word: string, tags: number[] = []): CardWordFields => ({
    cardId, word, phonetic: '/x/', nativeTranslation: 'n', usageScenario: 'u', levelUpTip: 'l', microExample: 'm', exampleTranslation: 'e', motherTongueWarning: 'w', tags, isSsr: cardId === 2, isPhrase: false, createTime: '1700000000000',
  });

  it('stores an opened pack in order with increasing ordering texts, and keeps a card collected before', async () => {
    const cards = db.dailyCardWordDao;
    const seen: DailyCardWordData[][] = [];
    let next: (() => void) | undefined;
    const stop = cards.watchWords().subscribe((rows) => {
      seen.push(rows);
      next?.();
    });
    // A value may arrive before the write's own promise settles: count what came, not what comes next.
    const emitted = (n: number) =>
      new Promise<void>((resolve) => {
        // Checks the count on every emission and, through the call below, once immediately; a
        // value that had already arrived would otherwise leave the promise waiting forever.
        next = () => seen.length >= n && resolve();
        next();
      });
    await emitted(1);
    await db.insert('daily_card_word', { wordId: 2, createTime: 'old', word: 'kept', updateTime: 'old-order' });
    await emitted(2);
    const before = Date.now();
    await cards.insertFromCardModels([card(3, 'c', [1, 2]), card(2, 'b'), card(1, 'a'), card(4, 'd')]);
    await emitted(3);
    stop();
    // The third emission: the first answered the subscription, the second followed the single
    // insert, and the third followed the pack.
    const last = seen[2];
    expect(last.map((r) => [r.wordId, r.word])).toEqual([[1, 'a'], [2, 'kept'], [3, 'c'], [4, 'd']]);
    const order = (id: number) => Number(last.find((r) => r.wordId === id)!.updateTime);
    expect(order(3)).toBeGreaterThanOrEqual(before);
    // Cards 3, 2, 1, 4 sit at positions 0 to 3, so card 1 is 2 above card 3 and card 4 is 3 above
    // it. Card 2 uses up its position even though its stored row is left alone.
    expect([order(1) - order(3), order(4) - order(3)]).toEqual([2, 3]);
    expect(last.find((r) => r.wordId === 2)!.updateTime).toBe('old-order');
    expect(last.find((r) => r.wordId === 3)).toEqual(expect.objectContaining({ tags: '1,2', theme: '', description: '', isSsr: false, isPhrase: false }));
    // One emission for the whole pack, not one per card.
    expect(seen).toHaveLength(3);
  });

  it('does nothing for an empty list, and rolls a failing batch back as a whole', async () => {
    const cards = db.dailyCardWordDao;
    await cards.insertNewWords([]);
    // A trigger stands in for any failure of the engine in the middle of the batch.
    await db.raw(`CREATE TRIGGER refuse_bad BEFORE INSERT ON daily_card_word WHEN NEW.word = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // "ok" goes in before "bad" is refused, so the count of 0 below shows that the earlier insert
    // was undone as well.
    await expect(cards.insertNewWords([{ wordId: 10, createTime: 't', word: 'ok' }, { wordId: 11, createTime: 't', word: 'bad' }])).rejects.toThrow(/refused/);
    expect(await db.raw('SELECT count(*) AS n FROM daily_card_word')).toEqual([{ n: 0 }]);
  });

  // Spaces around a number are tolerated, "x" and the empty piece are dropped, and the repeated 3
  // collapses, leaving ids in order of first appearance.
  it.each<[string, number[]]>([
    ['3, 5,x,,7,3', [3, 5, 7]],
    ['', []],
  ])('reads the tags %j as the set %j', (tags, ids) => {
    expect([...tagIdSet({ tags })]).toEqual(ids);
  });
});
