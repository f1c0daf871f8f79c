/*
 * Times two ways of bringing the same words from a local server into SQLite, and passes when the
 * app's median time is within the goal ratio of a hand-written loop's. Loading the module already
 * does work: it makes a temporary directory, installs the platform's file, SQL, storage and host
 * implementations, and only then imports the app's modules. `run` starts the server, signs a
 * learner in, seeds the words once, then measures the app and the reference in turn, each round
 * starting both from an empty table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { installSqlEngine } from '@platform/database';
import { NodeSqlEngine } from '@platform/database/node';
import { installFiles } from '@platform/files';
import { NodeAppFiles } from '@platform/files/node';
import { installHost } from '@platform/host';
import { StandInHost } from '@platform/host/stand_in';
import { installStorage } from '@platform/storage';
import { nodeStorage } from '@platform/storage/node';
import { median } from './bench_kit';

/**
 * A full saved-word sync of 5,000 words (50 pages of 100) from the stand-in into an empty
 * database, against the same 50 pages fetched from the same server and inserted bare (one
 * prepared statement a row, one transaction a page) on the same engine. Goal: at most 1.5 times.
 */

const WORDS = 5000;
/**
 * Reaches only the reference's requests and the printed page count. The app's sync is not handed
 * it, so changing it alone changes one side of the comparison.
 */
const PAGE = 100;
const ROUNDS = 5;
const GOAL_RATIO = 1.5;

