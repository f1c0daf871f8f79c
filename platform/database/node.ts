/*
 * Runs SQL on local files through better-sqlite3, whose synchronous calls are wrapped in promises
 * to fit `SqlConnection`. The engine maps an app path to a disk file, opens it and keeps the
 * connection in a set until it closes. A connection prepares each statement through a small cache,
 * runs it, and then runs the follow reads in the same call. `remove` uses the set to close
 * connections on a file before deleting it.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { FollowReads, FollowResult, SqlConnection, SqlEngine, SqlRunResult, SqlValue } from './types';

/** Statements kept prepared per connection; the app's statement texts are few and repeat. */
const STATEMENT_CACHE_SIZE = 64;

class NodeSqlConnection implements SqlConnection {
  private readonly _statements = new Map<string, Database.Statement>();
  private _closed = false;

  constructor(
    private readonly _db: Database.Database,
    readonly file: string,
    private readonly _onClose: (c: NodeSqlConnection) => void,
  ) {}

  async run(sql: string, params: readonly SqlValue[], follow?: FollowReads): Promise<SqlRunResult> {
    if (this._closed) throw new Error('database connection is closed');
    const t0 = performance.now();
    const result = this._runOne(sql, params);
    result.statementMs = performance.now() - t0;
    // An UPDATE that matches no row has `changes` 0, so with `whenChanged` its reads are skipped
    // and `follow` stays absent. A commit passes false, since its own count says nothing of the
    // rows written before it.
    if (follow && (!follow.whenChanged || result.changes > 0)) {
      result.follow = follow.reads.map((read): FollowResult => {
        // Caught per read: the main statement has already run, so one failing read must not reject
        // its result or stop the reads after it.
        try {
          return { rows: this._runOne(read.sql, read.params).rows };
        } catch (err) {
          return { error: err instanceof Error ? err.message : String(err) };
        }
      });
    }
    return result;
  }

  private _runOne(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const statement = this._prepare(sql);
    // better-sqlite3 throws when `all` is called on a statement that returns no rows, so `reader`
    // picks the call.
    if (statement.reader) {
      return { rows: statement.all(...params) as Record<string, SqlValue>[], changes: 0, lastInsertRowid: 0 };
    }
    const info = statement.run(...params);
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._statements.clear();
    this._db.close();
    this._onClose(this);
  }

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the one dropped.
      this._statements.delete(sql);
    } else {
      // Prepared before anything is dropped, so SQL that fails to compile costs no cached
      // statement.
      statement = this._db.prepare(sql);
      if (this._statements.size >= STATEMENT_CACHE_SIZE) this._statements.delete(this._statements.keys().next().value as string);
    }
    this._statements.set(sql, statement);
    return statement;
  }
}

/** better-sqlite3 on files of this machine's disk; `diskPath` maps an app path to its file. */
export class NodeSqlEngine implements SqlEngine {
  private readonly _open = new Set<NodeSqlConnection>();

  constructor(private readonly _diskPath: (appPath: string) => string) {}

  async open(path: string): Promise<SqlConnection> {
    const file = this._diskPath(path);
    // better-sqlite3 creates a missing file but not a missing folder.
    mkdirSync(dirname(file), { recursive: true });
    const connection = new NodeSqlConnection(new Database(file), file, (c) => this._open.delete(c));
    this._open.add(connection);
    return connection;
  }

  async remove(path: string): Promise<void> {
    const file = this._diskPath(path);
    // Closing a connection deletes it from `_open` through its callback, so the loop walks a copy.
    for (const c of [...this._open]) if (c.file === file) await c.close();
    for (const f of [file, `${file}-journal`, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }
}

export const nodeSqlEngine = (diskPath: (appPath: string) => string): SqlEngine => new NodeSqlEngine(diskPath) satisfies SqlEngine;
