import type { FollowReads, FollowResult, SqlConnection, SqlEngine, SqlRunResult, SqlValue } from './types';

interface DatabaseOptions {
  database: string;
  readonly: boolean;
}

/** The part of @capacitor-community/sqlite's plugin the engine uses (its low-level calls). */
export interface CapacitorSqlitePlugin {
  createConnection(options: DatabaseOptions & { version: number; encrypted: boolean; mode: string }): Promise<void>;
  open(options: DatabaseOptions): Promise<void>;
  closeConnection(options: DatabaseOptions): Promise<void>;
  deleteDatabase(options: DatabaseOptions): Promise<void>;
  query(options: DatabaseOptions & { statement: string; values: SqlValue[] }): Promise<{ values?: Record<string, SqlValue>[] }>;
  run(options: DatabaseOptions & { statement: string; values: SqlValue[]; transaction: boolean }): Promise<{ changes?: { changes?: number; lastId?: number } }>;
}

// Statements that give rows go through the plugin's query, the others through its run.
const READS_ROWS = /^\s*(select|with|explain|values)\b|\breturning\b/i;
const PRAGMA_READ = /^\s*pragma\s+[\w.]+\s*(\(\s*[^)]*\))?\s*;?\s*$/i;

/** The plugin's database name for an app path: the file's own name without ".db". */
export function capacitorDatabaseName(path: string): string {
  const base = path.split('/').pop() ?? path;
  return base.replace(/\.db$/, '');
}

class CapacitorSqlConnection implements SqlConnection {
  private _closed = false;
  // The plugin takes calls concurrently; the contract runs them one at a time, in order.
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _plugin: CapacitorSqlitePlugin,
    private readonly _database: string,
    private readonly _onClose: () => void,
  ) {}

  run(sql: string, params: readonly SqlValue[], follow?: FollowReads): Promise<SqlRunResult> {
    const next = this._chain.then(() => this._runWithFollow(sql, [...params], follow));
    this._chain = next.catch(() => undefined);
    return next;
  }

  // The plugin has no call for a statement and its reads together: they follow in the same turn of the chain, so nothing comes between.
  private async _runWithFollow(sql: string, values: SqlValue[], follow: FollowReads | undefined): Promise<SqlRunResult> {
    const result = await this._run(sql, values);
    if (follow && (!follow.whenChanged || result.changes > 0)) {
      result.follow = [];
      for (const read of follow.reads) {
        result.follow.push(
          await this._run(read.sql, [...read.params]).then(
            ({ rows }): FollowResult => ({ rows }),
            (err: unknown): FollowResult => ({ error: err instanceof Error ? err.message : String(err) }),
          ),
        );
      }
    }
    return result;
  }

  private async _run(sql: string, values: SqlValue[]): Promise<SqlRunResult> {
    if (this._closed) throw new Error('database connection is closed');
    const options = { database: this._database, readonly: false, statement: sql, values };
    if (READS_ROWS.test(sql) || PRAGMA_READ.test(sql)) {
      return { rows: (await this._plugin.query(options)).values ?? [], changes: 0, lastInsertRowid: 0 };
    }
    // Kysely's own BEGIN and COMMIT hold the transaction: the plugin must not open one per statement.
    const { changes } = await this._plugin.run({ ...options, transaction: false });
    return { rows: [], changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._chain;
    this._onClose();
    await this._plugin.closeConnection({ database: this._database, readonly: false });
  }
}

/** Native SQLite of the Android app, in the app's databases folder, through the community plugin. */
export class CapacitorSqlEngine implements SqlEngine {
  private readonly _open = new Map<string, CapacitorSqlConnection>();

  constructor(private readonly _plugin: CapacitorSqlitePlugin) {}

  async open(path: string): Promise<SqlConnection> {
    const database = capacitorDatabaseName(path);
    // The schema version lives in the file's user_version, which the app migrates itself.
    await this._plugin.createConnection({ database, readonly: false, version: 1, encrypted: false, mode: 'no-encryption' });
    await this._plugin.open({ database, readonly: false });
    const connection = new CapacitorSqlConnection(this._plugin, database, () => this._open.delete(database));
    this._open.set(database, connection);
    return connection;
  }

  async remove(path: string): Promise<void> {
    const database = capacitorDatabaseName(path);
    const options = { database, readonly: false };
    await this._open.get(database)?.close();
    // The plugin deletes a database through an open connection to it, made here for the purpose.
    await this._plugin.createConnection({ ...options, version: 1, encrypted: false, mode: 'no-encryption' });
    await this._plugin.open(options);
    try {
      await this._plugin.deleteDatabase(options);
    } finally {
      await this._plugin.closeConnection(options);
    }
  }
}
