/*
 * Drives a WordQuestionNotifier inside a real ProviderContainer, with its socket and error toast
 * replaced and the clock faked. start() builds the container and keeps the providers listened to.
 * A test then plays the server by calling the callbacks that fakeSocket captured, or by feeding
 * JSON frames to ChatService when `frames` is on. Results are read from three places: the
 * notifier's state, the bubbles in the chat's own list, and the calls recorded in `socket.sent`.
 * The helpers share module-level variables that start() refills, so they work only after it has
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { chatViewModelProvider } from '@/pages/call/view_model';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { LlmEvent, LlmEventType } from '@/service/ai_role/proxy/session_events';
import { aiLlmEventProvider } from '@/service/ai_role/proxy/session_providers';
import { ChatService } from '@/service/chat/chat_service';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { ChatArgs } from '@/service/conversation/chat_args';
import { MessageStatus, TextMessage, WordQuestionHintMessage, WordQuestionIntroMessage, WordQuestionPresetsMessage, type Message } from '@/service/conversation/message';
import { WordAnnotation, WordTapPayload } from '@/service/words';
import { captureLogs } from '@/test_kits/test_platform';
import {
  WORD_QUESTION_ANSWER_TIMEOUT_MS,
  WordQuestionArgs,
  wordQuestionBottomEnabledProvider,
  wordQuestionErrorToastProvider,
  wordQuestionPresetEnabledProvider,
  wordQuestionProvider,
  wordQuestionSuggestionEnabledProvider,
} from './word_question_notifier';
import { WordQuestionSocket, wordQuestionSocketFactoryProvider, type WordQuestionSocketOptions } from './word_question_socket';

function annotation(word = 'hike'): WordAnnotation {
  return new WordAnnotation({
    schemaVersion: 1,
    displayWord: word,
    word,
    targetLanguage: 'en',
    phonetic: '/haɪk/',
    partOfSpeech: 'verb',
    definition: 'to walk a long way',
    usageScene: '',
    nativeTip: '',
    degraded: false,
    isCollected: false,
    isTargetLang: true,
    contextBlocks: [],
  });
}

/**
 * The text is padded with spaces so that a test can see it trimmed on its way to the socket. The
 * default ids apply only when no argument is given: payload({}) yields a word with no message id
 * at all.
 */
function payload(ids: { serverMsgId?: string; msgId?: string; sourceBubbleId?: string; messageId?: string } = { serverMsgId: 'srv-7', msgId: 'm-7' }) {
  return new WordTapPayload({ word: 'hike', bubbleText: '  We hike on Sundays.  ', startIndex: 3, endIndex: 7, ...ids });
}

/**
 * The chat's socket as the chat sees it: what it sent, and the callbacks to answer with. With
 * `frames`, the chat also hears the frames the conversation service delivers, read as the app reads them.
 */
function fakeSocket({ frames = false } = {}) {
  // One array for every kind of call, in the order made, with the method's short name first. Tests
  // can therefore check order across methods, such as cancel before detach.
  const sent: unknown[][] = [];
  let options: WordQuestionSocketOptions | undefined;
  let connected = true;
  return {
    sent,
    // The callbacks exist once the notifier's build has called the factory. Asking for them
    // earlier throws with a clear text instead of failing later on undefined.
    get on(): WordQuestionSocketOptions {
      if (!options) throw new Error('no socket made yet');
      return options;
    },
    // Changes what send and requestSuggestions return from now on. It does not report a lost
    // connection; a test does that by calling onConnectionLost itself.
    setConnected: (c: boolean) => (connected = c),
    factory: (o: WordQuestionSocketOptions) => {
      options = o;
      // The real reader gets the same options, so a frame it accepts ends in the same callbacks a
      // test can call by hand. It is used for attach and detach alone; what the notifier sends is
      // just recorded.
      const reader = frames ? new WordQuestionSocket(o) : undefined;
      return {
        attach: () => void (sent.push(['attach']), reader?.attach()),
        detach: () => void (sent.push(['detach']), reader?.detach()),
        cancel: () => void sent.push(['cancel', o.subSessionId]),
        // The comma expression records the call first and then returns the connection flag, so a
        // refused send still shows up in `sent`.
        send: (message: string, word: string) => (sent.push(['send', message, word]), connected),
        requestSuggestions: (data: string, sourceMsgId: string, word: string) => (sent.push(['suggest', data, sourceMsgId, word]), connected),
      };
    },
  };
}

