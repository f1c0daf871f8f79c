/*
 * Checks that a vocabulary page is read strictly yet fills in absent keys, that pages compare by
 * content and order, and that a state copy differs only in the patched field. Replies are plain
 * objects given to `VocabularData.fromJson`, while the comparison and state tests build their
 * words directly with `makeWord`.
 */
import { describe, expect, it } from 'vitest';
import { SortOrder, VocabularData, VocabularState, VocabularTab, WordItem } from './vocabulary_data';

/**
 * `over` is spread last, so it wins over the defaults. Passing `audio: undefined` therefore blanks
 * the valid audio path, which is how the failing case below gets a word without one.
 */
function makeWordJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { text: 'menu', translation: 'Speisekarte', audio: 'audio/menu', ...over };
}

function makeWord(text: string): WordItem {
  return new WordItem({ text, translation: `${text}-t`, audio: `audio/${text}` });
}

describe('VocabularData', () => {
  it('reads a reply object without keys as the empty page', () => {
    expect(VocabularData.fromJson({}).equals(VocabularData.empty)).toBe(true);
  });

  it('reads a whole-number real as an integer and words without "isPlaying" as not playing', () => {
    const page = VocabularData.fromJson({ words: [makeWordJson()], has_more: true, total_num: 12.0 });
    // The input word had no `isPlaying` key, but the written form below has it as false: reading
    // fills the default in and `toJson` keeps it.
    expect(page.totalNum).toBe(12);
    expect(page.words[0].isPlaying).toBe(false);
    expect(page.toJson()).toEqual({ words: [{ ...makeWordJson(), isPlaying: false }], has_more: true, total_num: 12 });
  });

  it.each([
    ['a word without "audio"', { words: [makeWordJson(), makeWordJson({ audio: undefined })] }],
    ['a word whose text is null', { words: [makeWordJson({ text: null })] }],
    ['an "isPlaying" that is a text', { words: [makeWordJson({ isPlaying: 'yes' })] }],
    ['a word that is not an object', { words: ['menu'] }],
    ['"words" that is an object', { words: {} }],
    ['"has_more" given as a number', { has_more: 1 }],
    ['"total_num" given as text', { total_num: '3' }],
  ])('fails as a whole on %s', (_name, json) => {
    // The first case puts a good word before the bad one, so a reader that merely skipped bad
    // words would not throw and would fail here.
    expect(() => VocabularData.fromJson(json)).toThrow(TypeError);
  });

  it('compares words in order', () => {
    const a = new VocabularData([makeWord('a'), makeWord('b')], false, 2);
    // Both pages hold separately built words, so equality has to come from their content and not
    // from shared objects.
    expect(a.equals(new VocabularData([makeWord('a'), makeWord('b')], false, 2))).toBe(true);
    expect(a.equals(new VocabularData([makeWord('b'), makeWord('a')], false, 2))).toBe(false);
  });
});

describe('VocabularState', () => {
  it('copies with one field changed and keeps every other one', () => {
    const state = new VocabularState({
      activeTab: VocabularTab.saved,
      learnedWords: [makeWord('a')],
      savedWords: [makeWord('b')],
      isLoadingMore: false,
      hasMoreLearned: true,
      hasMoreSaved: false,
      learnedPage: 2,
      savedPage: 1,
      savedLoaded: true,
    });
    const copy = state.copyWith({ isLoadingMore: true });
    expect(copy.isLoadingMore).toBe(true);
    // An empty patch gives a copy equal to `state`, so this compares the changed copy with the
    // unchanged content.
    expect(copy.equals(state.copyWith({}))).toBe(false);
    expect(copy.toJson()).toEqual({ ...state.toJson(), isLoadingMore: true });
    expect(copy.pageSize).toBe(20);
    expect(copy.sortOrder).toBe(SortOrder.asc);
    expect(copy.toJson()).toMatchObject({ activeTab: 'saved', sortOrder: 'asc', pageSize: 20 });
  });
});
