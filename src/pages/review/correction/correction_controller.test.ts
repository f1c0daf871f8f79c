/*
 * Runs both correction list controllers against a local dev server, so paging, deletes and
 * failures go through real requests. One table of families feeds the same cases to each list. The
 * server is shared, so before each case its review state is reset, seeded with 45 cards and
 * cleared of injected faults. A case that needs another number of cards sets it before `open`,
 * which already loads page 1.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { resetReviewState, reviewState, ReviewRoutes } from '../../../../devserver/routes/review';
import {
  betterGrammarApiProvider,
  betterGrammarControllerProvider,
  betterSayApiProvider,
  betterSayControllerProvider,
  CorrectionDeleteError,
  DELETE_FAILED_MESSAGE,
  type CorrectionListState,
} from './correction_controller';
import type { BetterSayItem } from '@/service/review/review_correction';

let server: DevServer;
// Port 0 lets the system pick a free port, so the app can be pointed at the server only once it
// has started.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  resetReviewState(server.ctx);
  // A learner with more corrections than two pages hold.
  reviewState(server.ctx).seedCount = 45;
  await injectFault(server, { kind: 'clear' });
});

/**
 * Each row holds the name in the test title, the controller provider, the list's key in the server
 * state, the path its pages are read from and the API provider a case can override.
 */
const families = [
  ['better-say', betterSayControllerProvider, 'better_say', ReviewRoutes.betterSayList, betterSayApiProvider] as const,
  ['grammar', betterGrammarControllerProvider, 'grammar', ReviewRoutes.grammarList, betterGrammarApiProvider] as const,
];

/**
 * Returns once page 1 is loaded. A failing first page would reject here, so the case for that
 * builds its own container.
 */
async function open(p: typeof betterSayControllerProvider | typeof betterGrammarControllerProvider, overrides: ConstructorParameters<typeof ProviderContainer>[0] = {}) {
  const container = new ProviderContainer(overrides);
  // Watched as a page would, so the auto-disposed controller stays alive.
  container.listen(p, () => {});
  await container.read(p.future);
  // A function, not a stored value: each change puts a new state object in place, and one read
  // earlier would go stale.
  const value = () => container.read(p).value as CorrectionListState<BetterSayItem>;
  return { container, value, notifier: container.read(p.notifier as typeof betterSayControllerProvider.notifier) as { loadMore(): Promise<void>; refresh(): Promise<void>; deleteItem(id: string): Promise<void> } };
}

