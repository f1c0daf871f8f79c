/*
 * Tries the strict cache form of sections, history items and the review state: reading, writing,
 * equality and refusal of malformed input. Two builders give a complete valid record, and a case
 * overrides only the key it is about, so a failure can be laid to that key. No server or shared
 * state is involved.
 */
import { describe, expect, it } from 'vitest';
import { HistoryItem, ReviewState, Section } from './history_item';
import { StudyStatistics } from './study_statistics';

/**
 * Overrides replace whole values and are not merged into them. Passing undefined for a key takes
 * its value away, which is how the cases below make a key missing.
 */
function makeSectionJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    section_id: 'sec-1',
    section_no: 1,
    icon: 'icon/1',
    topic: 'Ordering coffee',
    topicTranslate: 'Kaffee bestellen',
    topicDesc: 'Ask for a drink',
    vocabulary: ['latte'],
    sentences: ['A latte, please.'],
    color: '#F5A623',
    ...over,
  };
}

/**
 * An override of "section" replaces the nested record completely; use makeSectionJson to change
 * one key inside it.
 */
function makeHistoryJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    section: makeSectionJson(),
    chat_id: 'chat-1',
    study_duration: 420000,
    study_status: 2,
    lock_status: 0,
    feedback_map: { score: 86, tips: ['a', 'b'] },
    last_study_time: 1750000000000,
    ...over,
  };
}

describe('Section', () => {
  it('keeps "topicTranslate" and "topicDesc" under their mixed-case keys', () => {
    const json = Section.fromJson(makeSectionJson()).toJson();
    expect(json).toMatchObject({ topicTranslate: 'Kaffee bestellen', topicDesc: 'Ask for a drink' });
    expect(json).not.toHaveProperty('topic_translate');
    // The trip through JSON text shows that the written form holds nothing that JSON would drop or
    // change.
    expect(Section.fromJson(JSON.parse(JSON.stringify(json))).equals(Section.fromJson(makeSectionJson()))).toBe(true);
  });

  // Values are not converted: the text '1' is refused as a section number, although it could be
  // read as 1. One bad list entry fails the whole section.
  it.each([
    ['a missing colour', { color: undefined }],
    ['a section number given as text', { section_no: '1' }],
    ['a vocabulary entry that is not a text', { vocabulary: [{ text: 'latte' }] }],
  ])('fails on %s', (_name, over) => {
    expect(() => Section.fromJson(makeSectionJson(over))).toThrow(TypeError);
  });

  it('has a default section in royal blue with empty texts', () => {
    // Texts that are required default to empty, while the absent vocabulary is written as null and
    // not as an empty list.
    expect(Section.defaultSection.toJson()).toMatchObject({ section_id: '', section_no: 0, icon: '', topic: '', color: '#4169E1', vocabulary: null });
  });
});

describe('HistoryItem', () => {
  it('round-trips through JSON text into an equal record', () => {
    const item = HistoryItem.fromJson(makeHistoryJson());
    expect(HistoryItem.fromJson(JSON.parse(JSON.stringify(item.toJson()))).equals(item)).toBe(true);
  });

  it('reads a cache entry without "chat_id" with the empty chat id', () => {
    // "chat_id" may be missing, unlike "last_study_time", whose absence throws in the cases below.
    expect(HistoryItem.fromJson(makeHistoryJson({ chat_id: undefined })).chatId).toBe('');
  });

  it('compares feedback maps by their pairs, not their order', () => {
    // Both maps hold the same two pairs written in opposite order; the third one differs only in
    // its score, 85 against 86.
    const a = HistoryItem.fromJson(makeHistoryJson({ feedback_map: { score: 86, level: 'b1' } }));
    const b = HistoryItem.fromJson(makeHistoryJson({ feedback_map: { level: 'b1', score: 86 } }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(HistoryItem.fromJson(makeHistoryJson({ feedback_map: { score: 85, level: 'b1' } })))).toBe(false);
  });

  // A list also counts as an object to typeof, so the list case guards the separate array check in
  // fromJson.
  it.each([
    ['no section', { section: undefined }],
    ['a section that is a list', { section: [] }],
    ['a missing last study time', { last_study_time: undefined }],
    ['a feedback map that is a text', { feedback_map: 'good' }],
  ])('fails on %s', (_name, over) => {
    expect(() => HistoryItem.fromJson(makeHistoryJson(over))).toThrow(TypeError);
  });
});

describe('ReviewState', () => {
  it('writes statistics and history as their own JSON objects', () => {
    const state = new ReviewState({ isLoading: false, statistics: StudyStatistics.empty, history: [HistoryItem.fromJson(makeHistoryJson())] });
    const json = state.toJson();
    // The key order is that of the literal in toJson. "error" is present even though the state has
    // none, with null as its value.
    expect(Object.keys(json)).toEqual(['isLoading', 'statistics', 'history', 'error']);
    expect(json.error).toBeNull();
    expect((json.history as Record<string, unknown>[])[0].chat_id).toBe('chat-1');
  });
});
