/*
 * Drives the practice listener over a real conversation socket against the development server, and
 * checks what it writes to the practice providers and which summary requests reach the server.
 * Before each test the server state is reset, the chat service is connected and a fresh provider
 * container is made; afterwards all of it is taken down again. A typical test opens the page
 * state, activates a scene, kicks off a session and then pushes frames. Frames arrive
 * asynchronously, so every push waits until the counter has recorded that exact text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { until as waitUntil } from '@platform/testing/wait';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { ChatEndpoint, ChatService } from '@/service/chat';
import { startConversationBackend } from '@/service/chat/chat_test_kit';
import { PracticeService, SceneDetailRequest, TopicScenesRequest } from '@/service/practice_service';
import { UserInfoManager, UserProfileModel } from '@/service/user';
import { issueSignInToken } from '../../../../devserver/routes/account';
import { conversationState, pushConversationFrame, receivedOfType, resetConversation, whenConversation } from '../../../../devserver/conversation/conversation_state';
import { PracticeHooks, resetPracticeState } from '../../../../devserver/routes/practice';
import { practiseScene } from '../../../../devserver/conversation/practice_script';
import { serveFixtureStatisticsToEveryone, StatisticsRoutes } from '../../../../devserver/routes/statistics';
import type { DevServer } from '../../../../devserver/server';
import {
  practiceEndProvider,
  practiceSceneProvider,
  practiceStreakDaysProvider,
  practiceSummaryProvider,
  practiceTaskProgressProvider,
  SceneInfo,
} from '../../call/practice';
import { PracticeBusinessListener, practiceBusinessListenerProvider } from './practice_business_listener';

const until = (what: string, test: () => boolean) => waitUntil(test, what);

let server: DevServer;
const chat = ChatService.instance;
let container: ProviderContainer;
/**
 * Unsubscribe functions of the open page. A test that closes its page early empties the list with
 * splice(0), so afterEach does not call them a second time.
 */
let leave: (() => void)[];
/** Frames the app received, counted by a listener registered before the practice one. */
let seen: string[];
const counter = { onMessage: (frame: string) => void seen.push(frame) };

beforeAll(async () => {
  server = await startConversationBackend();
  // Set once for the whole run; asLearner copies this profile and puts it back afterwards.
  const empty = UserProfileModel.empty();
  UserInfoManager.instance.userProfile = empty.copyWith({ profileInfo: empty.profileInfo.copyWith({ nativeLanguage: 66, targetLanguage: 70 }) });
});
afterAll(() => server.close());

beforeEach(async () => {
  resetConversation(server.ctx);
  resetPracticeState(server.ctx);
  // Comes after the resets so that they cannot undo the choice of engine.
  conversationState(server.ctx).engine = 'tone';
  seen = [];
  // Registered before connecting, so frames are recorded from the very start of the connection.
  chat.addListener(counter);
  let up = false;
  // Either callback counts as connected, because the same ChatService instance is connected anew
  // for every test.
  chat.connect(ChatEndpoint.speak, { onConnected: () => (up = true), onReconnected: () => (up = true) });
  await until('the socket', () => up);
  container = new ProviderContainer();
  leave = [];
});

afterEach(async () => {
  // The page goes first, then the container, then the connection, so the listener is let go while
  // the chat service still exists.
  for (const off of leave) off();
  container.dispose();
  chat.removeListener(counter);
  chat.dispose();
  // One test freezes setTimeout; real timers have to be back before the wait below.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The next test must start with no socket left open, since push expects its frame to reach
  // exactly one.
  await whenConversation(server.ctx, (s) => s.open.size === 0);
});

/** Opens the practice chat page's state: the providers it watches and its listener. */
function openPracticePage(): PracticeBusinessListener {
  // Subscriptions that do nothing take the place of the widgets: they hold the providers open, so
  // a test can read later what the listener wrote.
  for (const p of [practiceSceneProvider, practiceTaskProgressProvider, practiceEndProvider, practiceSummaryProvider]) {
    leave.push(container.listen(p as never, () => undefined));
  }
  leave.push(container.listen(practiceBusinessListenerProvider, () => undefined));
  return container.read(practiceBusinessListenerProvider);
}

/**
 * Pushes one frame from the stand-in and waits until the app has taken that frame. The tutor's
 * opening reply to a kick-off is still coming in while a test pushes, so any later frame will not do.
 */
