import type { FollowReads, SqlRunResult, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run'; handle: number; sql: string; params: SqlValue[]; follow?: FollowReads }
  | { id: number; kind: 'close'; handle: number }
  | { id: number; kind: 'remove'; path: string };

/**
 * A statement's outcome as it crosses from the worker: a read's rows travel as the one JSON text
 * SQLite built (an array of value arrays, `columns` naming them), which the page parses; cloning
 * the row objects across costs more than the query.
 */
export type WireRows = { rows: SqlRunResult['rows'] } | { rowsJson: string; columns: string[] };

export type WireRunResult = Omit<SqlRunResult, 'rows' | 'follow'> & WireRows & { follow?: (WireRows | { error: string })[] };

export type WorkerResponse =
  | { id: number; ok: true; handle?: number; result?: WireRunResult }
  | { id: number; ok: false; error: string };
