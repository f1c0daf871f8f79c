/*
 * Exercises the statistics records without a server: reading JSON, writing it back, equality by
 * value, frozen lists, text forms and card titles. Two builder functions supply valid server JSON,
 * and a case overrides just the keys it is about, so a failure points to those keys. One case
 * reads a fixture from disk instead and expects the same JSON back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../../../devserver/context';
import { StatisticItem, StatisticType, StudyStatistics, WeekStatistic, statisticTypeTitle } from './study_statistics';

/**
 * `over` is spread last, so it wins over the defaults. An override of undefined leaves the key in
 * place with no value, and the schema has to refuse that like a missing key.
 */
function makeWeekJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { week: 2, week_name: 'Mon', is_victory: true, study_duration: 60000, is_today: false, ...over };
}

/**
 * The override is shallow: a given `week_statistics` replaces the whole list. Each call builds new
 * objects, so a test can delete or reorder keys without affecting another.
 */
function makeStatisticsJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    week_statistics: [makeWeekJson(), makeWeekJson({ week: 3, week_name: 'Tue', is_today: true })],
    victory_day: 5,
    victory_text: 'Five days!',
    total_study_day: 9,
    send_num: 40,
    total_study_duration: 3_600_000,
    learned_word_num: 12,
    total_word_num: 30,
    learned_words: ['menu'],
    upcoming_words: ['bill'],
    word_translation_map: { menu: 'Speisekarte' },
    word_audio_map: { menu: 'audio/menu' },
    total_grammar_num: 1,
    total_better_say_num: 2,
    total_pronunciation_num: 3,
    ...over,
  };
}

describe('StudyStatistics', () => {
  it('reads the stand-in fixture and writes it back unchanged', () => {
    const fixture = JSON.parse(readFileSync(join(FIXTURES_DIR, 'statistics', 'study_statistics.json'), 'utf8'));
    const stats = StudyStatistics.fromJson(fixture);
    expect(stats.victoryDay).toBe(3);
    // The 3 and the 4 are the fixture's own figures, so a change to that file has to be matched
    // here.
    expect(stats.weekStatistics.find((w) => w.isToday)?.week).toBe(4);
    // An absent word list is written as null, so a fixture that left such a key out would not
    // match.
    expect(JSON.parse(JSON.stringify(stats.toJson()))).toEqual(fixture);
  });

  it('round-trips through JSON text into an equal record', () => {
    const stats = StudyStatistics.fromJson(makeStatisticsJson());
    const again = StudyStatistics.fromJson(JSON.parse(JSON.stringify(stats.toJson())));
    expect(again.equals(stats)).toBe(true);
  });

  it('reads without the four optional word keys and writes them back as null', () => {
    const json = makeStatisticsJson();
    // Deleting takes the key away entirely, unlike the undefined overrides used for the failing
    // cases below.
    for (const k of ['learned_words', 'upcoming_words', 'word_translation_map', 'word_audio_map']) delete json[k];
    const out = StudyStatistics.fromJson(json).toJson();
    expect(out).toMatchObject({ learned_words: null, upcoming_words: null, word_translation_map: null, word_audio_map: null });
  });

  it('keeps the integer part of a real number where an integer is due', () => {
    // In JavaScript 5.0 is the same number as 5, so it is 3.9 becoming 3 that shows the fraction
    // being cut rather than rounded.
    expect(StudyStatistics.fromJson(makeStatisticsJson({ victory_day: 5.0, send_num: 3.9 }))).toMatchObject({ victoryDay: 5, sendNum: 3 });
  });

  it('reads an empty week list as an empty week', () => {
    expect(StudyStatistics.fromJson(makeStatisticsJson({ week_statistics: [] })).weekStatistics).toEqual([]);
  });

  it.each([
    ['a missing count', { total_grammar_num: undefined }],
    ['a null count', { victory_day: null }],
    ['a count given as text', { victory_day: '5' }],
    ['a missing victory text', { victory_text: undefined }],
    ['a learned word that is not a text', { learned_words: ['menu', 3] }],
    ['a translation that is not a text', { word_translation_map: { menu: 1 } }],
    ['a week entry that is not an object', { week_statistics: ['Mon'] }],
    ['a week entry without its flag', { week_statistics: [makeWeekJson({ is_today: undefined })] }],
  ])('fails as a whole on %s', (_name, over) => {
    // A single bad element, such as the 3 beside 'menu', refuses the whole record; it is not
    // skipped or replaced by a default.
    expect(() => StudyStatistics.fromJson(makeStatisticsJson(over))).toThrow(TypeError);
  });

  it('hands out read-only lists', () => {
    const stats = StudyStatistics.fromJson(makeStatisticsJson());
    // The cast only gets past the readonly type; the throw comes from the array being frozen at
    // run time.
    expect(() => (stats.learnedWords as string[]).push('x')).toThrow();
    expect(() => (stats.weekStatistics as WeekStatistic[]).pop()).toThrow();
  });

  it('is equal by value, with week entries compared in order', () => {
    const a = StudyStatistics.fromJson(makeStatisticsJson());
    expect(a.equals(StudyStatistics.fromJson(makeStatisticsJson()))).toBe(true);
    const reordered = makeStatisticsJson();
    // The copy holds the same two days as Tue, Mon, so equality already fails at the first
    // position.
    reordered.week_statistics = [...(reordered.week_statistics as unknown[])].reverse();
    expect(a.equals(StudyStatistics.fromJson(reordered))).toBe(false);
    expect(a.equals(StudyStatistics.fromJson(makeStatisticsJson({ word_audio_map: { menu: 'audio/other' } })))).toBe(false);
  });

  it('has an empty value with no weeks, zero figures and absent word lists', () => {
    expect(StudyStatistics.empty.toJson()).toMatchObject({ week_statistics: [], victory_day: 0, victory_text: '', learned_words: null });
  });
});

describe('WeekStatistic', () => {
  it('writes its text form with every field in order', () => {
    const text = WeekStatistic.fromJson(makeWeekJson()).toString();
    // The exact text is compared, so renaming or reordering the printed fields breaks this test.
    expect(text).toBe('WeekStatistic(week: 2, weekName: Mon, isVictory: true, studyDuration: 60000, isToday: false)');
  });

  it('has an all-default entry', () => {
    expect(WeekStatistic.empty.toJson()).toEqual({ week: 0, week_name: '', is_victory: false, study_duration: 0, is_today: false });
  });
});

describe('StatisticType and StatisticItem', () => {
  it.each([
    [StatisticType.streak, 'Streak'],
    [StatisticType.interactions, 'Interactions'],
    [StatisticType.timeSpent, 'Time spent'],
  ])('titles %s in English as "%s"', (type, title) => {
    expect(statisticTypeTitle(type)).toBe(title);
  });

  it('writes an item with the type by its JSON name', () => {
    const item = new StatisticItem('12', StatisticType.timeSpent);
    // JSON carries the bare enum value, while the text form below puts the enum's name in front.
    expect(item.toJson()).toEqual({ value: '12', type: 'timeSpent' });
    expect(item.toString()).toBe('StatisticItem(value: 12, type: StatisticType.timeSpent)');
  });
});
