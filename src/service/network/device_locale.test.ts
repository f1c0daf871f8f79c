/*
 * Checks, with tables of inputs and expected texts, how a locale tag becomes the server's language
 * and country codes and how a user agent yields a device model. The functions are given their text
 * directly, so the results do not depend on the machine's locale.
 */
import { describe, expect, it } from 'vitest';
import { countryOfLocale, langOfLocale, modelOfUserAgent } from './device_locale';

describe('langOfLocale', () => {
  // For Chinese the region decides and not the script, Portuguese without a region falls to
  // Brazil, and a language outside the table, such as "it", is returned bare.
  it.each([
    ['pt-BR', 'pt-br'],
    ['pt-PT', 'pt-pt'],
    ['pt', 'pt-br'],
    ['zh-HK', 'zh-tw'],
    ['zh-Hant-TW', 'zh-tw'],
    ['zh-CN', 'zh-cn'],
    ['zh', 'zh-cn'],
    ['yue-HK', 'zh-tw'],
    ['it-IT', 'it'],
    ['en-GB', 'en-us'],
    ['es-MX', 'es-es'],
    ['vi-VN', 'vi-vn'],
    ['iw-IL', 'he'],
    ['in-ID', 'id-id'],
    ['de_AT', 'de-de'],
  ])('gives %s as %s', (tag, lang) => {
    expect(langOfLocale(tag)).toBe(lang);
  });
});

describe('countryOfLocale', () => {
  it.each([
    ['en-US', 'us'],
    ['pt_BR', 'br'],
    ['my-BU', 'mm'],
    ['fr-FX', 'fr'],
    ['en', ''],
  ])('gives %s as "%s"', (tag, country) => {
    expect(countryOfLocale(tag)).toBe(country);
  });
});

describe('modelOfUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile', 'K'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', ''],
  ])('reads the model of %s', (ua, model) => {
    expect(modelOfUserAgent(ua)).toBe(model);
  });
});