let container: ProviderContainer;
let socket: ReturnType<typeof fakeSocket>;
let toasts: string[];
let args: WordQuestionArgs;
let stop: () => void;

/** Runs queued list updates and microtasks without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Everything shared is made anew here, so no recorded call or toast carries over from the test
 * before. The payload decides which message ids the word has, and the socket options whether
 * frames are read.
 */
function start(p = payload(), socketOptions: { frames?: boolean } = {}) {
  socket = fakeSocket(socketOptions);
  toasts = [];
  container = new ProviderContainer({
    overrides: [wordQuestionSocketFactoryProvider.overrideWithValue(socket.factory), wordQuestionErrorToastProvider.overrideWithValue((t: string) => void toasts.push(t))],
  });
  // One args object serves all the providers of a test, so the listeners below and the later reads
  // reach the same notifier and the same list.
  args = new WordQuestionArgs(annotation(), p, new ChatArgs({ chatType: 'course_word_qa' }), 'WordPanelPage');
  const subs = [
    // The page keeps the chat's own list alive while it shows.
    container.listen(chatViewModelProvider(args.chatArgs), () => undefined),
    container.listen(wordQuestionProvider(args), () => undefined),
    container.listen(wordQuestionPresetEnabledProvider(args), () => undefined),
    container.listen(wordQuestionSuggestionEnabledProvider(args), () => undefined),
    container.listen(wordQuestionBottomEnabledProvider(args), () => undefined),
  ];
  // Drops the listeners, which is how a test plays the page going away: the word-question
  // providers dispose themselves once nobody listens.
  stop = () => subs.forEach((s) => s());
}

const notifier = () => container.read(wordQuestionProvider(args).notifier);
const state = () => container.read(wordQuestionProvider(args));
/**
 * Read from the view model on each call, as the notifier replaces bubbles instead of changing
 * them; a bubble kept from before an update would show old values.
 */
const list = (): Message[] => container.read(chatViewModelProvider(args.chatArgs).notifier).chatController.messages;
const sub = () => notifier().subSessionId;
/**
 * The defaults use ??, not ||, so an explicit empty sub-session or chat type is kept as empty. The
 * case of a final chunk without a sub-session depends on that.
 */
const chunk = (text: string, opts: { final?: boolean; sub?: string; chatType?: string } = {}) =>
  socket.on.onTextChunk(new SocketTextMessage(text, opts.chatType ?? 'word_question', opts.sub ?? sub(), 'ans-1', undefined, opts.final ?? false));

/** Starts a chat whose presets arrived and finished their entrance. */
async function readyWithPresets(questions = ['What does "hike" mean?', 'Use it in a sentence', 'A synonym?']) {
  start();
  await settle();
  socket.on.onSuggestions(sub(), questions.map((text) => ({ text })));
  await settle();
  // Exactly the entrance time: at 900 ms the presets become tappable and the hint is inserted,
  // while the hint's own 20 ms are still to come.
  await vi.advanceTimersByTimeAsync(900);
}

beforeEach(() => vi.useFakeTimers());
// The container is disposed while the fake clock is still installed, so the timers the notifier
// clears on disposal are cleared on the clock that made them.
afterEach(() => {
  stop?.();
  container?.dispose();
  vi.useRealTimers();
});

