// A page of ours for the Chromium walk and bench: the SQLite WASM build in its worker on
// OPFS, behind the same contract and word database the Node tests run, driven through `window.wordDatabaseWalk`.
import { sqlContractCases } from '@platform/database/contract';
import { sqlEngine } from '@platform/database';
import { installBrowserPlatform } from '@platform/install_browser';
import { AppDatabase } from '@/dao/app_database';
import { WORD_DB_FIXTURES } from '@/dao/fixtures/word_db_fixtures';
import { fillWords, queryPlans, storeQueryFigures, timedEngine, watchLatency, type QueryFigures, type QueryPlan, type WatchFigures } from '../../../bench/word_database_kit';

installBrowserPlatform();

/**
 * Outcome of one contract case; no `error` means it passed.
 */
export interface CaseResult {
  name: string;
  error?: string;
}

export interface UpgradeResult {
  fixture: string;
  tables: string[];
  version: number;
  cardUpdateTimes: string[];
  words: string[];
}

// Files of one page load never meet those of another load in the same profile.
const run = `${Date.now()}`;
/**
 * Shared by withFixture and benchWatch, so two databases of one page load get different user ids
 * and with them different files.
 */
let userSeq = 1;

/**
 * Runs the cases one after another and turns a throw into a result with an `error`, so one failing
 * case does not keep the later ones from running.
 */
async function contract(): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const [i, c] of sqlContractCases.entries()) {
    try {
      // The load's timestamp and the case's index give each case a file of its own, so no case
      // starts on tables another one left.
      await c.run(sqlEngine(), `/support/contract_${run}_${i}.db`);
      results.push({ name: c.name });
    } catch (err) {
      results.push({ name: c.name, error: err instanceof Error ? err.message : String(err) });
    }
  }
  return results;
}

/** A database of a fresh user whose file first gets the statements an older app version ran. */
async function withFixture(fixture: string | undefined): Promise<AppDatabase> {
  // The last six digits of the load's timestamp followed by the counter: a run of 1700000123456
  // and a counter of 1 give user 1234561.
  const userId = Number(`${run.slice(-6)}${userSeq++}`);
  if (fixture) {
    // This instance only tells where the user's file lies. The old statements go in through a
    // plain connection, which is closed before the returned AppDatabase uses the same file.
    const path = new AppDatabase(userId).path;
    const conn = await sqlEngine().open(path);
    for (const s of WORD_DB_FIXTURES[fixture]) await conn.run(s, []);
    await conn.close();
  }
  return new AppDatabase(userId);
}

async function upgrade(fixture: string | undefined): Promise<UpgradeResult> {
  const db = await withFixture(fixture);
  // Ordered by rowid, the tables come in the order the schema table holds them, not by name.
  // SQLite's own tables are left out.
  const tables = (await db.raw(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`)).map((r) => String(r.name));
  // `daily_card_word` is read only where the table exists, as selecting from a missing table would
  // throw and lose the whole result.
  const result: UpgradeResult = {
    fixture: fixture ?? 'new',
    tables,
    version: await db.schemaVersion(),
    cardUpdateTimes: tables.includes('daily_card_word') ? (await db.raw('SELECT update_time FROM daily_card_word')).map((r) => String(r.update_time)) : [],
    words: (await db.raw('SELECT sync_id FROM words')).map((r) => String(r.sync_id)),
  };
  await db.close();
  return result;
}

async function queries(): Promise<Record<string, unknown>> {
  const db = await withFixture(undefined);
  await db.batchUpsertWords([{ id: 'a', phrase: 'apple', score: '80' }, { id: 'b', phrase: 'pear' }, { id: '' }]);
  await db.updateWordScore('a', '92', 'ˈæp.əl');
  // Both outcomes become a string: 'written' if the score was accepted, the error's text if it was
  // refused. A refusal therefore does not end the run.
  const refused = await db.updateWordScore('b', 'NaN').then(() => 'written', (e: unknown) => String(e));
  await db.softDeleteWord('b');
  const result = { count: await db.getTotalWordsCount(), unsynced: (await db.getUnsyncedWords()).map((w) => [w.syncId, w.logStatus, w.corectStatus]), refused };
  await db.close();
  return result;
}

async function benchWatch(total: number, matching: number, runs: number, writeRuns: number): Promise<{ watch: WatchFigures; queries: QueryFigures[]; plans: QueryPlan[] }> {
  // The timing wrapper is handed to the database through its engine factory, so the database and
  // the figures below work on the same wrapped engine.
  const timed = timedEngine(sqlEngine());
  const db = new AppDatabase(Number(`${run.slice(-6)}${userSeq++}`), () => timed.engine);
  await fillWords(db, total, matching);
  const watch = await watchLatency(db, timed, runs, () => performance.now());
  // Plans are taken after the fill and the watch runs, and before storeQueryFigures does its
  // writes.
  const plans = await queryPlans(timed.bare());
  const queries = await storeQueryFigures(db, timed.bare(), { reads: runs, writes: writeRuns }, () => performance.now());
  await db.close();
  return { watch, queries, plans };
}

declare global {
  interface Window {
    wordDatabaseWalk: {
      ready: boolean;
      contract(): Promise<CaseResult[]>;
      upgrade(fixture?: string): Promise<UpgradeResult>;
      queries(): Promise<Record<string, unknown>>;
      benchWatch(total: number, matching: number, runs: number, writeRuns: number): Promise<{ watch: WatchFigures; queries: QueryFigures[]; plans: QueryPlan[] }>;
    };
  }
}

window.wordDatabaseWalk = { ready: true, contract, upgrade, queries, benchWatch };
