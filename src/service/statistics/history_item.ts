/*
 * Holds the immutable records behind the learner's study history and the review tab, together with
 * their JSON cache form. Reading goes from unknown JSON through a schema to camel-case fields and
 * then to a constructor, which copies collections and freezes the record; toJson goes the other
 * way. A history item owns a section, and a review state owns the statistics and a list of history
 * items. Equality compares values field by field, so two records read separately from the same
 * data are equal.
 */
import { z } from 'zod/mini';
import { intField, lazySchema, optJsonMapField, optTextField, optTextListField, parseRecord } from '@libs/util/json_fields';
import { frozenCopy, jsonEquals } from '@libs/util/json_values';
import { recordText } from './record_support';
import { StudyStatistics } from './study_statistics';

/** The colour of a section the server sent without one. */
export const DEFAULT_SECTION_COLOR = '#4169E1';

// "topicTranslate" and "topicDesc" keep their mixed case in the cache form.
const sectionSchema = lazySchema(() =>
  z.object({
    section_id: z.string(),
    section_no: intField(),
    icon: z.string(),
    topic: z.string(),
    topicTranslate: optTextField(),
    topicDesc: optTextField(),
    vocabulary: optTextListField(),
    sentences: optTextListField(),
    color: z.string(),
  }),
);

/**
 * What the constructor takes, in camel case. The colour's form is not checked: the schema only
 * asks for a string.
 */
export interface SectionFields {
  sectionId: string;
  sectionNo: number;
  /** Media uri of the icon. */
  icon: string;
  topic: string;
  topicTranslate?: string;
  /** Shown instead of the title when present and not empty. */
  topicDesc?: string;
  /**
   * Absent and empty are different: undefined is written as null, an empty list as an empty list.
   */
  vocabulary?: readonly string[];
  sentences?: readonly string[];
  /** "#" and six hexadecimal digits. */
  color: string;
}

/**
 * Drives both equals and toString. The type rejects a name that is not a field but does not notice
 * a forgotten one, so a new field has to be added here or comparisons will ignore it. The order is
 * also that of the log text.
 */
const SECTION_FIELDS: readonly (keyof SectionFields)[] = [
  'sectionId',
  'sectionNo',
  'icon',
  'topic',
  'topicTranslate',
  'topicDesc',
  'vocabulary',
  'sentences',
  'color',
];

/** One lesson unit as the learner's history shows it. */
export class Section implements SectionFields {
  /** Stands in for a history entry that carries no section. */
  static readonly defaultSection = new Section({ sectionId: '', sectionNo: 0, icon: '', topic: '', color: DEFAULT_SECTION_COLOR });

  readonly sectionId: string;
  readonly sectionNo: number;
  readonly icon: string;
  readonly topic: string;
  readonly topicTranslate?: string;
  readonly topicDesc?: string;
  readonly vocabulary?: readonly string[];
  readonly sentences?: readonly string[];
  readonly color: string;

  /**
   * Freezing the instance is shallow, so the lists are copied and frozen separately; the copy
   * leaves the caller's array unfrozen and cuts the tie to later changes in it. An absent list
   * stays undefined, while an empty one is still copied.
   */
  constructor(f: SectionFields) {
    this.sectionId = f.sectionId;
    this.sectionNo = f.sectionNo;
    this.icon = f.icon;
    this.topic = f.topic;
    this.topicTranslate = f.topicTranslate;
    this.topicDesc = f.topicDesc;
    this.vocabulary = f.vocabulary && frozenCopy([...f.vocabulary]);
    this.sentences = f.sentences && frozenCopy([...f.sentences]);
    this.color = f.color;
    Object.freeze(this);
  }

  /** The cache form; strict, throws a TypeError on a missing required key or a wrong type. */
  static fromJson(json: unknown): Section {
    return Section._fromParsed(parseRecord('Section', sectionSchema(), json));
  }

  /**
   * The parameter type is derived from the schema, so renaming a key there shows up here as a type
   * error.
   */
  private static _fromParsed(j: z.output<ReturnType<typeof sectionSchema>>): Section {
    return new Section({
      sectionId: j.section_id,
      sectionNo: j.section_no,
      icon: j.icon,
      topic: j.topic,
      topicTranslate: j.topicTranslate,
      topicDesc: j.topicDesc,
      vocabulary: j.vocabulary,
      sentences: j.sentences,
      color: j.color,
    });
  }

  /**
   * Writes each key even when its value is absent, using null, since JSON text would drop
   * undefined. The lists are fresh copies, so a caller may change the result without running into
   * the frozen ones.
   */
  toJson(): Record<string, unknown> {
    return {
      section_id: this.sectionId,
      section_no: this.sectionNo,
      icon: this.icon,
      topic: this.topic,
      topicTranslate: this.topicTranslate ?? null,
      topicDesc: this.topicDesc ?? null,
      vocabulary: this.vocabulary ? [...this.vocabulary] : null,
      sentences: this.sentences ? [...this.sentences] : null,
      color: this.color,
    };
  }

  /**
   * A plain object with the same fields is not equal; it has to be a Section. Lists are compared
   * by content, since two records never share the same copied array.
   */
  equals(other: unknown): boolean {
    return other instanceof Section && SECTION_FIELDS.every((k) => jsonEquals(this[k], other[k]));
  }

  toString(): string {
    return recordText(
      'Section',
      SECTION_FIELDS.map((k) => [k, this[k]] as const),
    );
  }
}

/**
 * "section" passes unchecked here because fromJson tests its shape itself and leaves its keys to
 * Section.fromJson.
 */