describe('WordQuestionNotifier', () => {
  it('opens with the introduction and asks for suggestions about the word in the message it was tapped in', async () => {
    start();
    await settle();
    // The request waits for a microtask after build, hence the settle before this check. The
    // padded bubble text arrives trimmed, and the server's id wins over 'm-7'.
    expect(socket.sent).toEqual([['attach'], ['suggest', 'We hike on Sundays.', 'srv-7', 'hike']]);
    expect(sub()).toMatch(/^sub_wordqa_\d+$/);
    // The newest bubble comes first: the introduction is inserted during build, the loading bubble
    // after it, so the introduction stands at index 1.
    expect(list().map((m) => m.constructor.name)).toEqual(['TextMessage', 'WordQuestionIntroMessage']);
    expect((list()[1] as WordQuestionIntroMessage).word).toBe('hike');
    // The first request reports the reply as finished although suggestions are loading; a later
    // refresh sets the same flag to false. The request flag is what keeps the bottom bar closed
    // here.
    expect(state()).toMatchObject({ isRequestingSuggestions: true, hasAiReplyFinished: true });
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(false);
  });

  // Each case drops the id that won the one before, so the whole order of preference is walked:
  // serverMsgId, msgId, sourceBubbleId, messageId.
  it.each([
    ['the server id first', { serverMsgId: 'srv', msgId: 'm', sourceBubbleId: 'b', messageId: 'local' }, 'srv'],
    ['then the message id', { msgId: 'm', sourceBubbleId: 'b', messageId: 'local' }, 'm'],
    ['then the bubble id', { sourceBubbleId: 'b', messageId: 'local' }, 'b'],
    ['then the local id', { messageId: 'local' }, 'local'],
  ])('names the source message by %s', async (_case, ids, expected) => {
    start(payload(ids));
    await settle();
    // sent[0] is the attach and sent[1] the suggestion request, whose third entry is the source
    // message id.
    expect(socket.sent[1][2]).toBe(expected);
  });

  it('fails the suggestions without asking when the word has no message id', async () => {
    start(payload({}));
    await settle();
    // No request leaves, so no reply could ever end the wait. The failure is set straight away,
    // and the bar opens for typed questions instead of waiting for the time-out.
    expect(socket.sent).toEqual([['attach']]);
    expect(state()).toMatchObject({ isRequestingSuggestions: false, hasAiReplyFinished: true, errorText: 'Submission failed, please try again.' });
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(true);
  });

  it('shows the presets disabled while they enter, tappable 900 ms later with the hint, which fades in 20 ms after', async () => {
    start();
    await settle();
    socket.on.onSuggestions(sub(), ['a', 'b', 'c', 'd', 'e'].map((text) => ({ text })));
    await settle();
    // A function rather than a value: ending the entrance puts a new message object with the same
    // id into the list.
    const presets = () => list().find((m): m is WordQuestionPresetsMessage => m instanceof WordQuestionPresetsMessage)!;
    expect(presets()).toMatchObject({ questions: ['a', 'b', 'c', 'd', 'e'], isShowingEntrance: true, enabled: false });
    // The loading bubble is a TextMessage with status loading. It has to be gone before the
    // presets show, or both would stand in the list together.
    expect(list().some((m) => m instanceof TextMessage && m.status === MessageStatus.loading)).toBe(false);
    expect(container.read(wordQuestionPresetEnabledProvider(args))).toBe(false);

    // Checks both sides of the limit: at 899 ms the group is still disabled, and one more
    // millisecond fires the entrance timer.
    await vi.advanceTimersByTimeAsync(899);
    expect(container.read(wordQuestionPresetEnabledProvider(args))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(presets()).toMatchObject({ isShowingEntrance: false, enabled: true });
    expect(container.read(wordQuestionPresetEnabledProvider(args))).toBe(true);
    const hint = () => list().find((m): m is WordQuestionHintMessage => m instanceof WordQuestionHintMessage)!;
    expect(hint()).toMatchObject({ text: 'Pick a question, or type your own.', isShowingEntrance: true });
    await vi.advanceTimersByTimeAsync(20);
    expect(hint().isShowingEntrance).toBe(false);
    // Fresh suggestions only after an answer.
    expect(container.read(wordQuestionSuggestionEnabledProvider(args))).toBe(false);
  });

  // The pending request's id is the sub-session id. A reply with an empty id is matched to
  // whatever is pending, while one that names something else is left alone.
  it.each([
    ['an empty id is taken', '', true],
    ['another id is ignored', 'sub_wordqa_other', false],
  ])('for a pending request, a reply with %s', async (_case, id, taken) => {
    start();
    await settle();
    socket.on.onSuggestions(id, [{ text: 'q' }]);
    await settle();
    expect(state().presets.length).toBe(taken ? 1 : 0);
    expect(state().isRequestingSuggestions).toBe(!taken);
  });

  it('takes an empty preset list or an error naming its request as failed suggestions, but not an error without an id', async () => {
    start();
    await settle();
    // An error is matched more strictly than a reply: the empty id that would be accepted with
    // presets is ignored here, and the request stays open.
    socket.on.onSuggestionError('', '', 'whose?');
    expect(state().isRequestingSuggestions).toBe(true);
    socket.on.onSuggestionError(sub(), '', 'quota exceeded');
    await settle();
    // The server's text stays in the log; the learner reads the catalogue's.
    expect(state()).toMatchObject({ isRequestingSuggestions: false, hasAiReplyFinished: true, errorText: 'Submission failed, please try again.' });
    expect(list().some((m) => m instanceof TextMessage)).toBe(false);
  });

  // These cases enter as raw JSON through ChatService, so they cover the reading of `request_id`
  // as well as the notifier's own check. The names are functions because the sub-session id exists
  // only after start().
  it.each([
    ['naming its sub-session', () => ({ request_id: sub() }), false],
    ['naming another request', () => ({ request_id: 'sub_wordqa_other' }), true],
    ['naming nothing', () => ({}), true],
  ])('takes an "error" frame from the conversation %s as failed suggestions or not', async (_case, named, stillAsking) => {
    start(payload(), { frames: true });
    await settle();
    ChatService.instance.listenEvent(JSON.stringify({ type: 'error', error_code: 5000, error: 'quota exceeded', ...named() }));
    await settle();
    expect(state().isRequestingSuggestions).toBe(stillAsking);
    if (!stillAsking) expect(state()).toMatchObject({ hasAiReplyFinished: true, errorText: 'Submission failed, please try again.' });
  });

  it('asks a tapped preset: every preset group and hint goes, the text is sent, and the answer streams into its bubble', async () => {
    await readyWithPresets();
    // The index counts from zero, so 1 picks 'Use it in a sentence', the second of the three
    // default questions.
    await notifier().askPreset(1);
    await settle();
    expect(list().some((m) => m instanceof WordQuestionPresetsMessage || m instanceof WordQuestionHintMessage)).toBe(false);
    expect(socket.sent.at(-1)).toEqual(['send', 'Use it in a sentence', 'hike']);
    const requestId = state().activeRequestId;
    expect(requestId).toMatch(/^word_q_\d+$/);
    // Tapping a preset empties the list in the state too, not just the bubbles. By now
    // isSubmitting has already given way to isStreaming.
    expect(state()).toMatchObject({ isStreaming: true, isSubmitting: false, presets: [] });
    const question = list().find((m) => m.id === requestId) as TextMessage;
    expect(question).toMatchObject({ chatType: 'course_word_qa', inputType: 'keyboard', content: 'Use it in a sentence', isSentByMe: true, isFinalChunk: true });
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(false);

    // Two chunks come without a settle in between, and the second is final. Their texts join in
    // order to 'You can say "we hike".' in one bubble, whose id is the request id plus
    // '_assistant'.
    chunk('You can ');
    chunk('say "we hike".', { final: true });
    await settle();
    const answer = list().find((m) => m.id === `${requestId}_assistant`) as TextMessage;
    expect(answer).toMatchObject({ content: 'You can say "we hike".', status: MessageStatus.finish, isFinalChunk: true, serverMsgId: 'ans-1', replyToId: requestId });
    // The suggestions button needs hasAiReplyFinished, which the arrival of the presets had set to
    // false; the end of this answer is what opens it.
    expect(state()).toMatchObject({ isStreaming: false, hasAiReplyFinished: true, activeRequestId: '' });
    expect(container.read(wordQuestionSuggestionEnabledProvider(args))).toBe(true);
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(true);
  });

  it('disables the enabled preset groups for a typed question and leaves them disabled after its answer', async () => {
    await readyWithPresets();
    await notifier().askCustom('  Is it formal?  ');
    await settle();
    expect(socket.sent.at(-1)).toEqual(['send', 'Is it formal?', 'hike']);
    const group = () => list().find((m): m is WordQuestionPresetsMessage => m instanceof WordQuestionPresetsMessage)!;
    // A typed question keeps the group on screen but greys it, unlike a tapped one, which removes
    // it. A normal end of the answer does not enable it again; a failed question does.
    expect(group().enabled).toBe(false);
    chunk('Not very.', { final: true });
    await settle();
    expect(group().enabled).toBe(false);
  });

  it('refuses a question while one streams and while suggestions load', async () => {
    start();
    await settle();
    // The request for suggestions is still open here, so askCustom returns before anything reaches
    // the socket.
    await notifier().askCustom('too early');
    expect(socket.sent.some((c) => c[0] === 'send')).toBe(false);
    socket.on.onSuggestions(sub(), [{ text: 'q' }]);
    await settle();
    await notifier().askCustom('first');
    // 'first' has been sent and is streaming, so 'second' is dropped, not queued: one send is
    // recorded in total.
    await notifier().askCustom('second');
    expect(socket.sent.filter((c) => c[0] === 'send')).toEqual([['send', 'first', 'hike']]);
  });

  // All three chunks are final, so accepting any of them would end the answer. That makes
  // isStreaming enough to show whether the chunk was ignored.
  it.each([
    ['a final chunk of another sub-session', { final: true, sub: 'sub_wordqa_other' }],
    ['a final chunk without a sub-session', { final: true, sub: '' }],
    ['a final chunk of the free chat', { final: true, chatType: 'free_chat' }],
  ])('ignores %s', async (_case, opts) => {
    await readyWithPresets();
    await notifier().askCustom('Is it formal?');
    chunk('Not very.', opts);
    await settle();
    expect(state().isStreaming).toBe(true);
  });

  // The event is judged by its sub-session first, then its chat type, then its message id. That is
  // why 'x' does no harm in the second case: the matching chat type has already decided. With
  // nothing named, the event counts as this chat's.
  it.each([
    ['with no ids and no chat type ends the answer', new LlmEvent(LlmEventType.end), true],
    ['of this chat type ends it', new LlmEvent(LlmEventType.end, 'x', undefined, undefined, 'word_question'), true],
    ['naming another sub-session does not', new LlmEvent(LlmEventType.end, undefined, undefined, 'sub_wordqa_other', 'word_question'), false],
    ['of the conversation underneath does not', new LlmEvent(LlmEventType.end, 'main-reply', undefined, undefined, 'free'), false],
  ])('an end-of-reply event %s', async (_case, event, ends) => {
    await readyWithPresets();
    await notifier().askCustom('Is it formal?');
    // The notifier listens to this provider, so setting its state delivers the event without the
    // engine.
    container.read(aiLlmEventProvider.notifier).state = event;
    await settle();
    expect(state().isStreaming).toBe(!ends);
  });

  it('is failed only by an error naming its question: the answer bubble goes, the question stays, the presets come back', async () => {
    await readyWithPresets();
    await notifier().askPreset(0);
    await settle();
    const requestId = state().activeRequestId;
    // Neither call fails the question: one id matches neither the request nor the sub-session, and
    // the other is empty. The request's own id below does.
    socket.on.onErrorEvent('turn-of-the-main-chat', 'E1', 'busy');
    socket.on.onErrorEvent('', '', 'no id at all');
    expect(state().isStreaming).toBe(true);
    socket.on.onErrorEvent(requestId, '', 'model failed');
    await settle();
    expect(state()).toMatchObject({ isStreaming: false, hasAiReplyFinished: true, activeRequestId: '' });
    expect(list().some((m) => m.id === `${requestId}_assistant`)).toBe(false);
    expect(list().some((m) => m.id === requestId)).toBe(true);
    // A backend failure is told through errorText in the chat. The toast is kept for a question
    // that could not be sent at all.
    expect(toasts).toEqual([]);
    // The learner reads that the answer failed, and can ask again.
    expect(state().errorText).toBe('Submission failed, please try again.');
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(true);
    await notifier().askCustom('Again?');
    await settle();
    expect(state()).toMatchObject({ isStreaming: true, errorText: '' });
  });

  describe('an "error" frame naming its sub-session while an answer streams, the suggestions ended at their 30 s', () => {
    // Suggestions and questions go out under one sub-session id, so `request_id` alone cannot tell
    // which of them failed. The optional `data.type` does; without data the key is left out of the
    // frame altogether.
    const errorFrame = (data?: Record<string, unknown>) =>
      ChatService.instance.listenEvent(JSON.stringify({ type: 'error', error_code: 5000, error: 'refused', request_id: sub(), ...(data ? { data } : {}) }));

    /** The suggestions never answered and ended at their limit; then a typed question, whose answer has begun. */
    async function streaming(): Promise<string> {
      start(payload(), { frames: true });
      await settle();
      // Lets the suggestion request run into its limit. It is no longer pending afterwards, and
      // askCustom, which refuses while suggestions load, can go through.
      await vi.advanceTimersByTimeAsync(WORD_QUESTION_ANSWER_TIMEOUT_MS);
      await notifier().askCustom('Is it formal?');
      await settle();
      chunk('Not ');
      await settle();
      return state().activeRequestId;
    }

    // The last column says whether the answer dies. Only the question's own type or no type at all
    // may end it; a frame about the suggestions or another feature must leave the streamed text
    // standing.
    it.each([
      ['keeps the answer, which streams on to its end, when it names the suggestions request by its type', { type: 'word_question_generate' }, false],
      ['keeps the answer when it names another message by its type', { type: 'inspiration' }, false],
      ['fails the question when it names the question by its type', { type: 'word_question_chat' }, true],
      ['fails the question, the one pending, when it names no type', undefined, true],
    ])('%s', async (_n, data, fails) => {
      const requestId = await streaming();
      errorFrame(data);
      await settle();
      if (fails) {
        expect(state()).toMatchObject({ isStreaming: false, errorText: 'Submission failed, please try again.' });
        expect(list().some((m) => m.id === `${requestId}_assistant`)).toBe(false);
        return;
      }
      expect(state()).toMatchObject({ isStreaming: true, errorText: '' });
      // The surviving answer must still take chunks: 'Not ' from before the error and 'very.' from
      // after it make 'Not very.'.
      chunk('very.', { final: true });
      await settle();
      expect(list().find((m) => m.id === `${requestId}_assistant`)).toMatchObject({ content: 'Not very.', status: MessageStatus.finish });
      expect(state()).toMatchObject({ isStreaming: false, hasAiReplyFinished: true, errorText: '' });
    });
  });

  it('writes a server\'s error text to the log as its length, for the suggestions and for an answer', async () => {
    // A server may echo the learner's words in its error.
    const echoed = 'the learner asked: is my cat called Bartholomew';
    // The capture is undone in the finally block below, so a failed expectation does not leave
    // later tests with a captured log.
    const logs = captureLogs();
    try {
      start(payload(), { frames: true });
      await settle();
      ChatService.instance.listenEvent(JSON.stringify({ type: 'error', error_code: 5000, error: echoed, request_id: sub(), data: { type: 'word_question_generate' } }));
      await settle();
      // The failed suggestions have cleared the request flag, so this question is accepted and
      // gives the second error something to fail.
      await notifier().askCustom('Is it formal?');
      await settle();
      ChatService.instance.listenEvent(JSON.stringify({ type: 'error', error_code: 5000, error: echoed, request_id: sub(), data: { type: 'word_question_chat' } }));
      await settle();
      const mine = logs.lines.filter((l) => l.includes('WordQuestionNotifier'));
      // Two lines are expected, one per failure, each with the code and the text's length. The
      // second check covers the whole log, not just the notifier's lines.
      expect(mine.filter((l) => l.includes(`code=5000 text=<${echoed.length} chars>`))).toHaveLength(2);
      expect(logs.text()).not.toContain('Bartholomew');
    } finally {
      logs.restore();
    }
  });

  it('fails suggestions not answered in 30 s: the bar comes back and they can be asked for again', async () => {
    start();
    await settle();
    // Settling moved the clock by 0 ms, so the time-out counts from the start: still waiting at
    // 29,999 ms, failed at 30,000.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(state().isRequestingSuggestions).toBe(true);
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toMatchObject({ isRequestingSuggestions: false, hasAiReplyFinished: true, errorText: 'Submission failed, please try again.' });
    expect(list().some((m) => m instanceof TextMessage)).toBe(false);
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(true);
    expect(container.read(wordQuestionSuggestionEnabledProvider(args))).toBe(true);
    // The failure set hasAiReplyFinished to true, which is what lets this refresh pass. It clears
    // the old error text as it starts.
    await notifier().refreshPresets();
    expect(socket.sent.filter((c) => c[0] === 'suggest')).toHaveLength(2);
    expect(state()).toMatchObject({ isRequestingSuggestions: true, errorText: '' });
  });

  it.each([
    ['an answer just acknowledged', 'answer'],
    ['suggestions asked for', 'suggestions'],
  ])('ends %s at once when the connection goes, says so, and can ask again once it is back', async (_name, what) => {
    const NETWORK = 'Please check your network connection and try again, or switch to a different network.';
    if (what === 'answer') {
      await readyWithPresets();
      await notifier().askCustom('Is it formal?');
      await settle();
      const requestId = state().activeRequestId;
      // An acknowledgement does not end the wait or change the state, so the lost connection that
      // follows still finds a streaming answer to fail.
      socket.on.onAck(sub());
      socket.on.onConnectionLost!();
      await settle();
      expect(state()).toMatchObject({ isStreaming: false, hasAiReplyFinished: true, activeRequestId: '', errorText: NETWORK });
      expect(list().some((m) => m.id === `${requestId}_assistant`)).toBe(false);
      expect(list().some((m) => m.id === requestId)).toBe(true);
      await notifier().askCustom('Is it formal?');
      await settle();
      expect(state()).toMatchObject({ isStreaming: true, errorText: '' });
    } else {
      start();
      await settle();
      socket.on.onConnectionLost!();
      await settle();
      expect(state()).toMatchObject({ isRequestingSuggestions: false, hasAiReplyFinished: true, errorText: NETWORK });
      expect(list().some((m) => m instanceof TextMessage)).toBe(false);
      await notifier().refreshPresets();
      expect(state().isRequestingSuggestions).toBe(true);
    }
    // A late end of what was lost changes nothing.
    await vi.advanceTimersByTimeAsync(WORD_QUESTION_ANSWER_TIMEOUT_MS);
    // A lost connection is told through errorText too, and so is the time-out of what was asked
    // again; neither raises a toast.
    expect(toasts).toEqual([]);
  });

  it('keeps what arrived of an answer the connection cut, marked as cut', async () => {
    await readyWithPresets();
    await notifier().askCustom('Is it formal?');
    await settle();
    const requestId = state().activeRequestId;
    chunk('It is ');
    await settle();
    // Text has arrived, so the bubble is kept with status failed. Had it been empty, it would have
    // been removed, as in the test above.
    socket.on.onConnectionLost!();
    await settle();
    expect(list().find((m) => m.id === `${requestId}_assistant`)).toMatchObject({ content: 'It is ', status: MessageStatus.failed, isFinalChunk: true });
    expect(state().isStreaming).toBe(false);
    // Once the error line goes, the half answer still reads as cut, not as a finished one.
    await notifier().askCustom('And in writing?');
    await settle();
    expect(list().find((m) => m.id === `${requestId}_assistant`)).toMatchObject({ status: MessageStatus.failed });
  });

  it('gives the bar back once a new session clears the flag of a reply the connection cut, with no reply event', async () => {
    await readyWithPresets();
    const engine = container.read(aiRoleProxyProvider);
    // Raises the engine's flag for a reply of the conversation underneath. The bar closes although
    // this chat itself is idle.
    engine.onLlmStart('', undefined);
    await settle();
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(false);
    // The kick-off of the new session resets the reply under way.
    await engine.resetAiState();
    await settle();
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(true);
  });

  it('takes back a question the connection could not send, restores the presets it disabled and says so', async () => {
    await readyWithPresets();
    // From here send returns false, the same answer the notifier gets when a question cannot go
    // out.
    socket.setConnected(false);
    await notifier().askCustom('Is it formal?');
    await settle();
    // The question's bubble is inserted after a successful send, so a refused one leaves none
    // behind, and the earlier loading bubble went when the presets came.
    expect(list().some((m) => m instanceof TextMessage)).toBe(false);
    expect(list().find((m): m is WordQuestionPresetsMessage => m instanceof WordQuestionPresetsMessage)!.enabled).toBe(true);
    expect(toasts).toEqual(['Please check your network connection and try again, or switch to a different network.']);
    expect(state()).toMatchObject({ isStreaming: false, isSubmitting: false, hasAiReplyFinished: true });
  });

  it('turns a spoken question into the bubble of its recording, keeping its time', async () => {
    await readyWithPresets();
    const vm = container.read(chatViewModelProvider(args.chatArgs).notifier);
    // Stands for the bubble the recording left behind: empty, loading and carrying its own time,
    // which the question must take over.
    await vm.insertMessage(new TextMessage({ id: 'rec-1', chatType: 'course_word_qa', inputType: 'voice', content: '', isSentByMe: true, status: MessageStatus.loading, createdAt: 1234 }));
    await notifier().askVoice('How do I say it?', ' rec-1 ');
    await settle();
    // Exactly one bubble has the id, so the recording was replaced and not doubled. The padded '
    // rec-1 ' is trimmed before the lookup, and 1234 survives as the creation time.
    expect(list().filter((m) => m.id === 'rec-1')).toEqual([expect.objectContaining({ content: 'How do I say it?', inputType: 'voice', createdAt: 1234, status: MessageStatus.finish })]);
    expect(state().activeRequestId).toBe('rec-1');
  });

  it('ends an answer that stops arriving: an empty bubble goes, what arrived stays', async () => {
    await readyWithPresets();
    await notifier().askCustom('First?');
    await settle();
    const first = state().activeRequestId;
    await vi.advanceTimersByTimeAsync(WORD_QUESTION_ANSWER_TIMEOUT_MS);
    expect(state()).toMatchObject({ isStreaming: false, hasAiReplyFinished: true });
    expect(list().some((m) => m.id === `${first}_assistant`)).toBe(false);
    expect(container.read(wordQuestionBottomEnabledProvider(args))).toBe(true);

    await notifier().askCustom('Second?');
    await settle();
    const second = state().activeRequestId;
    // The time-out restarts with each chunk. This one comes at 29,000 ms, so the answer ends at
    // 59,000 ms after the question and not at 30,000.
    await vi.advanceTimersByTimeAsync(WORD_QUESTION_ANSWER_TIMEOUT_MS - 1000);
    chunk('Half an ans');
    await vi.advanceTimersByTimeAsync(WORD_QUESTION_ANSWER_TIMEOUT_MS - 1);
    expect(state().isStreaming).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state().isStreaming).toBe(false);
    // Silence leaves the partial text marked as finished, whereas a lost connection marks it as
    // failed.
    expect(list().find((m) => m.id === `${second}_assistant`)).toMatchObject({ content: 'Half an ans', status: MessageStatus.finish });
  });

  it('asks for fresh suggestions only after an answer ended', async () => {
    await readyWithPresets();
    // Presets have arrived but no question was answered yet, so the refresh is refused and the one
    // request on record is still the first.
    await notifier().refreshPresets();
    expect(socket.sent.filter((c) => c[0] === 'suggest')).toHaveLength(1);
    await notifier().askCustom('Is it formal?');
    chunk('No.', { final: true });
    await settle();
    await notifier().refreshPresets();
    expect(socket.sent.filter((c) => c[0] === 'suggest')).toHaveLength(2);
    expect(state()).toMatchObject({ isRequestingSuggestions: true, hasAiReplyFinished: false });
  });

  it('ends its sub-session when the page goes, and drops what arrives after', async () => {
    await readyWithPresets();
    await notifier().askCustom('Is it formal?');
    // Callbacks and id are taken before the page goes: reading them through the provider
    // afterwards would build a new notifier with a new sub-session.
    const on = socket.on;
    const subSessionId = sub();
    stop();
    await settle();
    // The cancel must come before the detach, and it names the sub-session that was open when the
    // page went.
    expect(socket.sent.slice(-2)).toEqual([['cancel', subSessionId], ['detach']]);
    expect(() => on.onTextChunk(new SocketTextMessage('late', 'word_question', subSessionId, 'a', undefined, true))).not.toThrow();
  });
});
