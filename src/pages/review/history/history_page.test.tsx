// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { RoutePaths } from '@/router/route_paths';
import { HistoryItem, Section } from '@/service/statistics';
import { History, historyProvider, type HistorySource } from './history_provider';
import { HistoryPage } from './history_page';

/**
 * Even section numbers carry a description and odd ones an empty string, so a row's text shows
 * which one it fell back on: item 14 reads "Desc 14", item 13 reads "Topic 13".
 */
const item = (n: number) =>
  new HistoryItem({
    section: new Section({ sectionId: `sec-${n}`, sectionNo: n, icon: '', topic: `Topic ${n}`, topicDesc: n % 2 === 0 ? `Desc ${n}` : '', color: '#F5A623' }),
    chatId: `chat-${n}`,
    studyDuration: 60_000,
    studyStatus: 2,
    lockStatus: 0,
    lastStudyTime: Date.UTC(2026, 5, 1, 9, 5),
  });

/** A server holding `total` studied sections; a page asked for is held until released when `hold` is on. */
class FakeServer implements HistorySource {
  /**
   * Page numbers in the order they were asked for, noted before any holding, so a page still held
   * counts as asked.
   */
  asked: number[] = [];
  hold = false;
  private readonly _held: (() => void)[] = [];
  constructor(public total: number) {}
  async page(pageNo: number, pageSize: number): Promise<HistoryItem[]> {
    this.asked.push(pageNo);
    // The flag is looked at once per call: clearing it lets later pages through, but those already
    // held wait for release().
    if (this.hold) await new Promise<void>((go) => this._held.push(go));
    const from = (pageNo - 1) * pageSize;
    // With 23 in total and 10 a page, page 3 starts from 20 and holds min(10, 3) = 3 items,
    // numbered 21 to 23. Past the end the difference is negative, and the max with 0 makes the
    // page empty.
    return Array.from({ length: Math.max(0, Math.min(pageSize, this.total - from)) }, (_, i) => item(from + i + 1));
  }
  /** Answers the held pages, the last asked first. */
  async release(): Promise<void> {
    // Taking the whole queue out first means a second release cannot answer the same page twice.
    for (const go of this._held.splice(0).reverse()) {
      go();
      // A microtask between two answers gives the first one a head start on the next.
      await new Promise<void>((r) => queueMicrotask(r));
    }
  }
}

let container: ProviderContainer;
let server: FakeServer;
let opened: unknown[] = [];

function setUp(total: number) {
  server = new FakeServer(total);
  container = new ProviderContainer({ overrides: [historyProvider.overrideWith(() => new History(server))] });
  // The provider is auto-disposed, so this listener stands in for a watching page and keeps one
  // notifier in use across the steps of a test.
  container.listen(historyProvider, () => undefined);
}
const notifier = () => container.read(historyProvider.notifier);
const shown = () => container.read(historyProvider).value?.history.map((h) => h.chatId) ?? [];
const loaded = async () => {
  await container.read(historyProvider.future);
};

afterEach(() => {
  // The tree is unmounted before its container is disposed, so no mounted widget is left watching
  // a disposed container.
  cleanup();
  container.dispose();
});

