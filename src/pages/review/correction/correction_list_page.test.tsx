// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, Router } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { BetterGrammarItem, BetterSayItem, BetterSaySourceType, type CorrectionItemFields, type CorrectionPage } from '@/service/review/review_correction';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { betterGrammarApiProvider, betterGrammarControllerProvider, betterSayApiProvider, type CorrectionApi } from './correction_controller';
import { BetterGrammarPage, BetterSayPage } from './correction_list_page';

const SAY_KEY = 'better_say_slide_tutorial_shown';
const GRAMMAR_KEY = 'better_grammar_slide_tutorial_shown';

/** What the cards' sources are, for the case at hand. */
let source: Partial<CorrectionItemFields> = {};

/**
 * The spread of source comes last, so a case can replace any default, but it is read when open()
 * builds the items: a case has to set source before calling open().
 */
const fields = (n: number): CorrectionItemFields => ({
  betterSay: `Better ${n}`,
  color: '#FFB648',
  emoji: '',
  iconUrl: '',
  id: `c${n}`,
  sourceId: '',
  sourceName: 'Unit 1',
  sourceType: BetterSaySourceType.course,
  updateTime: n,
  userSentence: `Sentence ${n}`,
  ...source,
});

/** A server list of three corrections whose deletes succeed. */
function api<I extends BetterSayItem>(make: (n: number) => I, count: number): CorrectionApi<I> {
  // The array lives in this closure, so a delete changes what later getPage calls return. Every
  // page request gets the whole remaining list with totalNum equal to its length, whatever page
  // number was asked for.
  let items = Array.from({ length: count }, (_, i) => make(i + 1));
  return {
    getPage: async (pageNum, pageSize): Promise<CorrectionPage<I>> => ({ items, pageNum, pageSize, totalNum: items.length }),
    delete: async (ids) => {
      items = items.filter((i) => !ids.includes(i.id));
      return true;
    },
  };
}

let container: ProviderContainer;
/** Every card id whose delete pane was seen open, in order. */
let opened: string[] = [];

/** Runs `ms` of fake time in 100 ms steps (the hint holds the pane open for 800 ms), noting each card seen open. */
async function watch(ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await act(() => vi.advanceTimersByTimeAsync(100));
    for (const card of screen.queryAllByTestId('correction_card'))
      if (card.dataset.paneOpen === 'true' && !opened.includes(card.dataset.id ?? '')) opened.push(card.dataset.id ?? '');
  }
}

async function open(which: 'say' | 'grammar', count = 3) {
  // Each opening gets a container of its own and so a fresh list state, while the page module's
  // set of hints shown is shared by all the cases in this file. That is what lets several openings
  // stand for one run.
  container = new ProviderContainer({
    overrides: [
      betterSayApiProvider.overrideWithValue(api((n) => new BetterSayItem(fields(n)), count)),
      betterGrammarApiProvider.overrideWithValue(api((n) => new BetterGrammarItem(fields(n)), count)),
    ],
  });
  const router = createRouter({ initialLocation: '/list', routes: [{ path: '/list', build: () => (which === 'say' ? <BetterSayPage /> : <BetterGrammarPage />) }] });
  opened = [];
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <Router navigator={router} systemBack={null} />
      </ProviderScope>,
    );
  });
  // Lets the first page arrive without moving the fake clock, so the full 600 ms before the hint
  // still lies ahead when a case starts counting.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.queryAllByTestId('correction_card')).toHaveLength(count);
}

function close() {
  // Unmounts first, because the rendered page still reads from the container that is disposed
  // next.
  cleanup();
  container.dispose();
}

/**
 * Gives the attribute as the string 'true' or 'false', or undefined when no card has that id.
 */
const paneOf = (id: string) => document.querySelector(`[data-testid="correction_card"][data-id="${id}"]`)?.getAttribute('data-pane-open');

