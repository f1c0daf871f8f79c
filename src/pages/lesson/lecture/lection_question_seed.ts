import { errorText, LogUtils } from '@libs/util/log';
import { ChatApi } from '@/service/chat/chat_api';
import { type Message, MessageStatus, TextMessage } from '@/service/conversation/message';
import { UUID } from '@/service/network/uuid';
import type { LectureSpeechEntry } from '@/service/lecture/lecture_state';

const TAG = 'LectionQuestionPage';

/** What seeding needs of the question page's conversation. */
export interface LectionQuestionChat {
  getMessages(): readonly Message[];
  insertMessage(message: Message): Promise<void>;
  insertAllMessages(list: readonly Message[]): Promise<void>;
  insertInspiration(text: string): void;
  setPendingChatData(text: string | undefined): void;
}

function finishedText(fields: { serverMsgId: string; content: string; isSentByMe: boolean; createdAt: number; inspiration?: string }): TextMessage {
  return new TextMessage({
    id: UUID.gen(),
    chatType: '',
    serverMsgId: fields.serverMsgId,
    content: fields.content,
    inspiration: fields.inspiration,
    isSentByMe: fields.isSentByMe,
    createdAt: fields.createdAt,
    status: MessageStatus.finish,
    isFinalChunk: true,
  });
}

function serverIds(chat: LectionQuestionChat, tutorOnly: boolean): Set<string> {
  const ids = new Set<string>();
  for (const m of chat.getMessages()) {
    if (!(m instanceof TextMessage) || (tutorOnly && m.isSentByMe)) continue;
    if (m.serverMsgId) ids.add(m.serverMsgId);
    // A learner's own turn is stored by the server under the id the app gave it.
    if (!tutorOnly && m.isSentByMe) ids.add(m.id);
  }
  return ids;
}

/**
 * Puts what the tutor said on each page into the chat, once per page across openings, and
 * makes the last of it the data of the learner's next turn. Returns how many were put in.
 */
export async function injectLectureSpeech(chat: LectionQuestionChat, entries: readonly LectureSpeechEntry[], now: number): Promise<number> {
  const present = serverIds(chat, true);
  let inserted = 0;
  for (const entry of entries) {
    if (entry.speech === '' || present.has(entry.msgId)) continue;
    present.add(entry.msgId);
    await chat.insertMessage(finishedText({ serverMsgId: entry.msgId, content: entry.speech, isSentByMe: false, createdAt: now }));
    inserted++;
  }
  if (entries.length > 0) chat.setPendingChatData(entries[entries.length - 1].speech);
  return inserted;
}

/**
 * Adds the lesson's earlier lecture questions and answers as older messages, skipping those
 * already in the chat. Failures are logged; the page stays usable. Returns how many were added.
 */
export async function fetchLectureHistory(chat: LectionQuestionChat, chatId: string, now: number, mounted: () => boolean): Promise<number> {
  if (chatId === '') return 0;
  try {
    const present = serverIds(chat, false);
    const data = await ChatApi.getChatHistory(chatId, 'lecture', now);
    if (!mounted()) return 0;
    const records = data?.chat_list ?? [];
    const list: TextMessage[] = [];
    for (const r of records) {
      if (r.message === '' || present.has(r.msg_id)) continue;
      present.add(r.msg_id);
      list.push(
        finishedText({
          serverMsgId: r.msg_id,
          content: r.message,
          inspiration: r.inspiration === '' ? undefined : r.inspiration,
          isSentByMe: r.sender === 'user',
          createdAt: r.create_time,
        }),
      );
    }
    if (list.length === 0) return 0;
    await chat.insertAllMessages(list);
    LogUtils.i(TAG, `lecture 历史已注入: ${list.length} 条 chatId=${chatId}`);
    return list.length;
  } catch (err) {
    LogUtils.w(TAG, `拉取 lecture 历史失败: ${errorText(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`);
    return 0;
  }
}
