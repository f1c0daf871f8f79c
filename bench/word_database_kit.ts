import { CompiledQuery } from 'kysely';
import type { FollowReads, SqlConnection, SqlEngine, SqlValue } from '@platform/database/types';
import type { AppDatabase } from '@/dao/app_database';
import { wordsItemFromRow } from '@/dao/word_records';
import type { Words } from '@/dao/words_queries';

/** Runs in Node and in the Chromium bench page alike: only the engine behind the database differs. */

export interface WatchFigures {
  /** The write itself inside the engine, until it is committed (the engine's own cost, the same with or without a watch). */
  commitMs: number[];
  /**
   * From the committed write to the watch's re-emitted rows, per run: the write's whole call
   * until the rows are out, less the engine's own time for the write. The trip to the engine
   * comes before the commit but is counted too, as it cannot be told apart from the trip back.
   */
  watchMs: number[];
  /** After the same kind of write, the same query issued by hand: the floor a watch can reach. */
  referenceMs: number[];
  rowsSeen: number;
}

const FILL_ROWS_PER_STATEMENT = 500;
// One word in fifty deleted, so the count has marks to leave out.
const DELETED_EVERY = 50;

/** The engine as it is, keeping the engine's own time for the last statement it ran. */
export function timedEngine(engine: SqlEngine): { engine: SqlEngine; lastStatementMs(): number; bare(): SqlConnection } {
  let last = Number.NaN;
  let opened: SqlConnection | undefined;
  return {
    engine: {
      async open(path) {
        const conn = await engine.open(path);
        opened = {
          async run(sql: string, params: readonly SqlValue[], follow?: FollowReads) {
            const result = await conn.run(sql, params, follow);
            last = result.statementMs ?? Number.NaN;
            return result;
          },
          close: () => conn.close(),
        };
        return opened;
      },
      remove: (path) => engine.remove(path),
    },
    lastStatementMs: () => last,
    /**
     * The connection to the last file opened, the same one the store runs on (timing and all): SQL
     * with no query builder and no records made of its rows.
     */
    bare: () => {
      if (!opened) throw new Error('no file was opened on the timed engine');
      return opened;
    },
  };
}

/** `total` practised words, `matching` of them awaiting upload, spread through the table; one in fifty deleted. */
export async function fillWords(db: AppDatabase, total: number, matching: number): Promise<void> {
  const sql = await db.sql();
  const every = Math.floor(total / matching);
  await sql.transaction(async (trx) => {
    for (let start = 0; start < total; start += FILL_ROWS_PER_STATEMENT) {
      const rows = [];
      for (let i = start; i < Math.min(total, start + FILL_ROWS_PER_STATEMENT); i++) {
        rows.push({ sync_type: i % every === 0 && i / every < matching ? 1 : 2, sync_id: `w${i}`, log_status: i % DELETED_EVERY === 1 ? 3 : 1, corect_status: 0, type: 'lecture', word: `word ${i}`, score: '', update_time: 1_700_000_000 });
      }
      await trx.insertInto('words').values(rows).execute();
    }
  });
}

const pendingRows = async (db: AppDatabase) => (await db.sql()).db.selectFrom('words').selectAll().where('sync_type', '=', 1);

/**
 * Each run changes the score of one awaiting row and times until its rows come back; `db` runs
 * on `timed`, whose engine time for the write is taken off.
 */
export async function watchLatency(db: AppDatabase, timed: { lastStatementMs(): number }, runs: number, now: () => number): Promise<WatchFigures> {
  const sql = await db.sql();
  const ids = (await (await pendingRows(db)).execute()).map((r) => r.sync_id);
  let emissions = 0;
  let rowsSeen = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  const emitted = (count: number) => (emissions >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve })));
  let emittedAt = 0;
  const stop = sql.watchSelect(['words'], await pendingRows(db), (rows) => rows.map((r) => wordsItemFromRow(r))).subscribe((rows) => {
    emittedAt = now();
    rowsSeen = rows.length;
    emissions++;
    for (const w of waiters.filter((w) => emissions >= w.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  });
  await emitted(1);
  const commitMs: number[] = [];
  const watchMs: number[] = [];
  const referenceMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const id = ids[run % ids.length];
    const before = emissions;
    // One write at a time: the previous run's re-emission is in before this write starts.
    const t0 = now();
    await sql.db.updateTable('words').set({ score: String(run) }).where('sync_id', '=', id).execute();
    const statementMs = timed.lastStatementMs();
    await emitted(before + 1);
    commitMs.push(statementMs);
    watchMs.push(emittedAt - t0 - statementMs);
  }
  stop();
  // The reference runs with no watch, so nothing queues ahead of its query.
  for (let run = 0; run < runs; run++) {
    await sql.db.updateTable('words').set({ score: `r${run}` }).where('sync_id', '=', ids[run % ids.length]).execute();
    const t1 = now();
    await (await pendingRows(db)).execute();
    referenceMs.push(now() - t1);
  }
  return { commitMs, watchMs, referenceMs, rowsSeen };
}

