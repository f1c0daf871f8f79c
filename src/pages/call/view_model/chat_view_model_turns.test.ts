/*
 * Drives a chat view model through whole turns against the dev server and checks what the message
 * list, the input lock and the sent frames look like at each stage. A turn goes out through the
 * engine, its reply and correction come back as socket frames, and providers carry them into the
 * list; some tests write to those providers directly to control exactly which text arrives. Faults
 * such as errors, delays and dropped connections are injected before the turn they should hit.
 * Tests that need a session activate it first, and waiting is split between the kit's fake time
 * (advance, advanceUntil) and conditions met by arriving frames (until). Lists are newest first,
 * so a reply stands before the learner message it answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRouter } from '@platform/navigation';
import { rootNavigatorKey } from '@/router/root_navigator';
import { AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { LlmEvent, LlmEventType, MessageText } from '@/service/ai_role/proxy/session_events';
import {
  aiLlmEventProvider,
  aiRoleChatProvider,
  chatSendEventProvider,
  conversationOnlineProvider,
  correctionProvider,
  replyCutProvider,
  inspirationProvider,
  sttResultProvider,
  turnFailureProvider,
} from '@/service/ai_role/proxy/session_providers';
import { conversationState, dropConversationConnections, injectConversationFault, pushConversationFrame } from '../../../../devserver/conversation/conversation_state';
import { ChatApi } from '@/service/chat/chat_api';
import { ChatService } from '@/service/chat/chat_service';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { MessageStatus, TextMessage, TipsMessage } from '@/service/conversation/message';
import { setExpiredTokenSignOut } from '@/service/network/token_expiry';
import { PopupPriority, PriorityTaskManager } from '@/service/popup';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { DEFAULT_STT_TEXT } from '../../../../devserver/conversation/conversation_fixtures';
import { chatActions, lines, openChat, texts, typedTurn, untilIdle } from './chat_view_model_test_kit';

const kit = useEngineKit();

/**
 * Empty content stands for a turn whose text is still to come, so the message is made loading;
 * with text it is finished.
 */
const learner = (id: string, content: string) =>
  new TextMessage({ id, chatType: '', content, isSentByMe: true, status: content === '' ? MessageStatus.loading : MessageStatus.finish, createdAt: 1 });
/**
 * By default this is an empty, loading reply placeholder. createdAt is 2 so that a test can tell a
 * filled placeholder, which keeps its time, from a newly inserted bubble, which has none.
 */
const tutor = (id: string, fields: Partial<ConstructorParameters<typeof TextMessage>[0]> = {}) =>
  new TextMessage({ id, chatType: '', content: '', isSentByMe: false, status: MessageStatus.loading, createdAt: 2, ...fields });

