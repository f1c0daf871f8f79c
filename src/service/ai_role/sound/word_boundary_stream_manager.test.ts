/*
 * Checks the word highlight during a replay and the JSON form of a word. The highlight cases load
 * words through `makeManager`, send ticks in order and compare the index, the shown marks and the
 * number of notifications. The JSON cases cover defaults, rejected types, key order and what
 * survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { WordBoundaryData } from './word_boundary_data';
import { WordBoundaryStreamManager, wordBoundaryStreamProvider } from './word_boundary_stream_manager';

/**
 * `extra` is spread last, so it can override any of the defaults, including the length taken from
 * the text.
 */
function makeWord(text: string, audioOffset: number, extra: Partial<ConstructorParameters<typeof WordBoundaryData>[0]> = {}) {
  return new WordBoundaryData({ text, audioOffset, originalOffset: audioOffset, textOffset: 0, wordLength: text.length, ...extra });
}

/**
 * The listener is attached before the words are loaded, so a notification from the load itself
 * would be counted. `notes` is a function because a plain number would stay at its value on
 * return.
 */
function makeManager(offsets: number[], factor = 1): { manager: WordBoundaryStreamManager; notes: () => number } {
  const manager = new WordBoundaryStreamManager();
  let notes = 0;
  manager.addListener(() => notes++);
  manager.setWordBoundaryData(
    offsets.map((t, i) => makeWord(`w${i}`, t)),
    factor,
  );
  return { manager, notes: () => notes };
}

describe('WordBoundaryStreamManager highlight', () => {
  // Words at 0, 200, 400 and 600 ms; each row is one sequence of ticks.
  it.each([
    { factor: 1, ticks: [0, 199, 200, 500, 450, 600], index: [0, 0, 1, 2, 2, 3] },
    { factor: 2, ticks: [0, 99, 100, 200, 299, 300], index: [0, 0, 1, 2, 2, 3] },
    { factor: 0.5, ticks: [0, 399, 400, 800, 1199, 1200], index: [0, 0, 1, 2, 2, 3] },
    { factor: 1, ticks: [-15, 1000], index: [-1, 3] },
  ])('highlights the word due at each tick of a replay at factor $factor', ({ factor, ticks, index }) => {
    // Factor 2 moves the words to 0, 100, 200 and 300 ms, and factor 0.5 to 0, 400, 800 and 1200,
    // so the ticks fall on and just before the due times. In the last row, −15 reaches no word,
    // and 1000 marks all four at once and lands on index 3.
    const { manager } = makeManager([0, 200, 400, 600], factor);
    expect(
      ticks.map((t) => {
        manager.updateHighlightByTime(t);
        return manager.currentWordIndex;
      }),
    ).toEqual(index);
  });

  it('highlights index 2 at 500 ms, marks three words shown, and stays put at 450', () => {
    const { manager, notes } = makeManager([0, 200, 400, 600]);
    manager.updateHighlightByTime(500);
    expect(manager.currentWordIndex).toBe(2);
    expect(manager.wordBoundaries.map((w) => w.isShowed)).toEqual([true, true, true, false]);
    // Three words became due in a single tick, yet only the last one reached is announced.
    expect(notes()).toBe(1);

    // The word at 400 ms is already marked as shown, so this earlier tick finds nothing new to
    // reach.
    manager.updateHighlightByTime(450);
    expect(manager.currentWordIndex).toBe(2);
    expect(notes()).toBe(1);
  });

  it.each([
    { factor: 1.5, offsets: [1000, 75], scaled: [667, 50] },
    { factor: 2, offsets: [45, 101], scaled: [23, 51] },
    { factor: 1, offsets: [333], scaled: [333] },
  ])('scales replayed words by $factor', ({ factor, offsets, scaled }) => {
    // Halves round up: 45 / 2 is 22.5 and gives 23, 101 / 2 is 50.5 and gives 51, and 1000 / 1.5
    // gives 667.
    const words = offsets.map((t) => makeWord('x', t, { msgId: 'm1', partIndex: 2 }));
    // Marked as shown beforehand to prove that the loaded copies start unshown, even when a
    // finished utterance is replayed.
    words[0].isShowed = true;
    const manager = new WordBoundaryStreamManager();
    manager.setWordBoundaryData(words, factor);

    expect(manager.wordBoundaries.map((w) => w.audioOffset)).toEqual(scaled);
    expect(manager.wordBoundaries.map((w) => [w.uuid, w.msgId, w.partIndex, w.isShowed])).toEqual(
      words.map((w) => [w.uuid, 'm1', 2, false]),
    );
    expect(manager.currentWordIndex).toBe(-1);
  });

  it('does not notify for a replay load, but does when speaking ends', () => {
    const { manager, notes } = makeManager([0, 10]);
    expect(notes()).toBe(0);
    manager.updateHighlightByTime(10);
    manager.onSpeakingEnd();
    // One notification comes from the tick at 10 ms and one from the end of speaking.
    expect(notes()).toBe(2);
    expect(manager.wordBoundaries).toEqual([]);
    expect(manager.currentWordIndex).toBe(-1);
  });

  it('stores an index outside the list all the same', () => {
    const { manager, notes } = makeManager([0]);
    manager.updateCurrentWordIndex(5);
    // Repeating the index is ignored, so the count below stays at 1 although 5 lies outside a list
    // of one word.
    manager.updateCurrentWordIndex(5);
    expect(manager.currentWordIndex).toBe(5);
    expect(notes()).toBe(1);
  });

  it('is one app-wide manager', () => {
    const container = new ProviderContainer();
    expect(container.read(wordBoundaryStreamProvider)).toBe(container.read(wordBoundaryStreamProvider));
  });
});

