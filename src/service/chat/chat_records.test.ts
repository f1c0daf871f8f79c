/*
 * Pins down how JSON from history, live frames and practice results becomes records, using
 * literals only, with no server or mocks. History records fill absent members with defaults but
 * throw a TypeError on a wrong type, which rejects the whole page. Practice records read numbers
 * leniently and texts strictly. The tests also separate records compared by value, such as
 * CorrectionV2 and PracticeTask, from CorrectionData, where each object is distinct.
 */
import { describe, expect, it } from 'vitest';
import {
  AssessmentAllCorrect,
  AssessmentLoadSuccess,
  CorrectionData,
  PronunicationCorrection,
  pronunciationsFromAssessment,
} from './correction_data';
import { AssessmentItem, CorrectionV2, MessageHistory, MessageHistoryData } from './message_history';
import { PracticeSummary, PracticeTask } from './practice_records';

describe('MessageHistoryData.fromJson', () => {
  // A missing list stays undefined instead of becoming [], so it can be told from a page that is
  // really empty.
  it('reads a page without "chat_list" as no list, no more and total 0', () => {
    const page = MessageHistoryData.fromJson({});
    expect([page.chat_list, page.has_more, page.total]).toEqual([undefined, false, 0]);
  });

  it('fills absent members of a message with their defaults', () => {
    const m = MessageHistory.fromJson({ msg_id: 'm1' });
    // toJson writes every key, even those the input lacked. `chat_id` and `correction_v2` come out
    // as null, the other absent members as '' or 0.
    expect(m.toJson()).toEqual({
      msg_id: 'm1',
      chat_id: null,
      sender: '',
      chat_type: '',
      message: '',
      topic_id: '',
      create_time: 0,
      like_status: 0,
      inspiration: '',
      correction: '',
      correction_v2: null,
      input_type: '',
      audio_url: '',
    });
  });

  it('truncates a fractional "create_time"', () => {
    // The fraction is cut off; rounding would give 1767225600124.
    expect(MessageHistory.fromJson({ create_time: 1767225600123.9 }).create_time).toBe(1767225600123);
  });

  it('reads a stored correction without "is_valid" as valid', () => {
    const c = CorrectionV2.fromJson({ better_to_say: 'b', assessment: [{ word: 'w', score: '70.0' }] });
    expect(c.is_valid).toBe(true);
    expect(c.assessment[0].toJson()).toEqual({ word: 'w', score: '70.0', phonetic_symbol: '' });
  });

  it('keeps a numeric stored score as its text', () => {
    // The number 85 takes the same form as the scores stored as text, hence "85.0" and not "85".
    expect(AssessmentItem.fromJson({ word: 'w', score: 85 }).score).toBe('85.0');
  });

  // The rows go from the page itself down to a correction inside a message: a wrong type at any of
  // these depths fails the outermost fromJson.
  it.each([
    ['a text "create_time"', { chat_list: [{ create_time: '5' }] }],
    ['a numeric "message"', { chat_list: [{ message: 3 }] }],
    ['a text "has_more"', { has_more: 'yes' }],
    ['a non-list "assessment"', { chat_list: [{ correction_v2: { assessment: {} } }] }],
  ])('rejects a page with %s as a whole', (_case, json) => {
    expect(() => MessageHistoryData.fromJson(json)).toThrow(TypeError);
  });

  it('writes keys in their order and compares by value, lists element by element', () => {
    const json = { better_to_say: 'b', grammar_mistake: 'g', assessment: [{ word: 'w', score: '1', phonetic_symbol: 'p' }], is_valid: false, emoji: '🙂' };
    const a = CorrectionV2.fromJson(json);
    expect(Object.keys(a.toJson())).toEqual(['better_to_say', 'grammar_mistake', 'assessment', 'is_valid', 'emoji']);
    expect(a.equals(CorrectionV2.fromJson(json))).toBe(true);
    // The two objects are built separately, so equal hash codes show that the hash comes from the
    // contents, not from identity.
    expect(a.hashCode).toBe(CorrectionV2.fromJson(json).hashCode);
    expect(a.equals(CorrectionV2.fromJson({ ...json, assessment: [] }))).toBe(false);
    // A list that could still change would let two equal records drift apart after they were
    // compared.
    expect(Object.isFrozen(a.assessment)).toBe(true);
  });
});