describe('ChatViewModel: a typed turn against the stand-in', () => {
  it('lists the learner message, the placeholder it binds, the streamed reply and the correction', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    expect(vm.state.disabledInput).toBe(false);

    const pending = kit.container.read(inspirationProvider.notifier);
    // The old suggestion is put both in the provider and in the list as a tip, because sending a
    // turn has to clear it from both places.
    pending.state = 'An old suggestion.';
    await vm.insertMessage(new TipsMessage('tip1', 'An old suggestion.', 1));

    kit.container.listen(chatSendEventProvider, () => undefined);
    vm.setPendingChatData('{"scene_step":2}');
    const sent = await vm.sendMessage('hello', 'keyboard');
    // The placeholder comes with the change to Thinking, before the reply.
    const [mine, placeholder] = [texts(vm)[1], texts(vm)[0]];
    // The listed message says "text" for a typed turn while the frame sent to the server says
    // "keyboard"; the two vocabularies are separate.
    expect(mine).toMatchObject({ content: 'hello', isSentByMe: true, inputType: 'text', status: MessageStatus.finish, loadingCorrection: true });
    expect(placeholder).toMatchObject({ content: '', isSentByMe: false, status: MessageStatus.loading, replyToId: mine.id });
    expect(sent).toBe(mine.id);
    expect(vm.state.disabledInput).toBe(true);
    expect(kit.container.read(chatSendEventProvider)?.sent).toBe(true);
    expect(vm.getMessages().some((m) => m instanceof TipsMessage)).toBe(false);
    expect(pending.state).toBe('');

    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await untilIdle(kit);
    // The first segment fills the placeholder; the second, with its own id, is a bubble of its own.
    // Each segment's end made its bubble final, the first one's too.
    expect(lines(vm.getMessages())).toEqual(['T:What did you do last weekend?', 'T:Hi there! I am glad to see you.', 'L:hello']);
    // The later segment is the newer bubble, so it comes first. The earlier one kept the
    // placeholder's id.
    const [second, first] = texts(vm);
    expect(first).toMatchObject({ id: placeholder.id, replyToId: mine.id, status: MessageStatus.finish, isFinalChunk: true });
    // The server id ends in the segment's number, 0 here and 1 for the next bubble. That suffix is
    // what keeps the segments of one reply apart.
    expect(first.serverMsgId).toMatch(/^reply_\d+_1_0$/);
    expect(second).toMatchObject({ replyToId: mine.id, status: MessageStatus.finish, isFinalChunk: true, createdAt: undefined });
    expect(second.serverMsgId).toMatch(/^reply_\d+_1_1$/);
    expect(vm.state.disabledInput).toBe(false);

    // The learner message has moved to index 2 behind the two reply bubbles. Its correction
    // arrives separately, so the reply's end does not mean that it is there.
    await kit.until('the correction', () => texts(vm)[2].correctionData !== undefined);
    // "hello" is said right: the tutor corrects nothing in it.
    expect(texts(vm)[2]).toMatchObject({ loadingCorrection: false, isCorrect: true });
    expect(texts(vm)[2].correctionData).toMatchObject({ betterToSay: '', grammarMistake: '' });
    expect(kit.received('correction_v2').map((r) => r.frame['msg_id'])).toEqual([mine.id]);
    // The pending data went with this turn only.
    expect(kit.received('chat')[0].frame).toMatchObject({ chat: 'hello', client_msg_id: mine.id, input_type: 'keyboard', data: '{"scene_step":2}' });
    expect(vm.pendingChatData).toBeUndefined();

    expect(chatActions(kit, 'user_question')).toEqual([expect.objectContaining({ source: 'practice_free_chat' })]);
    // Two bubbles give two tracked replies, yet they belong to one round, so roundCount is 1.
    expect(chatActions(kit, 'reply')).toHaveLength(2);
    expect(vm.roundCount).toBe(1);
  }, 60_000);

  it('leaves a refused turn listed, gives the empty text and enables input again', async () => {
    const { vm } = openChat(kit);
    kit.container.listen(chatSendEventProvider, () => undefined);
    // No session: the engine refuses the turn.
    expect(await vm.sendMessage('hello', 'keyboard')).toBe('');
    // The refusal comes after the message and its placeholder were listed, and neither is taken
    // back. Only the returned id, the input lock and the send event tell that nothing went out.
    expect(lines(vm.getMessages())).toEqual(['T:', 'L:hello']);
    expect(vm.state.disabledInput).toBe(false);
    expect(kit.container.read(chatSendEventProvider)?.sent).toBe(false);
  });

  it('an "error" frame answering the turn brings the chat to rest with the turn marked, and a resend gets the reply', async () => {
    const { vm } = openChat(kit);
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    // The toast overlay is shared state, so an earlier toast is removed first; otherwise the check
    // below could pass or fail on a message from elsewhere.
    LoadingOverlay.dismissToast();
    injectConversationFault(kit.server.ctx, { kind: 'error', message: 'model overloaded', frameType: 'chat' });
    const id = await vm.sendMessage('hello', 'keyboard');
    // The id is not empty because sending itself worked. The failure arrives later as a frame,
    // unlike a refusal by the engine, which gives the empty text at once.
    expect(id).not.toBe('');
    await kit.until('the error', () => kit.container.read(turnFailureProvider) !== undefined);
    await untilIdle(kit);
    expect(vm.state.disabledInput).toBe(false);
    expect(LoadingOverlay.getSnapshot().toast).toMatchObject({ kind: 'text', message: 'Submission failed, please try again.' });
    // No reply placeholder is left spinning; the learner's turn waits to be sent again.
    expect(lines(vm.getMessages())).toEqual(['L:hello']);
    expect(texts(vm)[0]).toMatchObject({ id, status: MessageStatus.failed, loadingCorrection: false });
    expect(await vm.resendFailed(texts(vm)[0])).toBe(true);
    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await untilIdle(kit);
    // The resend goes out under the same client id, so the list keeps one learner message for both
    // attempts and the reply is tied to it.
    expect(kit.received('chat').map((r) => r.frame['client_msg_id'])).toEqual([id, id]);
    expect(texts(vm).at(-1)).toMatchObject({ id, content: 'hello', status: MessageStatus.finish });
    expect(lines(vm.getMessages()).at(-1)).toBe('L:hello');
    expect(lines(vm.getMessages())[0].startsWith('T:')).toBe(true);
  }, 60_000);

  it.each([
    ['after the reply', false],
    ['while the turn still waits for its reply', true],
  ])('an "error" answering the correction under the turn\'s id %s ends only the correction: the turn is answered and not marked', async (_case, early) => {
    const { vm } = openChat(kit);
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    LoadingOverlay.dismissToast();
    // The fault answers the correction request and leaves the chat frame alone, so the reply
    // itself still streams normally.
    injectConversationFault(kit.server.ctx, { kind: 'error', message: 'correction unavailable', frameType: 'correction_v2' });
    // The stand-in answers in order, the correction after the reply: an earlier error is pushed while the reply is held.
    if (early) injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: 1000 });
    const id = await vm.sendMessage('hello', 'keyboard');
    // The errors carry the turn's own id as request_id, so the id alone cannot tell a refused
    // correction from a refused turn. The difference is in the request type named in the frame's
    // data.
    const errors = () => kit.heard.frames.filter((f) => f.includes('"type":"error"')).map((f) => JSON.parse(f).request_id);
    if (early) {
      await kit.until('the turn at the server', () => kit.received('chat').length === 1);
      // Pushed by hand while llm_start is held back for 1000 ms, so the error reaches a turn that
      // has had no reply yet. This is the moment when it could most easily be mistaken for the
      // turn's failure.
      pushConversationFrame(kit.server.ctx, JSON.stringify({ type: 'error', error_code: 5000, error: 'correction unavailable', request_id: id, data: { type: 'correction_v2' } }));
      await kit.until('the early error', () => errors().length === 1);
      // Makes sure that the order under test really happened: the error is in and the reply has
      // not begun.
      expect(kit.heard.frames.some((f) => f.includes('"llm_start"'))).toBe(false);
    }
    await kit.advanceUntil('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')), 5000);
    // In the early case two errors are expected, the pushed one and the one the injected fault
    // gives to the correction request. Otherwise there is just the latter.
    await kit.until('the correction\'s own error', () => errors().length === (early ? 2 : 1));
    await untilIdle(kit);
    expect(errors().every((r) => r === id)).toBe(true);
    expect(kit.container.read(turnFailureProvider)).toBeUndefined();
    expect(LoadingOverlay.getSnapshot().toast).toBeNull();
    const mine = texts(vm).find((m) => m.id === id);
    // The learner message is finished and no longer waits for a correction. isCorrect stays
    // undefined, since no verdict came; setting it to true would claim that the text was checked.
    expect(mine).toMatchObject({ status: MessageStatus.finish, loadingCorrection: false, correctionData: undefined, isCorrect: undefined });
    expect(lines(vm.getMessages())).toEqual(['T:What did you do last weekend?', 'T:Hi there! I am glad to see you.', 'L:hello']);
    // One chat frame shows that the error did not cause the turn to be sent again.
    expect(kit.received('chat')).toHaveLength(1);
    // The next turn's correction still comes, and the refused one does not start loading again.
    const next = await vm.sendMessage('again', 'keyboard');
    await kit.until('the next correction', () => texts(vm).find((m) => m.id === next)?.correctionData !== undefined);
    expect(texts(vm).find((m) => m.id === id)).toMatchObject({ loadingCorrection: false, correctionData: undefined });
  }, 60_000);

  it('an expired sign-in refusing the turn signs out and brings the chat to rest with no "try again" toast', async () => {
    const { vm } = openChat(kit);
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    LoadingOverlay.dismissToast();
    const signOut = vi.fn(async () => undefined);
    // The sign-out handler is registered globally, so the finally block removes it even when an
    // expectation fails; otherwise later tests would call this mock.
    setExpiredTokenSignOut(signOut);
    try {
      injectConversationFault(kit.server.ctx, { kind: 'error', message: 'token expired, please sign in again', code: 1001032, frameType: 'chat' });
      const id = await vm.sendMessage('hello', 'keyboard');
      await kit.until('the error', () => kit.container.read(turnFailureProvider) !== undefined);
      await untilIdle(kit);
      expect(signOut).toHaveBeenCalledTimes(1);
      // signedOut sets this failure apart from an ordinary one: the turn is still marked as
      // failed, but a "try again" toast would be pointless before signing in.
      expect(kit.container.read(turnFailureProvider)?.signedOut).toBe(true);
      expect(vm.state.disabledInput).toBe(false);
      expect(texts(vm)[0]).toMatchObject({ id, status: MessageStatus.failed });
      expect(LoadingOverlay.getSnapshot().toast).toBeNull();
    } finally {
      setExpiredTokenSignOut(undefined);
    }
  });

  it('prepares an empty typed text without calling the engine', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    const id = await vm.sendMessage('', 'keyboard');
    // An id comes back although no chat frame is sent. The message is listed as loading and input
    // is locked, as for a turn whose text is still awaited, and no correction loads because there
    // is no text to correct.
    expect(id).not.toBe('');
    expect(texts(vm)[0]).toMatchObject({ id, content: '', status: MessageStatus.loading, inputType: 'text', loadingCorrection: false });
    expect(vm.state.disabledInput).toBe(true);
    expect(kit.received('chat')).toHaveLength(0);
  });

  it('holds a vetoed text back: nothing listed, nothing sent', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    // An interceptor that resolves to true holds the turn back. It runs before the message is
    // listed, which is why the list stays empty instead of showing a failed turn.
    kit.container.read(chatContextProvider.notifier).addOnBeforeSendMessage({ intercept: async () => true });
    expect(await vm.sendMessage('hello', 'keyboard')).toBe('');
    expect(vm.getMessages()).toEqual([]);
    expect(kit.received('chat')).toHaveLength(0);
  });
});