export interface QueryFigures {
  readonly name: string;
  /** A write, timed to its commit. */
  readonly write: boolean;
  /** The store's own function, records and all: per sample, the mean of its calls. */
  readonly appMs: number[];
  /** The same SQL on the engine's connection, rows as the engine gives them, sampled alike. */
  readonly bareMs: number[];
  /** Calls timed per sample, the same on both sides. */
  readonly perSample: number;
  /** What the learner's count or list held, so a fast wrong answer shows. */
  readonly answer: number;
}

/** The SQL the count of words runs, and the plain scan it replaces, for the reference. */
export const COUNT_SQL = 'select (select count(*) from "words") as "all_rows", (select count(*) from "words" where "log_status" = ?) as "deleted_rows"';
export const COUNT_BY_SCAN_SQL = 'select count(*) as "n" from "words" where "log_status" != ?';

export interface QueryPlan {
  readonly name: string;
  /** SQLite's EXPLAIN QUERY PLAN lines. */
  readonly plan: string[];
}

/** How SQLite runs each read of the store. */
export async function queryPlans(bare: SqlConnection): Promise<QueryPlan[]> {
  const plan = async (sql: string, params: readonly SqlValue[]) => (await bare.run(`explain query plan ${sql}`, params)).rows.map((r) => String(r.detail));
  return [
    { name: 'getUnsyncedWords', plan: await plan(UNSYNCED_SQL, [1]) },
    { name: 'getTotalWordsCount', plan: await plan(COUNT_SQL, [3]) },
  ];
}

/**
 * A sample holds calls enough for this many milliseconds, so a clock that counts in 0.1 ms steps
 * (Chromium's, in a page that is not cross-origin isolated) is a few percent of it at most, and one
 * slow disk sync is spread over the sample's writes.
 */
export const SAMPLE_MS = 10;

const UNSYNCED_SQL = 'select * from "words" where "sync_type" = ?';
const MARK_SYNCED_SQL = 'update "words" set "sync_type" = ?, "sync_time" = ? where "sync_id" = ? and "update_time" is ? and "score" = ? and "log_status" = ?';
const SCORE_SQL = 'update "words" set "score" = ?, "corect_status" = ?, "log_status" = ?, "sync_type" = ?, "update_time" = ?, "international_phonetic" = ? where "sync_id" = ?';
const SOFT_DELETE_SQL = 'update "words" set "log_status" = ?, "sync_type" = ?, "update_time" = ? where "sync_id" = ?';
/** One upload batch of the practised-word sync. */
const UPLOAD_BATCH_ROWS = 100;
/** One downloaded page of the practised-word sync. */
const DOWNLOAD_PAGE_ROWS = 100;
const PENDING_IDS_SQL = 'select "sync_id" from "words" where "sync_type" = ?';
const UPSERTED = ['sync_type', 'sync_id', 'log_status', 'update_time', 'create_time', 'sync_time', 'word', 'score', 'corect_status', 'section_id', 'section_name', 'section_icon', 'section_color', 'audio_url', 'type', 'international_phonetic', 'default_phonetic'];
/** The upsert of `rows` downloaded words by hand: every column but the row's creation time is replaced on a known id. */
export const upsertPageSql = (rows: number): string =>
  `INSERT INTO "words" (${UPSERTED.map((c) => `"${c}"`).join(', ')}) VALUES ${Array.from({ length: rows }, () => `(${UPSERTED.map(() => '?').join(', ')})`).join(', ')} ` +
  `ON CONFLICT ("sync_id") DO UPDATE SET ${UPSERTED.filter((c) => c !== 'sync_id' && c !== 'create_time').map((c) => `"${c}" = excluded."${c}"`).join(', ')}`;

