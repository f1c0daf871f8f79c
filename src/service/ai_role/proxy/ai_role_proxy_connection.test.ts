/*
 * Runs the conversation engine against the development server and checks what becomes of a turn, a
 * reply or a recording when the connection drops, the server answers with an error or no answer
 * comes. A case activates the engine through `kit`, makes the server misbehave with an injected
 * fault or a pushed frame, then reads the outcome from the providers, the engine and the frames
 * that were received or heard. Two clocks are at work: `advance` and `advanceUntil` move the fake
 * time the app's timers run on, while `until` waits in real time for frames to travel. A fault has
 * to be injected before the frame it is meant to hit.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { captureLogs } from '@/test_kits/test_platform';
import { ChatService } from '@/service/chat/chat_service';
import { UserInfoManager } from '@/service/user';
import {
  conversationState,
  dropConversationConnections,
  injectConversationFault,
  pushConversationFrame,
  whenConversation,
} from '../../../../devserver/conversation/conversation_state';
import { CorrectionData } from '@/service/chat/correction_data';
import { AiRoleStateThinking, aiRoleStateProvider } from './ai_role_state';
import { useEngineKit } from './ai_role_proxy_test_kit';
import { AudioTracker } from './audio_tracker';
import {
  conversationOnlineProvider,
  correctionFailureProvider,
  correctionProvider,
  courseStageEndProvider,
  replyCutProvider,
  timeoutEventProvider,
  turnFailureProvider,
} from './session_providers';
import { micRecordingProvider } from '@/providers/call_controls';
import { FeedbackInfo } from './session_events';

const kit = useEngineKit();
/**
 * A function rather than a value, so that each look reads the state of that moment.
 */
const state = () => kit.container.read(aiRoleStateProvider).state;

/** Cuts the connection as a network loss does (the app sees 1006) and waits until the app is connected again. */
async function dropAndReconnect(): Promise<void> {
  // `connections` counts up over the server's life while `open` holds those open now. The count is
  // taken before the drop, so that a higher one can only come from a new connection.
  const before = conversationState(kit.server.ctx).connections;
  dropConversationConnections(kit.server.ctx);
  await kit.until('the app seeing the loss', () => conversationState(kit.server.ctx).open.size === 0);
  // The app reconnects after a delay on its own timer, so fake time has to move here; waiting in
  // real time alone would not get there.
  await kit.advanceUntil('a new connection', () => conversationState(kit.server.ctx).connections > before && conversationState(kit.server.ctx).open.size === 1, 2000, 20);
}

