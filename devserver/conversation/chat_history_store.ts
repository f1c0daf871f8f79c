import type { DevContext } from '../context';
import { historyLessonChats } from './history_lesson_chats';

// The chat history service: every chat's stored messages, seeded with one long fixture
// chat and filled by the conversation socket as learner and tutor speak.

const AREA = 'chat_history';

export interface StoredMessage {
  msg_id: string;
  chat_id: string;
  sender: string;
  chat_type: string;
  message: string;
  topic_id: string;
  create_time: number;
  like_status: number;
  inspiration: string;
  correction: string;
  correction_v2?: Record<string, unknown>;
  input_type: string;
  audio_url: string;
}

/** A chat with more than a page of messages: 25, a minute apart. */
export const FIXTURE_CHAT_ID = 'chat_history_fixture';
export const FIXTURE_FIRST_TIME_MS = 1_767_225_600_000;
export const FIXTURE_MESSAGES = 25;

function fixtureChat(): StoredMessage[] {
  const out: StoredMessage[] = [];
  for (let i = 0; i < FIXTURE_MESSAGES; i++) {
    const learner = i % 2 === 1;
    const m: StoredMessage = {
      msg_id: `hist_${String(i).padStart(2, '0')}`,
      chat_id: FIXTURE_CHAT_ID,
      sender: learner ? 'user' : 'assistant',
      chat_type: i === 0 ? 'feedback_1' : 'chat',
      message: learner ? `My answer number ${i}.` : `Tutor line number ${i}.`,
      topic_id: 'topic_travel',
      create_time: FIXTURE_FIRST_TIME_MS + i * 60_000,
      like_status: learner ? 0 : i % 3,
      inspiration: learner ? '' : `A suggested answer ${i}.`,
      correction: '',
      input_type: learner ? (i % 4 === 1 ? 'mic' : 'keyboard') : '',
      audio_url: learner && i % 4 === 1 ? `rec_${i}.ogg` : '',
    };
    if (i === 23) {
      m.correction_v2 = {
        better_to_say: 'I went there last year.',
        grammar_mistake: 'Use the past tense.',
        assessment: [
          { word: 'went', score: '58.0', phonetic_symbol: 'wɛnt' },
          { word: '', score: '90.0', phonetic_symbol: '' },
        ],
        emoji: '',
      };
    }
    if (i === 21) m.correction = 'I would like a coffee, please.';
    out.push(m);
  }
  return out;
}

/** A learner's free chat: the history asked for with chat type "free" and no chat id. */
export function freeChatIdOf(userId: number): string {
  return `free_chat_${userId}`;
}
/** The fixture learner (learner@example.com) has talked freely before. */
export const FREE_CHAT_USER_ID = 200001;
export const FREE_CHAT_ID = freeChatIdOf(FREE_CHAT_USER_ID);

/** What tutor and learner said in that chat, tutor first, turn by turn. */
export const FREE_CHAT_LINES: readonly string[] = [
  'Hi! How was your day today?',
  'It was busy. I had a lot of meetings at work.',
  'That sounds tiring. What do you do for work?',
  'I am a nurse at a small hospital.',
  'That is an important job. Do you work at night too?',
  'Sometimes. This month I work nights on the weekend.',
  'How do you stay awake during a night shift?',
  'I drink a lot of tea, and I walk around when it is quiet.',
  'Good idea. What do you like to do on your days off?',
  'I like cooking. Last Sunday I made soup for my family.',
  'Lovely! What kind of soup did you make?',
  'A vegetable soup with carrots, potatoes and a little ginger.',
  'That sounds healthy. Did your family like it?',
  'Yes, my son asked for a second bowl.',
  'That is the best compliment! Do you cook every day?',
  'Not every day. On busy days we often order pizza.',
  'Pizza is always a good plan. What is your favourite topping?',
  'Mushrooms and olives. My husband prefers ham.',
  'Do you ever go out to eat in a restaurant?',
  'We go to an Italian restaurant near our house once a month.',
  'What do you usually order there?',
  'I usually order the lasagne and a glass of lemonade.',
  'Nice. Are you learning English for your job?',
  'Yes. Many patients and doctors speak English with me.',
  'Then practising every day will help a lot. What is hardest for you?',
  'Understanding people when they speak fast on the phone.',
  'That is hard for everyone. Asking "Could you say that again, please?" helps.',
  'Could you say that again, please? I will remember it.',
  'Perfect! Shall we talk about phone calls next time?',
  'Yes, please. Thank you, see you tomorrow!',
];
export const FREE_CHAT_MESSAGES = FREE_CHAT_LINES.length;

