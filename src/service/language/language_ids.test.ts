/*
 * Checks the language table for gaps and clashes, then the two directions built on it: a device
 * locale to a server id, and an id to its code. The locale cases pass their own locale object, so
 * they don't depend on the machine running them; one case stubs the navigator to cover the path
 * without an argument.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceLanguageUtils, LANGUAGE_TABLE, LanguageIds, languageById } from './language_ids';

describe('the language table', () => {
  it('holds ids 1 to 74, each once, and no locale key twice', () => {
    // Compares order as well as content, so a new entry belongs at the end with the next id, and
    // the length here grows with it.
    expect(LANGUAGE_TABLE.map((l) => l.id)).toEqual(Array.from({ length: 74 }, (_, i) => i + 1));
    const keys = LANGUAGE_TABLE.flatMap((l) => l.localeKeys);
    // A repeated key would raise no error when the lookup map is built: the later entry would
    // silently take the locale from the earlier one.
    expect(new Set(keys).size).toBe(keys.length);
    // Locale names are lower-cased before the lookup, so a key with a capital could not match.
    expect(keys.every((k) => k === k.toLowerCase())).toBe(true);
  });

  it('names every id in LanguageIds', () => {
    // Runs from the table to LanguageIds only; a name that exists in LanguageIds alone would pass
    // unnoticed.
    for (const l of LANGUAGE_TABLE) expect(LanguageIds[l.name as keyof typeof LanguageIds]).toBe(l.id);
    expect([LanguageIds.english, LanguageIds.spanish, LanguageIds.chineseTraditional]).toEqual([70, 64, 74]);
  });
});

describe('DeviceLanguageUtils.getServerLanguageEnum', () => {
  it.each([
    // locale, platform region, id
    ['zh_Hant_TW', undefined, 74],
    ['zh-Hant-HK', undefined, 74],
    ['zh_Hant', undefined, 74],
    ['zh_TW', undefined, 74],
    ['zh-HK', undefined, 74],
    ['zh_MO', undefined, 66],
    ['zh_SG', undefined, 66],
    ['zh-Hans-CN', undefined, 66],
    ['zh', undefined, 66],
    ['yue_HK', undefined, 74],
    ['yue-MO', undefined, 74],
    ['yue_CN', undefined, 66],
    ['yue', 'TW', 74],
    ['yue', 'US', 66],
    ['yue', undefined, 66],
    ['en_IN', undefined, 70],
    ['en_US', undefined, 70],
    ['en-GB', undefined, 70],
    ['pt_BR', undefined, 68],
    ['pt-BR', undefined, 68],
    ['pt_AO', undefined, 67],
    ['pt', undefined, 67],
    ['sr_Latn_RS', undefined, 33],
    ['nb_NO', undefined, 46],
    ['no', undefined, 46],
    ['nn_NO', undefined, 0],
    ['fil_PH', undefined, 63],
    ['tl', undefined, 63],
    ['mai', undefined, 11],
    ['et-EE', undefined, 4],
    ['et_EE', undefined, 4],
    ['ar_EG', undefined, 55],
    ['es_419', undefined, 64],
    ['ja-JP', undefined, 53],
    ['xx_YY', undefined, 0],
    ['', undefined, 0],
  ])('%j (platform region %s) gives %i', (name, platformRegion, id) => {
    expect(DeviceLanguageUtils.getServerLanguageEnum({ name, platformRegion })).toBe(id);
  });

  it('reads the runtime locale when given none', () => {
    // "ko-KR" becomes "ko-kr", itself a key of entry 54, so the platform's region plays no part in
    // the result.
    vi.stubGlobal('navigator', { language: 'ko-KR' });
    expect(DeviceLanguageUtils.getServerLanguageEnum()).toBe(54);
  });

  it('logs a failure and gives 0', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast gets a missing name past the type check; lower-casing it throws the TypeError whose
    // text the log line must carry.
    expect(DeviceLanguageUtils.getServerLanguageEnum({ name: undefined as unknown as string })).toBe(0);
    expect(String(errors.mock.calls[0][0])).toMatch(/^DeviceLanguageUtils: 获取语言枚举值失败: TypeError/);
  });

  // Registered after the tests but still run after each of them, so neither the navigator stub nor
  // the console spy leaks into the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});

describe('DeviceLanguageUtils codes', () => {
  // The last five rows lie outside the table: 0 and -1 below its range, 75 just above it, and the
  // two absent values.
  it.each([
    [70, 'en', 'en'],
    [74, 'zh-TW', 'zh'],
    [66, 'zh-CN', 'zh'],
    [67, 'pt-PT', 'pt'],
    [68, 'pt-BR', 'pt'],
    [63, 'fil', 'fil'],
    [11, 'mai', 'mai'],
    [0, null, null],
    [-1, null, null],
    [75, null, null],
    [null, null, null],
    [undefined, null, null],
  ])('id %s has the code %s and the primary code %s', (id, code, primary) => {
    expect(DeviceLanguageUtils.getIsoCodeFromServerEnum(id)).toBe(code);
    expect(DeviceLanguageUtils.getPrimaryIsoCodeFromServerEnum(id)).toBe(primary);
  });

  it('looks an entry up by id', () => {
    expect(languageById(64)?.code).toBe('es');
    expect(languageById(null)).toBeUndefined();
  });
});
