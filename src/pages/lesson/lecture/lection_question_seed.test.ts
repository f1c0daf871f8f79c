/*
 * Runs the lecture seeding functions against a chat view model opened through the test kit and a
 * dev server history store. The first group injects page speech and checks what lands in the chat
 * and what becomes pending data. The second stores records on the server, fetches them and checks
 * which are added. The history store is reset before each test, and each test activates the engine
 * before opening its chat and closes the chat at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { openChat, texts, typedTurn } from '@/pages/call/view_model/chat_view_model_test_kit';
import { resetChatHistory, storeMessage, type StoredMessage } from '../../../../devserver/conversation/chat_history_store';
import { fetchLectureHistory, injectLectureSpeech } from './lection_question_seed';
import { buildLectionQuestionChatArgs } from '@/service/lecture/lecture_state';

const kit = useEngineKit();
beforeEach(() => resetChatHistory(kit.server.ctx));
const CHAT_ID = 'chat_lesson_L7';

/**
 * Gives a valid tutor record of the lecture chat, one minute old; a test overrides just the fields
 * it is about. The overrides are spread last, so they win over the defaults.
 */
function makeRecord(over: Partial<StoredMessage>): StoredMessage {
  return {
    msg_id: 'r1',
    chat_id: CHAT_ID,
    sender: 'assistant',
    chat_type: 'lecture',
    message: 'An earlier answer.',
    topic_id: '',
    create_time: Date.now() - 60_000,
    like_status: 0,
    inspiration: '',
    correction: '',
    input_type: '',
    audio_url: '',
    ...over,
  };
}

/**
 * Uses the same argument builder as the lecture stage, spread into a plain object for the test
 * kit.
 */
function openQuestionChat() {
  return openChat(kit, { ...buildLectionQuestionChatArgs('L7') });
}

/**
 * The silent middle page shows that a page without speech is skipped, so these three entries yield
 * two messages.
 */
const ENTRIES = [
  { msgId: 'L7-1', speech: 'Hello and welcome.' },
  { msgId: 'L7-2', speech: '' },
  { msgId: 'L7-3', speech: 'Say good morning.' },
];

describe('injectLectureSpeech', () => {
  it('puts each spoken page in once as a finished tutor text, the last newest, and carries the last speech', async () => {
    await kit.activate('lection_question', { flowMode: true, lessonId: 'L7' });
    const chat = openQuestionChat();
    expect(await injectLectureSpeech(chat.vm, ENTRIES, 1000)).toBe(2);
    const shown = texts(chat.vm);
    // The list reads newest first. Both messages carry the time 1000, so their order comes from
    // the order of insertion, not from the time.
    expect(shown.map((m) => [m.content, m.serverMsgId, m.isSentByMe, m.isFinalChunk, m.createdAt])).toEqual([
      ['Say good morning.', 'L7-3', false, true, 1000],
      ['Hello and welcome.', 'L7-1', false, true, 1000],
    ]);
    expect(shown[0].id).toHaveLength(24);
    expect(chat.vm.pendingChatData).toBe('Say good morning.');
    // The second opening passes all the pages again: L7-1 and L7-3 are already present, L7-2 is
    // silent, and so L7-4 alone is inserted and the count is 1.
    expect(await injectLectureSpeech(chat.vm, [...ENTRIES, { msgId: 'L7-4', speech: 'Now you try.' }], 2000)).toBe(1);
    expect(texts(chat.vm).map((m) => m.serverMsgId)).toEqual(['L7-4', 'L7-3', 'L7-1']);
    chat.close();
  });

  it('leaves no pending data when the last page said nothing, and none for no pages', async () => {
    await kit.activate('lection_question', { flowMode: true, lessonId: 'L7' });
    const chat = openQuestionChat();
    // The last entry decides the pending data even when it is silent; the speech of L7-1 is not
    // used in its place.
    await injectLectureSpeech(chat.vm, [ENTRIES[0], ENTRIES[1]], 1000);
    expect(chat.vm.pendingChatData).toBeUndefined();
    chat.vm.setPendingChatData('kept');
    // An empty list skips the pending data step altogether, so the value set just before survives.
    await injectLectureSpeech(chat.vm, [], 1000);
    expect(chat.vm.pendingChatData).toBe('kept');
    chat.close();
  });
});