async function push(frame: Record<string, unknown> | string): Promise<void> {
  const before = seen.length;
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  // The result is the number of sockets the frame went to; anything but 1 means that the app is
  // not connected or an old connection lingers.
  expect(pushConversationFrame(server.ctx, text)).toBe(1);
  // The search starts at the length noted before the push, so an identical frame from earlier in
  // the test does not satisfy it. With 5 frames seen before, it looks from index 5 on.
  await until(`the frame ${text.slice(0, 80)}`, () => seen.indexOf(text, before) >= 0);
}

/**
 * Starts a conversation as learner 200001 and returns the session id from the server's answer. The
 * scene has to be activated beforehand if the listener is to pick up that id.
 */
async function kickOff(sceneId: string): Promise<string> {
  const before = seen.length;
  chat.kickStart('cedev', issueSignInToken(server.ctx, 200001), 'topic', '', sceneId, false, '', false);
  await until('kick_started', () => seen.slice(before).some((f) => f.includes('"kick_started"')));
  return JSON.parse(seen.slice(before).find((f) => f.includes('"kick_started"'))!).session_id as string;
}

/**
 * Read from what the server received, so a request that was merely marked as made in the app does
 * not count.
 */
const summaryRequests = () => receivedOfType(server.ctx, 'summary').map((r) => r.frame);
const progress = () => container.read(practiceTaskProgressProvider).map((t) => [t.taskId, t.status]);
const ended = () => container.read(practiceEndProvider);
const summary = () => container.read(practiceSummaryProvider);
/**
 * The client_msg_id in this chunk is what the listener later sends as msg_id in its summary
 * request.
 */
const chunk = (clientMsgId: string) => ({ type: 'text_chunk', data: 'Sure.', msg_id: 'r1', client_msg_id: clientMsgId });
const task = (id: string, done: boolean) => ({ task_id: id, done });

