/*
 * Drives a conversation's view model through the engine kit and a development server, then checks
 * the outcome from three sides: the rows of the message list, the requests the server received and
 * the state it stored. A test opens a chat, starts the session where it needs one, acts as the
 * learner and waits for a condition before it asserts. One kit serves the whole file, so request
 * checks in the rating and translation tests compare against a count taken beforehand. Faults
 * injected into the server and the root navigator outlive a single call, which is why they are
 * undone in finally blocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRouter } from '@platform/navigation';
import { rootNavigatorKey } from '@/router/root_navigator';
import { AiRoleStateActive, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { MessageText } from '@/service/ai_role/proxy/session_events';
import {
  aiRoleChatProvider,
  correctionProvider,
  inspirationProvider,
  middleTextLinesProvider,
  sttResultProvider,
} from '@/service/ai_role/proxy/session_providers';
import { CHAT_LIKE_PATH, CHAT_TRANSLATE_PATH } from '@/service/chat/chat_api';
import { CorrectionData } from '@/service/chat/correction_data';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { ChatType } from '@/service/conversation/chat_args';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { globalChatTypeProvider } from '@/service/conversation/global_chat_type_provider';
import { MessageStatus, TextMessage } from '@/service/conversation/message';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { MsgFeedbackBottomSheet } from '@/pages/call/feedback/msg_feedback_bottom_sheet';
import { injectFault } from '../../../../devserver/test_client';
import { FIXTURE_CHAT_ID, historyPage, resetChatHistory, storeMessage } from '../../../../devserver/conversation/chat_history_store';
import { translateBodies } from '../../../../devserver/routes/chat';
import { DISLIKE_ACTION, LIKE_ACTION } from './chat_view_model';
import { chatActions, openChat, texts, typedTurn, untilIdle } from './chat_view_model_test_kit';

const kit = useEngineKit();
/**
 * The same full path must serve both for counting requests and for aiming a fault; the bare
 * constant would lack the prefix.
 */
const api = (path: string) => `/v1/sorvane${path}`;

/**
 * The overrides are spread last, so a test can replace any default. Without a serverMsgId in them
 * the row has only its local id, which matters to ratings and translations.
 */
const tutor = (id: string, fields: Partial<ConstructorParameters<typeof TextMessage>[0]> = {}) =>
  new TextMessage({ id, chatType: 'chat', content: 'What did you do last weekend?', isSentByMe: false, status: MessageStatus.finish, ...fields });

/**
 * A reply may be stored under the fixture chat, the chat used by storeReply or the engine's
 * current chat, so all three are searched and the first hit wins. The result undefined means that
 * no row was found, which differs from 0, a stored row without a rating.
 */
function storedLike(msgId: string): number | undefined {
  for (const chatId of [FIXTURE_CHAT_ID, 'rate_chat', kit.engine.chatId]) {
    const hit = historyPage(kit.server.ctx, chatId, undefined, Number.MAX_SAFE_INTEGER, 50).chat_list.find((m) => m.msg_id === msgId);
    if (hit) return hit.like_status;
  }
  return undefined;
}

/**
 * Puts an unrated row on the server under a chat id that storedLike searches, so a test can watch
 * the rating of a message that no real turn produced. It starts at 0 and becomes 1 for a like or 2
 * for a dislike.
 */
function storeReply(msgId: string): void {
  storeMessage(kit.server.ctx, {
    msg_id: msgId,
    chat_id: 'rate_chat',
    sender: 'assistant',
    chat_type: 'chat',
    message: 'What did you do last weekend?',
    topic_id: '',
    create_time: 1,
    like_status: 0,
    inspiration: '',
    correction: '',
    input_type: '',
    audio_url: '',
  });
}

