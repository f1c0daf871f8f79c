/*
 * Holds the learner's study statistics as frozen value records and converts them between the
 * server's JSON keys and camelCase fields. Incoming JSON passes a schema before a constructor
 * runs, so a bad reply throws and leaves no half-filled record. Week entries are checked within
 * the statistics schema and then turned into records without a second parse. Equality and text
 * form of the main record walk one shared list of field names, so a new field has to be added
 * there as well as in the interface, schema, constructor and both JSON mappings. A small enum and
 * a value-and-type pair describe the figures of the statistics card.
 */
import { z } from 'zod/mini';
import { intField, lazySchema, optTextListField, optTextMapField, parseRecord } from '@libs/util/json_fields';
import { frozenCopy, jsonEquals } from '@libs/util/json_values';
import { LocalStr } from '@/utils/app_localizations';
import type { WeekDays } from '@/utils/time_util';
import { recordText } from './record_support';

/**
 * No key is optional here: an entry without `is_today` is refused, and with it the whole
 * statistics reply that contains it. The schema's output type is also the parameter type of
 * `_fromParsed`, so a key changed here shows up there at compile time.
 */
const weekSchema = lazySchema(() =>
  z.object({
    week: intField(),
    week_name: z.string(),
    is_victory: z.boolean(),
    study_duration: intField(),
    is_today: z.boolean(),
  }),
);

/**
 * Constructor input, with no range check: the `empty` entry uses week 0, which lies outside 1 to
 * 7.
 */
export interface WeekStatisticFields {
  /** Day of the week: 1 Sunday, 2 Monday, up to 7 Saturday. */
  week: number;
  /**
   * Taken from the reply as sent, not derived from `week`.
   */
  weekName: string;
  isVictory: boolean;
  /** Milliseconds. */
  studyDuration: number;
  /**
   * Comes from the reply, not from the device clock, and a list can arrive with no day marked.
   */
  isToday: boolean;
}

/** One day of the learner's current study week. */
export class WeekStatistic implements WeekStatisticFields {
  /** What the home screen shows when no day is marked as today. */
  static readonly empty = new WeekStatistic({ week: 0, weekName: '', isVictory: false, studyDuration: 0, isToday: false });

  readonly week: number;
  readonly weekName: string;
  readonly isVictory: boolean;
  readonly studyDuration: number;
  readonly isToday: boolean;

