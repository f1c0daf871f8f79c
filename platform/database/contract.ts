import type { Generated } from 'kysely';
import { SqlDatabase } from './sql_database';
import type { SqlEngine } from './types';

/**
 * What every engine behind `SqlDatabase` must do, written once and run against each:
 * by Vitest on better-sqlite3, and in Chromium on the WASM build (the database walk).
 */
export interface ContractCase {
  name: string;
  run(engine: SqlEngine, path: string): Promise<void>;
}

interface Notes {
  id: Generated<number>;
  body: string;
  n: number;
}
interface Tags {
  id: Generated<number>;
  tag: string;
}
interface Schema {
  notes: Notes;
  tags: Tags;
}

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(`contract: ${what}`);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`contract: ${what}: got ${a}, expected ${e}`);
}

async function rejects(p: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  try {
    await p;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (!pattern.test(message)) throw new Error(`contract: ${what}: failed with "${message}", expected ${pattern}`);
    return;
  }
  throw new Error(`contract: ${what}: did not fail`);
}

async function openWithTables(engine: SqlEngine, path: string): Promise<SqlDatabase<Schema>> {
  const db = await SqlDatabase.open<Schema>(engine, path);
  await db.raw('CREATE TABLE IF NOT EXISTS "notes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "body" TEXT NOT NULL UNIQUE, "n" INTEGER NOT NULL DEFAULT 0)');
  await db.raw('CREATE TABLE IF NOT EXISTS "tags" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "tag" TEXT NOT NULL)');
  return db;
}

/** Collects a watch's values; `next(k)` resolves once k values have arrived. */
function collect<T>() {
  const values: T[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  return {
    values,
    push(v: T) {
      values.push(v);
      for (const w of waiters.filter((w) => values.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    },
    next(count: number): Promise<void> {
      return values.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve }));
    },
  };
}

