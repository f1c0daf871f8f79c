/*
 * Runs the Capacitor engine against a fake plugin that keeps real SQLite files in a temporary
 * folder. The fake enforces the plugin's order of calls (create, open, use, close) and logs each
 * call. One suite puts the engine through the shared contract cases; the other compares the log to
 * prove which plugin call each statement takes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { capacitorDatabaseName, CapacitorSqlEngine, type CapacitorSqlitePlugin } from './capacitor';
import { sqlContractCases } from './contract';
import type { SqlValue } from './types';

const root = mkdtempSync(join(tmpdir(), 'sorvane-capsql-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * @capacitor-community/sqlite as the Android side answers, on a real SQLite file: one
 * connection per database name at a time, "query" for rows, "run" for changes.
 */
function fakeSqlitePlugin() {
  const calls: string[] = [];
  // A name has three states: absent means no connection, `undefined` means created but not open, a
  // database means open. `opened` refuses the first two, so an engine that calls the plugin out of
  // order fails here.
  const connections = new Map<string, Database.Database | undefined>();
  const opened = (database: string) => {
    const db = connections.get(database);
    if (!db) throw new Error(`no open connection to ${database}`);
    return db;
  };
  const plugin: CapacitorSqlitePlugin = {
    async createConnection({ database }) {
      calls.push(`createConnection ${database}`);
      if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
      connections.set(database, undefined);
    },
    async open({ database }) {
      calls.push(`open ${database}`);
      connections.set(database, new Database(join(root, `${database}SQLite.db`)));
    },
    async closeConnection({ database }) {
      calls.push(`closeConnection ${database}`);
      connections.get(database)?.close();
      connections.delete(database);
    },
    async deleteDatabase({ database }) {
      calls.push(`deleteDatabase ${database}`);
      const db = opened(database);
      db.close();
      // The name stays registered after the deletion, so the engine must still call
      // `closeConnection`; otherwise its next `createConnection` for that name throws.
      connections.set(database, undefined);
      for (const f of [`${database}SQLite.db`, `${database}SQLite.db-journal`]) rmSync(join(root, f), { force: true });
    },
    async query({ database, statement, values }) {
      calls.push(`query ${statement}`);
      // better-sqlite3's `all` throws on a statement that returns no data, so a plain insert
      // wrongly sent to `query` fails instead of passing with no rows.
      return { values: opened(database).prepare(statement).all(...values) as Record<string, SqlValue>[] };
    },
    async run({ database, statement, values, transaction }) {
      calls.push(`run${transaction ? ' in transaction' : ''} ${statement}`);
      const info = opened(database).prepare(statement).run(...values);
      // better-sqlite3 types the row id as number or bigint, while the plugin's `lastId` is a
      // plain number.
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    },
  };
  return { plugin, calls };
}

describe('CapacitorSqlEngine behind SqlDatabase', () => {
  // One plugin and engine serve all the contract cases; the index in the path gives each case its
  // own database name, so none sees another's rows.
  const { plugin } = fakeSqlitePlugin();
  const engine = new CapacitorSqlEngine(plugin);
  it.each(sqlContractCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    await c.run(engine, `/support/contract_${i}.db`);
  });
});

describe('CapacitorSqlEngine', () => {
  it('names the database by its file, sends rows to query and changes to run, and never wraps a statement in a transaction of its own', async () => {
    const { plugin, calls } = fakeSqlitePlugin();
    const connection = await new CapacitorSqlEngine(plugin).open('/support/speak_database_42.db');
    await connection.run('CREATE TABLE t (v TEXT)', []);
    expect(await connection.run('INSERT INTO t (v) VALUES (?) RETURNING v', ['a'])).toMatchObject({ rows: [{ v: 'a' }] });
    // The row 'a' took rowid 1, so this one gets 2, passed on from the plugin's `lastId`.
    expect(await connection.run('INSERT INTO t (v) VALUES (?)', ['b'])).toMatchObject({ rows: [], changes: 1, lastInsertRowid: 2 });
    expect((await connection.run('PRAGMA user_version', [])).rows).toEqual([{ user_version: 0 }]);
    await connection.run('PRAGMA user_version = 4', []);
    expect((await connection.run('select count(*) as n from t', [])).rows).toEqual([{ n: 2 }]);
    await connection.close();
    await expect(connection.run('select 1', [])).rejects.toThrow('closed');
    // A statement run with the plugin's own transaction would show here as "run in transaction",
    // and the select refused after `close` must leave no entry.
    expect(calls).toEqual([
      'createConnection speak_database_42',
      'open speak_database_42',
      'run CREATE TABLE t (v TEXT)',
      'query INSERT INTO t (v) VALUES (?) RETURNING v',
      'run INSERT INTO t (v) VALUES (?)',
      'query PRAGMA user_version',
      'run PRAGMA user_version = 4',
      'query select count(*) as n from t',
      'closeConnection speak_database_42',
    ]);
    expect(capacitorDatabaseName('/support/speak_database_7.db')).toBe('speak_database_7');
  });
});