/** A downloaded word's bound values in the upsert's column order, as the sync stores a word it has not changed here. */
export const downloadedRowValues = (w: Words, now: number): SqlValue[] => [2, w.id as string, w.log_status ?? 1, now, Math.floor((w.create_time ?? 0) / 1000), now, w.phrase ?? '', w.score ?? '', w.correct_type ?? 0, w.section_id ?? null, w.section_name ?? null, w.icon ?? null, w.color ?? null, w.audio_url ?? null, w.type ?? 'user', w.international_alphabet ?? null, w.alphabet ?? null];

interface StoreCase {
  name: string;
  /** A write: it runs fewer times, as each one waits for its commit. */
  write?: boolean;
  /** Untimed, before each call: puts back what the last call changed, so every run does the same work. */
  reset?: () => Promise<void>;
  app: () => Promise<unknown>;
  bare: () => Promise<unknown>;
  /** After a call: what the learner's count or list held, or how many rows the write left as it should. */
  check: (result: unknown) => Promise<number>;
}

/**
 * Each operation of the practised words at its table's size: the store's function beside the
 * same SQL run bare, turn about, so a busy moment of the machine falls on both. The writes are
 * timed to their commit, whose cost the engine's durability sets and the bare SQL pays alike.
 */
export async function storeQueryFigures(db: AppDatabase, bare: SqlConnection, runs: { reads: number; writes: number }, now: () => number): Promise<QueryFigures[]> {
  const seconds = () => Math.floor(Date.now() / 1000);
  const pending = async () => Number((await bare.run('select count(*) as "n" from "words" where "sync_type" = 1', [])).rows[0].n);
  const batch = (await db.getUnsyncedWords()).slice(0, UPLOAD_BATCH_ROWS);
  const target = batch[0].syncId;
  const rowOf = async (id: string) => (await bare.run('select * from "words" where "sync_id" = ?', [id])).rows[0];
  const backToPending = async () => {
    await bare.run(`update "words" set "sync_type" = 1, "sync_time" = null where "sync_id" in (${batch.map(() => '?').join(', ')})`, batch.map((w) => w.syncId));
  };
  const syncedAt = new Date();
  const awaiting = await pending();
  // A page of words this device has not changed: after the first call each one meets its row, as a repeated download does.
  const page: Words[] = Array.from({ length: DOWNLOAD_PAGE_ROWS }, (_, i) => ({ id: `d${i}`, phrase: `phrase ${i}`, score: String(i), correct_type: i % 3, type: 'lecture', section_id: `s${i % 4}`, section_name: 'Section', icon: 'icon.png', color: '#112233', audio_url: `a/${i}.mp3`, international_alphabet: '/x/', alphabet: 'x', log_status: 1, create_time: 1_700_000_000_000 + i }));
  const pageSql = upsertPageSql(page.length);
  const pageIds = page.map((w) => w.id as string);
  const storedOfPage = async () => Number((await bare.run(`select count(*) as "n" from "words" where "sync_id" in (${pageIds.map(() => '?').join(', ')})`, pageIds)).rows[0].n);
  const cases: StoreCase[] = [
    { name: 'getUnsyncedWords', app: async () => (await db.getUnsyncedWords()).length, bare: async () => (await bare.run(UNSYNCED_SQL, [1])).rows.length, check: async (n) => n as number },
    {
      // Splits the store's time over its SQL: the query builder's path to the engine, then the records made of the rows.
      name: 'getUnsyncedWords\' SQL through the query builder, rows not made records (not the store\'s; for comparison)',
      app: async () => (await (await db.sql()).db.executeQuery(CompiledQuery.raw(UNSYNCED_SQL, [1]))).rows.length,
      bare: async () => (await bare.run(UNSYNCED_SQL, [1])).rows.length,
      check: async (n) => n as number,
    },
    {
      name: 'getTotalWordsCount',
      app: () => db.getTotalWordsCount(),
      bare: async () => {
        const [row] = (await bare.run(COUNT_SQL, [3])).rows;
        return Number(row.all_rows) - Number(row.deleted_rows);
      },
      check: async (n) => n as number,
    },
    {
      name: 'count by a scan of every row (not the store\'s; for comparison)',
      app: async () => Number((await bare.run(COUNT_BY_SCAN_SQL, [3])).rows[0].n),
      bare: async () => Number((await bare.run(COUNT_BY_SCAN_SQL, [3])).rows[0].n),
      check: async (n) => n as number,
    },
    {
      name: `markWordsAsSynced (one upload batch of ${UPLOAD_BATCH_ROWS} rows as read)`,
      write: true,
      reset: backToPending,
      app: () => db.markWordsAsSynced(batch, syncedAt),
      bare: async () => {
        const synced = Math.floor(syncedAt.getTime() / 1000);
        await bare.run('begin', []);
        for (const w of batch) await bare.run(MARK_SYNCED_SQL, [2, synced, w.syncId, w.updateTime === null ? null : Math.floor(w.updateTime.getTime() / 1000), w.score, w.logStatus]);
        await bare.run('commit', []);
      },
      // The rows of the batch now in step.
      check: async () => awaiting - (await pending()),
    },
    {
      name: 'updateWordScore',
      write: true,
      reset: () => bare.run('update "words" set "score" = \'\' where "sync_id" = ?', [target]).then(() => undefined),
      app: () => db.updateWordScore(target, '88.5', '/wɜːd/'),
      bare: () => bare.run(SCORE_SQL, ['88.5', 1, 2, 1, seconds(), '/wɜːd/', target]),
      check: async () => ((await rowOf(target)).score === '88.5' ? 1 : 0),
    },
    {
      name: 'softDeleteWord',
      write: true,
      reset: () => bare.run('update "words" set "log_status" = 1 where "sync_id" = ?', [target]).then(() => undefined),
      app: () => db.softDeleteWord(target),
      bare: () => bare.run(SOFT_DELETE_SQL, [3, 1, seconds(), target]),
      check: async () => ((await rowOf(target)).log_status === 3 ? 1 : 0),
    },
    {
      name: `batchUpsertWords (one downloaded page of ${DOWNLOAD_PAGE_ROWS} words)`,
      write: true,
      app: () => db.batchUpsertWords(page),
      // The merge by hand: the ids awaiting upload, whose words are left out, then one upsert of the rest, in one transaction.
      bare: async () => {
        const now = seconds();
        await bare.run('begin', []);
        const skip = new Set((await bare.run(PENDING_IDS_SQL, [1])).rows.map((r) => r.sync_id));
        const kept = page.filter((w) => !skip.has(w.id as string));
        const params: SqlValue[] = [];
        for (const w of kept) params.push(...downloadedRowValues(w, now));
        await bare.run(pageSql, params);
        await bare.run('commit', []);
      },
      // The page's words all stored.
      check: () => storedOfPage(),
    },
  ];
  const out: QueryFigures[] = [];
  for (const c of cases) {
    // Each call after its untimed reset; a read, with none, is timed as one stretch of calls.
    const sample = async (f: () => Promise<unknown>, calls: number) => {
      let ms = 0;
      let result: unknown;
      if (c.reset) {
        for (let i = 0; i < calls; i++) {
          await c.reset();
          const t0 = now();
          result = await f();
          ms += now() - t0;
        }
      } else {
        const t0 = now();
        for (let i = 0; i < calls; i++) result = await f();
        ms = now() - t0;
      }
      return { ms: ms / calls, answer: await c.check(result) };
    };
    const first = await sample(c.app, 1);
    const bareFirst = await sample(c.bare, 1);
    if (first.answer !== bareFirst.answer) throw new Error(`${c.name} answered ${first.answer}, its SQL by hand ${bareFirst.answer}`);
    // Sized by the slower side of a warmed call, so both sides time the same number of calls.
    const warm = Math.max((await sample(c.app, 1)).ms, (await sample(c.bare, 1)).ms);
    const perSample = Math.max(1, Math.ceil(SAMPLE_MS / Math.max(warm, 0.01)));
    const appMs: number[] = [];
    const bareMs: number[] = [];
    let answer = first.answer;
    for (let run = 0; run < (c.write ? runs.writes : runs.reads); run++) {
      // Turn about which goes first, so neither always meets the other's warmed pages.
      const order = run % 2 === 0 ? [c.app, c.bare] : [c.bare, c.app];
      const a = await sample(order[0], perSample);
      const b = await sample(order[1], perSample);
      const [app, byHand] = run % 2 === 0 ? [a, b] : [b, a];
      if (app.answer !== byHand.answer) throw new Error(`${c.name} answered ${app.answer}, its SQL by hand ${byHand.answer}`);
      answer = app.answer;
      appMs.push(app.ms);
      bareMs.push(byHand.ms);
    }
    await c.reset?.();
    out.push({ name: c.name, write: c.write === true, appMs, bareMs, perSample, answer });
  }
  return out;
}