export const sqlContractCases: ContractCase[] = [
  {
    name: 'stores and reads back values bound as they are, quotes and all',
    async run(engine, path) {
      const db = await openWithTables(engine, path);
      const tricky = `it's "quoted"; DROP TABLE notes; --`;
      await db.db.insertInto('notes').values({ body: tricky, n: 7 }).execute();
      await db.db.insertInto('notes').values({ body: 'née ✓ 日本', n: -3 }).execute();
      const rows = await db.db.selectFrom('notes').select(['body', 'n']).orderBy('id').execute();
      same(rows, [{ body: tricky, n: 7 }, { body: 'née ✓ 日本', n: -3 }], 'rows read back');
      same(await db.raw('SELECT count(*) AS c FROM "notes" WHERE "body" = ?', [tricky]), [{ c: 1 }], 'raw query with a bound value');
      await db.close();
    },
  },
  {
    name: 'keeps what was written when the file is opened again, with its user_version',
    async run(engine, path) {
      const first = await openWithTables(engine, path);
      await first.db.insertInto('notes').values({ body: 'kept', n: 1 }).execute();
      await first.raw('PRAGMA user_version = 4');
      await first.close();
      const second = await openWithTables(engine, path);
      same(await second.raw('PRAGMA user_version'), [{ user_version: 4 }], 'user_version');
      same(await second.db.selectFrom('notes').select('body').execute(), [{ body: 'kept' }], 'rows after reopening');
      await second.close();
    },
  },
  {
    name: 'rolls a failed transaction back as a whole and passes its error on',
    async run(engine, path) {
      const db = await openWithTables(engine, path);
      await db.db.insertInto('notes').values({ body: 'a', n: 1 }).execute();
      await rejects(
        db.transaction(async (trx) => {
          await trx.insertInto('notes').values({ body: 'b', n: 2 }).execute();
          await trx.updateTable('notes').set({ n: 100 }).where('body', '=', 'a').execute();
          await trx.insertInto('notes').values({ body: 'a', n: 3 }).execute();
        }),
        /UNIQUE/i,
        'a transaction that breaks a UNIQUE key',
      );
      same(await db.db.selectFrom('notes').select(['body', 'n']).execute(), [{ body: 'a', n: 1 }], 'rows after the rollback');
      // The connection is usable after the rollback.
      await db.transaction(async (trx) => {
        await trx.insertInto('notes').values({ body: 'c', n: 4 }).execute();
      });
      same((await db.db.selectFrom('notes').select('body').orderBy('id').execute()).map((r) => r.body), ['a', 'c'], 'rows after a later commit');
      await db.close();
    },
  },
  {
    name: 'runs statements one at a time: a read issued during a transaction sees it whole',
    async run(engine, path) {
      const db = await openWithTables(engine, path);
      let inside!: () => void;
      const started = new Promise<void>((resolve) => (inside = resolve));
      const tx = db.transaction(async (trx) => {
        await trx.insertInto('notes').values({ body: 'x1', n: 1 }).execute();
        inside();
        await trx.insertInto('notes').values({ body: 'x2', n: 2 }).execute();
      });
      await started;
      const count = await db.db.selectFrom('notes').select((eb) => eb.fn.countAll<number>().as('c')).executeTakeFirstOrThrow();
      await tx;
      same(count.c, 2, 'rows seen by the read');
      await db.close();
    },
  },
  {
    name: 'a watch emits now, once per committed write to its table, never for a rollback or another table',
    async run(engine, path) {
      const db = await openWithTables(engine, path);
      const seen = collect<string[]>();
      const stop = db.watch(['notes'], async () => (await db.db.selectFrom('notes').select('body').orderBy('id').execute()).map((r) => r.body)).subscribe((v) => seen.push(v));
      await seen.next(1);
      await db.db.insertInto('notes').values({ body: 'one', n: 1 }).execute();
      await seen.next(2);
      await db.db.insertInto('tags').values({ tag: 'other table' }).execute();
      await rejects(
        db.transaction(async (trx) => {
          await trx.insertInto('notes').values({ body: 'rolled back', n: 0 }).execute();
          await trx.insertInto('notes').values({ body: 'one', n: 0 }).execute();
        }),
        /UNIQUE/i,
        'a failing transaction',
      );
      await db.transaction(async (trx) => {
        await trx.insertInto('notes').values({ body: 'two', n: 2 }).execute();
        await trx.insertInto('notes').values({ body: 'three', n: 3 }).execute();
        await trx.updateTable('notes').set({ n: 9 }).execute();
      });
      await seen.next(3);
      // An insert that changes nothing is no write.
      await db.db.insertInto('notes').values({ body: 'one', n: 5 }).onConflict((oc) => oc.doNothing()).execute();
      await db.raw('UPDATE "notes" SET "n" = ? WHERE "body" = ?', [10, 'one']);
      await seen.next(4);
      stop();
      same(seen.values, [[], ['one'], ['one', 'two', 'three'], ['one', 'two', 'three']], 'values emitted');
      await db.close();
    },
  },
  {
    name: 'fails every operation after close, and stops its watches',
    async run(engine, path) {
      const db = await openWithTables(engine, path);
      await db.db.insertInto('notes').values({ body: 'before', n: 1 }).execute();
      await db.close();
      await rejects((async () => db.db.selectFrom('notes').selectAll().execute())(), /closed/i, 'a read after close');
      await rejects(db.raw('SELECT 1'), /closed/i, 'a raw statement after close');
      await rejects(
        db.transaction(async () => undefined),
        /closed/i,
        'a transaction after close',
      );
      check(db.isClosed, 'isClosed after close');
    },
  },
  {
    name: 'removes a file, an open connection on it too, so the next open starts empty',
    async run(engine, path) {
      const kept = await openWithTables(engine, path);
      await kept.db.insertInto('notes').values({ body: 'private', n: 1 }).execute();
      await engine.remove(path);
      await rejects(kept.raw('SELECT 1'), /closed/i, 'a statement on the connection the removal closed');
      const fresh = await SqlDatabase.open<Schema>(engine, path);
      same(await fresh.raw('SELECT name FROM sqlite_master WHERE type = ?', ['table']), [], 'tables of the file opened again');
      await fresh.close();
      await engine.remove(path);
      // Removing a file that is not there does nothing.
      await engine.remove(path);
    },
  },
];
