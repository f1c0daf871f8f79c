/*
 * Checks the rules of the scene page as plain functions, with tables of inputs and expected
 * results: the main button by status, the emoji lookup, and how translated and original texts
 * combine. One small catalogue, built once, serves the emoji cases. Nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { PracticeSubTopic, PracticeTopic, PracticeTopicsResponse } from '@/service/practice_service';
import { sceneButtonFor, sceneEmojiFor, showsOriginalToo, taskTranslationOf, topicIconFor, translatedOr } from './scene_rules';

/**
 * Leaving out the emoji makes the lookup fall through to the icon of the topic.
 */
const sub = (subTopicId: string, emoji?: string) => new PracticeSubTopic({ subTopicId, subTopicName: subTopicId, subTopicTranslation: '', emoji });
const topic = (topicName: string, subs: PracticeSubTopic[]) => new PracticeTopic({ topicId: topicName, topicName, topicTranslation: '', subTopicList: subs });
/**
 * "Daily Work" contains the words of two icon rows, which tests their order; "Hobbies" contains
 * none.
 */
const CATALOGUE = new PracticeTopicsResponse([
  topic('Daily Work', [sub('st_office')]),
  topic('Travel', [sub('st_airport', '🛫'), sub('st_hotel')]),
  topic('Hobbies', [sub('st_music')]),
]);

describe('the scene page main button', () => {
  // The values 3 and -1 stand for any status outside 1 and 2, which must fall back to a plain
  // start.
  it.each([
    [0, 'Start', 'start', false, false],
    [1, 'Continue', 'continue', false, true],
    [2, 'Start from Beginning', 'restart', true, false],
    [3, 'Start', 'start', false, false],
    [-1, 'Start', 'start', false, false],
  ])('status %i: "%s", type %s, again %s, continue %s', (status, text, type, again, isContinue) => {
    expect(sceneButtonFor(status)).toEqual({ text, type, again, isContinue });
  });
});

describe('the scene emoji', () => {
  // For st_office the briefcase comes from the "Work" row, not from the default, although both are
  // the same emoji.
  it.each([
    ['no sub-topic', undefined, CATALOGUE, '💼'],
    ['no catalogue', 'st_airport', undefined, '💼'],
    ['an unknown sub-topic', 'st_moon', CATALOGUE, '💼'],
    ['the sub-topic own emoji', 'st_airport', CATALOGUE, '🛫'],
    ['no emoji under "Travel"', 'st_hotel', CATALOGUE, '✈️'],
    ['"Work" comes before "Daily"', 'st_office', CATALOGUE, '💼'],
    ['a topic with none of the words', 'st_music', CATALOGUE, '💬'],
  ])('%s', (_n, subTopicId, catalogue, emoji) => {
    expect(sceneEmojiFor(subTopicId, catalogue)).toBe(emoji);
  });

  // Matching is by substring, so "留学生活" is found through "留学", while lower-case "travel" misses
  // "Travel" and gets the speech bubble.
  it.each([
    ['日常会话', '🏠'],
    ['留学生活', '🎓'],
    ['Academics', '📚'],
    ['travel', '💬'],
  ])('topic icon of %s is %s (case-sensitive)', (name, emoji) => {
    expect(topicIconFor(name)).toBe(emoji);
  });
});

describe('the translated texts of the scene page', () => {
  // Both sides are trimmed before they are compared. While the spinner shows, the original stays
  // visible, so the reader has something to read.
  it.each([
    ['a translation', { kind: 'text', text: 'En la tienda' } as const, 'At the store', true],
    ['a translation that is the text itself', { kind: 'text', text: 'At the store' } as const, 'At the store', false],
    ['the same text but for spaces', { kind: 'text', text: 'At the store ' } as const, 'At the store', false],
    ['a translation on its way', { kind: 'spinner' } as const, 'At the store', true],
    ['no original', { kind: 'text', text: 'En la tienda' } as const, '', false],
  ])('with %s, shows the original under it or not', (_case, shown, original, expected) => {
    expect(showsOriginalToo(shown, original)).toBe(expected);
  });

  // An existing translation wins even while the flag says that translating is under way.
  it.each([
    ['杂货店', true, { kind: 'text', text: '杂货店' }],
    ['', true, { kind: 'spinner' }],
    ['', false, { kind: 'text', text: 'At the Grocery Store' }],
  ])('translation %j while translating %s', (translation, translating, want) => {
    expect(translatedOr(translation, translating, 'At the Grocery Store')).toEqual(want);
  });

  // Unlike translatedOr this yields a plain string, and without a translation it ends up empty
  // instead of repeating the task.
  it.each([
    ['打招呼', false, '打招呼'],
    ['', true, '...'],
    ['', false, ''],
  ])('task translation %j while translating %s is %j', (translation, translating, want) => {
    expect(taskTranslationOf(translation, translating)).toBe(want);
  });
});
