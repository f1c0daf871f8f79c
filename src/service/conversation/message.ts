/*
 * Models the items of a conversation list as read-only value objects. The concrete classes extend
 * `MessageBase` and hand it a kind name and an ordered field list through `_fields()`; equality,
 * hash and text form are all derived from that one list. A property missing from `_fields()` is
 * therefore invisible to comparison, so a changed item could pass for an unchanged one. Items are
 * replaced rather than edited: `TextMessage` offers `copyWith`, the other kinds are built anew.
 * `_kind` is protected, so outside code tells the members of the `Message` union apart with
 * `instanceof`.
 */
import { recordHash } from '@/service/chat/record_hash';
import type { CorrectionData } from '@/service/chat/correction_data';
import type { CourseComplete } from './chat_page_status';

/** Whether an item still waits for its content. */
export class MessageStatus {
  static readonly loading = new MessageStatus('loading');
  static readonly finish = new MessageStatus('finish');
  /** A learner turn the server refused, which can be sent again; a tutor reply, one a lost connection cut. */
  static readonly failed = new MessageStatus('failed');

  /**
   * Being private, it leaves the three constants as the only instances, so a status can be
   * compared with `===`, and `sameValue` gets the right answer from `Object.is`.
   */
  private constructor(readonly name: 'loading' | 'finish' | 'failed') {}

  /**
   * `describe` picks this up, so a finished item prints "status: MessageStatus.finish" in its text
   * form.
   */
  toString(): string {
    return `MessageStatus.${this.name}`;
  }
}

/** The rating state of a completion card. Compared by identity. */
export class ReportData {
  /**
   * There is no `toString` here, so a card prints its report as "Instance of 'ReportData'" and the
   * rating does not show in the text. A new rating needs a new object, which also makes the card
   * holding it unequal to the old one.
   */
  constructor(
    readonly sectionId: string,
    /** 0 until rated, then the star count 1 to 5. */
    readonly rating: number,
    /** 1 for the lecture part, 2 for the practice part. */
    readonly sectionIndex: number,
    readonly msgId?: string,
  ) {}
}

/**
 * The name serves only the text form. Equality and hash go by position, so the order of the
 * entries has to be fixed for a class.
 */
type Field = readonly [name: string, value: unknown];

/** Lists compare element by element; everything else by value for primitives and by identity for objects. */
function sameValue(a: unknown, b: unknown): boolean {
  // The length check comes first because `every` walks only `a`: without it [1] would equal [1,
  // 2]. Nested lists recurse. A list against a non-list falls through to the line below and is
  // unequal.
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  // Unlike `===`, this treats NaN as equal to NaN, and 0 as different from -0.
  return Object.is(a, b);
}

function describe(value: unknown): string {
  // Undefined and null share one text here, although `sameValue` tells them apart.
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  // Only a class with its own `toString` gets to speak for itself. Plain objects and classes that
  // inherit the default one fall to the next line, which avoids the useless "[object Object]".
  if (typeof value === 'object' && value.constructor !== Object && value.toString !== Object.prototype.toString) return String(value);
  if (typeof value === 'object') return `Instance of '${value.constructor.name}'`;
  return String(value);
}

/**
 * What every chat item shares: value equality over its concrete type and every
 * field, a hash that agrees with it, and the text form "Message.<kind>(field: value, ...)".
 */
abstract class MessageBase {
  /**
   * These three members are the whole contract of a subclass. Subclass fields are set only after
   * `super()` returns, so a constructor added to this base could not read `_kind` or call
   * `_fields()`.
   */
  abstract readonly id: string;
  protected abstract readonly _kind: string;
  protected abstract _fields(): readonly Field[];

  equals(other: unknown): boolean {
    // Takes any value: null and primitives fail `instanceof`. Comparing constructors then keeps
    // two kinds apart even when their fields match, and guarantees that both lists below have the
    // same length and order.
    if (!(other instanceof MessageBase) || other.constructor !== this.constructor) return false;
    const mine = this._fields();
    const theirs = other._fields();
    // Pairs the entries by index and ignores the names. With the same class on both sides,
    // `theirs[i]` exists for each index of `mine`.
    return mine.every(([, v], i) => sameValue(v, theirs[i][1]));
  }

