import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser } from 'playwright-core';
import { installSqlEngine } from '@platform/database';
import { NodeSqlEngine } from '@platform/database/node';
import { installFiles } from '@platform/files';
import { NodeAppFiles } from '@platform/files/node';
import { CREATE_WORDS, CREATE_WORDS_SYNC_TYPE_INDEX } from '@/dao/app_database_schema';
import type { Words } from '@/dao/words_queries';
import { serveWalkPage } from '../e2e/walk_page';
import { findChromium, median, percentile } from './bench_kit';
import type { QueryFigures, QueryPlan, WatchFigures } from './word_database_kit';

// The stores reach shared modules that carry style sheets; Node runs no CSS, so they load as
// empty modules, and the app's modules are imported only after that.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);
const [{ AppDatabase }, { downloadedRowValues, fillWords, queryPlans, SAMPLE_MS, storeQueryFigures, timedEngine, upsertPageSql, watchLatency }] = await Promise.all([import('@/dao/app_database'), import('./word_database_kit')]);

/**
 * The word database on its real engines. (1) `batchUpsertWords` merging 10,000 downloaded words
 * in pages of 100, against the same pages upserted by bare prepared better-sqlite3 statements,
 * one transaction a page, on the same engine (goal: at most 1.5 times). (2) A live query of the
 * rows awaiting upload (200 of 100,000) from a committed write to its re-emitted rows, in Node and
 * in Chromium's WASM build, beside the same query issued by hand after a write (goal: p95 under
 * 5 ms). The engine runs the watch's select right after the write and answers both at once, so the
 * figure is the write's whole call until the rows are out less the engine's time for the write;
 * that commit, which the engine's durability sets, is printed beside it; the watch's rows become
 * the store's records, as the app's own live query makes them. (3) Each operation of the practised
 * words at 100,000 rows (the two reads, and the writes to their commit, a downloaded page's merge
 * among them), the store's function beside its SQL run bare on the same connection (goal: p95 under
 * 5 ms and at most 1.2 times), with the plan SQLite runs each read by; in Node and in Chromium alike.
 */

const WORDS = 10_000;
const PAGE = 100;
const ROUNDS = 5;
const GOAL_UPSERT_RATIO = 1.5;
const TABLE_ROWS = 100_000;
const MATCHING_ROWS = 200;
const WATCH_RUNS = 200;
const WRITE_RUNS = 50;
const GOAL_WATCH_P95_MS = 5;
const GOAL_QUERY_P95_MS = 5;
const GOAL_QUERY_RATIO = 1.2;

const root = mkdtempSync(join(tmpdir(), 'sorvane-word-bench-'));
const files = new NodeAppFiles(root);
installFiles(files);
const engine = new NodeSqlEngine((path) => files.diskPath(path));
installSqlEngine(engine);

function downloadedPages(round: number): Words[][] {
  const pages: Words[][] = [];
  for (let p = 0; p < WORDS / PAGE; p++) {
    pages.push(
      Array.from({ length: PAGE }, (_, i) => {
        const n = p * PAGE + i;
        return { id: `r${round}-${n}`, phrase: `phrase ${n}`, score: String(n % 100), correct_type: n % 3, type: n % 2 ? 'lecture' : 'user', section_id: `s${n % 40}`, section_name: 'Section', icon: 'icon.png', color: '#112233', audio_url: `a/${n}.mp3`, international_alphabet: '/x/', alphabet: 'x', log_status: 1, create_time: 1_700_000_000_000 + n };
      }),
    );
  }
  return pages;
}

/** The same merge by hand: read the pending ids, then one prepared upsert per word, one transaction a page. */
function bareUpsert(file: string, pages: Words[][]): number {
  const db = new Database(file);
  db.exec(CREATE_WORDS);
  db.exec(CREATE_WORDS_SYNC_TYPE_INDEX);
  const pending = db.prepare('SELECT "sync_id" FROM "words" WHERE "sync_type" = 1');
  const upsert = db.prepare(upsertPageSql(1));
  const t0 = performance.now();
  for (const page of pages) {
    db.transaction(() => {
      const now = Math.floor(Date.now() / 1000);
      const skip = new Set((pending.all() as { sync_id: string }[]).map((r) => r.sync_id));
      for (const w of page) {
        if (skip.has(w.id as string)) continue;
        upsert.run(...downloadedRowValues(w, now));
      }
    })();
  }
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

async function appUpsert(userId: number, pages: Words[][]): Promise<number> {
  const db = new AppDatabase(userId);
  await db.getTotalWordsCount();
  const t0 = performance.now();
  for (const page of pages) await db.batchUpsertWords(page);
  const ms = performance.now() - t0;
  const count = await db.getTotalWordsCount();
  await db.close();
  if (count !== WORDS) throw new Error(`batchUpsertWords stored ${count} words, expected ${WORDS}`);
  return ms;
}

async function chromiumWatch(): Promise<{ watch: WatchFigures; queries: QueryFigures[]; plans: QueryPlan[] }> {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const walk = await serveWalkPage('word_database_walk');
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const page = await (await browser.newContext()).newPage();
    await page.goto(walk.url);
    await page.waitForFunction(() => window.wordDatabaseWalk?.ready === true);
    return await page.evaluate(([t, m, r, w]) => window.wordDatabaseWalk.benchWatch(t, m, r, w), [TABLE_ROWS, MATCHING_ROWS, WATCH_RUNS, WRITE_RUNS] as const);
  } finally {
    await browser?.close();
    await walk.close();
  }
}

