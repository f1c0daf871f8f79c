/*
 * Checks how the session providers behave for a screen that watches them: their first values,
 * which writes reach a listener, and what is left of a value once nobody listens. Each provider
 * test builds its own `ProviderContainer`, writes through a provider's `notifier` and reads back
 * with `read` or `listen`, so no value carries over between tests. Tests about auto-dispose must
 * await `settle` before they look again, because the reset is queued rather than done at once. The
 * last group tests `appendMiddleTextLine` as a plain function, without a container.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer, type StateProvider } from '@platform/providers';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { ChatSendEvent, FeedbackInfo, LlmEvent, LlmEventType, MessageText, appendMiddleTextLine } from './session_events';
import {
  aiLlmEventProvider,
  aiRoleChatProvider,
  assessmentStateProvider,
  chatSendEventProvider,
  correctionProvider,
  courseStageEndProvider,
  inspirationProvider,
  middleTextLinesProvider,
  sttResultProvider,
  sttTempResultProvider,
  timeoutEventProvider,
} from './session_providers';

/** Lets queued auto-dispose checks run. */
const settle = async () => {
  // Each `await` lets the microtasks already queued run; three rounds also cover a check that
  // queues a further one. No timer is waited for.
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

describe('session event providers', () => {
  it('start from their first values', () => {
    const c = new ProviderContainer();
    const reply = c.read(aiRoleChatProvider);
    expect([reply.text, reply.chatType, reply.subSessionId, reply.msgId, reply.clientMsgId, reply.isFinalChunk]).toEqual(['', '', '', undefined, undefined, undefined]);
    // Both start from the shared `MessageText.empty`, whose audio is absent rather than a
    // zero-length array.
    for (const p of [sttResultProvider, sttTempResultProvider]) {
      const result = c.read(p);
      expect([result.text, result.messageId, result.audio]).toEqual(['', '', undefined]);
    }
    const stage = c.read(courseStageEndProvider);
    expect([stage.sectionIndex, stage.feedbackMsgId, stage.needShowFeedbakCard]).toEqual([0, '', true]);
    expect(c.read(aiLlmEventProvider)).toBeUndefined();
    expect(c.read(middleTextLinesProvider)).toEqual([]);
    expect(c.read(assessmentStateProvider).size).toBe(0);
    expect(c.read(correctionProvider).size).toBe(0);
    expect(c.read(inspirationProvider)).toBe('');
    expect(c.read(timeoutEventProvider)).toBeUndefined();
    expect(c.read(chatSendEventProvider)).toBeUndefined();
  });

  // `LlmEvent.start` is one shared object, so the second write sets what is already there and
  // tells nobody: three writes, two entries in `seen`. Building a new start event for each frame
  // would break this.
  it('publish one start event for two "llm_start" frames in a row', () => {
    const c = new ProviderContainer();
    const seen: (LlmEvent | undefined)[] = [];
    c.listen(aiLlmEventProvider, (_prev, next) => seen.push(next));
    c.read(aiLlmEventProvider.notifier).state = LlmEvent.start;
    c.read(aiLlmEventProvider.notifier).state = LlmEvent.start;
    c.read(aiLlmEventProvider.notifier).state = new LlmEvent(LlmEventType.end, 'm1');
    expect(seen.map((e) => e?.type.name)).toEqual(['start', 'end']);
  });

  it('publish each of two failed sends in a row', () => {
    const c = new ProviderContainer();
    const seen: boolean[] = [];
    // The listener is not called for the first value, `undefined`, so `next` is a `ChatSendEvent`
    // at each call here.
    c.listen(chatSendEventProvider, (_prev, next) => seen.push(next!.sent));
    c.read(chatSendEventProvider.notifier).state = new ChatSendEvent(false);
    // Equal in content but a different object, which is why the second failure is heard too.
    c.read(chatSendEventProvider.notifier).state = new ChatSendEvent(false);
    expect(seen).toEqual([false, false]);
  });

  // The last function of each row reduces the value to a string or number, since a reset builds a
  // new object or array that `toBe` would not match. Each written value must differ from the first
  // one in that reduction, for example 'Hello' against '' or a length of 1 against 0; otherwise
  // the test could not tell a reset from a kept value.
  it.each([
    ['aiRoleChatProvider', () => aiRoleChatProvider, () => new SocketTextMessage('Hello', '', '', 'm1'), (v: unknown) => (v as SocketTextMessage).text],
    ['sttResultProvider', () => sttResultProvider, () => new MessageText('I went home', 'u1'), (v: unknown) => (v as MessageText).text],
    ['courseStageEndProvider', () => courseStageEndProvider, () => new FeedbackInfo(1, 'fb', true), (v: unknown) => (v as FeedbackInfo).sectionIndex],
    ['middleTextLinesProvider', () => middleTextLinesProvider, () => ['line'], (v: unknown) => (v as string[]).length],
  ] as const)('drop a value %s got while no screen watched it', async (_name, anyProvider, value, pick) => {
    const p = anyProvider as () => StateProvider<unknown>;
    const c = new ProviderContainer();
    // `read` does not count as watching, so nothing holds the provider when the value is written.
    const initial = pick(c.read(p()));
    c.read(p().notifier).state = value();
    await settle();
    // A screen that opens later sees the first value again.
    const seen: unknown[] = [];
    // `fireImmediately` hands over the current value at once, so `seen[0]` is what a newly opened
    // screen would get.
    const off = c.listen(p(), (_prev, next) => seen.push(next), { fireImmediately: true });
    expect(pick(seen[0])).toBe(initial);
    off();
  });

  it('keep a value while a screen watches, and keep the app-wide ones unwatched', async () => {
    const c = new ProviderContainer();
    // An empty listener is enough to hold the provider.
    const off = c.listen(sttResultProvider, () => undefined);
    c.read(sttResultProvider.notifier).state = new MessageText('kept', 'u1');
    c.read(inspirationProvider.notifier).state = 'Try asking about the weather';
    await settle();
    expect(c.read(sttResultProvider).text).toBe('kept');
    expect(c.read(inspirationProvider)).toBe('Try asking about the weather');
    off();
    // With the listener gone the recognition result falls back to '', while `inspirationProvider`,
    // declared without `autoDispose`, keeps its text.
    await settle();
    expect(c.read(sttResultProvider).text).toBe('');
    expect(c.read(inspirationProvider)).toBe('Try asking about the weather');
  });
});

describe('appendMiddleTextLine', () => {
  it('keeps the last 8 lines, oldest first, after the ninth', () => {
    let lines: readonly string[] = [];
    for (let i = 1; i <= 9; i++) lines = appendMiddleTextLine(lines, `line ${i}`);
    expect(lines).toEqual(['line 2', 'line 3', 'line 4', 'line 5', 'line 6', 'line 7', 'line 8', 'line 9']);
  });

  it.each([
    ['an empty text', ''],
    ['the last line again, as a replay of it adds it', 'a'],
  ])('leaves the list as it is for %s', (_case, text) => {
    const lines = ['b', 'a'];
    // `toBe` asks for the very same array: setting it on the provider again then tells no watcher.
    expect(appendMiddleTextLine(lines, text)).toBe(lines);
  });

  it('keeps a line that only an earlier one repeats', () => {
    // Just the last line, 'b', is compared with the new text, so the 'a' further up does not block
    // it.
    expect(appendMiddleTextLine(['a', 'b'], 'a')).toEqual(['a', 'b', 'a']);
  });
});
