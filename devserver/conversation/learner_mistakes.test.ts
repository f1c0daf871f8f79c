/*
 * Pins what `correctSentence` returns: the sentence put right and the values that fill each
 * mistake's explanation. Two tables cover sentences with a single mistake and sentences with none,
 * and a separate case covers two mistakes in one sentence. The wording of the explanations is not
 * compared, so only their values are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { correctSentence } from './learner_mistakes';

// The common learner mistakes the stand-in tutor knows, each put right in the sentence it was
// said in; a sentence with none of them is said right.

describe('a learner sentence', () => {
  it.each([
    ['an irregular verb given the regular past', 'I goed to the park yesterday.', 'I went to the park yesterday.', { verb: 'go', past: 'went', wrong: 'goed' }],
    ['the present for a finished action', 'I go hiking with my friends last weekend.', 'I went hiking with my friends last weekend.', { past: 'went' }],
    ['a verb without its third-person form', 'He go to school every day.', 'He goes to school every day.', { subject: 'he', right: 'goes', wrong: 'go' }],
    ['"have" for "has" after a name for a person', 'My brother have a car.', 'My brother has a car.', { subject: 'my brother', right: 'has', wrong: 'have' }],
    ['an age said with "have"', 'I have 20 years.', 'I am 20 years old.', { right: 'I am 20 years old' }],
    ['a comparative made twice', 'Trains are more better than buses.', 'Trains are better than buses.', { word: 'better' }],
    ['"agree" taken for an adjective', 'I am agree with you.', 'I agree with you.', { right: 'I agree', wrong: 'I am agree' }],
    ['a missing article', 'I am student.', 'I am a student.', { noun: 'student', article: 'a' }],
    ['"an" missing before a vowel', 'She is engineer.', 'She is an engineer.', { noun: 'engineer', article: 'an' }],
    ['a past after "didn\'t"', "I didn't went out yesterday.", "I didn't go out yesterday.", { base: 'go', wrong: 'went' }],
  ])('with %s is put right and its mistake named', (_what, said, right, values) => {
    const { corrected, mistakes } = correctSentence(said);
    expect(corrected).toBe(right);
    // Comparing the whole list means a row also fails when a second rule fires on the same
    // sentence.
    expect(mistakes.map((m) => m.values)).toEqual([values]);
  });

  // Rules run in turn on the text the earlier ones left: "She have" first becomes "She has", then
  // "have dog" gains its article, while "has a cat" already has one.
  it('with two mistakes is put right in both, each named', () => {
    const { corrected, mistakes } = correctSentence('She have a cat and I have dog.');
    expect(corrected).toBe('She has a cat and I have a dog.');
    expect(mistakes).toHaveLength(2);
  });

  // These are near misses of the patterns. "Did you go there last week?" has a finished time, but
  // the lookbehind for "did" blocks the match, and "seed" stays because "see" is left out of the
  // regularised pasts.
  it.each([
    'I went hiking with my friends last weekend.',
    'Hello, I need some tomatoes.',
    'Good morning! A coffee, please.',
    'How much is it? Here you are.',
    'My name is Ana. Come over for tea!',
    // A question's verb and one after "let" or a modal keep their form.
    'Did you go there last week?',
    'Does she like it?',
    'Let her go.',
    'He can swim.',
    'He is 20 years old.',
    'I saw a seed.',
    'Hello',
    '',
  ])('said right (%j) is left as it is, with no mistake', (said) => {
    expect(correctSentence(said)).toEqual({ corrected: said, mistakes: [] });
  });
});
