/*
 * Checks how section JSON becomes a SectionInfo with its workflow stages, and when that section
 * still needs translating. Two levels of strictness are held side by side: workflow entries that
 * make no sense are dropped or read as pending, while a display field of the wrong type fails with
 * a TypeError. The cases in between fix which field set a learner gets and which values stand in
 * for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType, ExerciseTypes, SectionInfo, WorkflowDoneStatus, WorkflowStage } from './section_info';

/**
 * Holds the same text as BASIC_LESSON_ADJUST_GROUP, written out, so a change to that constant is
 * not followed here.
 */
const GROUP = ['basic_lession_adjust'];

/**
 * Builds a vocabulary word or a sentence. The default translation applies only when the argument
 * is omitted, so word('b', '') really has an empty one.
 */
const word = (text: string, translation = `t-${text}`) => ({ text, audio: `a-${text}`, translation });

describe('WorkflowStage.tryFromJson', () => {
  it.each<[string, unknown, WorkflowDoneStatus]>([
    ['1', 1, WorkflowDoneStatus.finished],
    ['1.0', 1.0, WorkflowDoneStatus.finished],
    ['2', 2, WorkflowDoneStatus.inProgress],
    ['2.9', 2.9, WorkflowDoneStatus.inProgress],
    ['0', 0, WorkflowDoneStatus.pending],
    ['3', 3, WorkflowDoneStatus.pending],
    ['-1', -1, WorkflowDoneStatus.pending],
    ['true', true, WorkflowDoneStatus.finished],
    ['false', false, WorkflowDoneStatus.pending],
    ['a string holding 1', '1', WorkflowDoneStatus.pending],
    ['missing', undefined, WorkflowDoneStatus.pending],
  ])('reads "done" %s', (_case, done, expected) => {
    // Fractions are cut off before matching, so 2.9 counts as 2, and true counts as 1. A string is
    // not converted: '1' stays pending, like any number other than 1 or 2.
    expect(WorkflowStage.tryFromJson({ stage: 'drill', done })?.done).toBe(expected);
  });

  it.each<[string, unknown, ExerciseType | undefined]>([
    ['capitals with blanks', '  LECTURE ', ExerciseType.lecture],
    ['roleplay', 'roleplay', ExerciseType.roleplay],
    ['a name that is no kind', 'quiz', undefined],
    ['an empty string', '', undefined],
    ['a number', 5, undefined],
  ])('reads "stage" given as %s', (_case, stage, expected) => {
    expect(WorkflowStage.tryFromJson({ stage, done: 1 })?.stage).toBe(expected);
  });

  it('parses kind names only', () => {
    // Blanks around the name and its case are ignored, but the whole name must match, so 'drills'
    // is no kind.
    expect([ExerciseTypes.tryParse(' Drill'), ExerciseTypes.tryParse('drills')]).toEqual([ExerciseType.drill, undefined]);
  });
});