describe('ChatViewModel: the first replay', () => {
  it.each([
    ['the newest tutor message', false],
    ['the newest tutor message but the teaching-language inquiry', true],
  ])('speaks %s once, when the session becomes active after the history', async (_case, withInquiry) => {
    // The expected id hist_24 holds only for the fixture history in its initial state, so rows
    // left by other tests have to go first.
    resetChatHistory(kit.server.ctx);
    if (withInquiry) {
      // The newest stored row supplies the remaining fields, and the later create_time places the
      // inquiry after it. Both cases then expect hist_24, which shows that the inquiry is passed
      // over even when it is the latest tutor line.
      storeMessage(kit.server.ctx, {
        ...historyPage(kit.server.ctx, FIXTURE_CHAT_ID, undefined, Number.MAX_SAFE_INTEGER, 1).chat_list[0],
        msg_id: 'inquiry_1',
        chat_type: 'native_teach_inquiry',
        message: 'Hello! Which language shall I teach in?',
        create_time: Date.now() - 1000,
      });
    }
    const { vm } = openChat(kit, { chatId: FIXTURE_CHAT_ID, autoFetchHistory: true });
    await vm.initialLoad;
    // Still loading: the message waits for the session.
    expect(kit.received('tts')).toHaveLength(0);
    expect(vm.pendingReplayMessage).toMatchObject({ id: 'hist_24' });

    await kit.activate('chat', { chatId: FIXTURE_CHAT_ID });
    // No opening reply comes in a free chat: the replay goes ahead once none has begun.
    await kit.advanceUntil('the replay asked for', () => kit.received('tts').length === 1);
    expect(kit.received('tts')[0].frame['data']).toBe('Tutor line number 24.');
    expect(kit.container.read(middleTextLinesProvider).at(-1)).toBe('Tutor line number 24.');
    // The flag sits on the list row and spans the speech: true once the request is out, false
    // again when the engine has gone idle.
    expect(texts(vm).find((m) => m.id === 'hist_24')!.isReplaying).toBe(true);
    await kit.until('the speech end', () => kit.heard.frames.some((f) => f.includes('"tts_end"')));
    await untilIdle(kit);
    expect(texts(vm).find((m) => m.id === 'hist_24')!.isReplaying).toBe(false);

    // Both triggers are tried again, a direct call and a fresh active state. The count of speech
    // requests must stay at 1, because the first replay is spent once it has run.
    vm.replayLatestAIMsg();
    kit.container.read(aiRoleStateProvider).setState(new AiRoleStateActive());
    await kit.advance(50);
    expect(kit.received('tts')).toHaveLength(1);
  }, 60_000);

  const SCENE_CHAT = 'scene_chat_replay';
  const GROCERY_OPENING = 'Good morning! Welcome to the shop. What can I get you for dinner today?';
  // After the reset the scene chat holds a single line, dated a minute back, so it is the newest
  // stored one when the chat opens and the only candidate for a replay.
  const storeSceneLine = () => {
    resetChatHistory(kit.server.ctx);
    storeMessage(kit.server.ctx, {
      msg_id: 'scene_last',
      chat_id: SCENE_CHAT,
      sender: 'assistant',
      chat_type: 'scene',
      message: 'Would you like a bag for those?',
      topic_id: '',
      create_time: Date.now() - 60_000,
      like_status: 0,
      inspiration: '',
      correction: '',
      input_type: '',
      audio_url: '',
    });
  };

  it('replays the newest line of a scene only after the opening reply has played out whole', async () => {
    storeSceneLine();
    const { vm } = openChat(kit, { sceneId: 'sc_grocery', chatId: SCENE_CHAT, autoFetchHistory: true });
    let seenAtReplay: { kinds: string[]; heard: string[]; buffered: number } | undefined;
    // The original is bound before the spy replaces it. Calling kit.engine.startTTS inside the
    // mock would call the mock again without end.
    const startTTS = kit.engine.startTTS.bind(kit.engine);
    vi.spyOn(kit.engine, 'startTTS').mockImplementation((...a: Parameters<typeof startTTS>) => {
      // The snapshot is taken at the moment the replay starts, and ??= keeps the first one if more
      // speech follows. The heard frames are copied because the array goes on growing while the
      // replay itself is spoken.
      seenAtReplay ??= { kinds: kit.kinds(), heard: [...kit.heard.frames], buffered: kit.player().bufferedMs };
      return startTTS(...a);
    });
    await kit.advanceUntil('the replay asked for', () => kit.received('tts').length === 1);
    expect(kit.received('tts')[0].frame['data']).toBe('Would you like a bag for those?');
    // The opening was heard to its end and played out before the replay began.
    const opening = seenAtReplay!.heard
      .map((f) => JSON.parse(f) as { type?: string; data?: unknown })
      .filter((f) => f.type === 'text_chunk')
      .map((f) => String(f.data))
      .join('');
    expect(opening.trim()).toBe(GROCERY_OPENING);
    expect(seenAtReplay!.heard.some((f) => f.includes('"llm_end"'))).toBe(true);
    const kinds = seenAtReplay!.kinds;
    // The last idle must come after the first speaking, as in idle, speaking, idle, where 2 is
    // greater than 1. A replay started while the opening still sounded would leave speaking as the
    // last entry.
    expect(kinds.lastIndexOf('idle')).toBeGreaterThan(kinds.indexOf('speaking'));
    // This guards the comparison above: with no speaking entry indexOf gives -1, and an idle at
    // index 0 would pass it although nothing had been spoken.
    expect(kinds.indexOf('speaking')).toBeGreaterThan(-1);
    // A finished reply can still have sound queued, so the text and the state are not enough; the
    // player's buffer has to be empty too.
    expect(seenAtReplay!.buffered).toBe(0);
    await kit.until('the speech end', () => kit.heard.frames.some((f) => f.includes('"tts_end"')));
    await untilIdle(kit);
    // The row is looked up by its server id. If it were missing, the optional chain would give
    // undefined and the check against false would fail rather than pass unnoticed.
    expect(texts(vm).find((m) => m.serverMsgId === 'scene_last')?.isReplaying).toBe(false);
  }, 60_000);

  it('drops the replay of a scene whose learner speaks during the opening reply', async () => {
    storeSceneLine();
    const { vm } = openChat(kit, { sceneId: 'sc_grocery', chatId: SCENE_CHAT, autoFetchHistory: true });
    // The turn has to fall inside the opening reply, so it is sent as soon as that reply has begun
    // and not after its end.
    await kit.advanceUntil('the opening reply', () => kit.heard.frames.some((f) => f.includes('"llm_start"')));
    expect(await vm.sendMessage('Good morning! Do you have fresh tomatoes?', 'keyboard')).not.toBe('');
    // Two replies end in all: the opening, then the answer to the turn.
    await kit.advanceUntil('the answer to the turn', () => kit.heard.frames.filter((f) => f.includes('"llm_end"')).length >= 2);
    await untilIdle(kit);
    // Absence needs time to prove: a replay that was merely postponed until the engine went idle
    // would show up in this extra stretch.
    await kit.advance(5_000, 50);
    expect(kit.received('tts')).toHaveLength(0);
    expect(kit.received('chat').map((r) => r.frame['chat'])).toEqual(['Good morning! Do you have fresh tomatoes?']);
  }, 60_000);
});