describe('PracticeBusinessListener on the conversation socket', () => {
  it('takes the session id of the kick-off once activated, and not before', async () => {
    const listener = openPracticePage();
    // Creating the listener does not attach it to the chat service; activateScene does.
    expect(chat.listeners).not.toContain(listener);
    listener.activateScene('sc_grocery');
    expect(chat.listeners).toContain(listener);
    expect(container.read(practiceSceneProvider).sceneId).toBe('sc_grocery');
    const sessionId = await kickOff('sc_grocery');
    expect(listener.sessionId).toBe(sessionId);
  });

  it('updates progress, ends and asks for the summary once when both flags come in one frame', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    const sessionId = await kickOff('sc_grocery');
    // Gives the listener a message id. Without one the summary request would be held back.
    await push(chunk('c1'));
    await push({ type: 'llm_end', session_id: sessionId, task_status: [task('t_greet', true), task('t_ask', true)], practice_end: true, concluding: true });
    expect(progress()).toEqual([
      ['t_greet', 1],
      ['t_ask', 1],
    ]);
    expect(ended()).toBe(true);
    // The request travels over the socket, so it reaches the server later than the provider
    // changes checked above.
    await whenConversation(server.ctx, () => summaryRequests().length === 1);
    expect(summaryRequests()).toEqual([{ type: 'summary', scene_id: 'sc_grocery', session_id: sessionId, msg_id: 'c1' }]);
  });

  it('asks at a "concluding" and not again at the later "practice_end", which still ends the practice', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    await kickOff('sc_grocery');
    await push(chunk('c1'));
    await push({ type: 'llm_end', concluding: true });
    // "concluding" asks for the summary but leaves the practice running; "practice_end" is what
    // ends it.
    expect(ended()).toBe(false);
    await whenConversation(server.ctx, () => summaryRequests().length === 1);
    await push(chunk('c2'));
    await push({ type: 'llm_end', practice_end: true, concluding: true });
    expect(ended()).toBe(true);
    // One more frame through the socket gives a second request, if one was sent, time to arrive
    // before the count.
    await push({ type: 'text_chunk', data: '.' });
    expect(summaryRequests()).toHaveLength(1);
  });

  // Each case applies one frame on top of the same starting progress, t_greet done and t_ask open.
  // The last case shows that a list is taken whole or not at all: the readable t_pay is dropped
  // along with the bad element.
  it.each([
    ['leaves the progress without "task_status"', { type: 'llm_end' }, [['t_greet', 1], ['t_ask', 0]]],
    ['empties it with an empty list', { type: 'llm_end', task_status: [] }, []],
    ['replaces it, leaving out tasks the server leaves out', { type: 'llm_end', task_status: [task('t_pay', false)] }, [['t_pay', 0]]],
    ['takes "done": true over "status"', { type: 'llm_end', task_status: [{ task_id: 't_greet', done: true, status: 0 }] }, [['t_greet', 1]]],
    ['keeps it when one element does not read', { type: 'llm_end', task_status: [task('t_pay', true), 'not a task'] }, [['t_greet', 1], ['t_ask', 0]]],
  ])('%s', async (_case, frame, expected) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    // Sets the starting progress and covers both spellings of a task, "done" as a boolean and
    // "status" as a number. No kick-off is needed, since progress does not depend on a session id.
    await push({ type: 'llm_end', task_status: [task('t_greet', true), { task_id: 't_ask', status: 0 }] });
    await push(frame);
    expect(progress()).toEqual(expected);
  });

  it('skips the malformed fields of an "llm_end" and applies the others', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    await kickOff('sc_grocery');
    await push(chunk('c1'));
    await push({ type: 'llm_end', task_status: [task('t_greet', true)] });
    await push(PracticeHooks.malformedLlmEnd());
    expect(progress()).toEqual([['t_greet', 1]]);
    expect(ended()).toBe(false);
    // The request shows that a readable field of the same frame still took effect after the
    // malformed ones were skipped.
    await whenConversation(server.ctx, () => summaryRequests().length === 1);
    // Filtered by tag, so errors logged by other parts of the app do not disturb the count.
    expect(errors.mock.calls.filter(([tag]) => tag === 'PracticeBusinessListener')).toHaveLength(2);
  });

  it('sends a summary due before the ids are known with the first frame that brings them, once', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    const sessionId = await kickOff('sc_grocery');
    // The session id is known by now, but no chunk has brought a message id yet.
    await push({ type: 'llm_end', concluding: true });
    expect(listener.summaryRequested).toBe(true);
    await push({ type: 'llm_end', practice_end: true });
    // The summary is due and marked as requested, yet nothing has gone out; the end of the
    // practice does not force it either.
    expect(summaryRequests()).toHaveLength(0);
    // Supplies the missing message id, so the held request leaves with c7. The later c8 and the
    // second "concluding" must not produce another.
    await push(chunk('c7'));
    await whenConversation(server.ctx, () => summaryRequests().length === 1);
    expect(summaryRequests()[0]).toEqual({ type: 'summary', scene_id: 'sc_grocery', session_id: sessionId, msg_id: 'c7' });
    await push(chunk('c8'));
    await push({ type: 'llm_end', concluding: true });
    expect(summaryRequests()).toHaveLength(1);
  });

  it('takes a "summary" of its own session, none of another session, and none whose data is no object', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    const sessionId = await kickOff('sc_grocery');
    await push(PracticeHooks.straySummary());
    expect(summary()).toBeUndefined();
    // A frame of another session must not replace the listener's own session id either.
    expect(listener.sessionId).toBe(sessionId);
    // The same frame with the session id swapped is accepted, which shows that the id alone made
    // the difference.
    await push({ ...PracticeHooks.straySummary(), session_id: sessionId });
    expect(summary()).toMatchObject({ displayMessage: 'Stray summary', star: 3.5, sessionId });
    const own = summary();
    await push({ type: 'summary', session_id: sessionId, data: 'text' });
    // Compared by identity: the earlier summary object is still in place and was not rebuilt from
    // the unusable frame.
    expect(summary()).toBe(own);
  });

  it('starts clean on a second activation on a new page', async () => {
    const first = openPracticePage();
    first.activateScene('sc_grocery');
    await kickOff('sc_grocery');
    await push(chunk('c1'));
    await push({ type: 'llm_end', task_status: [task('t_greet', true)], practice_end: true });
    await push(PracticeHooks.straySummary());
    for (const off of leave.splice(0)) off();
    // The listener does not have to leave the chat service at once when the last subscription
    // ends, so the test waits before it opens the second page.
    await until('the first page to go', () => !chat.listeners.includes(first));

    const second = openPracticePage();
    expect(second).not.toBe(first);
    second.activateScene('sc_order');
    // The providers belong to the same container as before, so whatever the first page left in
    // them must be gone after the activation.
    expect([ended(), progress(), summary()]).toEqual([false, [], undefined]);
    expect([second.sessionId, second.clientMsgId, second.summaryRequested]).toEqual([undefined, undefined, false]);
    expect(container.read(practiceSceneProvider).equals(new SceneInfo('sc_order', ''))).toBe(true);
  });

  it('hears nothing once its page is gone', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    const sessionId = await kickOff('sc_grocery');
    for (const off of leave.splice(0)) off();
    await until('the page to go', () => !chat.listeners.includes(listener));
    // A listener still attached could take over this session id or note the summary as due. The
    // push itself still completes, because the counter stays registered.
    await push({ type: 'llm_end', session_id: 'sess_later', concluding: true });
    expect(listener.sessionId).toBe(sessionId);
    expect(summaryRequests()).toHaveLength(0);
  });

  it('turns concluding 1 s after the first request and keeps it through the next activation', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    await kickOff('sc_grocery');
    await push(chunk('c1'));
    // Switched on after the kick-off, and for the two timeout functions alone, so the connection
    // is set up in real time and just the delay of the listener is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const changes = vi.fn();
    listener.subscribe(changes);
    await push({ type: 'llm_end', concluding: true });
    // At 999 ms nothing has changed; the one further millisecond makes it 1000 and flips the flag,
    // with a single notification to subscribers.
    vi.advanceTimersByTime(999);
    expect(listener.isConcluding).toBe(false);
    vi.advanceTimersByTime(1);
    expect(listener.isConcluding).toBe(true);
    expect(changes).toHaveBeenCalledOnce();
    // Activating again does not take the flag back.
    listener.activateScene('sc_grocery');
    expect(listener.isConcluding).toBe(true);
  });
});