describe('ChatViewModel: a reply cut by a lost connection', () => {
  it('is completed from the history the server kept once the connection is up again, in one final bubble', async () => {
    const { vm } = openChat(kit);
    kit.container.listen(replyCutProvider, () => undefined);
    kit.container.listen(conversationOnlineProvider, () => undefined);
    await kit.activate('chat');
    // Cut inside the reply's first segment.
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterFrames: 6 });
    const id = await vm.sendMessage('hello', 'keyboard');
    await kit.until('the cut', () => kit.container.read(replyCutProvider) !== undefined);
    // Confirms that the cut left the reply incomplete. Without this the test could pass on a reply
    // that had already arrived whole.
    expect(texts(vm).filter((m) => !m.isSentByMe).map((m) => m.content).join(' ')).not.toBe('Hi there! I am glad to see you. What did you do last weekend?');
    // The reconnection has two sides: the server must hold one open connection and the client must
    // consider itself online. Waiting for just one could let the checks run too early.
    await kit.advanceUntil('the reconnection', () => conversationState(kit.server.ctx).open.size === 1 && kit.container.read(conversationOnlineProvider), 5000);
    await kit.until('the completed reply', () => texts(vm).some((m) => !m.isSentByMe && m.content === 'Hi there! I am glad to see you. What did you do last weekend?'));
    const replies = texts(vm).filter((m) => !m.isSentByMe);
    // An undisturbed reply is shown as two bubbles, one for each segment. The history holds it as
    // one text, so the completed reply is one bubble with both sentences, and no piece of the
    // streamed version may remain beside it.
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ replyToId: id, status: MessageStatus.finish, isFinalChunk: true });
    await untilIdle(kit);
    expect(vm.state.disabledInput).toBe(false);
    // Its correction, asked for on the lost connection, is no longer awaited.
    expect(kit.received('correction_v2')).toHaveLength(1);
    // The request was lost with the old connection and is not repeated, so the learner message
    // must stop loading; it would otherwise wait without end.
    expect(texts(vm).find((m) => m.id === id)).toMatchObject({ loadingCorrection: false, correctionData: undefined });
  }, 60_000);
});