describe('ChatViewModel: translation against the stand-in', () => {
  it('fetches a translation into the native language with the server id, then hides and shows it without asking again', async () => {
    // The target and native languages get different numbers, 70 and 66, so the request body shows
    // which of the two was used.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
      token: UserInfoManager.token,
      profileInfo: new ProfileInfo({ userId: 7, targetLanguage: 70, nativeLanguage: 66 }),
    });
    const { vm } = openChat(kit);
    await vm.insertMessage(tutor('t1', { serverMsgId: 'S1' }));
    // The server keeps the bodies it has received, so the final check compares with this count:
    // one fetch and two further taps must add exactly 1.
    const asked = translateBodies(kit.server.ctx).length;
    const fetching = vm.toggleTranslate(texts(vm)[0]);
    await fetching;
    await kit.until('the translation', () => texts(vm)[0].translation !== undefined);
    expect(texts(vm)[0]).toMatchObject({ translation: '你上周末做了什么？', showTranslation: true, subStatus: MessageStatus.finish });
    // The request carries S1, the server's id, and not t1, the id the row has in the list.
    expect(translateBodies(kit.server.ctx).at(-1)).toMatchObject({ content: 'What did you do last weekend?', target_language: 66, msg_id: 'S1' });

    // Hiding only flips showTranslation and keeps the text, which is what lets the third tap show
    // it again without a request.
    await vm.toggleTranslate(texts(vm)[0]);
    expect(texts(vm)[0]).toMatchObject({ showTranslation: false, translation: '你上周末做了什么？' });
    await vm.toggleTranslate(texts(vm)[0]);
    expect(texts(vm)[0].showTranslation).toBe(true);
    expect(translateBodies(kit.server.ctx).length).toBe(asked + 1);
  });

  it('ends the spinner of a failed translation and says it failed; the next tap asks again', async () => {
    const { vm } = openChat(kit);
    await vm.insertMessage(tutor('t1', { serverMsgId: 'S1' }));
    await injectFault(kit.server, { path: api(CHAT_TRANSLATE_PATH), kind: 'http_error', status: 500 });
    try {
      const fetching = vm.fetchTranslation(texts(vm)[0]);
      // This is checked before the promise is awaited: the loading state is set synchronously, so
      // the row shows its spinner at once.
      expect(texts(vm)[0]).toMatchObject({ showTranslation: true, subStatus: MessageStatus.loading });
      await fetching;
      // All three fields have to be rolled back together. A row left at loading would spin on, and
      // one left with showTranslation true would have no text to show.
      expect(texts(vm)[0]).toMatchObject({ translation: undefined, showTranslation: false, subStatus: MessageStatus.finish });
      expect(LoadingOverlay.getSnapshot().toast).toMatchObject({ kind: 'error', message: 'Translation failed' });
    } finally {
      await injectFault(kit.server, { kind: 'clear' });
    }
  });
});