// The services reach shared modules that carry style sheets; Node runs no CSS.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: 'export default {};', shortCircuit: true } : next(url, context); }",
  )}`,
);

const root = mkdtempSync(join(tmpdir(), 'sorvane-saved-bench-'));
const files = new NodeAppFiles(root);
installFiles(files);
installSqlEngine(new NodeSqlEngine((path) => files.diskPath(path)));
const storage = nodeStorage(join(root, 'boxes'));
installStorage(storage.boxStore, storage.preferences);
installHost(new StandInHost());

/**
 * Static imports are evaluated before any statement of the module, so these are dynamic: the style
 * sheet hook and the installs above must be in place first. The names on the left pair with the
 * imports by position.
 */
const [{ startDevServer }, savedRoutes, { accountState }, { HiveService }, { AppConstants }, { UserInfoManager, UserProfileModel, ProfileInfo }, { AppDatabase }, { WordCollectionService }, { CREATE_SAVED_WORD }, { HiveStorageService }, { LogUtils }] =
  await Promise.all([
    import('../devserver/server'),
    import('../devserver/routes/word_extract_saved'),
    import('../devserver/routes/account'),
    import('@/service/storage/hive_storage_service'),
    import('@/config/app_constants'),
    import('@/service/user'),
    import('@/dao/app_database'),
    import('@/dao/word_collection_service'),
    import('@/dao/app_database_schema'),
    import('@/service/storage/hive_storage_service'),
    import('@libs/util/log'),
  ]);

export default async function run(): Promise<boolean> {
  const server = await startDevServer({ port: 0 });
  // The per-line logs of 10,000 requests and rows are not what is measured.
  const quiet = [LogUtils.i, LogUtils.d, LogUtils.w];
  LogUtils.i = LogUtils.d = LogUtils.w = () => undefined;
  try {
    await HiveService.init();
    await AppConstants.initEnv({ apiHost: server.url, mediaHost: server.url, packageInfo: { appName: 'Sorvane AI', packageName: 'com.kelbrit.sorvane', version: '1.4.2', buildNumber: '42' } });
    (await import('@/service/network/network_request')).NetworkRequest._initDio();
    // Run outside Vite the app has no built-in keys, so no device id: the learner signs in by a token the stand-in issued.
    const learner = 4242;
    // The token and the user id must match the profile set next, and the hour of validity has to
    // outlast all the rounds.
    accountState(server.ctx).tokens.set('bench-token', { userId: learner, expire: Date.now() + 3_600_000 });
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ token: 'bench-token', profileInfo: new ProfileInfo({ userId: learner, targetLanguage: 70 }) });
    let t = 1_700_000_000_000;
    // The clock reads `t` at each call, so later changes to `t` move the server's time too.
    savedRoutes.setSavedWordClock(server.ctx, () => t);
    savedRoutes.putServerSavedWords(
      server.ctx,
      learner,
      'en',
      Array.from({ length: WORDS }, (_, i) => ({
        word: `word${i}`,
        update_time: ++t,
        content: { schema_version: 1, normalized_word: `word${i}`, lookup: { word: `word${i}`, target_language: 'en', definition: `meaning ${i}` }, tap_payload: { word: `word${i}`, bubble_text: `I said word${i}.`, start_index: 7, end_index: 7 + `word${i}`.length, server_msg_id: `m${i}` } },
      })),
    );
    t += 1000;

    const app: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The app: a full sync from no cursor into an empty file of the learner.
      await HiveStorageService.remove(`word_extract_last_update_time_${learner}_en`);
      const db = new AppDatabase(learner);
      // Rows left from an earlier round would let the count check below pass without the sync
      // having stored anything.
      await db.raw('DELETE FROM saved_word');
      const t0 = performance.now();
      const ok = await WordCollectionService.syncSavedWords(db);
      app.push(performance.now() - t0);
      const count = (await db.raw('SELECT count(*) AS n FROM saved_word'))[0].n;
      await db.close();
      // Checked every round, so a sync that stopped early cannot pass for a fast one.
      if (!ok || count !== WORDS) throw new Error(`the sync stored ${String(count)} of ${WORDS} words`);

      // The reference: the same pages from the same server, inserted by hand.
      const file = join(root, `bare_${round}.db`);
      rmSync(file, { force: true });
      const sqlite = new Database(file);
      sqlite.exec(CREATE_SAVED_WORD);
      // The conflict clause needs a unique constraint on these two columns, which has to come from
      // the app's own table definition executed above.
      const insert = sqlite.prepare(
        'INSERT INTO "saved_word" ("client_id", "server_id", "normalized_word", "word", "target_language", "content_json", "base_update_time", "sync_type", "log_status") VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?) ON CONFLICT ("target_language", "normalized_word") DO UPDATE SET "server_id" = excluded."server_id", "content_json" = excluded."content_json", "base_update_time" = excluded."base_update_time"',
      );
      const { ApiUtils } = await import('@/service/network/api_utils');
      let cursor = 0;
      // The file, table, statement and module are ready by now, so only fetching, serialising and
      // inserting are timed.
      const t1 = performance.now();
      for (;;) {
        const reply = await ApiUtils.post<{ data?: { items: Record<string, unknown>[]; has_more: boolean } }>('/word_extract/list', { data: { target_language: 'en', last_update_time: cursor, page_size: PAGE } });
        const page = reply.data?.data;
        if (!page) throw new Error('the reference page failed');
        // `transaction` returns a function, which the trailing call runs: one commit a page,
        // rolled back if a row throws.
        sqlite.transaction(() => {
          for (const item of page.items) {
            insert.run(`client_${String(item.server_id)}`, item.server_id, item.word, item.word, 'en', JSON.stringify(item.content ?? {}), item.update_time, item.log_status);
          }
        })();
        // Including the old cursor keeps it from moving back, and an empty page leaves it
        // unchanged.
        cursor = Math.max(cursor, ...page.items.map((i) => Number(i.update_time)));
        if (!page.has_more) break;
      }
      bare.push(performance.now() - t1);
      sqlite.close();
    }
    // With five rounds the median is the third fastest, so one slow round does not decide the
    // result. For example, 900 ms against 600 ms gives 1.5, which still passes.
    const ratio = median(app) / median(bare);
    const ok = ratio <= GOAL_RATIO;
    console.log(`saved-word sync of ${WORDS} words in ${WORDS / PAGE} pages from the stand-in, median of ${ROUNDS} rounds (better-sqlite3):`);
    console.log(`  fetched and inserted bare (reference) ${median(bare).toFixed(0)} ms; syncSavedWords ${median(app).toFixed(0)} ms; ${ratio.toFixed(2)}x: goal <= ${GOAL_RATIO}x ${ok ? 'PASS' : 'MISS'}`);
    return ok;
  } finally {
    // Same order as when they were saved, since the methods are matched by position.
    [LogUtils.i, LogUtils.d, LogUtils.w] = quiet;
    await server.close();
    // The directory is made once, at module load, so `run` serves one call per process.
    rmSync(root, { recursive: true, force: true });
  }
}

// True only when started directly; `bench/run.ts` imports the module and calls `run` itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  run().then((ok) => process.exit(ok ? 0 : 1));
}
