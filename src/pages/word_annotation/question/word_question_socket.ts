import { isJsonMap, scalarText, textOr } from '@libs/util/json_fields';
import { LogUtils } from '@libs/util/log';
import { provider } from '@platform/providers';
import type { ChatEventListener } from '@/service/chat/chat_event_listener';
import { ChatService } from '@/service/chat/chat_service';
import type { SocketTextMessage } from '@/service/chat/socket_text_message';

const TAG = 'WordQuestionSocket';
/** The chat's two requests, as an "error" frame names the one it refuses in its "data.type". */
const QUESTION_TYPE = 'word_question_chat';
const SUGGESTIONS_TYPE = 'word_question_generate';

/** One suggested question, as the server sent it. */
export interface WordQuestionPreset {
  readonly text: string;
}

export type WordQuestionErrorCallback = (requestId: string, errorCode: string, message: string) => void;

/** What one word-question chat does with the shared conversation socket. */
export interface WordQuestionSocketClient {
  attach(): void;
  detach(): void;
  /** Tells the server the sub-session ended. */
  cancel(): void;
  send(message: string, word: string): boolean;
  requestSuggestions(data: string, sourceMsgId: string, word: string): boolean;
}

export interface WordQuestionSocketOptions {
  subSessionId: string;
  onAck: (requestId: string) => void;
  onErrorEvent: WordQuestionErrorCallback;
  onTextChunk: (message: SocketTextMessage) => void;
  onSuggestions: (requestId: string, presets: WordQuestionPreset[]) => void;
  onSuggestionError: WordQuestionErrorCallback;
  /** The connection went down: nothing under way on it will be answered. */
  onConnectionLost?: () => void;
}

type Json = Record<string, unknown>;

const textOf = (o: Json, key: string): string => textOr(o[key]);

/** The reply's id: the first present of the sub-session, the message and the request ids, frame before data. */
function parseMsgId(frame: Json, data: Json): string {
  const candidates = [frame.sub_session_id, data.sub_session_id, frame.msg_id, data.msg_id, frame.request_id];
  const first = candidates.find((v) => v !== undefined && v !== null);
  return textOr(first);
}

/** The suggested questions: texts, and numbers as their text; any other entry is left out, not the list. */
function parseQuestions(value: unknown): WordQuestionPreset[] {
  if (!Array.isArray(value)) return [];
  return value.filter((q) => typeof q === 'string' || typeof q === 'number').map((q) => ({ text: scalarText(q) }));
}

/**
 * One word-question chat on the app's one conversation socket: sends its requests under
 * its sub-session id and picks its replies out of every frame the connection delivers.
 */
export class WordQuestionSocket implements WordQuestionSocketClient, ChatEventListener {
  constructor(
    private readonly _o: WordQuestionSocketOptions,
    private readonly _chat: ChatService = ChatService.instance,
  ) {}

  get subSessionId(): string {
    return this._o.subSessionId;
  }

  attach(): void {
    this._chat.addListener(this);
  }

  detach(): void {
    this._chat.removeListener(this);
  }

  cancel(): void {
    this._chat.cancelSubSession(this._o.subSessionId);
  }

  send(message: string, word: string): boolean {
    return this._chat.sendWordQuestion(message, this._o.subSessionId, word);
  }

  requestSuggestions(data: string, sourceMsgId: string, word: string): boolean {
    return this._chat.requestWordQuestionSuggestions(data, sourceMsgId, this._o.subSessionId, word);
  }

  onMessage(raw: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isJsonMap(frame)) return;
    const type = textOf(frame, 'type');
    switch (type) {
      case 'word_question_ack':
        return this._o.onAck(parseMsgId(frame, {}));
      case 'word_question_error': {
        const id = parseMsgId(frame, {});
        const error = textOf(frame, 'error');
        this._o.onSuggestionError(id, '', error);
        return this._o.onErrorEvent(id, '', error);
      }
      case 'word_question_result': {
        const data = isJsonMap(frame.data) ? frame.data : {};
        const id = parseMsgId(frame, data);
        const presets = parseQuestions(data.questions);
        const rawType = Array.isArray(data.questions) ? 'list' : data.questions === null ? 'null' : typeof data.questions;
        LogUtils.i(TAG, `收到 ${type} msgId=${id}, rawType=${rawType}, count=${presets.length}`);
        return this._o.onSuggestions(id, presets);
      }
      case 'error': {
        // The refused message's type says which request failed; without one, whichever is pending.
        const id = textOf(frame, 'request_id');
        // The server sends its code as a number.
        const code = scalarText(frame.error_code);
        const error = textOf(frame, 'error') || textOf(frame, 'message');
        const refused = isJsonMap(frame.data) ? textOf(frame.data, 'type') : '';
        if (id !== '' && (refused === '' || refused === SUGGESTIONS_TYPE)) this._o.onSuggestionError(id, code, error);
        if (refused === '' || refused === QUESTION_TYPE) this._o.onErrorEvent(id, code, error);
        return;
      }
      case 'stt_error':
        return this._o.onErrorEvent(textOf(frame, 'request_id'), textOf(frame, 'error_code'), textOf(frame, 'error') || textOf(frame, 'message'));
      default:
        // Text chunks come again through onTextReceived; the voice conversation's own types are not ours.
        return;
    }
  }

  onConnectionLost(): void {
    this._o.onConnectionLost?.();
  }

  onTextReceived(message: SocketTextMessage): void {
    if (message.subSessionId !== '' && message.subSessionId !== this._o.subSessionId) return;
    this._o.onTextChunk(message);
  }
}

/** How a chat gets its socket, so a test or another client can stand in its place. */
export type WordQuestionSocketFactory = (options: WordQuestionSocketOptions) => WordQuestionSocketClient;

export const wordQuestionSocketFactoryProvider = provider<WordQuestionSocketFactory>(() => (options) => new WordQuestionSocket(options), {
  name: 'wordQuestionSocketFactoryProvider',
});