  /**
   * Equal items must give equal hashes, while unequal ones may collide. Two completion cards that
   * differ only in their `ReportData` object both hash the text "Instance of 'ReportData'", so
   * they share a hash although `equals` returns false.
   */
  get hashCode(): number {
    // Objects compared by identity hash by kind only, which still agrees with equality.
    const values = this._fields().map(([, v]) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? describe(v) : v));
    // The class name goes in beside the values, so that kinds with the same field values, such as
    // a section round and a word intro, are not hashed from the same input.
    return recordHash(this.constructor.name, values);
  }

  /**
   * For example, a tip with id 't1' begins "Message.tips(id: t1, replyToId: null, ". The order is
   * that of `_fields()`.
   */
  toString(): string {
    return `Message.${this._kind}(${this._fields()
      .map(([k, v]) => `${k}: ${describe(v)}`)
      .join(', ')})`;
  }
}

/**
 * Input of the constructor. Only `id`, `chatType`, `content`, `isSentByMe` and `status` must be
 * given; the constructor fills in the flags and `subStatus` when they are left out.
 */
export interface TextMessageFields {
  id: string;
  chatType: string;
  inputType?: string;
  audioUrl?: string;
  serverMsgId?: string;
  replyToId?: string;
  content: string;
  translation?: string;
  inspiration?: string;
  isSentByMe: boolean;
  topicId?: string;
  status: MessageStatus;
  subStatus?: MessageStatus;
  createdAt?: number;
  showTranslation?: boolean;
  loadingCorrection?: boolean;
  isCorrect?: boolean;
  correctionData?: CorrectionData;
  isReplaying?: boolean;
  liked?: boolean;
  unLiked?: boolean;
  isFinalChunk?: boolean;
}

/** The optional fields a copy clears when the change names them with undefined. */
type ClearableField = 'serverMsgId' | 'replyToId' | 'translation' | 'isCorrect' | 'correctionData';

/**
 * What `TextMessage.copyWith` takes. A field left out keeps its value. Naming
 * `serverMsgId`, `replyToId`, `translation`, `isCorrect` or `correctionData` with
 * undefined clears it; naming any other field with undefined keeps it.
 */
export type TextMessageChanges = Partial<
  Pick<
    TextMessageFields,
    | ClearableField
    | 'chatType'
    | 'content'
    | 'status'
    | 'subStatus'
    | 'showTranslation'
    | 'loadingCorrection'
    | 'isReplaying'
    | 'liked'
    | 'unLiked'
    | 'isFinalChunk'
  >
>;

/** A text bubble of the learner or the tutor. */
export class TextMessage extends MessageBase {
  protected readonly _kind = 'text';
  readonly id: string;
  readonly chatType: string;
  readonly inputType: string | undefined;
  readonly audioUrl: string | undefined;
  /**
   * Separate from `id`, which `copyWith` cannot change: this one may be missing at first and be
   * set or cleared later on a copy.
   */
  readonly serverMsgId: string | undefined;
  readonly replyToId: string | undefined;
  readonly content: string;
  readonly translation: string | undefined;
  readonly inspiration: string | undefined;
  readonly isSentByMe: boolean;
  readonly topicId: string | undefined;
  readonly status: MessageStatus;
  readonly subStatus: MessageStatus;
  readonly createdAt: number | undefined;
  readonly showTranslation: boolean;
  /** Nothing sets it; kept so the record matches the server's history items. */
  readonly showSuggestion = false;
  readonly loadingCorrection: boolean;
  readonly isCorrect: boolean | undefined;
  /**
   * If this is an object it is compared by identity, so carry the same reference over when nothing
   * changed; a rebuilt equal one makes the message unequal.
   */
  readonly correctionData: CorrectionData | undefined;
  readonly isReplaying: boolean;
  readonly liked: boolean;
  readonly unLiked: boolean;
  readonly isFinalChunk: boolean;