describe('connection, kick-off and reconnection', () => {
  it('sends the kick-off with the activation arguments, the again flag only until the first "kick_started"', async () => {
    await kit.activate('course', { sectionId: 'sec1', topicId: 't1', isAgain: true, chatId: 'chat7' });
    expect(kit.received('kick_start')[0].frame).toMatchObject({ token: UserInfoManager.token, topic_id: 't1', section_id: 'sec1', learn_again: true, chat_id: 'chat7' });
    // The activation has already seen "kick_started", which is what turns the again flag off for
    // the kick-off after the drop.
    expect(kit.engine.isKickStartPending).toBe(false);
    await dropAndReconnect();
    await kit.until('the second kick-off', () => kit.received('kick_start').length === 2);
    // The section is still sent, so the engine keeps the activation's arguments for later
    // connections and changes just the flag.
    expect(kit.received('kick_start')[1].frame).toMatchObject({ section_id: 'sec1', learn_again: false });
  });

  it.each([
    ['keeps a chat id it has', 'chat7', 'chat7'],
    // Without one, a free chat's kick-off is answered with the learner's own free chat.
    ['adopts the server chat id when it has none', '', 'free_chat_'],
  ])('"kick_started" %s', async (_name, given, expected) => {
    await kit.activate('chat', { chatId: given });
    // Compared by its start, because the server's free chat ids carry on after `free_chat_`.
    expect(kit.engine.chatId.startsWith(expected)).toBe(true);
    expect(kit.engine.sessionId).toMatch(/^sess_/);
  });

  it('a connection made again after a loss sends no kick-off once a non-flow course has passed its first stage', async () => {
    await kit.activate('course', { sectionId: 'sec1' });
    // Puts the end of the first stage straight into the provider, which spares the case from
    // playing a whole stage.
    kit.container.read(courseStageEndProvider.notifier).state = new FeedbackInfo(2, 'fb', true);
    await dropAndReconnect();
    // Leaves time for a kick-off that should not come; the one counted below is the activation's
    // own.
    await kit.advance(500);
    expect(kit.received('kick_start')).toHaveLength(1);
  });

  it('a turn offered while the connection is down is kept and sent again after the next "kick_started"', async () => {
    await kit.activate('chat');
    dropConversationConnections(kit.server.ctx);
    await kit.until('the app seeing the loss', () => conversationState(kit.server.ctx).open.size === 0);
    // The server can count the connection as closed before the app's socket notices. The probe
    // returns `false` once the app's own side is down, and the turn offered next depends on that.
    await kit.until('the socket down', () => !ChatService.instance.socketService.sendMessage('{"type":"heart"}'));
    // `false` means the turn did not go out. It is not lost: the engine holds it in `lastMessage`
    // and shows Thinking as if it had been sent.
    expect(kit.engine.chat('hello', 'kept1', 'keyboard')).toBe(false);
    expect(kit.engine.lastMessage).toMatchObject({ id: 'kept1', content: 'hello', inputType: 'keyboard', isSentByMe: true });
    expect(state()).toBeInstanceOf(AiRoleStateThinking);
    await kit.advanceUntil('the reconnection', () => conversationState(kit.server.ctx).open.size === 1, 2000);
    await kit.until('the resend', () => kit.received('chat').length === 1);
    // The resend carries the same client id, so it is the same turn and not a second one.
    expect(kit.received('chat')[0].frame).toMatchObject({ chat: 'hello', client_msg_id: 'kept1', input_type: 'keyboard' });
    // The reply clears the kept turn.
    await kit.until('the reply', () => kit.engine.isLlmStart || kit.heard.frames.some((f) => f.includes('"llm_start"')));
    expect(kit.engine.lastMessage).toBeUndefined();
  });

  it('a connection lost in the middle of a reply comes back to Idle with a fresh kick-off', async () => {
    await kit.activate('chat');
    // Six frames let the reply begin but not finish, so the loss falls in the middle of it.
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterFrames: 6 });
    expect(kit.engine.chat('hello', 'm1', 'keyboard')).toBe(true);
    // Read from the frames heard: the cut can follow the start before the engine is looked at.
    await kit.until('the reply start', () => kit.engine.isLlmStart || kit.heard.frames.some((f) => f.includes('"llm_start"')));
    await kit.until('the loss', () => conversationState(kit.server.ctx).open.size === 0);
    await kit.advanceUntil('the reconnection', () => kit.received('kick_start').length === 2, 2000);
    await kit.until('the rest state', () => state().kind === 'idle');
    // If this stayed true, the engine would still count the lost reply as running; the next line
    // shows that a new turn is accepted.
    expect(kit.engine.isLlmStart).toBe(false);
    expect(kit.engine.chat('again', 'm2', 'keyboard')).toBe(true);
  });

  it('an "error" event hands the kept turn to the screen and forgets it', async () => {
    await kit.activate('chat');
    dropConversationConnections(kit.server.ctx);
    await kit.until('the socket down', () => !ChatService.instance.socketService.sendMessage('{"type":"heart"}'));
    // Offered while the socket is down, so it is kept for the next connection, as in the resend
    // case above.
    expect(kit.engine.chat('hello', 'kept2', 'mic')).toBe(false);
    // The server answers the kick-off of the new connection with an error.
    injectConversationFault(kit.server.ctx, { kind: 'error', message: 'busy', frameType: 'kick_start' });
    await kit.advanceUntil('the error', () => kit.container.read(timeoutEventProvider) !== undefined, 2000);
    expect(kit.container.read(timeoutEventProvider)).toMatchObject({ id: 'kept2', content: 'hello' });
    // Once the screen has the turn, the engine must not hold it as well, or a later "kick_started"
    // would send it a second time.
    expect(kit.engine.lastMessage).toBeUndefined();
  });

  it('an activation whose connection could not be asked for leaves the engine able to connect again', async () => {
    // Throws once and then falls back to the real `connect`, so the second activation can succeed.
    vi.spyOn(ChatService.instance, 'connect').mockImplementationOnce(() => {
      throw new Error('no conversation host');
    });
    await kit.settle(kit.engine.active('chat'));
    // The failed activation has to take its listener off again, or the next one would add to what
    // it left behind.
    expect(ChatService.instance.listeners).not.toContain(kit.engine);
    await kit.activate('chat');
    // One kick-off in all: the first activation never reached the server.
    expect(kit.received('kick_start')).toHaveLength(1);
  });

  it('teardown runs every step when one fails, and a new activation connects again', async () => {
    await kit.activate('chat');
    const errors: string[] = [];
    vi.spyOn(LogUtils, 'e').mockImplementation((_tag, message) => void errors.push(message));
    vi.spyOn(kit.engine, 'speakRate').mockImplementation(() => undefined);
    // Taken before the teardown, because the check afterwards is about this very player.
    const player = kit.player();
    vi.spyOn(ChatService.instance, 'dispose').mockImplementationOnce(() => {
      throw new Error('socket close failed');
    });
    kit.engine.detactive();
    expect(errors.some((m) => m.includes('socket close failed'))).toBe(true);
    expect(ChatService.instance.listeners).not.toContain(kit.engine);
    // The player closes asynchronously, so it gets a moment after `detactive` returns.
    await kit.advance(20);
    expect(player.isOpen).toBe(false);
    expect(state().kind).toBe('detactive');
    // The mocked `dispose` threw before closing anything, so the socket is still open. This call
    // reaches the real one, and the wait below makes sure the next activation starts without a
    // connection.
    ChatService.instance.dispose();
    await whenConversation(kit.server.ctx, (s) => s.open.size === 0);
    await kit.activate('chat');
    expect(kit.received('kick_start')).toHaveLength(2);
  });
});

