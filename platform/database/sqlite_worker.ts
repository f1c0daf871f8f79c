/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './types';
import type { WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

// The pool keeps one OPFS file open per slot; each database needs room for its journal too.
const POOL_CAPACITY = 12;
/** Free slots an open needs: the database file and its journal. */
const SLOTS_PER_DATABASE = 2;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite: Sqlite3 | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const open = new Map<number, Database>();
let nextHandle = 1;

function sahPool(): Promise<SAHPoolUtil> {
  pool ??= sqlite3InitModule().then(async (sqlite3) => {
    sqlite = sqlite3;
    const util = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
    await util.reserveMinimumCapacity(POOL_CAPACITY);
    return util;
  });
  return pool;
}

function run(db: Database, sql: string, params: SqlValue[]) {
  const rows: Record<string, SqlValue>[] = [];
  const before = db.changes(true);
  db.exec({ sql, bind: params.length > 0 ? (params as WasmValue[]) : undefined, rowMode: 'object', resultRows: rows as never });
  const lastInsertRowid = Number(sqlite?.capi.sqlite3_last_insert_rowid(db) ?? 0);
  return { rows, changes: Number(db.changes(true)) - Number(before), lastInsertRowid };
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  switch (req.kind) {
    case 'open': {
      const util = await sahPool();
      // Every user's file keeps its slot, so the pool grows as files are added instead of refusing the next one.
      if (util.getCapacity() - util.getFileCount() < SLOTS_PER_DATABASE) await util.addCapacity(POOL_CAPACITY);
      const db = new util.OpfsSAHPoolDb(req.path);
      const handle = nextHandle++;
      open.set(handle, db);
      return { id: req.id, ok: true, handle };
    }
    case 'run': {
      const db = open.get(req.handle);
      if (!db) throw new Error('database connection is closed');
      return { id: req.id, ok: true, result: run(db, req.sql, req.params) };
    }
    case 'close': {
      open.get(req.handle)?.close();
      open.delete(req.handle);
      return { id: req.id, ok: true };
    }
  }
}

// Requests are answered in the order they came: each waits for the one before it.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let res: WorkerResponse;
    try {
      res = await handle(req);
    } catch (err) {
      res = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    self.postMessage(res);
  });
};