describe('ChatViewModel: likes and dislikes', () => {
  it('likes and clears a reply by its server id, and refuses a dislike while liked', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    await typedTurn(kit, vm, 'hello');
    // The list runs from newest to oldest, so index 0 is the tutor's reply and not the learner's
    // own hello.
    const reply = texts(vm)[0];
    expect(reply.serverMsgId).toBeDefined();

    vm.likeOrNot(reply, LIKE_ACTION);
    // likeOrNot is not awaited, so the stored value is polled until it turns 1.
    await kit.until('the like stored', () => storedLike(reply.serverMsgId!) === 1);
    expect(texts(vm)[0]).toMatchObject({ liked: true, unLiked: false });
    expect(LoadingOverlay.getSnapshot().toast?.message).toBe('Thanks for your feedback');
    expect(chatActions(kit, 'feedback_click')).toEqual([expect.objectContaining({ _type: 'like', message_id: reply.serverMsgId, check_status: 'check' })]);

    // A refused dislike must leave no trace, so the row, the logged actions and the request count
    // are all compared after a short wait in which a stray request could arrive.
    const requests = kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length;
    vm.likeOrNot(texts(vm)[0], DISLIKE_ACTION);
    await kit.advance(20);
    expect(texts(vm)[0]).toMatchObject({ liked: true, unLiked: false });
    expect(chatActions(kit, 'feedback_click')).toHaveLength(1);
    expect(kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length).toBe(requests);

    // The same action on a liked row clears it, so the stored value goes from 1 to 0 and the log
    // from check to uncheck. The row is read from the list again because reply was captured before
    // the like.
    vm.likeOrNot(texts(vm)[0], LIKE_ACTION);
    await kit.until('the like cleared', () => storedLike(reply.serverMsgId!) === 0);
    expect(texts(vm)[0].liked).toBe(false);
    expect(chatActions(kit, 'feedback_click').at(-1)).toMatchObject({ check_status: 'uncheck' });
  }, 60_000);

  it('waits for a streaming reply\'s server id and never sends its local id', async () => {
    storeReply('S_late');
    const { vm } = openChat(kit);
    await vm.insertMessage(new TextMessage({ id: 'L1', chatType: '', content: 'hi', isSentByMe: true, status: MessageStatus.finish }));
    // This is a reply that is still streaming: empty, loading and without a server id. Its
    // replyToId is the link by which the later socket message finds it.
    await vm.insertMessage(new TextMessage({ id: 'placeholder', chatType: '', replyToId: 'L1', content: '', isSentByMe: false, status: MessageStatus.loading }));
    const before = kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length;
    vm.likeOrNot(texts(vm)[0], LIKE_ACTION);
    await kit.advance(20);
    expect(kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length).toBe(before);

    // The message answers L1 and brings S_late, so the placeholder receives that id and the
    // waiting like can go out. The row keeps its local id, and exactly one request is added.
    kit.container.read(aiRoleChatProvider.notifier).state = new SocketTextMessage('Hello', '', '', 'S_late', 'L1');
    await kit.until('the like stored', () => storedLike('S_late') === 1);
    expect(kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length).toBe(before + 1);
    expect(texts(vm)[0]).toMatchObject({ id: 'placeholder', serverMsgId: 'S_late', liked: true });
  });

  it('sends a dislike only with a reason from the sheet, and takes it back when the sheet is closed', async () => {
    storeReply('S_bad');
    rootNavigatorKey.current = createRouter({ initialLocation: '/chat', routes: [{ path: '/chat', build: () => null }] });
    // The spy shows nothing and keeps the two callbacks of each sheet, so the test can close or
    // submit it in the learner's place.
    const opened: { onCancel: () => void; onSubmit: (answers: string) => Promise<boolean> }[] = [];
    vi.spyOn(MsgFeedbackBottomSheet, 'showFeedbackBottomSheet').mockImplementation((_nav, onCancel, onSubmit) => {
      opened.push({ onCancel, onSubmit });
    });
    try {
      const { vm } = openChat(kit);
      await vm.insertMessage(tutor('t1', { serverMsgId: 'S_bad' }));
      const before = kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length;

      // The thumb turns down as soon as the sheet opens, while the request waits for its answer.
      // Cancelling therefore only has to undo the row, and the count stays at its old value.
      vm.likeOrNot(texts(vm)[0], DISLIKE_ACTION);
      expect(opened).toHaveLength(1);
      await kit.advance(20);
      expect(texts(vm)[0].unLiked).toBe(true);
      expect(kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length).toBe(before);
      opened[0].onCancel();
      await kit.until('the dislike taken back', () => !texts(vm)[0].unLiked);
      expect(kit.server.ctx.requestsTo(api(CHAT_LIKE_PATH)).length).toBe(before);

      vm.likeOrNot(texts(vm)[0], DISLIKE_ACTION);
      const answers = '{"Inappropriate content (sex / violence / hate)":false,"Incorrect or misleading information":true,"Privacy / personal info violation":false,"Other":false,"comment":" wrong tense "}';
      // This uses the second sheet, as the first was cancelled. The promise resolves to true after
      // the rating is stored, so 2 can be read straight away without polling.
      expect(await opened[1].onSubmit(answers)).toBe(true);
      expect(storedLike('S_bad')).toBe(2);
      expect(texts(vm)[0]).toMatchObject({ unLiked: true, liked: false });
      expect(chatActions(kit, 'feedback_popup_show')).toHaveLength(2);
      // Two sheets were shown but one was submitted. The answers are logged as the very string the
      // sheet gave, including the spaces around the comment.
      expect(chatActions(kit, 'feedback_popup_submit')).toEqual([expect.objectContaining({ submit_info: answers, message_id: 'S_bad', source: 'practice_free_chat' })]);

      // With a fault on the like request, onSubmit resolves to false instead of rejecting, so the
      // sheet learns of the failure from the result.
      await injectFault(kit.server, { path: api(CHAT_LIKE_PATH), kind: 'ret' });
      expect(await opened[1].onSubmit(answers)).toBe(false);
    } finally {
      await injectFault(kit.server, { kind: 'clear' });
      rootNavigatorKey.current = undefined;
    }
  });
});

