/*
 * Checks how a language id becomes a display name, with a scripted loader in place of the real
 * configuration fetch. LanguageUtils keeps its configuration in static fields, so each case
 * installs its own loader first, which also drops what the case before it left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageUtils, type GuideLanguage } from './language_utils';

const lang = (value: number, native: string, name = 'N'): GuideLanguage => ({ value, name, native });

/**
 * Hands out the results in order and repeats the last one: (undefined, A, B) gives undefined, A,
 * B, B. An Error is thrown instead of returned, and undefined stands for a failed fetch.
 */
function makeLoader(...results: ({ languageList: GuideLanguage[] } | undefined | Error)[]) {
  return vi.fn(async () => {
    const next = results.length > 1 ? results.shift() : results[0];
    if (next instanceof Error) throw next;
    return next;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('LanguageUtils.getNativeLanguageName', () => {
  it.each([
    [64, 'Español'],
    [53, '日本語'],
    [54, '한국어'],
    [66, '中文'],
    [69, 'Français'],
    [71, 'Deutsch'],
    [1, 'English'],
    [70, 'English'],
    [74, '母语'],
    [0, '母语'],
  ])('offline, id %i gives the built-in %s', async (id, name) => {
    LanguageUtils.setGuideConfigLoader(makeLoader(undefined));
    await expect(LanguageUtils.getNativeLanguageName(id)).resolves.toBe(name);
  });

  it("gives the server's Native name, even an empty one", async () => {
    // The lookup tests whether an entry exists, not whether its name has text, so 53 gives the
    // empty name while 71, which has no entry, gets the built-in one.
    LanguageUtils.setGuideConfigLoader(makeLoader({ languageList: [lang(64, 'Castellano'), lang(53, '')] }));
    await expect(LanguageUtils.getNativeLanguageName(64)).resolves.toBe('Castellano');
    await expect(LanguageUtils.getNativeLanguageName(53)).resolves.toBe('');
    await expect(LanguageUtils.getNativeLanguageName(71)).resolves.toBe('Deutsch');
  });

  // The last row has both ids in the list and shows that an entry for the asked id wins over its
  // twin.
  it.each([
    [1, [lang(70, 'English (server)')], 'English (server)'],
    [70, [lang(1, 'Old English id')], 'Old English id'],
    [1, [lang(1, 'own'), lang(70, 'other')], 'own'],
  ])('treats 1 and 70 as one language: id %i', async (id, list, name) => {
    LanguageUtils.setGuideConfigLoader(makeLoader({ languageList: list }));
    await expect(LanguageUtils.getNativeLanguageName(id)).resolves.toBe(name);
  });

  it('keeps the first configuration it got and asks again only after a failed fetch', async () => {
    // The first call keeps nothing, the second keeps 'Castellano' and the third reads it from
    // memory; a third fetch would have shown 'later'.
    const loader = makeLoader(undefined, { languageList: [lang(64, 'Castellano')] }, { languageList: [lang(64, 'later')] });
    LanguageUtils.setGuideConfigLoader(loader);
    await expect(LanguageUtils.getNativeLanguageName(64)).resolves.toBe('Español');
    await expect(LanguageUtils.getNativeLanguageName(64)).resolves.toBe('Castellano');
    await expect(LanguageUtils.getNativeLanguageName(64)).resolves.toBe('Castellano');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('logs a failing fetch and gives the built-in name', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    LanguageUtils.setGuideConfigLoader(makeLoader(new Error('offline')));
    await expect(LanguageUtils.getNativeLanguageName(69)).resolves.toBe('Français');
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['LanguageUtils: 获取母语名称失败: Error: offline']);
  });

  it('gives the built-in name for an id below 1 even with a configuration', async () => {
    // The list does hold id 0, so 'zero' would come back if the search ran before the range check.
    LanguageUtils.setGuideConfigLoader(makeLoader({ languageList: [lang(0, 'zero')] }));
    await expect(LanguageUtils.getNativeLanguageName(0)).resolves.toBe('母语');
  });
});
