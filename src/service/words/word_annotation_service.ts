/*
 * Sends a tapped word to the server and turns the reply into a card or an error. The reply is
 * judged in a fixed order: a code for a word outside the target language gives a bare card made
 * from the request, any other abnormal ret throws, and only then is the data read as a full card.
 * The same checks run on failed HTTP replies before the client's own error is thrown, so the
 * server's answer takes precedence.
 */
import { isJsonMap, scalarText } from '@libs/util/json_fields';
import type { CancelTokenDelegate } from '@libs/network';
import { ApiUtils } from '@/service/network/api_utils';
import { WordAnnotation, WordAnnotationInvalidResponseException, WordAnnotationServerRetException } from './word_annotation';
import type { ContextMessage, WordTapPayload } from './word_tap_payload';

export const WORD_LOOKUP_PATH = '/word_extract/lookup';

/** The codes by which the server says a word is not in the learner's target language. */
export const NON_TARGET_LANGUAGE_CODES: readonly string[] = ['260101', '260105', 'TODO_NON_TARGET_LANGUAGE', 'NON_TARGET_LANGUAGE', 'WORD_NON_TARGET_LANGUAGE', 'NOT_TARGET_LANGUAGE'];

export class WordLookupRequest {
  constructor(
    readonly word: string,
    readonly targetLanguage: string,
    readonly contextMessages: readonly ContextMessage[],
    readonly sourceType: number,
    readonly sourceId: string,
  ) {}

  static fromPayload(payload: WordTapPayload): WordLookupRequest {
    return new WordLookupRequest(payload.word, payload.targetLanguage, payload.buildLookupContextMessages(), payload.sourceType, payload.sourceId);
  }

  /**
   * The word is trimmed only on its way out; the `word` field keeps the text as given.
   */
  toJson(): Record<string, unknown> {
    return {
      word: this.word.trim(),
      target_language: this.targetLanguage,
      context_messages: this.contextMessages.map((m) => m.toJson()),
      source_type: this.sourceType,
      source_id: this.sourceId,
    };
  }
}

export const toLookupRequest = (payload: WordTapPayload): WordLookupRequest => WordLookupRequest.fromPayload(payload);

/**
 * The first key present at a level decides, so { ret: 0, code: 'X' } reads as '0'. Without any of
 * them the search goes into `data`, then `error`.
 */
function readErrorCode(body: unknown): string {
  if (!isJsonMap(body)) return '';
  for (const key of ['ret', 'code', 'err_code', 'error_code']) {
    if (body[key] !== undefined && body[key] !== null) return scalarText(body[key]);
  }
  return readErrorCode(body.data) || readErrorCode(body.error);
}

/**
 * Follows the same path as `readErrorCode` but accepts `ret` alone, so a bare `code` never counts
 * as a refusal.
 */
function readRet(body: unknown): string {
  if (!isJsonMap(body)) return '';
  if (body.ret !== undefined && body.ret !== null) return scalarText(body.ret);
  return readRet(body.data) || readRet(body.error);
}

function isNormalRet(ret: string): boolean {
  // Blank text has to be excluded first, because Number('') is 0 and would pass as success.
  if (ret.trim() !== '' && Number(ret) === 0) return true;
  return ret.toLowerCase() === 'success';
}

/**
 * An answer without a ret is not abnormal; its data decides what happens next.
 */
function readAbnormalRet(body: unknown): string | undefined {
  const ret = readRet(body);
  return ret !== '' && !isNormalRet(ret) ? ret : undefined;
}

function isNonTargetLanguageBody(body: unknown): boolean {
  return NON_TARGET_LANGUAGE_CODES.includes(readErrorCode(body).toUpperCase());
}

/**
 * Tests for the key, not the value: { data: null } gives null and so fails as invalid, while a
 * body without `data` is taken as the card itself.
 */
function lookupData(body: unknown): unknown {
  return isJsonMap(body) && 'data' in body ? body.data : body;
}

/**
 * Missing and null read as '', which lets the caller's `||` fall back to the request; a value of
 * any other type throws.
 */
function strictText(json: unknown, key: string): string {
  if (!isJsonMap(json)) return '';
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`word lookup: "${key}" is not a text`);
  return v;
}

/**
 * Builds a card without explanations or blocks. Empty texts in the answer are replaced by the
 * request's word and language.
 */
function nonTargetAnnotation(request: WordLookupRequest, body: unknown): WordAnnotation {
  const data = lookupData(body);
  const displayWord = strictText(data, 'display_word') || request.word;
  return new WordAnnotation({
    schemaVersion: 1,
    displayWord,
    word: strictText(data, 'word') || request.word,
    targetLanguage: strictText(data, 'target_language') || request.targetLanguage,
    phonetic: '',
    partOfSpeech: '',
    definition: '',
    usageScene: '',
    nativeTip: '',
    degraded: false,
    isCollected: false,
    serverId: undefined,
    isTargetLang: false,
    contextBlocks: [],
  });
}

/** The word card's lookup on the server. */
export const WordAnnotationService = {
  /** The answer read as a card, a non-target-language card, or a failure. */
  parseLookupResponse(request: WordLookupRequest, body: unknown): WordAnnotation {
    // Must come before the ret check, since a code such as 260101 is also an abnormal ret and
    // would throw there.
    if (isNonTargetLanguageBody(body)) return nonTargetAnnotation(request, body);
    const ret = readAbnormalRet(body);
    if (ret !== undefined) throw new WordAnnotationServerRetException(ret);
    const data = lookupData(body);
    if (!isJsonMap(data)) throw new WordAnnotationInvalidResponseException();
    return WordAnnotation.fromLookupJson(data);
  },

  async lookup(request: WordLookupRequest, cancelToken?: CancelTokenDelegate): Promise<WordAnnotation> {
    const response = await ApiUtils.post<unknown>(WORD_LOOKUP_PATH, { data: request.toJson(), cancelToken, rethrowException: true });
    const body = response.data;
    // A failed HTTP reply may still carry the server's answer: a non-target word, or its ret.
    if (isNonTargetLanguageBody(body)) return nonTargetAnnotation(request, body);
    // Comes before the client's error is looked at, so a failed reply with ret 500 is reported
    // with that ret.
    const ret = readAbnormalRet(body);
    if (ret !== undefined) throw new WordAnnotationServerRetException(ret);
    // The client counts any ret but 0 as failed; "SUCCESS" is a normal ret of this call.
    if (response.error !== undefined && !(body !== undefined && readRet(body) !== '' && isNormalRet(readRet(body)) && response.statusCode === 200)) throw response.error;
    // Repeats the code checks harmlessly, as they have passed by now; they are there for direct
    // callers of the parser.
    return WordAnnotationService.parseLookupResponse(request, body);
  },
};