  /**
   * Defaults are settled here and not in the readers, so a message built without `liked` equals
   * one built with `liked: false`. `isCorrect` gets no default, which keeps "not known" distinct
   * from false.
   */
  constructor(f: TextMessageFields) {
    super();
    this.id = f.id;
    this.chatType = f.chatType;
    this.inputType = f.inputType;
    this.audioUrl = f.audioUrl;
    this.serverMsgId = f.serverMsgId;
    this.replyToId = f.replyToId;
    this.content = f.content;
    this.translation = f.translation;
    this.inspiration = f.inspiration;
    this.isSentByMe = f.isSentByMe;
    this.topicId = f.topicId;
    this.status = f.status;
    // A missing sub-status counts as finished, so only work that is really pending has to be
    // named.
    this.subStatus = f.subStatus ?? MessageStatus.finish;
    this.createdAt = f.createdAt;
    this.showTranslation = f.showTranslation ?? false;
    this.loadingCorrection = f.loadingCorrection ?? false;
    this.isCorrect = f.isCorrect;
    this.correctionData = f.correctionData;
    this.isReplaying = f.isReplaying ?? false;
    this.liked = f.liked ?? false;
    this.unLiked = f.unLiked ?? false;
    this.isFinalChunk = f.isFinalChunk ?? false;
  }

  /**
   * Returns a new message and leaves this one alone; with no changes the copy is equal but not
   * identical. The id, the sender, the topic, the creation time, the input type, the audio and the
   * inspiration are always carried over. A new field has to be added here too, or copies would
   * silently drop it when it is optional.
   */
  copyWith(changes: TextMessageChanges = {}): TextMessage {
    // Tests for the key and not for its value, because `??` cannot tell "left out" from "set to
    // undefined". `copyWith({ translation: undefined })` clears the translation, while
    // `copyWith({})` keeps it. For the other fields `??` still lets false and '' through as real
    // changes.
    const clearable = <K extends ClearableField>(k: K): TextMessageFields[K] => (k in changes ? (changes[k] as TextMessageFields[K]) : this[k]);
    return new TextMessage({
      id: this.id,
      chatType: changes.chatType ?? this.chatType,
      inputType: this.inputType,
      audioUrl: this.audioUrl,
      serverMsgId: clearable('serverMsgId'),
      replyToId: clearable('replyToId'),
      content: changes.content ?? this.content,
      translation: clearable('translation'),
      inspiration: this.inspiration,
      isSentByMe: this.isSentByMe,
      topicId: this.topicId,
      status: changes.status ?? this.status,
      subStatus: changes.subStatus ?? this.subStatus,
      createdAt: this.createdAt,
      showTranslation: changes.showTranslation ?? this.showTranslation,
      loadingCorrection: changes.loadingCorrection ?? this.loadingCorrection,
      isCorrect: clearable('isCorrect'),
      correctionData: clearable('correctionData'),
      isReplaying: changes.isReplaying ?? this.isReplaying,
      liked: changes.liked ?? this.liked,
      unLiked: changes.unLiked ?? this.unLiked,
      isFinalChunk: changes.isFinalChunk ?? this.isFinalChunk,
    });
  }

  /**
   * `status` and `subStatus` are shared constants, so they compare correctly by identity. An entry
   * left out here would let `equals` call two different messages the same.
   */
  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['chatType', this.chatType],
      ['inputType', this.inputType],
      ['audioUrl', this.audioUrl],
      ['serverMsgId', this.serverMsgId],
      ['replyToId', this.replyToId],
      ['content', this.content],
      ['translation', this.translation],
      ['inspiration', this.inspiration],
      ['isSentByMe', this.isSentByMe],
      ['topicId', this.topicId],
      ['status', this.status],
      ['subStatus', this.subStatus],
      ['createdAt', this.createdAt],
      ['showTranslation', this.showTranslation],
      ['showSuggestion', this.showSuggestion],
      ['loadingCorrection', this.loadingCorrection],
      ['isCorrect', this.isCorrect],
      ['correctionData', this.correctionData],
      ['isReplaying', this.isReplaying],
      ['liked', this.liked],
      ['unLiked', this.unLiked],
      ['isFinalChunk', this.isFinalChunk],
    ];
  }
}

/** An inspiration tip. */
export class TipsMessage extends MessageBase {
  protected readonly _kind = 'tips';
  /**
   * Fixed to undefined but still listed in `_fields()`, so the text form of a tip shows
   * "replyToId: null".
   */
  readonly replyToId: string | undefined = undefined;
  readonly status = MessageStatus.finish;

  constructor(
    readonly id: string,
    readonly content: string,
    readonly createdAt: number,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['replyToId', this.replyToId],
      ['content', this.content],
      ['status', this.status],
      ['createdAt', this.createdAt],
    ];
  }
}

/** A course divider. */
export class SectionMessage extends MessageBase {
  protected readonly _kind = 'section';

