/*
 * Checks how reply text is cut into tappable words and plain runs, how a tapped segment is cleaned
 * for lookup, and how words are placed in the source text. The splitter is given a locator built
 * on the source, and each word piece carries the offsets of its cleaned word. The locator keeps a
 * cursor between calls, so words have to be asked for in reading order.
 */
import { describe, expect, it } from 'vitest';
import { ClickableWordLocator, lookupToken, splitIntoWordPieces } from './word_tokens';

/** The tappable words of a text given to the renderer in one piece: [segment, word, start, end]. */
function words(text: string): [string, string, number, number][] {
  // Plain pieces are dropped here, so a text without tappable words gives an empty list.
  return splitIntoWordPieces(text, new ClickableWordLocator(text)).flatMap((p) => (p.kind === 'word' ? [[p.text, p.word, p.start, p.end] as [string, string, number, number]] : []));
}

describe('word tokens of a reply', () => {
  // The segment may keep its punctuation, but the offsets cover only the cleaned word: "¿Qué?" has
  // five characters and its word runs from 1 to 4, end exclusive.
  it.each<[string, string, [string, string, number, number][]]>([
    ['Latin with punctuation', 'Hello, world!', [['Hello,', 'Hello', 0, 5], ['world!', 'world', 7, 12]]],
    ['inverted question marks', '¿Qué?', [['¿Qué?', 'Qué', 1, 4]]],
    ['accented letters', 'café crème', [['café', 'café', 0, 4], ['crème', 'crème', 5, 10]]],
    ['apostrophe inside a word', "l'été don't", [["l'été", "l'été", 0, 5], ["don't", "don't", 6, 11]]],
    ['hyphenated word with a comma', 'well-known, yes', [['well-known,', 'well-known', 0, 10], ['yes', 'yes', 12, 15]]],
    ['quotes with straight apostrophes stay outside', "'quoted'", [['quoted', 'quoted', 1, 7]]],
    ['leading dots', '...and', [['...and', 'and', 3, 6]]],
    ['repeated words keep their own offsets', 'to be or not to be', [['to', 'to', 0, 2], ['be', 'be', 3, 5], ['or', 'or', 6, 8], ['not', 'not', 9, 12], ['to', 'to', 13, 15], ['be', 'be', 16, 18]]],
    ['Chinese: one word per ideograph', '你好，世界', [['你', '你', 0, 1], ['好', '好', 1, 2], ['世', '世', 3, 4], ['界', '界', 4, 5]]],
    ['kana and Hangul', 'ありがとう 안녕', [['あ', 'あ', 0, 1], ['り', 'り', 1, 2], ['が', 'が', 2, 3], ['と', 'と', 3, 4], ['う', 'う', 4, 5], ['안', '안', 6, 7], ['녕', '녕', 7, 8]]],
    ['Arabic word loses its comma', 'مرحبا، صديقي', [['مرحبا،', 'مرحبا', 0, 5], ['صديقي', 'صديقي', 7, 12]]],
    ['Arabic with a diacritic mark', 'شُكرا', [['شُكرا', 'شُكرا', 0, 5]]],
    ['Thai is not tappable', 'สวัสดีครับ', []],
    ['Hebrew is not tappable', 'שלום', []],
    ['digits are plain', '2024 is 42', [['is', 'is', 5, 7]]],
    ['punctuation only', '?! ... ,', []],
    ['mixed scripts', 'I said 你好 to Ahmed: مرحبا!', [['I', 'I', 0, 1], ['said', 'said', 2, 6], ['你', '你', 7, 8], ['好', '好', 8, 9], ['to', 'to', 10, 12], ['Ahmed:', 'Ahmed', 13, 18], ['مرحبا!', 'مرحبا', 20, 25]]],
  ])('%s', (_name, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  it('keeps every character of the piece, words and plain runs together', () => {
    const text = "Hi, 2 'friends' — 你好!";
    const pieces = splitIntoWordPieces(text, new ClickableWordLocator(text));
    // The table above ignores plain runs, so this is the check that digits, quotes, spaces and the
    // dash are neither lost nor doubled.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it.each([
    ['  ', ''],
    ['?!', ''],
    ['¿Qué?', 'Qué'],
    ['"hello,"', 'hello'],
    ['中文', '中文'],
    ['،سلام؟', 'سلام'],
    ['123', ''],
  ])('looks up %j as %j', (segment, expected) => {
    // Lookup does not split: "中文" stays whole here, though the splitter makes one word of each
    // ideograph. A segment without a word gives an empty string.
    expect(lookupToken(segment)).toBe(expected);
  });
});

describe('ClickableWordLocator', () => {
  it('finds pieces of the rendered text in the Markdown source, after what it found before', () => {
    const source = '**Hello** there, *hello* again';
    // Offsets count the Markdown markers, so "Hello" starts at 2, after the two asterisks.
    const locator = new ClickableWordLocator(source);
    expect(locator.locate('Hello', 'Hello')).toEqual([2, 7]);
    expect(locator.locate('there,', 'there')).toEqual([10, 15]);
    expect(locator.locate('hello', 'hello')).toEqual([18, 23]);
    expect(locator.locate('again', 'again')).toEqual([25, 30]);
  });

  it('falls back to the start of the text when a segment cannot be placed', () => {
    const locator = new ClickableWordLocator('ab');
    // Three characters do not fit in a text of two, so the range starts at 0 and its end stops at
    // the text length, 2.
    expect(locator.locate('xyz', 'xyz')).toEqual([0, 2]);
  });

  it('places a segment missing from the source at the cursor when it fits', () => {
    const locator = new ClickableWordLocator('one two three');
    // Called only to move the cursor to 3, the end of "one".
    locator.locate('one', 'one');
    // The range is the cursor plus the word's length, 3 to 5. It does not mark a real occurrence:
    // the source has a space and "t" there.
    expect(locator.locate('zz', 'zz')).toEqual([3, 5]);
  });
});