/** Runs `fn` with the app signed in as `userId`, the learner whose practice the stand-in keeps. */
async function asLearner<T>(userId: number, fn: () => Promise<T>): Promise<T> {
  // The profile lives in a shared singleton, so two of these calls must not overlap: the second
  // would save and later restore the token of the first.
  const profile = UserInfoManager.instance.userProfile;
  UserInfoManager.instance.userProfile = profile.copyWith({ token: issueSignInToken(server.ctx, userId) });
  try {
    // The await matters: without it the finally block would restore the profile while the requests
    // of fn are still running.
    return await fn();
  } finally {
    UserInfoManager.instance.userProfile = profile;
  }
}

describe('PracticeBusinessListener.requestHistorySummary', () => {
  it.each([
    ['the stored summary of a finished chat, without a session id', 'chat_refund_1', { taskCount: 2, sentenceNum: 2, sessionId: '' }],
    ['nothing for a chat without one', 'chat_unknown', undefined],
  ])('loads %s', async (_case, chatId, expected) => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    // Stores a finished chat of two learner sentences on the server, which is where the expected
    // sentenceNum of 2 comes from.
    practiseScene(server.ctx, 200001, 'sc_refund', 'chat_refund_1', ['These shoes are too small.', 'Here is my receipt.']);
    const listener = openPracticePage();
    listener.activateScene('sc_refund');
    // The chat was stored for learner 200001, so the request has to be made with that learner's
    // token.
    await asLearner(200001, () => listener.requestHistorySummary(chatId));
    if (expected) expect(summary()).toMatchObject(expected);
    else expect(summary()).toBeUndefined();
  });
});

describe('practiceStreakDaysProvider', () => {
  it('is 0 while the statistics load, then their streak, fetched again when a practice ends', async () => {
    // A learner with a history: the fixture's streak of 3.
    serveFixtureStatisticsToEveryone(server.ctx);
    // Counted as a difference, so requests made before this test do not matter.
    const before = server.ctx.requestsTo(StatisticsRoutes.getUserStatistics).length;
    const streaks: number[] = [];
    // Firing at once records the value during loading as well, hence the first entry of 0.
    leave.push(container.listen(practiceStreakDaysProvider, (_p, next) => streaks.push(next), { fireImmediately: true }));
    expect(streaks).toEqual([0]);
    await until('the statistics', () => streaks.at(-1) === 3);
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    await push({ type: 'llm_end', practice_end: true });
    // One fetch for the first load and one for the end of the practice make 2. The requests are
    // counted because a second answer with the same streak need not change the value.
    await until('the second fetch', () => server.ctx.requestsTo(StatisticsRoutes.getUserStatistics).length === before + 2);
  });
});

