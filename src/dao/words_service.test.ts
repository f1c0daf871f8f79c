/*
 * Runs `WordsService.syncWords` against a development server started once for the whole suite,
 * with a real local database and stored cursor. A typical test puts words on the server's copy,
 * runs a sync, then compares three places: the local rows, the cursor and what the server now
 * holds. Faults set on the server make a page or an upload fail, and the tests check how much of
 * the run survives. The server clock and the signed-in learner are plain variables read through
 * callbacks, so a test can change them between runs or in the middle of one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys } from '@/config/storage_keys';
import { AppConstants } from '@/config/app_constants';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { requestCaller } from '../../devserver/routes/account';
import {
  PronunciationRoutes,
  failWordUpload,
  faultWordPage,
  putServerWords,
  releaseWordPages,
  resetServerWords,
  serverWords,
  setPronunciationClock,
  whenWordPageHeld,
} from '../../devserver/routes/word_extract_pronunciation';
import { startDevServer, type DevServer } from '../../devserver/server';
import { injectFault } from '../../devserver/test_client';
import { AppDatabase } from './app_database';
import { WordsService } from './words_service';

let server: DevServer;
let learner: number;
let signedIn: number | undefined;
let db: AppDatabase;
/**
 * The server's clock in milliseconds. It is moved by hand, so the cursor a run stores can be
 * compared exactly.
 */
let serverNow = 1_800_000_000_000;
/**
 * The service asks for the user through this callback, so assigning `signedIn` changes the learner
 * even for a run already under way.
 */
const service = new WordsService({ currentUserId: () => signedIn });

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  setPronunciationClock(server.ctx, () => serverNow);
  // Without a token the stand-in answers as the device account: that learner's words are the server's copy here.
  const caller = requestCaller(server.ctx, { ce_ept_d: AppConstants.encryptedDeviceId });
  // Narrows the type as well: `userId` can be read below only once this check has passed.
  if (!('userId' in caller)) throw new Error('no device account');
  learner = caller.userId;
});
afterAll(() => server.close());

beforeEach(async () => {
  // Before the first test there is no database yet, hence the optional call.
  await db?.close();
  // Each test starts from an empty server copy, an empty database and no cursor.
  resetServerWords(server.ctx, learner);
  await HiveStorageService.remove(StorageKeys.wordsLastUpdateTime(learner));
  signedIn = learner;
  db = new AppDatabase(learner);
  await db.raw('DELETE FROM words');
  // A later server time for every test keeps a cursor from one test from matching the time
  // expected in another.
  serverNow += 60_000;
});

/**
 * The count runs on across tests because the server is shared, so tests compare it with a value
 * taken beforehand.
 */
const downloads = () => server.ctx.requestsTo(PronunciationRoutes.getAssessment).length;
const cursor = () => HiveStorageService.getInt(StorageKeys.wordsLastUpdateTime(learner));
/**
 * Padding to three digits makes text order equal number order, which `ORDER BY sync_id` needs:
 * `sw002` sorts before `sw010`.
 */
const serverWord = (n: number, extra = {}) => ({ id: `sw${String(n).padStart(3, '0')}`, phrase: `phrase ${n}`, score: '70', correct_type: 1, ...extra });
const localRows = async () => db.raw('SELECT sync_id, score, sync_type, log_status FROM words ORDER BY sync_id');

