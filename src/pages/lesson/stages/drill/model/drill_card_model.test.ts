/*
 * Pins down how drill cards are read from server JSON, what they derive from the gold text, and
 * how copies are made. Cards are immutable, so the tests build one, derive or copy from it, and
 * compare. Reading is lenient about absent fields and unknown kinds, but strict about wrong types.
 */
import { describe, expect, it } from 'vitest';
import { DrillCardKind, DrillCardModel, DrillCardStatus, drillCardStatusFromName } from './drill_card_model';

/**
 * Defaults to a fill-in card with one blank. `json` is spread last, so a test can override a
 * default, and `gold: undefined` removes the gold text.
 */
function makeCard(json: Record<string, unknown> = {}): DrillCardModel {
  return DrillCardModel.fromServerJson({ card_id: 'c1', kind: 'fill_blank', gold: 'I like [green] tea', ...json });
}

// An unknown kind such as `matching_pairs` falls back to an introduction. `constructor` guards the
// own-property check: a plain lookup would find the function every object inherits.
describe('DrillCardModel.fromServerJson', () => {
  it.each([
    ['intro', DrillCardKind.intro],
    ['info', DrillCardKind.info],
    ['fill_blank', DrillCardKind.fillBlank],
    ['full_blank', DrillCardKind.fullBlank],
    ['scenario_intent', DrillCardKind.scenarioIntent],
    ['recognition', DrillCardKind.recognition],
    ['matching_pairs', DrillCardKind.intro],
    ['constructor', DrillCardKind.intro],
  ])('reads kind %j as %s', (kind, expected) => {
    expect(makeCard({ kind }).kind).toBe(expected);
  });

  it('reads every server field and starts idle with the defaults', () => {
    const card = DrillCardModel.fromServerJson({
      card_id: 'rec-1',
      kind: 'recognition',
      prompt: 'Which is a fruit?',
      phonetic_hint: 'wɪtʃ',
      translation: '哪个是水果？',
      options: ['apple', 'chair'],
      correct_index: 0,
      explanation: 'An apple grows on a tree.',
    });
    expect(card).toMatchObject({
      cardId: 'rec-1',
      kind: DrillCardKind.recognition,
      prompt: 'Which is a fruit?',
      phoneticHint: 'wɪtʃ',
      translation: '哪个是水果？',
      gold: undefined,
      options: ['apple', 'chair'],
      correctIndex: 0,
      explanation: 'An apple grows on a tree.',
      status: DrillCardStatus.idle,
      sttText: undefined,
      matchedWordIndices: [],
      selectedOptionIndex: -1,
      showFullText: false,
      recordingMessageId: undefined,
      isPlayingRecording: false,
      isTtsPlaying: false,
    });
  });

  // A null `card_id` and a missing `prompt` are treated alike; both become empty texts.
  it('gives a card without "card_id" or "prompt" empty texts', () => {
    const card = DrillCardModel.fromServerJson({ kind: 'intro', card_id: null });
    expect(card.cardId).toBe('');
    expect(card.prompt).toBe('');
  });

  // `kind` is the one field that must be present. The others may be missing, but a value of the
  // wrong type throws instead of being replaced by a default.
  it.each([
    ['no kind', { card_id: 'a' }],
    ['a kind that is not text', { kind: 3 }],
    ['a fractional correct_index', { kind: 'recognition', correct_index: 1.5 }],
    ['a text correct_index', { kind: 'recognition', correct_index: '1' }],
    ['options that are not texts', { kind: 'recognition', options: ['a', 2] }],
    ['a gold that is not text', { kind: 'fill_blank', gold: ['I'] }],
  ])('refuses a card with %s', (_name, json) => {
    expect(() => DrillCardModel.fromServerJson(json)).toThrow(TypeError);
  });

  // The index in the error counts from zero, so `drill card 1` is the second card. The readable
  // first card is not returned either.
  it('rejects the whole message when one card cannot be read', () => {
    const good = { card_id: 'a', kind: 'info', prompt: 'Hi' };
    expect(DrillCardModel.listFromServerJson([good, { ...good, card_id: 'b' }]).map((c) => c.cardId)).toEqual(['a', 'b']);
    expect(() => DrillCardModel.listFromServerJson([good, { card_id: 'b' }])).toThrow(/drill card 1/);
  });
});

