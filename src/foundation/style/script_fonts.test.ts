import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { resolveAppLocale } from '@/l10n';
import { cjkFontSetFor, loadScriptFonts, type CjkFontSet } from './script_fonts';

describe('cjkFontSetFor', () => {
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
  const make = (set: CjkFontSet) => () => {
    calls.push(set);
    return impl(set);
  };
  return { calls, table: { sc: make('sc'), tc: make('tc'), jp: make('jp'), kr: make('kr') } };
}

describe('loadScriptFonts', () => {
  it('loads the faces of a CJK language once, and nothing for the others', async () => {
    const { calls, table } = loaders(async () => undefined);
    await loadScriptFonts({ languageCode: 'fr' }, table);
    await Promise.all([loadScriptFonts({ languageCode: 'ko' }, table), loadScriptFonts({ languageCode: 'ko', countryCode: 'KR' }, table)]);
    expect(calls).toEqual(['kr']);
  });

  it('logs a failed load without rejecting, and tries again next time', async () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => {});
    let fail = true;
    const { calls, table } = loaders(async () => {
      if (fail) throw new Error('offline');
    });
    await expect(loadScriptFonts({ languageCode: 'zh', scriptCode: 'Hant' }, table)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('ScriptFonts', 'cannot load the tc faces: Error: offline');
    fail = false;
    await loadScriptFonts({ languageCode: 'zh', scriptCode: 'Hant' }, table);
    expect(calls).toEqual(['tc', 'tc']);
    warn.mockRestore();
  });
});