describe('WordsService.syncWords on the stand-in', () => {
  // Pages hold 100 words, so 250 words take three requests (100, 100, 50). The second run needs
  // just one, bringing the difference to 4.
  it('downloads every page from time 0 and stores the last page server time', async () => {
    putServerWords(server.ctx, learner, Array.from({ length: 250 }, (_, i) => serverWord(i)));
    const before = downloads();
    expect(await service.syncWords(db)).toBe(true);
    expect(downloads() - before).toBe(3);
    expect(await db.getTotalWordsCount()).toBe(250);
    expect(cursor()).toBe(serverNow);
    // A second run asks from that time and finds nothing new.
    serverNow += 1000;
    expect(await service.syncWords(db)).toBe(true);
    expect(downloads() - before).toBe(4);
  });

  it('keeps a word changed here over the server copy, uploads it in the same run, and the server then holds it', async () => {
    putServerWords(server.ctx, learner, [serverWord(1), serverWord(2)]);
    await service.syncWords(db);
    // This makes `sw001` pending. The server copy of both words is then changed, so the next run
    // meets a conflict on `sw001` and a plain update on `sw002`.
    await db.updateWordScore('sw001', '95', 'wɜːd');
    serverNow += 1000;
    putServerWords(server.ctx, learner, [serverWord(1, { score: '10' }), serverWord(2, { score: '20' })]);
    expect(await service.syncWords(db)).toBe(true);
    // `sw001` is back at `sync_type` 2 because the run uploaded it after the merge and marked it.
    // Its `log_status` 2 comes from the local score.
    expect(await localRows()).toEqual([
      { sync_id: 'sw001', score: '95', sync_type: 2, log_status: 2 },
      { sync_id: 'sw002', score: '20', sync_type: 2, log_status: 1 },
    ]);
    expect(serverWords(server.ctx, learner).map((w) => [w.id, w.score, w.correct_type, w.international_alphabet])).toEqual([
      ['sw001', '95', 2, 'wɜːd'],
      ['sw002', '20', 1, undefined],
    ]);
  });

  it('uploads 250 changes in batches of 100, 100 and 50; a failed second batch leaves it and the last pending', async () => {
    putServerWords(server.ctx, learner, Array.from({ length: 250 }, (_, i) => serverWord(i)));
    await service.syncWords(db);
    for (let i = 0; i < 250; i++) await db.softDeleteWord(`sw${String(i).padStart(3, '0')}`);
    failWordUpload(server.ctx, 2);
    expect(await service.syncWords(db)).toBe(false);
    // Each batch is marked as soon as it has been uploaded, so the first 100 are done and 250 -
    // 100 = 150 remain for the next run.
    expect((await db.getUnsyncedWords()).length).toBe(150);
    expect(await service.syncWords(db)).toBe(true);
    expect(await db.getUnsyncedWords()).toEqual([]);
    expect(serverWords(server.ctx, learner).every((w) => w.log_status === 3)).toBe(true);
  });

  it.each([
    ['a cut connection', 'cut_connection' as const],
    ['a page of unreadable items', 'unreadable_items' as const],
  ])('ends the run as failed on %s at page 2 and stores no cursor; page 1 stays merged', async (_n, fault) => {
    // A cursor known beforehand lets the test tell "left alone" from "removed" or "overwritten".
    await HiveStorageService.setInt(StorageKeys.wordsLastUpdateTime(learner), 5);
    putServerWords(server.ctx, learner, Array.from({ length: 150 }, (_, i) => serverWord(i)));
    faultWordPage(server.ctx, 2, fault);
    expect(await service.syncWords(db)).toBe(false);
    expect(cursor()).toBe(5);
    expect(await db.getTotalWordsCount()).toBe(100);
    // The next run asks again from the same time and gets the rest.
    expect(await service.syncWords(db)).toBe(true);
    // Asking from the old time brings page 1 again. The upsert by sync id updates those 100 rows,
    // so the total is 150 and not 250.
    expect(await db.getTotalWordsCount()).toBe(150);
  });

  it('ends the run as failed on an error reply and stores no cursor', async () => {
    await HiveStorageService.setInt(StorageKeys.wordsLastUpdateTime(learner), 5);
    putServerWords(server.ctx, learner, [serverWord(1)]);
    await injectFault(server, { path: PronunciationRoutes.getAssessment, kind: 'ret', ret: 500 });
    try {
      expect(await service.syncWords(db)).toBe(false);
    } finally {
      // The fault lives on the shared server and would reach the later tests if a failed
      // expectation skipped this step.
      await injectFault(server, { path: PronunciationRoutes.getAssessment, kind: 'clear' });
    }
    expect(cursor()).toBe(5);
    expect(await db.getTotalWordsCount()).toBe(0);
  });

  it('keeps the old cursor when the server gives no time, never the device clock', async () => {
    await HiveStorageService.setInt(StorageKeys.wordsLastUpdateTime(learner), 7);
    putServerWords(server.ctx, learner, [serverWord(1)]);
    faultWordPage(server.ctx, 1, 'no_system_time');
    // A missing server time does not fail the run: the words are merged and only the cursor stays
    // where it was.
    expect(await service.syncWords(db)).toBe(true);
    expect(cursor()).toBe(7);
  });

  it('stops when another learner signs in mid-run, writing no cursor under either key, and skips a second run meanwhile', async () => {
    putServerWords(server.ctx, learner, [serverWord(1)]);
    faultWordPage(server.ctx, 1, 'hold');
    // Not awaited, so the test can act while the first page is held. Waiting for the hold makes
    // sure the run is truly in flight before the second call and the change of learner.
    const run = service.syncWords(db);
    await whenWordPageHeld(server.ctx);
    expect(WordsService.isRunning).toBe(true);
    expect(await service.syncWords(db)).toBe(false);
    signedIn = learner + 1;
    releaseWordPages(server.ctx);
    expect(await run).toBe(false);
    expect(WordsService.isRunning).toBe(false);
    expect(cursor()).toBeUndefined();
    expect(HiveStorageService.getInt(StorageKeys.wordsLastUpdateTime(learner + 1))).toBeUndefined();
    // The held page arrives after the learner changed, and it is dropped before the merge.
    expect(await db.getTotalWordsCount()).toBe(0);
  });

  it('refuses to run for a database that is not the signed-in learner', async () => {
    signedIn = learner + 5;
    const before = downloads();
    expect(await service.syncWords(db)).toBe(false);
    // The mismatch is found before any download request is sent.
    expect(downloads()).toBe(before);
  });
});
