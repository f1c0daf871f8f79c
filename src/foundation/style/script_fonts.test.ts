/*
 * Exercises the choice of a face set and the two loading functions, with stub loaders in place of
 * the stylesheet imports. The module under test remembers its loads in module-level state that is
 * not reset here, so the tests share it. Each CJK set is therefore first loaded in one test only:
 * kr, then jp and sc, then tc.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { resolveAppLocale } from '@/l10n';
import { cjkFontSetFor, loadAllScriptFaces, loadScriptFonts, type CjkFontSet } from './script_fonts';

describe('cjkFontSetFor', () => {
  // The tags pass through resolveAppLocale first, so a row covers the reading of the tag as well
  // as the choice of set.
  it.each([
    ['ja-JP', 'jp'],
    ['ko-KR', 'kr'],
    ['zh-Hans-CN', 'sc'],
    ['zh-CN', 'sc'],
    ['zh-Hant-TW', 'tc'],
    ['zh-TW', 'tc'],
    ['zh-HK', 'tc'],
    ['en-US', undefined],
    ['ru-RU', undefined],
    ['ar-EG', undefined],
    ['th-TH', undefined],
    ['vi-VN', undefined],
  ])('the device locale %s draws CJK text with %s', (tag, set) => {
    expect(cjkFontSetFor(resolveAppLocale(tag))).toBe(set);
  });
});

function loaders(impl: (set: CjkFontSet) => Promise<unknown>) {
  const calls: CjkFontSet[] = [];
  // The set is recorded when its loader is called, before the promise settles, so a failed load
  // counts too.
  const make = (set: CjkFontSet) => () => {
    calls.push(set);
    return impl(set);
  };
  return { calls, table: { sc: make('sc'), tc: make('tc'), jp: make('jp'), kr: make('kr') } };
}

describe('loadScriptFonts', () => {
  it('loads the faces of a CJK language once, and nothing for the others', async () => {
    const { calls, table } = loaders(async () => undefined);
    await loadScriptFonts({ languageCode: 'fr' }, table, async () => undefined);
    // The second call comes while the first is still pending. It shares the stored promise, since
    // the key is the set and not the whole locale.
    await Promise.all([loadScriptFonts({ languageCode: 'ko' }, table, async () => undefined), loadScriptFonts({ languageCode: 'ko', countryCode: 'KR' }, table, async () => undefined)]);
    expect(calls).toEqual(['kr']);
  });

  it.each([
    ['ru-RU', ['other scripts']],
    ['ar-EG', ['other scripts']],
    ['th-TH', ['other scripts']],
    ['ja-JP', ['other scripts', 'jp']],
    ['zh-Hans-CN', ['other scripts', 'sc']],
    ['en-US', []],
    ['vi-VN', []],
    ['tr-TR', []],
  ])('with the first screen of %s, asks for %j, the other scripts before a CJK set', async (tag, asked) => {
    // Entries are pushed as each stub is called, so the array shows the order in which loads
    // start, not the order in which they finish.
    const order: string[] = [];
    const { table } = loaders(async (set) => void order.push(set));
    await loadScriptFonts(resolveAppLocale(tag), table, async () => void order.push('other scripts'));
    expect(order).toEqual(asked);
  });

  it('logs a failed load without rejecting, and tries again next time', async () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    let fail = true;
    const { calls, table } = loaders(async () => {
      if (fail) throw new Error('offline');
    });
    await expect(loadScriptFonts({ languageCode: 'zh', scriptCode: 'Hant' }, table, async () => undefined)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('ScriptFonts', 'cannot load the tc faces: Error: offline');
    fail = false;
    await loadScriptFonts({ languageCode: 'zh', scriptCode: 'Hant' }, table, async () => undefined);
    // The failure removed tc from the remembered loads, so the second call ran the loader again.
    expect(calls).toEqual(['tc', 'tc']);
    warn.mockRestore();
  });
});

describe('loadAllScriptFaces', () => {
  it('loads the faces of the other scripts once, and again after a failed load', async () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    let calls = 0;
    const failing = async () => {
      calls++;
      throw new Error('offline');
    };
    await expect(loadAllScriptFaces(failing)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('ScriptFonts', 'cannot load the faces of the other scripts: Error: offline');
    const fine = async () => void calls++;
    await Promise.all([loadAllScriptFaces(fine), loadAllScriptFaces(fine)]);
    await loadAllScriptFaces(fine);
    // The failed load counts one and is forgotten. The two parallel calls share one new load, and
    // the last call reuses it, which makes two.
    expect(calls).toBe(2);
    warn.mockRestore();
  });
});
