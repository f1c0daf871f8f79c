import { isJsonMap, optIntMember, optTextMember } from '@libs/util/json_fields';
/** One entry of the conversation context sent with a word lookup. */
export class ContextMessage {
  constructor(
    readonly role: string,
    readonly content: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ContextMessage {
    return new ContextMessage(readText(json, 'role') ?? '', readText(json, 'content') ?? '');
  }

  toJson(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }
}

const readText = (json: Record<string, unknown>, key: string): string | undefined => optTextMember('WordTapPayload', json, key);
const readInt = (json: Record<string, unknown>, key: string): number | undefined => optIntMember('WordTapPayload', json, key);

const nonEmpty = (v: string | undefined): string | undefined => (v !== undefined && v !== '' ? v : undefined);

/** The JSON form written with a saved word. */
export interface WordTapPayloadJson {
  word: string;
  bubble_text: string;
  start_index: number;
  end_index: number;
  server_msg_id: string;
  chat_id: string | null;
  source_type: number;
  source_id: string;
  target_language: string;
}

export interface WordTapPayloadFields {
  word: string;
  bubbleText: string;
  startIndex: number;
  endIndex: number;
  messageId?: string;
  serverMsgId?: string;
  chatId?: string;
  msgId?: string;
  sourceId?: string;
  contextSentence?: string;
  userMessage?: string;
  sourceSessionId?: string;
  sourceBubbleId?: string;
  clientContextHash?: string;
  sourceType?: number;
  contextMessages?: readonly ContextMessage[];
  source?: string;
  targetLanguage?: string;
}

/** What `copyWith` may replace; the text and the range of the tap stay. */
export type WordTapPayloadChanges = Partial<Omit<WordTapPayloadFields, 'bubbleText' | 'startIndex' | 'endIndex'>>;

const CONTENT_LIMIT = 2000;
const MAX_CONTEXT_MESSAGES = 5;
const SEPARATORS = new Set(['.', '!', '?', '\u3002', '\uff01', '\uff1f', '\n']);
const UNSUPPORTED = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\u3040-\u30FF\uAC00-\uD7AF\u0621-\u064A\u066E-\u06D3\u06FA-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
// Digits, ASCII letters and everything from U+00C0 on (code unit by code unit) are kept at the edges.
const TAP_WORD_EDGES = /^[^0-9A-Za-z\u00C0-\uFFFF]+|[^0-9A-Za-z\u00C0-\uFFFF]+$/g;

function limit(text: string): string {
  return text.length > CONTENT_LIMIT ? text.slice(0, CONTENT_LIMIT) : text;
}

function normalizeTapWord(word: string): string {
  return word.replace(TAP_WORD_EDGES, '');
}

const isSpace = (ch: string | undefined): boolean => ch !== undefined && ch.trim() === '';

/** The record of one tapped word in a tutor reply: the word and where it stands in the reply's source text. */
export class WordTapPayload {
  readonly word: string;
  readonly bubbleText: string;
  /** UTF-16 offsets of the word in `bubbleText`. */
  readonly startIndex: number;
  readonly endIndex: number;
  readonly messageId: string | undefined;
  readonly serverMsgId: string | undefined;
  readonly chatId: string | undefined;
  readonly msgId: string;
  readonly sourceId: string;
  readonly contextSentence: string;
  readonly userMessage: string;
  readonly sourceSessionId: string;
  readonly sourceBubbleId: string;
  readonly clientContextHash: string;
  readonly sourceType: number;
  readonly contextMessages: readonly ContextMessage[];
  readonly source: string;
  readonly targetLanguage: string;

  constructor(f: WordTapPayloadFields) {
    this.word = f.word;
    this.bubbleText = f.bubbleText;
    this.startIndex = f.startIndex;
    this.endIndex = f.endIndex;
    this.messageId = f.messageId;
    this.serverMsgId = f.serverMsgId;
    this.chatId = f.chatId;
    this.msgId = f.msgId ?? '';
    this.sourceId = f.sourceId ?? '';
    this.contextSentence = f.contextSentence ?? '';
    this.userMessage = f.userMessage ?? '';
    this.sourceSessionId = f.sourceSessionId ?? '';
    this.sourceBubbleId = f.sourceBubbleId ?? '';
    this.clientContextHash = f.clientContextHash ?? '';
    this.sourceType = f.sourceType ?? 3;
    this.contextMessages = Object.freeze([...(f.contextMessages ?? [])]);
    this.source = f.source ?? 'unknown';
    this.targetLanguage = f.targetLanguage ?? 'en';
  }

