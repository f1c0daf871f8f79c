import { afterEach, describe, expect, it, vi } from 'vitest';
import { practiceFullTaskDataProvider, practiceSummaryProvider, practiceTaskProgressProvider } from '@/pages/call/practice';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { AiRoleStateSpeaking, AiRoleStateThinking, aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { ChatService, PracticeTask } from '@/service/chat';
import { closeConversationConnections, injectConversationFault } from '../../../../../../devserver/conversation/conversation_state';
import { roleplayStarts, resetRoleplay, seedRoleplayOpening, setRoleplayVariant } from '../../../../../../devserver/conversation/roleplay_script';
import { builtInLesson } from '../../../../../../devserver/conversation/lesson_content';
import { issueSignInToken, resetAccountState } from '../../../../../../devserver/routes/account';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { resetCourseState } from '../../../../../../devserver/routes/course';
import { RoleplayUIState, roleplayPageProvider } from './roleplay_page_provider';
import { type RoleplayBusinessListener, roleplayBusinessListenerProvider } from './roleplay_business_listener';

const kit = useEngineKit();
/**
 * Unsubscribe callbacks gathered while a test runs; the cleanup after each test calls them.
 */
const stops: Array<() => void> = [];

afterEach(() => {
  // splice(0) empties the list as it hands the callbacks over, so a later test does not call them
  // a second time.
  for (const stop of stops.splice(0)) stop();
  resetRoleplay(kit.server.ctx);
  resetAccountState(kit.server.ctx);
  resetCourseState(kit.server.ctx);
});

/** The session signs in as the stand-in's fixture learner, whose native language is Chinese. */
function asFixtureLearner(): void {
  // Both callers run this before live(), so the token is already in the profile when the session
  // is activated.
  const profile = UserInfoManager.instance.userProfile;
  UserInfoManager.instance.userProfile = profile.copyWith({ token: issueSignInToken(kit.server.ctx, 200001) });
}

/** The page state, watched as the roleplay screen would; the shared practice state kept as the lesson keeps it. */
function watchPage() {
  // The callbacks do nothing; the subscriptions matter because they keep the providers alive
  // between reads. Without a watcher or a preload hold the page state is let go, as the last test
  // shows.
  stops.push(kit.container.listen(roleplayPageProvider, () => undefined));
  stops.push(kit.container.listen(practiceTaskProgressProvider, () => undefined));
  stops.push(kit.container.listen(practiceSummaryProvider, () => undefined));
  return kit.container.read(roleplayPageProvider.notifier);
}

/**
 * Reads the state afresh at each call. A result kept in a variable is a snapshot, which the tests
 * use to compare the state before and after an event.
 */
const page = () => kit.container.read(roleplayPageProvider);
const listener = (): RoleplayBusinessListener => kit.container.read(roleplayBusinessListenerProvider);
const tasksSent = () => kit.received('roleplay_tasks').length;
const starts = () => kit.received('roleplay_start').length;

async function live(lessonId = 'L_rp'): Promise<void> {
  await kit.activate('course_v2', { flowMode: true, lessonId });
}

async function untilScenario(round: number): Promise<void> {
  // Both conditions are needed: after round 1 the phase alone could still describe the old scene,
  // and the round number alone does not say that the scene is showing.
  await kit.until(`round ${round} on screen`, () => page().uiState === RoleplayUIState.scenario && page().currentRound === round);
}

/** Lets the tutor's turn play out on fake time until it is idle again. */
async function untilTutorSilent(): Promise<void> {
  // Waiting for speech first matters: the state can still be idle before the reply begins, and a
  // wait for idle alone would then end before the turn had been played.
  await kit.advanceUntil('the tutor speaking', () => kit.container.read(aiRoleStateProvider).state instanceof AiRoleStateSpeaking, 20_000);
  await kit.advanceUntil('the tutor silent', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle', 30_000);
}

async function learnerSays(text: string, id: string): Promise<void> {
  // The count is taken before sending, so an earlier turn cannot satisfy the wait below.
  const seen = kit.received('chat').length;
  ChatService.instance.chat(text, id, 'text');
  await kit.until('the learner turn at the stand-in', () => kit.received('chat').length > seen);
}

/** A live session with round 1's scene on screen. */
async function onRound1(): Promise<void> {
  await live();
  watchPage().startPreload();
  await untilScenario(1);
}

/** Starts the round on screen, as Start does. */
function startRound(): void {
  // The ids come from the page at the moment of the call, so a start after a reconnect carries the
  // session the page then shows.
  const s = page();
  listener().sendRoleplayStart({ lessonId: s.lessonId, sessionId: s.sessionId });
}

/** Round 1, started, played from its opening through the learner's two turns to round 2's scene. */
async function playRound1(): Promise<void> {
  // The round must already have been started by the caller; this first wait covers the tutor's
  // opening turn. The last silence comes before the wait for round 2 because the next round is
  // requested once the tutor has stopped speaking.
  await untilTutorSilent();
  await learnerSays('Hello, a coffee please', 'c1');
  await untilTutorSilent();
  await learnerSays('The bill, please', 'c2');
  await untilTutorSilent();
  await untilScenario(2);
}

/** The fixture learner's lesson played through round 1 to round 2's opening; the page state of round 2. */
async function playToTheLastTurn() {
  asFixtureLearner();
  await live('en_l2_d1_s3');
  watchPage().startPreload();
  await untilScenario(1);
  let s = page();
  listener().sendRoleplayStart({ lessonId: s.lessonId, sessionId: s.sessionId });
  await playRound1();
  // The page is read again because round 2 has its own state. This second snapshot is also the one
  // returned, and the summary test compares its session id.
  s = page();
  listener().sendRoleplayStart({ lessonId: s.lessonId, sessionId: s.sessionId });
  await untilTutorSilent();
  return s;
}

describe('RoleplayBusinessListener asking for the round', () => {
  it('sends one "roleplay_tasks" at once on a live session and shows round 1 with its three tasks', async () => {
    asFixtureLearner();
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    expect(tasksSent()).toBe(1);
    const s = page();
    // A lesson the stand-in's path does not hold is taught as its first, "Greetings", to this learner of Chinese.
    const tasks = [
      ['r1_greet', 'Greet the tutor', '向老师打招呼'],
      ['r1_sentence', 'Say: Hello, nice to meet you.', '说：你好，很高兴认识你。'],
      ['r1_word', 'Use the word "goodbye"', '用上“goodbye”这个词'],
    ];
    // Each row is id, target-language text, native-language text, which is why promptEn is read
    // before prompt.
    expect(s.tasks.map((t) => [t.id, t.promptEn, t.prompt])).toEqual(tasks);
    expect([s.lessonId, s.thinking, s.totalRound, s.sessionId]).toEqual(['L_rp', true, 2, kit.engine.sessionId]);
    // The same tasks must also reach the shared practice state in the same order, with status 0
    // appended for not done: ['r1_greet', 'Greet the tutor', '向老师打招呼', 0].
    expect(kit.container.read(practiceFullTaskDataProvider).map((t) => [t.taskId, t.task, t.taskTranslation, t.taskStatus])).toEqual(
      tasks.map((t) => [...t, 0]),
    );
    expect(kit.container.read(practiceTaskProgressProvider).map((t) => t.status)).toEqual([0, 0, 0]);
  });

  it('registers once and asks once for two preloads in a row', async () => {
    await live();
    const notifier = watchPage();
    notifier.startPreload();
    notifier.startPreload();
    await untilScenario(1);
    // The extra time gives a second request the chance to arrive; without it the count of 1 could
    // be read too early.
    await kit.advance(200);
    expect(tasksSent()).toBe(1);
    expect(ChatService.instance.listeners.filter((l) => l === listener())).toHaveLength(1);
  });

  it('holds a preload made while the engine waits for "kick_started", then sends exactly one', async () => {
    // The activation is deliberately not awaited: its promise is kept so that the preload can
    // happen while the engine is still waiting, and it is settled further down.
    const activation = kit.engine.active('course_v2', { flowMode: true, lessonId: 'L_wait' });
    expect(kit.engine.isKickStartPending).toBe(true);
    watchPage().startPreload();
    // The preload is remembered as pending rather than sent, since the session is not ready. The
    // flag must clear once the request has gone, or a later start could send it twice.
    expect([listener().sessionReady, listener().pendingTasks]).toEqual([false, true]);
    expect(tasksSent()).toBe(0);
    await kit.settle(activation);
    await untilScenario(1);
    await kit.advance(200);
    expect(tasksSent()).toBe(1);
    expect(listener().pendingTasks).toBe(false);
  });

  it('asks again for the tasks when a reconnect kick-starts a new session', async () => {
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    const first = kit.engine.sessionId;
    closeConversationConnections(kit.server.ctx, 4000, 'gone');
    // The id must be both different and non-empty, so an id that is merely cleared between two
    // sessions does not count as the new one.
    await kit.advanceUntil('a new session', () => kit.engine.sessionId !== first && kit.engine.sessionId !== '', 30_000, 50);
    await kit.until('the second request', () => tasksSent() === 2);
    // The page takes the new id later than the engine does, so it is waited for separately.
    await kit.until('the new session in the page state', () => page().sessionId === kit.engine.sessionId);
    expect(listener().sessionId).toBe(kit.engine.sessionId);
  }, 60_000);
});

describe('RoleplayBusinessListener running the rounds', () => {
  it('starts, applies both task-status forms, and asks for round 2 only once the tutor has stopped speaking', async () => {
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    const s = page();
    listener().sendRoleplayStart({ lessonId: s.lessonId, sessionId: s.sessionId });
    // The tutor counts as thinking as soon as the start is sent, with no wait for the server's
    // answer.
    expect(kit.container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateThinking);
    await kit.until('roleplay_started', () => page().uiState === RoleplayUIState.interacting);
    expect(roleplayStarts(kit.server.ctx)).toEqual([{ sessionId: s.sessionId, lessonId: 'L_rp', current: true }]);
    await untilTutorSilent();

    // The "task_status" form ("status" numbers): two of three done.
    await learnerSays('Hello, a coffee please', 'c1');
    await untilTutorSilent();
    expect(page().tasks.map((t) => t.done)).toEqual([true, true, false]);
    expect(kit.container.read(practiceTaskProgressProvider).map((t) => t.status)).toEqual([1, 1, 0]);

    // The "roleplay_task_status" form ("done" booleans) with the round end, heard while the tutor speaks.
    await learnerSays('The bill, please', 'c2');
    await kit.advanceUntil('the round end', () => page().roundEnd, 20_000);
    expect(page().tasks.map((t) => t.done)).toEqual([true, true, true]);
    expect(kit.container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateSpeaking);
    // The round end arrived in mid-speech, so the listener notes that it is waiting and the
    // request count stays at 1. Asking now would replace the round while its last reply is still
    // being heard.
    expect(listener().waitingForSpeechEnd).toBe(true);
    expect(tasksSent()).toBe(1);
    const phases: RoleplayUIState[] = [];
    // Subscribed after the round end and before the silence, so the log holds just the phases of
    // the transition.
    stops.push(kit.container.listen(roleplayPageProvider, (_p, next) => phases.push(next.uiState)));
    await kit.advanceUntil('the tutor silent', () => kit.container.read(aiRoleStateProvider).state.kind !== 'speaking', 30_000);
    await kit.until('round 2 asked for', () => tasksSent() === 2);
    await untilScenario(2);
    // Several state changes can share one phase, so repeats in a row are dropped: loading,
    // loading, scenario becomes loading, scenario. The first entry stays because it is compared
    // with undefined.
    expect(phases.filter((p, i) => p !== phases[i - 1])).toEqual([RoleplayUIState.loading, RoleplayUIState.scenario]);
    // The end flags of round 1 are cleared and its three tasks have given way to the two of round
    // 2.
    expect([page().roundEnd, page().roleplayEnd, page().tasks.length]).toEqual([false, false, 2]);
  }, 90_000);

  it('ends the roleplay on round and roleplay end without asking for another round, and keeps the summary', async () => {
    const s = await playToTheLastTurn();
    await learnerSays('My name is Ana. Come for tea!', 'c3');
    await kit.until('the summary', () => kit.container.read(practiceSummaryProvider) !== undefined, 20_000);
    await kit.advanceUntil('the tutor silent', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle', 30_000);
    // With the roleplay over, the phase stays interacting instead of going to loading, which would
    // mean that another round was being fetched.
    expect([page().roundEnd, page().roleplayEnd, page().uiState]).toEqual([true, true, RoleplayUIState.interacting]);
    // One request for each of the two rounds; the end of the roleplay added none.
    expect(tasksSent()).toBe(2);
    // The lesson "The weather" teaches three words and one sentence; the learner took three turns.
    expect(kit.container.read(practiceSummaryProvider)).toMatchObject({ vocabularyNum: 3, sentenceNum: 1, roleplayTurnNum: 3, sessionId: s.sessionId });
  }, 90_000);

  it('reads a summary without "data" from its top-level members', async () => {
    setRoleplayVariant(kit.server.ctx, 'summary_top_level');
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    // The id 's9' differs from the live session's, so finding it in the summary proves that it was
    // read from the frame and not filled in from the session.
    listener().onSummaryReceived(JSON.stringify({ type: 'summary', session_id: 's9', vocabulary_num: 3, sentence_num: 2, roleplay_turn_num: 1, display_message: 'd', comprehensive_feedback: 'f', star: 4 }));
    expect(kit.container.read(practiceSummaryProvider)).toMatchObject({ vocabularyNum: 3, sentenceNum: 2, roleplayTurnNum: 1, sessionId: 's9' });
  });

  it('says the round is begun when its opening turn is already in the chat history', async () => {
    await live();
    // The order counts: the chat id is taken from the live session, and the opening has to be in
    // the history before the preload asks for the round.
    seedRoleplayOpening(kit.server.ctx, kit.engine.chatId, builtInLesson(70, 'L_rp'));
    watchPage().startPreload();
    await untilScenario(1);
    expect(page().thinking).toBe(false);
  });
});

describe('RoleplayBusinessListener.onLlmEnd', () => {
  // Each row holds a name, the frame given to onLlmEnd and the done flags expected for r1_greet,
  // r1_sentence and r1_word, in that order. All three start as not done. In the row with 'x', one
  // unreadable entry discards the valid one beside it too, so the list is applied whole or not at
  // all.
  it.each([
    ['"done" true marks the task done', { task_status: [{ task_id: 'r1_greet', done: true }] }, [true, false, false]],
    ['"status" 2 without "done" is not done', { task_status: [{ task_id: 'r1_greet', status: 2 }] }, [false, false, false]],
    ['"roleplay_task_status" wins over "task_status"', { roleplay_task_status: [{ task_id: 'r1_sentence', done: true }], task_status: [{ task_id: 'r1_greet', done: true }] }, [false, true, false]],
    ['a null "roleplay_task_status" falls back to "task_status"', { roleplay_task_status: null, task_status: [{ task_id: 'r1_word', status: 1 }] }, [false, false, true]],
    ['a list that does not read changes nothing', { task_status: [{ task_id: 'r1_greet', done: true }, 'x'] }, [false, false, false]],
    ['a status that is not a list is ignored', { task_status: { task_id: 'r1_greet', done: true } }, [false, false, false]],
  ])('%s', async (_name, frame, done) => {
    await onRound1();
    listener().onLlmEnd(frame);
    expect(page().tasks.map((t) => t.done)).toEqual(done);
  });

  // The flag must be a real boolean, so the text 'true' does not end a round, and the roleplay's
  // end takes effect just together with a round end.
  it('ignores a "round_end" given as text, and a "roleplay_end" without "round_end"', async () => {
    await onRound1();
    listener().onLlmEnd({ round_end: 'true' });
    listener().onLlmEnd({ roleplay_end: true });
    // Leaves time for a wrongly triggered request to show up in the count below.
    await kit.advance(100);
    expect([page().roundEnd, page().roleplayEnd, page().uiState, tasksSent()]).toEqual([false, false, RoleplayUIState.scenario, 1]);
  });

  it('keeps the state when a "roleplay_tasks_result" does not read', async () => {
    await onRound1();
    const before = page();
    // The round number is a string here, which the integer field does not accept. Nothing is
    // awaited at this point, so the frame is dropped without a failed load.
    listener().onRoleplayTasksResult({ current_round: '2' });
    listener().onRoleplayTasksResult(undefined);
    // toBe compares identity, so even replacing the state with an equal copy would fail the test.
    expect(page()).toBe(before);
  });
});

describe('RoleplayBusinessListener mends', () => {
  it('sends a "roleplay_start" the socket refused at the next "kick_started", with the new session id', async () => {
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    const old = page().sessionId;
    closeConversationConnections(kit.server.ctx, 4000, 'gone');
    // A missing socket gives '' and counts as closed. Sending before this point could still reach
    // the old connection, and the start would not be refused.
    await kit.until('the socket closed', () => !['connected', 'reconnected'].includes(ChatService.instance.socketService.socket?.connection.kind ?? ''));
    listener().sendRoleplayStart({ lessonId: 'L_rp', sessionId: old });
    await kit.advanceUntil('a new session', () => kit.engine.sessionId !== old && kit.engine.sessionId !== '', 30_000, 50);
    // The wait asks for exactly one start, and the check below expects the new session's id
    // although the old one was passed in: the listener swaps it when it sends the held start.
    await kit.until('the start at the stand-in', () => roleplayStarts(kit.server.ctx).length === 1);
    expect(roleplayStarts(kit.server.ctx)[0]).toEqual({ sessionId: kit.engine.sessionId, lessonId: 'L_rp', current: true });
    await kit.until('roleplay_started', () => page().uiState === RoleplayUIState.interacting);
  }, 60_000);

  it('does not take the id of "kick_started" in onMessage, so the switch is seen', async () => {
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    const l = listener();
    // The id of this frame is left alone, while the ordinary frame below does move the listener to
    // its session. Taking both alike would make the old and new ids equal before they could be
    // compared.
    l.onMessage(JSON.stringify({ type: 'kick_started', session_id: 'other' }));
    expect(l.sessionId).toBe(kit.engine.sessionId);
    l.onMessage(JSON.stringify({ type: 'text_chunk', session_id: 'later' }));
    expect(l.sessionId).toBe('later');
  });
});

describe('RoleplayBusinessListener when a request fails', () => {
  // Crosses the two requests with the two ways to fail, so the same recovery is checked for all
  // four pairs.
  it.each([
    ['an "error" answering "roleplay_tasks"', 'roleplay_tasks', 'error'],
    ['no answer to "roleplay_tasks"', 'roleplay_tasks', 'silent'],
    ['an "error" answering "roleplay_start"', 'roleplay_start', 'error'],
    ['no answer to "roleplay_start"', 'roleplay_start', 'silent'],
  ] as const)('%s ends the wait in a failed load, and the retry asks again and the roleplay runs', async (_name, request, fault) => {
    await live();
    // A start needs a scene on screen, so the tasks are fetched normally before the fault is set.
    // The fault itself must be in place before the request it is meant to hit.
    if (request === 'roleplay_start') {
      watchPage().startPreload();
      await untilScenario(1);
    }
    injectConversationFault(kit.server.ctx, fault === 'error' ? { kind: 'error', frameType: request, message: 'roleplay unavailable' } : { kind: 'silent', frameType: request });
    if (request === 'roleplay_tasks') watchPage().startPreload();
    else startRound();
    await kit.until(`the ${request} at the stand-in`, () => kit.received(request).length === 1);
    if (fault === 'silent') {
      // The learner waits 30 s at most.
      await kit.advance(29_500, 50);
      // Brackets the limit from both sides: still waiting after 29.5 s, failed after another 0.6
      // s, which makes 30.1 s.
      expect(page().loadFailed).toBe(false);
      await kit.advance(600, 50);
    } else {
      await kit.until('the refusal', () => page().loadFailed);
    }
    // The listener keeps the name of the failed request, which is how retry knows what to send
    // again.
    expect([page().loadFailed, listener().failed]).toEqual([true, request]);
    // Nothing is asked again by itself.
    await kit.advance(31_000, 100);
    // The pause just before is longer than a full 30 s wait, so a repeat on the same timer would
    // have shown up here.
    expect(kit.received(request)).toHaveLength(1);

    listener().retry();
    // The failure is lifted at once by the retry, before any answer arrives.
    expect(page().loadFailed).toBe(false);
    await kit.until(`the second ${request}`, () => kit.received(request).length === 2);
    // Retrying the tasks brings back just the scene, so the round must still be started. Retrying
    // the start leads straight into the round.
    if (request === 'roleplay_tasks') {
      await untilScenario(1);
      startRound();
    }
    await kit.until('roleplay_started', () => page().uiState === RoleplayUIState.interacting);
    await untilTutorSilent();
    expect([page().loadFailed, listener().failed, listener().awaited]).toEqual([false, undefined, undefined]);
  }, 120_000);

  it('fails the round transition\'s "roleplay_tasks" too, and the retry brings round 2', async () => {
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    startRound();
    await untilTutorSilent();
    await learnerSays('Hello, a coffee please', 'c1');
    await untilTutorSilent();
    // Set after round 1's tasks have been answered, so it hits the request that the end of round 1
    // triggers.
    injectConversationFault(kit.server.ctx, { kind: 'error', frameType: 'roleplay_tasks' });
    await learnerSays('The bill, please', 'c2');
    await kit.advanceUntil('the failed load', () => page().loadFailed, 40_000);
    // The page has left the old scene but still counts round 1, because the number changes when
    // the new tasks arrive. The second request did go out.
    expect([page().uiState, page().currentRound, tasksSent()]).toEqual([RoleplayUIState.loading, 1, 2]);
    listener().retry();
    await untilScenario(2);
    expect(page().loadFailed).toBe(false);
  }, 90_000);

  // The middle column says whether the load should fail. An error belongs to the awaited request
  // if it names that request's type or names nothing; one that names a turn or another message
  // type leaves the wait running.
  it.each([
    ['a turn\'s id', false, { request_id: 'c_turn_1' }],
    ['another message\'s type', false, { data: { type: 'correction_v2' } }],
    ['the awaited message\'s type', true, { data: { type: 'roleplay_tasks' } }],
    ['no request at all', true, {}],
  ])('an "error" that names %s while the tasks are awaited fails the load: %s', async (_name, fails, extra) => {
    await kit.activate('course_v2', { flowMode: true, lessonId: 'L_rp' });
    // Silence keeps the request awaited, so the error handed over below is the one thing that can
    // end the wait this early.
    injectConversationFault(kit.server.ctx, { kind: 'silent', frameType: 'roleplay_tasks' });
    watchPage().startPreload();
    await kit.until('the request at the stand-in', () => tasksSent() === 1);
    listener().onMessage(JSON.stringify({ type: 'error', error_code: 5000, error: 'refused', ...extra }));
    expect(page().loadFailed).toBe(fails);
  });

  it('an "error" with nothing awaited changes nothing', async () => {
    await live();
    watchPage().startPreload();
    await untilScenario(1);
    const before = page();
    listener().onMessage(JSON.stringify({ type: 'error', error_code: 5000, error: 'refused' }));
    expect(page()).toBe(before);
  });

  // The same unreadable frame that is dropped when nothing is awaited ends the wait here, so the
  // learner does not sit through the 30 s limit.
  it('fails at once on a "roleplay_tasks_result" that does not read while the tasks are awaited', async () => {
    await kit.activate('course_v2', { flowMode: true, lessonId: 'L_rp' });
    injectConversationFault(kit.server.ctx, { kind: 'silent', frameType: 'roleplay_tasks' });
    watchPage().startPreload();
    await kit.until('the request at the stand-in', () => tasksSent() === 1);
    listener().onRoleplayTasksResult({ current_round: '2' });
    expect([page().loadFailed, page().uiState]).toEqual([true, RoleplayUIState.loading]);
  });
});

describe('RoleplayBusinessListener after a failed load', () => {
  /** A request left unanswered until its 30 s are over: the failed-load card shows. */
  async function failedLoad(request: 'roleplay_tasks' | 'roleplay_start'): Promise<void> {
    await live();
    if (request === 'roleplay_start') {
      watchPage().startPreload();
      await untilScenario(1);
    }
    injectConversationFault(kit.server.ctx, { kind: 'silent', frameType: request });
    if (request === 'roleplay_tasks') watchPage().startPreload();
    else startRound();
    await kit.until(`the ${request} at the stand-in`, () => kit.received(request).length === 1);
    // The limit of 31 s lies just above the 30 s wait, so the failure has to come from that wait
    // running out.
    await kit.advanceUntil('the failed load', () => page().loadFailed, 31_000, 100);
  }

  // These are functions so that the page's session id is read when the answer is delivered, not
  // when the table is built. They call the handlers directly, as if the server had answered after
  // the failure.
  const lateAnswer = {
    roleplay_tasks: () => listener().onRoleplayTasksResult({ session_id: page().sessionId, lesson_id: 'L_rp', current_round: 1, total_round: 2, tasks: [{ id: 'r1_greet', prompt: 'Greet the waiter' }], thinking: true }),
    roleplay_start: () => listener().onRoleplayStarted(),
  };

  it.each([
    ['tasks', 'roleplay_tasks', RoleplayUIState.scenario],
    ['start', 'roleplay_start', RoleplayUIState.interacting],
  ] as const)('lifts the failed-load card when the %s answer comes late, and the roleplay goes on', async (_name, request, phase) => {
    await failedLoad(request);
    lateAnswer[request]();
    expect([page().loadFailed, page().uiState, listener().failed]).toEqual([false, phase, undefined]);
  }, 60_000);

  it.each([['roleplay_tasks'], ['roleplay_start']] as const)('asks nothing by itself on a new session after a failed %s', async (request) => {
    await failedLoad(request);
    const first = kit.engine.sessionId;
    closeConversationConnections(kit.server.ctx, 4000, 'gone');
    await kit.advanceUntil('a new session', () => kit.engine.sessionId !== first && kit.engine.sessionId !== '', 30_000, 50);
    // The listener is waited for as well, since the engine's id can change before the listener has
    // dealt with the new session.
    await kit.until('the new session at the listener', () => listener().sessionId === kit.engine.sessionId);
    await kit.advance(1_000, 50);
    // The counts are tasks then starts. A failed tasks request leaves [1, 0]; a failed start had
    // its tasks answered first, which gives [1, 1]. A new session must add to neither.
    expect([kit.received('roleplay_tasks').length, kit.received('roleplay_start').length]).toEqual(request === 'roleplay_tasks' ? [1, 0] : [1, 1]);
    // The failure outlives the reconnect, so the card stays until the learner retries or a late
    // answer comes.
    expect([page().loadFailed, listener().failed, listener().awaited]).toEqual([true, request, undefined]);
  }, 60_000);
});

describe('RoleplayBusinessListener and a tasks result nobody asked for', () => {
  // The round number goes into the task id, so round 2 gives 'r2_x' and a check can tell whose
  // tasks are shown.
  const result = (round: number) => ({ session_id: page().sessionId, lesson_id: 'L_rp', current_round: round, total_round: 2, tasks: [{ id: `r${round}_x`, prompt: 'Again' }], thinking: true });

  it('keeps the round when the server repeats its tasks result during the opening: no Start again, no second start, the progress kept', async () => {
    await onRound1();
    // The spy is set after round 1's own result has arrived, so its first call is the repeated
    // one. The real method still runs beneath it.
    const results = vi.spyOn(listener(), 'onRoleplayTasksResult');
    injectConversationFault(kit.server.ctx, { kind: 'repeat', frameType: 'roleplay_tasks_result', afterType: 'roleplay_started' });
    startRound();
    await kit.until('the repeated tasks result', () => results.mock.calls.length === 1);
    expect([page().uiState, page().currentRound]).toEqual([RoleplayUIState.interacting, 1]);
    await untilTutorSilent();
    await learnerSays('Hello, a coffee please', 'c1');
    await untilTutorSilent();
    // Had the repeat been applied, it would have replaced the tasks and put the scene back on
    // screen.
    expect(page().tasks.map((t) => t.done)).toEqual([true, true, false]);
    expect([page().uiState, starts(), tasksSent()]).toEqual([RoleplayUIState.interacting, 1, 1]);
  }, 60_000);

  it('brings back no earlier round while the next one\'s scene shows', async () => {
    await live();
    const n = watchPage();
    n.startPreload();
    await untilScenario(1);
    const { RoleplayTasksResult } = await import('../models/roleplay_task_item');
    // Round 2 is put into the page directly, while round 1 comes through the listener, where
    // unrequested results are sifted.
    n.setTasksResult(RoleplayTasksResult.fromJson(result(2)));
    listener().onRoleplayTasksResult(result(1));
    expect([page().currentRound, page().tasks.map((t) => t.id)]).toEqual([2, ['r2_x']]);
  });

  // The counterpart of the ignored repeat: a result also replaces a running round when the
  // listener itself has asked for it.
  it('takes the answer to its own request for the tasks while a round runs, as after a new session', async () => {
    await onRound1();
    startRound();
    await kit.until('roleplay_started', () => page().uiState === RoleplayUIState.interacting);
    // The cut's new session asks for the round again; its answer shows the scene to start anew.
    closeConversationConnections(kit.server.ctx, 4000, 'gone');
    await kit.advanceUntil('the second request', () => tasksSent() === 2, 30_000, 50);
    await untilScenario(1);
  }, 60_000);
});

describe('RoleplayBusinessListener and the round\'s opening', () => {
  it('says the opening is in at the end of the first reply begun after "roleplay_started", not of a greeting before it', async () => {
    await onRound1();
    // The server stays silent so that the test alone decides when the round starts and when
    // replies begin and end.
    injectConversationFault(kit.server.ctx, { kind: 'silent', frameType: 'roleplay_start' });
    startRound();
    await kit.until('the start at the stand-in', () => starts() === 1);
    // A new session's greeting, before the round started.
    const l = listener();
    l.onLlmStart();
    l.onLlmEnd({ msg_id: 'greeting' });
    expect(page().openingIn).toBe(false);
    l.onRoleplayStarted();
    // This reply began before the round started, so its end does not count although it comes
    // afterwards. A new onLlmStart is needed first.
    l.onLlmEnd({ msg_id: 'greeting' });
    expect(page().openingIn).toBe(false);
    l.onLlmStart();
    l.onLlmEnd({ msg_id: 'opening' });
    expect(page().openingIn).toBe(true);
    // A new start asks for a new opening.
    startRound();
    expect(page().openingIn).toBe(false);
  });

  it('says the opening is in once the stand-in\'s opening turn has come, and a new round clears it', async () => {
    await onRound1();
    startRound();
    await kit.advanceUntil('the opening in', () => page().openingIn, 20_000);
    // The opening counts as in when its text is complete, while its speech is still playing.
    expect(kit.container.read(aiRoleStateProvider).state).toBeInstanceOf(AiRoleStateSpeaking);
    await playRound1();
    expect(page().openingIn).toBe(false);
  }, 90_000);
});

describe('RoleplayBusinessListener after the roleplay\'s end', () => {
  it('completes, and asks for no round again, when the connection is cut after the summary', async () => {
    await playToTheLastTurn();
    // The last turn's reply is cut after its summary, before its "stage_end".
    injectConversationFault(kit.server.ctx, { kind: 'drop', afterType: 'summary' });
    const first = kit.engine.sessionId;
    await learnerSays('My name is Ana. Come for tea!', 'c3');
    await kit.until('the summary', () => kit.container.read(practiceSummaryProvider) !== undefined, 20_000);
    await kit.advanceUntil('a new session', () => kit.engine.sessionId !== first && kit.engine.sessionId !== '', 30_000, 50);
    await kit.until('the new session at the listener', () => listener().sessionId === kit.engine.sessionId);
    await kit.advance(1_000, 50);
    expect(kit.received('stage_end')).toHaveLength(0);
    // The flags show why nothing is resumed: the roleplay had ended, so the new session moves the
    // page to completed. The two requests and two starts are those of the two rounds already
    // played.
    expect([page().uiState, page().currentRound, page().roleplayEnd, tasksSent(), starts()]).toEqual([RoleplayUIState.completed, 2, true, 2, 2]);
    expect(listener().awaited).toBeUndefined();
  }, 120_000);
});

describe('RoleplayPageNotifier', () => {
  it('applies task progress by first match and leaves unmatched tasks', async () => {
    await live();
    const n = watchPage();
    n.startPreload();
    await untilScenario(1);
    n.updateTaskProgress([]);
    expect(page().tasks.map((t) => t.done)).toEqual([false, false, false]);
    // The first entry for a task decides: r1_sentence is given as 1 and then 0 and ends up done.
    // The id 'nope' matches no task and is passed over.
    n.updateTaskProgress([new PracticeTask('r1_sentence', 1), new PracticeTask('r1_sentence', 0), new PracticeTask('nope', 1)]);
    expect(page().tasks.map((t) => t.done)).toEqual([false, true, false]);
  });

  it('takes a new round whole: tasks replaced, end flags cleared, an empty session id kept from "kick_started"', async () => {
    await live();
    const n = watchPage();
    n.startPreload();
    await untilScenario(1);
    // The flags and one finished task are set first, so that their clearing by the new round can
    // be seen.
    n.setRoundEnd();
    n.setRoleplayEnd();
    n.updateTaskProgress([new PracticeTask('r1_greet', 1)]);
    const { RoleplayTasksResult } = await import('../models/roleplay_task_item');
    // The empty ids must not overwrite known ones: the page keeps the engine's session id and
    // 'L_rp'. Round and tasks come from the new result.
    n.setTasksResult(RoleplayTasksResult.fromJson({ session_id: '', lesson_id: '', current_round: 2, total_round: 2, tasks: [{ id: 'x' }] }));
    const s = page();
    expect([s.roundEnd, s.roleplayEnd, s.currentRound, s.tasks.map((t) => [t.id, t.done]), s.sessionId, s.lessonId, s.uiState]).toEqual([
      false,
      false,
      2,
      [['x', false]],
      kit.engine.sessionId,
      'L_rp',
      RoleplayUIState.scenario,
    ]);
  });

  it('keeps the state read during a preload until the screen watches it, and lets it go after the screen', async () => {
    await live();
    // Nothing listens here, so the preload's own hold is what keeps the state alive until the
    // screen subscribes.
    kit.container.read(roleplayPageProvider.notifier).startPreload();
    await untilScenario(1);
    const stop = kit.container.listen(roleplayPageProvider, () => undefined);
    expect(page().currentRound).toBe(1);
    // Kept in a variable so that the checks at the end look at this very instance instead of
    // reading the provider again.
    const l = listener();
    // The screen's subscription is already in place, so giving up the hold drops nothing yet;
    // stop() then removes the last watcher. The short advance lets the release happen before the
    // checks.
    kit.container.read(roleplayPageProvider.notifier).releasePreloadHold();
    stop();
    await kit.advance(20);
    expect(l.initialized).toBe(false);
    expect(ChatService.instance.listeners.includes(l)).toBe(false);
  });
});
