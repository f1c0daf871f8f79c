/*
 * Tests the interest tags on offer and the learner's own choice of them against a development
 * server that runs for the whole file. Each test begins with a reset world, a fixed locale and a
 * new container, then reads a provider and compares its result, the cache file and the server's
 * request count. Failures are arranged by injecting a fault or scripting a reply before the call
 * under test. The two providers differ on failure: the tag list falls back to empty, while the
 * learner's choice reports an error.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appFiles } from '@platform/files';
import { appLifecycle } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import type { DevServer } from '../../../devserver/server';
import { CardGachaRoutes, scriptCardGachaReply } from '../../../devserver/routes/card_gacha';
import { injectFault } from '../../../devserver/test_client';
import { interestConfigProvider, setPlatformLocaleForTests, userInterestProvider } from './interest_providers';
import { WordCacheUtil } from './word_cache_util';
import { interestLocaleKey, SelectedInterestModel, WordInterestModel } from './word_interest_model';
import { freshCardWorld, startCardBackend, until } from './word_card_test_kit';

let server: DevServer;
let container: ProviderContainer;
beforeAll(async () => {
  server = await startCardBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshCardWorld(server);
  // Pins the cache key to en_US whatever the language of the machine running the tests.
  setPlatformLocaleForTests(() => 'en-US');
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

/**
 * The tests compare this count before and after a step, not with a fixed number, because one
 * server serves them all.
 */
const requests = (path: string) => server.ctx.requestCount(path);
/**
 * Must match the file name the provider builds, or the checks would look at a file nobody writes.
 */
const cacheFile = (key: string) => WordCacheUtil.getWordCardCacheFile(`interest_config_cache_${key}.json`);

describe('the interest records', () => {
  it('reads a tag and a choice, and fails a tag without a name', () => {
    // 5.0 and 5 are the same number in JavaScript, hence the plain 5 in the printed text.
    const tag = WordInterestModel.fromJson({ id: 5.0, name: 'Travel', emoji: '✈️' });
    expect(tag.showText).toBe('✈️Travel');
    expect(String(tag)).toBe('WordInterestModel(id: 5, name: Travel, emoji: ✈️)');
    expect(() => WordInterestModel.fromJson({ id: 5, emoji: '✈️' })).toThrow(TypeError);
    expect(SelectedInterestModel.fromJson({}).equals(SelectedInterestModel.empty)).toBe(true);
    expect(String(SelectedInterestModel.fromJson({ interests: [3, 7], has_interests: true }))).toBe('SelectedInterestModel(interests: [3, 7], hasInterests: true)');
  });

  // A script takes the place of the region (zh-Hant-TW gives zh_Hant), outdated codes become
  // current ones (iw to he, in to id, DD to DE), and a language on its own stays as it is.
  it.each([
    ['zh-Hant-TW', 'zh_Hant'],
    ['en-US', 'en_US'],
    ['iw-IL', 'he_IL'],
    ['in', 'id'],
    ['de-DD', 'de_DE'],
    ['fr', 'fr'],
  ])('keys the locale %s as %s', (tag, key) => {
    expect(interestLocaleKey(tag)).toBe(key);
  });
});

