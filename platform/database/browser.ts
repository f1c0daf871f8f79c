/*
 * Runs SQL in a dedicated worker and turns its reply messages back into promises. A connection
 * holds just a numeric handle and passes its calls to the client it shares with its engine; the
 * client numbers each request, keeps the promise under that number and settles it when the reply
 * with the same number arrives. Replies carry rows in one of two shapes, made uniform here before
 * the caller sees them.
 */
import type { FollowReads, SqlConnection, SqlEngine, SqlRunResult, SqlValue } from './types';
import type { WireRows, WireRunResult, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

type Pending = { resolve: (res: WorkerResponse & { ok: true }) => void; reject: (err: Error) => void };
/**
 * Distributes over the union: a plain `Omit` on `WorkerRequest` would keep only the keys its
 * members share and lose fields such as `sql` or `path`.
 */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The worker that holds every open file; made on the first open, so pages without words never load SQLite. */
class SqliteWorkerClient {
  private _worker: Worker | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  call(req: Request): Promise<WorkerResponse & { ok: true }> {
    const worker = this._ensure();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id });
    });
  }

  private _ensure(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const res = event.data;
      const pending = this._pending.get(res.id);
      // Ids are not reused, even after a new worker is made, so a late reply to a call already
      // failed by `onerror` is dropped instead of settling a newer one.
      if (!pending) return;
      this._pending.delete(res.id);
      if (res.ok) pending.resolve(res);
      else pending.reject(new Error(res.error));
    };
    worker.onerror = (event) => {
      // A worker that fails to load fails every call waiting on it, and the next call makes a new one.
      const err = new Error(`sqlite worker failed: ${event.message}`);
      for (const p of this._pending.values()) p.reject(err);
      this._pending.clear();
      this._worker = undefined;
    };
    this._worker = worker;
    return worker;
  }
}

function rowsOf(wire: WireRows): SqlRunResult['rows'] {
  if ('rows' in wire) return wire.rows;
  const names = wire.columns;
  // Values match `columns` by position: columns id and body with the text [[1,"a"]] give one row {
  // id: 1, body: "a" }.
  return (JSON.parse(wire.rowsJson) as SqlValue[][]).map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  });
}

function fromWire(result: WireRunResult): SqlRunResult {
  const { changes, lastInsertRowid, statementMs } = result;
  const out: SqlRunResult = { rows: rowsOf(result), changes, lastInsertRowid, statementMs };
  // Left off when the worker sent no follow results, so a caller can tell reads that did not run
  // from reads that found no rows.
  if (result.follow) out.follow = result.follow.map((f) => ('error' in f ? f : { rows: rowsOf(f) }));
  return out;
}

class BrowserSqlConnection implements SqlConnection {
  private _closed = false;

  constructor(
    private readonly _client: SqliteWorkerClient,
    private readonly _handle: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[], follow?: FollowReads): Promise<SqlRunResult> {
    if (this._closed) throw new Error('database connection is closed');
    const res = await this._client.call({ kind: 'run', handle: this._handle, sql, params: [...params], follow });
    return fromWire(res.result as WireRunResult);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Set before the message goes out, so a second `close` returns at once and a `run` begun
    // meanwhile is refused.
    this._closed = true;
    await this._client.call({ kind: 'close', handle: this._handle });
  }
}

/** The official SQLite WASM build in a worker, on OPFS through the "sahpool" VFS (no cross-origin isolation needed). */
export class BrowserSqlEngine implements SqlEngine {
  private readonly _client = new SqliteWorkerClient();

  async open(path: string): Promise<SqlConnection> {
    const res = await this._client.call({ kind: 'open', path });
    return new BrowserSqlConnection(this._client, res.handle as number);
  }

  async remove(path: string): Promise<void> {
    await this._client.call({ kind: 'remove', path });
  }
}