  constructor(f: WeekStatisticFields) {
    this.week = f.week;
    this.weekName = f.weekName;
    this.isVictory = f.isVictory;
    this.studyDuration = f.studyDuration;
    this.isToday = f.isToday;
    // The fields are all primitives, so this shallow freeze makes the entry fully immutable and
    // lets `empty` be shared. It has to stay last, since assigning to a frozen object throws.
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeekStatistic {
    return WeekStatistic._fromParsed(parseRecord('WeekStatistic', weekSchema(), json));
  }

  /** How the learner's week (`inWeekOrder`) reads these days; a blank day keeps its weekday and name. */
  static readonly weekDays: WeekDays<WeekStatistic> = {
    dayOf: (d) => d.week,
    isToday: (d) => d.isToday,
    // Clears the figures and the today mark: Monday with a victory and 60000 ms becomes week 2,
    // 'Mon', false, 0, false. A new entry is built because the given one is frozen.
    blank: (d) => new WeekStatistic({ week: d.week, weekName: d.weekName, isVictory: false, studyDuration: 0, isToday: false }),
  };

  /** @internal shared with the statistics reader, which parses the week list in one go. */
  static _fromParsed(j: z.output<ReturnType<typeof weekSchema>>): WeekStatistic {
    // Only renames keys and checks nothing, so the input must already have passed `weekSchema`.
    return new WeekStatistic({
      week: j.week,
      weekName: j.week_name,
      isVictory: j.is_victory,
      studyDuration: j.study_duration,
      isToday: j.is_today,
    });
  }

  /**
   * Writes the same keys that `weekSchema` reads, so the result can be given to `fromJson` again.
   */
  toJson(): Record<string, unknown> {
    return {
      week: this.week,
      week_name: this.weekName,
      is_victory: this.isVictory,
      study_duration: this.studyDuration,
      is_today: this.isToday,
    };
  }

  /**
   * The instanceof test comes first, so null or a plain object with the same fields gives false
   * instead of throwing.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WeekStatistic &&
      other.week === this.week &&
      other.weekName === this.weekName &&
      other.isVictory === this.isVictory &&
      other.studyDuration === this.studyDuration &&
      other.isToday === this.isToday
    );
  }

  toString(): string {
    return recordText('WeekStatistic', [
      ['week', this.week],
      ['weekName', this.weekName],
      ['isVictory', this.isVictory],
      ['studyDuration', this.studyDuration],
      ['isToday', this.isToday],
    ]);
  }
}

/**
 * Eleven keys are required; the four word lists and maps may be missing. Integer fields drop a
 * fraction, so a `send_num` of 3.9 is read as 3, but a number given as text is refused.
 */
const statisticsSchema = lazySchema(() =>
  z.object({
    week_statistics: z.array(weekSchema()),
    victory_day: intField(),
    victory_text: z.string(),
    total_study_day: intField(),
    send_num: intField(),
    total_study_duration: intField(),
    learned_word_num: intField(),
    total_word_num: intField(),
    learned_words: optTextListField(),
    upcoming_words: optTextListField(),
    word_translation_map: optTextMapField(),
    word_audio_map: optTextMapField(),
    total_grammar_num: intField(),
    total_better_say_num: intField(),
    total_pronunciation_num: intField(),
  }),
);

export interface StudyStatisticsFields {
  /**
   * Kept in the order of the server's list. Nothing sorts it here, and equality depends on that
   * order.
   */
  weekStatistics: readonly WeekStatistic[];
  /** The current streak in days; every screen that shows the streak shows this. */
  victoryDay: number;
  victoryText: string;
  totalStudyDay: number;
  /** Messages sent: the interactions figure. */
  sendNum: number;
  /** Milliseconds. */
  totalStudyDuration: number;
  /**
   * Sent as a count of its own, not taken from the length of `learnedWords`: the test data has 12
   * here beside a list of one word.
   */
  learnedWordNum: number;
  totalWordNum: number;
  /**
   * Undefined means the server sent no list, which differs from an empty one: `toJson` writes null
   * for the first and [] for the second.
   */
  learnedWords?: readonly string[];
  upcomingWords?: readonly string[];
  /**
   * Keyed by the word itself, as in menu to 'Speisekarte'; the audio map below is keyed the same
   * way, as in menu to 'audio/menu'.
   */
  wordTranslationMap?: Readonly<Record<string, string>>;
  wordAudioMap?: Readonly<Record<string, string>>;
  totalGrammarNum: number;
  totalBetterSayNum: number;
  totalPronunciationNum: number;
}

/**
 * Drives both `equals` and `toString`. The type catches a misspelt name but not a forgotten one: a
 * field left out here would still compile, yet be ignored in comparisons and absent from the text.
 */
const FIELD_ORDER: readonly (keyof StudyStatisticsFields)[] = [
  'weekStatistics',
  'victoryDay',
  'victoryText',
  'totalStudyDay',
  'sendNum',
  'totalStudyDuration',
  'learnedWordNum',
  'totalWordNum',
  'learnedWords',
  'upcomingWords',
  'wordTranslationMap',
  'wordAudioMap',
  'totalGrammarNum',
  'totalBetterSayNum',
  'totalPronunciationNum',
];

/** The learner's study statistics, as the server sends them under "study_statistics". */
export class StudyStatistics implements StudyStatisticsFields {
  /** After a failed fetch, and on pages that fetch none. */
  static readonly empty: StudyStatistics = new StudyStatistics({
    weekStatistics: [],
    victoryDay: 0,
    victoryText: '',
    totalStudyDay: 0,
    sendNum: 0,
    totalStudyDuration: 0,
    learnedWordNum: 0,
    totalWordNum: 0,
    totalGrammarNum: 0,
    totalBetterSayNum: 0,
    totalPronunciationNum: 0,
  });

  readonly weekStatistics: readonly WeekStatistic[];
  readonly victoryDay: number;
  readonly victoryText: string;
  readonly totalStudyDay: number;
  readonly sendNum: number;
  readonly totalStudyDuration: number;
  readonly learnedWordNum: number;
  readonly totalWordNum: number;
  readonly learnedWords?: readonly string[];
  readonly upcomingWords?: readonly string[];
  readonly wordTranslationMap?: Readonly<Record<string, string>>;
  readonly wordAudioMap?: Readonly<Record<string, string>>;
  readonly totalGrammarNum: number;
  readonly totalBetterSayNum: number;
  readonly totalPronunciationNum: number;

  constructor(f: StudyStatisticsFields) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it don't
    // reach this record. The entries froze themselves in their own constructor.
    this.weekStatistics = Object.freeze([...f.weekStatistics]);
    this.victoryDay = f.victoryDay;
    this.victoryText = f.victoryText;
    this.totalStudyDay = f.totalStudyDay;
    this.sendNum = f.sendNum;
    this.totalStudyDuration = f.totalStudyDuration;
    this.learnedWordNum = f.learnedWordNum;
    this.totalWordNum = f.totalWordNum;
    // An absent list stays undefined, while an empty one is truthy and so is copied and kept. The
    // next three fields follow the same rule.
    this.learnedWords = f.learnedWords && frozenCopy([...f.learnedWords]);
    this.upcomingWords = f.upcomingWords && frozenCopy([...f.upcomingWords]);
    this.wordTranslationMap = f.wordTranslationMap && frozenCopy({ ...f.wordTranslationMap });
    this.wordAudioMap = f.wordAudioMap && frozenCopy({ ...f.wordAudioMap });
    this.totalGrammarNum = f.totalGrammarNum;
    this.totalBetterSayNum = f.totalBetterSayNum;
    this.totalPronunciationNum = f.totalPronunciationNum;
    // Protects the shared `empty` record too, which is handed out after a failed fetch.
    Object.freeze(this);
  }

  /** Strict: a missing required key or a wrong JSON type throws a TypeError. */
  static fromJson(json: unknown): StudyStatistics {
    // The whole tree is checked before anything is built, so one week entry of 'Mon' in place of
    // an object refuses the entire reply.
    const j = parseRecord('StudyStatistics', statisticsSchema(), json);
    // The schema has already parsed the week entries, hence `_fromParsed`;
    // `WeekStatistic.fromJson` would check each one a second time.
    return new StudyStatistics({
      weekStatistics: j.week_statistics.map((w) => WeekStatistic._fromParsed(w)),
      victoryDay: j.victory_day,
      victoryText: j.victory_text,
      totalStudyDay: j.total_study_day,
      sendNum: j.send_num,
      totalStudyDuration: j.total_study_duration,
      learnedWordNum: j.learned_word_num,
      totalWordNum: j.total_word_num,
      learnedWords: j.learned_words,
      upcomingWords: j.upcoming_words,
      wordTranslationMap: j.word_translation_map,
      wordAudioMap: j.word_audio_map,
      totalGrammarNum: j.total_grammar_num,
      totalBetterSayNum: j.total_better_say_num,
      totalPronunciationNum: j.total_pronunciation_num,
    });
  }

  /**
   * Lists and maps are spread into new ones, so a caller may alter the result without touching the
   * frozen record. Absent word fields become null because JSON.stringify would drop an undefined
   * key altogether.
   */
  toJson(): Record<string, unknown> {
    return {
      week_statistics: this.weekStatistics.map((w) => w.toJson()),
      victory_day: this.victoryDay,
      victory_text: this.victoryText,
      total_study_day: this.totalStudyDay,
      send_num: this.sendNum,
      total_study_duration: this.totalStudyDuration,
      learned_word_num: this.learnedWordNum,
      total_word_num: this.totalWordNum,
      learned_words: this.learnedWords ? [...this.learnedWords] : null,
      upcoming_words: this.upcomingWords ? [...this.upcomingWords] : null,
      word_translation_map: this.wordTranslationMap ? { ...this.wordTranslationMap } : null,
      word_audio_map: this.wordAudioMap ? { ...this.wordAudioMap } : null,
      total_grammar_num: this.totalGrammarNum,
      total_better_say_num: this.totalBetterSayNum,
      total_pronunciation_num: this.totalPronunciationNum,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StudyStatistics)) return false;
    // Compares contents, not references, and stops at the first field that differs. The same days
    // in another order count as different.
    return FIELD_ORDER.every((k) => jsonEquals(this[k], other[k]));
  }