  static fromJson(json: Record<string, unknown>): WordTapPayload {
    const list = json.context_messages;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('WordTapPayload: "context_messages" is not a list');
    const messages = (Array.isArray(list) ? list : [])
      .filter(isJsonMap)
      .map((m) => ContextMessage.fromJson(m));
    const serverMsgId = readText(json, 'server_msg_id');
    return new WordTapPayload({
      word: readText(json, 'word') ?? '',
      bubbleText: readText(json, 'bubble_text') ?? '',
      startIndex: readInt(json, 'start_index') ?? 0,
      endIndex: readInt(json, 'end_index') ?? 0,
      messageId: readText(json, 'message_id'),
      msgId: readText(json, 'msg_id') ?? serverMsgId ?? readText(json, 'source_bubble_id') ?? '',
      serverMsgId,
      chatId: readText(json, 'chat_id'),
      sourceType: readInt(json, 'source_type') ?? 3,
      sourceId: readText(json, 'source_id') ?? readText(json, 'source_session_id') ?? '',
      contextMessages: messages,
      contextSentence: readText(json, 'context_sentence') ?? '',
      userMessage: readText(json, 'user_message') ?? '',
      source: readText(json, 'source') ?? 'unknown',
      sourceSessionId: readText(json, 'source_session_id') ?? '',
      sourceBubbleId: readText(json, 'source_bubble_id') ?? '',
      targetLanguage: readText(json, 'target_language') ?? 'en',
    });
  }

  toJson(): WordTapPayloadJson {
    return {
      word: this.word,
      bubble_text: this.bubbleText,
      start_index: this.startIndex,
      end_index: this.endIndex,
      server_msg_id: nonEmpty(this.serverMsgId) ?? this.resolvedBubbleId,
      chat_id: this.chatId ?? null,
      source_type: this.sourceType,
      source_id: this.sourceId,
      target_language: this.targetLanguage,
    };
  }

  /** What a log line may say of a tap: its ids, range and word, never the reply or the learner's message. */
  toLogString(): string {
    return `{word: ${this.word}, range: ${this.startIndex}..${this.endIndex}, bubble: ${this.resolvedBubbleId}, chat: ${this.chatId ?? ''}, source: ${this.sourceType}/${this.sourceId}, lang: ${this.targetLanguage}}`;
  }

  /** The first id of the tapped bubble that is known. */
  get resolvedBubbleId(): string {
    return nonEmpty(this.msgId) ?? nonEmpty(this.sourceBubbleId) ?? nonEmpty(this.serverMsgId) ?? nonEmpty(this.messageId) ?? '';
  }

  /**
   * Keys the lookup cache: language, bubble and the marked sentence. A sentence cut before
   * the word no longer shows it, so the word's range is added and each word keeps a key of its own.
   */
  get lookupCacheIdentity(): string {
    const sentence = this._identitySentence();
    const base = `${this.targetLanguage}:${this.resolvedBubbleId}:${sentence}`;
    return sentence.includes(`{${this.word}}`) ? base : `${base}@${this.startIndex}-${this.endIndex}:${this.word}`;
  }

  /** Names one tap for the word-question conversation. */
  get cacheIdentity(): string {
    const source = this.sourceId !== '' ? this.sourceId : this.sourceSessionId;
    return [String(this.sourceType), source, this.resolvedBubbleId, this.word, String(this.startIndex), String(this.endIndex)].join(':');
  }

  /** The conversation context sent with a lookup: the payload's own when it ends on the marked word, else rebuilt. */
  buildLookupContextMessages(): ContextMessage[] {
    const sanitized = this.contextMessages
      .filter((m) => m.role !== '' && m.content.trim() !== '')
      .map((m) => new ContextMessage(m.role, limit((m.role === 'assistant' ? this._markText(m.content) : m.content).trim())))
      .slice(0, MAX_CONTEXT_MESSAGES);
    const word = normalizeTapWord(this.word).toLowerCase();
    const last = sanitized[sanitized.length - 1];
    if (last && last.role === 'assistant' && word !== '' && normalizeTapWord(last.content).toLowerCase().includes(word)) return sanitized;
    const sentence = limit(this._markedSentence().trim());
    const user = limit(this.userMessage.trim());
    if (sentence === '') return [];
    return [...(user !== '' ? [new ContextMessage('user', user)] : []), new ContextMessage('assistant', sentence)];
  }

