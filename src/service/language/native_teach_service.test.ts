/*
 * Runs NativeTeachService against a dev server that is started once for all cases, and compares
 * the returned list with the requests the server recorded and the text left in storage. Memory,
 * stored lists, recorded requests, the server's language lists and injected faults are all reset
 * before each case, because the service and the server outlive the single test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { resetNativeTeach, setNativeTeachList } from '../../../devserver/routes/native_teach';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { NATIVE_TEACH_PATH, NativeTeachService } from './native_teach_service';

/**
 * The server records requests and matches faults by the full path, so the prefix goes in front of
 * the path the service uses.
 */
const PATH = `/v1/sorvane${NATIVE_TEACH_PATH}`;
let server: DevServer;

/**
 * The targets asked so far, in the order the server recorded them; an empty array proves that the
 * answer came from memory or storage.
 */
const asked = () => server.ctx.requestsTo(PATH).map((r) => Number(r.query.target_lang));
const stored = (target: number) => HiveStorageService.getString(StorageKeys.supportedNativeTeachLanguagesFor(target));

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // clearCache removes stored lists only for targets held in memory, so the loop below also
  // removes those that a case wrote straight into storage.
  await NativeTeachService.clearCache();
  for (const t of [70, 64, 71]) await HiveStorageService.remove(StorageKeys.supportedNativeTeachLanguagesFor(t));
  server.ctx.requests.length = 0;
  resetNativeTeach(server.ctx);
  await injectFault(server, { kind: 'clear' });
});
afterEach(() => vi.restoreAllMocks());

describe('NativeTeachService', () => {
  it('asks the server for each target once and then answers from memory', async () => {
    const [en, es] = await Promise.all([
      NativeTeachService.getSupportedNativeTeachLanguages(70),
      NativeTeachService.getSupportedNativeTeachLanguages(64),
    ]);
    expect(en).toEqual([66, 74, 53, 54, 64, 67, 68, 60, 59, 61]);
    expect(es).toEqual([70, 66, 67, 68]);
    expect(await NativeTeachService.isLanguageSupportedForNativeTeach(66, 64)).toBe(true);
    expect(await NativeTeachService.isLanguageSupportedForNativeTeach(71, 64)).toBe(false);
    // Sorted because the two requests run side by side and may arrive in either order. The two
    // support checks for 64 add no request of their own.
    expect(asked().sort()).toEqual([64, 70]);
    expect(stored(64)).toBe('70,66,67,68');
  });

  it('keeps whole numbers and texts holding them, and stores the list as text', async () => {
    // 70 stays, '64' and ' 53 ' are read as numbers after trimming, 'x' and 2.5 turn into 0, and
    // the filter then drops everything below 1.
    setNativeTeachList(server.ctx, 70, [70, '64', 'x', -1, 0, 2.5, ' 53 ']);
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(70)).toEqual([70, 64, 53]);
    expect(stored(70)).toBe('70,64,53');
  });

  it('reads a stored list of an earlier run without asking, dropping what is no id', async () => {
    // 'abc' becomes 0 and is dropped together with the stored 0, which leaves 53 and 66.
    await HiveStorageService.setString(StorageKeys.supportedNativeTeachLanguagesFor(70), '53,abc,0,66');
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(70)).toEqual([53, 66]);
    expect(asked()).toEqual([]);
  });

  it.each([
    ['no "language_list"', undefined],
    ['an empty list', []],
  ])('keeps nothing for an answer with %s, so the next request asks again', async (_case, list) => {
    setNativeTeachList(server.ctx, 71, list);
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(71)).toEqual([]);
    expect(stored(71)).toBeUndefined();
    setNativeTeachList(server.ctx, 71, [66]);
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(71)).toEqual([66]);
    // Two requests for the same target show that the empty answer was kept neither in memory nor
    // in storage.
    expect(asked()).toEqual([71, 71]);
  });

  it('asks the server when the stored list holds no language', async () => {
    // A stored text without a valid id counts as absent, so the request goes out.
    await HiveStorageService.setString(StorageKeys.supportedNativeTeachLanguagesFor(64), '');
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(64)).toEqual([70, 66, 67, 68]);
    expect(asked()).toEqual([64]);
  });

  it.each([
    ['an error envelope', { path: PATH, kind: 'ret', ret: 1009999 } as const],
    ['a server error', { path: PATH, kind: 'http_error', status: 500 } as const],
    ['a malformed body', { path: PATH, kind: 'malformed' } as const],
  ])('answers an empty list and caches nothing after %s', async (_case, fault) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    await injectFault(server, fault);
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(70)).toEqual([]);
    await injectFault(server, { kind: 'clear' });
    // The full list of ten after the fault is lifted shows that the failed answer was not
    // remembered as an empty one.
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(70)).toHaveLength(10);
  });

  // NaN is caught because the service tests for "not at least 1"; a plain "below 1" is false for
  // NaN and would let it through.
  it.each([0, -3, Number.NaN])('answers an empty list for target %s without a request', async (target) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    expect(await NativeTeachService.getSupportedNativeTeachLanguages(target)).toEqual([]);
    expect(asked()).toEqual([]);
  });

  it('clears the targets of this run and the bare key, and leaves lists of other runs', async () => {
    await HiveStorageService.setString(StorageKeys.supportedNativeTeachLanguages, '1,2');
    // Target 71 is written to storage but never asked for, so the service does not hold it in
    // memory and clearCache leaves it alone.
    await HiveStorageService.setString(StorageKeys.supportedNativeTeachLanguagesFor(71), '66');
    await NativeTeachService.getSupportedNativeTeachLanguages(70);
    await NativeTeachService.clearCache();
    expect(stored(70)).toBeUndefined();
    expect(HiveStorageService.getString(StorageKeys.supportedNativeTeachLanguages)).toBeUndefined();
    expect(stored(71)).toBe('66');
    await NativeTeachService.getSupportedNativeTeachLanguages(70);
    expect(asked()).toEqual([70, 70]);
  });
});
