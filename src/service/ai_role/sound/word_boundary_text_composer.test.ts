/*
 * Checks that the pieces built for spoken words, shown one after the other, keep the spacing and
 * punctuation of the reply. The tables call static functions, which hold no state between rows.
 * The streaming tests feed one composer word by word, so the order of calls matters there: the
 * cursor and previous word left by one call decide what the next returns.
 */
import { describe, expect, it } from 'vitest';
import { WordBoundaryData } from './word_boundary_data';
import { WordBoundaryTextComposer } from './word_boundary_text_composer';

/**
 * Without offsets a word gets -1 and 0, which the offset path rejects, so its spacing comes from
 * the text or the spacing rule.
 */
type W = [text: string, textOffset?: number, wordLength?: number];

function makeWords(...words: W[]): WordBoundaryData[] {
  return words.map(([text, textOffset = -1, wordLength = 0], i) => new WordBoundaryData({ text, textOffset, wordLength, audioOffset: i * 100, originalOffset: i * 100 }));
}

/**
 * Works detached from its class because `buildDisplayChunks` names the class and does not use
 * `this`.
 */
const chunks = WordBoundaryTextComposer.buildDisplayChunks;

/** Words of one reply segment, with offsets into that segment's own text. */
function segmentWords(msgId: string, ...words: [text: string, textOffset: number][]): WordBoundaryData[] {
  return words.map(([text, textOffset], i) => new WordBoundaryData({ text, textOffset, wordLength: text.length, audioOffset: i * 100, originalOffset: i * 100, msgId }));
}

describe('WordBoundaryTextComposer.buildDisplayChunks', () => {
  // In the reply of two segments, "That" is not in the text, so offsets take over at once: "fun"
  // at 17 lies past the end of "That" at 4 and gets a space. "Where" has another `msgId`, so the
  // spacing rule decides.
  it.each([
    // The last piece keeps the punctuation after the last word.
    { text: 'Hello, world!', words: makeWords(['Hello'], ['world']), pieces: ['Hello', ', world!'] },
    { text: 'He said "yes."  ', words: makeWords(['He'], ['said'], ['yes']), pieces: ['He', ' said', ' "yes."'] },
    { text: 'Hello, world! How are you?', words: makeWords(['Hello'], ['world']), pieces: ['Hello', ', world'] },
    { text: '你好，世界。', words: makeWords(['你好'], ['世界']), pieces: ['你好', '，世界。'] },
    { text: 'Hi there', words: makeWords(['Hi'], ['there']), pieces: ['Hi', ' there'] },
    // Without the text: offsets, then the spacing rule.
    { text: '', words: makeWords(['Hello', 0, 5], ['world', 7, 5]), pieces: ['Hello', ' world'] },
    { text: '', words: makeWords(['Hello', 0, 5], ['world', 5, 5]), pieces: ['Hello', 'world'] },
    { text: '', words: makeWords(['Hello'], ['world'], [','], ['('], ['a']), pieces: ['Hello', ' world', ',', ' (', 'a'] },
    { text: '', words: makeWords(['我'], ['love'], ['こんにちは'], ['한국']), pieces: ['我', 'love', 'こんにちは', '한국'] },
    // The next segment of a reply counts its offsets from 0 again: its first word still takes its space.
    { text: 'Where did you go?', words: [...segmentWords('s1', ['That', 0], ['fun', 17]), ...segmentWords('s2', ['Where', 0], ['did', 6])], pieces: ['That', ' fun', ' Where', ' did'] },
    { text: '', words: [...segmentWords('s1', ['fun', 17]), ...segmentWords('s2', ['Where', 0])], pieces: ['fun', ' Where'] },
    { text: '', words: [...segmentWords('s1', ['好', 3]), ...segmentWords('s2', ['你', 0])], pieces: ['好', '你'] },
    // A word missing from the text ends full-text matching for the rest.
    { text: 'one two three', words: makeWords(['one'], ['2'], ['three']), pieces: ['one', ' 2', ' three'] },
  ])('pieces of "$text"', ({ text, words, pieces }) => {
    expect(chunks(text, words)).toEqual(pieces);
  });

  it('gives nothing for no words', () => {
    expect(chunks('Hello!', [])).toEqual([]);
  });
});