describe('WordBoundaryData JSON', () => {
  it('reads a socket word with the message id given by the caller and a new uuid', () => {
    // The `msg_id` and `uuid` in the input are decoys: the id has to come from the options, and
    // the uuid has to be new.
    const json = { text: 'hello', text_offset: 3, word_length: 5, audio_offset: 120, original_offset: 100, part_index: 1, msg_id: 'x', uuid: 'old' };
    const word = WordBoundaryData.fromJson(json, { msgId: 'm7' });

    expect(word).toMatchObject({ text: 'hello', textOffset: 3, wordLength: 5, audioOffset: 120, originalOffset: 100, partIndex: 1, msgId: 'm7' });
    expect(word.uuid).not.toBe('old');
    expect(word.uuid).toHaveLength(24);
  });

  it('reads a cached word without a message id, defaulting missing and null values', () => {
    const word = WordBoundaryData.fromJson({ text: null, audio_offset: 5 });
    expect(word).toMatchObject({ text: '', textOffset: 0, wordLength: 0, audioOffset: 5, originalOffset: 0, partIndex: undefined, msgId: undefined });
  });

  // Each row breaks one field: a number sent as a string, a text sent as a number, a fraction, and
  // a part index that is not a number.
  it.each([{ text_offset: '3' }, { text: 5 }, { audio_offset: 1.5 }, { part_index: 'a' }])('fails on %o', (json) => {
    expect(() => WordBoundaryData.fromJson(json)).toThrow();
  });

  it('writes its keys in order and round-trips', () => {
    // Part index 0 is used on purpose: it would be lost if absence were tested by truthiness
    // instead of by null or undefined.
    const word = makeWord('hi', 40, { textOffset: 2, partIndex: 0, msgId: 'm', uuid: 'u' });
    expect(Object.keys(word.toJson())).toEqual(['text', 'text_offset', 'word_length', 'audio_offset', 'original_offset', 'part_index', 'msg_id', 'uuid']);
    // The message id and uuid are left out of the comparison because reading does not restore
    // them.
    expect(WordBoundaryData.fromJson(word.toJson())).toMatchObject({ text: 'hi', textOffset: 2, wordLength: 2, audioOffset: 40, partIndex: 0 });
    expect(String(word)).toBe('WordBoundaryData(text: hi, audioOffset: 40, partIndex: 0, isShowed: false)');
  });
});