describe('SectionInfo.fromJson', () => {
  it('keeps the stages that name a kind, in order, and drops the rest', () => {
    // Two of the six entries survive. 'roleplay' has no "done" and reads as pending; 'Lecture'
    // matches despite its capital.
    const info = SectionInfo.fromJson({ workflow: [{ stage: 'roleplay' }, 5, { stage: 'quiz', done: 1 }, 'x', { stage: 'Lecture', done: 1 }, { stage: '' }] }, undefined);
    expect(info.workflow.map((w) => [w.stage, w.done])).toEqual([
      [ExerciseType.roleplay, WorkflowDoneStatus.pending],
      [ExerciseType.lecture, WorkflowDoneStatus.finished],
    ]);
  });

  it.each([
    ['a string', 'lecture,drill', 0],
    ['an object', { stage: 'drill' }, 0],
    ['a number and one valid object', [3, { stage: 'drill', done: 2 }], 1],
  ])('reads a "workflow" that is %s without failing', (_case, workflow, stages) => {
    // A value that is not a list gives no stages, and the text 'lecture,drill' is not split into
    // names.
    expect(SectionInfo.fromJson({ workflow }, undefined).workflow).toHaveLength(stages);
  });

  // Carries both sets with different word counts, one against two, so the result shows which list
  // was read.
  const both = {
    section_id: 's1',
    topic: 'First',
    topic_translate: 'first-t',
    topic_v2: 'Second',
    topic_v2_translate: 'second-t',
    topic_desc_v2: 'desc',
    topic_desc_v2_translate: 'desc-t',
    vocabulary: [word('one')],
    vocabulary_v2: [word('two'), word('three')],
    sentences: [word('A sentence.')],
  };

  it.each([
    ['a learner outside the group reads the first set, without a description', undefined, { useV2: false, topic: 'First', topicTranslate: 'first-t', topicDesc: undefined, words: ['one'], sentences: 1 }],
    ['a learner of the group reads the second set, without sentences', GROUP, { useV2: true, topic: 'Second', topicTranslate: 'second-t', topicDesc: 'desc', words: ['two', 'three'], sentences: 0 }],
    ['the group with an empty "vocabulary_v2" reads the first set', GROUP, { useV2: false, topic: 'First', topicTranslate: 'first-t', topicDesc: undefined, words: ['one'], sentences: 1 }, { vocabulary_v2: [] }],
    ['the group without "topic_v2" takes "topic"', GROUP, { useV2: true, topic: 'First', topicTranslate: 'first-t', topicDesc: 'desc', words: ['two', 'three'], sentences: 0 }, { topic_v2: null, topic_v2_translate: undefined }],
  ])('%s', (_case, groups, expected, patch: Record<string, unknown> = {}) => {
    // The patch comes last, so it can blank out single keys of both. useV2 is false for a group
    // member whose "vocabulary_v2" is empty, unlike the parser's flag of that name, which follows
    // membership alone.
    const info = SectionInfo.fromJson({ ...both, ...patch }, groups);
    expect({
      useV2: info.useV2,
      topic: info.topic,
      topicTranslate: info.topicTranslate,
      topicDesc: info.topicDesc,
      words: info.vocabulary.map((w) => w.text),
      sentences: info.sentences.length,
    }).toEqual(expected);
  });

  it('does not read "sentences" at all with the second set', () => {
    // The bad "sentences" value serves as a probe: it does no harm with the second set, while the
    // same section read outside the group throws.
    expect(SectionInfo.fromJson({ ...both, sentences: 'not a list' }, GROUP).sentences).toEqual([]);
    expect(() => SectionInfo.fromJson({ ...both, sentences: 'not a list' }, undefined)).toThrow(TypeError);
  });

  it.each([
    ['a "section_no" of 3.9 reads as 3', { section_no: 3.9 }, (i: SectionInfo) => i.sectionNo, 3],
    ['a "section_no" of -2.5 reads as -2', { section_no: -2.5 }, (i: SectionInfo) => i.sectionNo, -2],
    ['blanks only as "lesson_type" read as absent', { lesson_type: '   ' }, (i: SectionInfo) => i.lessonType, undefined],
    ['" drill " as "lesson_type" reads as drill', { lesson_type: ' drill ' }, (i: SectionInfo) => i.lessonType, 'drill'],
    ['an absent colour reads as the standard blue', {}, (i: SectionInfo) => i.color, '#4169E1'],
    ['an absent icon stays absent', {}, (i: SectionInfo) => i.icon, undefined],
    ['a null topic reads as empty', { topic: null }, (i: SectionInfo) => i.topic, ''],
  ])('%s', (_case, json, pick, expected) => {
    // Each row sets at most one key, so the absent ones must not fail either. Whole numbers are
    // cut towards zero: -2.5 gives -2, where rounding down would give -3.
    expect(pick(SectionInfo.fromJson(json, undefined))).toBe(expected);
  });

  it.each([
    ['"section_no" as a string', { section_no: '3' }],
    ['"topic" as a number', { topic: 3 }],
    ['"vocabulary" as an object', { vocabulary: { text: 'x' } }],
    ['a word that is not an object', { vocabulary: ['x'] }],
    ['a word whose text is a number', { vocabulary: [{ text: 1 }] }],
    ['"color" as a number', { color: 0x4169e1 }],
    ['the section itself as a list', []],
  ])('fails on %s', (_case, json) => {
    // A word that is not an object fails the whole section, whereas a foreign "workflow" entry is
    // merely dropped. A numeric "color" is refused even though its hex digits match the standard
    // blue.
    expect(() => SectionInfo.fromJson(json, undefined)).toThrow(TypeError);
  });
});

describe('SectionInfo.needsTranslation', () => {
  // The rows below spread this fully translated section and spoil one part at a time, showing that
  // a single gap is enough.
  const full = { topic: 'T', topic_translate: 'tt', vocabulary: [word('a'), word('b')], sentences: [word('S.')] };
  it.each([
    ['everything translated', full, false, false],
    ['one word without translation', { ...full, vocabulary: [word('a'), word('b', '')] }, false, true],
    ['one sentence without translation', { ...full, sentences: [word('S.', '')] }, false, true],
    ['an empty topic translation', { ...full, topic_translate: '' }, false, true],
    ['no topic translation', { ...full, topic_translate: undefined }, false, true],
    ['nothing translated but translations hidden', { topic: 'T', vocabulary: [word('a', '')] }, true, false],
  ])('%s', (_case, json, hide, expected) => {
    // An empty topic translation counts as missing, just like an absent one. When translations are
    // hidden the answer is false, even with nothing translated.
    expect(SectionInfo.fromJson(json, undefined).needsTranslation(hide)).toBe(expected);
  });
});