describe('ChatViewModel: a reply cut before its first text', () => {
  it('leaves the turn\'s bubble to the reply of the turn sent once more, with nothing marked', async () => {
    const { vm } = openChat(kit);
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    // The connection drops right after the reply was announced and before any text, so there is
    // nothing to complete and the turn itself has to go out again.
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterType: 'llm_start' });
    const id = await vm.sendMessage('hello', 'keyboard');
    const placeholder = texts(vm)[0];
    // The second chat frame is sent without any call from the test: recovery is automatic here,
    // unlike the resend of a failed turn.
    await kit.advanceUntil('the turn sent once more', () => kit.received('chat').length === 2, 5000);
    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await untilIdle(kit);
    expect(lines(vm.getMessages())).toEqual(['T:What did you do last weekend?', 'T:Hi there! I am glad to see you.', 'L:hello']);
    // The first segment filled the placeholder made for the first attempt. A second placeholder
    // would have left an empty bubble in the list.
    expect(texts(vm)[1]).toMatchObject({ id: placeholder.id, replyToId: id });
    expect(texts(vm)[2]).toMatchObject({ id, status: MessageStatus.finish });
    expect(kit.container.read(turnFailureProvider)).toBeUndefined();
  });
});

describe('ChatViewModel: a turn the server leaves unanswered', () => {
  const REPLY = ['T:What did you do last weekend?', 'T:Hi there! I am glad to see you.', 'L:hello'];
  const ends = () => kit.heard.frames.filter((f) => f.includes('"llm_end"')).length;

  /** Sends "hello" with its reply held back 40 s, and runs fake time to just past 30 s. */
  async function failAfterSilence(): Promise<{ vm: ReturnType<typeof openChat>['vm']; id: string }> {
    const { vm } = openChat(kit);
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    LoadingOverlay.dismissToast();
    // The reply is held for 40 s, longer than the 30 s after which the turn is given up, so it is
    // certain to arrive for a turn already marked as failed.
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: 40_000 });
    const id = await vm.sendMessage('hello', 'keyboard');
    await kit.until('the turn at the server', () => kit.received('chat').length === 1);
    // Stops at 29.8 s, just short of the limit, to show that the turn is still waiting with its
    // placeholder in place.
    await kit.advance(29_800, 100);
    expect(texts(vm)[1]).toMatchObject({ id, status: MessageStatus.finish });
    expect(texts(vm)[0]).toMatchObject({ isSentByMe: false, content: '', status: MessageStatus.loading });
    // Brings the total to 30.2 s. The limit has passed, so the placeholder is gone, the turn is
    // marked as failed and input is enabled, while the reply is still about 10 s away.
    await kit.advance(400, 100);
    expect(LoadingOverlay.getSnapshot().toast).toMatchObject({ kind: 'text', message: 'Submission failed, please try again.' });
    expect(lines(vm.getMessages())).toEqual(['L:hello']);
    expect(texts(vm)[0]).toMatchObject({ id, status: MessageStatus.failed, loadingCorrection: false });
    expect(vm.state.disabledInput).toBe(false);
    return { vm, id };
  }

  it('fails it 30 s after it went out, with its resend; the reply that comes after takes the turn\'s place', async () => {
    const { vm, id } = await failAfterSilence();
    // Past the 40 s the reply was held back; its frames then come on real time.
    await kit.advance(10_000, 100);
    await kit.until('the late reply', () => ends() === 1);
    await untilIdle(kit);
    expect(lines(vm.getMessages())).toEqual(REPLY);
    // The late reply turns the failed status back to finished; a turn with an answer under it must
    // not keep offering a resend.
    expect(texts(vm)[2]).toMatchObject({ id, status: MessageStatus.finish });
    expect(texts(vm)[1].replyToId).toBe(id);
  }, 60_000);

  it('sent again after it failed: the late reply and the answer to the resend make one reply, shown once', async () => {
    const { vm, id } = await failAfterSilence();
    expect(await vm.resendFailed(texts(vm)[0])).toBe(true);
    await kit.advance(10_000, 100);
    // Both attempts are answered, so two ends are awaited. Checking after the first would miss a
    // duplicate that the second answer might add.
    await kit.until('both replies', () => ends() === 2);
    await untilIdle(kit);
    expect(kit.received('chat').map((r) => r.frame['client_msg_id'])).toEqual([id, id]);
    // Both replies belong to the same client id, so the second one must land in the bubbles of the
    // first. Four tutor bubbles here would mean that they were treated as separate replies.
    expect(lines(vm.getMessages())).toEqual(REPLY);
    expect(texts(vm)[2]).toMatchObject({ id, status: MessageStatus.finish });
  }, 60_000);
});