describe('History', () => {
  // Page 3 brings 3 rows, fewer than 10, which clears hasMore; the last call then returns before
  // it reaches the server.
  it('pages 23 sections as 10, 20 and 23, then asks for nothing more', async () => {
    setUp(23);
    await loaded();
    expect(shown()).toHaveLength(10);
    await notifier().loadMoreHistory();
    expect(shown()).toHaveLength(20);
    await notifier().loadMoreHistory();
    expect(shown()).toHaveLength(23);
    expect(notifier().hasMore).toBe(false);
    await notifier().loadMoreHistory();
    expect(server.asked).toEqual([1, 2, 3]);
    expect(shown().slice(-3)).toEqual(['chat-21', 'chat-22', 'chat-23']);
  });

  // A full page cannot tell whether more follows, so a total that is a multiple of the page size
  // costs one extra, empty request.
  it('with exactly 10 sections asks for page 2, which comes empty and ends the paging', async () => {
    setUp(10);
    await loaded();
    expect(notifier().hasMore).toBe(true);
    await notifier().loadMoreHistory();
    expect(notifier().hasMore).toBe(false);
    expect(shown()).toHaveLength(10);
    await notifier().loadMoreHistory();
    expect(server.asked).toEqual([1, 2]);
  });

  it('refreshes to page 1 alone after three pages, and the next scroll end asks for page 2', async () => {
    setUp(35);
    await loaded();
    await notifier().loadMoreHistory();
    await notifier().loadMoreHistory();
    expect(shown()).toHaveLength(30);
    await notifier().refreshHistory();
    expect(shown()).toHaveLength(10);
    await notifier().loadMoreHistory();
    // The refresh sets the page counter back to 1, so the next load asks for page 2 and not page
    // 4.
    expect(server.asked).toEqual([1, 2, 3, 1, 2]);
    expect(shown()).toHaveLength(20);
  });

  it('keeps one page load at a time, and a refresh begun meanwhile ends as the first page alone', async () => {
    setUp(35);
    await loaded();
    // Holding starts after the first page has landed; set earlier, it would leave loaded()
    // waiting.
    server.hold = true;
    const more = notifier().loadMoreHistory();
    // The first call has already raised its loading flag before its first await, so this one
    // returns without asking.
    const twice = notifier().loadMoreHistory();
    // This resets the loading flag but counts a first-page load as running, and that count is what
    // turns the next call away.
    const refresh = notifier().refreshHistory();
    // While the refresh runs, a scroll end starts nothing either.
    const during = notifier().loadMoreHistory();
    server.hold = false;
    // The refreshed first page lands before the older page 2 does.
    await server.release();
    await Promise.all([more, twice, refresh, during]);
    expect(server.asked).toEqual([1, 2, 1]);
    // Page 2 was asked for under generation 1 and lands under generation 2, so its ten rows are
    // dropped.
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => `chat-${i + 1}`));
    await notifier().loadMoreHistory();
    expect(shown()).toHaveLength(20);
  });
});

describe('HistoryPage', () => {
  beforeEach(() => {
    opened = [];
  });

  async function mount(total: number) {
    setUp(total);
    const router = createRouter({
      initialLocation: RoutePaths.history,
      routes: [
        { path: RoutePaths.history, build: () => <HistoryPage /> },
        {
          path: RoutePaths.course,
          build: (state) => {
            // The route may be built more than once for one opening; comparing the extra by
            // identity counts it once.
            if (!opened.includes(state.extra)) opened.push(state.extra);
            return <div data-testid="course" />;
          },
        },
      ],
    });
    await act(async () => {
      render(
        <ProviderScope container={container}>
          <Router navigator={router} />
        </ProviderScope>,
      );
    });
    // Waits for page 1 inside act, so the rows are on screen when mount returns.
    await act(loaded);
  }

  /** A scroll of the list that comes to rest at `fraction` of its extent. */
  async function scrollEndAt(fraction: number) {
    const list = screen.getByTestId('history_list');
    // The test DOM does no layout, so the heights are set by hand: 1100 - 100 gives an extent of
    // 1000, and the threshold lies at 900. A fraction of 0.85 stops at 850, 0.95 at 950.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1100 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 100 });
    list.scrollTop = 1000 * fraction;
    await act(async () => fireEvent(list, new Event('scrollend')));
  }

  it('asks for the next page when a scroll ends at 95 % of the extent, not at 85 %', async () => {
    await mount(23);
    expect(screen.getAllByTestId('history_item')).toHaveLength(10);
    await scrollEndAt(0.85);
    expect(server.asked).toEqual([1]);
    await scrollEndAt(0.95);
    expect(server.asked).toEqual([1, 2]);
    // An empty act lets the answered page reach the screen before the rows are counted.
    await act(async () => undefined);
    expect(screen.getAllByTestId('history_item')).toHaveLength(20);
  });

  it('reopens a tapped section of a later page in history mode, with its own chat and section ids', async () => {
    await mount(23);
    await scrollEndAt(1);
    await act(async () => undefined);
    const rows = screen.getAllByTestId('history_item');
    // Rows count from 0, so index 13 is section 14, which has a description, and index 12 is
    // section 13, which has none.
    expect(rows[13]!.textContent).toContain('Desc 14');
    expect(rows[12]!.textContent).toContain('Topic 13');
    await act(async () => fireEvent.click(rows[12]!));
    expect(opened).toEqual([{ chat_id: 'chat-13', history: true, section_id: 'sec-13' }]);
  });
});
