/*
 * Checks the pure functions behind the word card and the question sheet, with no rendering and no
 * providers. Annotations are built by hand, run through the grouping, key and error-text
 * functions, and the plain values that come back are compared. The later cases cover how a title
 * is trimmed and how the preset bubbles are timed. No state is shared between the cases, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AnnotationSection, ContextBlock, WordAnnotation, WordAnnotationServerRetException } from '@/service/words';
import { HttpTimeoutError } from '@libs/network';
import { formatTitleWord, presetBubbleWindowMs, presetEntranceDurationMs } from '../question/word_question_cells';
import { annotationGroups } from './word_annotation_components';
import { loadFailTypeFromError } from '@/service/words/word_annotation_tracker';
import { lookupErrorText, stageKeyFor, unsupportedAnnotation } from './word_annotation_content';

/**
 * Spreads the given fields last, so a case names just what it cares about and overrides the
 * defaults. The defaults leave every optional text empty and the block list empty, so whatever a
 * group holds comes from the case itself.
 */
function annotation(fields: Partial<ConstructorParameters<typeof WordAnnotation>[0]>): WordAnnotation {
  return new WordAnnotation({
    schemaVersion: 1,
    displayWord: 'like',
    word: 'like',
    targetLanguage: 'en',
    phonetic: '',
    partOfSpeech: '',
    definition: '',
    usageScene: '',
    nativeTip: '',
    degraded: false,
    isCollected: false,
    isTargetLang: true,
    contextBlocks: [],
    ...fields,
  });
}

const s = (dimension: AnnotationSection['dimension'], en: string, zh = '') => new AnnotationSection(dimension, en, zh);

describe('the word card body', () => {
  it('groups the shown sections into the basic and the advanced card, in their order, dropping empty ones', () => {
    // The empty usage scene and the block with an empty source sentence are deliberate: together
    // they push the basic intro down to the second block's sentence.
    const a = annotation({
      usageScene: '',
      nativeTip: 'A tip in your language.',
      contextBlocks: [
        new ContextBlock('', [s('sense', 'love is stronger'), s('micro_example', 'I like apples.', 'Me gustan.')]),
        new ContextBlock('We like to hike.', [s('phrase', 'would like'), s('mnemonic', '', ''), s('advanced', '', 'be fond of')]),
      ],
    });
    const g = annotationGroups(a);
    // Flattened, the blocks give sense, micro_example, phrase, mnemonic, advanced. The mnemonic
    // has neither text and drops out; the rest split without being reordered.
    expect(g.basic.map((x) => x.dimension)).toEqual(['micro_example', 'phrase']);
    // The advanced entry has an empty first text and stays because its second one, "be fond of",
    // is filled: one text is enough.
    expect(g.advanced.map((x) => x.dimension)).toEqual(['sense', 'advanced']);
    // No usage scene: the first context sentence introduces the basic card.
    expect(g.basicIntro).toBe('We like to hike.');
    expect(g.advancedIntro).toBe('A tip in your language.');
  });

  it('shows no card, and so neither intro, for a group without a shown section', () => {
    // Etymology belongs to the advanced group, so basic is empty. The returned basicIntro is still
    // "Everyday talk."; it stays off the screen because AnnotationBlocks draws a card only for a
    // group with sections.
    const g = annotationGroups(annotation({ usageScene: 'Everyday talk.', nativeTip: 'Tip.', contextBlocks: [new ContextBlock('S.', [s('etymology', 'From Old English.')])] }));
    expect(g.basic).toEqual([]);
    expect(g.advanced).toHaveLength(1);
  });

  it('keys each stage by kind, word and language, and builds the card of an unsupported word', () => {
    expect(stageKeyFor(annotation({}))).toBe('word_annotation_lookup_content_like_en');
    const unsupported = unsupportedAnnotation('bonjour', 'en');
    expect(stageKeyFor(unsupported)).toBe('word_annotation_lookup_unsupported_bonjour_en');
    expect(unsupported).toMatchObject({ displayWord: 'bonjour', isTargetLang: false, isCollected: false, degraded: false, contextBlocks: [] });
  });

  it.each([
    ['a time-out of the request', new HttpTimeoutError('receive', 10000), 'timeout', 'Oops, looks like the connection timed out. Let’s try again in a moment.'],
    ['a refusal of the server', new WordAnnotationServerRetException('500'), 'server_error', 'This word can’t be looked up right now. Try another word.'],
    ['a tap with no word in its range', new Error('invalid_word_range'), 'network', 'There’s nothing here to look up.'],
    ['any other failure', new Error('socket hang up'), 'network', 'Oops, looks like the connection timed out. Let’s try again in a moment.'],
  ])('reports %s as its kind and tells the learner what happened', (_case, error, type, text) => {
    expect(loadFailTypeFromError(error)).toBe(type);
    expect(lookupErrorText(error)).toBe(text);
  });
});

describe('the question sheet cells', () => {
  it.each([
    ['  hike ', 'hike'],
    ['like', 'like'],
    ['', ''],
    ['über', 'über'],
    ['New York', 'New York'],
  ])('titles %j as %j', (word, title) => expect(formatTitleWord(word)).toBe(title));

  it('enters four presets in 590 ms, the first over 320 ms and the last from 270 ms to the end', () => {
    // The last of four bubbles starts at 270 ms and runs 320 ms, which gives 590.
    expect(presetEntranceDurationMs(4)).toBe(590);
    expect(presetBubbleWindowMs(0, 4)).toEqual({ delay: 0, duration: 320 });
    expect(presetBubbleWindowMs(3, 4)).toEqual({ delay: 270, duration: 320 });
    // Eight presets take longer than the 900 ms the chat waits before they turn tappable.
    expect(presetEntranceDurationMs(8)).toBeGreaterThan(900);
    // With no presets the duration is still that of one bubble, not zero or a negative number.
    expect(presetEntranceDurationMs(0)).toBe(320);
  });
});
