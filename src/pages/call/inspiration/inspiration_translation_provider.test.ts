/*
 * Checks how inspiration translations are fetched, cached, retried and folded away. The first
 * group scripts the client's answers and moves a fake clock, which lets it pin time-outs and
 * pauses to the millisecond. The second runs the real client against a local development server on
 * the real clock. Both build a fresh container for each notifier, while the user profile is shared
 * and has to be set before a toggle, since it decides the cache key and the language asked for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { startConversationBackend } from '@/service/chat/chat_test_kit';
import { injectFault } from '../../../../devserver/test_client';
import { translateBodies } from '../../../../devserver/routes/chat';
import type { DevServer } from '../../../../devserver/server';
import {
  ChatApiInspirationTranslationClient,
  InspirationTranslationEntry,
  InspirationTranslationNotifier,
  inspirationTranslationClientProvider,
  inspirationTranslationProvider,
  type InspirationTranslationClient,
} from './inspiration_translation_provider';

/**
 * Replaces the whole shared profile. The target language is fixed at 70, which is the number seen
 * in most of the cache keys below.
 */
function setNativeLanguage(id: number | undefined): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ nativeLanguage: id, targetLanguage: 70 }) });
}

/** A translation service that answers each call with the next scripted outcome. */
class ScriptedClient implements InspirationTranslationClient {
  /**
   * Written before the answer is given, so a request that hangs or fails counts too.
   */
  readonly calls: [number, string][] = [];
  /**
   * Functions rather than ready promises: a rejection is created when its turn comes, so none lies
   * around unhandled. The list is used up from the front.
   */
  constructor(private readonly _answers: (() => Promise<string | undefined>)[]) {}
  translate(languageId: number, text: string): Promise<string | undefined> {
    this.calls.push([languageId, text]);
    const next = this._answers.shift();
    // A call beyond the script gets `undefined`, which the notifier takes as a failed attempt.
    return next ? next() : Promise.resolve(undefined);
  }
}

/**
 * A promise that never settles, so nothing but the notifier's own time-out can end the attempt.
 */
const never = () => new Promise<string | undefined>(() => undefined);
const answer = (text: string | undefined) => () => Promise.resolve(text);

function setUp(client: InspirationTranslationClient) {
  const container = new ProviderContainer({ overrides: [inspirationTranslationClientProvider.overrideWithValue(client)] });
  const notifier = container.read(inspirationTranslationProvider.notifier);
  // Reads the container anew on each call, so it gives the state at that moment and not a snapshot
  // from the set-up.
  const entry = (text: string) => InspirationTranslationNotifier.entryIn(container.read(inspirationTranslationProvider), text);
  return { container, notifier, entry };
}

// Clears what outlives a container: the clock and the shared profile.
afterEach(() => {
  vi.useRealTimers();
  setNativeLanguage(undefined);
});

