/** A value SQLite binds or returns. Integers beyond 2^53 are not used by the app. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * Reads the engine runs right after a statement, in the same call, so their rows come back with
 * the statement's own answer: the live queries of a write, with no second trip to the engine.
 * With `whenChanged` they run only if the statement changed a row.
 */
export interface FollowReads {
  reads: readonly SqlStatement[];
  whenChanged: boolean;
}

/** A follow read's rows, or why it failed (the statement before it stands either way). */
export type FollowResult = { rows: Record<string, SqlValue>[] } | { error: string };

export interface SqlRunResult {
  /** The rows of a statement that returns rows, as column-name maps; empty for others. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  changes: number;
  lastInsertRowid: number;
  /** One result per follow read, in their order, when they ran; absent when they did not. */
  follow?: FollowResult[];
  /** The engine's own time for the statement, without its follow reads or the trip to the engine. */
  statementMs?: number;
}

/**
 * One open SQLite file. Statements run one at a time, in the order they were given,
 * always with bound values: the SQL text never carries outside input.
 */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[], follow?: FollowReads): Promise<SqlRunResult>;
  close(): Promise<void>;
}

/** A real SQLite engine: the WASM build in a worker in the browser, better-sqlite3 in Node. */
export interface SqlEngine {
  /** Opens the file at an app path (under one of the app directories), creating it when missing. */
  open(path: string): Promise<SqlConnection>;
  /**
   * Deletes the file at an app path with its journal, closing any connection still open on
   * it (such a connection fails from then on); nothing happens for a file that is not there.
   */
  remove(path: string): Promise<void>;
}
