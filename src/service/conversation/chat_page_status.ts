/*
 * Holds the state the chat page shows: a status that is replaced rather than changed, and the
 * section summary it may carry. A next-section reply enters through `CourseComplete.fromJson`,
 * which turns loose JSON into typed fields, and the result reaches a status through `copyWith`.
 * Both classes print themselves from an ordered list of keys, and the status also compares and
 * hashes by its list. Parsing the same reply twice gives two summaries, and therefore two statuses
 * that are not equal.
 */
import { intOf } from '@libs/util/json_fields';
import { LogUtils } from '@libs/util/log';
import { SectionData } from '@/service/course/course_response';
import { recordHash } from '@/service/chat/record_hash';

const TAG = 'CourseComplete';

export interface CourseCompleteFields {
  wordNum: number;
  wordV2Num: number;
  sentenceNum: number;
  sendNum: number;
  nextGroupId: string;
  nextSectionId: string;
  nextSectionState: number;
  nextChatId: string;
  nextSectionLevel: number;
  section: SectionData | undefined;
}

/**
 * `section` is listed although its default is undefined, because the key order below is taken from
 * this object and would otherwise lack it.
 */
const COMPLETE_DEFAULTS: Readonly<CourseCompleteFields> = {
  wordNum: 0,
  wordV2Num: 0,
  sentenceNum: 0,
  sendNum: 0,
  nextGroupId: '',
  nextSectionId: '',
  nextSectionState: 0,
  nextChatId: '',
  nextSectionLevel: 0,
  section: undefined,
};

/**
 * Object.keys returns these names in the order they are written above, so moving a line there
 * changes the printed text. The cast is needed because Object.keys is typed as plain strings.
 */
const COMPLETE_ORDER = Object.keys(COMPLETE_DEFAULTS) as (keyof CourseCompleteFields)[];

/**
 * Falls back only when `intOf` yields undefined or null, so a count of 0 that was really sent
 * stays 0 whatever the fallback is.
 */
function intOr(value: unknown, fallback: number): number {
  return intOf(value) ?? fallback;
}

/**
 * Nothing is converted: a number such as 42 gives the fallback, while an empty string counts as
 * text and is kept.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * What a finished course section taught and which section follows. Compared by
 * identity: two summaries are only the same when they are the same object.
 */
export class CourseComplete implements CourseCompleteFields {
  readonly wordNum: number;
  readonly wordV2Num: number;
  readonly sentenceNum: number;
  readonly sendNum: number;
  readonly nextGroupId: string;
  readonly nextSectionId: string;
  readonly nextSectionState: number;
  readonly nextChatId: string;
  readonly nextSectionLevel: number;
  readonly section: SectionData | undefined;

  /**
   * Fields left out and fields given as undefined both take their default, while 0 and '' pass as
   * given. Nothing is checked here; mistyped input is filtered earlier, in `fromJson`.
   */
  constructor(fields: Partial<CourseCompleteFields> = {}) {
    this.wordNum = fields.wordNum ?? COMPLETE_DEFAULTS.wordNum;
    this.wordV2Num = fields.wordV2Num ?? COMPLETE_DEFAULTS.wordV2Num;
    this.sentenceNum = fields.sentenceNum ?? COMPLETE_DEFAULTS.sentenceNum;
    this.sendNum = fields.sendNum ?? COMPLETE_DEFAULTS.sendNum;
    this.nextGroupId = fields.nextGroupId ?? COMPLETE_DEFAULTS.nextGroupId;
    this.nextSectionId = fields.nextSectionId ?? COMPLETE_DEFAULTS.nextSectionId;
    this.nextSectionState = fields.nextSectionState ?? COMPLETE_DEFAULTS.nextSectionState;
    this.nextChatId = fields.nextChatId ?? COMPLETE_DEFAULTS.nextChatId;
    this.nextSectionLevel = fields.nextSectionLevel ?? COMPLETE_DEFAULTS.nextSectionLevel;
    this.section = fields.section;
  }

  /**
   * Reads the next-section reply. A missing, absent or mistyped key gives its default;
   * a "section" that does not read is left absent, so the summary still shows.
   */
  static fromJson(json: Readonly<Record<string, unknown>>, abTestGroups: readonly string[] | undefined): CourseComplete {
    // Stays undefined on three paths: the key is missing, it is null, or reading it throws.
    let section: SectionData | undefined;
    const raw = json['section'];
    if (raw !== undefined && raw !== null) {
      // The try covers the section alone, so a failure there cannot lose the counts and ids read
      // below.
      try {
        section = SectionData.fromJson(raw, abTestGroups);
      } catch (err) {
        LogUtils.w(TAG, `section unreadable, left out: ${String(err)}`);
      }
    }
    // The names do not all match their keys: `next_section_chat_id` becomes `nextChatId`, and
    // `next_group_id` loses only its underscores.
    return new CourseComplete({
      wordNum: intOr(json['word_num'], 0),
      wordV2Num: intOr(json['word_v2_num'], 0),
      sentenceNum: intOr(json['sentence_num'], 0),
      sendNum: intOr(json['send_num'], 0),
      nextGroupId: textOr(json['next_group_id'], ''),
      nextSectionId: textOr(json['next_section_id'], ''),
      nextSectionState: intOr(json['next_section_state'], 0),
      nextChatId: textOr(json['next_section_chat_id'], ''),
      nextSectionLevel: intOr(json['next_section_level'], 0),
      section,
    });
  }

  toString(): string {
    // Only `section` can be undefined here, so it is the one that prints as "null"; a 0 prints as
    // 0 and an empty id as nothing.
    return `CourseComplete(${COMPLETE_ORDER.map((k) => `${k}: ${this[k] ?? 'null'}`).join(', ')})`;
  }
}

