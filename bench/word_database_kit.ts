import type { FollowReads, SqlEngine, SqlValue } from '@platform/database/types';
import type { AppDatabase } from '@/dao/app_database';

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

/** The engine as it is, keeping the engine's own time for the last statement it ran. */
export function timedEngine(engine: SqlEngine): { engine: SqlEngine; lastStatementMs(): number } {
  let last = Number.NaN;
  return {
    engine: {
      async open(path) {
        const conn = await engine.open(path);
        return {
          async run(sql: string, params: readonly SqlValue[], follow?: FollowReads) {
            const result = await conn.run(sql, params, follow);
            last = result.statementMs ?? Number.NaN;
            return result;
          },
          close: () => conn.close(),
        };
      },
      remove: (path) => engine.remove(path),
    },
    lastStatementMs: () => last,
  };
}

/** `total` practised words, `matching` of them awaiting upload, spread through the table. */
export async function fillWords(db: AppDatabase, total: number, matching: number): Promise<void> {
  const sql = await db.sql();
  const every = Math.floor(total / matching);
  await sql.transaction(async (trx) => {
    for (let start = 0; start < total; start += FILL_ROWS_PER_STATEMENT) {
      const rows = [];
      for (let i = start; i < Math.min(total, start + FILL_ROWS_PER_STATEMENT); i++) {
        rows.push({ sync_type: i % every === 0 && i / every < matching ? 1 : 2, sync_id: `w${i}`, log_status: 1, corect_status: 0, type: 'lecture', word: `word ${i}`, score: '', update_time: 1_700_000_000 });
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
  const stop = sql.watchSelect(['words'], await pendingRows(db), (rows) => rows).subscribe((rows) => {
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