describe('interestConfigProvider', () => {
  it('downloads the tags once per locale key and reads them from the file afterwards', async () => {
    const before = requests(CardGachaRoutes.getInterestConfig);
    const tags = await container.read(interestConfigProvider.future);
    // The kit's learner is a Chinese speaker: the stand-in names the interests in that learner's language.
    expect(tags.map((t) => t.showText).slice(0, 2)).toEqual(['☕日常生活', '✈️旅行']);
    // The key follows the device locale, not the language of the names, so Chinese names are
    // stored under en_US.
    expect(JSON.parse(await appFiles().readText(await cacheFile('en_US')))).toHaveLength(tags.length);
    // Drops the value held in memory, so the next read has to rebuild. The count still rises by
    // only one over both reads, which shows that the second came from the file.
    container.invalidate(interestConfigProvider);
    await container.read(interestConfigProvider.future);
    expect(requests(CardGachaRoutes.getInterestConfig)).toBe(before + 1);
  });

  it('rebuilds for a new device language seen on return to the app', async () => {
    // Keeps the provider in use, so it rebuilds by itself without another read.
    container.listen(interestConfigProvider, () => undefined);
    await container.read(interestConfigProvider.future);
    setPlatformLocaleForTests(() => 'zh-Hant-TW');
    // Counted after the first download, so the increase checked below belongs to the new locale
    // alone.
    const asked = requests(CardGachaRoutes.getInterestConfig);
    // Changing the locale does nothing visible by itself; the return to the app prompts the new
    // look. Pausing first makes "resumed" a real change of state.
    appLifecycle.set('paused');
    appLifecycle.set('resumed');
    // The test holds no promise for this rebuild, so it waits for the rebuild's file to appear.
    await until(async () => appFiles().exists(await cacheFile('zh_Hant')), 'the new key\'s file');
    expect(requests(CardGachaRoutes.getInterestConfig)).toBe(asked + 1);
  });

  it.each<[string, () => Promise<void>]>([
    ['a server error', () => injectFault(server, { path: CardGachaRoutes.getInterestConfig, kind: 'http_error' })],
    ['a refusal', () => injectFault(server, { path: CardGachaRoutes.getInterestConfig, kind: 'ret' })],
  ])('gives an empty list on %s and caches nothing', async (_name, arrange) => {
    // The fault has to be in place before the first read, since that read sends the request.
    await arrange();
    expect(await container.read(interestConfigProvider.future)).toEqual([]);
    // Without a file, the empty list is not kept as if it were the server's answer.
    expect(await appFiles().exists(await cacheFile('en_US'))).toBe(false);
  });

  it('skips tags that are not objects, and replaces a corrupt cache', async () => {
    // This is valid JSON, but the tag has no name, which WordInterestModel.fromJson refuses. The
    // cached list is therefore unusable and the scripted reply is fetched.
    await appFiles().writeText(await cacheFile('en_US'), '[{"id":1}]');
    // Of the three entries, 7 and 'x' are dropped and the one object remains, giving [1].
    scriptCardGachaReply(server.ctx, CardGachaRoutes.getInterestConfig, { ret: 0, msg: 'success', data: { tags: [{ id: 1, name: 'A', emoji: 'a' }, 7, 'x'] } });
    expect((await container.read(interestConfigProvider.future)).map((t) => t.id)).toEqual([1]);
  });
});

describe('userInterestProvider', () => {
  it('has no interests until the learner saves some; a save is true once the reload has finished', async () => {
    expect((await container.read(userInterestProvider.future)).equals(SelectedInterestModel.empty)).toBe(true);
    expect(await container.read(userInterestProvider.notifier).saveInterests([5, 7])).toBe(true);
    // Read at once, without waiting for the future: this holds only because the save does not
    // complete before the reload has.
    expect(container.read(userInterestProvider).value?.toJson()).toEqual({ interests: [5, 7], has_interests: true });
  });

  it.each<[string, () => void]>([
    ['a refusal', () => scriptCardGachaReply(server.ctx, CardGachaRoutes.saveInterests, { ret: 1009001, msg: 'no' })],
    ['a reply without "ret"', () => scriptCardGachaReply(server.ctx, CardGachaRoutes.saveInterests, { msg: 'success' })],
  ])('a save is false on %s and leaves the state', async (_name, arrange) => {
    const before = await container.read(userInterestProvider.future);
    // Arranged after the first load, so only the save meets the scripted reply.
    arrange();
    expect(await container.read(userInterestProvider.notifier).saveInterests([3])).toBe(false);
    // toBe compares identity: a refused save must leave the very same object, not an equal one
    // from a reload.
    expect(container.read(userInterestProvider).value).toBe(before);
  });

  it('gives a learner of another language no interests without a request, and a failed load is an error', async () => {
    await freshCardWorld(server, 64);
    container = new ProviderContainer();
    const before = requests(CardGachaRoutes.getInterests);
    expect((await container.read(userInterestProvider.future)).hasInterests).toBe(false);
    // An unchanged count shows that the empty choice was made without asking the server.
    expect(requests(CardGachaRoutes.getInterests)).toBe(before);
    await freshCardWorld(server);
    container = new ProviderContainer();
    await injectFault(server, { path: CardGachaRoutes.getInterests, kind: 'http_error' });
    // The future rejects here, so a caller can tell a failed load from a learner who has chosen
    // nothing.
    await expect(container.read(userInterestProvider.future)).rejects.toBeDefined();
    expect(container.read(userInterestProvider).hasError).toBe(true);
  });
});
