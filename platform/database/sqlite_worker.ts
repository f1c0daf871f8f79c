/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { FollowReads, SqlValue } from './types';
import type { WireRows, WireRunResult, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

// The pool keeps one OPFS file open per slot; each database needs room for its journal too.
const POOL_CAPACITY = 12;
/** Free slots an open needs: the database file and its journal. */
const SLOTS_PER_DATABASE = 2;
/** Page cache per open file. */
const CACHE_KIB = 8000;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite: Sqlite3 | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
const open = new Map<number, Database>();
const pathOf = new Map<number, string>();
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

/** Statements kept prepared per open file; the app's statement texts are few and repeat. */
const STATEMENT_CACHE_SIZE = 64;
const statements = new Map<Database, Map<string, PreparedStatement>>();

function prepared(db: Database, sql: string): PreparedStatement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (stmt) {
    cache.delete(sql);
  } else {
    stmt = db.prepare(sql);
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      const oldest = cache.keys().next().value as string;
      cache.get(oldest)?.finalize();
      cache.delete(oldest);
    }
  }
  cache.set(sql, stmt);
  return stmt;
}

function forget(db: Database): void {
  for (const stmt of statements.get(db)?.values() ?? []) stmt.finalize();
  statements.delete(db);
}

const READ = /^\s*(select|with)\b/i;
const WRITE = /^\s*(insert|update|delete|replace)\b/i;
/** Read texts whose rows cannot travel as JSON (a blob among them): read value by value from then on. */
const plainReads = new Set<string>();
const jsonReads = new Map<string, { text: string; names: string[] }>();

/** The rows of a statement, value by value through the prepared statement. */
function stepRows(db: Database, sql: string, params: SqlValue[]): Record<string, SqlValue>[] {
  const stmt = prepared(db, sql);
  const rows: Record<string, SqlValue>[] = [];
  try {
    if (params.length > 0) stmt.bind(params as WasmValue[]);
    const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const values: SqlValue[] = [];
    while (stmt.step()) {
      stmt.get(values as WasmValue[]);
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    }
  } finally {
    stmt.reset(true);
  }
  return rows;
}

/**
 * The rows of a read as one JSON text that SQLite builds: each value crossing out of WASM on
 * its own costs more than the query (a live query of 200 rows took 11 ms that way, 5 ms so).
 * The columns are renamed by the CTE's list, so any select fits, and its order is kept.
 */
function jsonRows(db: Database, sql: string, params: SqlValue[]): { rowsJson: string; columns: string[] } | undefined {
  if (plainReads.has(sql)) return undefined;
  let read = jsonReads.get(sql);
  if (!read) {
    const names = prepared(db, sql).getColumnNames();
    if (names.length === 0) return undefined;
    const cols = names.map((_, i) => `c${i}`);
    read = { text: `WITH q(${cols.join(', ')}) AS (${sql}) SELECT json_group_array(json_array(${cols.join(', ')})) AS j FROM q`, names };
    jsonReads.set(sql, read);
  }
  let text: SqlValue | undefined;
  try {
    const stmt = prepared(db, read.text);
    try {
      if (params.length > 0) stmt.bind(params as WasmValue[]);
      text = stmt.step() ? (stmt.get(0) as SqlValue) : '[]';
    } finally {
      stmt.reset(true);
    }
  } catch {
    plainReads.add(sql);
    return undefined;
  }
  return { rowsJson: String(text), columns: read.names };
}

const changesSince = (db: Database, before: number | bigint) => ({
  changes: Number(db.changes(true)) - Number(before),
  lastInsertRowid: Number(sqlite?.capi.sqlite3_last_insert_rowid(db) ?? 0),
});

function readRows(db: Database, sql: string, params: SqlValue[]): WireRows {
  return jsonRows(db, sql, params) ?? { rows: stepRows(db, sql, params) };
}

function runOne(db: Database, sql: string, params: SqlValue[]): WireRunResult {
  const before = db.changes(true);
  if (READ.test(sql)) {
    const rows = readRows(db, sql, params);
    return { ...rows, ...changesSince(db, before) };
  }
  if (WRITE.test(sql)) return { rows: stepRows(db, sql, params), ...changesSince(db, before) };
  // "begin", "commit", pragmas and schema statements run unprepared: they change what later statements are prepared against.
  const rows: Record<string, SqlValue>[] = [];
  db.exec({ sql, bind: params.length > 0 ? (params as WasmValue[]) : undefined, rowMode: 'object', resultRows: rows as never });
  return { rows, ...changesSince(db, before) };
}

/** A statement and then its follow reads, answered in one message: the page's live queries cost no trip of their own. */
function run(db: Database, sql: string, params: SqlValue[], follow: FollowReads | undefined): WireRunResult {
  const t0 = performance.now();
  const result = runOne(db, sql, params);
  result.statementMs = performance.now() - t0;
  if (follow && (!follow.whenChanged || result.changes > 0)) {
    result.follow = follow.reads.map((read) => {
      try {
        return readRows(db, read.sql, [...read.params]);
      } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) };
      }
    });
  }
  return result;
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  switch (req.kind) {
    case 'open': {
      const util = await sahPool();
      // Every user's file keeps its slot, so the pool grows as files are added instead of refusing the next one.
      if (util.getCapacity() - util.getFileCount() < SLOTS_PER_DATABASE) await util.addCapacity(POOL_CAPACITY);
      const db = new util.OpfsSAHPoolDb(req.path);
      // The worker is the file's only user (each file has one connection, here): holding its lock
      // spares every transaction taking and dropping it and checking the file again, which halved
      // both a commit and the live read that follows it. The cache holds a learner's whole table.
      db.exec(`PRAGMA locking_mode = EXCLUSIVE; PRAGMA cache_size = -${CACHE_KIB};`);
      const handle = nextHandle++;
      open.set(handle, db);
      pathOf.set(handle, req.path);
      return { id: req.id, ok: true, handle };
    }
    case 'run': {
      const db = open.get(req.handle);
      if (!db) throw new Error('database connection is closed');
      return { id: req.id, ok: true, result: run(db, req.sql, req.params, req.follow) };
    }
    case 'close': {
      const db = open.get(req.handle);
      if (db) forget(db);
      db?.close();
      open.delete(req.handle);
      pathOf.delete(req.handle);
      return { id: req.id, ok: true };
    }
    case 'remove': {
      const util = await sahPool();
      // Connections still open on the file are closed first: the pool cannot unlink a file in use.
      for (const [handle, path] of [...pathOf]) {
        if (path !== req.path) continue;
        const db = open.get(handle);
        if (db) forget(db);
        db?.close();
        open.delete(handle);
        pathOf.delete(handle);
      }
      for (const name of [req.path, `${req.path}-journal`]) util.unlink(name);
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
