/*
 * Turns the practice catalogue's JSON into frozen records and back.
 * PracticeTopicsResponse.fromApiJson finds the root and validates the whole tree in one pass, then
 * _fromParsed builds topics and sub-topics from the checked values without parsing them again.
 * Optional texts are undefined in memory and null in JSON. A new field has to be added to the
 * schema, the fields interface, the class, _fromParsed, toJson and _entries; one left out of
 * _entries is ignored by equality, hash and text form.
 */
import { z } from 'zod/mini';
import { lazySchema, optTextField, parseRecord } from '@libs/util/json_fields';
import { apiRoot, definedChanges, frozenList, isJsonObject, PracticeRecord, type RecordEntries } from './practice_record';

/**
 * The translation is required even when there is none yet: it then arrives as an empty text, and a
 * missing key fails the read.
 */
const subTopicSchema = lazySchema(() =>
  z.object({
    sub_topic_id: z.string(),
    sub_topic_name: z.string(),
    sub_topic_translation: z.string(),
    cover_url: optTextField(),
    preview_cover_url: optTextField(),
    emoji: optTextField(),
  }),
);

/**
 * Nests the sub-topic schema, so one bad sub-topic fails its topic. "sub_topic_list" itself may be
 * empty but not absent.
 */
const topicSchema = lazySchema(() =>
  z.object({
    topic_id: z.string(),
    topic_name: z.string(),
    topic_translation: z.string(),
    emoji: optTextField(),
    cover_url: optTextField(),
    sub_topic_list: z.array(subTopicSchema()),
  }),
);

/**
 * Only this outer list may be missing or null; fromApiJson turns both into an empty catalogue.
 */
const topicsSchema = lazySchema(() => z.object({ topics: z.optional(z.nullable(z.array(topicSchema()))) }));

export interface PracticeSubTopicFields {
  subTopicId: string;
  subTopicName: string;
  /** The empty text: not translated yet. */
  subTopicTranslation: string;
  coverUrl?: string;
  previewCoverUrl?: string;
  emoji?: string;
}

/** One sub-topic card of the practice tab. */
export class PracticeSubTopic extends PracticeRecord implements PracticeSubTopicFields {
  protected readonly _recordName = 'PracticeSubTopic';
  readonly subTopicId: string;
  readonly subTopicName: string;
  readonly subTopicTranslation: string;
  readonly coverUrl?: string;
  readonly previewCoverUrl?: string;
  readonly emoji?: string;

  constructor(f: PracticeSubTopicFields) {
    super();
    this.subTopicId = f.subTopicId;
    this.subTopicName = f.subTopicName;
    this.subTopicTranslation = f.subTopicTranslation;
    this.coverUrl = f.coverUrl;
    this.previewCoverUrl = f.previewCoverUrl;
    this.emoji = f.emoji;
    // Has to stay last, since assigning a field after the freeze throws. For the same reason a
    // subclass could not add fields of its own.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PracticeSubTopic {
    return PracticeSubTopic._fromParsed(parseRecord('PracticeSubTopic', subTopicSchema(), json));
  }

  /** @internal */
  static _fromParsed(j: z.output<ReturnType<typeof subTopicSchema>>): PracticeSubTopic {
    return new PracticeSubTopic({
      subTopicId: j.sub_topic_id,
      subTopicName: j.sub_topic_name,
      subTopicTranslation: j.sub_topic_translation,
      coverUrl: j.cover_url,
      previewCoverUrl: j.preview_cover_url,
      emoji: j.emoji,
    });
  }

  /**
   * Undefined changes are dropped before the spread, so copyWith({ emoji: undefined }) keeps the
   * old emoji; an optional field cannot be cleared this way.
   */
  copyWith(changes: Partial<PracticeSubTopicFields>): PracticeSubTopic {
    return new PracticeSubTopic({ ...this, ...definedChanges(changes) });
  }

  /**
   * Absent values are written as null because JSON.stringify drops undefined members, and the keys
   * would vanish from the stored text.
   */
  toJson(): Record<string, unknown> {
    return {
      sub_topic_id: this.subTopicId,
      sub_topic_name: this.subTopicName,
      sub_topic_translation: this.subTopicTranslation,
      cover_url: this.coverUrl ?? null,
      preview_cover_url: this.previewCoverUrl ?? null,
      emoji: this.emoji ?? null,
    };
  }

  /**
   * Names and order both count, as equals() compares the pairs position by position.
   */
  protected _entries(): RecordEntries {
    return [
      ['subTopicId', this.subTopicId],
      ['subTopicName', this.subTopicName],
      ['subTopicTranslation', this.subTopicTranslation],
      ['coverUrl', this.coverUrl],
      ['previewCoverUrl', this.previewCoverUrl],
      ['emoji', this.emoji],
    ];
  }
}