function report(label: string, f: WatchFigures): boolean {
  const p95 = percentile(f.watchMs, 95);
  const ref = percentile(f.referenceMs, 95);
  const ok = p95 < GOAL_WATCH_P95_MS && f.rowsSeen === MATCHING_ROWS;
  console.log(`  ${label}: committed write to re-emitted rows p50 ${percentile(f.watchMs, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; the query by hand p95 ${ref.toFixed(2)} ms; ${(p95 / ref).toFixed(2)}x the reference; ${f.rowsSeen} rows: ${ok ? 'PASS' : 'MISS'}`);
  console.log(`    (the write's own commit in the engine, before that: p50 ${percentile(f.commitMs, 50).toFixed(2)} ms, p95 ${percentile(f.commitMs, 95).toFixed(2)} ms)`);
  return ok;
}

/** Each operation of the store: under the time goal and within the ratio of its SQL run bare; the comparison line is printed, not judged. */
function reportQueries(label: string, figures: QueryFigures[], plans: QueryPlan[]): boolean {
  let ok = true;
  console.log(`  ${label}, each operation of the store at ${TABLE_ROWS} rows (${WATCH_RUNS} samples of a read, ${WRITE_RUNS} of a write to its commit, turn about with its SQL by hand; a sample times calls enough for about ${SAMPLE_MS} ms, the same number on both sides, and gives their mean), goal p95 < ${GOAL_QUERY_P95_MS} ms for a read, and <= ${GOAL_QUERY_RATIO}x its SQL bare:`);
  for (const p of plans) console.log(`    plan of ${p.name}: ${p.plan.join('; ')}`);
  for (const f of figures) {
    const p95 = percentile(f.appMs, 95);
    const ref = percentile(f.bareMs, 95);
    const judged = !f.name.includes('for comparison');
    // A write waits for its commit, whose disk sync the engine's durability sets and the bare SQL pays alike: it is judged on the ratio alone.
    const pass = (f.write || p95 < GOAL_QUERY_P95_MS) && p95 / ref <= GOAL_QUERY_RATIO;
    if (judged) ok &&= pass;
    console.log(`    ${f.name} (answer ${f.answer}; ${f.perSample} call${f.perSample === 1 ? '' : 's'} a sample): p50 ${percentile(f.appMs, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms; its SQL bare p50 ${percentile(f.bareMs, 50).toFixed(2)} ms, p95 ${ref.toFixed(2)} ms; ${(p95 / ref).toFixed(2)}x${judged ? `: ${pass ? 'PASS' : 'MISS'}` : ''}`);
  }
  return ok;
}

export default async function run(): Promise<boolean> {
  try {
    const bare: number[] = [];
    const app: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const pages = downloadedPages(round);
      bare.push(bareUpsert(join(root, `bare_${round}.db`), pages));
      app.push(await appUpsert(1000 + round, pages));
    }
    const ratio = median(app) / median(bare);
    const upsertOk = ratio <= GOAL_UPSERT_RATIO;
    console.log(`batchUpsertWords, ${WORDS} downloaded words in pages of ${PAGE}, median of ${ROUNDS} rounds (better-sqlite3):`);
    console.log(`  bare prepared statements (reference) ${median(bare).toFixed(1)} ms; batchUpsertWords ${median(app).toFixed(1)} ms; ${ratio.toFixed(2)}x: goal <= ${GOAL_UPSERT_RATIO}x ${upsertOk ? 'PASS' : 'MISS'}`);

    console.log(`live query of the rows awaiting upload (${MATCHING_ROWS} of ${TABLE_ROWS}), ${WATCH_RUNS} writes, goal p95 < ${GOAL_WATCH_P95_MS} ms:`);
    const timed = timedEngine(engine);
    const db = new AppDatabase(2000, () => timed.engine);
    await fillWords(db, TABLE_ROWS, MATCHING_ROWS);
    const nodeOk = report('Node, better-sqlite3', await watchLatency(db, timed, WATCH_RUNS, () => performance.now()));
    const nodePlans = await queryPlans(timed.bare());
    const nodeQueries = await storeQueryFigures(db, timed.bare(), { reads: WATCH_RUNS, writes: WRITE_RUNS }, () => performance.now());
    await db.close();
    const nodeQueriesOk = reportQueries('Node, better-sqlite3', nodeQueries, nodePlans);
    const chrome = await chromiumWatch();
    const chromeOk = report('Chromium, SQLite WASM in its worker on OPFS sahpool', chrome.watch);
    const chromeQueriesOk = reportQueries('Chromium, SQLite WASM in its worker on OPFS sahpool', chrome.queries, chrome.plans);
    return upsertOk && nodeOk && chromeOk && nodeQueriesOk && chromeQueriesOk;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
