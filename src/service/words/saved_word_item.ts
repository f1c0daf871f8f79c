/*
 * Keeps a saved word as a frozen record and converts it to and from JSON. Reading works from the
 * inside out: the nested content and annotation are parsed first, the item's own members then fall
 * back on them, and the resolved values finally fill gaps in the stored tap. A change makes a new
 * item through `copyWith`. Words are compared trimmed and lower-cased, both for the collection key
 * and for the check whether a fresh tap hits the saved spot.
 */
import { isJsonMap, optIntMember, optTextMember } from '@libs/util/json_fields';
import { WordAnnotation } from './word_annotation';
import { WordTapPayload } from './word_tap_payload';

type Json = Record<string, unknown>;
/**
 * Inner spaces stay: ' Would Like ' becomes 'would like'.
 */
const fold = (text: string): string => text.trim().toLowerCase();

const text = (json: Json, key: string): string | undefined => optTextMember('SavedWordItem', json, key);
const int = (json: Json, key: string): number | undefined => optIntMember('SavedWordItem', json, key);

/**
 * Missing and null both give undefined, so callers can supply a fallback with `??`. A text, number
 * or other non-object throws instead of being replaced silently.
 */
function object(json: Json, key: string): Json | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new TypeError(`SavedWordItem: "${key}" is not an object`);
  return v;
}

/**
 * Lets a `??` chain pass over empty text, at which a plain `??` would stop. Text made of spaces
 * still counts as present.
 */
const nonEmpty = (v: string | undefined): string | undefined => (v !== undefined && v !== '' ? v : undefined);

/** normalizedWord when there is one, else the word; trimmed and lower-cased. */
export const normalizedForKey = (normalizedWord: string, word: string): string => fold(normalizedWord !== '' ? normalizedWord : word);

/** A saved word's lookup and the tap it was saved from. */
export class WordExtractContent {
  constructor(
    readonly schemaVersion: number,
    readonly rawWord: string,
    readonly normalizedWord: string,
    readonly lookup: WordAnnotation,
    readonly tapPayload: WordTapPayload,
  ) {}

  /**
   * Tries the stored word, then the tapped one, then the lookup's; the last is returned even when
   * it is empty.
   */
  get contentRawWord(): string {
    return nonEmpty(this.rawWord) ?? nonEmpty(this.tapPayload.word) ?? this.lookup.word;
  }

  /**
   * A stored value is returned unchanged; folding applies only to the value derived from the raw
   * word.
   */
  get contentNormalizedWord(): string {
    return this.normalizedWord !== '' ? this.normalizedWord : fold(this.contentRawWord);
  }

  withTapPayload(tapPayload: WordTapPayload): WordExtractContent {
    return new WordExtractContent(this.schemaVersion, this.rawWord, this.normalizedWord, this.lookup, tapPayload);
  }

  /**
   * A missing `lookup` or `tap_payload` is parsed as an empty object, so those classes supply
   * their own defaults and neither member is ever undefined.
   */
  static fromJson(json: Json): WordExtractContent {
    return new WordExtractContent(
      int(json, 'schema_version') ?? 1,
      text(json, 'raw_word') ?? '',
      text(json, 'normalized_word') ?? '',
      WordAnnotation.fromJson(object(json, 'lookup') ?? {}),
      WordTapPayload.fromJson(object(json, 'tap_payload') ?? {}),
    );
  }

  /**
   * Writes the derived normalized word, not the bare field: rawWord 'Like ' with an empty
   * normalizedWord is stored as 'like'.
   */
  toJson(): Json {
    return {
      schema_version: this.schemaVersion,
      normalized_word: this.contentNormalizedWord,
      lookup: this.lookup.toJson(),
      tap_payload: this.tapPayload.toJson(),
    };
  }
}

export interface SavedWordItemFields {
  clientId: string;
  serverId: string;
  rawWord: string;
  normalizedWord: string;
  word: string;
  translation: string;
  phonetic: string;
  audio: string;
  targetLanguage: string;
  chatId: string;
  msgId: string;
  partOfSpeech: string;
  content: WordExtractContent;
  annotation: WordAnnotation;
  baseUpdateTime: number;
  clientUpdateTime: number;
  syncType: number;
  logStatus: number;
}

