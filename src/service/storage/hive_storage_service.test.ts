/*
 * Exercises the typed reads and writes against one open box, and the separate preferences store
 * through `SpUtils`. Wrong types are put straight into the box, because the setters would not
 * produce them, and the tests then check both the returned value and the number of error lines.
 * The box is opened once and not emptied between tests, so what one test writes is still there for
 * the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StorageKeys, PreferenceKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService, SpUtils, StorageService } from './hive_storage_service';

/**
 * Call this after the preparing writes, so that only the calls under test are counted. The
 * replacement also keeps the expected error lines out of the test output.
 */
function spyErrors() {
  return vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

beforeAll(() => HiveService.init());
afterEach(() => vi.restoreAllMocks());

describe('HiveStorageService typed access', () => {
  // The methods are passed around without their class. This works because they reach their helpers
  // through `HiveStorageService` and not through `this`. The empty string and false are included
  // because a check for truthiness would mistake them for absent.
  it.each([
    ['string', 'k_text', 'hello', HiveStorageService.setString, HiveStorageService.getString],
    ['empty string', 'k_empty', '', HiveStorageService.setString, HiveStorageService.getString],
    ['integer', 'k_int', 1_700_000_000_123, HiveStorageService.setInt, HiveStorageService.getInt],
    ['negative integer', 'k_neg', -3, HiveStorageService.setInt, HiveStorageService.getInt],
    ['boolean', 'k_bool', false, HiveStorageService.setBool, HiveStorageService.getBool],
    ['list of texts', 'k_list', ['1', '3'], HiveStorageService.setStringList, HiveStorageService.getStringList],
  ] as const)('writes and reads back a %s', async (_kind, key, value, set, get) => {
    await expect((set as (k: string, v: unknown) => Promise<boolean>)(key, value)).resolves.toBe(true);
    expect((get as (k: string) => unknown)(key)).toEqual(value);
    // The raw value equals the typed one, so values are stored as they are, without a text
    // encoding around them.
    expect(HiveService.box.get(key)).toEqual(value);
  });

  it('reads a key synchronously as soon as its write has started', () => {
    // Deliberately not awaited. An async method runs synchronously up to its first await, so `put`
    // has already been called when the next line reads.
    void HiveStorageService.setBool('k_sync', true);
    expect(HiveStorageService.getBool('k_sync')).toBe(true);
  });

  it('hands out a copy of a stored list', async () => {
    await HiveStorageService.setStringList('k_copy', ['a']);
    // The push changes only the returned array. If the stored array were handed out, the next read
    // would give both `a` and `b`.
    HiveStorageService.getStringList('k_copy')!.push('b');
    expect(HiveStorageService.getStringList('k_copy')).toEqual(['a']);
  });

  it('yields undefined for an absent key without a log line', () => {
    // An absent key is a normal case and must stay silent, unlike a value of the wrong type.
    const errors = spyErrors();
    expect(HiveStorageService.getString('never_written')).toBeUndefined();
    expect(HiveStorageService.getInt('never_written')).toBeUndefined();
    expect(HiveStorageService.getBool('never_written')).toBeUndefined();
    expect(HiveStorageService.getStringList('never_written')).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['getInt', 'a text', '获取整数失败 (key: wrong): '],
    ['getInt', 1.5, '获取整数失败 (key: wrong): '],
    ['getString', 42, '获取字符串失败 (key: wrong): '],
    ['getBool', 'true', '获取布尔值失败 (key: wrong): '],
    ['getStringList', ['a', 7], '获取字符串列表失败 (key: wrong): '],
  ] as const)('%s of %j yields undefined and logs one error line', async (getter, stored, text) => {
    // Goes past the typed setters, which would refuse 1.5 for an integer and could not store a
    // list with a number in it.
    await HiveService.box.put('wrong', stored as never);
    const errors = spyErrors();
    expect(HiveStorageService[getter]('wrong')).toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    // The parentheses of the log text are escaped so that they match literally. The leading `^`
    // also fixes the tag, and the ending shows that the type check failed and not the box access.
    expect(String(errors.mock.calls[0][0])).toMatch(new RegExp(`^HiveStorageService: ${text.replace(/[()]/g, '\\$&')}TypeError: `));
    // The stored value is left as it was.
    expect(HiveService.box.get('wrong')).toEqual(stored);
  });

  it('reads a non-list as an absent list without a log line', async () => {
    // A number is not an array, so the list getter treats the key as absent. A list with a wrong
    // element is an error instead, as the `['a', 7]` case shows.
    await HiveStorageService.setInt('k_number', 5);
    const errors = spyErrors();
    expect(HiveStorageService.getStringList('k_number')).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it('refuses a non-integer for setInt and keeps the stored value', async () => {
    await HiveStorageService.setInt('k_int2', 7);
    const errors = spyErrors();
    // 7.25 is turned away before the box is touched, so the 7 written above is still readable.
    await expect(HiveStorageService.setInt('k_int2', 7.25)).resolves.toBe(false);
    expect(HiveStorageService.getInt('k_int2')).toBe(7);
    expect(String(errors.mock.calls[0][0])).toContain('保存整数失败 (key: k_int2): ');
  });

  it('removes a key', async () => {
    await HiveStorageService.setString('k_gone', 'x');
    await expect(HiveStorageService.remove('k_gone')).resolves.toBe(true);
    expect(HiveStorageService.getString('k_gone')).toBeUndefined();
  });

  it('writes the course record with putAll so that typed reads see every part', async () => {
    // Texts and integers go in with one call, and each is read back through the getter of its own
    // type.
    await expect(
      HiveStorageService.putAll({
        [StorageKeys.cachedCourseResponseData]: '{"units":[]}',
        [StorageKeys.cachedCourseResponseDataTimestamp]: 1_700_000_000_000,
        [StorageKeys.cachedCourseResponseSchemaVersion]: 2,
        [StorageKeys.cachedCourseResponseUserId]: 77,
        [StorageKeys.cachedCourseResponseTargetLanguageId]: 70,
        [StorageKeys.cachedCourseResponseNativeLanguageId]: 66,
        [StorageKeys.cachedCourseResponseAbHash]: 'ab1',
      }),
    ).resolves.toBe(true);
    expect(HiveStorageService.getString(StorageKeys.cachedCourseResponseData)).toBe('{"units":[]}');
    expect(HiveStorageService.getInt(StorageKeys.cachedCourseResponseSchemaVersion)).toBe(2);
    expect(HiveStorageService.getString(StorageKeys.cachedCourseResponseAbHash)).toBe('ab1');
  });

  it('StorageService.setString forwards to the box', async () => {
    await expect(StorageService.setString(StorageKeys.cachedCourseResponseData, '{}')).resolves.toBe(true);
    expect(HiveStorageService.getString(StorageKeys.cachedCourseResponseData)).toBe('{}');
  });
});

describe('SpUtils', () => {
  it('reads -1 for self_attribution_type on a fresh install, then the stored integer', async () => {
    // The -1 holds only while nothing has stored this key, so this read has to come before the
    // write.
    await expect(SpUtils.getInt(PreferenceKeys.selfAttributionType)).resolves.toBe(-1);
    await expect(SpUtils.putInt(PreferenceKeys.selfAttributionType, 1)).resolves.toBe(true);
    await expect(SpUtils.getInt(PreferenceKeys.selfAttributionType)).resolves.toBe(1);
    // The preferences store is not the box.
    expect(HiveService.box.has(PreferenceKeys.selfAttributionType)).toBe(false);
  });
});