describe('CorrectionData', () => {
  const pron = [new PronunicationCorrection('went', '58.0')];
  // The text "null" counts as empty, just like ''. A correction is all right when both texts are
  // empty and no pronunciation is listed. The legacy row has empty texts too and still gives
  // false, so being legacy is enough to rule it out.
  it.each([
    ['"null" texts and no pronunciations', new CorrectionData('null', '', [], false, false, true, ''), true],
    ['nothing at all', new CorrectionData('', 'null', [], false, false, true, ''), true],
    ['one pronunciation', new CorrectionData('null', '', pron, false, false, true, ''), false],
    ['a better wording', new CorrectionData('Say it so.', '', [], false, false, true, ''), false],
    ['a grammar remark', new CorrectionData('', 'Past tense.', [], false, false, true, ''), false],
    ['a legacy correction', CorrectionData.legacy(''), false],
  ])('isAllRight with %s', (_case, correction, expected) => {
    expect(correction.isAllRight).toBe(expected);
  });

  // Expected values follow the order of the array built in the test body. Only the placeholder is
  // loading, a missing `is_valid` reads as true, and a legacy text ends up in `betterToSay`.
  it.each([
    ['the placeholder', CorrectionData.placeholder(), ['', '', 0, true, false, true, '']],
    ['a live frame without "is_valid"', CorrectionData.fromFrame({ better_to_say: 'b', grammar_mistake: 'g' }), ['b', 'g', 0, false, false, true, '']],
    ['a live frame marked invalid', CorrectionData.fromFrame({ is_valid: false, emoji: '🤔' }), ['', '', 0, false, false, false, '🤔']],
    ['a legacy text', CorrectionData.legacy('Better so.'), ['Better so.', '', 0, false, true, true, '']],
  ])('builds %s', (_case, c, fields) => {
    expect([c.betterToSay, c.grammarMistake, c.pronunciations.length, c.isLoading, c.isLegacy, c.isValid, c.emoji]).toEqual(fields);
  });

  it('takes the stored words that have a word as pronunciations', () => {
    const stored = CorrectionV2.fromJson({ assessment: [{ word: 'went', score: '58.0', phonetic_symbol: 'x' }, { word: '', score: '90' }], is_valid: false, emoji: 'e' });
    const c = CorrectionData.fromStored(stored);
    // The entry with the empty word is gone, and the stored phonetic symbol 'x' is not carried
    // over: `phonetic` is ''.
    expect(c.pronunciations.map((p) => [p.word, p.accuracyScore, p.phonetic])).toEqual([['went', '58.0', '']]);
    expect([c.isLoading, c.isLegacy, c.isValid, c.emoji]).toEqual([false, false, false, 'e']);
  });

  it('is equal only to itself', () => {
    const a = CorrectionData.placeholder();
    // Both placeholders hold the same fields, so this requires placeholder() to create a new
    // object on each call instead of handing out a shared one.
    expect(a === CorrectionData.placeholder()).toBe(false);
    expect(Object.is(a, a)).toBe(true);
  });
});

describe('pronunciationsFromAssessment', () => {
  // Scores become text with at least one decimal: 62 gives "62.0" and 71.5 stays "71.5". A missing
  // score gives '' and keeps its word, whereas an empty word drops the entry.
  it.each([
    ['text scores', { words: [{ word: 'hi', accuracy_score: '62.0' }] }, [['hi', '62.0']]],
    ['numeric scores', { words: [{ word: 'hi', accuracy_score: 62 }, { word: 'there', accuracy_score: 71.5 }] }, [['hi', '62.0'], ['there', '71.5']]],
    ['empty words left out', { words: [{ word: '', accuracy_score: '1' }, { word: 'ok' }] }, [['ok', '']]],
    ['no words', {}, []],
  ])('reads %s', (_case, data, expected) => {
    expect(pronunciationsFromAssessment(data).map((p) => [p.word, p.accuracyScore])).toEqual(expected);
  });

  // Absent members are tolerated, wrong types are not: a number is converted to a score text, but
  // a boolean throws.
  it.each([
    ['a non-list "words"', { words: {} }],
    ['an element that is no object', { words: ['hi'] }],
    ['a numeric word', { words: [{ word: 5 }] }],
    ['a boolean score', { words: [{ word: 'hi', accuracy_score: true }] }],
  ])('fails on %s', (_case, data) => {
    expect(() => pronunciationsFromAssessment(data)).toThrow(TypeError);
  });

  it('gives success states at least one word', () => {
    // An empty list can't pass as a loaded result, so code that reads `words` may rely on a first
    // element.
    expect(() => new AssessmentLoadSuccess([])).toThrow();
    expect(new AssessmentLoadSuccess([new PronunicationCorrection('a')]).words).toHaveLength(1);
    expect(new AssessmentAllCorrect()).not.toBe(new AssessmentAllCorrect());
  });
});