describe('an "error" frame answering a turn', () => {
  // Each row holds a label, the type of the frame that is refused, how the turn begins and the id
  // of the turn handed back. A refused recording has no text to send again, so its failure comes
  // without a kept turn.
  it.each([
    ['"chat"', 'chat', async () => void expect(kit.engine.chat('hello', 't1', 'keyboard')).toBe(true), 't1'],
    ['"stt_start"', 'stt_start', () => kit.engine.startRecord(false, { messageId: 'r1' }), undefined],
    [
      '"stt_start" of a recording whose microphone is still opening',
      'stt_start',
      () => {
        // Opening takes 300 ms, so the error arrives while the microphone is not recording yet.
        kit.platform.microphone.startLatencyMs = 300;
        return kit.engine.startRecord(false, { messageId: 'r2' });
      },
      undefined,
    ],
  ])('answering %s brings the session to rest and hands the turn over', async (_name, frameType, begin, keptId) => {
    // The listener ignores the value; it keeps the provider listened to from before the turn until
    // the case reads it.
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    injectConversationFault(kit.server.ctx, { kind: 'error', message: 'busy', frameType });
    await kit.settle(begin());
    // Waiting for the failure first gives the `undefined` of the recording rows its meaning: a
    // failure without a kept turn, not a missing failure.
    await kit.until('the error', () => kit.container.read(turnFailureProvider) !== undefined);
    // Longer than the 300 ms the slow microphone needs, so one that opened after the error would
    // show as a recording below.
    await kit.advance(400);
    expect(state().kind).toBe('idle');
    expect(kit.container.read(turnFailureProvider)?.kept?.id).toBe(keptId);
    expect(kit.container.read(micRecordingProvider)).toBe(false);
    // The next turn goes out at once, and its reply starts. A short reply can start and end
    // between two looks at the engine, so its start is read from the frames heard.
    const starts = () => kit.heard.frames.filter((f) => f.includes('"llm_start"')).length;
    const before = starts();
    expect(kit.engine.chat('again', 't2', 'keyboard')).toBe(true);
    await kit.until('the reply', () => starts() > before);
  });
});

