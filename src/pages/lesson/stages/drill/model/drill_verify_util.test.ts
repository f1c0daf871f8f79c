/*
 * Runs tables of phrases through the drill's word matching and through the tokenizer beneath it.
 * Both texts pass through the same folding, so the tokenizer's rows explain why the matching rows
 * ignore case, accents and punctuation. Indices are positions in the expected text, not in the
 * spoken one.
 */
import { describe, expect, it } from 'vitest';
import { DrillVerifyUtil } from './drill_verify_util';

describe('DrillVerifyUtil.orderedSubsetMatch', () => {
  // Order matters: for "cat the" against "the cat", "cat" takes spoken position 1, the search for
  // "the" starts at 2, past the end, and just [0] remains.
  it.each([
    ['I like [green] tea.', 'i like green tea', true, [0, 1, 2, 3]],
    ['I like green tea', 'I like tea', false, [0, 1, 3]],
    ['Hello, how are you?', 'hello there how are you', true, [0, 1, 2, 3]],
    ['?!', 'anything at all', true, []],
    ['?!', '', true, []],
    ['hello', '', false, []],
    ['hello', '?? ...', false, []],
    ['you you', 'you', false, [0]],
    ['the cat', 'the the cat', true, [0, 1]],
    ['cat the', 'the cat', false, [0]],
  ])('%j against %j is %s with %j', (expected, spoken, matched, indices) => {
    expect(DrillVerifyUtil.orderedSubsetMatch(expected, spoken)).toEqual({ matched, indices });
  });

  // In "yes - no" the dash holds position 1 as an empty token, so the two needed words report [0,
  // 2].
  it.each([
    ['accents fold on the expected side', '¿Dónde está?', 'donde esta', true, [0, 1]],
    ['accents fold on the spoken side', 'cafe', 'Café', true, [0]],
    ['a composed and a decomposed accent are one letter', 'ni\u00f1o', 'nin\u0303o', true, [0]],
    ['Korean words are compared, not dropped', '안녕하세요, 반갑습니다!', '안녕하세요 반갑습니다', true, [0, 1]],
    ['a Korean question is not right for silence', '안녕하세요?', '', false, []],
    ['a Korean question is not right for other words', '안녕하세요', '감사합니다', false, []],
    ['Cyrillic is lower-cased', 'Привет мир', 'привет МИР', true, [0, 1]],
    ['digits of other scripts count', 'room ٣', 'room', false, [0]],
    ['a dash alone keeps its place but needs no word', 'yes - no', 'yes no', true, [0, 2]],
    ['punctuation inside a word is dropped', "don't stop", 'dont stop', true, [0, 1]],
    ['a missing word still lets the later ones count', 'one two three', 'one three', false, [0, 2]],
  ])('%s', (_name, expected, spoken, matched, indices) => {
    expect(DrillVerifyUtil.orderedSubsetMatch(expected, spoken)).toEqual({ matched, indices });
  });
});

describe('DrillVerifyUtil.tokenize', () => {
  // Brackets go before the split, so a lone "[" leaves no token, while a lone dash is emptied
  // after the filter and stays as ''.
  it.each([
    ['I [ like green ] tea', ['i', 'like', 'green', 'tea']],
    ['Hello, - world!', ['hello', '', 'world']],
    ['  spaced\tout\n', ['spaced', 'out']],
    ['snake_case', ['snake_case']],
    ['Está bien', ['esta', 'bien']],
    ['', []],
  ])('%j gives %j', (text, tokens) => {
    expect(DrillVerifyUtil.tokenize(text)).toEqual(tokens);
  });
});