describe('PracticeTask', () => {
  // When `done` is present it decides alone: true gives 1, while 'yes' and null give 0, even
  // beside a `status` of 1. Otherwise `status` is parsed and truncated, so "2" gives 2 and 1.9
  // gives 1. Unreadable text and the two huge values fall back to 0 instead of being clamped.
  it.each([
    [{ task_id: 't1', done: true }, 't1', 1],
    [{ task_id: 't1', done: 'yes' }, 't1', 0],
    [{ task_id: 't1', done: null, status: 1 }, 't1', 0],
    [{ task_id: 't1', status: '2' }, 't1', 2],
    [{ task_id: 't1', status: 1.9 }, 't1', 1],
    [{ task_id: 't1', status: 'x' }, 't1', 0],
    [{ task_id: 't1', status: 2 ** 60 }, 't1', 0],
    [{ task_id: 't1', status: '99999999999999999999' }, 't1', 0],
    [{}, '', 0],
  ])('reads %j', (json, taskId, status) => {
    const t = PracticeTask.fromJson(json);
    expect([t.taskId, t.status]).toEqual([taskId, status]);
  });

  it('writes {"task_id","status"} and compares by value', () => {
    // Comparing the JSON text also checks the key order, which toEqual would ignore.
    expect(JSON.stringify(new PracticeTask('t1', 1).toJson())).toBe('{"task_id":"t1","status":1}');
    // `done: true` and a status of 1 lead to the same value, so the source form is not kept.
    expect(new PracticeTask('t1', 1).equals(PracticeTask.fromJson({ task_id: 't1', done: true }))).toBe(true);
    expect(() => PracticeTask.fromJson({ task_id: 7 })).toThrow(TypeError);
  });
});

describe('PracticeSummary', () => {
  // `star` keeps its fraction while `task_count` is truncated, so 3.7 gives 3. Numeric text is
  // parsed, and 'x' gives 0 instead of an error.
  it.each([
    [{ star: '4.5' }, 4.5, 0],
    [{ star: 4 }, 4, 0],
    [{ star: 'x', task_count: 'x' }, 0, 0],
    [{ task_count: '3' }, 0, 3],
    [{ task_count: 3.7 }, 0, 3],
  ])('reads %j leniently', (json, star, taskCount) => {
    const s = PracticeSummary.fromJson(json, 's1');
    expect([s.star, s.taskCount]).toEqual([star, taskCount]);
  });

  it('takes the session id from the frame, not from the object', () => {
    // A `session_id` inside the object is ignored, even when no second argument is given; the id
    // is then ''.
    expect(PracticeSummary.fromJson({ session_id: 'inner' }, 'outer').sessionId).toBe('outer');
    expect(PracticeSummary.fromJson({ session_id: 'inner' }).sessionId).toBe('');
  });

  it('writes its keys in order and tells summaries of two sessions apart', () => {
    const json = { display_message: 'd', comprehensive_feedback: 'c', star: 4.5, task_count: 3, vocabulary_num: 12, sentence_num: 8, roleplay_turn_num: 6 };
    const a = PracticeSummary.fromJson(json, 's1');
    // `session_id` is written although fromJson doesn't read it back, so restoring a summary from
    // this text needs the id passed separately.
    expect(JSON.stringify(a.toJson())).toBe(
      '{"display_message":"d","comprehensive_feedback":"c","star":4.5,"session_id":"s1","task_count":3,"vocabulary_num":12,"sentence_num":8,"roleplay_turn_num":6}',
    );
    expect(a.equals(PracticeSummary.fromJson(json, 's1'))).toBe(true);
    expect(a.equals(PracticeSummary.fromJson(json, 's2'))).toBe(false);
    // The leniency covers numbers only; a text member of the wrong type still throws.
    expect(() => PracticeSummary.fromJson({ display_message: 1 })).toThrow(TypeError);
  });
});