describe('ChatViewModel: a cut reply the history does not hold', () => {
  it('keeps what arrived, marked as cut rather than finished', async () => {
    const { vm } = openChat(kit);
    kit.container.listen(replyCutProvider, () => undefined);
    kit.container.listen(conversationOnlineProvider, () => undefined);
    // The server's newest page has nothing of the turn.
    vi.spyOn(ChatApi, 'getChatHistory').mockResolvedValue({ chat_list: [] } as unknown as Awaited<ReturnType<typeof ChatApi.getChatHistory>>);
    await kit.activate('chat');
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterFrames: 6 });
    const id = await vm.sendMessage('hello', 'keyboard');
    await kit.until('the cut', () => kit.container.read(replyCutProvider) !== undefined);
    await kit.advanceUntil('the reconnection', () => conversationState(kit.server.ctx).open.size === 1 && kit.container.read(conversationOnlineProvider), 5000);
    // Waits until the history has really been asked. Before that the partial text is there anyway,
    // and the checks below would say nothing about how an empty page is handled.
    await kit.until('the history asked', () => vi.mocked(ChatApi.getChatHistory).mock.calls.length > 0);
    await untilIdle(kit);
    const replies = texts(vm).filter((m) => !m.isSentByMe);
    // The loop below would pass on an empty list, so at least one remaining bubble is required
    // first.
    expect(replies.length).toBeGreaterThan(0);
    for (const r of replies) {
      expect(r.content).not.toBe('');
      // Failed together with isFinalChunk means that no more text will come and the reply is
      // incomplete. Marking it finished would pass off a fragment as the whole answer.
      expect(r).toMatchObject({ replyToId: id, status: MessageStatus.failed, isFinalChunk: true });
    }
    expect(vm.state.disabledInput).toBe(false);
  }, 60_000);
});

describe('ChatViewModel: late texts of a cut reply against its completion', () => {
  const WHOLE = 'Hi there! I am glad to see you. What did you do last weekend?';
  // The old stream's texts may land while the history page loads, or after the bubble took the page's text.
  it.each([
    ['while the history page loads, as a bubble of its next segment', 'during', '_1', 'What did you '],
    ['after the completion, as the first segment it had begun', 'after', '_0', 'Hi there! I am glad to '],
    ['after the completion, as the last segment the history names', 'after', '_1', 'What did you '],
  ] as const)('the reply stays the server\'s whole text: a late text %s', async (_name, when, segment, partial) => {
    const { vm } = openChat(kit);
    kit.container.listen(replyCutProvider, () => undefined);
    await kit.activate('chat');
    const late = () => {
      const cut = kit.container.read(replyCutProvider)!;
      // The cut happened in segment 0, so its id ends in "_0". Replacing the ending gives "_1" for
      // the next segment, while the "_0" case leaves the id as it was and aims at the segment that
      // was cut.
      const msgId = cut.msgId.replace(/_0$/, segment);
      kit.container.read(aiRoleChatProvider.notifier).state = new SocketTextMessage(partial, '', '', msgId, cut.clientMsgId);
    };
    let landed = false;
    // Registered after the view model's listener: runs once its history load has begun.
    kit.container.listen(conversationOnlineProvider, (prev, online) => {
      // prev === false limits this to a real change from offline to online, and landed keeps it to
      // one delivery if the connection changes again.
      if (when === 'during' && online && prev === false && !landed) {
        landed = true;
        late();
      }
    });
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterFrames: 6 });
    const id = await vm.sendMessage('hello', 'keyboard');
    await kit.until('the cut', () => kit.container.read(replyCutProvider) !== undefined);
    await kit.advanceUntil('the reconnection', () => conversationState(kit.server.ctx).open.size === 1 && kit.container.read(conversationOnlineProvider), 5000);
    await kit.until('the completed reply', () => texts(vm).some((m) => !m.isSentByMe && m.content === WHOLE));
    // The bubble already holds the whole text, so a late fragment that matched it by id could
    // overwrite the longer text with a shorter one.
    if (when === 'after') late();
    await untilIdle(kit);
    // In the "during" case the late text comes from a listener. If that never fired, the remaining
    // checks would pass without having tested anything.
    expect(when === 'after' || landed).toBe(true);
    const replies = texts(vm).filter((m) => !m.isSentByMe);
    // Comparing the full array catches both ways of going wrong: a whole text replaced by the
    // fragment, and the fragment standing as a second bubble.
    expect(replies.map((m) => m.content)).toEqual([WHOLE]);
    expect(replies[0]).toMatchObject({ replyToId: id, status: MessageStatus.finish, isFinalChunk: true });
  }, 60_000);
});

describe('ChatViewModel: a turn kept while the connection was down', () => {
  it('goes out on the new connection with its correction asked for again', async () => {
    const { vm } = openChat(kit);
    kit.container.listen(correctionProvider, () => undefined);
    await kit.activate('chat');
    dropConversationConnections(kit.server.ctx);
    await kit.until('the loss', () => conversationState(kit.server.ctx).open.size === 0);
    // The server seeing no connection does not mean that the client has noticed. The probe is
    // repeated until the socket refuses it, so the next turn is certainly kept and not written to
    // a dying connection.
    await kit.until('the socket down', () => !ChatService.instance.socketService.sendMessage('{"type":"heart"}'));
    await vm.sendMessage('I goed home yesterday.', 'keyboard');
    const mine = texts(vm).find((m) => m.isSentByMe)!;
    // Nothing has reached the server yet, so the request counted later must have been made on the
    // new connection.
    expect(kit.received('correction_v2')).toHaveLength(0);
    await kit.advanceUntil('the reconnection', () => conversationState(kit.server.ctx).open.size === 1, 2000);
    // The kept turn goes out by itself after the reconnection and under the id it was listed with,
    // so the reply and the correction find their message.
    await kit.until('the resend', () => kit.received('chat').length === 1);
    expect(kit.received('chat')[0].frame['client_msg_id']).toBe(mine.id);
    await kit.until('the correction request', () => kit.received('correction_v2').length === 1);
    expect(kit.received('correction_v2')[0].frame['msg_id']).toBe(mine.id);
    await kit.until('the correction', () => texts(vm).find((m) => m.id === mine.id)?.loadingCorrection === false);
    expect(texts(vm).find((m) => m.id === mine.id)?.correctionData?.betterToSay).toBe('I went home yesterday.');
  }, 60_000);
});

