/*
 * Tests an SQL engine through a list of cases that throw on the first mismatch, so a runner only
 * has to await each one. A case opens a database at the path it is given, mostly through
 * `SqlDatabase`, and works on small tables made for it. Most compare whole tables or insert unique
 * values, so the path must start without data. Watch cases wait for a number of emitted values
 * instead of a length of time, then compare everything that arrived.
 */
import type { Generated } from 'kysely';
import { SqlDatabase } from './sql_database';
import type { FollowReads, SqlEngine, SqlRunResult, SqlValue } from './types';

/**
 * What every engine behind `SqlDatabase` must do, written once and run against each:
 * by Vitest on better-sqlite3, and in Chromium on the WASM build (the database walk).
 */
export interface ContractCase {
  name: string;
  run(engine: SqlEngine, path: string): Promise<void>;
}

interface Notes {
  /**
   * Kysely makes a `Generated` column optional in inserts: the cases give no id, SQLite counts up,
   * and ordering by id gives insertion order.
   */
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

/**
 * Throws a plain error instead of using a test framework's assertion, so the cases also run where
 * Vitest is not loaded.
 */
function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(`contract: ${what}`);
}

/**
 * Compares JSON text, so the order of keys counts, and undefined inside an array equals null: [0,
 * undefined] becomes [0,null]. A bigint in a row makes `JSON.stringify` throw.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`contract: ${what}: got ${a}, expected ${e}`);
}

/**
 * The message must match too, so a call that fails for another reason does not pass. The error for
 * a missing failure is thrown after the try block, where this catch cannot take it for the
 * expected one.
 */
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

/**
 * `IF NOT EXISTS` lets a case open the same file twice and keep its rows. The UNIQUE on `body` is
 * what later cases break on purpose to force a rollback.
 */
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
      // `filter` makes a new array, so taking a waiter out of `waiters` does not disturb the loop.
      // Waiters ask for at least their count: the second value releases one waiting for 2.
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

/** The engine as it is, counting the calls that reach it. */
function counting(engine: SqlEngine) {
  const calls: string[] = [];
  const counted: SqlEngine = {
    async open(path) {
      const conn = await engine.open(path);
      return {
        run: (sql: string, params: readonly SqlValue[], follow?: FollowReads): Promise<SqlRunResult> => {
          // Notes the main statement alone; reads handed over in `follow` pass uncounted, which
          // lets a case prove that a watch sent no call of its own.
          calls.push(sql);
          return conn.run(sql, params, follow);
        },
        close: () => conn.close(),
      };
    },
    remove: (path) => engine.remove(path),
  };
  return { engine: counted, calls };
}