describe('an "error" frame names the request it refused', () => {
  // Builds an error frame whose `request_id` and `data.type` say which request was refused; the
  // cases vary these two and watch whom the engine holds responsible.
  const error = (fields: Record<string, unknown>) => JSON.stringify({ type: 'error', error_code: 5000, error: 'refused', ...fields });
  // Counts the replies begun. One at the end of a case means the turn was answered once and not
  // sent again.
  const starts = () => kit.heard.frames.filter((f) => f.includes('"llm_start"')).length;
  /** Past the 2 s the reply is held back on fake time; its frames come on real time, then its audio plays out. */
  async function replyPlayedOut(): Promise<void> {
    await kit.advance(2100, 100);
    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await kit.advanceUntil('the reply played out', () => state().kind === 'idle', 20_000);
  }

  // Turn and correction share the id `t9`, so the id alone does not tell them apart. The type
  // decides where there is one; without it, the turn still waiting for its reply takes the error.
  it.each([
    ['the turn, by its type, while its correction loads under the same id', { request_id: 't9', data: { type: 'chat' } }],
    ['no type, by the id of the turn waiting, while its correction loads', { request_id: 't9' }],
  ])('naming %s: the turn fails at once, with its resend', async (_case, fields) => {
    kit.container.listen(turnFailureProvider, () => undefined);
    kit.container.listen(correctionFailureProvider, () => undefined);
    kit.container.listen(correctionProvider, () => undefined);
    await kit.activate('chat');
    // The reply would come long after: only the error can end the wait.
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: 60_000 });
    // The placeholder under the turn's id is what a correction still loading looks like to the
    // engine.
    kit.container.read(correctionProvider.notifier).state = new Map([['t9', CorrectionData.placeholder()]]);
    expect(kit.engine.chat('hello', 't9', 'keyboard')).toBe(true);
    await kit.until('the turn at the server', () => kit.received('chat').length === 1);
    pushConversationFrame(kit.server.ctx, error(fields));
    // Real time only: no fake time passes, so no wait of any length can have run out.
    await kit.until('the turn failure', () => kit.container.read(turnFailureProvider) !== undefined, 5000);
    expect(kit.container.read(turnFailureProvider)?.kept?.id).toBe('t9');
    // The correction must stay untouched, although the error carries its id too.
    expect(kit.container.read(correctionFailureProvider)).toBeUndefined();
    expect(state().kind).toBe('idle');
  });

  // The reverse of the cases above. A correction type points away from the turn even while it
  // waits; with no type, a reply that has begun means the turn no longer waits, so `t9` can only
  // mean the correction.
  it.each([
    ['the correction, by its type', 'while the turn waits', { request_id: 't9', data: { type: 'correction_v2' } }],
    ['no type, by the id of a turn whose correction loads', 'after the reply began', { request_id: 't9' }],
  ])('naming %s, %s: only the correction fails and the turn is answered', async (_case, when, fields) => {
    kit.container.listen(turnFailureProvider, () => undefined);
    kit.container.listen(correctionFailureProvider, () => undefined);
    kit.container.listen(correctionProvider, () => undefined);
    await kit.activate('chat');
    // Holds the reply back for 2 s, so that the error surely arrives while the turn is waiting;
    // the other row needs the reply to begin first.
    if (when === 'while the turn waits') injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: 2000 });
    kit.container.read(correctionProvider.notifier).state = new Map([['t9', CorrectionData.placeholder()]]);
    expect(kit.engine.chat('hello', 't9', 'keyboard')).toBe(true);
    await kit.until('the turn at the server', () => kit.received('chat').length === 1);
    if (when === 'after the reply began') await kit.until('the reply', () => starts() === 1);
    pushConversationFrame(kit.server.ctx, error(fields));
    await kit.until('the correction failure', () => kit.container.read(correctionFailureProvider) !== undefined);
    expect(kit.container.read(correctionFailureProvider)?.clientMsgId).toBe('t9');
    await replyPlayedOut();
    // Exactly one reply: the error neither stopped the turn nor caused it to be sent again.
    expect(starts()).toBe(1);
    expect(kit.container.read(turnFailureProvider)).toBeUndefined();
  });

  // The first row differs by type and carries no id; the second has the right type but the id of
  // an older turn. Neither may end the wait of `t9`.
  it.each([
    ['another screen\'s request ("tts")', { data: { type: 'tts' } }],
    ['a turn that is not the one waiting', { request_id: 'old1', data: { type: 'chat' } }],
  ])('naming %s leaves the turn waiting alone, and it is answered', async (_case, fields) => {
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: 2000 });
    expect(kit.engine.chat('hello', 't9', 'keyboard')).toBe(true);
    await kit.until('the turn at the server', () => kit.received('chat').length === 1);
    await kit.push(JSON.parse(error(fields)) as Record<string, unknown>);
    // Read right after the push: an error wrongly taken for this turn would already have ended
    // Thinking.
    expect(state()).toBeInstanceOf(AiRoleStateThinking);
    await replyPlayedOut();
    expect(starts()).toBe(1);
    expect(kit.container.read(turnFailureProvider)).toBeUndefined();
  });

  it('naming a turn whose reply began fails nothing', async () => {
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    // The reply begins and its text waits: the error comes between the two.
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'text_chunk', ms: 2000 });
    expect(kit.engine.chat('hello', 't9', 'keyboard')).toBe(true);
    await kit.until('the reply start', () => starts() === 1);
    // Type and id both name this turn, yet its reply has begun, so there is no waiting turn left
    // to fail.
    await kit.push(JSON.parse(error({ request_id: 't9', data: { type: 'chat' } })) as Record<string, unknown>);
    await replyPlayedOut();
    expect(kit.container.read(turnFailureProvider)).toBeUndefined();
  });
});