  private _markedSentence(): string {
    return this.contextSentence.includes(`{${this.word}}`) ? this.contextSentence : this.buildMarkedContextSentence();
  }

  private _identitySentence(): string {
    const sentence = this._markedSentence();
    return sentence !== '' ? sentence : this.markedBubbleText;
  }

  /** A copy with the given fields replaced; an omitted field keeps its value (a copy never clears one). */
  copyWith(changes: WordTapPayloadChanges): WordTapPayload {
    const keep = <K extends keyof WordTapPayloadChanges>(k: K): WordTapPayloadFields[K] =>
      (changes[k] ?? this[k as keyof this]) as WordTapPayloadFields[K];
    return new WordTapPayload({
      word: keep('word') as string,
      bubbleText: this.bubbleText,
      startIndex: this.startIndex,
      endIndex: this.endIndex,
      messageId: keep('messageId'),
      serverMsgId: keep('serverMsgId'),
      chatId: keep('chatId'),
      msgId: keep('msgId'),
      sourceId: keep('sourceId'),
      contextSentence: keep('contextSentence'),
      userMessage: keep('userMessage'),
      sourceSessionId: keep('sourceSessionId'),
      sourceBubbleId: keep('sourceBubbleId'),
      clientContextHash: keep('clientContextHash'),
      sourceType: keep('sourceType'),
      contextMessages: keep('contextMessages'),
      source: keep('source'),
      targetLanguage: keep('targetLanguage'),
    });
  }

  /** The range lies in the text and holds the word (edge punctuation and case aside). */
  get hasValidRange(): boolean {
    if (this.startIndex < 0 || this.endIndex > this.bubbleText.length || this.startIndex >= this.endIndex) return false;
    const inText = normalizeTapWord(this.bubbleText.slice(this.startIndex, this.endIndex)).toLowerCase();
    return inText === normalizeTapWord(this.word).toLowerCase();
  }

  /** The reply with the tapped word in braces, when the range is valid. */
  get markedBubbleText(): string {
    if (!this.hasValidRange) return this.bubbleText;
    return `${this.bubbleText.slice(0, this.startIndex)}{${this.word}}${this.bubbleText.slice(this.endIndex)}`;
  }

  /** True for words the lookup never serves: any CJK or Arabic letter. */
  get isClearlyUnsupportedLookupToken(): boolean {
    return UNSUPPORTED.test(this.word);
  }

  /** The sentence around the tap with the word in braces, trimmed and cut to 2000 code units. */
  buildMarkedContextSentence(): string {
    const range = this.hasValidRange ? this._sentenceRange() : undefined;
    if (!range) return this._markText(this.contextSentence);
    let [start, end] = range;
    while (start < end && isSpace(this.bubbleText[start])) start++;
    while (end > start && isSpace(this.bubbleText[end - 1])) end--;
    if (this.startIndex >= start && this.endIndex <= end) {
      const marked = `${this.bubbleText.slice(start, this.startIndex)}{${this.word}}${this.bubbleText.slice(this.endIndex, end)}`;
      return limit(marked.trim());
    }
    return this._markText(this.bubbleText.slice(start, end));
  }

  private _sentenceRange(): [number, number] | undefined {
    const text = this.bubbleText;
    if (text === '' || this.startIndex < 0 || this.startIndex >= text.length) return undefined;
    let start = 0;
    for (let i = this.startIndex; i >= 0; i--) {
      if (SEPARATORS.has(text[i])) {
        start = i + 1;
        break;
      }
    }
    let end = text.length;
    for (let i = this.endIndex; i < text.length; i++) {
      if (SEPARATORS.has(text[i])) {
        end = i + 1;
        break;
      }
    }
    return start < end ? [start, end] : undefined;
  }

  private _markText(raw: string): string {
    const text = raw.trim();
    if (text === '' || this.word === '' || text.includes(`{${this.word}}`)) return text;
    const at = text.indexOf(this.word);
    if (at < 0) return text;
    return limit(`${text.slice(0, at)}{${this.word}}${text.slice(at + this.word.length)}`.trim());
  }
}