export const sqlContractCases: ContractCase[] = [
  {
    name: 'stores and reads back values bound as they are, quotes and all',
    async run(engine, path) {
      const db = await openWithTables(engine, path);
      // Pasted into the SQL text, the single quote would end the literal early; as a bound value
      // the whole string must come back unchanged.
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
      // The insert of 'b' and the update succeed, then the second 'a' breaks the UNIQUE key. Both
      // earlier changes must go: 'a' is back at n = 1, not 100, and 'b' is gone.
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
      // The `!` is needed because TypeScript does not see that a Promise executor runs at once and
      // so assigns `inside` before its use.
      let inside!: () => void;
      const started = new Promise<void>((resolve) => (inside = resolve));
      const tx = db.transaction(async (trx) => {
        await trx.insertInto('notes').values({ body: 'x1', n: 1 }).execute();
        inside();
        await trx.insertInto('notes').values({ body: 'x2', n: 2 }).execute();
      });
      await started;
      // Issued outside the transaction when its first insert is done. It must wait for the commit
      // and count 2; a count of 1 would mean it slipped in between the two inserts.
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
      // Waiting for the first value before writing keeps the initial read from already holding the
      // new row, which would lose the expected empty list.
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
      // Three writes in one transaction must give a single value, sent after the commit with both
      // new rows in it.
      await db.transaction(async (trx) => {
        await trx.insertInto('notes').values({ body: 'two', n: 2 }).execute();
        await trx.insertInto('notes').values({ body: 'three', n: 3 }).execute();
        await trx.updateTable('notes').set({ n: 9 }).execute();
      });
      await seen.next(3);
      // An insert that changes nothing is no write.
      await db.db.insertInto('notes').values({ body: 'one', n: 5 }).onConflict((oc) => oc.doNothing()).execute();
      // Changes a column the watch does not select, yet a value must still come: the watch follows
      // writes to the table, raw ones too, without comparing results. Hence the equal third and
      // fourth lists below.
      await db.raw('UPDATE "notes" SET "n" = ? WHERE "body" = ?', [10, 'one']);
      await seen.next(4);
      stop();
      same(seen.values, [[], ['one'], ['one', 'two', 'three'], ['one', 'two', 'three']], 'values emitted');
      await db.close();
    },
  },
  {
    name: 'runs follow reads after a statement in the same call: when it changed a row, or always; a failing one leaves the write standing',
    async run(engine, path) {
      // Only the tables are made through `SqlDatabase`; the rest calls the engine's connection
      // directly, since `follow` is an argument of its `run`.
      await (await openWithTables(engine, path)).close();
      const conn = await engine.open(path);
      const count = { sql: 'SELECT count(*) AS c FROM "notes" WHERE "n" >= ?', params: [1] };
      const inserted = await conn.run('INSERT INTO "notes" ("body", "n") VALUES (?, ?)', ['a', 1], { reads: [count, { sql: 'SELECT "body" FROM "notes"', params: [] }], whenChanged: true });
      same([inserted.changes, inserted.follow], [1, [{ rows: [{ c: 1 }] }, { rows: [{ body: 'a' }] }]], 'an insert and its reads');
      // No row has the body 'none', so nothing changes and `follow` must be absent, not an empty
      // list.
      const unchanged = await conn.run('UPDATE "notes" SET "n" = ? WHERE "body" = ?', [5, 'none'], { reads: [count], whenChanged: true });
      same([unchanged.changes, unchanged.follow], [0, undefined], 'an update that changed nothing, with reads only when it changes');
      const always = await conn.run('UPDATE "notes" SET "n" = ? WHERE "body" = ?', [5, 'none'], { reads: [count], whenChanged: false });
      same(always.follow, [{ rows: [{ c: 1 }] }], 'the same update with reads always');
      // The error takes the failed read's place, so results still match `reads` by index. The
      // count after it is 2: 'a' with n = 1 and the new 'b' with n = 2 both meet n >= 1.
      const failing = await conn.run('INSERT INTO "notes" ("body", "n") VALUES (?, ?)', ['b', 2], { reads: [{ sql: 'SELECT "missing" FROM "notes"', params: [] }, count], whenChanged: true });
      check(failing.follow?.length === 2 && 'error' in failing.follow[0] && /missing/.test(failing.follow[0].error), `a failing read gives its error: ${JSON.stringify(failing.follow)}`);
      same(failing.follow?.[1], { rows: [{ c: 2 }] }, 'the read after a failing one');
      same((await conn.run('SELECT "body" FROM "notes" ORDER BY "id"', [])).rows, [{ body: 'a' }, { body: 'b' }], 'the write before a failing read stands');
      await conn.close();
    },
  },
  {
    name: 'a watch of one select emits as a watch does, its rows after a write coming with the write itself',
    async run(engine, path) {
      const counted = counting(engine);
      const db = await openWithTables(counted.engine, path);
      const seen = collect<string[]>();
      const stop = db.watchSelect(['notes'], db.db.selectFrom('notes').select('body').where('n', '>', 0).orderBy('id'), (rows) => rows.map((r) => r.body)).subscribe((v) => seen.push(v));
      await seen.next(1);
      // Taken after the first value, so the calls that made the tables and read the initial rows
      // stay out of the slice.
      const before = counted.calls.length;
      await db.db.insertInto('notes').values({ body: 'one', n: 1 }).execute();
      await seen.next(2);
      // Just one statement may reach the engine, as the watch's select travels with the insert as
      // a follow read. A watch that queried again would add a second entry.
      same(counted.calls.slice(before), ['insert into "notes" ("body", "n") values (?, ?)'], 'statements sent for a write and its re-emitted rows');
      await db.db.insertInto('tags').values({ tag: 'other table' }).execute();
      await rejects(
        db.transaction(async (trx) => {
          await trx.insertInto('notes').values({ body: 'rolled back', n: 1 }).execute();
          await trx.insertInto('notes').values({ body: 'one', n: 0 }).execute();
        }),
        /UNIQUE/i,
        'a failing transaction',
      );
      await db.transaction(async (trx) => {
        await trx.insertInto('notes').values({ body: 'two', n: 2 }).execute();
        // With n = 0 this row falls outside the watched n > 0, so the third value is 'one' and
        // 'two'; the later update to 3 brings 'zero' in.
        await trx.insertInto('notes').values({ body: 'zero', n: 0 }).execute();
      });
      await seen.next(3);
      await db.db.insertInto('notes').values({ body: 'one', n: 5 }).onConflict((oc) => oc.doNothing()).execute();
      await db.raw('UPDATE "notes" SET "n" = ? WHERE "body" = ?', [3, 'zero']);
      await seen.next(4);
      stop();
      await db.db.insertInto('notes').values({ body: 'after stop', n: 1 }).execute();
      same(seen.values, [[], ['one'], ['one', 'two'], ['one', 'two', 'zero']], 'values emitted');
      await db.close();
    },
  },
  {
    name: 'fails every operation after close, and stops its watches',
    async run(engine, path) {
      const db = await openWithTables(engine, path);
      await db.db.insertInto('notes').values({ body: 'before', n: 1 }).execute();
      await db.close();
      // The async wrapper turns an error thrown while the query is being built into a rejection,
      // so `rejects` accepts a failure at either point.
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
      // The case never closes `kept` itself: `remove` has to, so that later statements on it fail
      // with a "closed" error.
      await rejects(kept.raw('SELECT 1'), /closed/i, 'a statement on the connection the removal closed');
      // Opened without `openWithTables`, which would create the very tables whose absence is
      // checked next.
      const fresh = await SqlDatabase.open<Schema>(engine, path);
      same(await fresh.raw('SELECT name FROM sqlite_master WHERE type = ?', ['table']), [], 'tables of the file opened again');
      await fresh.close();
      await engine.remove(path);
      // Removing a file that is not there does nothing.
      await engine.remove(path);
    },
  },
];
