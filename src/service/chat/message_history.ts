/*
 * Turns the JSON of stored chat messages into frozen records and back, and gives those records
 * value equality and a matching hash. The raw value goes through a record's schema in `fromJson`,
 * and the typed result goes to `_of`, which builds the instance. A parent's `_of` calls its
 * child's `_of` directly, so nested records are checked once, as part of the outermost schema.
 * `toJson` feeds both `equals` and `hashCode`, so a field left out of it would stop counting in
 * either.
 */
import { z } from 'zod/mini';
import { fieldOr, intField, lazySchema, optionalField, parseRecord } from '@libs/util/json_fields';
import { jsonEquals } from '@libs/util/json_values';
import { realText } from '@libs/util/number_text';
import { recordHash } from './record_hash';

// A stored score may come as a number as well as a text; either is kept as its text.
const scoreField = lazySchema(() => z.pipe(z.union([z.string(), z.number()]), z.transform((v: string | number) => (typeof v === 'number' ? realText(v) : v))));

/**
 * The keys are the wire names; `_of` maps them to the class's own field names. The schema sits
 * behind a function, so users must call it, as the correction schema below does.
 */
const assessmentItemSchema = lazySchema(() =>
  z.object({
    word: fieldOr(z.string(), ''),
    score: fieldOr(scoreField(), ''),
    phonetic_symbol: fieldOr(z.string(), ''),
  }),
);

/**
 * A correction that says nothing about `is_valid` counts as valid. The empty-list fallback for
 * `assessment` lets `_of` map over it without a check.
 */
const correctionV2Schema = lazySchema(() =>
  z.object({
    better_to_say: fieldOr(z.string(), ''),
    grammar_mistake: fieldOr(z.string(), ''),
    assessment: fieldOr(z.array(assessmentItemSchema()), []),
    is_valid: fieldOr(z.boolean(), true),
    emoji: fieldOr(z.string(), ''),
  }),
);

/**
 * Only `chat_id` and `correction_v2` may come out undefined; the other members have a fallback, so
 * code after parsing can read them without a check.
 */
const messageHistorySchema = lazySchema(() =>
  z.object({
    msg_id: fieldOr(z.string(), ''),
    chat_id: optionalField(z.string()),
    sender: fieldOr(z.string(), ''),
    chat_type: fieldOr(z.string(), ''),
    message: fieldOr(z.string(), ''),
    topic_id: fieldOr(z.string(), ''),
    create_time: fieldOr(intField(), 0),
    like_status: fieldOr(intField(), 0),
    inspiration: fieldOr(z.string(), ''),
    correction: fieldOr(z.string(), ''),
    correction_v2: optionalField(correctionV2Schema()),
    input_type: fieldOr(z.string(), ''),
    audio_url: fieldOr(z.string(), ''),
  }),
);

/**
 * `chat_list` is optional rather than falling back to an empty list, so a page without a list
 * stays distinct from a page with no messages.
 */
const historyDataSchema = lazySchema(() =>
  z.object({
    chat_list: optionalField(z.array(messageHistorySchema())),
    has_more: fieldOr(z.boolean(), false),
    total: fieldOr(intField(), 0),
  }),
);

/** One assessed word of a stored correction. */
export class AssessmentItem {
  constructor(
    readonly word: string,
    readonly score: string,
    readonly phoneticSymbol: string,
  ) {
    // The hash is worked out from the fields on each read, so a field that could change would
    // change the hash of a record already used as a key.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AssessmentItem {
    return AssessmentItem._of(parseRecord('AssessmentItem', assessmentItemSchema(), json));
  }

  /**
   * Takes a value the schema has already checked and does no checking itself. It names the class
   * instead of `this`, so it can be passed unbound to `map`, as `CorrectionV2._of` does.
   */
  static _of(j: z.output<ReturnType<typeof assessmentItemSchema>>): AssessmentItem {
    return new AssessmentItem(j.word, j.score, j.phonetic_symbol);
  }

  /**
   * The score goes out as text even when it came in as a number, because the schema has turned it
   * into text by then.
   */
  toJson(): Record<string, unknown> {
    return { word: this.word, score: this.score, phonetic_symbol: this.phoneticSymbol };
  }

  equals(other: unknown): boolean {
    return other instanceof AssessmentItem && jsonEquals(this.toJson(), other.toJson());
  }

  /**
   * The kind name is hashed ahead of the members, so records of two classes with the same members
   * do not start from the same text.
   */
  get hashCode(): number {
    return recordHash('AssessmentItem', this.toJson());
  }
}

/** A learner message's stored structured correction. */
export class CorrectionV2 {
  readonly assessment: readonly AssessmentItem[];