describe('fetchLectureHistory', () => {
  it('adds the earlier lecture questions as older messages, skipping what the chat already holds', async () => {
    await kit.activate('lection_question', { flowMode: true, lessonId: 'L7', chatId: CHAT_ID });
    const ctx = kit.server.ctx;
    // Five records are stored and two get through: L7-1 is already in the chat from the injection,
    // e1 has no text, and the record named other belongs to another chat type.
    storeMessage(ctx, makeRecord({ msg_id: 'L7-1', message: 'Hello and welcome.', create_time: Date.now() - 120_000 }));
    storeMessage(ctx, makeRecord({ msg_id: 'q1', sender: 'user', message: 'Why "good"?', input_type: 'keyboard', create_time: Date.now() - 90_000 }));
    storeMessage(ctx, makeRecord({ msg_id: 'a1', message: 'It wishes you well.', inspiration: 'Thank you!', create_time: Date.now() - 80_000 }));
    storeMessage(ctx, makeRecord({ msg_id: 'e1', message: '' }));
    storeMessage(ctx, makeRecord({ msg_id: 'other', chat_type: 'chat', message: 'Not from the lecture.' }));
    const chat = openQuestionChat();
    await injectLectureSpeech(chat.vm, [ENTRIES[0]], Date.now());
    expect(await kit.settle(fetchLectureHistory(chat.vm, CHAT_ID, Date.now(), () => true))).toBe(2);
    // The history lands below the injected speech, newest first: the answer from 80 seconds ago,
    // then the question from 90 seconds ago.
    expect(texts(chat.vm).map((m) => [m.content, m.isSentByMe, m.inspiration ?? ''])).toEqual([
      ['Hello and welcome.', false, ''],
      ['It wishes you well.', false, 'Thank you!'],
      ['Why "good"?', true, ''],
    ]);
    // The first fetch put q1 and a1 into the chat under their server ids, so the same records are
    // now all skipped.
    expect(await kit.settle(fetchLectureHistory(chat.vm, CHAT_ID, Date.now(), () => true))).toBe(0);
    chat.close();
  });

  it('does not repeat a question the learner typed on this visit when the history comes again', async () => {
    await kit.activate('lection_question', { flowMode: true, lessonId: 'L7', chatId: CHAT_ID });
    const chat = openQuestionChat();
    await typedTurn(kit, chat.vm, 'What does morning mean?');
    const before = texts(chat.vm).length;
    // The time passed is a second ahead, later than the turn just typed. The typed message is
    // recognised by its own id, which the seeding code counts as present next to the server ids.
    await kit.settle(fetchLectureHistory(chat.vm, CHAT_ID, Date.now() + 1000, () => true));
    expect(texts(chat.vm)).toHaveLength(before);
    chat.close();
  });

  it('asks nothing without a chat id and adds nothing once the page has gone', async () => {
    await kit.activate('lection_question', { flowMode: true, lessonId: 'L7', chatId: CHAT_ID });
    storeMessage(kit.server.ctx, makeRecord({ msg_id: 'q9', sender: 'user', message: 'Late?' }));
    const chat = openQuestionChat();
    // Needs no settling, because an empty chat id returns before any request is made.
    expect(await fetchLectureHistory(chat.vm, '', Date.now(), () => true)).toBe(0);
    // Here the request does go out; the mounted check after the reply drops q9, which would
    // otherwise be added.
    expect(await kit.settle(fetchLectureHistory(chat.vm, CHAT_ID, Date.now(), () => false))).toBe(0);
    expect(texts(chat.vm)).toHaveLength(0);
    chat.close();
  });
});
