import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { resetReviewState, reviewState, ReviewRoutes } from '../../../../devserver/routes/review';
import {
  betterGrammarControllerProvider,
  betterSayControllerProvider,
  CorrectionDeleteError,
  DELETE_FAILED_MESSAGE,
  type CorrectionListState,
} from './correction_controller';
import type { BetterSayItem } from '@/service/review/review_correction';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  resetReviewState(server.ctx);
  await injectFault(server, { kind: 'clear' });
});

const families = [
  ['better-say', betterSayControllerProvider, 'better_say', ReviewRoutes.betterSayList] as const,
  ['grammar', betterGrammarControllerProvider, 'grammar', ReviewRoutes.grammarList] as const,
];

async function open(p: typeof betterSayControllerProvider | typeof betterGrammarControllerProvider) {
  const container = new ProviderContainer();
  // Watched as a page would, so the auto-disposed controller stays alive.
  container.listen(p, () => {});
  await container.read(p.future);
  const value = () => container.read(p).value as CorrectionListState<BetterSayItem>;
  return { container, value, notifier: container.read(p.notifier as typeof betterSayControllerProvider.notifier) as { loadMore(): Promise<void>; refresh(): Promise<void>; deleteItem(id: string): Promise<void> } };
}

describe.each(families)('the %s list controller', (_name, p, list, listPath) => {
  it('pages 45 corrections as 20, 40, 45 and then stops', async () => {
    const { value, notifier } = await open(p);
    expect([value().items.length, value().hasMore, value().totalNum]).toEqual([20, true, 45]);
    await notifier.loadMore();
    expect([value().items.length, value().hasMore, value().pageNo]).toEqual([40, true, 2]);
    await notifier.loadMore();
    expect([value().items.length, value().hasMore, value().pageNo]).toEqual([45, false, 3]);
    const requests = server.ctx.requests.filter((r) => r.path === listPath).length;
    await notifier.loadMore();
    expect(server.ctx.requests.filter((r) => r.path === listPath).length).toBe(requests);
    expect(new Set(value().items.map((i) => i.id)).size).toBe(45);
  });

  it('deletes at once and in the server copy', async () => {
    const { value, notifier } = await open(p);
    const victim = value().items[3]!;
    const pending = notifier.deleteItem(victim.id);
    expect(value().items.map((i) => i.id)).not.toContain(victim.id);
    expect(value().totalNum).toBe(44);
    await pending;
    await notifier.refresh();
    expect(value().items.map((i) => i.id)).not.toContain(victim.id);
    expect(value().totalNum).toBe(44);
  });

  it.each([
    ['refuses with a non-zero "ret"', () => reviewState(server.ctx).refuseDeletes.add(list)],
    ['fails with HTTP 500', () => injectFault(server, { path: listPath.replace('get_user_', 'delete_user_'), kind: 'http_error', status: 500 })],
  ])('puts the item back where it was when the server %s', async (_case, refuse) => {
    const { value, notifier } = await open(p);
    await refuse();
    const before = value().items.map((i) => i.id);
    const victim = before[5]!;
    const pending = notifier.deleteItem(victim);
    expect(value().items).toHaveLength(19);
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
    await container.read(list.future).catch(() => undefined);
    expect(container.read(list).status).toBe('error');
    await injectFault(server, { path: listPath, kind: 'clear' });
    await container.read(list.notifier).refresh();
    const shown = container.read(list).value as CorrectionListState<BetterSayItem>;
    expect([shown.items.length, shown.totalNum]).toEqual([20, 45]);
  });

  it('shows an empty list for a learner without corrections, and the last delete empties it', async () => {
    reviewState(server.ctx).seedCount = 1;
    const { value, notifier } = await open(p);
    expect(value().items).toHaveLength(1);
    await notifier.deleteItem(value().items[0]!.id);
    expect(value().isEmpty).toBe(true);
    expect(value().totalNum).toBe(0);
  });
});
