/*
 * Gives the app typed access to one key-value box, and separately to the platform's preferences.
 * `HiveService.init` must have completed before the box is used: until then its getter throws, and
 * the methods of `HiveStorageService` turn that into undefined or false plus an error line. Reads
 * pass through a type check and writes through a shared wrapper, so storage failures reach callers
 * as return values and not as exceptions. `init` is the exception, as it rethrows.
 */
import { jsonPreview } from '@libs/util/json_values';
import { boxStore, preferences } from '@platform/storage';
import type { BoxValue, KeyValueBox } from '@platform/storage';
import { LogUtils } from '@libs/util/log';

export const APP_STORAGE_BOX = 'app_storage';

const TAG_SERVICE = 'HiveService';
const TAG_STORAGE = 'HiveStorageService';
const TAG_SP = 'SpUtils';

/**
 * Anything can be thrown in JavaScript, and a value that is not an Error gives no stack here.
 */
function stackOf(err: unknown): string | undefined {
  return err instanceof Error ? err.stack : undefined;
}

/** Opens the one key-value box of the app, once, during start-up. */
export class HiveService {
  private static _box: KeyValueBox | undefined;
  private static _isInitialized = false;

  static async init(): Promise<void> {
    if (HiveService._isInitialized) {
      LogUtils.w(TAG_SERVICE, 'HiveService already initialized, skipping repeated init');
      return;
    }
    try {
      // Box and flag are set only after the opening has succeeded, so after a failure `init` can
      // be called again.
      const box = await boxStore().openBox(APP_STORAGE_BOX);
      HiveService._box = box;
      HiveService._isInitialized = true;
      LogUtils.i(TAG_SERVICE, 'HiveService initialized successfully');
    } catch (err) {
      LogUtils.e(TAG_SERVICE, `HiveService init failed: ${String(err)}`, undefined, stackOf(err));
      // Logged and passed on, so whoever awaits `init` learns that there is no box to work with.
      throw err;
    }
  }

  static get box(): KeyValueBox {
    if (!HiveService._box) {
      throw new Error('HiveService is not initialized: call HiveService.init() first');
    }
    return HiveService._box;
  }
}

type Check<T> = (value: unknown) => value is T;

const isText: Check<string> = (v): v is string => typeof v === 'string';
/**
 * Rejects fractions, NaN, infinities and integers beyond 2^53 - 1, where a number no longer holds
 * every integer exactly. A millisecond timestamp such as 1700000000123 fits easily.
 */
const isInt: Check<number> = (v): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isBool: Check<boolean> = (v): v is boolean => typeof v === 'boolean';

/**
 * Typed access to the box. Reads are synchronous and yield undefined when the key is
 * absent or unreadable; writes complete with true, or false after one error line.
 */
export class HiveStorageService {
  static getString(key: string): string | undefined {
    return HiveStorageService._get(key, isText, 'string', '获取字符串失败 (key: ');
  }

  static getInt(key: string): number | undefined {
    return HiveStorageService._get(key, isInt, 'integer', '获取整数失败 (key: ');
  }

  static getBool(key: string): boolean | undefined {
    return HiveStorageService._get(key, isBool, 'boolean', '获取布尔值失败 (key: ');
  }

  static getStringList(key: string): string[] | undefined {
    try {
      const value = HiveService.box.get(key);
      // Covers the absent key as well as a value of another type, and neither is logged.
      if (!Array.isArray(value)) return undefined;
      // Looks for the first element that is not a text. For `['a', 7]` it finds 7, and the error
      // thrown next is caught below, so the caller gets undefined and not a shortened list.
      const bad = value.find((v) => typeof v !== 'string');
      if (bad !== undefined) throw new TypeError(`list element ${jsonPreview(bad)} is not a string`);
      // A copy, so that a caller changing its list does not change the stored one.
      return [...(value as string[])];
    } catch (err) {
      LogUtils.e(TAG_STORAGE, `获取字符串列表失败 (key: ${key}): ${String(err)}`);
      return undefined;
    }
  }

  static setString(key: string, value: string): Promise<boolean> {
    return HiveStorageService._write('保存字符串失败 (key: ', key, (box) => box.put(key, value));
  }

