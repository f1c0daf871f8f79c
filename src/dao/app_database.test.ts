/*
 * Runs the word database against SQLite files on disk, from creation and upgrade through inserts
 * to closing. An instance opens its file at the first operation, so the upgrade cases put an old
 * file in place first and let an ordinary query trigger the schema steps. Later cases cover failed
 * openings, refused rows and the conversion between records, rows and JSON. The provider cases at
 * the end follow the database through sign-in, a profile change and disposal.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { testFiles } from '@platform/testing/node_platform';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { AppDatabase } from './app_database';
import { databaseProvider } from './database_provider';
import { TestProfileNotifier, freshDatabase, placeFixture } from './test_support';
import { recordToJson, wordsItemFromJson } from './word_records';

/**
 * Ordering by rowid lists the tables as they were created, so callers can check creation order;
 * the name filter hides SQLite's internal tables.
 */
async function tables(db: AppDatabase): Promise<string[]> {
  return (await db.raw(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`)).map((r) => r.name as string);
}

async function columns(db: AppDatabase, table: string): Promise<string[]> {
  return (await db.raw(`PRAGMA table_info(${table})`)).map((r) => r.name as string);
}

describe('AppDatabase', () => {
  // SQLite reports user_version 0 for a new file, which selects the branch that creates the three
  // tables.
  it('creates a new file with the three tables in order, the Part columns, and version 4', async () => {
    const db = freshDatabase();
    expect(db.path).toMatch(new RegExp(`/speak_database_${db.userId}\\.db$`));
    expect(await tables(db)).toEqual(['words', 'daily_card_word', 'saved_word']);
    expect(await columns(db, 'words')).toEqual([
      'id', 'sync_type', 'sync_id', 'log_status', 'update_time', 'create_time', 'sync_time', 'word', 'score', 'corect_status',
      'section_id', 'section_name', 'section_icon', 'section_color', 'audio_url', 'type', 'international_phonetic', 'default_phonetic',
      'extra_field1', 'extra_field2', 'extra_field3', 'extra_field4', 'extra_field5',
    ]);
    expect(await columns(db, 'saved_word')).toHaveLength(19);
    expect(await columns(db, 'daily_card_word')).toHaveLength(17);
    expect(await db.schemaVersion()).toBe(4);
    await db.close();
  });

  it('upgrades a version 1 file: cards and saved words are added, its practised words stay', async () => {
    const db = freshDatabase();
    // The old file must be in place before the first query, since that query opens and upgrades
    // whatever is at the path.
    placeFixture('v1', db);
    expect(await tables(db)).toEqual(['words', 'daily_card_word', 'saved_word']);
    expect(await columns(db, 'daily_card_word')).toContain('update_time');
    // The raw row shows the stored forms: the score is text and the creation time is whole epoch
    // seconds.
    expect(await db.raw('SELECT sync_id, word, score, create_time FROM words')).toEqual([{ sync_id: 'old-1', word: 'apple', score: '88', create_time: 1690000000 }]);
    expect(await db.schemaVersion()).toBe(4);
    await db.close();
  });

  it('upgrades a version 2 file without the ordering column: the column is added and old cards read it as empty text', async () => {
    const db = freshDatabase();
    placeFixture('v2_without_update_time', db);
    expect(await db.raw('SELECT word_id, update_time FROM daily_card_word')).toEqual([{ word_id: 501, update_time: '' }]);
    expect(await tables(db)).toContain('saved_word');
    expect(await db.schemaVersion()).toBe(4);
    await db.close();
  });

  // With "v2_with_update_time" the column check must skip the ALTER, as SQLite refuses to add a
  // column twice. "v3_without_words" gets "words" before "saved_word", the order in which the
  // steps run. The "v5" file is newer than the schema, so it gains no table and only has its
  // version set to 4.
  it.each([
    ['v2_with_update_time', ['saved_word']],
    ['v3', ['saved_word']],
    ['v3_without_words', ['words', 'saved_word']],
    ['v5', []],
  ])('upgrades a %s file by adding only the tables %j', async (fixture, added) => {
    const db = freshDatabase();
    placeFixture(fixture, db);
    // The fixture's own schema, read straight from the copy on disk before the first operation upgrades it.
    const Database = (await import('better-sqlite3')).default;
    // A separate read-only connection sees the schema without running the upgrade that any query
    // through `db` would start.
    const raw = new Database(testFiles().diskPath(db.path), { readonly: true });
    const original = (raw.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string; sql: string }[]);
    raw.close();
    const after = (await db.raw(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)) as { name: string; sql: string }[];
    // Tables the file had are unchanged, column for column: no ALTER ran on them.
    for (const t of original) expect(after.find((a) => a.name === t.name)?.sql).toBe(t.sql);
    expect(after.map((a) => a.name).filter((n) => !original.some((o) => o.name === n))).toEqual(added);
    expect(await db.schemaVersion()).toBe(4);
    await db.close();
  });

  // The version already matches, so no table step runs; the indexes come from the separate check
  // that "words" exists.
  it('gives a version 4 file made without the indexes its indexes on the sync and deletion marks, and counts from them', async () => {
    const db = freshDatabase();
    placeFixture('v4_without_indexes', db);
    expect(await db.getTotalWordsCount()).toBe(1);
    const indexed = await db.raw(`SELECT ii.name AS col FROM sqlite_master m, pragma_index_info(m.name) ii WHERE m.type = 'index' AND m.tbl_name = 'words' AND m.name NOT LIKE 'sqlite_%'`);
    expect(indexed.map((r) => r.col).sort()).toEqual(['log_status', 'sync_type']);
    const plan = await db.raw(`EXPLAIN QUERY PLAN SELECT count(*) FROM "words" WHERE "log_status" = 3`);
    // A covering index answers the count by itself, without reading the table's rows.
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/USING COVERING INDEX/);
    expect(await db.schemaVersion()).toBe(4);
    await db.close();
  });

  // Creating an index on the missing table would fail the whole opening, so the index step has to
  // be skipped for the saved words and cards to stay readable. Nothing makes "words" again at
  // version 4; only queries on it fail.
  it('opens a version 4 file that lost its practised words, and its other tables still answer', async () => {
    const db = freshDatabase();
    placeFixture('v4_without_words', db);
    expect(await db.savedWordDao.getSavedWords('en')).toEqual([]);
    expect(await db.raw('SELECT word_id FROM daily_card_word')).toEqual([{ word_id: 501 }]);
    await expect(db.getTotalWordsCount()).rejects.toThrow(/no such table: words/);
    await db.close();
  });

  it('fails the first and every later operation with the same error when the file cannot be opened, and leaves the file as it was', async () => {
    const db = freshDatabase();
    const disk = testFiles().diskPath(db.path);
    // No operation has run yet, so the directory may not exist, and `writeFileSync` does not
    // create it.
    await testFiles().mkdirs(db.path.slice(0, db.path.lastIndexOf('/')));
    writeFileSync(disk, 'this is not a database, it is text that is long enough to be read as a header'.repeat(20));
    const first = await db.getTotalWordsCount().catch((e: unknown) => e);
    const second = await db.softDeleteWord('x').catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    // Identity, not just an equal message: the rejected opening promise is kept and handed to
    // later operations, so the file is not tried again by this instance.
    expect(second).toBe(first);
    expect(String(first)).toMatch(/not a database|file is not/i);
    // A new instance (the next start, or the next user change) tries again, and meets the same file.
    expect(await new AppDatabase(db.userId).getTotalWordsCount().catch((e: unknown) => String(e))).toMatch(/not a database|file is not/i);
  });

  it('fails every operation after close', async () => {
    const db = freshDatabase();
    // Opens the file first, so that closing has a real connection to release.
    await db.getTotalWordsCount();
    await db.close();
    await expect(db.getTotalWordsCount()).rejects.toThrow(/closed/);
    await expect(db.savedWordDao.getSavedWords('en')).rejects.toThrow(/closed/);
  });

  // The two cards differ in everything but `wordId`, so the collision can come only from that
  // column. The default insert mode adds no conflict clause, which lets the UNIQUE error reach the
  // caller.
  it.each([
    ['words', { syncType: 2, syncId: 'a', logStatus: 1, corectStatus: 0, type: 'user' }, { syncType: 2, syncId: 'a', logStatus: 1, corectStatus: 0, type: 'user' }],
    ['daily_card_word', { wordId: 1, createTime: '1', word: 'a' }, { wordId: 1, createTime: '2', word: 'b' }],
  ] as const)('refuses a second %s row on its unique key and adds nothing', async (table, first, second) => {
    const db = freshDatabase();
    await db.insert(table, first);
    await expect(db.insert(table, second)).rejects.toThrow(/UNIQUE/);
    expect(await db.raw(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
    await db.close();
  });

  // The check runs on the converted row, before the statement is built, so the message gives the
  // table and the column name as stored, not the record's field name.
  it('refuses an insert that lacks a column it must give, naming it, and writes nothing', async () => {
    const db = freshDatabase();
    await expect(db.insert('words', { syncType: 2, syncId: 'a', logStatus: 1, corectStatus: 0 })).rejects.toThrow(/words\.type/);
    await expect(db.insert('saved_word', { clientId: 'c' })).rejects.toThrow(/saved_word\.content_json/);
    expect(await db.raw('SELECT count(*) AS n FROM words')).toEqual([{ n: 0 }]);
    await db.close();
  });

  // The 891 ms are lost on writing: 05:06:07.891 reads back as 05:06:07.000. The JSON form carries
  // milliseconds again, although the column holds seconds.
  it('stores date-times as whole seconds and rebuilds a practised word from its JSON form', async () => {
    const db = freshDatabase();
    const written = new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 891));
    await db.insert('words', { syncType: 1, syncId: 's', logStatus: 2, corectStatus: 2, type: 'lecture', createTime: written, word: 'pear', sectionId: null });
    const [row] = await db.getUnsyncedWords();
    expect(row.createTime?.getTime()).toBe(Date.UTC(2026, 2, 4, 5, 6, 7));
    const json = recordToJson(row);
    expect(json.createTime).toBe(Date.UTC(2026, 2, 4, 5, 6, 7));
    expect(wordsItemFromJson(json)).toEqual(row);
    // The creation time may also arrive as ISO text; both forms must rebuild the same record.
    expect(wordsItemFromJson({ ...json, createTime: '2026-03-04T05:06:07.000Z' })).toEqual(row);
    expect(() => wordsItemFromJson({ ...json, syncId: 5 })).toThrow(/syncId/);
    await db.close();
  });
});

describe('databaseProvider', () => {
  it('opens no file signed out, and after a sign-in hands out the new learner file', async () => {
    // The profile is replaced by a test notifier, so the case can sign a learner in directly.
    const container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
    const profile = container.read(userProfileProvider.notifier) as TestProfileNotifier;
    const signedOut = container.read(databaseProvider);
    container.listen(databaseProvider, () => undefined);
    // No learner, no word database: reads and writes are refused and no speak_database_0.db is made.
    await expect(signedOut.getTotalWordsCount()).rejects.toThrow(/no learner is signed in/);
    await expect(signedOut.insert('words', { syncType: 1, syncId: 's0', logStatus: 2, corectStatus: 2, type: 'lecture', word: 'pear' })).rejects.toThrow(/no learner is signed in/);
    expect(await testFiles().exists(signedOut.path)).toBe(false);
    expect(signedOut.path).toMatch(/\/speak_database_0\.db$/);
    profile.signIn(42);
    const learner = container.read(databaseProvider);
    expect(learner).not.toBe(signedOut);
    expect(learner.path).toMatch(/\/speak_database_42\.db$/);
    // `close` sets its flag before its first await, so the old instance already counts as closed
    // here. That flag is tested before the user id, which is why the next error says "closed" and
    // no longer that no learner is signed in.
    expect(signedOut.isClosed).toBe(true);
    await expect(signedOut.getTotalWordsCount()).rejects.toThrow(/closed/);
    expect(await learner.getTotalWordsCount()).toBe(0);
    // A change of anything but the user id keeps the instance.
    profile.signIn(42, 64);
    expect(container.read(databaseProvider)).toBe(learner);
    container.dispose();
    // Disposing the container must close the current learner's database as well, not only one
    // replaced by a user change.
    expect(learner.isClosed).toBe(true);
  });
});