export interface PracticeTopicFields {
  topicId: string;
  topicName: string;
  /** The empty text: not translated yet. */
  topicTranslation: string;
  emoji?: string;
  coverUrl?: string;
  subTopicList: readonly PracticeSubTopic[];
}

/** One topic, shown as a tag of the practice tab. */
export class PracticeTopic extends PracticeRecord implements PracticeTopicFields {
  protected readonly _recordName = 'PracticeTopic';
  readonly topicId: string;
  readonly topicName: string;
  readonly topicTranslation: string;
  readonly emoji?: string;
  readonly coverUrl?: string;
  readonly subTopicList: readonly PracticeSubTopic[];

  constructor(f: PracticeTopicFields) {
    super();
    this.topicId = f.topicId;
    this.topicName = f.topicName;
    this.topicTranslation = f.topicTranslation;
    this.emoji = f.emoji;
    this.coverUrl = f.coverUrl;
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not reach this record. Freezing the record alone would leave the list's contents
    // open.
    this.subTopicList = frozenList(f.subTopicList);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PracticeTopic {
    return PracticeTopic._fromParsed(parseRecord('PracticeTopic', topicSchema(), json));
  }

  /** @internal */
  static _fromParsed(j: z.output<ReturnType<typeof topicSchema>>): PracticeTopic {
    return new PracticeTopic({
      topicId: j.topic_id,
      topicName: j.topic_name,
      topicTranslation: j.topic_translation,
      emoji: j.emoji,
      coverUrl: j.cover_url,
      subTopicList: j.sub_topic_list.map((s) => PracticeSubTopic._fromParsed(s)),
    });
  }

  /**
   * A given subTopicList replaces the old one as a whole; nothing is merged by id.
   */
  copyWith(changes: Partial<PracticeTopicFields>): PracticeTopic {
    return new PracticeTopic({ ...this, ...definedChanges(changes) });
  }

  toJson(): Record<string, unknown> {
    return {
      topic_id: this.topicId,
      topic_name: this.topicName,
      topic_translation: this.topicTranslation,
      emoji: this.emoji ?? null,
      cover_url: this.coverUrl ?? null,
      sub_topic_list: this.subTopicList.map((s) => s.toJson()),
    };
  }

  protected _entries(): RecordEntries {
    return [
      ['topicId', this.topicId],
      ['topicName', this.topicName],
      ['topicTranslation', this.topicTranslation],
      ['emoji', this.emoji],
      ['coverUrl', this.coverUrl],
      ['subTopicList', this.subTopicList],
    ];
  }
}

/** The practice catalogue: topics with their sub-topics, in server order. */
export class PracticeTopicsResponse extends PracticeRecord {
  protected readonly _recordName = 'PracticeTopicsResponse';
  readonly topics: readonly PracticeTopic[];

  /**
   * Without an argument this is an empty catalogue, the same value that a reply without "topics"
   * reads as.
   */
  constructor(topics: readonly PracticeTopic[] = []) {
    super();
    this.topics = frozenList(topics);
    Object.freeze(this);
  }

  /**
   * Reads {"data": {"topics": [...]}} (the stored copy) as well as the bare {"topics": [...]};
   * missing or null "topics" is an empty catalogue, a topic that does not read fails the whole.
   */
  static fromApiJson(json: unknown): PracticeTopicsResponse {
    const root = apiRoot(json);
    // Catches roots such as [1, 2] or a plain text before the schema runs. A null "data" does not
    // end here by itself, because apiRoot then falls back to the outer object.
    if (!isJsonObject(root)) throw new TypeError('PracticeTopicsResponse: bad value at "(root)": expected an object');
    const j = parseRecord('PracticeTopicsResponse', topicsSchema(), root);
    return new PracticeTopicsResponse((j.topics ?? []).map((t) => PracticeTopic._fromParsed(t)));
  }

  /**
   * Only a missing or undefined list keeps the current topics. An empty array is not nullish, so
   * copyWith({ topics: [] }) empties the catalogue.
   */
  copyWith(changes: { topics?: readonly PracticeTopic[] }): PracticeTopicsResponse {
    return new PracticeTopicsResponse(changes.topics ?? this.topics);
  }

  /**
   * Gives the bare form without "data". A caller that stores it under "data" can still read it
   * back, as fromApiJson takes both.
   */
  toJson(): Record<string, unknown> {
    return { topics: this.topics.map((t) => t.toJson()) };
  }

  protected _entries(): RecordEntries {
    return [['topics', this.topics]];
  }
}
