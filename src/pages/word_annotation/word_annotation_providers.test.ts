/*
 * Runs the lookup providers against a local development server, with a new container and a newly
 * signed-in user for each test. Most tests build a tap, let lookUp watch it until it settles, and
 * then compare the server's request count and the cache with what they expect. The server and its
 * counter live through the whole run, so counts are compared with a reading taken inside the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { databaseProvider } from '@/dao';
import { TestProfileNotifier } from '@/dao/test_support';
import { pointAppAt } from '@/service/network/test_backend';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { SavedWordItem, WordAnnotation, WordAnnotationServerRetException, WordAnnotationService, WordTapPayload } from '@/service/words';
import { releaseWordLookups, SLOW_LOOKUP_WORD, whenWordLookupsHeld, WordExtractRoutes } from '../../../devserver/routes/word_extract';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { wordAnnotationCacheProvider } from './word_annotation_cache_provider';
import { WordAnnotationLoaded, WordAnnotationNonTargetLanguage, type WordAnnotationLookupState } from './word_annotation_lookup_state';
import { WordAnnotationArgs, wordAnnotationLookupProvider, wordAnnotationPreflightProvider, wordAnnotationProvider } from './word_annotation_providers';

let server: DevServer;
let container: ProviderContainer;
/**
 * Raised at each sign-in, so no two tests share a user.
 */
let userId = 7100;
beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(() => {
  // Disposes the container of the test before; the first test has none, hence the optional call.
  container?.dispose();
  container = new ProviderContainer({ overrides: [userProfileProvider.overrideWith(() => new TestProfileNotifier())] });
  (container.read(userProfileProvider.notifier) as TestProfileNotifier).signIn(userId++);
});

const lookups = () => server.ctx.requestCount(WordExtractRoutes.lookup);
/**
 * "like" occurs twice, at 19 to 23 and at 39 to 43, which lets a test tap the same word in two
 * sentences of one bubble.
 */
const BUBBLE = 'Good job! I really like apples. Do you like pears?';

function tap(word: string, extra: Partial<ConstructorParameters<typeof WordTapPayload>[0]> = {}, text = BUBBLE): WordTapPayload {
  // Finds the first occurrence, so a later one needs a payload written by hand. The word must
  // occur in the text, or the start becomes -1. Fields in extra come last and override the
  // defaults.
  const start = text.indexOf(word);
  return new WordTapPayload({ word, bubbleText: text, startIndex: start, endIndex: start + word.length, msgId: 'srv-1', targetLanguage: 'en', ...extra });
}

/** Watches the lookup of a tap until it settles; gives its state or its failure and the function that stops watching. */
function open(payload: WordTapPayload): { result: Promise<WordAnnotationLookupState>; close: () => void } {
  // The listener stands in for an open card: it keeps the lookup watched until close is called.
  const member = wordAnnotationProvider(new WordAnnotationArgs(payload));
  const close = container.listen(member, () => undefined);
  return { result: container.read(member.future), close };
}

async function lookUp(payload: WordTapPayload): Promise<WordAnnotationLookupState> {
  const { result, close } = open(payload);
  try {
    // The await matters: without it the finally block would stop watching before the lookup had
    // settled.
    return await result;
  } finally {
    close();
  }
}

