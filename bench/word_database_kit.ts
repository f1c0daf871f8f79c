import type { AppDatabase } from '@/dao/app_database';

/** Runs in Node and in the Chromium bench page alike: only the engine behind the database differs. */

export interface WatchFigures {
  /** From the write to the watch's re-emitted rows, per run. */
  watchMs: number[];
  /** The same write, then the same query issued by hand: the floor a watch can reach. */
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
  let waiter: ((count: number) => void) | undefined;
  let first = true;
  let rowsSeen = 0;
  let ready!: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  const stop = sql.watch(['words'], () => pendingRows(db)).subscribe((rows) => {
    rowsSeen = rows.length;
    if (first) {
      first = false;
      ready();
      return;
    }
    waiter?.(rows.length);
  });
  await started;
  const watchMs: number[] = [];
  const referenceMs: number[] = [];
  for (let run = 0; run < runs; run++) {
    const id = ids[run % ids.length];
    const emitted = new Promise<number>((resolve) => (waiter = resolve));
    const t0 = now();
    await sql.db.updateTable('words').set({ score: String(run) }).where('sync_id', '=', id).execute();
    await emitted;
    watchMs.push(now() - t0);

    const t1 = now();
    await sql.db.updateTable('words').set({ score: `r${run}` }).where('sync_id', '=', id).execute();
    await pendingRows(db);
    referenceMs.push(now() - t1);
    // The reference's write re-emits too; wait for it so the next run starts quiet.
    await new Promise<number>((resolve) => (waiter = resolve));
  }
  stop();
  return { watchMs, referenceMs, rowsSeen };
}