function freeChat(): StoredMessage[] {
  const first = FIXTURE_FIRST_TIME_MS - 24 * 3_600_000;
  return FREE_CHAT_LINES.map((message, i) => {
    const learner = i % 2 === 1;
    return {
      msg_id: `free_${String(i).padStart(2, '0')}`,
      chat_id: FREE_CHAT_ID,
      sender: learner ? 'user' : 'assistant',
      chat_type: 'free',
      message,
      topic_id: '',
      create_time: first + i * 60_000,
      like_status: 0,
      inspiration: '',
      correction: '',
      input_type: learner ? 'keyboard' : '',
      audio_url: '',
    };
  });
}

function seededChats(): Map<string, StoredMessage[]> {
  return new Map([
    [FIXTURE_CHAT_ID, fixtureChat()],
    [FREE_CHAT_ID, freeChat()],
    ...historyLessonChats(),
  ]);
}

interface HistoryState {
  chats: Map<string, StoredMessage[]>;
  /** The reply stored for each learner turn, by chat and the turn's client message id. */
  replies: Map<string, string>;
}

function historyState(ctx: DevContext): HistoryState {
  return ctx.areaState<HistoryState>(AREA, () => ({ chats: seededChats(), replies: new Map() }));
}

/**
 * Keeps one message per id in its chat, as the real store does: a turn the app sends again after
 * a lost connection (the same client message id) replaces the one it sent first, and the reply
 * to it, named by `answering` (that turn's client message id), replaces the reply given before.
 */
export function storeMessage(ctx: DevContext, message: StoredMessage, answering?: string): void {
  const state = historyState(ctx);
  // A message without an id names nothing to replace.
  const replyKey = answering ? `${message.chat_id}\n${answering}` : undefined;
  const replaced = new Set([message.msg_id, replyKey === undefined ? '' : (state.replies.get(replyKey) ?? '')]);
  replaced.delete('');
  const kept = (state.chats.get(message.chat_id) ?? []).filter((m) => !replaced.has(m.msg_id));
  state.chats.set(message.chat_id, [...kept, message]);
  if (replyKey !== undefined) state.replies.set(replyKey, message.msg_id);
}

/** The newest `pageSize` messages older than `endTime`, newest first, and whether older ones remain. */
export function historyPage(ctx: DevContext, chatId: string, chatType: string | undefined, endTime: number, pageSize: number) {
  const all = (historyState(ctx).chats.get(chatId) ?? [])
    .filter((m) => m.create_time < endTime)
    .filter((m) => chatType === undefined || chatType === '' || m.chat_type === chatType || m.chat_type.startsWith('feedback'))
    .sort((a, b) => b.create_time - a.create_time);
  return { chat_list: all.slice(0, pageSize), has_more: all.length > pageSize, total: all.length };
}

/** Whether the service holds any message of the chat. */
export function chatHolds(ctx: DevContext, chatId: string): boolean {
  return (historyState(ctx).chats.get(chatId)?.length ?? 0) > 0;
}

/** Sets a message's rating; false when no chat holds the id. */
export function rateMessage(ctx: DevContext, msgId: string, likeStatus: number): boolean {
  for (const messages of historyState(ctx).chats.values()) {
    const m = messages.find((x) => x.msg_id === msgId);
    if (m) {
      m.like_status = likeStatus;
      return true;
    }
  }
  return false;
}

/** For tests: the server no longer holds this chat (a lesson whose conversation was not kept). */
export function forgetChat(ctx: DevContext, chatId: string): void {
  historyState(ctx).chats.delete(chatId);
}

export function resetChatHistory(ctx: DevContext): void {
  const state = historyState(ctx);
  state.chats = seededChats();
  state.replies = new Map();
}