  constructor(
    readonly betterToSay: string,
    readonly grammarMistake: string,
    assessment: readonly AssessmentItem[],
    readonly is_valid: boolean,
    readonly emoji: string,
  ) {
    // The list is copied before it is frozen: freezing the argument itself would lock the caller's
    // array, and keeping it unfrozen would let later pushes reach this record.
    this.assessment = Object.freeze([...assessment]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CorrectionV2 {
    return CorrectionV2._of(parseRecord('CorrectionV2', correctionV2Schema(), json));
  }

  static _of(j: z.output<ReturnType<typeof correctionV2Schema>>): CorrectionV2 {
    return new CorrectionV2(j.better_to_say, j.grammar_mistake, j.assessment.map(AssessmentItem._of), j.is_valid, j.emoji);
  }

  /**
   * Items are written through their own `toJson`, so the result is plain data that the comparison
   * and the hash can walk without meeting class instances.
   */
  toJson(): Record<string, unknown> {
    return {
      better_to_say: this.betterToSay,
      grammar_mistake: this.grammarMistake,
      assessment: this.assessment.map((a) => a.toJson()),
      is_valid: this.is_valid,
      emoji: this.emoji,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof CorrectionV2 && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return recordHash('CorrectionV2', this.toJson());
  }
}

/**
 * The constructor takes its fields by name because most are strings: two swapped positional
 * arguments would still pass the type check.
 */
export interface MessageHistoryFields {
  msg_id: string;
  chat_id?: string;
  sender: string;
  chat_type: string;
  message: string;
  topic_id: string;
  create_time: number;
  like_status: number;
  inspiration: string;
  correction: string;
  /**
   * Holds a built `CorrectionV2`, not the parsed JSON; `_of` does that conversion.
   */
  correction_v2?: CorrectionV2;
  input_type: string;
  audio_url: string;
}

/** One stored message of a chat. */
export class MessageHistory implements MessageHistoryFields {
  readonly msg_id: string;
  readonly chat_id?: string;
  readonly sender: string;
  readonly chat_type: string;
  readonly message: string;
  readonly topic_id: string;
  /** Milliseconds since the epoch. */
  readonly create_time: number;
  /** 0 none, 1 liked, 2 disliked. */
  readonly like_status: number;
  readonly inspiration: string;
  /** The old single-text correction; when not empty it is shown in place of `correction_v2`. */
  readonly correction: string;
  readonly correction_v2?: CorrectionV2;
  /** "mic" or "keyboard". */
  readonly input_type: string;
  readonly audio_url: string;

  /**
   * A new field has to be added here, in the interface, in the schema and in `toJson`. Missing
   * from `toJson`, it would make two messages that differ only there compare as equal.
   */
  constructor(f: MessageHistoryFields) {
    this.msg_id = f.msg_id;
    this.chat_id = f.chat_id;
    this.sender = f.sender;
    this.chat_type = f.chat_type;
    this.message = f.message;
    this.topic_id = f.topic_id;
    this.create_time = f.create_time;
    this.like_status = f.like_status;
    this.inspiration = f.inspiration;
    this.correction = f.correction;
    this.correction_v2 = f.correction_v2;
    this.input_type = f.input_type;
    this.audio_url = f.audio_url;
    // Freezing is shallow, which is enough here: the one nested object, `correction_v2`, freezes
    // itself and its list in its own constructor.
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessageHistory {
    return MessageHistory._of(parseRecord('MessageHistory', messageHistorySchema(), json));
  }

  static _of(j: z.output<ReturnType<typeof messageHistorySchema>>): MessageHistory {
    // The schema's keys and the field names are the same, so a spread carries them over and only
    // `correction_v2` needs converting. It is tested for undefined first because
    // `CorrectionV2._of` reads its argument's members straight away.
    return new MessageHistory({ ...j, correction_v2: j.correction_v2 === undefined ? undefined : CorrectionV2._of(j.correction_v2) });
  }

  /**
   * Absent optional fields are written as null, so the same keys are present whatever the message
   * holds.
   */
  toJson(): Record<string, unknown> {
    return {
      msg_id: this.msg_id,
      chat_id: this.chat_id ?? null,
      sender: this.sender,
      chat_type: this.chat_type,
      message: this.message,
      topic_id: this.topic_id,
      create_time: this.create_time,
      like_status: this.like_status,
      inspiration: this.inspiration,
      correction: this.correction,
      correction_v2: this.correction_v2?.toJson() ?? null,
      input_type: this.input_type,
      audio_url: this.audio_url,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof MessageHistory && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return recordHash('MessageHistory', this.toJson());
  }
}

/** One page of a chat's stored messages. */
export class MessageHistoryData {
  readonly chat_list?: readonly MessageHistory[];

  constructor(
    chatList: readonly MessageHistory[] | undefined,
    /** Older messages exist. */
    readonly has_more: boolean,
    readonly total: number,
  ) {
    // Undefined is passed through and not turned into an empty list; a given list is copied so
    // that freezing it leaves the caller's array alone.
    this.chat_list = chatList === undefined ? undefined : Object.freeze([...chatList]);
    Object.freeze(this);
  }

  /** Reads a whole page; a member of the wrong JSON type fails it as a whole. */
  static fromJson(json: unknown): MessageHistoryData {
    const j = parseRecord('MessageHistoryData', historyDataSchema(), json);
    // The messages were already checked as part of the page's schema, so `_of` is used here and
    // not `fromJson`, which would parse each one again.
    return new MessageHistoryData(j.chat_list?.map(MessageHistory._of), j.has_more, j.total);
  }

  toJson(): Record<string, unknown> {
    // A page without a list writes null and a page with an empty one writes [], which keeps the
    // two apart in the JSON form.
    return { chat_list: this.chat_list?.map((m) => m.toJson()) ?? null, has_more: this.has_more, total: this.total };
  }

  equals(other: unknown): boolean {
    return other instanceof MessageHistoryData && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return recordHash('MessageHistoryData', this.toJson());
  }
}