describe('ChatViewModel: a held-back turn sent again', () => {
  it('sends the listed message again under its own id, and enables input when it is gone', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    await vm.insertMessage(learner('held_1', 'hello'));
    // With reSendMsgId the listed message is reused: its id is returned and sent as client_msg_id,
    // and no second learner bubble appears.
    expect(await vm.sendMessage('hello', 'keyboard', { reSendMsgId: 'held_1' })).toBe('held_1');
    await kit.until('the turn sent', () => kit.received('chat').length === 1);
    expect(kit.received('chat').map((r) => r.frame['client_msg_id'])).toEqual(['held_1']);
    expect(texts(vm).filter((m) => m.isSentByMe)).toHaveLength(1);
    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await untilIdle(kit);

    // The id names no listed message, so there is nothing to resend. The empty text is returned,
    // and input must not stay locked for a turn that never goes out; the chat count remains 1.
    expect(await vm.sendMessage('hello', 'keyboard', { reSendMsgId: 'gone' })).toBe('');
    expect(vm.state.disabledInput).toBe(false);
    expect(kit.received('chat')).toHaveLength(1);
  }, 60_000);
});

describe('ChatViewModel: a spoken turn against the stand-in', () => {
  it('fills the recording\'s empty message with the result, sends it and lists the reply', async () => {
    const { vm } = openChat(kit);
    await kit.activate('chat');
    await kit.settle(kit.engine.startRecord(false));
    // The engine gives the recording its message id when it starts. The same id is used for the
    // empty bubble, the sent turn and the correction, which is how the recognised text later finds
    // its bubble.
    const id = kit.engine.recordMessageId!;
    await kit.until('stt_started', () => kit.heard.frames.some((f) => f.includes('"stt_started"')));
    await kit.advance(1000);

    // What the record bar does when the recording ends.
    kit.container.read(aiRoleStateProvider).setState(new AiRoleStateThinking(false));
    expect(await vm.sendMessage('', 'mic', { messageId: id })).toBe(id);
    // The message is listed before any text is known, so the learner sees a loading bubble. Input
    // stays locked until the recognition result fills or drops it.
    expect(texts(vm)).toHaveLength(1);
    expect(texts(vm)[0]).toMatchObject({ id, content: '', inputType: 'voice', status: MessageStatus.loading });
    expect(vm.state.disabledInput).toBe(true);
    await kit.settle(kit.engine.stopRecord(false, 'test_end'));

    await kit.until('the turn sent', () => kit.received('chat').length === 1);
    // The turn goes out once the result is in, with the recognised text. The frame says "mic"
    // where the listed message says "voice".
    expect(kit.received('chat')[0].frame).toMatchObject({ chat: DEFAULT_STT_TEXT, client_msg_id: id, input_type: 'mic' });
    expect(texts(vm).find((m) => m.id === id)).toMatchObject({ content: DEFAULT_STT_TEXT, status: MessageStatus.finish, inputType: 'voice' });
    expect(kit.received('correction_v2').map((r) => r.frame['msg_id'])).toEqual([id]);

    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await untilIdle(kit);
    // Thinking stayed Thinking, so no placeholder: each reply text is a message of its own.
    expect(lines(vm.getMessages())).toEqual(['T:Where did you go hiking?', 'T:That sounds like fun!', `L:${DEFAULT_STT_TEXT}`]);
    expect(texts(vm)[1]).toMatchObject({ replyToId: id, createdAt: undefined });
    expect(chatActions(kit, 'user_question')).toHaveLength(1);
  }, 60_000);

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
  ])('drops the empty message and enables input on %s result', async (_case, text) => {
    const { vm } = openChat(kit);
    await vm.sendMessage('', 'mic', { messageId: 'rec1' });
    expect(texts(vm)).toHaveLength(1);
    // The result is matched to the bubble by "rec1". Spaces count as no speech too, so the bubble
    // is removed, and without the unlock the learner could not try again.
    kit.container.read(sttResultProvider.notifier).state = new MessageText(text, 'rec1');
    await kit.until('the drop and input back', () => texts(vm).length === 0 && !vm.state.disabledInput);
  });
});

