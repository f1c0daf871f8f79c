/*
 * Covers the pure rules with small tables and the opening sequence under fake timers. The set-up
 * function builds a controller on dependencies that write into one shared call log, so a test
 * reads the order and number of side effects from a single array and the state from the snapshot.
 * A typical run cuts a pack, moves time to 200 and then 867 ms, and lets the card load settle
 * before or after that point. Time has to move through the async timer calls, because they also
 * let promise callbacks run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardPackageModel, CardPackagePack, CardWordModel } from '@/service/word_card';
import { PackListController, type PackListDeps } from './pack_list_controller';
import { checkedMarks, countdownText, initialCarouselPage, packBadge, packTilts, remainingSeconds, totalWords, unfinishedPacks } from './pack_list_rules';

/**
 * Ids from 901 give pack indexes from 1; status 0, the default, is an unopened pack.
 */
const pack = (packId: number, status = 0, cardCount = 5) => new CardPackagePack({ packId, packIndex: packId - 900, title: `t${packId}`, subtitle: '', status, cardCount });
const model = (...packs: CardPackagePack[]) => new CardPackageModel({ packs });

describe('the pack list rules', () => {
  it('shows nothing until every view count is read, then the packs viewed short of their card count, in order', () => {
    const m = model(pack(901), pack(902), pack(903));
    // One -1 hides the whole result, although the first pack with 0 of 5 views is plainly
    // unfinished.
    expect(unfinishedPacks(m, [0, -1, 5])).toBeUndefined();
    // 5 < 5 and 7 < 5 fail while 2 < 5 holds, so a count above the card count is finished too.
    expect(unfinishedPacks(m, [5, 2, 7])?.map((p) => p.packId)).toEqual([902]);
    expect(unfinishedPacks(m, [0, 4, 0])?.map((p) => p.packId)).toEqual([901, 902, 903]);
  });

  it.each([
    [3, 1],
    [2, 0],
    [1, 0],
  ])('with %i unfinished packs the carousel starts on page %i', (count, page) => expect(initialCarouselPage(count)).toBe(page));

  it('counts the words of every pack, finished ones too, and ticks the finished ones', () => {
    // 3 packs of 5 cards; the status of the first makes no difference to the sum.
    expect(totalWords(model(pack(901, 1, 5), pack(902), pack(903)))).toBe(15);
    expect(checkedMarks(3, 1)).toEqual([true, false, false]);
  });

  it.each([
    [3661, '01:01:01'],
    [100 * 3600, '100:00:00'],
    [59, '00:00:59'],
    [0, '00:00:00'],
  ])('a countdown of %i s reads %s', (s, text) => expect(countdownText(s)).toBe(text));

  // 0.5 falls below the limit of 1 and becomes 0, the same as a negative value.
  it.each([
    [0, 0],
    [0.5, 0],
    [-3, 0],
    [42, 42],
  ])('a next-draw value of %d leaves %i s', (v, s) => expect(remainingSeconds(v)).toBe(s));

  it.each([
    [1, 'word_package_index_1'],
    [2, 'word_package_index_2'],
    [3, 'word_package_index_3'],
    [7, 'word_package_index_3'],
  ])('pack %i wears %s', (i, badge) => expect(packBadge(i)).toBe(badge));

  // An unopened pack lies straight; an opened one rests at 11° and eases to 7° with its body at
  // -4° during its opening.
  it.each([
    [false, false, 0, 0],
    [true, false, 11, 0],
    [true, true, 7, -4],
  ])('opened %s, opening %s: strip %i°, body %i°', (opened, opening, strip, body) => expect(packTilts(opened, opening)).toEqual({ strip, body }));
});