describe('InspirationTranslationNotifier on a fake clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setNativeLanguage(66);
  });

  it('opens with the fetched translation and opens again from the cache without a request', async () => {
    const client = new ScriptedClient([answer('你好')]);
    const { notifier, entry } = setUp(client);
    // Not awaited, because the next line checks that the entry is open and loading as soon as
    // `toggle` returns, before the answer is in.
    const opening = notifier.toggle('Hello');
    // The arguments are expanded, loading, translation and fail count, in that order.
    expect(entry('Hello')).toEqual(new InspirationTranslationEntry(true, true, undefined, 0));
    expect(await opening).toBe(true);
    expect(entry('Hello')).toEqual(new InspirationTranslationEntry(true, false, '你好', 0));
    expect(await notifier.toggle('Hello')).toBe(true);
    expect(entry('Hello').expanded).toBe(false);
    expect(entry('Hello').translation).toBe('你好');
    // The surrounding spaces are trimmed before the lookup, so this is the same entry. It opens
    // from the cache, and the client has still been asked just once.
    expect(await notifier.toggle('  Hello  ')).toBe(true);
    expect(entry('Hello').expanded).toBe(true);
    expect(client.calls).toEqual([[66, 'Hello']]);
  });

  it.each(['', '   \n'])('does nothing for the blank text %j', async (text) => {
    const client = new ScriptedClient([]);
    const { notifier, container } = setUp(client);
    // Blank text gives true, not false: nothing failed, so the caller has no error to show. No
    // entry is stored either.
    expect(await notifier.toggle(text)).toBe(true);
    expect(container.read(inspirationTranslationProvider).size).toBe(0);
    expect(client.calls).toEqual([]);
  });

  it('retries once 300 ms after an empty answer', async () => {
    // An empty text counts as no translation, the same as `undefined`, and leads to the second
    // attempt.
    const client = new ScriptedClient([answer(''), answer('再见')]);
    const { notifier, entry } = setUp(client);
    let result: boolean | undefined;
    void notifier.toggle('Bye').then((r) => (result = r));
    // Stops one millisecond short of the pause to show that the retry hasn't been sent and the
    // panel is still loading; the single millisecond further down sets it off.
    await vi.advanceTimersByTimeAsync(299);
    expect(client.calls).toHaveLength(1);
    expect(entry('Bye').loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.calls).toHaveLength(2);
    expect(result).toBe(true);
    expect(entry('Bye')).toEqual(new InspirationTranslationEntry(true, false, '再见', 0));
  });

  it('gives up after two 10 s time-outs and the retry pause: closed, one failure, false', async () => {
    const client = new ScriptedClient([never, never]);
    const { notifier, entry } = setUp(client);
    let result: boolean | undefined;
    void notifier.toggle('Slow').then((r) => (result = r));
    // The first attempt times out here, at 10 000 ms. The retry goes out at 10 300 ms and gets its
    // own 10 s, so the end is due at 20 300 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toBeUndefined();
    expect(client.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(client.calls).toHaveLength(2);
    // Brings the clock to 20 299 ms, the last moment at which the toggle must still be pending.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeUndefined();
    expect(entry('Slow').loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    // Two attempts failed but the count is 1: it goes up once for a whole fetch, retry included.
    // The panel is folded up again and nothing is cached.
    expect(entry('Slow')).toEqual(new InspirationTranslationEntry(false, false, undefined, 1));
  });

  it('counts a thrown error as a failure without letting it out', async () => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    // Two rejections are scripted because a thrown error is retried like an empty answer; 300 ms
    // of pause is the whole wait.
    const client = new ScriptedClient([() => Promise.reject(new Error('boom')), () => Promise.reject(new Error('boom'))]);
    const { notifier, entry } = setUp(client);
    const result = notifier.toggle('Oops');
    await vi.advanceTimersByTimeAsync(300);
    expect(await result).toBe(false);
    expect(entry('Oops').failCount).toBe(1);
  });

  it('keeps a panel closed during the fetch closed, with the translation cached for the next opening', async () => {
    // The empty function is a placeholder until the client is called and its promise stores the
    // real one.
    let release: (v: string) => void = () => undefined;
    const client = new ScriptedClient([() => new Promise((resolve) => (release = resolve))]);
    const { notifier, entry } = setUp(client);
    const opening = notifier.toggle('Later');
    // The second toggle closes the panel and clears the loading mark at once, though the request
    // is still running.
    await notifier.toggle('Later');
    expect(entry('Later')).toEqual(new InspirationTranslationEntry(false, false, undefined, 0));
    release('稍后');
    expect(await opening).toBe(true);
    // The late answer is stored without opening the panel again, so the user's closing stands and
    // the next opening costs no request.
    expect(entry('Later')).toEqual(new InspirationTranslationEntry(false, false, '稍后', 0));
    await notifier.toggle('Later');
    expect(entry('Later').expanded).toBe(true);
    expect(client.calls).toHaveLength(1);
  });

  // The key and the request can use different languages. With native language 1 the key starts
  // with the target, 70, while the request asks for 1; with 64 both use 64. Without a native
  // language the request asks for 1.
  it.each<[number | undefined, string, number]>([
    [1, '70:Hi', 1],
    [70, '70:Hi', 70],
    [undefined, '70:Hi', 1],
    [64, '64:Hi', 64],
  ])('native language %s keys the text as %s and asks in language %i', async (native, key, asked) => {
    setNativeLanguage(native);
    // The key is built from the trimmed text, which is why " Hi " and "Hi" share one entry.
    expect(InspirationTranslationNotifier.buildCacheKey(' Hi ')).toBe(key);
    const client = new ScriptedClient([answer('x')]);
    await setUp(client).notifier.toggle('Hi');
    expect(client.calls).toEqual([[asked, 'Hi']]);
  });

  it('retry fetches for an open entry and does nothing while one is loading', async () => {
    const client = new ScriptedClient([never, answer('ok')]);
    const { notifier, entry } = setUp(client);
    // Its request never answers and the clock isn't moved, so the entry is still loading when
    // `retry` comes. That call then returns true at once, and the second scripted answer stays
    // unused.
    void notifier.toggle('Again');
    expect(await notifier.retry('Again')).toBe(true);
    expect(client.calls).toHaveLength(1);
    expect(entry('Again').loading).toBe(true);
  });
});

describe('InspirationTranslationNotifier against the stand-in backend', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startConversationBackend();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server is shared by the whole group, so a fault set in one test has to be cleared before
    // the next.
    await injectFault(server, { kind: 'clear' });
    setNativeLanguage(66);
  });

  it('translates into the native language through the chat translation call', async () => {
    const { container, notifier, entry } = setUp(new ChatApiInspirationTranslationClient());
    expect(await notifier.toggle('What did you do last weekend?')).toBe(true);
    expect(entry('What did you do last weekend?').translation).toBe('你上周末做了什么？');
    // Takes the last body, because the server's list goes on growing across the tests that share
    // it.
    expect(translateBodies(server.ctx).at(-1)).toMatchObject({ content: 'What did you do last weekend?', target_language: 66 });
    container.dispose();
  });

  it('closes the panel and reports failure when the server refuses both attempts', async () => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Stays in force for repeated calls, so the retry is refused as well.
    await injectFault(server, { path: '/v1/sorvane/chat/translate', kind: 'ret', ret: 500 });
    // Counted beforehand so that the check at the end measures this toggle alone and not what
    // earlier tests sent.
    const before = translateBodies(server.ctx).length;
    const { notifier, entry } = setUp(new ChatApiInspirationTranslationClient());
    expect(await notifier.toggle('I usually go to the park with my dog.')).toBe(false);
    expect(entry('I usually go to the park with my dog.')).toEqual(new InspirationTranslationEntry(false, false, undefined, 1));
    // An upper bound: the toggle may reach the server for the first attempt and one retry, and no
    // more.
    expect(translateBodies(server.ctx).length - before).toBeLessThanOrEqual(2);
  });
});
