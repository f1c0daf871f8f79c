import { MessageStatus, TextMessage, type Message } from '@/service/conversation/message';
import { ChatOperationType, type ChatOperation } from '../controller/in_memory_chat_controller';
import { isLatinWord, stripToLatin, wordTokenExp } from './word_tokens';

/** The word of one reply that carries the tap guide. */
export class WordLookupTapGuideTarget {
  constructor(
    /** The matched segment as written, edge punctuation included. */
    readonly token: string,
    /** The cleaned Latin word. */
    readonly word: string,
    /** UTF-16 offsets of the word in the message text. */
    readonly start: number,
    readonly end: number,
  ) {}

  get identity(): string {
    return `${this.word}:${this.start}:${this.end}`;
  }

  equals(other: WordLookupTapGuideTarget | undefined): boolean {
    return other !== undefined && other.token === this.token && other.word === this.word && other.start === this.start && other.end === this.end;
  }

  /** The guided word of a text; the same text and id always give the same word. */
  static select(text: string, messageId: string): WordLookupTapGuideTarget | undefined {
    const candidates = collectGuideCandidates(text);
    if (candidates.length === 0) return undefined;
    const length = text.length;
    let pool = candidates.filter((c) => {
      const centre = (c.start + c.end) / 2 / length;
      return centre >= 0.35 && centre <= 0.65;
    });
    if (pool.length === 0) pool = closestMiddleCandidates(candidates, length);
    const picked = pool[stableHash(`${messageId}:${text}`) % pool.length];
    return new WordLookupTapGuideTarget(picked.token, picked.word, picked.start, picked.end);
  }
}

interface GuideCandidate {
  token: string;
  word: string;
  start: number;
  end: number;
}

function isEligibleGuideWord(word: string): boolean {
  return word.length >= 2 && /[A-Za-z]/.test(word) && /^[A-Za-z\u00C0-\u00FF]+$/.test(word.replace(/[-']/g, ''));
}

/** Every eligible Latin word of a text, in text order. */
export function collectGuideCandidates(text: string): GuideCandidate[] {
  const out: GuideCandidate[] = [];
  const exp = wordTokenExp();
  for (let m = exp.exec(text); m !== null; m = exp.exec(text)) {
    const token = m[0];
    const stripped = stripToLatin(token);
    const word = isLatinWord(stripped) ? stripped : '';
    if (!isEligibleGuideWord(word)) continue;
    const at = token.indexOf(word);
    const start = at < 0 ? m.index : m.index + at;
    out.push({ token, word, start, end: start + word.length });
  }
  return out;
}

function closestMiddleCandidates(candidates: readonly GuideCandidate[], length: number): GuideCandidate[] {
  const half = length / 2;
  const distance = (c: GuideCandidate) => Math.abs((c.start + c.end) / 2 - half);
  // Array.prototype.sort is stable, so equal distances keep text order.
  const sorted = [...candidates].sort((a, b) => distance(a) - distance(b));
  return sorted.slice(0, Math.max(1, Math.ceil(candidates.length / 3)));
}

/** h = (h * 31 + code unit) mod 2^31 over the UTF-16 code units, in 32-bit arithmetic. */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

/** The tutor message and its word that carry the guide. */
export interface WordLookupTapGuideEntry {
  readonly messageId: string;
  readonly target: WordLookupTapGuideTarget;
}

export function wordLookupTapGuideEntryIdentity(entry: WordLookupTapGuideEntry): string {
  return `${entry.messageId}:${entry.target.identity}`;
}

function canShowWordLookupTapGuide(m: Message): m is TextMessage {
  return m instanceof TextMessage && !m.isSentByMe && m.status === MessageStatus.finish && m.content.trim() !== '';
}

function entryOf(m: TextMessage): WordLookupTapGuideEntry | undefined {
  const target = WordLookupTapGuideTarget.select(m.content, m.id);
  return target ? { messageId: m.id, target } : undefined;
}

function firstGuideEntry(messages: readonly TextMessage[]): WordLookupTapGuideEntry | undefined {
  for (const m of messages) {
    const entry = entryOf(m);
    if (entry) return entry;
  }
  return undefined;
}

/**
 * The entry of a message list (newest first): the preferred reply when it yields a
 * word, else the newest older reply that does; without a preference, the newest.
 */
export function selectWordLookupTapGuideEntry(
  messages: readonly Message[],
  targetLanguage: string,
  preferredServerMsgId?: string,
): WordLookupTapGuideEntry | undefined {
  if (targetLanguage !== 'en' && targetLanguage !== 'es') return undefined;
  const eligible = messages.filter(canShowWordLookupTapGuide);
  if (eligible.length === 0) return undefined;
  if (!preferredServerMsgId) return firstGuideEntry(eligible);
  const index = eligible.findIndex((m) => m.serverMsgId === preferredServerMsgId);
  if (index < 0) return undefined;
  return entryOf(eligible[index]) ?? firstGuideEntry(eligible.slice(index + 1));
}

/** The entry the list shows now, or none. */
export function resolveWordLookupGuideEntryForDisplay(
  completed: boolean,
  activatedForLockedEntry: boolean,
  wordQuestionActive: boolean,
  lockedEntry: WordLookupTapGuideEntry | undefined,
  messages: readonly Message[],
): WordLookupTapGuideEntry | undefined {
  if (wordQuestionActive || completed || !activatedForLockedEntry || !lockedEntry) return undefined;
  const stillThere = messages.some((m) => m instanceof TextMessage && m.id === lockedEntry.messageId && canShowWordLookupTapGuide(m));
  return stillThere ? lockedEntry : undefined;
}

/** A reply start or a send reports "tap_other" only for a guide that was locked, not completed and reported shown. */
export function shouldTrackWordLookupGuideDismissOnLlmStart(
  completed: boolean,
  lockedEntry: WordLookupTapGuideEntry | undefined,
  shownIdentities: ReadonlySet<string>,
): boolean {
  return lockedEntry !== undefined && !completed && shownIdentities.has(wordLookupTapGuideEntryIdentity(lockedEntry));
}

/** True for an operation that inserts a list holding at least one eligible tutor message. */
export function shouldActivateWordLookupGuideAfterHistoryInsert(operation: ChatOperation): boolean {
  return operation.type === ChatOperationType.insertAll && (operation.messages ?? []).some(canShowWordLookupTapGuide);
}