describe('the engine\'s log', () => {
  it('writes the text of an "error" or a "timeout" frame as its length: a server may echo the learner\'s words', async () => {
    await kit.activate('chat');
    const said = 'My sister Ana lives in Lyon';
    // Capturing starts after the activation, so the lines of connecting stay out of it.
    const logs = captureLogs();
    try {
      await kit.push({ type: 'error', error_code: 5000, error: said, data: { type: 'inspiration' } });
      await kit.push({ type: 'timeout', message: said });
      // The sentence has 27 characters, so each line must end in `<27 chars>`.
      expect(logs.lines).toEqual(expect.arrayContaining([`W AiRoleProxyNotify: error event: <${said.length} chars>`, `W AiRoleProxyNotify: timeout event: <${said.length} chars>`]));
      // Looks through the whole captured text, so the words may not slip out in some other line
      // either.
      expect(logs.text()).not.toContain(said);
    } finally {
      // Restored even when an expectation fails, so that later cases log as usual.
      logs.restore();
    }
  });
});

describe('a turn the server does not answer', () => {
  it('fails 30 s after it went out, with its resend; the correction refused before it changes nothing of that', async () => {
    kit.container.listen(turnFailureProvider, () => undefined);
    kit.container.listen(correctionFailureProvider, () => undefined);
    kit.container.listen(correctionProvider, () => undefined);
    await kit.activate('chat');
    // The server receives the turn and never answers it, which leaves the engine's own time limit
    // as the one thing that can end the wait.
    injectConversationFault(kit.server.ctx, { kind: 'silent', frameType: 'chat' });
    kit.container.read(correctionProvider.notifier).state = new Map([['t9', CorrectionData.placeholder()]]);
    expect(kit.engine.chat('hello', 't9', 'keyboard')).toBe(true);
    await kit.until('the turn at the server', () => kit.received('chat').length === 1);
    pushConversationFrame(kit.server.ctx, JSON.stringify({ type: 'error', error_code: 5000, error: 'correction unavailable', request_id: 't9', data: { type: 'correction_v2' } }));
    await kit.until('the correction failure', () => kit.container.read(correctionFailureProvider) !== undefined);
    // Together with the 400 ms below this brackets the limit: still waiting at 29.8 s, failed by
    // 30.2 s. The refused correction must not have shortened or restarted the wait.
    await kit.advance(29_800, 100);
    expect(kit.container.read(turnFailureProvider)).toBeUndefined();
    expect(state()).toBeInstanceOf(AiRoleStateThinking);
    await kit.advance(400, 100);
    expect(kit.container.read(turnFailureProvider)?.kept?.id).toBe('t9');
    expect(state().kind).toBe('idle');
    expect(kit.engine.chat('again', 't10', 'keyboard')).toBe(true);
    await kit.until('the next reply', () => kit.heard.frames.some((f) => f.includes('"llm_start"')));
  });

  // One silence on each side of the 30 s limit. At 25 s the reply arrives in time; at 40 s the
  // turn has failed 10 s earlier, and the late reply is still played rather than dropped.
  it.each([
    ['25 s: the reply is played as it comes, and nothing fails', 25_000, false],
    ['40 s: the turn fails at 30 s, and the reply that comes after is still played', 40_000, true],
  ])('silent for %s', async (_case, silentMs, fails) => {
    kit.container.listen(turnFailureProvider, () => undefined);
    await kit.activate('chat');
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: silentMs });
    expect(kit.engine.chat('hello', 't9', 'keyboard')).toBe(true);
    await kit.until('the turn at the server', () => kit.received('chat').length === 1);
    // Past the silence on fake time; its frames then come on real time, while no timer can run.
    await kit.advance(silentMs + 100, 100);
    await kit.until('the reply', () => kit.heard.frames.some((f) => f.includes('"llm_start"')));
    // Read once the reply has begun: the late row keeps its failure even though an answer came
    // after all.
    expect(kit.container.read(turnFailureProvider)?.kept?.id).toBe(fails ? 't9' : undefined);
    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await kit.advanceUntil('the reply played out', () => state().kind === 'idle', 20_000);
    expect(kit.kinds()).toContain('speaking');
  });
});

