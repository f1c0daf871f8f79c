/*
 * Runs the word database inside a real Chromium page: one walk page is served and opened for the
 * suite, then each test calls a function on `window.wordDatabaseWalk` and checks the result it
 * hands back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';
import { serveWalkPage, type WalkPage } from './walk_page';

let walkPage: WalkPage;
let session: AppSession;

beforeAll(async () => {
  walkPage = await serveWalkPage('word_database_walk');
  session = await openApp(walkPage.url);
  // The later `evaluate` calls use the walk object without `?.`, so they would throw if they ran
  // before it exists and reports ready.
  await session.page.waitForFunction(() => window.wordDatabaseWalk?.ready === true);
});
afterAll(async () => {
  // `?.` lets the teardown run when `beforeAll` failed before assigning one of these.
  await session?.close();
  await walkPage?.close();
});

describe('word database in Chromium (SQLite WASM in a worker on OPFS sahpool)', () => {
  it('passes the same engine contract the Node engine passes', async () => {
    const results = await session.page.evaluate(() => window.wordDatabaseWalk.contract());
    // Needed beside the next check, which an empty result list would pass.
    expect(results.length).toBeGreaterThan(5);
    expect(results.filter((r) => r.error)).toEqual([]);
  });

  // Table order counts, as `toEqual` compares arrays in sequence: `v3_without_words` expects
  // `words` second, not first. The `v5` row also ends at version 4, with `old-1` kept.
  it.each([
    [undefined, ['words', 'daily_card_word', 'saved_word'], [], []],
    ['v1', ['words', 'daily_card_word', 'saved_word'], [], ['old-1']],
    ['v2_without_update_time', ['words', 'daily_card_word', 'saved_word'], [''], ['old-1']],
    ['v3', ['words', 'daily_card_word', 'saved_word'], [''], ['old-1']],
    ['v3_without_words', ['daily_card_word', 'words', 'saved_word'], [''], []],
    ['v5', ['words', 'daily_card_word', 'saved_word'], [], ['old-1']],
  ])('opens a %s file at version 4 with the tables %j', async (fixture, tables, cardTimes, words) => {
    // The row without a fixture crosses into the page as null and becomes undefined again there.
    const result = await session.page.evaluate((f) => window.wordDatabaseWalk.upgrade(f ?? undefined), fixture ?? null);
    expect(result.tables).toEqual(tables);
    expect(result.version).toBe(4);
    expect(result.cardUpdateTimes).toEqual(cardTimes);
    expect(result.words).toEqual(words);
  });

  it('runs the practised-word queries on the WASM engine, refusing a score that is no number', async () => {
    const result = await session.page.evaluate(() => window.wordDatabaseWalk.queries());
    expect(result).toEqual({ count: 1, unsynced: [['a', 2, 2], ['b', 3, 0]], refused: expect.stringMatching(/FormatException/) });
    expect(session.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
