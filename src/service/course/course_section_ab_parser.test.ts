/*
 * Checks how CourseSectionAbParser picks a section's display fields from its JSON and the
 * learner's groups. Many cases start from one section carrying both field sets, override a key or
 * two and compare the result. Two flags matter: useV2 follows group membership alone, while
 * hasV2Data also needs a non-empty "vocabulary_v2" list and decides which set is read. Further
 * cases cover absent fields, wrong types and sections that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { BASIC_LESSON_ADJUST_GROUP, CourseSectionAbParser } from './course_section_ab_parser';

const IN_GROUP = ['other_group', BASIC_LESSON_ADJUST_GROUP];

/**
 * Spreads the overrides last, so a key given as undefined replaces the default instead of leaving
 * it, and the parser then reads that key as absent.
 */
function makeSection(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    topic: 'Ordering coffee',
    topic_translate: 'Kaffee bestellen',
    vocabulary: ['latte', 'cup'],
    topic_v2: 'At the café',
    topic_v2_translate: 'Im Café',
    topic_desc_v2: 'Order a drink politely',
    topic_desc_v2_translate: 'Höflich bestellen',
    vocabulary_v2: [{ text: 'espresso' }],
    ...over,
  };
}

/**
 * The basic half of makeSection() under the result's names. toMatchObject ignores fields not
 * listed here, so absent descriptions need their own assertions.
 */
const BASIC = { topic: 'Ordering coffee', topicTranslate: 'Kaffee bestellen', vocabulary: ['latte', 'cup'] };

describe('CourseSectionAbParser', () => {
  describe('isInAbGroup', () => {
    it.each([
      [undefined, false],
      [[], false],
      [['basic_lession_adjust'], true],
      [['x', 'basic_lession_adjust'], true],
      [['basic_lesson_adjust'], false],
      [['Basic_lession_adjust'], false],
      [['basic_lession_adjust '], false],
    ] as [string[] | undefined, boolean][])('groups %j give %s', (groups, expected) => {
      // Membership is an exact comparison without trimming or case folding, so a trailing blank or
      // a capital gives false.
      expect(CourseSectionAbParser.isInAbGroup(groups)).toBe(expected);
    });
  });

  describe('parse', () => {
    it('uses the second set for a learner in the group when "vocabulary_v2" has entries', () => {
      expect(CourseSectionAbParser.parse(makeSection(), IN_GROUP)).toEqual({
        hasV2Data: true,
        useV2: true,
        topic: 'At the café',
        topicTranslate: 'Im Café',
        topicDesc: 'Order a drink politely',
        topicDescTranslate: 'Höflich bestellen',
        vocabulary: [{ text: 'espresso' }],
      });
    });

    it.each([
      ['no groups', undefined],
      ['other groups', ['basic_lession_adjust_b']],
    ])('keeps the basic set and no description with %s, whatever the section carries', (_name, groups) => {
      const result = CourseSectionAbParser.parse(makeSection(), groups);
      expect(result).toMatchObject({ ...BASIC, useV2: false, hasV2Data: false });
      expect(result.topicDesc).toBeUndefined();
      expect(result.topicDescTranslate).toBeUndefined();
    });

    it.each([
      ['an empty list', []],
      ['a text', 'espresso'],
      ['nothing', undefined],
    ])('treats "vocabulary_v2" holding %s as no second-set data', (_name, v2) => {
      const result = CourseSectionAbParser.parse(makeSection({ vocabulary_v2: v2 }), IN_GROUP);
      // Membership alone sets useV2, so it stays true here, yet the section's "topic_desc_v2" is
      // left out because hasV2Data is false.
      expect(result).toMatchObject({ ...BASIC, useV2: true, hasV2Data: false });
      expect(result.topicDesc).toBeUndefined();
    });

    it('falls back field by field to the basic title and translation', () => {
      // optText turns both undefined and null into undefined, which lets ?? move on to the basic
      // field. An empty text would be kept.
      const result = CourseSectionAbParser.parse(makeSection({ topic_v2: undefined, topic_v2_translate: null }), IN_GROUP);
      expect(result.topic).toBe('Ordering coffee');
      expect(result.topicTranslate).toBe('Kaffee bestellen');
      expect(result.vocabulary).toEqual([{ text: 'espresso' }]);
    });

    it('gives the empty title when neither title is present and leaves the translation absent', () => {
      const result = CourseSectionAbParser.parse({ vocabulary: [] }, undefined);
      expect(result.topic).toBe('');
      expect(result.topicTranslate).toBeUndefined();
      expect(result.vocabulary).toEqual([]);
    });

    it('passes an absent vocabulary through as absent', () => {
      expect(CourseSectionAbParser.parse({ topic: 't' }, undefined).vocabulary).toBeUndefined();
    });

    it.each([
      ['"vocabulary" holding a text outside the group', { vocabulary: 'latte' }, undefined],
      ['"topic" holding a number', { topic: 3 }, undefined],
      ['"topic_v2" holding a list in the group', { topic_v2: ['x'] }, IN_GROUP],
      ['"topic_desc_v2" holding a number in the group', { topic_desc_v2: 1 }, IN_GROUP],
    ])('fails with a type error on %s', (_name, over, groups) => {
      // The two second-set rows reach their bad field only because the default "vocabulary_v2" has
      // an entry, which makes hasV2Data true.
      expect(() => CourseSectionAbParser.parse(makeSection(over), groups)).toThrow(TypeError);
    });

    it.each([
      ['null outside the group', null, undefined, false],
      ['null in the group', null, IN_GROUP, true],
      ['absent in the group', undefined, IN_GROUP, true],
    ])('reads a section that is %s as one without fields', (_name, section, groups, useV2) => {
      expect(CourseSectionAbParser.parse(section, groups)).toEqual({
        hasV2Data: false,
        topic: '',
        topicDesc: undefined,
        topicDescTranslate: undefined,
        topicTranslate: undefined,
        useV2,
        vocabulary: undefined,
      });
    });

    it.each([
      ['a list', [{ topic: 't' }]],
      ['a text', 'topic'],
    ])('fails with a type error on a section that is %s', (_name, section) => {
      // A list also has typeof 'object', so the parser needs its Array.isArray check to reject it.
      // The cast gets both values past the compiler.
      expect(() => CourseSectionAbParser.parse(section as never, IN_GROUP)).toThrow(TypeError);
    });

    it('does not inspect second-set fields of a learner outside the group', () => {
      // With useV2 false, the && in parse stops before "vocabulary_v2" is read, and "topic_v2" is
      // read only when hasV2Data is true.
      expect(() => CourseSectionAbParser.parse(makeSection({ topic_v2: 42, vocabulary_v2: 'x' }), undefined)).not.toThrow();
    });
  });
});
