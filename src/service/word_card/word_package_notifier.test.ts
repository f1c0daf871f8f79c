import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { appFiles, joinPath } from '@platform/files';
import type { DevServer } from '../../../devserver/server';
import { CardGachaRoutes, cardGachaState, drawFor, learnerPacks, scriptCardGachaReply, scriptNextDraw } from '../../../devserver/routes/card_gacha';
import { injectFault } from '../../../devserver/test_client';
import { CardPackageModel } from './card_package_model';
import { WordCacheUtil } from './word_cache_util';
import { WordPackageNotifier, wordPackageProvider } from './word_package_notifier';
import { deviceLearnerId, freshCardWorld, startCardBackend } from './word_card_test_kit';

let server: DevServer;
let container: ProviderContainer;
beforeAll(async () => {
  server = await startCardBackend();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshCardWorld(server);
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

/**
 * Looked up on each call because the container is replaced for every test.
 */
const notifier = () => container.read(wordPackageProvider.notifier);
/**
 * Holds a value only once the build has succeeded, so tests await the provider's future before
 * they use it.
 */
const model = () => container.read(wordPackageProvider).value!;
const requests = (path: string) => server.ctx.requestCount(path);

describe('WordPackageNotifier', () => {
  it('fetches the day\'s packs, draws, and marks an opened pack on the device only', async () => {
    const before = await container.read(wordPackageProvider.future);
    expect(before).toMatchObject({ needDraw: true, packs: [] });
    await notifier().drawPackage();
    expect(model().packs.map((p) => [p.packIndex, p.status])).toEqual([[1, 0], [2, 0], [3, 0]]);
    expect(model().needDraw).toBe(false);
    const first = model().packs[0].packId;
    notifier().markPackageOpened(first);
    expect(model().packs.map((p) => p.status)).toEqual([1, 0, 0]);
    // Opening is recorded in the local state alone: the server still lists all three packs with
    // status 0.
    expect(learnerPacks(server.ctx, deviceLearnerId(server)).map((p) => p.status)).toEqual([0, 0, 0]);
    const same = model();
    // An id that is not in the draw must leave the model equal to what it was.
    notifier().markPackageOpened(123456);
    expect(model().equals(same)).toBe(true);
  });

  it('gives a learner of another language the empty draw without asking the server', async () => {
    // 64 stands for any target other than the kit's default of 70. The new container comes after
    // the change, so its providers build for this learner.
    await freshCardWorld(server, 64);
    container = new ProviderContainer();
    const before = requests(CardGachaRoutes.getDailyPacks);
    expect((await container.read(wordPackageProvider.future)).equals(CardPackageModel.empty)).toBe(true);
    expect(requests(CardGachaRoutes.getDailyPacks)).toBe(before);
  });

  it('a second draw while one runs waits for it and gets its result, with one request', async () => {
    await container.read(wordPackageProvider.future);
    const before = requests(CardGachaRoutes.draw);
    const a = notifier().drawPackage();
    // No await separates the two calls, so the first draw is still running when the second starts.
    // The count below proves that they shared one request.
    const b = notifier().drawPackage();
    await Promise.all([a, b]);
    expect(requests(CardGachaRoutes.draw)).toBe(before + 1);
    expect(model().packs).toHaveLength(3);
    // Once it ended, the next call draws anew (and the server refuses a second draw today).
    await expect(notifier().drawPackage()).rejects.toThrow(/ret=1012001/);
  });

  // The pattern in each row pins down which check failed, not just that something did. The HTTP
  // status appears as "ret", here 502, while a missing body or a missing "ret" reads "none". The
  // rows hold functions because the server does not exist yet when the table is built.
  it.each<[string, () => Promise<void>, RegExp]>([
    ['a refused draw', async () => scriptNextDraw(server.ctx, 'refuse'), /draw refused: ret=1009999/],
    ['a draw without packs', async () => scriptNextDraw(server.ctx, 'no_packs'), /no packs/],
    ['a reply without "ret"', async () => scriptReply({ msg: 'success', data: { packs: [] } }), /ret=none/],
    ['a reply without data', async () => scriptReply({ ret: 0, msg: 'success' }), /no data/],
    ['a "ret" that is a text', async () => scriptReply({ ret: '0', msg: 'success', data: {} }), /"ret" is not a number/],
    ['an HTTP error', () => injectFault(server, { path: CardGachaRoutes.draw, kind: 'http_error', status: 502 }), /ret=502/],
    ['a reply without a body', () => injectFault(server, { path: CardGachaRoutes.draw, kind: 'empty' }), /ret=none/],
  ])('fails on %s and keeps the state it had', async (_name, arrange, message) => {
    // A draw of an earlier day stands in the state.
    drawFor(cardGachaState(server.ctx), deviceLearnerId(server));
    const before = await container.read(wordPackageProvider.future);
    // Backdated only after the build has read the draw: the notifier keeps its packs, while the
    // server no longer counts them as today's, so the refusal of a second draw on one day does not
    // get in the way.
    cardGachaState(server.ctx).learners.get(deviceLearnerId(server))!.gachaDate = '2000-01-01';
    await arrange();
    await expect(notifier().drawPackage()).rejects.toThrow(message);
    // The same object must remain, so a failed draw may not even replace the state with an equal
    // copy.
    expect(model()).toBe(before);
  });

  it('fails its build on a malformed pack, and yields 0 for the next draw time without network', async () => {
    // The pack has every field but its title, hence the pattern on the error below.
    scriptDaily({ ret: 0, msg: 'success', data: { packs: [{ pack_id: 1, status: 0, card_count: 2, subtitle: '' }] } });
    await expect(container.read(wordPackageProvider.future)).rejects.toThrow(/title/);
    expect(container.read(wordPackageProvider).hasError).toBe(true);
    await injectFault(server, { path: CardGachaRoutes.getDailyPacks, kind: 'http_error', status: 503 });
    // This call reports failure as 0 instead of throwing, even though the build of the same
    // notifier has failed.
    expect(await notifier().getNextDrawTimestamp()).toBe(0);
    await injectFault(server, { kind: 'clear' });
    expect(await notifier().getNextDrawTimestamp()).toBeGreaterThan(0);
  });
});

describe('the pack cache clean-up', () => {
  // Paths are cut to their last segment and sorted, so the comparisons do not depend on the folder
  // or on listing order.
  async function cardsFiles(): Promise<string[]> {
    const dir = WordCacheUtil.cardsDir(await WordCacheUtil.getWordCardCacheDir());
    return (await appFiles().list(dir)).map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();
  }

  // Asking for the path also creates the folder, so a test can seed before anything was cached.
  // The content is irrelevant to these tests.
  async function seed(names: string[]): Promise<void> {
    for (const name of names) await appFiles().writeText(await WordCacheUtil.getCardsCacheFile(name), '[]');
  }

  it('keeps the files of the packs in the draw and deletes the others', async () => {
    // Pack 17 is there because its number ends in 7: a loose match on the file name would keep its
    // files along with those of pack 7.
    await seed(['cards_7.json', 'view_7.json', 'cards_8.json', 'view_8.json', 'cards_17.json', 'view_17.json', 'cards_3.json', 'view_3.json']);
    const pack = (id: number) => ({ pack_id: id, title: 't', subtitle: 's', status: 0, card_count: 1 });
    await WordPackageNotifier._cleanupOldPackageCache(CardPackageModel.fromJson({ packs: [pack(7), pack(8)] }));
    expect(await cardsFiles()).toEqual(['cards_7.json', 'cards_8.json', 'view_7.json', 'view_8.json']);
    // A draw without packs deletes nothing; otherwise a learner who has not drawn yet would lose
    // the files.
    await WordPackageNotifier._cleanupOldPackageCache(CardPackageModel.empty);
    expect(await cardsFiles()).toEqual(['cards_7.json', 'cards_8.json', 'view_7.json', 'view_8.json']);
  });

  it('runs after a draw: a new day\'s packs drop the old day\'s files', async () => {
    await container.read(wordPackageProvider.future);
    // Seeded after the build and before the draw, so the draw is what removes them.
    await seed(['cards_5.json', 'view_5.json']);
    await notifier().drawPackage();
    // The new packs have no files either, since drawing does not load their cards.
    expect(await cardsFiles()).toEqual([]);
    // Only the files go; the folder itself stays.
    expect(await appFiles().exists(joinPath(appFiles().tempDir(), 'word_card', 'cards'))).toBe(true);
  });

  it('names pack files from integer ids only', () => {
    expect(WordCacheUtil.cardsFileName(901)).toBe('cards_901.json');
    // NaN and 1.5 are refused before a name is built, so no file such as "view_NaN.json" can
    // arise.
    expect(() => WordCacheUtil.viewFileName(Number.NaN)).toThrow(TypeError);
    expect(() => WordCacheUtil.cardsFileName(1.5)).toThrow(TypeError);
  });
});

/**
 * Placed below the tests that use it, which works because they call it only when they run, after
 * the whole module has been evaluated.
 */
const scriptReply = (body: unknown) => scriptCardGachaReply(server.ctx, CardGachaRoutes.draw, body);
const scriptDaily = (body: unknown) => scriptCardGachaReply(server.ctx, CardGachaRoutes.getDailyPacks, body);