describe('WordBoundaryTextComposer streaming', () => {
  it('cuts the words that come after the text arrives from the text, right after the previous word', () => {
    const composer = new WordBoundaryTextComposer();
    // The offset check puts the cursor at 0 + 5 = 5; "world" ends at 12, so its piece is
    // characters 5 to 11.
    const [hello, world, again] = makeWords(['Hello', 0, 5], ['world', 7, 5], ['again', 14, 5]);
    expect(composer.consume(hello)).toBe('Hello');
    composer.updateFullText('Hello, world; again.');
    expect(composer.consume(world)).toBe(', world');
    expect(composer.consume(again)).toBe('; again');
  });

  it('finds the previous word by search when its offsets do not match the new text', () => {
    const composer = new WordBoundaryTextComposer();
    // 40 + 5 runs past the 17 characters of the new text, so a search finds "Hello" at 4 and sets
    // the cursor to 9.
    const [hello, world] = makeWords(['Hello', 40, 5], ['world', 50, 5]);
    composer.consume(hello);
    composer.updateFullText('Oh. Hello - world');
    expect(composer.consume(world)).toBe(' - world');
  });

  it('falls back for good when the previous word is not in the new text', () => {
    const composer = new WordBoundaryTextComposer();
    const [hello, world] = makeWords(['Hello'], ['world']);
    composer.consume(hello);
    // "world" is in this text but must not be cut from it: with the cursor still at 0 the piece
    // would be all of "Goodbye, world".
    composer.updateFullText('Goodbye, world');
    expect(composer.consume(world)).toBe(' world');
  });

  it('keeps the cursor of a composer that already took words from the text', () => {
    const composer = new WordBoundaryTextComposer('A b');
    const [a, b] = makeWords(['A'], ['b']);
    composer.consume(a);
    // The cursor stands at 1, so the text is swapped without a new search.
    composer.updateFullText('A, b');
    expect(composer.consume(b)).toBe(', b');
  });

  it('starts over on reset', () => {
    const composer = new WordBoundaryTextComposer('x y');
    // The unknown word turns text matching off and becomes the previous word; if `reset` kept
    // both, "x" would come out as " x".
    composer.consume(makeWords(['nope'])[0]);
    composer.reset({ fullText: 'x y' });
    expect(makeWords(['x'], ['y']).map((w) => composer.consume(w))).toEqual(['x', ' y']);
  });
});

describe('WordBoundaryTextComposer spacing rule', () => {
  // A mark counts only when it is the whole trimmed text: "world," is not a mark and takes a
  // space. Blank text on either side gives none.
  it.each([
    ['Hello', 'world', true],
    ['Hello', ',', false],
    ['Hello', '\u3002', false],
    ['Hello', '\u201D', false],
    ['Hello', 'world,', true],
    ['(', 'a', false],
    ['\u00BF', 'Qué', false],
    ['\u300C', 'a', false],
    ['a)', 'b', true],
    ['', 'b', false],
    ['  ', 'b', false],
    ['I', '爱', false],
    ['カタ', 'x', false],
    ['x', '한', false],
    ['x', '\u3001x', true],
    ['x', '\uFF71', true],
  ])('"%s" then "%s": space %s', (prev, next, space) => {
    expect(WordBoundaryTextComposer.needsSpaceBetween(prev, next)).toBe(space);
  });

  it.each([
    ['abc', false],
    ['中', true],
    ['\u3400', true],
    ['\u4DBF', true],
    ['\u3040', true],
    ['\u30FF', true],
    ['\uAC00', true],
    ['\uD7AF', true],
    ['\u3000\u303F', false],
    ['\uFF0C', false],
    ['\uFF71', false],
    ['\u{20000}', false],
  ])('containsCjk("%s") is %s', (text, cjk) => {
    expect(WordBoundaryTextComposer.containsCjk(text)).toBe(cjk);
  });
});