describe.each(families)('the %s list controller', (_name, p, list, listPath, apiProvider) => {
  it('pages 45 corrections as 20, 40, 45 and then stops', async () => {
    const { value, notifier } = await open(p);
    expect([value().items.length, value().hasMore, value().totalNum]).toEqual([20, true, 45]);
    await notifier.loadMore();
    expect([value().items.length, value().hasMore, value().pageNo]).toEqual([40, true, 2]);
    await notifier.loadMore();
    expect([value().items.length, value().hasMore, value().pageNo]).toEqual([45, false, 3]);
    // `hasMore` is false by now, so the fourth call has to return without a request; the count
    // before and after shows it.
    const requests = server.ctx.requests.filter((r) => r.path === listPath).length;
    await notifier.loadMore();
    expect(server.ctx.requests.filter((r) => r.path === listPath).length).toBe(requests);
    // 45 distinct ids mean that no card came twice across the three pages.
    expect(new Set(value().items.map((i) => i.id)).size).toBe(45);
  });

  /** The stand-in's cards in its order, `bs-1`… or `gr-1`…, less the deleted ones. */
  const cards = (count: number, deleted: readonly number[]) =>
    Array.from({ length: count }, (_, i) => i + 1)
      .filter((n) => !deleted.includes(n))
      .map((n) => `${list === 'better_say' ? 'bs' : 'gr'}-${n}`);
  // A failed page leaves `hasMore` true and does not throw, so the cap of 10 keeps the loop from
  // running forever.
  const loadToEnd = async (notifier: { loadMore(): Promise<void> }, value: () => CorrectionListState<BetterSayItem>) => {
    for (let pages = 0; value().hasMore && pages < 10; pages++) await notifier.loadMore();
  };

  // With 45 cards and card 4 deleted, 19 are shown and the first unseen card is at offset 20 - 1 =
  // 19. That is still page 1, which adds card 21; page 2 then adds 22 to 41, which makes 40. With
  // all 20 deleted the offset is 0, so page 1 is read again from its start and one request is
  // enough.
  it.each([
    // `firstScroll`: the cards shown after one scroll to the end, a page's worth more where the server has them.
    { count: 25, what: 'card 4', deleted: [4], firstScroll: 24 },
    { count: 25, what: 'the first, a middle and the last card', deleted: [1, 8, 20], firstScroll: 22 },
    { count: 45, what: 'card 4', deleted: [4], firstScroll: 40 },
    { count: 45, what: 'every card', deleted: Array.from({ length: 20 }, (_, i) => 20 - i), firstScroll: 20 },
  ])('shows each of $count cards once and in order after deleting $what on page 1', async ({ count, deleted, firstScroll }) => {
    reviewState(server.ctx).seedCount = count;
    const { value, notifier } = await open(p);
    // The id is taken from the full list, so a number keeps meaning the same card after earlier
    // deletes.
    for (const n of deleted) await notifier.deleteItem(cards(count, [])[n - 1]!);
    await notifier.loadMore();
    expect(value().items.map((i) => i.id)).toEqual(cards(count, deleted).slice(0, firstScroll));
    await loadToEnd(notifier, value);
    expect(value().items.map((i) => i.id)).toEqual(cards(count, deleted));
    expect(value().hasMore).toBe(false);
  });

  it('shows each card once and in order when a card is deleted while the next page is on its way', async () => {
    // The stand-in's list, read as a server reads its requests: in the order they arrive.
    const real = new ProviderContainer().read(apiProvider as typeof betterSayApiProvider);
    // Each call waits for those made before it, whether they succeed or fail, so requests reach
    // the server in the order they were made.
    const arrived: Promise<unknown>[] = [];
    const inOrder = <T,>(call: () => Promise<T>): Promise<T> => {
      const before = [...arrived];
      const run = Promise.all(before).then(call);
      arrived.push(run.catch(() => undefined));
      return run;
    };
    // Page reads and deletes share one queue; with a queue each, their order would be lost.
    const api = { getPage: (n: number, size: number) => inOrder(() => real.getPage(n, size)), delete: (ids: readonly string[]) => inOrder(() => real.delete(ids)) };
    const { value, notifier } = await open(p, { overrides: [(apiProvider as typeof betterSayApiProvider).overrideWithValue(api)] });
    await notifier.loadMore();
    // Neither call is awaited yet. Card 4 leaves the shown items at once, while its request waits
    // behind page 3. That page still reports a total of 45, so the 39 + 5 = 44 cards shown leave
    // `hasMore` true, and one more load, which adds no card, ends the list.
    const page3 = notifier.loadMore();
    const deleted = notifier.deleteItem(cards(45, [])[3]!);
    await Promise.all([page3, deleted]);
    await loadToEnd(notifier, value);
    expect(value().items.map((i) => i.id)).toEqual(cards(45, [4]));
  });

  it('deletes at once and in the server copy', async () => {
    const { value, notifier } = await open(p);
    const victim = value().items[3]!;
    // Not awaited, so the next two checks see the list before the server has answered.
    const pending = notifier.deleteItem(victim.id);
    expect(value().items.map((i) => i.id)).not.toContain(victim.id);
    expect(value().totalNum).toBe(44);
    await pending;
    // Reads page 1 from the server again; without it the checks below would just repeat the local
    // removal.
    await notifier.refresh();
    expect(value().items.map((i) => i.id)).not.toContain(victim.id);
    expect(value().totalNum).toBe(44);
  });

  // One refusal arrives as a normal reply with an error code, the other as a failed request. The
  // controller turns both into the same error. The delete path is derived from the list's own
  // path.
  it.each([
    ['refuses with a non-zero "ret"', () => reviewState(server.ctx).refuseDeletes.add(list)],
    ['fails with HTTP 500', () => injectFault(server, { path: listPath.replace('get_user_', 'delete_user_'), kind: 'http_error', status: 500 })],
  ])('puts the item back where it was when the server %s', async (_case, refuse) => {
    const { value, notifier } = await open(p);
    await refuse();
    const before = value().items.map((i) => i.id);
    // A card from the middle, so that putting it back at either end would show up as a changed
    // order.
    const victim = before[5]!;
    const pending = notifier.deleteItem(victim);
    expect(value().items).toHaveLength(19);
    // The same rejected promise can be awaited twice: first for the error's type, then for its
    // message.
    await expect(pending).rejects.toThrow(CorrectionDeleteError);
    await expect(pending).rejects.toThrow(DELETE_FAILED_MESSAGE);
    expect(value().items.map((i) => i.id)).toEqual(before);
    expect(value().totalNum).toBe(45);
  });

  it.each([
    ['HTTP 503', { kind: 'http_error' as const, status: 503 }],
    ['a non-zero "ret"', { kind: 'ret' as const, ret: 1009001 }],
    ['an unreadable reply', { kind: 'malformed' as const }],
  ])('marks a later page that fails with %s as failed, keeps the items and their page numbers, and a retry goes on', async (_case, fault) => {
    const { value, notifier } = await open(p);
    await injectFault(server, { path: listPath, ...fault });
    await notifier.loadMore();
    // The page number stays 1 and `hasMore` stays true, so the retry below asks for page 2 again
    // and skips nothing.
    expect([value().items.length, value().pageNo, value().hasMore, value().totalNum, value().loadMoreFailed]).toEqual([20, 1, true, 45, true]);
    await injectFault(server, { path: listPath, kind: 'clear' });
    await notifier.loadMore();
    expect([value().items.length, value().pageNo, value().loadMoreFailed]).toEqual([40, 2, false]);
  });

  it('fails the list, not empties it, when the first page fails; a refresh then shows the page', async () => {
    await injectFault(server, { path: listPath, kind: 'http_error', status: 500 });
    const list = p as typeof betterSayControllerProvider;
    const container = new ProviderContainer();
    container.listen(list, () => {});
    // The rejection is expected and swallowed; the check is on the status the page would see.
    await container.read(list.future).catch(() => undefined);
    expect(container.read(list).status).toBe('error');
    await injectFault(server, { path: listPath, kind: 'clear' });
    // A refresh works from the error state too, where `loadMore` would return at once for lack of
    // data.
    await container.read(list.notifier).refresh();
    const shown = container.read(list).value as CorrectionListState<BetterSayItem>;
    expect([shown.items.length, shown.totalNum]).toEqual([20, 45]);
  });

  it('shows an empty list for a learner without corrections, and the last delete empties it', async () => {
    reviewState(server.ctx).seedCount = 1;
    const { value, notifier } = await open(p);
    expect(value().items).toHaveLength(1);
    // The total drops from 1 to 0 along with the last item, without a reload.
    await notifier.deleteItem(value().items[0]!.id);
    expect(value().isEmpty).toBe(true);
    expect(value().totalNum).toBe(0);
  });
});