  toString(): string {
    return recordText(
      'StudyStatistics',
      FIELD_ORDER.map((k) => [k, this[k]] as const),
    );
  }
}

/** The three figures of the review tab's statistics card. */
export enum StatisticType {
  /**
   * Each value repeats its member's name. `statisticTypeText` relies on that, and the value is
   * also what `StatisticItem.toJson` writes, so changing one changes the JSON.
   */
  streak = 'streak',
  interactions = 'interactions',
  timeSpent = 'timeSpent',
}

/** The type's title in the current UI language. */
export function statisticTypeTitle(type: StatisticType): string {
  // There is no default branch, so under strict null checks a new member without a title is a
  // compile error. Titles are looked up at each call rather than kept in a table.
  switch (type) {
    case StatisticType.streak:
      return LocalStr.sv_010_streak_062;
    case StatisticType.interactions:
      return LocalStr.sv_010_stats_070;
    case StatisticType.timeSpent:
      return LocalStr.sv_010_stats_069;
  }
}

/** "StatisticType." and the value's name. */
export function statisticTypeText(type: StatisticType): string {
  return `StatisticType.${type}`;
}

/** One figure of the statistics card, as shown. */
export class StatisticItem {
  constructor(
    readonly value: string,
    readonly type: StatisticType,
  ) {
    // Parameter properties are assigned before the body runs, so both fields are set by the time
    // the item is frozen.
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return { value: this.value, type: this.type };
  }

  equals(other: unknown): boolean {
    // The value is compared as text, so '12' and '12.0' are different items.
    return other instanceof StatisticItem && other.value === this.value && other.type === this.type;
  }

  toString(): string {
    return recordText('StatisticItem', [
      ['value', this.value],
      ['type', statisticTypeText(this.type)],
    ]);
  }
}
