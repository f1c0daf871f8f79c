/*
 * Loads stored chats from the dev server through a real chat view model and checks the paged list,
 * the section dividers added to it, and what a failed load leaves behind. The tests start by
 * clearing the server's records and faults, seed or drop records where needed, then open a chat
 * and wait for its initial load before reading the list. That list is newest first, so an older
 * page is appended at its end. A pull answers true when more remains, false when the history is
 * used up, and undefined when the page could not be loaded; the tests rely on that difference.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { CHAT_HISTORY_PATH } from '@/service/chat/chat_api';
import { MessageStatus, SectionMessage, TextMessage } from '@/service/conversation/message';
import { type FaultRequest, injectFault } from '../../../../devserver/test_client';
import {
  FIXTURE_CHAT_ID,
  FIXTURE_FIRST_TIME_MS,
  forgetChat,
  resetChatHistory,
  storeMessage,
  type StoredMessage,
} from '../../../../devserver/conversation/chat_history_store';
import { historyLoadResult } from './chat_view_model';
import { lines, openChat, texts } from './chat_view_model_test_kit';

const kit = useEngineKit();
/**
 * Faults and request counts are matched by the route as the server sees it, prefix included.
 */
const HISTORY_ROUTE = `/v1/sorvane${CHAT_HISTORY_PATH}`;

/**
 * An even i is a tutor record and an odd one the learner's, and a higher i is one second newer.
 * Negative values work too: -2 % 2 compares equal to 0, so it is the tutor's, while -1 % 2 is -1,
 * so it is the learner's, and both are older than record 0.
 */
const stored = (chatId: string, i: number, fields: Partial<StoredMessage> = {}): StoredMessage => ({
  msg_id: `${chatId}_${i}`,
  chat_id: chatId,
  sender: i % 2 === 0 ? 'assistant' : 'user',
  chat_type: 'chat',
  message: `Line ${i}.`,
  topic_id: '',
  create_time: FIXTURE_FIRST_TIME_MS + i * 1000,
  like_status: 0,
  inspiration: '',
  correction: '',
  input_type: '',
  audio_url: '',
  ...fields,
});

/**
 * Records and faults both live on the server, outside the view model, so both are cleared; a
 * leftover fault would break the first page of the next chat opened.
 */
async function freshHistory(): Promise<void> {
  resetChatHistory(kit.server.ctx);
  await injectFault(kit.server, { kind: 'clear' });
}