/**
 * The members `copyWith` may change. `normalizedWord` feeds `collectionKey`, so changing it can
 * move the item to another key.
 */
export type SavedWordItemChanges = Partial<Pick<SavedWordItemFields, 'baseUpdateTime' | 'chatId' | 'clientUpdateTime' | 'content' | 'logStatus' | 'msgId' | 'normalizedWord' | 'syncType'>>;

/** One saved word with its saved lookup content. */
export class SavedWordItem implements SavedWordItemFields {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor fills these fields, which
   * the type checker cannot follow.
   */
  readonly clientId!: string;
  readonly serverId!: string;
  readonly rawWord!: string;
  readonly normalizedWord!: string;
  readonly word!: string;
  readonly translation!: string;
  readonly phonetic!: string;
  readonly audio!: string;
  readonly targetLanguage!: string;
  readonly chatId!: string;
  readonly msgId!: string;
  readonly partOfSpeech!: string;
  readonly content!: WordExtractContent;
  readonly annotation!: WordAnnotation;
  readonly baseUpdateTime!: number;
  readonly clientUpdateTime!: number;
  readonly syncType!: number;
  readonly logStatus!: number;

  constructor(f: SavedWordItemFields) {
    Object.assign(this, f);
    // Must come after the assignment, as a frozen object accepts no new values. The freeze is
    // shallow and does not reach into `content` or `annotation`.
    Object.freeze(this);
  }