beforeAll(async () => {
  await HiveService.init();
  // An earlier run of the app already showed the hint of the better-say list.
  await HiveStorageService.setBool(SAY_KEY, true);
});
beforeEach(() => {
  source = {};
  // The fake clock has to be in place before a page opens, since the card schedules its hint
  // timers on mounting.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting clears the hint's timers, so it happens while the fake clock that made them is
  // still installed.
  close();
  vi.useRealTimers();
});
afterAll(async () => {
  // Storage is cleared only after the last case, because later cases rely on what earlier ones
  // stored.
  await HiveStorageService.remove(SAY_KEY);
  await HiveStorageService.remove(GRAMMAR_KEY);
});

// The cases follow one run of the app: the hint's run flag lives as long as the run.
describe('the correction lists slide hint, over one run of the app', () => {
  it('opens the first card of a list never hinted for a moment, stores that per list, and a delete hands it to no other card', async () => {
    await open('grammar');
    // The hint opens at 600 ms and closes at 1400 ms. 599 ms is still shut, one more opens it, and
    // a further 800 reaches the closing timer.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(paneOf('c1')).toBe('false');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(paneOf('c1')).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(paneOf('c1')).toBe('false');
    expect(screen.getAllByTestId('correction_card').map((c) => c.dataset.paneOpen)).toEqual(['false', 'false', 'false']);
    expect(HiveStorageService.getBool(GRAMMAR_KEY)).toBe(true);

    // With c1 gone, c2 is the first card. The page chose c1's row for the hint on its first build,
    // so three more seconds must show no pane opening.
    await act(() => container.read(betterGrammarControllerProvider.notifier).deleteItem('c1'));
    expect(screen.getAllByTestId('correction_card').map((c) => c.dataset.id)).toEqual(['c2', 'c3']);
    await watch(3000);
    expect(opened).toEqual([]);
  });

  // The grammar row depends on the case above having run: that one put the key in the run's set
  // and in storage, and on its own this row would find neither and see the hint play. The
  // better-say row rests on the stored value written in beforeAll.
  it.each([
    ['the list opened again in the same run', 'grammar' as const],
    ['the other list, hinted on an earlier run', 'say' as const],
  ])('plays no hint on %s', async (_case, which) => {
    await open(which);
    await watch(3000);
    expect(opened).toEqual([]);
  });
});

describe('an empty correction list', () => {
  it.each([
    ['better-say', 'say' as const, "You haven't learned any phrases yet! Complete a lecture to start practicing pronunciation"],
    ['grammar', 'grammar' as const, 'No mistakes here! You can tap the feedback button in the lecture to check your mistakes'],
  ])('of the %s kind says what would fill it', async (_kind, which, text) => {
    await open(which, 0);
    expect(screen.getByTestId('correction_empty').textContent).toBe(text);
  });
});

describe('the correction card source badge', () => {
  it.each([
    ['a course', BetterSaySourceType.course, []],
    ['the free chat', BetterSaySourceType.chat, ['button_none']],
  ])('of %s whose icon does not load falls back, never to a broken picture', async (_case, sourceType, after) => {
    // Set before open(), so that all three cards carry an icon address and the picture under test
    // starts as that icon.
    source = { sourceType, iconUrl: 'icons/missing.png' };
    await open('say');
    await act(async () => fireEvent.click(screen.getAllByTestId('correction_head')[0]!));
    // Looked up afresh on each call, because the error handler makes the badge render again with
    // another picture or none.
    const badge = () => screen.getAllByTestId('correction_badge')[0]!;
    const pictures = () => [...badge().querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(pictures()).toHaveLength(1);
    expect(pictures()[0]).toContain('missing');
    // happy-dom is told of the failure by hand. The course badge then has no picture left, giving
    // an empty list, while the chat badge changes to its bundled one.
    await act(async () => fireEvent.error(badge().querySelector('img')!));
    expect(pictures().map((src) => (src.includes('button_none') ? 'button_none' : src))).toEqual(after);
  });
});