describe('ChatViewModel: corrections', () => {
  it('puts each correction on its learner message and ignores one for a message not listed', async () => {
    const { vm } = openChat(kit);
    await vm.insertMessage(new TextMessage({ id: 'L1', chatType: '', content: 'I go yesterday', isSentByMe: true, status: MessageStatus.finish, loadingCorrection: true }));
    // The two corrections differ only in their first argument. The one with a better sentence is
    // meant for L1, and its row must end with isCorrect false.
    const right = new CorrectionData('', '', [], false, false, true, '');
    const fix = new CorrectionData('I went yesterday.', '', [], false, false, true, '');
    kit.container.read(correctionProvider.notifier).state = new Map([
      ['L1', fix],
      ['not_listed', right],
    ]);
    // The comparison is by identity, so the row must hold the very object from the map. The entry
    // for not_listed must neither fail the update nor add a row, hence the length of 1 below.
    await kit.until('the correction', () => texts(vm)[0].correctionData === fix);
    expect(texts(vm)[0]).toMatchObject({ loadingCorrection: false, isCorrect: false, status: MessageStatus.finish });
    expect(texts(vm)).toHaveLength(1);
  });
});

describe('ChatViewModel: disposal', () => {
  it('resets the shared session providers and the chat type when the last conversation goes', async () => {
    const { vm, close } = openChat(kit, { sceneId: 'scene_1', chatId: 'c1' });
    await kit.advance(10);
    expect(kit.container.read(globalChatTypeProvider)).toBe(ChatType.scene);
    // Both providers are filled first, since values that were empty all along would prove nothing
    // about the reset.
    kit.container.read(inspirationProvider.notifier).state = 'A suggestion.';
    kit.container.read(sttResultProvider.notifier).state = new MessageText('late', 'x');
    close();
    await kit.advance(10);
    expect(vm.mounted).toBe(false);
    expect(kit.container.read(globalChatTypeProvider)).toBeUndefined();
    expect(kit.container.read(inspirationProvider)).toBe('');
    // The check is for the shared empty instance itself, not for an equal one.
    expect(kit.container.read(sttResultProvider)).toBe(MessageText.empty);
  });

  it('leaves a conversation still open as it was when a word question over it goes', async () => {
    // The result of an earlier spoken turn is still held.
    kit.container.read(sttResultProvider.notifier).state = new MessageText('An earlier answer.', 'rec0');
    const practice = openChat(kit, { sceneId: 'scene_1', chatId: 'c1', canFetchHistory: true });
    await kit.advance(10);
    await kit.until('the session', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle');
    // A recording of the practice is under way: its empty message waits for the result.
    await practice.vm.sendMessage('', 'mic', { messageId: 'rec1' });
    // The count goes to 1 so that a context rebuilt from scratch, rather than kept, would be
    // noticed in the last check.
    kit.container.read(chatContextProvider.notifier).updateTurnCount();

    // The word question opens over the practice and takes over the shared chat type, scene giving
    // way to course. Closing it has to bring scene back instead of clearing the value, because a
    // conversation remains open.
    const question = openChat(kit, { chatType: 'course_word_qa' });
    await kit.advance(10);
    expect(kit.container.read(globalChatTypeProvider)).toBe(ChatType.course);
    expect(question.vm.autoCorrection).toBeUndefined();
    question.close();
    await kit.advance(10);

    expect(practice.vm.mounted).toBe(true);
    expect(texts(practice.vm).map((m) => [m.id, m.content])).toEqual([['rec1', '']]);
    expect(practice.vm.state.disabledInput).toBe(true);
    expect(kit.container.read(globalChatTypeProvider)).toBe(ChatType.scene);
    expect(kit.container.read(chatContextProvider)).toMatchObject({ sceneId: 'scene_1', chatTurnCount: 1 });
  }, 30_000);
});