  /**
   * Members given as undefined are dropped first, or they would overwrite the current values. {
   * chatId: undefined, syncType: 1 } changes only syncType, while '' and 0 do count as changes.
   */
  copyWith(changes: SavedWordItemChanges): SavedWordItem {
    return new SavedWordItem({ ...this, ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) });
  }

  /** targetLanguage|normalized word: one entry per word and language. */
  get collectionKey(): string {
    // With language 'en', an empty normalizedWord and the word ' Like ', the key is 'en|like'.
    return `${this.targetLanguage}|${normalizedForKey(this.normalizedWord, this.word)}`;
  }

  /** Saved from the same spot of the same bubble as the fresh tap. */
  hasSameLookupPosition(payload: WordTapPayload): boolean {
    const saved = this.content.tapPayload;
    // The saved tap is asked first; the item's own members stand in where the tap has empty text.
    const bubble = nonEmpty(saved.resolvedBubbleId) ?? this.msgId;
    const language = nonEmpty(saved.targetLanguage) ?? this.targetLanguage;
    const word = nonEmpty(saved.word) ?? normalizedForKey(this.normalizedWord, this.word);
    // Language, bubble and both indexes must match exactly. Only the word is folded, on both
    // sides, so 'Like' and 'like' agree.
    return (
      language === payload.targetLanguage &&
      bubble === payload.resolvedBubbleId &&
      saved.startIndex === payload.startIndex &&
      saved.endIndex === payload.endIndex &&
      fold(word) === fold(payload.word)
    );
  }

  /**
   * The tapped text wins over the annotation's word. A tap on 'Apples ' gives rawWord 'Apples ',
   * while normalizedWord and word are both 'apples'. The same annotation object serves as the
   * item's annotation and as the content's lookup.
   */
  static fromAnnotation(annotation: WordAnnotation, clientId: string, serverId: string, tapPayload: WordTapPayload): SavedWordItem {
    const rawWord = tapPayload.word !== '' ? tapPayload.word : annotation.word;
    const normalizedWord = fold(rawWord);
    return new SavedWordItem({
      clientId,
      serverId,
      rawWord,
      normalizedWord,
      word: normalizedWord,
      translation: annotation.definition,
      phonetic: annotation.phonetic,
      audio: '',
      targetLanguage: annotation.targetLanguage,
      chatId: tapPayload.chatId ?? '',
      msgId: tapPayload.msgId,
      partOfSpeech: '',
      content: new WordExtractContent(1, rawWord, normalizedWord, annotation, tapPayload),
      annotation,
      baseUpdateTime: 0,
      clientUpdateTime: Date.now(),
      syncType: 2,
      logStatus: 1,
    });
  }

  /**
   * A saved word from JSON (the server's list items); every key has its fallback. `listLanguage`,
   * the language of the list the item came in, holds over any language the item names.
   */
  static fromJson(json: Json, listLanguage?: string): SavedWordItem {
    const contentJson = object(json, 'content');
    const annotationJson = object(json, 'annotation');
    // Without `content`, one is built from the annotation, or from the item itself when that is
    // missing too, so a flat item's own definition and phonetic are still picked up.
    let content = contentJson
      ? WordExtractContent.fromJson(contentJson)
      : new WordExtractContent(1, '', '', WordAnnotation.fromJson(annotationJson ?? json), WordTapPayload.fromJson({}));
    // Without its own annotation the item shares the content's lookup object.
    const annotation = annotationJson ? WordAnnotation.fromJson(annotationJson) : content.lookup;
    const rawWord = text(json, 'raw_word') ?? nonEmpty(content.rawWord) ?? annotation.word;
    const normalizedWord = text(json, 'normalized_word') ?? nonEmpty(content.normalizedWord) ?? fold(rawWord);
    const logStatus = int(json, 'log_status') ?? 1;
    // An empty list language counts as not given. With listLanguage 'es' and an item that says
    // 'en', the result is 'es'.
    const targetLanguage = nonEmpty(listLanguage) ?? text(json, 'target_language') ?? annotation.targetLanguage;
    const chatId = text(json, 'chat_id') ?? content.tapPayload.chatId ?? '';
    const msgId = text(json, 'msg_id') ?? content.tapPayload.msgId;
    const tap = content.tapPayload;
    // Fills only the gaps in the tap's word, chat and message, but replaces its language whenever
    // one was resolved. `hasSameLookupPosition` reads the tap before the item, so a stale language
    // here would make it miss.
    content = content.withTapPayload(
      tap.copyWith({
        word: nonEmpty(tap.word) ?? rawWord,
        chatId: nonEmpty(tap.chatId) ?? chatId,
        msgId: nonEmpty(tap.msgId) ?? msgId,
        targetLanguage: nonEmpty(listLanguage) ?? nonEmpty(targetLanguage) ?? tap.targetLanguage,
      }),
    );
    // A lone `id` serves as both client and server id: { id: '7' } gives '7' for each.
    return new SavedWordItem({
      clientId: text(json, 'client_id') ?? text(json, 'id') ?? '',
      serverId: text(json, 'server_id') ?? text(json, 'id') ?? '',
      rawWord,
      normalizedWord,
      word: text(json, 'word') ?? normalizedWord,
      translation: text(json, 'translation') ?? annotation.definition,
      phonetic: text(json, 'phonetic') ?? annotation.phonetic,
      audio: text(json, 'audio') ?? '',
      targetLanguage,
      chatId,
      msgId,
      partOfSpeech: text(json, 'part_of_speech') ?? annotation.partOfSpeech,
      content,
      annotation,
      baseUpdateTime: int(json, 'base_update_time') ?? int(json, 'update_time') ?? 0,
      clientUpdateTime: int(json, 'client_update_time') ?? 0,
      syncType: int(json, 'sync_type') ?? 2,
      logStatus,
    });
  }

  /**
   * `id` repeats the server id, and the normalized word is written in the form used by
   * `collectionKey`, even if the field is empty or has capitals.
   */
  toJson(): Json {
    return {
      client_id: this.clientId,
      server_id: this.serverId,
      id: this.serverId,
      raw_word: this.rawWord,
      normalized_word: normalizedForKey(this.normalizedWord, this.word),
      word: this.word,
      translation: this.translation,
      phonetic: this.phonetic,
      audio: this.audio,
      target_language: this.targetLanguage,
      chat_id: this.chatId,
      msg_id: this.msgId,
      content: this.content.toJson(),
      annotation: this.annotation.toJson(),
      base_update_time: this.baseUpdateTime,
      client_update_time: this.clientUpdateTime,
      sync_type: this.syncType,
      log_status: this.logStatus,
    };
  }
}

/** The saved word's card: its annotation, marked saved, with the saved word's server id when it has one. */
export function wordAnnotationFromSavedWord(item: SavedWordItem): WordAnnotation {
  // Returns a copy and leaves the item's annotation as it was. An empty server id does not
  // displace one the annotation already has.
  return item.annotation.copyWith({ isCollected: true, serverId: nonEmpty(item.serverId) ?? item.annotation.serverId });
}
