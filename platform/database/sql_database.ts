import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type RootOperationNode,
  type Transaction,
} from 'kysely';
import type { FollowReads, FollowResult, SqlConnection, SqlEngine, SqlValue } from './types';

/** Rows now, and again after every committed write to one of the watched tables. */
export interface Watch<T> {
  subscribe(onValue: (value: T) => void, onError?: (err: unknown) => void): () => void;
}

/**
 * A watch as the connection sees it: its tables and, for a watch of one select, that select,
 * which the engine runs right after a committed write so its rows come back with the write.
 */
interface WatchListener {
  tables: readonly string[];
  read?: CompiledQuery;
  changed(tables: ReadonlySet<string>, rows: FollowResult | undefined): void;
}

interface Listeners {
  /** The watches of any of these tables, now. */
  of(tables: Iterable<string>): WatchListener[];
}

const RAW_WRITE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`]?(\w+)/i;

/** The table a write statement changes, or undefined for reads and schema statements. */
function writtenTable(query: RootOperationNode, sql: string): string | undefined {
  const node = query as unknown as Record<string, unknown> & { kind: string };
  const nameOf = (table: unknown): string | undefined => {
    const t = table as { kind?: string; table?: { identifier?: { name?: string } }; node?: unknown } | undefined;
    if (t?.kind === 'AliasNode') return nameOf(t.node);
    return t?.table?.identifier?.name;
  };
  switch (node.kind) {
    case 'InsertQueryNode':
      return nameOf(node.into);
    case 'UpdateQueryNode':
      return nameOf(node.table);
    case 'DeleteQueryNode':
      return nameOf((node.from as { froms?: unknown[] } | undefined)?.froms?.[0]);
    case 'RawNode':
      return RAW_WRITE.exec(sql)?.[1];
    default:
      return undefined;
  }
}

/** One lock for the one connection: a transaction holds it from its begin to its end. */
class Lock {
  private _tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ready = this._tail.then(() => release);
    this._tail = this._tail.then(() => held);
    return ready;
  }
}

/** The selects of the watches among `listeners` that the engine can run itself after a write. */
function followOf(listeners: WatchListener[], whenChanged: boolean): { follow?: FollowReads; readers: WatchListener[] } {
  const readers = listeners.filter((l) => l.read !== undefined);
  if (readers.length === 0) return { readers };
  return { follow: { reads: readers.map((l) => ({ sql: l.read!.sql, params: l.read!.parameters as readonly SqlValue[] })), whenChanged }, readers };
}

class TrackedConnection implements DatabaseConnection {
  private _inTransaction = false;
  private _pending = new Set<string>();

  constructor(
    private readonly _conn: SqlConnection,
    private readonly _listeners: Listeners,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const table = writtenTable(compiled.query, compiled.sql);
    // A write outside a transaction commits at once: its watches' selects ride along with it.
    const { follow, readers } = table !== undefined && !this._inTransaction ? followOf(this._listeners.of([table]), true) : { follow: undefined, readers: [] };
    const result = await this._conn.run(compiled.sql, compiled.parameters as readonly SqlValue[], follow);
    if (result.changes > 0 && table !== undefined) {
      this._pending.add(table);
      if (!this._inTransaction) this._flush(readers, result.follow);
    }
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowid > 0 ? BigInt(result.lastInsertRowid) : undefined,
    };
  }

  // eslint-disable-next-line require-yield -- the app never streams; Kysely's interface asks for the method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }

  async begin(): Promise<void> {
    await this._conn.run('begin', []);
    this._inTransaction = true;
    this._pending = new Set();
  }

  async commit(): Promise<void> {
    const { follow, readers } = this._pending.size > 0 ? followOf(this._listeners.of(this._pending), false) : { follow: undefined, readers: [] };
    const result = await this._conn.run('commit', [], follow);
    this._inTransaction = false;
    this._flush(readers, result.follow);
  }

  async rollback(): Promise<void> {
    this._inTransaction = false;
    this._pending = new Set();
    await this._conn.run('rollback', []);
  }

  /** Tells the watches of the committed tables, each with its select's rows when the engine ran it. */
  private _flush(readers: WatchListener[], rows: FollowResult[] | undefined): void {
    if (this._pending.size === 0) return;
    const tables = this._pending;
    this._pending = new Set();
    const prefetched = new Map<WatchListener, FollowResult>();
    if (rows?.length === readers.length) readers.forEach((l, i) => prefetched.set(l, rows[i]));
    for (const l of this._listeners.of(tables)) l.changed(tables, prefetched.get(l));
  }
}

class EngineDriver implements Driver {
  private readonly _lock = new Lock();
  private _release: (() => void) | undefined;
  private _closed = false;

  constructor(private readonly _conn: TrackedConnection) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this._closed) throw new Error('database is closed');
    const release = await this._lock.acquire();
    if (this._closed) {
      release();
      throw new Error('database is closed');
    }
    this._release = release;
    return this._conn;
  }

  async beginTransaction(conn: DatabaseConnection): Promise<void> {
    await (conn as TrackedConnection).begin();
  }

  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await (conn as TrackedConnection).commit();
  }

  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await (conn as TrackedConnection).rollback();
  }

  async releaseConnection(): Promise<void> {
    const release = this._release;
    this._release = undefined;
    release?.();
  }

  /** Waits for the statement or transaction under way, then refuses every later one. */
  async destroy(): Promise<void> {
    const release = await this._lock.acquire();
    this._closed = true;
    release();
  }
}

/**
 * An open SQLite file behind Kysely, on one connection that runs one statement at a
 * time. Writes are tracked by table, so `watch` queries run again once per commit.
 */
export class SqlDatabase<DB> {
  private readonly _db: Kysely<DB>;
  private readonly _listeners = new Set<WatchListener>();
  private _closed = false;

  private constructor(private readonly _conn: SqlConnection) {
    const tracked = new TrackedConnection(_conn, {
      of: (tables) => {
        const changed = new Set(tables);
        return [...this._listeners].filter((l) => l.tables.some((t) => changed.has(t)));
      },
    });
    const driver = new EngineDriver(tracked);
    const dialect: Dialect = {
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createAdapter: () => new SqliteAdapter(),
      createIntrospector: (db) => new SqliteIntrospector(db),
    };
    this._db = new Kysely<DB>({ dialect });
  }

  /** The query builder; reached after `close`, it fails. */
  get db(): Kysely<DB> {
    if (this._closed) throw new Error('database is closed');
    return this._db;
  }

  static async open<DB>(engine: SqlEngine, path: string): Promise<SqlDatabase<DB>> {
    return new SqlDatabase<DB>(await engine.open(path));
  }

  /** Runs `work` in one transaction: a failure rolls every statement back and reaches the caller. */
  async transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  /** A raw statement with bound values; its rows as column-name maps. */
  async raw(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const result = await this.db.executeQuery<Record<string, SqlValue>>(CompiledQuery.raw(sql, [...params]));
    return result.rows;
  }

  /** `query` now, and again after each committed write to one of `tables`. */
  watch<T>(tables: readonly string[], query: () => Promise<T>): Watch<T> {
    return this._watch(tables, query);
  }

  /**
   * A watch of one select, the same as `watch` to its subscriber; after a write the engine runs
   * the select itself and hands its rows back with the write, so no second call goes out.
   */
  watchSelect<R, T>(tables: readonly string[], select: Compilable<R>, map: (rows: R[]) => T): Watch<T> {
    const compiled = select.compile();
    return this._watch(tables, async () => map((await this.db.executeQuery(compiled)).rows), { compiled, map: (rows) => map(rows as R[]) });
  }

  private _watch<T>(tables: readonly string[], query: () => Promise<T>, select?: { compiled: CompiledQuery; map: (rows: Record<string, SqlValue>[]) => T }): Watch<T> {
    return {
      subscribe: (onValue, onError) => {
        let active = true;
        let chain = Promise.resolve();
        const emit = (rows: FollowResult | undefined) => {
          chain = chain.then(async () => {
            if (!active) return;
            try {
              if (rows && 'error' in rows) throw new Error(rows.error);
              const value = rows && select ? select.map(rows.rows) : await query();
              if (active) onValue(value);
            } catch (err) {
              if (active) onError?.(err);
            }
          });
        };
        const listener: WatchListener = { tables, read: select?.compiled, changed: (_tables, rows) => emit(rows) };
        this._listeners.add(listener);
        emit(undefined);
        return () => {
          active = false;
          this._listeners.delete(listener);
        };
      },
    };
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Closes the file once the statements already given have run; every later operation fails. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    await this._db.destroy();
    await this._conn.close();
  }
}
