/*
 * Checks the pure functions behind the subtitle area, with no providers or rendering. inputs()
 * describes a tutor in the middle of a spoken reply, and a test overrides just the fields its case
 * depends on. The expected values pin down which of the four content kinds is chosen, how the line
 * is cut into words and which way it runs.
 */
import { describe, expect, it } from 'vitest';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { joinMiddleText, middleTextContent, type MiddleTextInputs } from './middle_text_content';

/** Word timings of `line`, one per blank-separated word, with their offsets in the line. */
function wordsOf(line: string): WordBoundaryData[] {
  const out: WordBoundaryData[] = [];
  // For REPLY the offsets are 0, 6, 13, 17 and 21. The comma and the question mark belong to no
  // word and must come back from the line itself.
  for (const m of line.matchAll(/[^\s.,!?]+/g)) {
    out.push(new WordBoundaryData({ text: m[0], textOffset: m.index, wordLength: m[0].length, audioOffset: out.length * 300, originalOffset: 0, uuid: `u${out.length}` }));
  }
  return out;
}

const REPLY = 'Hello there, how are you?';

function inputs(over: Partial<MiddleTextInputs> = {}): MiddleTextInputs {
  // The overrides come last and win. The words are not derived from an overridden replyText, so a
  // test with another reply passes its own words too.
  return { subtitlesOn: true, speaking: true, replyText: REPLY, middleText: 'Earlier line.', words: wordsOf(REPLY), wordIndex: 2, ...over };
}

describe('joinMiddleText', () => {
  // Covers both sides filled or empty; a line break may appear only between two non-empty parts.
  it.each<[string[], string, string]>([
    [['a', 'b'], '', 'a\nb'],
    [[], 'I think', 'I think'],
    [['a'], 'I think', 'a\nI think'],
    [[], '', ''],
  ])('joins %j and %j', (lines, interim, text) => {
    expect(joinMiddleText(lines, interim)).toBe(text);
  });
});

describe('middleTextContent', () => {
  it('shows nothing with subtitles off', () => {
    // All other inputs would give word mode, so this also shows that the subtitle switch is looked
    // at first.
    expect(middleTextContent(inputs({ subtitlesOn: false }))).toEqual({ kind: 'off' });
  });

  it('reveals the spoken words up to the current one, each with the spacing and punctuation before it', () => {
    const c = middleTextContent(inputs());
    // Index 2 reveals three words. The comma after "there" waits for "how", as text between two
    // words goes to the later one.
    expect(c).toEqual({
      kind: 'words',
      dir: 'ltr',
      words: [
        { key: 'word_u0', text: 'Hello', current: false },
        { key: 'word_u1', text: ' there', current: false },
        { key: 'word_u2', text: ', how', current: true },
      ],
    });
  });

  // Index 99 is held at 4, the last of five words, and that last piece also takes the closing
  // question mark. In the third row only the part after the last line break is cut into words.
  it.each<[string, Partial<MiddleTextInputs>, string[]]>([
    ['an index past the last word is held at it', { wordIndex: 99 }, ['Hello', ' there', ', how', ' are', ' you?']],
    ['the first word', { wordIndex: 0 }, ['Hello']],
    ['no reply text yet: the words come from the last tutor line', { replyText: '', middleText: 'Earlier line.\nHello there, how are you?' }, ['Hello', ' there', ', how']],
  ])('in word mode: %s', (_name, over, texts) => {
    const c = middleTextContent(inputs(over));
    expect(c.kind).toBe('words');
    // The condition narrows the union type; the expectation above makes sure the branch is not
    // skipped silently.
    if (c.kind === 'words') expect(c.words.map((w) => w.text)).toEqual(texts);
  });

  it('is empty while the tutor speaks but no word has been reached', () => {
    // -1 has to be caught before the index is clamped, since clamping would raise it to 0 and show
    // the first word too early.
    expect(middleTextContent(inputs({ wordIndex: -1 }))).toEqual({ kind: 'nothing' });
  });

  it.each<[string, Partial<MiddleTextInputs>]>([
    ['the tutor is not speaking', { speaking: false }],
    ['no word timings came', { words: [] }],
  ])('shows all lines as text when %s', (_name, over) => {
    // The reply text and the word index have no effect here; the whole middleText comes back with
    // its line break.
    expect(middleTextContent(inputs({ middleText: 'Line one\nI think so', ...over }))).toEqual({ kind: 'text', text: 'Line one\nI think so', dir: 'ltr' });
  });

  it('lays out a right-to-left reply right to left in both modes', () => {
    const reply = 'مرحبا كيف حالك';
    const words = middleTextContent(inputs({ replyText: reply, words: wordsOf(reply), wordIndex: 1 }));
    expect(words).toMatchObject({ kind: 'words', dir: 'rtl' });
    // The pieces keep reading order, so the blank still stands in front of the second word.
    if (words.kind === 'words') expect(words.words.map((w) => w.text)).toEqual(['مرحبا', ' كيف']);
    expect(middleTextContent(inputs({ speaking: false, middleText: reply }))).toMatchObject({ kind: 'text', dir: 'rtl' });
  });
});