describe('ChatViewModel: where a reply text goes', () => {
  // The second argument is the chat type, and the message and client ids follow. Leaving isFinal
  // out gives undefined, which is not the same as an explicit false.
  const reply = (text: string, msgId: string | undefined, clientMsgId: string | undefined, isFinal?: boolean) =>
    new SocketTextMessage(text, '', '', msgId, clientMsgId, isFinal);

  // The cases show the order in which a bubble is chosen. A matching server id wins over a
  // placeholder bound to the same turn; a bound bubble wins over a newer loading one, even if it
  // is finished; then comes the newest empty loading bubble, which is rebound from X to L9. A
  // greeting names no turn, so it may take a bubble whose turn already has an answer, and it
  // leaves replyToId as it was.
  it.each([
    {
      name: 'the message with its server id, content and final flag only',
      listed: [tutor('t1', { serverMsgId: 'S1', content: 'Hel', status: MessageStatus.loading }), tutor('t2', { replyToId: 'L1' })],
      text: reply('Hello', 'S1', 'L1', true),
      expect: { id: 't1', content: 'Hello', isFinalChunk: true, status: MessageStatus.loading },
    },
    {
      name: 'the placeholder bound to the learner message before the newest loading one',
      listed: [tutor('t1', { replyToId: 'L1', status: MessageStatus.finish }), tutor('t2', { replyToId: 'L2' })],
      text: reply('Hello', 'S2', 'L1'),
      expect: { id: 't1', content: 'Hello', serverMsgId: 'S2', replyToId: 'L1', status: MessageStatus.finish },
    },
    {
      name: 'the newest empty loading tutor message, rebound',
      listed: [tutor('t1', { replyToId: 'X' })],
      text: reply('Hello', 'S3', 'L9'),
      expect: { id: 't1', content: 'Hello', serverMsgId: 'S3', replyToId: 'L9', status: MessageStatus.finish, createdAt: 2 },
    },
    {
      name: 'for a greeting, the loading message bound to a turn already answered (a new stage\'s opening)',
      listed: [tutor('t2', { replyToId: 'L1' }), tutor('t1', { replyToId: 'L1', content: 'Great idea', status: MessageStatus.finish }), learner('L1', 'shall we cook?')],
      text: reply('Hello', 'G1', undefined),
      expect: { id: 't2', content: 'Hello', serverMsgId: 'G1', replyToId: 'L1', status: MessageStatus.finish },
    },
  ])('takes $name', async ({ listed, text, expect: wanted }) => {
    const { vm } = openChat(kit);
    // The cases are written newest first and insertMessage puts a message at the front, so they
    // are inserted in reverse to give the listed order.
    for (const m of [...listed].reverse()) await vm.insertMessage(m);
    kit.container.read(aiRoleChatProvider.notifier).state = text;
    await kit.until('the update', () => texts(vm).some((m) => m.content === 'Hello'));
    // An unchanged count shows that the text went into an existing bubble and none was added.
    expect(texts(vm)).toHaveLength(listed.length);
    expect(texts(vm).find((m) => m.content === 'Hello')).toMatchObject(wanted);
  });

  // The counterpart to the cases above: here L2 is still unanswered, so its bubble t2 is reserved.
  // Giving it to a greeting or to L1's reply would leave L2's own answer without its place.
  it.each([
    ['a greeting', [tutor('t2', { replyToId: 'L2' }), learner('L2', 'at seven?')], reply('Hello', 'G1', undefined)],
    [
      'another turn\'s reply',
      [tutor('t2', { replyToId: 'L2' }), learner('L2', 'at seven?'), tutor('t1', { replyToId: 'L1', content: 'Great idea', status: MessageStatus.finish }), learner('L1', 'shall we cook?')],
      reply('Hello', 'S9', 'L1'),
    ],
  ])('leaves the bubble of a turn still waiting for its reply to %s, which takes one of its own', async (_case, listed, text) => {
    const { vm } = openChat(kit);
    for (const m of [...listed].reverse()) await vm.insertMessage(m);
    kit.container.read(aiRoleChatProvider.notifier).state = text;
    await kit.until('the text placed', () => texts(vm).some((m) => m.content === 'Hello'));
    expect(texts(vm)).toHaveLength(listed.length + 1);
    // The new bubble takes both ids from the text as they are, so for a greeting replyToId is
    // undefined.
    expect(texts(vm)[0]).toMatchObject({ content: 'Hello', serverMsgId: text.msgId, replyToId: text.clientMsgId, isSentByMe: false });
    expect(texts(vm).find((m) => m.id === 't2')).toMatchObject({ content: '', status: MessageStatus.loading, replyToId: 'L2' });
  });

  it('inserts a new tutor message, without a creation time, when there is no placeholder', async () => {
    const { vm } = openChat(kit);
    await vm.insertMessage(learner('L1', 'hi'));
    kit.container.read(aiRoleChatProvider.notifier).state = reply('Hello', 'S4', 'L1');
    await kit.until('the insert', () => texts(vm).length === 2);
    // createdAt stays undefined on an inserted reply, while a filled placeholder keeps the time it
    // was created with.
    expect(texts(vm)[0]).toMatchObject({ content: 'Hello', serverMsgId: 'S4', replyToId: 'L1', isSentByMe: false, createdAt: undefined });
    expect(chatActions(kit, 'reply')).toHaveLength(1);
  });

  it.each([
    ['into its placeholder', [learner('L1', 'shall we cook?'), tutor('t1', { replyToId: 'L1' })]],
    ['into one new message', [learner('L1', 'shall we cook?')]],
  ])('joins the segments of a reply streamed without segment ids %s: a segment\'s final text closes no bubble', async (_case, listed) => {
    const { vm } = openChat(kit);
    // These cases are written oldest first, so they are inserted in order without reversing.
    for (const m of listed) await vm.insertMessage(m);
    const chat = kit.container.read(aiRoleChatProvider.notifier);
    // Without segment ids, the open round and the turn's client id are what tie the texts
    // together, so a round must be started before the first text.
    kit.container.read(aiLlmEventProvider.notifier).state = LlmEvent.start;
    // As the engine gives them: each text the whole reply so far; the first segment's last text is final.
    const sofar: Array<[string, boolean | undefined]> = [
      ['Great idea, let', undefined],
      ['Great idea, let us cook pasta together!', true],
      ['Great idea, let us cook pasta together! What would you', false],
      ['Great idea, let us cook pasta together! What would you like to add?', true],
    ];
    for (const [i, [text, isFinal]] of sofar.entries()) {
      chat.state = reply(text, undefined, 'L1', isFinal);
      // The bubble's content has to equal the new text exactly. Each text is the whole reply so
      // far, so it replaces the content; appending it would repeat the beginning.
      await kit.until(`text ${i}`, () => texts(vm).some((m) => m.content === text));
    }
    const replies = texts(vm).filter((m) => !m.isSentByMe);
    expect(replies).toHaveLength(1);
    // The second text was final and the third was not, yet they share one bubble. Opening a new
    // one after a final text would show the first sentence twice, since later texts contain it
    // too.
    expect(replies[0]).toMatchObject({ content: sofar.at(-1)![0], replyToId: 'L1', isFinalChunk: true });
  });

  it.each([
    ['after its round ended, the two naming no turn', undefined, undefined, true],
    ['naming another turn, with no end between', 'L1', 'L2', false],
  ])('gives a reply streamed without segment ids a bubble of its own %s', async (_case, first, second, ended) => {
    const { vm } = openChat(kit);
    await vm.insertMessage(learner('L1', 'shall we cook?'));
    const chat = kit.container.read(aiRoleChatProvider.notifier);
    const events = kit.container.read(aiLlmEventProvider.notifier);
    events.state = LlmEvent.start;
    chat.state = reply('Great idea', undefined, first);
    await kit.until('the first reply', () => texts(vm).some((m) => m.content === 'Great idea'));
    // In the first case neither text names a turn, so the end and the new start are the only sign
    // that another reply has begun. In the second, the change from L1 to L2 has to be enough on
    // its own.
    if (ended) {
      events.state = new LlmEvent(LlmEventType.end);
      events.state = LlmEvent.start;
    }
    chat.state = reply('Seven is fine', undefined, second);
    await kit.until('the second reply', () => texts(vm).some((m) => m.content === 'Seven is fine'));
    expect(texts(vm).filter((m) => !m.isSentByMe).map((m) => m.content)).toEqual(['Seven is fine', 'Great idea']);
  });

  it.each([
    ['a word-question text in a plain chat', {}, 'word_question'],
    ['another text in a word-question chat', { chatType: 'course_word_qa' }, ''],
  ])('ignores %s', async (_case, fields, chatType) => {
    const { vm } = openChat(kit, fields);
    kit.container.read(aiRoleChatProvider.notifier).state = new SocketTextMessage('Hello', chatType, '', 'S5', 'L1');
    // There is no event to wait for when a text is ignored, so a little time passes to let a wrong
    // insert show itself.
    await kit.advance(10);
    expect(texts(vm)).toEqual([]);
  });
});