describe('a lost connection', () => {
  it('is known to the screens until the connection is up again, and cancels a recording under way', async () => {
    kit.container.listen(conversationOnlineProvider, () => undefined);
    await kit.activate('chat');
    expect(kit.container.read(conversationOnlineProvider)).toBe(true);
    // The recording has to be under way before the drop, as the case is about cancelling it.
    await kit.settle(kit.engine.startRecord(false));
    expect(state().kind).toBe('listening');
    dropConversationConnections(kit.server.ctx);
    await kit.until('the loss', () => !kit.container.read(conversationOnlineProvider));
    await kit.until('the rest', () => state().kind === 'idle');
    // Idle alone would not be enough: the screens read the microphone from this provider, so it
    // has to be cleared as well.
    expect(kit.container.read(micRecordingProvider)).toBe(false);
    await kit.advanceUntil('the reconnection', () => kit.container.read(conversationOnlineProvider), 5000);
    await kit.until('the new kick-off', () => kit.received('kick_start').length === 2);
  });

  // A cut before any text has reached the learner allows one silent retry. With one cut the turn
  // goes out twice and is answered; with two it goes out twice and is then handed back.
  it.each([
    ['before any reply frame', 'once: the turn goes once more on the new session and is answered', 1, { afterFrames: 0 }],
    ['before any reply frame', 'twice: the turn is given back for a resend, not sent a third time', 2, { afterFrames: 0 }],
    ['after its reply\'s "llm_start", before any text', 'once: the turn goes once more on the new session and is answered', 1, { afterType: 'llm_start' }],
    ['after its reply\'s "llm_start", before any text', 'twice: the turn is given back for a resend, not sent a third time', 2, { afterType: 'llm_start' }],
  ])('cut %s, %s', async (_where, _case, cuts, at) => {
    kit.container.listen(turnFailureProvider, () => undefined);
    kit.container.listen(replyCutProvider, () => undefined);
    await kit.activate('chat');
    // One fault is queued for each cut. With two, the second waits for the resent turn and cuts
    // that one as well.
    for (let i = 0; i < cuts; i++) injectConversationFault(kit.server.ctx, { kind: 'drop', ...at });
    expect(kit.engine.chat('hello', 'c1', 'keyboard')).toBe(true);
    await kit.until('the first cut', () => conversationState(kit.server.ctx).open.size === 0);
    await kit.advanceUntil('the resend', () => kit.received('chat').length === 2, 2000);
    expect(kit.received('chat').map((r) => r.frame['client_msg_id'])).toEqual(['c1', 'c1']);
    // The resend must travel on a later connection, after the new session's kick-off, and not on
    // the one that was cut.
    expect(kit.received('chat')[1].connection).toBeGreaterThan(kit.received('chat')[0].connection);
    const ends = () => kit.heard.frames.filter((f) => f.includes('"llm_end"')).length;
    // Nothing of a reply reached the learner: no reply was cut.
    expect(kit.container.read(replyCutProvider)).toBeUndefined();
    if (cuts === 1) {
      await kit.until('the reply', () => ends() === 1);
      expect(kit.container.read(turnFailureProvider)).toBeUndefined();
      return;
    }
    await kit.advanceUntil('the failure', () => kit.container.read(turnFailureProvider) !== undefined, 2000);
    expect(kit.container.read(turnFailureProvider)?.kept?.id).toBe('c1');
    // The third kick-off belongs to the third session: one from the activation and one after each
    // cut.
    await kit.advanceUntil('the next session', () => kit.received('kick_start').length === 3, 2000);
    await kit.advance(500);
    // The new session has had 500 ms to send the turn again and did not, so the limit of one retry
    // holds across sessions.
    expect(kit.received('chat')).toHaveLength(2);
    expect(state().kind).toBe('idle');
    expect(kit.engine.chat('again', 'c2', 'keyboard')).toBe(true);
    await kit.until('the next reply', () => ends() === 1);
  });

  it('names the turn whose reply it cut', async () => {
    kit.container.listen(replyCutProvider, () => undefined);
    await kit.activate('chat');
    // Unlike the cuts above, this one comes after part of the reply has arrived, so it is reported
    // as a cut reply under the id of the turn it answered.
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterFrames: 6 });
    expect(kit.engine.chat('hello', 'm1', 'keyboard')).toBe(true);
    await kit.until('the cut', () => kit.container.read(replyCutProvider) !== undefined);
    expect(kit.container.read(replyCutProvider)?.clientMsgId).toBe('m1');
  });
});