  static setInt(key: string, value: number): Promise<boolean> {
    // Checked before the box is touched, so the earlier value stays. The refusal is a promise of
    // false, the same answer a failed write gives, and the caller needs no separate handling.
    if (!Number.isSafeInteger(value)) {
      return HiveStorageService._fail('保存整数失败 (key: ', key, new TypeError(`${value} is not an integer`));
    }
    return HiveStorageService._write('保存整数失败 (key: ', key, (box) => box.put(key, value));
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return HiveStorageService._write('保存布尔值失败 (key: ', key, (box) => box.put(key, value));
  }

  static setStringList(key: string, value: string[]): Promise<boolean> {
    // Copies the list so that the caller can go on changing its own array without altering what
    // was handed to the box.
    return HiveStorageService._write('保存字符串列表失败 (key: ', key, (box) => box.put(key, [...value]));
  }

  /** Writes all entries in one operation, for records whose parts must land together. */
  static async putAll(entries: Record<string, BoxValue>): Promise<boolean> {
    try {
      // The box is fetched inside the try, so an unopened box also ends in false and not in a
      // rejection.
      await HiveService.box.putAll(entries);
      return true;
    } catch (err) {
      LogUtils.e(TAG_STORAGE, `批量保存失败: ${String(err)}`, undefined, stackOf(err));
      return false;
    }
  }

  static remove(key: string): Promise<boolean> {
    return HiveStorageService._write('删除 key 失败 (key: ', key, (box) => box.delete(key));
  }

  /**
   * Absence is tested before the type, which keeps missing keys out of the log. With 42 stored,
   * `getString` fails the check, throws, logs "stored number is not a string" and returns
   * undefined, and the value stays in the box. `failText` ends with an open parenthesis that the
   * log line closes after the key.
   */
  private static _get<T>(key: string, check: Check<T>, typeName: string, failText: string): T | undefined {
    try {
      const value = HiveService.box.get(key);
      if (value === undefined || value === null) return undefined;
      if (!check(value)) throw new TypeError(`stored ${typeof value} is not a ${typeName}`);
      return value;
    } catch (err) {
      LogUtils.e(TAG_STORAGE, `${failText}${key}): ${String(err)}`);
      return undefined;
    }
  }

  /**
   * Takes the write as a function so that both fetching the box and running `op` happen inside the
   * try. `op` is called before the first suspension, so the write has started by the time the
   * caller gets its promise.
   */
  private static async _write(failText: string, key: string, op: (box: KeyValueBox) => Promise<void>): Promise<boolean> {
    try {
      await op(HiveService.box);
      return true;
    } catch (err) {
      return HiveStorageService._fail(failText, key, err);
    }
  }

  /**
   * Async so that `setInt` can return its result directly as the promise of false.
   */
  private static async _fail(failText: string, key: string, err: unknown): Promise<boolean> {
    LogUtils.e(TAG_STORAGE, `${failText}${key}): ${String(err)}`, undefined, stackOf(err));
    return false;
  }
}

/** The one caller that writes through this alias is the cached course response. */
export class StorageService {
  static setString(key: string, value: string): Promise<boolean> {
    return HiveStorageService.setString(key, value);
  }
}

/** The platform's small preferences store. */
export class SpUtils {
  static async putInt(key: string, value: number): Promise<boolean> {
    try {
      // The await is needed here: returning the bare promise would let a rejection pass by the
      // catch below.
      return await preferences().setInt(key, value);
    } catch (err) {
      LogUtils.e(TAG_SP, `putInt failed (key: ${key}): ${String(err)}`, undefined, stackOf(err));
      return false;
    }
  }

  /** The stored integer, -1 when absent. */
  static async getInt(key: string): Promise<number> {
    try {
      // `??` replaces only null and undefined, so a stored 0 is returned as 0. A failed read gives
      // -1 as well, so a caller cannot tell absence, failure and a stored -1 apart.
      return (await preferences().getInt(key)) ?? -1;
    } catch (err) {
      LogUtils.e(TAG_SP, `getInt failed (key: ${key}): ${String(err)}`, undefined, stackOf(err));
      return -1;
    }
  }
}
