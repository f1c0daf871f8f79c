/*
 * Pins the exact strings the text helpers return for hours, placeholders, plural blocks, locale
 * tags and lists. Every case calls a helper directly with literal input, so no setup or order is
 * needed. Plural categories, digits and list separators come from the runtime's Intl data, so
 * those expectations rest on it as well as on the helpers.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, formatHours, formatList, formatLocale, placeholdersOf } from './text_format';

describe('formatHours', () => {
  it.each([
    [1.5, '1.5'],
    [2, '2.0'],
    [1.67, '1.67'],
    [0, '0.0'],
    [0.25, '0.25'],
    [100, '100.0'],
    [12.1, '12.1'],
  ])('writes %s hours as "%s"', (hours, expected) => {
    // Integers take toFixed(1), so 2 gives "2.0"; fractions go through String, which neither
    // rounds nor pads them.
    expect(formatHours(hours)).toBe(expected);
  });
});

describe('fillPlaceholders', () => {
  it('puts every argument at its placeholder, wherever the language places it', () => {
    expect(fillPlaceholders('{position}/{total} Words', { position: 3, total: 10 })).toBe('3/10 Words');
    expect(fillPlaceholders('Zum {language}-Kurs wechseln?', { language: 'Englisch' })).toBe('Zum Englisch-Kurs wechseln?');
  });

  it('inserts an argument unchanged and never expands braces inside it', () => {
    expect(fillPlaceholders('Hi {name}!', { name: '{name} ' })).toBe('Hi {name} !');
  });

  it('leaves a placeholder without an argument, and plain braces or "%s", as written', () => {
    // A name must start with a letter right after the brace, so only {x} matches here, and it has
    // no argument.
    expect(fillPlaceholders('About %s, {x} { y } {}', { name: 'a' })).toBe('About %s, {x} { y } {}');
  });

  it('does not read inherited object members as arguments', () => {
    // A plain lookup on {} would find Object.prototype's members and print them as text.
    expect(fillPlaceholders('{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });
});

describe('placeholdersOf', () => {
  it('lists the placeholder names in order, repeats kept', () => {
    expect(placeholdersOf('{a} and {b}, then {a}; not { c } or %s')).toEqual(['a', 'b', 'a']);
  });
});

describe('plural blocks', () => {
  // Russian puts 1 in "one", 3 and 22 in "few", 11 in "many" and fractions such as 1.5 in "other".
  const streak = '{days} {days, plural, one {день} few {дня} many {дней} other {дня}} подряд!';
  it.each([
    [1, '1 день подряд!'],
    [3, '3 дня подряд!'],
    [11, '11 дней подряд!'],
    [22, '22 дня подряд!'],
    [1.5, '1.5 дня подряд!'],
  ])('take the form of %s in the template\'s language', (days, text) => {
    expect(fillPlaceholders({ text: streak, language: 'ru' }, { days })).toBe(text);
  });

  it('read a number written as text, and fall back to the "other" form without one', () => {
    expect(fillPlaceholders({ text: streak, language: 'ru' }, { days: '5' })).toBe('5 дней подряд!');
    // Number('') is 0, which would pick "many", so empty text is tested for separately; {days}
    // still becomes empty, hence the leading space.
    expect(fillPlaceholders({ text: streak, language: 'ru' }, { days: '' })).toBe(' дня подряд!');
  });

  it('are not placeholders of their own', () => {
    // Blocks are cut out before names are read, since a form in Latin letters such as {day} would
    // match as a placeholder.
    expect(placeholdersOf(streak)).toEqual(['days']);
  });
});

describe('formatLocale', () => {
  // Egypt and Saudi Arabia write Eastern Arabic digits by default ("١٬٢٣٤").
  it.each([
    ['ar_EG', 1234, '1,234'],
    ['ar-SA', 28, '28'],
    ['pt_BR', 28, '28'],
  ])('writes %s numbers in Western digits', (locale, n, expected) => {
    expect(new Intl.NumberFormat(formatLocale(locale)).format(n)).toBe(expected);
  });

  it('keeps what else the locale names, and a malformed tag as it is', () => {
    expect(formatLocale('th-TH-u-ca-buddhist')).toBe('th-TH-u-ca-buddhist-nu-latn');
    expect(formatLocale('zh_Hant')).toBe('zh-Hant-u-nu-latn');
    // Intl.Locale throws on this tag, so it comes back without the digits extension.
    expect(formatLocale('not a tag')).toBe('not a tag');
  });
});

describe('formatList', () => {
  it.each([
    ['en', ['Travel', 'Music'], 'Travel, Music'],
    ['ar', ['السفر', 'الموسيقى'], 'السفر والموسيقى'],
    ['es', ['Viajes', 'Música', 'Cine'], 'Viajes, Música y Cine'],
    ['zh_Hans', ['旅行', '音乐'], '旅行、音乐'],
    ['qq', ['a', 'b'], 'a, b'],
    ['not a tag', ['a', 'b'], 'a, b'],
    ['en', ['Travel'], 'Travel'],
  ])('joins a %s list as the language does', (locale, items, expected) => {
    expect(formatList(items, locale)).toBe(expected);
  });
});
