import type { AppDatabase } from '@/dao/app_database';

/** Runs in Node and in the Chromium bench page alike: only the engine behind the database differs. */

export interface WatchFigures {
  /** The write itself, until it is committed (the engine's own cost, the same with or without a watch). */
  commitMs: number[];
  /** From the committed write to the watch's re-emitted rows, per run. */
  watchMs: number[];
  /** After the same kind of write, the same query issued by hand: the floor a watch can reach. */
  referenceMs: number[];
  rowsSeen: number;
}

const FILL_ROWS_PER_STATEMENT = 500;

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

const pendingRows = async (db: AppDatabase) => (await db.sql()).db.selectFrom('words').selectAll().where('sync_type', '=', 1).execute();

/** Each run changes the score of one awaiting row and times until its rows come back. */
export async function watchLatency(db: AppDatabase, runs: number, now: () => number): Promise<WatchFigures> {
  const sql = await db.sql();
  const ids = (await pendingRows(db)).map((r) => r.sync_id);
  let emissions = 0;
  let rowsSeen = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  const emitted = (count: number) => (emissions >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve })));
  const stop = sql.watch(['words'], () => pendingRows(db)).subscribe((rows) => {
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
    const committed = now();
    commitMs.push(committed - t0);
    await emitted(before + 1);
    watchMs.push(now() - committed);

  }
  stop();
  // The reference runs with no watch, so nothing queues ahead of its query.
  for (let run = 0; run < runs; run++) {
    await sql.db.updateTable('words').set({ score: `r${run}` }).where('sync_id', '=', ids[run % ids.length]).execute();
    const t1 = now();
    await pendingRows(db);
    referenceMs.push(now() - t1);
  }
  return { commitMs, watchMs, referenceMs, rowsSeen };
}