describe('ChatViewModel: history paging against the stand-in', () => {
  it('loads a lesson chat page by page with its records as messages, then the dividers', async () => {
    await freshHistory();
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID, sectionId: 'sec_1', autoFetchHistory: true, canFetchHistory: false });
    // Loading is already on when the chat opens, before anything is awaited, so a screen can show
    // it from its first frame.
    expect(vm.state.isLoading).toBe(true);
    await vm.initialLoad;
    expect(vm.state.isLoading).toBe(false);
    // A lesson without a chat type asks for every record.
    expect(kit.server.ctx.requestsTo(`/v1/sorvane${CHAT_HISTORY_PATH}`).at(-1)!.query['chat_type']).toBeUndefined();
    const first = texts(vm);
    // The page holds 20 records, newest first: i = 0 gives hist_24 and i = 19 gives hist_05.
    // Records 4 to 1 are left for the next page.
    expect(first.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `hist_${String(24 - i).padStart(2, '0')}`));
    const byId = new Map(first.map((m) => [m.id, m]));
    expect(byId.get('hist_24')).toMatchObject({
      serverMsgId: 'hist_24',
      isSentByMe: false,
      content: 'Tutor line number 24.',
      createdAt: FIXTURE_FIRST_TIME_MS + 24 * 60_000,
      inspiration: 'A suggested answer 24.',
      status: MessageStatus.finish,
      isFinalChunk: true,
      showTranslation: false,
    });
    // like_status 1 is liked, 2 disliked, 0 neither.
    expect(['hist_22', 'hist_20', 'hist_18'].map((id) => [byId.get(id)!.liked, byId.get(id)!.unLiked])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    const v2 = byId.get('hist_23')!;
    expect(v2).toMatchObject({ isSentByMe: true, isCorrect: false, inputType: 'keyboard', audioUrl: '' });
    expect(byId.get('hist_21')).toMatchObject({ inputType: 'mic', audioUrl: 'rec_21.ogg' });
    expect(v2.correctionData).toMatchObject({ betterToSay: 'I went there last year.', grammarMistake: 'Use the past tense.', isLegacy: false });
    // The assessed word without a word is left out.
    expect(v2.correctionData!.pronunciations.map((p) => [p.word, p.accuracyScore])).toEqual([['went', '58.0']]);
    // Record 21 has a correction in the legacy form and record 23 one in the newer form. Both end
    // up in the same correctionData shape, with isLegacy telling them apart.
    expect(byId.get('hist_21')!.correctionData).toMatchObject({ betterToSay: 'I would like a coffee, please.', isLegacy: true });
    expect(byId.get('hist_21')!.isCorrect).toBe(false);
    expect(kit.container.read(courseStageEndProvider)).toMatchObject({ sectionIndex: 0, needShowFeedbakCard: false });

    // The last four records use up the history, so the pull answers false. The dividers appear
    // only now, because they belong at the oldest end of the list, behind record 1.
    expect(await vm.fetchNextPage()).toBe(false);
    expect(lines(vm.getMessages()).slice(20)).toEqual([
      'T:Tutor line number 4.',
      'L:My answer number 3.',
      'T:Tutor line number 2.',
      'L:My answer number 1.',
      'S1:Practice Section',
      'S0:Lecture Section',
    ]);
  });

  // The types are listed oldest first. In the last case "feedback_2" is the newest record, yet the
  // section index stays 0: it does not move a lesson to practice as "practice" and "feedback_1"
  // do.
  it.each([
    { name: 'a practice record restores the practice part', types: ['chat', 'practice', 'chat'], index: 1 },
    { name: 'a "feedback_1" record restores the practice part', types: ['chat', 'feedback_1', 'chat'], index: 1 },
    { name: 'lecture records keep the lecture part', types: ['chat', 'chat', 'feedback_2'], index: 0 },
  ])('first page of a lesson: $name without a card', async ({ types, index }) => {
    await freshHistory();
    types.forEach((chatType, i) => storeMessage(kit.server.ctx, stored('lesson_a', i, { chat_type: chatType })));
    const { vm } = openChat(kit, { chatId: 'lesson_a', sectionId: 'sec_2', autoFetchHistory: true, canFetchHistory: false });
    await vm.initialLoad;
    expect(kit.container.read(courseStageEndProvider)).toMatchObject({ sectionIndex: index, feedbackMsgId: '', needShowFeedbakCard: false });
    // Three records fit in one page, so the oldest end of the chat is reached at once and a
    // divider closes the list.
    expect(vm.getMessages().at(-1)).toBeInstanceOf(SectionMessage);
  });

  it('gives each "feedback_1" of a page a divider unless one is listed, and no lecture divider outside a lesson', async () => {
    await freshHistory();
    ['chat', 'feedback_1', 'chat', 'feedback_1'].forEach((chatType, i) => storeMessage(kit.server.ctx, stored('free_a', i, { chat_type: chatType })));
    const { vm } = openChat(kit, { chatId: 'free_a', autoFetchHistory: true });
    await vm.initialLoad;
    expect(lines(vm.getMessages())).toEqual(['S1:Practice Section', 'T:Line 2.', 'S1:Practice Section', 'T:Line 0.']);
    // A later page with the divider listed adds none.
    storeMessage(kit.server.ctx, stored('free_a', -2, { chat_type: 'feedback_1' }));
    // Indexes -2 and -1 are older than what is loaded, so they arrive with the next pull. Of the
    // two, just the learner line is added after the four listed entries.
    storeMessage(kit.server.ctx, stored('free_a', -1, { chat_type: 'chat' }));
    expect(await vm.fetchNextPage()).toBe(false);
    expect(lines(vm.getMessages()).slice(4)).toEqual(['L:Line -1.']);
  });

  it('lists a message received live and paged again once', async () => {
    await freshHistory();
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID, autoFetchHistory: true, autoReplayLastMsg: false });
    // The reply arrived over the socket before its page came back.
    await vm.insertMessage(
      new TextMessage({ id: 'local_1', serverMsgId: 'hist_24', chatType: 'chat', content: 'Tutor line number 24.', isSentByMe: false, status: MessageStatus.finish }),
    );
    await vm.initialLoad;
    // The two copies have different ids and share serverMsgId "hist_24", so that is what matches
    // them. The live copy stays and the paged one is dropped, which keeps the total at 20 instead
    // of 21.
    expect(texts(vm).filter((m) => m.serverMsgId === 'hist_24').map((m) => m.id)).toEqual(['local_1']);
    expect(texts(vm)).toHaveLength(20);
  });

  it('ends a pull with a failure when the page cannot be loaded, and keeps the list', async () => {
    await freshHistory();
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID, autoFetchHistory: true, autoReplayLastMsg: false });
    await vm.initialLoad;
    const before = lines(vm.getMessages());
    await injectFault(kit.server, { path: `/v1/sorvane${CHAT_HISTORY_PATH}`, kind: 'http_error', status: 503 });
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const hasMore = await vm.fetchNextPage();
    // Undefined must stay distinct from false: a caller that treated both as falsy would show
    // "noMore" and stop offering a pull after a mere server error.
    expect(hasMore).toBeUndefined();
    expect(historyLoadResult(hasMore)).toBe('failed');
    expect(lines(vm.getMessages())).toEqual(before);
    expect([historyLoadResult(true), historyLoadResult(false)]).toEqual(['success', 'noMore']);
  });

  it.each<{ name: string; fault: FaultRequest }>([
    { name: 'a server error', fault: { path: HISTORY_ROUTE, kind: 'http_error', status: 503 } },
    { name: 'a non-zero ret', fault: { path: HISTORY_ROUTE, kind: 'ret' } },
    { name: 'an unreadable reply', fault: { path: HISTORY_ROUTE, kind: 'malformed' } },
    { name: 'an empty body', fault: { path: HISTORY_ROUTE, kind: 'empty' } },
    { name: 'no answer', fault: { path: HISTORY_ROUTE, kind: 'no_answer' } },
  ])('ends a first load that gets $name as failed, with the list empty, and a retry loads the chat', async ({ fault }) => {
    await freshHistory();
    await injectFault(kit.server, fault);
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID, autoFetchHistory: true, autoReplayLastMsg: false });
    // With no answer there is no reply to wait for, so the load is settled through the kit with a
    // limit of 120_000 instead of a bare await.
    await kit.settle(vm.initialLoad!, 120_000);
    expect([vm.state.isLoading, vm.state.historyLoadFailed]).toEqual([false, true]);
    expect(vm.getMessages()).toEqual([]);

    await injectFault(kit.server, { path: HISTORY_ROUTE, kind: 'clear' });
    // The retry is not awaited yet, so the next check sees the state in between: loading is on and
    // the old failure is already cleared.
    const retry = vm.retryHistory();
    expect([vm.state.isLoading, vm.state.historyLoadFailed]).toEqual([true, false]);
    await retry;
    expect([vm.state.isLoading, vm.state.historyLoadFailed]).toEqual([false, false]);
    expect(texts(vm).map((m) => m.id).slice(0, 2)).toEqual(['hist_24', 'hist_23']);
  });

  it('tells a chat the server holds nothing of from a failed load', async () => {
    await freshHistory();
    forgetChat(kit.server.ctx, FIXTURE_CHAT_ID);
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID, sectionId: 'sec_1', autoFetchHistory: true });
    await vm.initialLoad;
    expect([vm.state.isLoading, vm.state.historyLoadFailed]).toEqual([false, false]);
    expect(vm.getMessages()).toEqual([]);
    // Nothing failed, so there is nothing to ask again.
    const asked = kit.server.ctx.requestCount(HISTORY_ROUTE);
    await vm.retryHistory();
    expect(kit.server.ctx.requestCount(HISTORY_ROUTE)).toBe(asked);
  });

  it('clears the failure once a pull brings the page the first load missed', async () => {
    await freshHistory();
    await injectFault(kit.server, { path: HISTORY_ROUTE, kind: 'http_error', status: 502 });
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID, autoFetchHistory: true, autoReplayLastMsg: false });
    await vm.initialLoad;
    expect(vm.state.historyLoadFailed).toBe(true);
    // The fault stays in force until it is cleared, so this pull fails as well and must not wipe
    // the failure flag.
    expect(await vm.fetchNextPage()).toBeUndefined();
    expect(vm.state.historyLoadFailed).toBe(true);
    await injectFault(kit.server, { path: HISTORY_ROUTE, kind: 'clear' });
    // After a failed first load the pull fetches the newest page, not the second one: 20 messages
    // arrive and true says that older ones remain.
    expect(await vm.fetchNextPage()).toBe(true);
    expect(vm.state.historyLoadFailed).toBe(false);
    expect(texts(vm)).toHaveLength(20);
  });

  it('loads nothing for a chat that is not free without autoFetchHistory', async () => {
    await freshHistory();
    // Counted before the chat opens, so a request made while opening it would show up.
    const asked = kit.server.ctx.requestsTo(`/v1/sorvane${CHAT_HISTORY_PATH}`).length;
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID });
    await vm.initialLoad;
    expect(vm.historyChatType).toBeUndefined();
    // No load ran, so nothing switched the initial loading state off.
    expect(vm.state.isLoading).toBe(true);
    expect(kit.server.ctx.requestsTo(`/v1/sorvane${CHAT_HISTORY_PATH}`).length).toBe(asked);
  });
});