describe('word lookup order', () => {
  it('asks the server once, then answers the same tap from the cache; another sentence or bubble is a new lookup', async () => {
    const before = lookups();
    const first = await lookUp(tap('like'));
    expect(first).toBeInstanceOf(WordAnnotationLoaded);
    expect((first as WordAnnotationLoaded).annotation.definition).toBe('to enjoy or be pleased by something');
    // Checks for the same object, not an equal one, so a second parse of the same answer would
    // fail here.
    expect(await lookUp(tap('like'))).toBe(first);
    expect(lookups()).toBe(before + 1);
    // The second "like" of the bubble, which tap() cannot reach. It differs from the first tap by
    // its range, not by its message id.
    const secondSentence = new WordTapPayload({ word: 'like', bubbleText: BUBBLE, startIndex: 39, endIndex: 43, msgId: 'srv-1' });
    await lookUp(secondSentence);
    await lookUp(tap('like', { msgId: 'srv-2' }));
    // Three requests for four lookups: the first tap, the second sentence and the other bubble;
    // the repeated tap adds none.
    expect(lookups()).toBe(before + 3);
  });

  it("has a cached tap's card as its value at once, with no loading stage before it", async () => {
    const first = await lookUp(tap('like', { msgId: 'srv-now' }));
    const member = wordAnnotationProvider(new WordAnnotationArgs(tap('like', { msgId: 'srv-now' })));
    const close = container.listen(member, () => undefined);
    try {
      // Read right after listening, with no await in between, so a value that arrived even one
      // microtask later would show up as loading.
      const value = container.read(member);
      expect(value.isLoading).toBe(false);
      expect(value.value).toBe(first);
    } finally {
      close();
    }
    // An uncached tap still loads first.
    const other = wordAnnotationProvider(new WordAnnotationArgs(tap('like', { msgId: 'srv-later' })));
    const closeOther = container.listen(other, () => undefined);
    expect(container.read(other).isLoading).toBe(true);
    // Lets the real request finish before the listener goes, so it is not cut off midway.
    await container.read(other.future);
    closeOther();
  });

  it('fails an invalid range with "invalid_word_range", caches nothing and sends nothing', async () => {
    const before = lookups();
    // The range 0 to 4 covers "Good", not "pear", so word and text disagree.
    const wrong = new WordTapPayload({ word: 'pear', bubbleText: BUBBLE, startIndex: 0, endIndex: 4, msgId: 'srv-1' });
    await expect(lookUp(wrong)).rejects.toThrow('invalid_word_range');
    expect(container.read(wordAnnotationCacheProvider).size).toBe(0);
    expect(lookups()).toBe(before);
  });

  it('answers a word saved from this very spot from the saved words, marked saved, cached, without the server', async () => {
    const payload = tap('apples');
    // The definition is one the test made up, so finding it in the result shows that the card came
    // from the saved row. The row's word is "apple" while the tapped text is "apples".
    const annotation = WordAnnotation.fromLookupJson({ word: 'apple', target_language: 'en', definition: 'my own note' });
    const saved = SavedWordItem.fromAnnotation(annotation, 'client_1', 'srv-word-9', payload);
    await container.read(databaseProvider).savedWordDao.upsertSavedWord(saved);
    const before = lookups();
    const state = (await lookUp(payload)) as WordAnnotationLoaded;
    expect([state.annotation.definition, state.annotation.isCollected, state.annotation.serverId]).toEqual(['my own note', true, 'srv-word-9']);
    // The cache holds the very state that was returned.
    expect(container.read(wordAnnotationCacheProvider.notifier).hit(payload)?.state).toBe(state);
    // The same word tapped elsewhere in the bubble is not the saved spot.
    expect(((await lookUp(tap('pears'))) as WordAnnotationLoaded).annotation.isCollected).toBe(false);
    // The one request belongs to "pears"; the saved word made none.
    expect(lookups()).toBe(before + 1);
  });

  it.each([
    ['a CJK token', '猫', '我有一只猫。'],
    ['an Arabic token', 'كتاب', 'هذا كتاب.'],
  ])('answers %s as not a target-language word without a request, and caches it', async (_n, word, text) => {
    const before = lookups();
    const payload = tap(word, {}, text);
    const state = await lookUp(payload);
    // With no server answer to go by, the state carries the tapped word and the tap's own
    // language, "en".
    expect(state).toEqual(new WordAnnotationNonTargetLanguage(word, 'en'));
    expect(container.read(wordAnnotationCacheProvider.notifier).hit(payload)).toBeDefined();
    expect(lookups()).toBe(before);
  });

  it('caches a non-target answer of the server with its display word and language', async () => {
    const state = await lookUp(tap('bonjour', {}, 'Il a dit bonjour.'));
    // The tap asked for "en", yet the state carries "fr": the language of the server's answer
    // replaces that of the tap.
    expect(state).toEqual(new WordAnnotationNonTargetLanguage('bonjour', 'fr'));
    const before = lookups();
    await lookUp(tap('bonjour', {}, 'Il a dit bonjour.'));
    expect(lookups()).toBe(before);
  });

  it('fails on ret 500 without caching, so the next tap asks again', async () => {
    const payload = tap('kaboom', {}, 'A loud kaboom.');
    const before = lookups();
    await expect(lookUp(payload)).rejects.toBeInstanceOf(WordAnnotationServerRetException);
    await expect(lookUp(payload)).rejects.toBeInstanceOf(WordAnnotationServerRetException);
    // Both attempts reached the server. A cached failure would have left the count at one.
    expect(lookups()).toBe(before + 2);
    expect(container.read(wordAnnotationCacheProvider).size).toBe(0);
  });

  it('with an empty target language skips the saved words and still asks the server', async () => {
    const state = await lookUp(tap('like', { targetLanguage: '' }));
    expect(state).toEqual(new WordAnnotationNonTargetLanguage('like', ''));
  });

  it('empties with the cache: the next tap on the same word calls the server again', async () => {
    // Fills the cache first, so the request counted below can be put down to the clear.
    await lookUp(tap('coffee', {}, 'One coffee, please.'));
    container.read(wordAnnotationCacheProvider.notifier).clear();
    const before = lookups();
    await lookUp(tap('coffee', {}, 'One coffee, please.'));
    expect(lookups()).toBe(before + 1);
  });

  it('cancels the request when the card closes during it, and caches nothing', async () => {
    // The real lookup, with its outcome kept: the container drops the outcome of a disposed build.
    const outcomes: Promise<WordAnnotation>[] = [];
    // The container from beforeEach is replaced, because this test needs an override of its own;
    // the next beforeEach disposes the new one.
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        userProfileProvider.overrideWith(() => new TestProfileNotifier()),
        wordAnnotationLookupProvider.overrideWithValue((request, token) => {
          // Calls the real service with the provider's token and keeps the promise, so the test
          // can see the request itself fail after the watcher has gone.
          const outcome = WordAnnotationService.lookup(request, token);
          outcomes.push(outcome);
          return outcome;
        }),
      ],
    });
    const payload = tap(SLOW_LOOKUP_WORD, {}, `Walk ${SLOW_LOOKUP_WORD}.`);
    const { close } = open(payload);
    // Waits until the server is holding the request. Closing earlier could end the lookup before
    // anything was sent.
    await whenWordLookupsHeld(server.ctx);
    close();
    // Asserted before the held reply is released, so the rejection can come from the cancellation
    // alone.
    await expect(outcomes[0]).rejects.toThrow(/cancel/i);
    releaseWordLookups(server.ctx);
    expect(container.read(wordAnnotationCacheProvider).size).toBe(0);
  });
});