  /**
   * `sectionId` is a number here but a string in `ReportData`; comparing the two directly is never
   * true.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly sectionId: number,
    readonly createdAt: number,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['sectionId', this.sectionId],
      ['createdAt', this.createdAt],
    ];
  }
}

/** The completion card after the lecture part. */
export class Section1CompletionMessage extends MessageBase {
  protected readonly _kind = 'section1Completion';

  /**
   * A rated card is a new instance with a new `ReportData`. Reusing the old report object would
   * make the two cards equal if id and time are the same.
   */
  constructor(
    readonly id: string,
    readonly createdAt: number,
    readonly reportData: ReportData,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['createdAt', this.createdAt],
      ['reportData', this.reportData],
    ];
  }
}

/** The completion card after the practice part, with the summary of what follows. */
export class Section2CompletionMessage extends MessageBase {
  protected readonly _kind = 'section2Completion';

  /**
   * `nextSection` follows the same rule as `reportData`: if it is an object, a rebuilt one with
   * the same content makes the card unequal.
   */
  constructor(
    readonly id: string,
    readonly createdAt: number,
    readonly reportData: ReportData,
    readonly nextSection: CourseComplete,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['createdAt', this.createdAt],
      ['reportData', this.reportData],
      ['nextSection', this.nextSection],
    ];
  }
}

/** A scene round divider. */
export class SceneRoundMessage extends MessageBase {
  protected readonly _kind = 'sceneRound';

  constructor(
    readonly id: string,
    readonly title: string,
    readonly createdAt: number,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['title', this.title],
      ['createdAt', this.createdAt],
    ];
  }
}

/** The study-reminder invitation; `showOption` while its two choices are still offered. */
export class NotifyCheckMessage extends MessageBase {
  protected readonly _kind = 'notifyCheck';

  /**
   * There is no `copyWith`, so withdrawing the choices means building the item again with the same
   * id, text and time and `showOption` false.
   */
  constructor(
    readonly id: string,
    readonly content: string,
    readonly createdAt: number,
    readonly showOption: boolean,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['content', this.content],
      ['createdAt', this.createdAt],
      ['showOption', this.showOption],
    ];
  }
}

/** The opening item of a word-question chat. */
export class WordQuestionIntroMessage extends MessageBase {
  protected readonly _kind = 'wordQuestionIntro';

  constructor(
    readonly id: string,
    readonly word: string,
    readonly createdAt: number,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['word', this.word],
      ['createdAt', this.createdAt],
    ];
  }
}

/** The preset questions of a word-question chat. */
export class WordQuestionPresetsMessage extends MessageBase {
  protected readonly _kind = 'wordQuestionPresets';
  /**
   * Declared apart from the constructor parameter so that the item holds its own copy and not the
   * caller's array.
   */
  readonly questions: readonly string[];

  constructor(
    readonly id: string,
    questions: readonly string[],
    readonly isShowingEntrance: boolean,
    readonly enabled: boolean,
    readonly createdAt: number,
  ) {
    super();
    // Copying cuts the tie to the caller's array, and freezing stops changes through this one;
    // otherwise equality and hash could change after the item was put in a list. One level is
    // enough, as strings cannot change.
    this.questions = Object.freeze([...questions]);
  }

  /**
   * `questions` is compared element by element, so two items built from separate but equal arrays
   * are equal. The same questions in another order are not.
   */
  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['questions', this.questions],
      ['isShowingEntrance', this.isShowingEntrance],
      ['enabled', this.enabled],
      ['createdAt', this.createdAt],
    ];
  }
}

/** A hint line of a word-question chat. */
export class WordQuestionHintMessage extends MessageBase {
  protected readonly _kind = 'wordQuestionHint';

  constructor(
    readonly id: string,
    readonly text: string,
    readonly isShowingEntrance: boolean,
    readonly createdAt: number,
  ) {
    super();
  }

  protected _fields(): readonly Field[] {
    return [
      ['id', this.id],
      ['text', this.text],
      ['isShowingEntrance', this.isShowingEntrance],
      ['createdAt', this.createdAt],
    ];
  }
}

/** Every kind of item a conversation list holds. */
export type Message =
  | TextMessage
  | TipsMessage
  | SectionMessage
  | Section1CompletionMessage
  | Section2CompletionMessage
  | SceneRoundMessage
  | NotifyCheckMessage
  | WordQuestionIntroMessage
  | WordQuestionPresetsMessage
  | WordQuestionHintMessage;