describe('DrillCardModel derived values', () => {
  // In `I [ like green ] tea` the lone brackets switch hiding on and off without counting as
  // words, so `like` and `green` are 1 and 2. In `[green tea]` the closing bracket clings to
  // `tea`, which is recorded before hiding ends, giving 2 and 3.
  it.each([
    ['I [ like green ] tea', ['I', 'like', 'green', 'tea'], [1, 2]],
    ['I [like] [green tea]', ['I', 'like', 'green', 'tea'], [1, 2, 3]],
    ['[I] like', ['I', 'like'], [0]],
    ['no blanks here', ['no', 'blanks', 'here'], []],
    ['', [], []],
  ])('gold %j has words %j and fill-in blanks %j', (gold, words, blanks) => {
    const card = makeCard({ gold });
    expect(card.goldWords).toEqual(words);
    expect(card.blankWordIndices).toEqual(blanks);
  });

  // An info card is checked against its prompt even when a gold is present, while the three spoken
  // kinds use the gold without brackets. A full blank hides every word whatever the brackets say,
  // and a scenario card hides none.
  it.each([
    ['info', { prompt: 'Nice to meet you.', gold: 'ignored' }, 'Nice to meet you.', []],
    ['fill_blank', { gold: 'I [like] tea' }, 'I like tea', [1]],
    ['full_blank', { gold: 'I [like] tea' }, 'I like tea', [0, 1, 2]],
    ['scenario_intent', { gold: 'I [like] tea' }, 'I like tea', []],
    ['intro', { prompt: '# Welcome', gold: 'I like tea' }, '', []],
    ['recognition', { prompt: 'Pick one', gold: 'I like tea' }, '', []],
    ['full_blank', { gold: undefined }, '', []],
  ])('a %s card checks against %j', (kind, json, verifyText, blanks) => {
    const card = makeCard({ kind, ...json });
    expect(card.verifyText).toBe(verifyText);
    expect(card.blankWordIndices).toEqual(blanks);
  });

  it('has no words and no blanks without a gold', () => {
    const card = DrillCardModel.fromServerJson({ kind: 'fill_blank' });
    expect(card.goldWords).toEqual([]);
    expect(card.blankWordIndices).toEqual([]);
    expect(card.verifyText).toBe('');
  });

  // Option 0 is chosen but `correctIndex` is undefined, so the card is not right; a missing index
  // must not be taken as 0.
  it('never judges a recognition card right without a right index', () => {
    const card = makeCard({ kind: 'recognition', options: ['a', 'b'] }).copyWith({ selectedOptionIndex: 0 });
    expect(card.isRecognitionRight).toBe(false);
    const graded = makeCard({ kind: 'recognition', options: ['a', 'b'], correct_index: 1 });
    expect(graded.copyWith({ selectedOptionIndex: 1 }).isRecognitionRight).toBe(true);
    expect(graded.copyWith({ selectedOptionIndex: 0 }).isRecognitionRight).toBe(false);
  });
});

describe('DrillCardModel.copyWith', () => {
  it('changes only what it is given and leaves the original alone', () => {
    const card = makeCard();
    const next = card.copyWith({ status: DrillCardStatus.verifying, sttText: 'i like', matchedWordIndices: [0, 1] });
    expect(card.status).toBe(DrillCardStatus.idle);
    expect(next).toMatchObject({ cardId: 'c1', gold: 'I like [green] tea', status: DrillCardStatus.verifying, sttText: 'i like', matchedWordIndices: [0, 1] });
    // The second copy passes only `isTtsPlaying`, so the status and text from the first copy have
    // to carry over.
    expect(next.copyWith({ isTtsPlaying: true })).toMatchObject({ status: DrillCardStatus.verifying, sttText: 'i like', isTtsPlaying: true });
  });

  // `copyWith` merges with `??`, so an explicit undefined looks the same as an absent argument and
  // the old value stays. An empty text is a real value and replaces it.
  it('cannot clear the recognised text or recording id to absent, only to an empty text', () => {
    const card = makeCard().copyWith({ sttText: 'hello', recordingMessageId: 'm1' });
    expect(card.copyWith({ sttText: undefined, recordingMessageId: undefined })).toMatchObject({ sttText: 'hello', recordingMessageId: 'm1' });
    expect(card.copyWith({ sttText: '' }).sttText).toBe('');
  });

  // False is a real value to `??`, so flags can be switched off again; -1 likewise returns the
  // card to having no option selected.
  it('keeps flags set to false and indices set to -1', () => {
    const card = makeCard().copyWith({ showFullText: true, selectedOptionIndex: 2, isPlayingRecording: true });
    expect(card.copyWith({ showFullText: false, selectedOptionIndex: -1, isPlayingRecording: false })).toMatchObject({
      showFullText: false,
      selectedOptionIndex: -1,
      isPlayingRecording: false,
    });
  });
});

// Names match exactly, so `CORRECT` is not a status, and values that are not text give undefined
// instead of throwing.
describe('drillCardStatusFromName', () => {
  it.each([
    ['correct', DrillCardStatus.correct],
    ['mistake', DrillCardStatus.mistake],
    ['idle', DrillCardStatus.idle],
    ['CORRECT', undefined],
    [3, undefined],
    [null, undefined],
  ])('reads %j as %s', (name, status) => {
    expect(drillCardStatusFromName(name)).toBe(status);
  });
});
