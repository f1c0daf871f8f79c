/*
 * Checks the queries on `words` through an `AppDatabase`, comparing stored rows, returned ids and
 * live-query emissions. The tests share one `db`, opened new before each test and closed after it,
 * and a clock frozen at `NOW`, so times written by the code can be compared exactly. Rows are
 * seeded with `word`, changed through the method under test, then read back raw with `rows` or as
 * records with `getUnsyncedWords`. The cases follow a word's life: scored or deleted here it
 * becomes pending, an upload marks it in step, and a download merges around pending rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './app_database';
import { freshDatabase } from './test_support';
import type { WordsItemCompanion } from './word_records';

/**
 * Months count from zero, so this is 1 June 2026, 12:00 UTC. It falls on a whole second, which
 * keeps `nowSec` an integer equal to what `toEpochSeconds` stores.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const nowSec = NOW / 1000;

let db: AppDatabase;
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so asynchronous database work and the waits on
  // live queries can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = freshDatabase();
});
afterEach(async () => {
  vi.useRealTimers();
  await db.close();
});

/**
 * Builds a row that is in step with the server (`sync_type` 2), so a test sees it become pending
 * only through the write it checks. `extra` is spread last and overrides these defaults.
 */
const word = (syncId: string, extra: WordsItemCompanion = {}): WordsItemCompanion => ({
  syncType: 2, syncId, logStatus: 1, corectStatus: 0, type: 'lecture', word: syncId, score: '', ...extra,
});