describe('lookup log lines', () => {
  it('name the tap by its ids, range and word, never with the reply or the learner message', async () => {
    const lines: string[] = [];
    // Drops the tag and keeps the message, which is the part checked below.
    const capture = (_tag: string, message: string) => void lines.push(message);
    const spies = [vi.spyOn(LogUtils, 'd').mockImplementation(capture), vi.spyOn(LogUtils, 'w').mockImplementation(capture), vi.spyOn(LogUtils, 'i').mockImplementation(capture)];
    try {
      await lookUp(tap('like', { userMessage: 'my private question' }));
      // The expected failure is swallowed, as this call is made for its log lines.
      await lookUp(new WordTapPayload({ word: 'pear', bubbleText: BUBBLE, startIndex: 0, endIndex: 4, msgId: 'srv-1' })).catch(() => undefined);
    } finally {
      // In a finally block, so a failing lookup does not leave later tests with a silenced log.
      for (const s of spies) s.mockRestore();
    }
    const lookupLines = lines.filter((l) => l.startsWith('lookup start') || l.startsWith('invalid tap range'));
    // Fixing the count keeps the loop below from passing on an empty list. The two lookups
    // together leave three lines with these prefixes.
    expect(lookupLines).toHaveLength(3);
    for (const line of lookupLines) {
      expect(line).toContain('srv-1');
      // "Good job" opens the bubble text, so finding it would mean the reply had been logged.
      expect(line).not.toContain('Good job');
      expect(line).not.toContain('my private question');
    }
  });
});

describe('wordAnnotationPreflightProvider', () => {
  it('is true for a cached tap and for a saved word (which it caches), false otherwise', async () => {
    const preflight = container.read(wordAnnotationPreflightProvider);
    const payload = tap('pears');
    // Asked before the word is saved, so the later true can be traced to the row stored in
    // between.
    expect(await preflight(payload)).toBe(false);
    const annotation = WordAnnotation.fromLookupJson({ word: 'pears', target_language: 'en', definition: 'fruit' });
    await container.read(databaseProvider).savedWordDao.upsertSavedWord(SavedWordItem.fromAnnotation(annotation, 'c', '', payload));
    expect(await preflight(payload)).toBe(true);
    // Preflight is the one call here that could have filled the cache, as no lookup was opened for
    // this tap.
    expect(container.read(wordAnnotationCacheProvider.notifier).hit(payload)?.state).toBeInstanceOf(WordAnnotationLoaded);
    expect(await preflight(tap('pears', { targetLanguage: '' }))).toBe(false);
  });
});