describe('teardown', () => {
  it('leaves no listener of its own behind after ten activations', async () => {
    // A baseline rather than zero, since listeners that are not the engine's may already be there.
    const before = ChatService.instance.listeners.length;
    for (let i = 0; i < 10; i++) {
      await kit.activate('chat');
      // Shows that an activation does add listeners; otherwise the equal count at the end would
      // say nothing about their removal.
      expect(ChatService.instance.listeners.length).toBeGreaterThan(before);
      kit.engine.detactive();
      // Waits for the server to see the close, so that each round starts without a connection left
      // from the one before.
      await whenConversation(kit.server.ctx, (s) => s.open.size === 0);
    }
    expect(ChatService.instance.listeners.length).toBe(before);
    // The count above is relative to the baseline, which could already hold a tracker; this check
    // is absolute.
    expect(ChatService.instance.listeners.filter((l) => l instanceof AudioTracker)).toHaveLength(0);
  });
});

describe('activation failures', () => {
  it('a player that cannot start is released, and the next activation tries a new one', async () => {
    const { NodeSoundPlayer } = await import('@platform/audio/node');
    // Set on the prototype because the player does not exist until the activation creates it. It
    // rejects once, so the next player starts normally.
    const start = vi.spyOn(NodeSoundPlayer.prototype, 'startStream').mockRejectedValueOnce(new Error('no speaker'));
    await kit.activate('chat');
    expect(start).toHaveBeenCalled();
    await kit.advance(20);
    // The player that failed to start must not stay open, or the retry would leave two of them.
    expect(kit.platform.players.filter((p) => p.isOpen)).toHaveLength(0);
    // Activates again without a teardown in between: the connection survived the player's failure,
    // so the player alone is tried anew and the kick-off count below stays at one.
    await kit.settle(kit.engine.active('chat'));
    expect(kit.platform.players.filter((p) => p.isOpen)).toHaveLength(1);
    expect(kit.received('kick_start')).toHaveLength(1);
  });
});