/** A topic offered on the chat page; the page never fills the list. */
export type Topic = unknown;

export interface ChatPageStatusFields {
  isLoading: boolean;
  disabledInput: boolean;
  topicList: readonly Topic[];
  inspiration: string;
  /**
   * The one field that may be absent, which is why `copyWith` treats it differently from the rest.
   */
  nextSection: CourseComplete | undefined;
  showNativeTeachOptions: boolean;
  nativeTeachInquiryMessageId: string;
  nativeLanguageName: string;
  /** The first history page could not be loaded: the screen says so and offers to ask again. */
  historyLoadFailed: boolean;
}

/** What `copyWith` takes. `nextSection` given as undefined clears it; any other field given as undefined keeps its value. */
export type ChatPageStatusChanges = Partial<Omit<ChatPageStatusFields, 'topicList'>>;

/**
 * Drives `equals`, `hashCode` and `toString`. A field missing from this list could change without
 * two statuses comparing as different; the type checks that each entry is a real field name, not
 * that the list is complete.
 */
const STATUS_ORDER: readonly (keyof ChatPageStatusFields)[] = [
  'isLoading',
  'disabledInput',
  'topicList',
  'inspiration',
  'nextSection',
  'showNativeTeachOptions',
  'nativeTeachInquiryMessageId',
  'nativeLanguageName',
  'historyLoadFailed',
];

/** The state the chat view model publishes to its screen. */
export class ChatPageStatus implements ChatPageStatusFields {
  readonly isLoading: boolean;
  readonly disabledInput: boolean;
  readonly topicList: readonly Topic[];
  readonly inspiration: string;
  readonly nextSection: CourseComplete | undefined;
  readonly showNativeTeachOptions: boolean;
  readonly nativeTeachInquiryMessageId: string;
  readonly nativeLanguageName: string;
  readonly historyLoadFailed: boolean;

  /**
   * Takes every field, none optional, so a newly added one fails to compile in `initial` and
   * `copyWith` until it is supplied there.
   */
  constructor(fields: ChatPageStatusFields) {
    this.isLoading = fields.isLoading;
    this.disabledInput = fields.disabledInput;
    // Copied before freezing, so the caller's array stays writable and its later changes do not
    // reach this status. The freeze covers the list, not the topics in it.
    this.topicList = Object.freeze([...fields.topicList]);
    this.inspiration = fields.inspiration;
    this.nextSection = fields.nextSection;
    this.showNativeTeachOptions = fields.showNativeTeachOptions;
    this.nativeTeachInquiryMessageId = fields.nativeTeachInquiryMessageId;
    this.nativeLanguageName = fields.nativeLanguageName;
    this.historyLoadFailed = fields.historyLoadFailed;
  }

  /** The status a conversation starts with: loading, input off. */
  static initial(): ChatPageStatus {
    return new ChatPageStatus({
      isLoading: true,
      disabledInput: true,
      topicList: [],
      inspiration: '',
      nextSection: undefined,
      showNativeTeachOptions: false,
      nativeTeachInquiryMessageId: '',
      nativeLanguageName: '',
      historyLoadFailed: false,
    });
  }

  /**
   * False and '' are real changes, since only undefined or null falls back to the current value.
   * For `nextSection` the presence of the key decides: `{}` keeps it, `{ nextSection: undefined }`
   * clears it. The topic list cannot be changed here and is carried over.
   */
  copyWith(changes: ChatPageStatusChanges = {}): ChatPageStatus {
    return new ChatPageStatus({
      isLoading: changes.isLoading ?? this.isLoading,
      disabledInput: changes.disabledInput ?? this.disabledInput,
      topicList: this.topicList,
      inspiration: changes.inspiration ?? this.inspiration,
      nextSection: 'nextSection' in changes ? changes.nextSection : this.nextSection,
      showNativeTeachOptions: changes.showNativeTeachOptions ?? this.showNativeTeachOptions,
      nativeTeachInquiryMessageId: changes.nativeTeachInquiryMessageId ?? this.nativeTeachInquiryMessageId,
      nativeLanguageName: changes.nativeLanguageName ?? this.nativeLanguageName,
      historyLoadFailed: changes.historyLoadFailed ?? this.historyLoadFailed,
    });
  }

  equals(other: unknown): boolean {
    // Comparing constructors as well keeps a subclass instance from equalling a plain status,
    // whichever side is asked.
    if (!(other instanceof ChatPageStatus) || other.constructor !== this.constructor) return false;
    // Each status owns its own copy of the topic list, so comparing the arrays by reference would
    // fail even for an unchanged copy. The other fields go through Object.is, which compares the
    // summary by reference.
    return STATUS_ORDER.every((k) =>
      k === 'topicList' ? sameElements(other.topicList, this.topicList) : Object.is(other[k], this[k]),
    );
  }

  /**
   * A summary has no hash of its own, so it counts only as present (1) or absent (0). Equal
   * statuses still agree; statuses with two different summaries may share a hash, and `equals`
   * tells them apart.
   */
  get hashCode(): number {
    return recordHash(
      'ChatPageStatus',
      STATUS_ORDER.map((k) => (k === 'nextSection' ? (this.nextSection ? 1 : 0) : this[k])),
    );
  }

  toString(): string {
    return `ChatPageStatus(${STATUS_ORDER.map((k) => `${k}: ${describe(this[k])}`).join(', ')})`;
  }
}

function sameElements(a: readonly unknown[], b: readonly unknown[]): boolean {
  // The length test is needed because `every` walks only `a`: without it, ['x'] would match ['x',
  // 'y'].
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * Lists are written element by element through this same function, so an empty one gives "[]" and
 * an undefined element "null". Anything else uses its own `toString`, which prints a summary in
 * full.
 */
function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return String(value);
}
