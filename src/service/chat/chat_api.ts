import { LogUtils } from '@libs/util/log';
import { ApiUtils } from '@/service/network/api_utils';
import { MessageHistoryData } from './message_history';

const TAG = 'ChatApi';
export const CHAT_HISTORY_PATH = '/chat/history';
export const CHAT_TRANSLATE_PATH = '/chat/translate';
export const CHAT_LIKE_PATH = '/chat/update_like_status';
const HISTORY_PAGE_SIZE = '20';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A "translation" of another kind is a converter error, so the request counts as failed.
function translationOf(data: unknown): string | undefined {
  if (!isObject(data) || !('translation' in data)) return undefined;
  const translation = data['translation'];
  if (translation === undefined || translation === null) return undefined;
  if (typeof translation !== 'string') throw new TypeError(`translation is not a text: ${typeof translation}`);
  return translation;
}

function historyOf(data: unknown): MessageHistoryData | undefined {
  return isObject(data) ? MessageHistoryData.fromJson(data) : undefined;
}

/** The conversation's REST calls beside the socket: history, translation and rating. Never throw for a failed request. */
export class ChatApi {
  /** The text in the server language `targetLanguage`; undefined when the request failed or gave no translation. */
  static async translate(targetLanguage: number, content: string, options: { msgId?: string } = {}): Promise<string | undefined> {
    const res = await ApiUtils.post<string | undefined>(CHAT_TRANSLATE_PATH, {
      data: { content, target_language: targetLanguage, msg_id: options.msgId ?? null },
      converter: translationOf,
    });
    if (!res.isSuccess) return undefined;
    return res.data ?? undefined;
  }

  /** One page of at most 20 messages created before `endTime` (ms since the epoch). */
  static async getChatHistory(chatId: string, chatType: string | undefined, endTime: number): Promise<MessageHistoryData | undefined> {
    // A chat without a type sends no "chat_type" rather than the text "null".
    const query: Record<string, string> = chatType === undefined ? {} : { chat_type: chatType };
    Object.assign(query, { chat_id: chatId, page_size: HISTORY_PAGE_SIZE, end_time: String(Math.trunc(endTime)) });
    const res = await ApiUtils.get<MessageHistoryData | undefined>(CHAT_HISTORY_PATH, {
      query,
      converter: historyOf,
    });
    if (!res.isSuccess) {
      LogUtils.w(TAG, `getChatHistory failed: status=${res.statusCode}`);
      return undefined;
    }
    return res.data ?? undefined;
  }

  /** Records the learner's rating of a tutor message: 1 like, 2 dislike, 0 neither. */
  static async likeOrDislike(likeStatus: number, msgId: string): Promise<void> {
    await ChatApi.updateLikeStatus(likeStatus, msgId);
  }

  /** The same, telling whether the server took the rating (a dislike's reason sheet needs to know). */
  static async updateLikeStatus(likeStatus: number, msgId: string): Promise<boolean> {
    const res = await ApiUtils.post(CHAT_LIKE_PATH, { data: { msg_id: msgId, like_status: likeStatus } });
    return res.isSuccess;
  }
}