describe('PackListController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With no `current` given the carousel reports no pack, so the end of the sequence offers no new
  // cut and the snapshot can return to plain rest.
  function setUp(load: (packId: number) => Promise<readonly CardWordModel[]>, current?: () => CardPackagePack | undefined) {
    const calls: string[] = [];
    const deps: PackListDeps = {
      loadCards: load,
      invalidateCards: (id) => void calls.push(`invalidate ${id}`),
      // Has to return a promise, since the controller chains a catch on it. The push runs
      // synchronously, so it is logged before the study entry.
      saveCards: async (cards) => void calls.push(`save ${cards.length}`),
      markOpened: (id) => void calls.push(`opened ${id}`),
      openStudy: (id) => void calls.push(`study ${id}`),
      showOverlay: () => void calls.push('overlay'),
      hideOverlay: () => void calls.push('overlay off'),
      showNetworkToast: () => void calls.push('toast'),
      currentPack: current ?? (() => undefined),
    };
    return { controller: new PackListController(deps), calls };
  }

  const cards = [new CardWordModel({ cardId: 1, word: 'a' }), new CardWordModel({ cardId: 2, word: 'b' })];

  it('runs the opening sequence: blocked at once, stars at 200 ms, all cleared and the study page at 867 ms', async () => {
    const { controller, calls } = setUp(async () => cards);
    controller.tryShowScissors(pack(901));
    controller.onCutComplete(0, pack(901));
    // The scissors are still up: the load's callback is a microtask and has not run within this
    // synchronous turn.
    expect(controller.getSnapshot()).toMatchObject({ inputBlocked: true, opening: true, openingIndex: 0, stars: false, scissors: true });
    await vi.advanceTimersByTimeAsync(199);
    expect(controller.getSnapshot().stars).toBe(false);
    // The cards came first: the pack counts as opened, the hint goes.
    expect(calls).toEqual(['opened 901']);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getSnapshot().stars).toBe(true);
    // 200 + 666 = 866 ms, one short of the end: the cards are long here, yet nothing is stored or
    // opened.
    await vi.advanceTimersByTimeAsync(666);
    expect(calls).toEqual(['opened 901']);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getSnapshot()).toEqual({ inputBlocked: false, opening: false, openingIndex: undefined, stars: false, scissors: false });
    expect(calls).toEqual(['opened 901', 'save 2', 'study 901']);
  });

  it('waits behind the loading overlay for cards that come after the sequence', async () => {
    // The promise executor runs inside the `loadCards` call, so `deliver` is set by the time
    // `onCutComplete` returns.
    let deliver!: (c: readonly CardWordModel[]) => void;
    const { controller, calls } = setUp(() => new Promise((resolve) => (deliver = resolve)));
    controller.onCutComplete(0, pack(901));
    await vi.advanceTimersByTimeAsync(867);
    expect(calls).toEqual(['overlay']);
    deliver(cards);
    // Advancing by 0 passes no time but lets the promise chain run. The load's own callback comes
    // before the code awaiting it, hence "opened" ahead of "overlay off".
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['overlay', 'opened 901', 'overlay off', 'save 2', 'study 901']);
  });

  it('leaves a pack whose cards did not come closed, forgets them and offers the cut again; the retry opens it', async () => {
    let attempt = 0;
    const unopened = pack(901);
    // The carousel must report the same unopened pack, otherwise the cut could not be offered
    // again after the empty first load.
    const { controller, calls } = setUp(async () => (++attempt === 1 ? [] : cards), () => unopened);
    controller.onCutComplete(0, unopened);
    // Two timers fall due at 867 ms, and their order does not matter: the load's path leaves the
    // hint alone while `opening` is set, and the sequence's end then offers it.
    await vi.advanceTimersByTimeAsync(867);
    expect(calls).toEqual(['invalidate 901', 'toast']);
    expect(controller.getSnapshot()).toMatchObject({ opening: false, inputBlocked: false, scissors: true });

    controller.onCutComplete(0, unopened);
    await vi.advanceTimersByTimeAsync(867);
    expect(calls.slice(2)).toEqual(['opened 901', 'save 2', 'study 901']);
  });

  it('treats a failed wait like no cards, the overlay taken down', async () => {
    const { controller, calls } = setUp(() => Promise.reject(new Error('offline')));
    // Without a cut there is no 867 ms wait, so awaiting the call is enough and no timer has to be
    // advanced.
    await controller.openCardPackage(pack(902, 1), false);
    expect(calls).toEqual(['overlay', 'overlay off', 'invalidate 902', 'toast']);
  });

  it('opens an opened pack on a tap without marking it again', async () => {
    const { controller, calls } = setUp(async () => cards);
    await controller.openCardPackage(pack(902, 1), false);
    // The overlay shows even for cards that are ready at once, because their callback runs only
    // after the check for a result.
    expect(calls).toEqual(['overlay', 'overlay off', 'save 2', 'study 902']);
    expect([...controller.requested]).toEqual([902]);
  });

  it('offers the cut only on an unopened pack at rest, and a scroll takes it away', () => {
    const { controller } = setUp(async () => cards);
    controller.tryShowScissors(pack(902, 1));
    expect(controller.getSnapshot().scissors).toBe(false);
    controller.tryShowScissors(undefined);
    expect(controller.getSnapshot().scissors).toBe(false);
    controller.tryShowScissors(pack(903));
    expect(controller.getSnapshot().scissors).toBe(true);
    controller.scrollStarted();
    expect(controller.getSnapshot().scissors).toBe(false);
  });

  it('does nothing after the page went', async () => {
    const { controller, calls } = setUp(async () => cards);
    controller.onCutComplete(0, pack(901));
    controller.dispose();
    // Disposing cleared the timer the open was waiting on, so it never resumes to store or open
    // anything; the cards that still arrive mark nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([]);
  });
});