const historySchema = lazySchema(() =>
  z.object({
    section: z.unknown(),
    chat_id: optTextField(),
    study_duration: intField(),
    study_status: intField(),
    lock_status: intField(),
    feedback_map: optJsonMapField(),
    last_study_time: intField(),
  }),
);

export interface HistoryItemFields {
  section: Section;
  /** The empty text when unknown. */
  chatId: string;
  studyDuration: number;
  /**
   * Both status codes are carried as read; nothing here limits or interprets their values.
   */
  studyStatus: number;
  lockStatus: number;
  feedbackMap?: Readonly<Record<string, unknown>>;
  /** Milliseconds since the epoch. */
  lastStudyTime: number;
}

/**
 * Plays the same part as SECTION_FIELDS: a field missing from this list would be left out of
 * equals and toString.
 */
const HISTORY_FIELDS: readonly (keyof HistoryItemFields)[] = [
  'section',
  'chatId',
  'studyDuration',
  'studyStatus',
  'lockStatus',
  'feedbackMap',
  'lastStudyTime',
];

/** One studied section of the learner's history. */
export class HistoryItem implements HistoryItemFields {
  readonly section: Section;
  readonly chatId: string;
  readonly studyDuration: number;
  readonly studyStatus: number;
  readonly lockStatus: number;
  readonly feedbackMap?: Readonly<Record<string, unknown>>;
  readonly lastStudyTime: number;

  /**
   * The section is taken as it is, since its own constructor has already frozen it. The feedback
   * map is spread into a new object first, so the caller's map is not the one that gets frozen.
   */
  constructor(f: HistoryItemFields) {
    this.section = f.section;
    this.chatId = f.chatId;
    this.studyDuration = f.studyDuration;
    this.studyStatus = f.studyStatus;
    this.lockStatus = f.lockStatus;
    this.feedbackMap = f.feedbackMap && frozenCopy({ ...f.feedbackMap });
    this.lastStudyTime = f.lastStudyTime;
    Object.freeze(this);
  }

  /** The cache form; strict, throws a TypeError on a missing required key or a wrong type. */
  static fromJson(json: unknown): HistoryItem {
    const j = parseRecord('HistoryItem', historySchema(), json);
    // typeof gives 'object' for null and for arrays too, so both need their own test before the
    // value goes on to Section.fromJson.
    if (j.section === null || typeof j.section !== 'object' || Array.isArray(j.section)) {
      throw new TypeError('HistoryItem: bad value at "section": expected a JSON object');
    }
    return new HistoryItem({
      section: Section.fromJson(j.section),
      chatId: j.chat_id ?? '',
      studyDuration: j.study_duration,
      studyStatus: j.study_status,
      lockStatus: j.lock_status,
      feedbackMap: j.feedback_map,
      lastStudyTime: j.last_study_time,
    });
  }

  /**
   * The feedback map can be nested, for example a list of tips beside a score, so it is cloned in
   * depth. The clone is not frozen, and changing it leaves the record alone.
   */
  toJson(): Record<string, unknown> {
    return {
      section: this.section.toJson(),
      chat_id: this.chatId,
      study_duration: this.studyDuration,
      study_status: this.studyStatus,
      lock_status: this.lockStatus,
      feedback_map: this.feedbackMap ? structuredClone(this.feedbackMap) : null,
      last_study_time: this.lastStudyTime,
    };
  }

  /**
   * Feedback maps with the same pairs in another order are equal, so a rewritten cache entry does
   * not count as a change.
   */
  equals(other: unknown): boolean {
    return other instanceof HistoryItem && HISTORY_FIELDS.every((k) => jsonEquals(this[k], other[k]));
  }

  toString(): string {
    return recordText(
      'HistoryItem',
      HISTORY_FIELDS.map((k) => [k, this[k]] as const),
    );
  }
}

export interface ReviewStateFields {
  /** False in every state the app builds. */
  isLoading: boolean;
  statistics: StudyStatistics;
  /**
   * May be left out; the state then holds an empty list, so readers of ReviewState need no check
   * for undefined.
   */
  history?: readonly HistoryItem[];
  /** Absent in every state the app builds. */
  error?: string;
}

/** The review tab's state. */
export class ReviewState {
  readonly isLoading: boolean;
  readonly statistics: StudyStatistics;
  readonly history: readonly HistoryItem[];
  readonly error?: string;

  constructor(f: ReviewStateFields) {
    this.isLoading = f.isLoading;
    this.statistics = f.statistics;
    // Copying before the freeze keeps the caller's array changeable. The items need no copy
    // because each one is already frozen.
    this.history = Object.freeze([...(f.history ?? [])]);
    this.error = f.error;
    Object.freeze(this);
  }

  /**
   * Nested records are turned into plain objects here, so the result holds no class instances from
   * this module. An absent error becomes null.
   */
  toJson(): Record<string, unknown> {
    return {
      isLoading: this.isLoading,
      statistics: this.statistics.toJson(),
      history: this.history.map((h) => h.toJson()),
      error: this.error ?? null,
    };
  }

  /**
   * The history counts in its order: the same items in another sequence make a different state.
   * Two absent errors are equal, both being undefined.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ReviewState &&
      other.isLoading === this.isLoading &&
      other.statistics.equals(this.statistics) &&
      jsonEquals(this.history, other.history) &&
      other.error === this.error
    );
  }

  /**
   * The statistics and items are passed as objects, not texts; recordText renders them, and an
   * absent error prints as null.
   */
  toString(): string {
    return recordText('ReviewState', [
      ['isLoading', this.isLoading],
      ['statistics', this.statistics],
      ['history', this.history],
      ['error', this.error],
    ]);
  }
}