/**
 * Reads the columns as SQLite holds them, with times in epoch seconds and no conversion to `Date`.
 * Ordering by `id` gives insertion order, which the indexed expectations rely on.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  return db.raw('SELECT sync_id, sync_type, log_status, word, score, corect_status, update_time, create_time, sync_time, international_phonetic FROM words ORDER BY id');
}

describe('getTotalWordsCount', () => {
  // The count is all rows less those with `log_status` 3, here 3 - 1 = 2. The third row shows that
  // `sync_type` and `type` play no part in it.
  it.each<[string, WordsItemCompanion[], number]>([
    ['an empty table', [], 0],
    ['three rows, one deleted', [word('a'), word('b', { logStatus: 3 }), word('c', { syncType: 1, type: 'user' })], 2],
  ])('counts %s as %i', async (_n, list, count) => {
    for (const w of list) await db.insert('words', w);
    expect(await db.getTotalWordsCount()).toBe(count);
  });
});

describe('updateWordScore', () => {
  // The limit is 90 inclusive: 89.9 gives 1, while 90 and 1e2 (100) give 2. The number is used
  // only for that choice; the text is stored as given, so "90.0" does not become "90".
  it.each([
    ['89.9', 1],
    ['90', 2],
    ['90.0', 2],
    ['1e2', 2],
  ])('stores the score %s unchanged with corect_status %i, practised and awaiting upload', async (score, status) => {
    // The row starts a day old, in step and with another transcription, so the expected values can
    // only come from the update.
    await db.insert('words', word('w', { updateTime: new Date(NOW - 86_400_000), internationalPhonetic: 'old' }));
    await db.updateWordScore('w', score, 'wɜːd');
    expect(await rows()).toEqual([
      expect.objectContaining({ score, corect_status: status, log_status: 2, sync_type: 1, update_time: nowSec, international_phonetic: 'wɜːd' }),
    ]);
  });

  // Most of these fail the decimal pattern, which also catches texts `Number` would take: "" would
  // become 0 and "Infinity" is a number to it. "1e999" matches the pattern but overflows to
  // Infinity, so the finite check refuses it.
  it.each(['', 'abc', 'NaN', 'Infinity', '-Infinity', '90x', '1e999'])('refuses the score %j before any write', async (score) => {
    await db.insert('words', word('w', { score: '50', internationalPhonetic: 'old' }));
    const before = await rows();
    await expect(db.updateWordScore('w', score)).rejects.toThrow(/FormatException/);
    expect(await rows()).toEqual(before);
  });

  // An omitted transcription is written as NULL; it does not mean "keep the old one".
  it('clears the transcription when none is given', async () => {
    await db.insert('words', word('w', { internationalPhonetic: 'old' }));
    await db.updateWordScore('w', '70');
    expect((await rows())[0].international_phonetic).toBeNull();
  });
});

describe('softDeleteWord', () => {
  // An unknown id matches no row in the UPDATE and raises no error. The deleted row stays in the
  // table, since the upload must still find it, yet it leaves the total: 1 - 1 = 0.
  it('marks a matching row deleted and awaiting upload; an unknown id changes nothing', async () => {
    await db.insert('words', word('w'));
    await db.softDeleteWord('nobody');
    expect(await db.getUnsyncedWords()).toEqual([]);
    await db.softDeleteWord('w');
    const unsynced = await db.getUnsyncedWords();
    expect(unsynced.map((r) => [r.syncId, r.logStatus, r.syncType])).toEqual([['w', 3, 1]]);
    expect(await db.getTotalWordsCount()).toBe(0);
  });
});

describe('the writes of one practised word', () => {
  // The last element lists the emissions expected up to the write: `b` alone is pending at first,
  // then `a` joins it.
  it.each<[string, (db: AppDatabase) => Promise<void>, string[][]]>([
    ['a new score', (d) => d.updateWordScore('a', '95'), [['b'], ['a', 'b']]],
    ['a deletion', (d) => d.softDeleteWord('a'), [['b'], ['a', 'b']]],
  ])('each re-emit a live query of the rows awaiting upload once: %s', async (_n, write, after) => {
    await db.insert('words', word('a'));
    await db.insert('words', word('b', { syncType: 1 }));
    const sql = await db.sql();
    const seen: string[][] = [];
    let next: { count: number; done: () => void } | undefined;
    // Resolves at once if `count` lists have already arrived, otherwise parks itself in `next` for
    // the subscriber to finish. There is one slot, so each wait must be awaited before the next
    // begins.
    const emitted = (count: number) => new Promise<void>((done) => (seen.length >= count ? done() : (next = { count, done })));
    const stop = sql
      .watchSelect(['words'], sql.db.selectFrom('words').select('sync_id').where('sync_type', '=', 1).orderBy('id'), (r) => r.map((x) => x.sync_id))
      .subscribe((ids) => {
        seen.push(ids);
        if (next && seen.length >= next.count) next.done();
      });
    await emitted(1);
    await write(db);
    // A later write's rows come next: a missed or doubled emission would show in the list.
    await db.insert('words', word('c', { syncType: 1 }));
    // Three emissions are due: the first read, the write under test and the insert of `c`.
    await emitted(3);
    stop();
    expect(seen).toEqual([...after, ['a', 'b', 'c']]);
  });
});

describe('markWordsAsSynced', () => {
  // An empty list returns before a transaction is opened. A bare id is marked whatever its row
  // holds, and `sync_time` comes from the argument (`nowSec + 3`), while `update_time` stays at
  // `nowSec - 5`.
  it('changes nothing for an empty list, and with ids sets only sync_type and sync_time', async () => {
    await db.insert('words', word('a', { syncType: 1, updateTime: new Date(NOW - 5000), score: '70' }));
    await db.insert('words', word('b', { syncType: 1 }));
    await db.markWordsAsSynced([], new Date(NOW));
    expect((await db.getUnsyncedWords()).length).toBe(2);
    await db.markWordsAsSynced(['a'], new Date(NOW + 3000));
    expect((await rows())[0]).toEqual(expect.objectContaining({ sync_id: 'a', sync_type: 2, sync_time: nowSec + 3, update_time: nowSec - 5, score: '70' }));
    expect((await db.getUnsyncedWords()).map((r) => r.syncId)).toEqual(['b']);
  });

  it('leaves a row changed after its upload was read awaiting upload', async () => {
    await db.insert('words', word('a', { syncType: 1, score: '60', updateTime: new Date(NOW) }));
    await db.insert('words', word('b', { syncType: 1, score: '61', updateTime: new Date(NOW) }));
    const read = await db.getUnsyncedWords();
    // With the clock frozen this writes the same `update_time` again, so that column cannot reveal
    // the change. The mark misses `b` because its score went from 61 to 95 and its `log_status`
    // from 1 to 2.
    await db.updateWordScore('b', '95');
    await db.markWordsAsSynced(read, new Date(NOW));
    expect((await db.getUnsyncedWords()).map((r) => [r.syncId, r.score])).toEqual([['b', '95']]);
  });

  it('is one change to a live query of the table, whose rows then show the batch in step', async () => {
    for (const id of ['a', 'b', 'c']) await db.insert('words', word(id, { syncType: 1 }));
    const sql = await db.sql();
    const seen: string[][] = [];
    let next: { count: number; done: () => void } | undefined;
    const emitted = (count: number) => new Promise<void>((done) => (seen.length >= count ? done() : (next = { count, done })));
    const stop = sql
      .watchSelect(['words'], sql.db.selectFrom('words').select('sync_id').where('sync_type', '=', 1), (r) => r.map((x) => x.sync_id))
      .subscribe((ids) => {
        seen.push(ids);
        if (next && seen.length >= next.count) next.done();
      });
    await emitted(1);
    // Mixes both accepted forms, a bare id and a row as read. Each gets its own UPDATE, but they
    // share one transaction, so the live query goes straight from three ids to `['b']`.
    await db.markWordsAsSynced(['a', ...(await db.getUnsyncedWords()).filter((w) => w.syncId === 'c')], new Date(NOW));
    // A later write's rows come next: any emission between them would show in the list.
    await db.insert('words', word('d', { syncType: 1 }));
    await emitted(3);
    stop();
    expect(seen).toEqual([['a', 'b', 'c'], ['b'], ['b', 'd']]);
  });
});

describe('batchUpsertWords', () => {
  // `id` is `unknown` so that tests can pass ids the merge must refuse.
  const download = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, phrase: `p-${String(id)}`, score: '80', correct_type: 1, type: 'lecture', ...extra });

  it('writes new words with the fallbacks of missing fields', async () => {
    // `n1` carries only an id and shows every fallback. For `n2`, `create_time` arrives in
    // milliseconds and is stored in seconds, so `NOW - 10_000` becomes `nowSec - 10`.
    expect(await db.batchUpsertWords([{ id: 'n1' }, download('n2', { create_time: NOW - 10_000, log_status: 2, section_id: 's', icon: 'i', color: 'c', alphabet: 'd', international_alphabet: 'ipa' })])).toEqual([]);
    const all = await db.raw('SELECT * FROM words ORDER BY id');
    expect(all[0]).toEqual(expect.objectContaining({ sync_id: 'n1', sync_type: 2, log_status: 1, word: '', score: '', corect_status: 0, type: 'user', create_time: nowSec, update_time: nowSec, sync_time: nowSec, section_id: null }));
    expect(all[1]).toEqual(expect.objectContaining({ sync_id: 'n2', log_status: 2, create_time: nowSec - 10, section_id: 's', section_icon: 'i', section_color: 'c', default_phonetic: 'd', international_phonetic: 'ipa' }));
  });

  // The pending ids are read once before the page is walked, and each occurrence is looked up in
  // that set, so a repeated id is returned twice.
  it('keeps a locally changed row and reports its id each time it comes; the rest of the page is written', async () => {
    await db.insert('words', word('mine', { syncType: 1, score: '99' }));
    expect(await db.batchUpsertWords([download('mine'), download('other'), download('mine')])).toEqual(['mine', 'mine']);
    expect((await rows()).map((r) => [r.sync_id, r.score])).toEqual([['mine', '99'], ['other', '80']]);
  });

  it('overwrites a row in step with the server and keeps its creation time', async () => {
    await db.insert('words', word('s', { createTime: new Date(NOW - 100_000), score: '10' }));
    // Moving the clock on a minute separates the columns the merge rewrites from `create_time`,
    // which the conflict clause leaves out.
    vi.setSystemTime(NOW + 60_000);
    await db.batchUpsertWords([download('s', { score: '77', create_time: NOW })]);
    expect((await rows())[0]).toEqual(expect.objectContaining({ sync_id: 's', score: '77', create_time: nowSec - 100, update_time: nowSec + 60, sync_time: nowSec + 60 }));
  });

  // Both words travel in one INSERT. The second conflicts with the row the first has just made, so
  // it replaces the score but not the creation time.
  it('ends two words of one new id in one page as one row: the second word with the first one creation time', async () => {
    await db.batchUpsertWords([download('d', { score: '1', create_time: NOW - 5000 }), download('d', { score: '2', create_time: NOW - 1000 })]);
    expect(await rows()).toEqual([expect.objectContaining({ sync_id: 'd', score: '2', create_time: nowSec - 5 })]);
  });

  // The outer brackets of each case are the argument list, so the first case is an empty page.
  // Blank text counts as no id, because the check trims it.
  it.each([[[]], [[download('')]], [[download(undefined)]], [[download('  ')]], [[download(null)]], [[download({ nested: 1 })]]])(
    'writes nothing for a page of only unusable ids (%j): never a fresh or empty sync id',
    async (page) => {
      expect(await db.batchUpsertWords(page)).toEqual([]);
      expect(await rows()).toEqual([]);
    },
  );

  it('accepts a numeric id as its decimal text and still skips the unusable ones beside it', async () => {
    await db.batchUpsertWords([download(123), download(''), download('ok')]);
    expect((await rows()).map((r) => r.sync_id)).toEqual(['123', 'ok']);
  });

  it('rolls the whole page back when one statement fails', async () => {
    await db.insert('words', word('keep', { score: '5' }));
    // A trigger stands in for any failure of the engine while the page is written.
    await db.raw('CREATE TRIGGER fail_on_x BEFORE INSERT ON words WHEN NEW.sync_id = \'x\' BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    // `keep` comes before the refused word in the page, so finding its score still at 5 shows that
    // the earlier change was undone as well.
    await expect(db.batchUpsertWords([download('keep', { score: '6' }), download('x')])).rejects.toThrow(/refused/);
    expect((await rows()).map((r) => [r.sync_id, r.score])).toEqual([['keep', '5']]);
  });
});