describe('ChatViewModel: reply rounds', () => {
  it('does not count an end without a start', async () => {
    const { vm } = openChat(kit);
    const events = kit.container.read(aiLlmEventProvider.notifier);
    // An end closes a round only if one is open. A stray end, such as one whose start was never
    // seen, must not raise the count that decides when the rating dialog is asked for.
    events.state = new LlmEvent(LlmEventType.end);
    expect(vm.roundCount).toBe(0);
    events.state = LlmEvent.start;
    // A subEnd closes a part of the reply and leaves the round open. The round is counted once, at
    // the real end that follows.
    events.state = new LlmEvent(LlmEventType.subEnd);
    expect(vm.roundCount).toBe(0);
    events.state = new LlmEvent(LlmEventType.end);
    expect([vm.roundCount, vm.isLlmRoundOpen]).toEqual([1, false]);
  });

  it('counts each turn answered and asks for the rating dialog at the end of the fourth round only', async () => {
    // The root navigator is shared by the whole app, so the test gives it a router of its own and
    // the finally block removes it again.
    rootNavigatorKey.current = createRouter({ initialLocation: '/chat', routes: [{ path: '/chat', build: () => null }] });
    const queued = vi.spyOn(PriorityTaskManager.instance, 'addTask');
    // Tasks are counted by the rating priority, so other popups added to the same queue do not
    // disturb the number.
    const rated = () => queued.mock.calls.filter(([task]) => task.priority === PopupPriority.rating).length;
    try {
      const { vm } = openChat(kit);
      await kit.activate('chat');
      for (let round = 1; round <= 5; round++) {
        await typedTurn(kit, vm, `turn ${round}`);
        await kit.advance(20);
        // Rounds 1 to 3 give 0 and round 4 gives 1. Round 5 must still give 1, which shows that
        // the dialog is asked for at the fourth round itself and not at each round from the fourth
        // on.
        expect([vm.roundCount, rated()]).toEqual([round, round >= 4 ? 1 : 0]);
      }
      // Every reply came in two bubbles and each answered a turn.
      expect(kit.container.read(chatContextProvider).chatTurnCount).toBe(5);
    } finally {
      rootNavigatorKey.current = undefined;
    }
  }, 120_000);
});