describe('a scripted practice on the stand-in', () => {
  /** One learner turn: the text goes out, and the tutor's answer comes back to its "llm_end". */
  async function turn(clientMsgId: string): Promise<Record<string, unknown>> {
    const before = seen.length;
    chat.chat(`Turn ${clientMsgId}`, clientMsgId, 'text');
    // Looks for the id as it stands in compact JSON. The closing quote is part of the search text,
    // so c1 does not match a frame for c10.
    const isEnd = (f: string) => f.includes('"llm_end"') && f.includes(`"client_msg_id":"${clientMsgId}"`);
    await until(`the answer to ${clientMsgId}`, () => seen.slice(before).some(isEnd));
    return JSON.parse(seen.slice(before).find(isEnd)!) as Record<string, unknown>;
  }

  it('moves the progress turn by turn, asks once, takes the summary and completes the scene', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    const sessionId = await kickOff('sc_grocery');
    // There has been one kick-off since the counter was emptied, so the first match is the right
    // one.
    const chatId = JSON.parse(seen.find((f) => f.includes('"kick_started"'))!).chat_id as string;

    // Each turn completes one of the three tasks of the scene, starting with t_greet.
    await turn('c1');
    expect(progress()).toEqual([
      ['t_greet', 1],
      ['t_ask', 0],
      ['t_pay', 0],
    ]);
    expect(summaryRequests()).toHaveLength(0);

    await turn('c2');
    await until('the summary request', () => summaryRequests().length > 0);
    // The request names c2, the turn at which the practice began to conclude, not the last turn.
    expect(summaryRequests()).toEqual([{ type: 'summary', scene_id: 'sc_grocery', session_id: sessionId, msg_id: 'c2' }]);
    expect(ended()).toBe(false);

    // The summary asked for as the practice concludes comes after its last turn, and counts it.
    const last = await turn('c3');
    expect(last).toMatchObject({ practice_end: true, concluding: true });
    expect(ended()).toBe(true);
    await until('the summary', () => summary() !== undefined);
    // The fixture learner's native language is Chinese.
    expect(summary()).toMatchObject({ star: 4.7, taskCount: 3, sessionId, displayMessage: '做得好！' });
    // Three turns were practised, so the feedback counts c3 even though the request went out after
    // c2.
    expect(summary()?.comprehensiveFeedback).toContain('3 轮');
    expect(progress().map(([, status]) => status)).toEqual([1, 1, 1]);
    await push({ type: 'text_chunk', data: '.' });
    expect(summaryRequests()).toHaveLength(1);

    // The scene is completed for the learner who practised it, and its summary kept, asked as that learner.
    await asLearner(200001, async () => {
      // Uses the same learner id as the token in kickOff; the completion is stored under that
      // learner.
      const detail = await PracticeService.getSceneDetail(new SceneDetailRequest('sc_grocery'));
      expect([detail.data?.sceneStatus, detail.data?.finishedChatId]).toEqual([2, chatId]);
      const scenes = await PracticeService.getUserScenes(new TopicScenesRequest('st_shopping'));
      expect(scenes.data?.sceneList.find((s) => s.sceneId === 'sc_grocery')?.status).toBe(2);
      await listener.requestHistorySummary(chatId);
    });
    // The empty session id tells this summary apart from the one that came over the socket, so it
    // was loaded from the stored chat.
    expect(summary()).toMatchObject({ star: 4.7, taskCount: 3, sessionId: '' });
  });

  it('refuses a summary request that names another message', async () => {
    const listener = openPracticePage();
    listener.activateScene('sc_grocery');
    const sessionId = await kickOff('sc_grocery');
    // Makes c1 the latest message the server knows, so that the id below is a mismatch and not
    // merely a request that came too early.
    await turn('c1');
    const before = seen.length;
    // Sent through the chat service directly, because the listener would name its own latest
    // message.
    chat.requestSummary(sessionId, 'not_this_turn', 'sc_grocery');
    await until('the refusal', () => seen.slice(before).some((f) => f.includes('"error"')));
    expect(JSON.parse(seen.slice(before).find((f) => f.includes('"error"'))!)).toMatchObject({ type: 'error', error_code: 4005 });
    expect(summary()).toBeUndefined();
  });
});
