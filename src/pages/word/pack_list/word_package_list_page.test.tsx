// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, Router, type StackNavigator } from '@platform/navigation';
import { AsyncValue, ProviderContainer, ProviderScope } from '@platform/providers';
import { HiveService } from '@/service/storage/hive_storage_service';
import { CardPackageModel, CardPackagePack, collectionWordCountProvider, WordPackageNotifier, wordPackageProvider, WordViewRecordNotifier, wordViewRecordProvider } from '@/service/word_card';
import { LocalStr } from '@/utils/app_localizations';
import { WordPackageListPage } from './word_package_list_page';

/**
 * All opened, five cards each: 15 words in total, and a pack is finished from five views on.
 */
const packs = [901, 902, 903].map((id, i) => new CardPackagePack({ packId: id, packIndex: i + 1, title: `Pack ${i + 1}`, subtitle: '', status: 1, cardCount: 5 }));

/** The next-draw reads in turn: a number of seconds, or a failure. */
let nextDraws: (number | Error)[] = [];
let reads = 0;

class FixedPackages extends WordPackageNotifier {
  override async build(): Promise<CardPackageModel> {
    return new CardPackageModel({ packs });
  }

  /**
   * Takes the answers in order and counts failed reads too; an empty queue gives a failure, not a
   * made-up time.
   */
  override async fetchNextDrawTimestamp(): Promise<number> {
    reads++;
    const next = nextDraws.shift() ?? new Error('no more reads');
    // Thrown inside an async method, so the countdown receives it as a rejected promise.
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * The counts are static because the provider builds the instances itself; a test changes the map
 * before opening the page. An id missing from the map reads as -1, unread.
 */
class Viewed extends WordViewRecordNotifier {
  static counts = new Map<number, number>();
  override build(): number {
    return Viewed.counts.get(this.packId) ?? -1;
  }
}

let nav: StackNavigator;

/**
 * Starts on a base page and pushes the list, so the list has a page beneath it as in a normal
 * visit. `act` lets the effects and first promise callbacks run before the test goes on.
 */
async function open(): Promise<void> {
  const container = new ProviderContainer({
    overrides: [
      wordPackageProvider.overrideWith(() => new FixedPackages()),
      ...packs.map((p) => wordViewRecordProvider(p.packId).overrideWith(() => new Viewed(p.packId))),
      collectionWordCountProvider.overrideWithValue(AsyncValue.data(15)),
    ],
  });
  nav = createRouter({
    initialLocation: '/base',
    routes: [
      { path: '/base', build: () => <p>base page</p> },
      { path: '/word_package_list', build: () => <WordPackageListPage /> },
      { path: '/word_card_loading', build: () => <p data-testid="loading-stand-in">loading</p> },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
  await act(async () => void nav.push('/word_package_list'));
}

beforeAll(() => HiveService.init());
// The fake timers must be in place before the page mounts, or its delays and the countdown's
// interval would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  nextDraws = [];
  reads = 0;
  // Every pack starts out finished; a test lowers or deletes single counts to get another state.
  Viewed.counts = new Map(packs.map((p) => [p.packId, 5]));
});
// Unmounts while the fake timers still stand, so the effects' cleanups clear the timers they set
// there.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('WordPackageListPage, all packs viewed', () => {
  it('shows every mark ticked and counts down from a fresh server value; at zero it hands over to the loading page', async () => {
    nextDraws = [3];
    await open();
    // No time passes, but the draw and the next-draw read get to settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('pack-list-finished')).toBeTruthy();
    expect(screen.getByTestId('pack-checks').getAttribute('data-done')).toBe('3');
    expect(screen.getByText(LocalStr.sv_026_wordcard_052)).toBeTruthy();
    expect(screen.getByTestId('pack-list-collection-count').textContent).toBe('15');
    expect(screen.getByTestId('pack-countdown').textContent).toBe('00:00:03');
    // Three ticks show 2, 1 and 0; the hand-over belongs to the fourth.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('pack-countdown').textContent).toBe('00:00:00');
    expect(screen.queryByTestId('loading-stand-in')).toBeNull();
    // The tick that finds less than a second left moves on.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('loading-stand-in')).toBeTruthy();
    // Replaced, not stacked: once the change has played, the list is gone.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('word-package-list-page')).toBeNull();
  });

  it('offers to read the next draw time again after a failed read, instead of a countdown stuck at zero', async () => {
    nextDraws = [new Error('offline'), 3661];
    await open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('pack-countdown')).toBeNull();
    // The click starts a new attempt, which takes the second answer from the queue.
    fireEvent.click(screen.getByTestId('pack-countdown-retry'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // 3661 = 3600 + 60 + 1, and no tick has passed since the answer came.
    expect(screen.getByTestId('pack-countdown').textContent).toBe('01:01:01');
    // One read for each attempt: re-rendering must not start another.
    expect(reads).toBe(2);
  });

  it('shows no pack and no finished view while a view count is unread', async () => {
    // The other two packs are known to be finished, yet one unread count has to hold back both
    // views.
    Viewed.counts.delete(902);
    await open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('pack-list-finished')).toBeNull();
    expect(screen.queryByTestId('pack-card')).toBeNull();
    // The top bar is there in every state.
    expect(screen.getByTestId('pack-list-collection')).toBeTruthy();
  });
});

describe('WordPackageListPage, packs left', () => {
  it('counts every pack\'s words in the headline and ticks the finished ones', async () => {
    // 2 and 0 are below 5, so two packs stay; 901 keeps its five views and is finished.
    Viewed.counts.set(902, 2);
    Viewed.counts.set(903, 0);
    await open();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('pack-card').map((e) => e.getAttribute('data-pack-id'))).toEqual(['902', '903']);
    // 15 includes the finished pack, where the two left would give 10. The compared text has no
    // highlight tags, so the parser must have taken them out.
    expect(screen.getByTestId('pack-list-headline').textContent).toBe(LocalStr.sv_026_wordcard_042(LocalStr.sv_026_wordcard_047(15)));
    // 3 packs less 2 unfinished leaves one tick, set from the left.
    expect([...screen.getByTestId('pack-checks').querySelectorAll('[data-checked]')].map((e) => e.getAttribute('data-checked'))).toEqual(['true', 'false', 'false']);
  });
});
