/*
 * Recognises the frames and messages that belong to word questions, by chat type or by the prefix
 * of their sub-session id, and remembers which recordings were made for them. The recognisers hold
 * no state, and those for raw frames answer false to anything that is not a plain object; the
 * marks are a bounded set of ids.
 */
import { LogUtils } from '@libs/util/log';
import type { ChatFrame } from '@/service/chat/chat_event_listener';
import type { SocketTextMessage } from '@/service/chat/socket_text_message';

const TAG = 'AiRoleProxyNotify';
const WORD_QUESTION_CHAT_TYPES = ['word_question', 'course_word_qa'];
const WORD_QUESTION_SUB_SESSION_PREFIX = 'sub_wordqa_';
/** Marks kept: past this many, only the newest `MARKS_KEPT` stay. */
const MAX_MARKS = 20;
const MARKS_KEPT = 10;

/**
 * A missing field becomes empty text, which matches neither a chat type nor the prefix.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function isObject(value: unknown): value is ChatFrame {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isWordQuestionSubSessionCancelledEvent(frame: unknown): boolean {
  return isObject(frame) && textOf(frame['type']) === 'sub_session_cancelled' && textOf(frame['sub_session_id']).startsWith(WORD_QUESTION_SUB_SESSION_PREFIX);
}

export function isWordQuestionTextMessage(message: SocketTextMessage): boolean {
  return WORD_QUESTION_CHAT_TYPES.includes(message.chatType) || message.subSessionId.startsWith(WORD_QUESTION_SUB_SESSION_PREFIX);
}

export function isWordQuestionLlmEndEvent(event: unknown): boolean {
  if (!isObject(event)) return false;
  return WORD_QUESTION_CHAT_TYPES.includes(textOf(event['chat_type'])) || textOf(event['sub_session_id']).startsWith(WORD_QUESTION_SUB_SESSION_PREFIX);
}

/** The recordings made for word questions, newest last. */
export class WordQuestionMarks {
  private _ids = new Set<string>();

  mark(id: string): void {
    const trimmed = id.trim();
    if (trimmed === '') return;
    // Adding an id a Set already holds keeps its old place, so it is removed first to count as the
    // newest.
    this._ids.delete(trimmed);
    this._ids.add(trimmed);
    // The 21st id leaves ten, so the next cut comes eleven new ids later.
    if (this._ids.size > MAX_MARKS) this._ids = new Set([...this._ids].slice(-MARKS_KEPT));
    LogUtils.i(TAG, `word question recording marked: ${trimmed}`);
  }

  has(id: string): boolean {
    return this._ids.has(id.trim());
  }

  clear(): void {
    this._ids.clear();
  }
}
