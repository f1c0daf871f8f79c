/*
 * Drives the scroll controller through fake ports backed by plain variables, so a test sets the
 * list offset, card box and units, then reads the recorded scroll targets or the button's fields.
 * Time moves only by hand: frame callbacks wait in a queue until they are run, and timeouts wait
 * for the fake clock. A scroll that has to measure first therefore needs a frame run and then 50
 * ms before anything is recorded, while a scroll from stored metrics is recorded at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { HomeScrollController, type HomeScrollPorts } from './home_scroll_controller';
import { CurrentDayMetrics } from './models/path_list_items';
import { UnitModel, UnitStatus } from './models/unit_model';
import { course, group, numbered, unitsOf } from '@/test_kits/unit_test_kit';

const phone = { width: 375, height: 812, topInset: 0 };
// target position 375 x 0.5333 - 28 + 0 + 48 + 15 = 235; band 92.36..649.6
const TARGET = 235;

let frames: (() => void)[];
let animations: number[];
let pixels: number;
let box: { top: number; height: number } | undefined;
let units: UnitModel[];
let nextGroup: boolean;
/**
 * Counts only the reads that ask the list for its own offset; a call that passes in an offset is
 * left out.
 */
let positionReads: number;

function ports(): HomeScrollPorts {
  return {
    position: (at) => {
      if (at === undefined) positionReads++;
      return { pixels: at ?? pixels, maxScrollExtent: 5000 };
    },
    animateTo: (offset) => animations.push(offset),
    measureCurrentDay: () => box,
    units: () => units,
    hasNextGroup: () => nextGroup,
    geometry: () => phone,
    afterNextFrame: (cb) => frames.push(cb),
    mounted: () => true,
    onChange: () => undefined,
  };
}
/**
 * The queue is emptied before its callbacks run, so one that asks for another frame waits for the
 * next call, as on a real screen.
 */
const runFrame = () => frames.splice(0).forEach((f) => f());

const withCurrent = () => unitsOf([group([course('c1', numbered('a', [2, 2]), 1), course('c2', numbered('b', [2, 1, 0]), 2)], { current: true })], 'b2');
const withoutCurrent = () => withCurrent().map((u) => new UnitModel(u.id, u.courseNo, u.title, u.nodes, UnitStatus.completed, u.level));

let c: HomeScrollController;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  frames = [];
  animations = [];
  pixels = 0;
  box = undefined;
  units = withCurrent();
  nextGroup = false;
  // The ports read the variables at call time, so a test can replace the units or the box after
  // this and the controller sees the change.
  c = new HomeScrollController(ports());
});
afterEach(() => {
  // Must come before the real timers return, so that pending timeouts are cleared by the same fake
  // clock that created them.
  c.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scroll to the current day', () => {
  it('retries five times 100 ms apart, then gives up with the warning and no scroll', () => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    c.scrollToCurrentDay();
    runFrame();
    vi.advanceTimersByTime(50);
    // The first attempt runs at 50 ms with count 0, and each failure schedules the next. The
    // attempt at 550 ms has count 5, so it warns instead of retrying; the extra second shows that
    // nothing is left scheduled.
    for (let i = 0; i < 5; i++) vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(1000);
    expect(animations).toEqual([]);
    expect(warn).toHaveBeenCalledWith('HomePage', '❌ 无法找到当前天课程位置，已重试5次');
    expect(LogUtils.i).toHaveBeenCalledWith('HomePage', '⚠️ 当前天课程key未准备好，重试第5次');
  });

  it('scrolls once the card is attached during the retries', () => {
    c.scrollToCurrentDay();
    runFrame();
    // Attempts at 50 and 150 ms find no card. The one at 250 ms does, and turns its screen top
    // into a content offset by adding the scrolled pixels: 900 + 200 - 235 - 90 = 775.
    vi.advanceTimersByTime(50 + 100);
    pixels = 200;
    box = { top: 900, height: 300 };
    vi.advanceTimersByTime(100);
    expect(animations).toEqual([900 + 200 - TARGET - 90]);
  });

  it('clamps a target above the list start to 0', () => {
    box = { top: 100, height: 300 };
    c.calculateAndScrollToCurrentDay();
    expect(animations).toEqual([0]);
  });

  // Metrics stored at top 700 with 100 px scrolled give offset 800, so the scroll goes to 475
  // although the card can no longer be measured. Once the current node moves on, the signature
  // differs and the offset is cleared. The second scroll then waits for a frame that is never run,
  // so the count stays at 1.
  it('uses the stored offset while the signature holds, and drops it when the current section changes', () => {
    pixels = 100;
    box = { top: 700, height: 300 };
    c.onBuildUnits(units);
    c.updateCurrentDayMetrics(new CurrentDayMetrics(300, 'c2|1|b2|b2', 0));
    box = undefined;
    c.scrollToCurrentDay();
    expect(animations).toEqual([800 - TARGET - 90]);
    units = unitsOf([group([course('c1', numbered('a', [2, 2]), 1), course('c2', numbered('b', [2, 2, 1]), 2)], { current: true })], 'b3');
    c.scrollToCurrentDay();
    expect(c.currentDayOffset).toBeUndefined();
    expect(animations).toHaveLength(1);
  });

  it.each([
    [true, 5000 - 270],
    [false, 5000],
  ])('without a current unit scrolls to the end (next course %s) at %d', (next, expected) => {
    units = withoutCurrent();
    nextGroup = next;
    c.scrollToCurrentDay();
    runFrame();
    vi.advanceTimersByTime(50);
    expect(animations).toEqual([expected]);
  });
});

describe('floating button on scroll', () => {
  // The first event queues the frame callback and the other nine find it pending. No metrics are
  // stored yet, so the update measures the box, whose top of 2000 lies below the band.
  it('runs one update per frame', () => {
    box = { top: 2000, height: 300 };
    const spy = vi.spyOn(c, 'updateFloatingButtonOnScroll');
    for (let i = 0; i < 10; i++) c.onScrollChanged();
    runFrame();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(c.showFloatingButton).toBe(true);
    expect(c.isCurrentDayAbove).toBe(false);
  });

  // The list's own offset is set to contradict the event's each time, so a late read would flip
  // the result. Of two events before one frame, the last one's offset counts.
  it('decides on the offset read at the last scroll event, without reading the list again after the frame', () => {
    units = withoutCurrent();
    nextGroup = false;
    pixels = 0;
    positionReads = 0;
    pixels = 4950;
    c.onScrollChanged(4000);
    runFrame();
    expect(c.showFloatingButton).toBe(true);
    pixels = 0;
    c.onScrollChanged(4000);
    c.onScrollChanged(4950);
    runFrame();
    // At 4950 the list is within 100 px of its end of 5000: no button, whatever a later read would say.
    expect([c.showFloatingButton, positionReads]).toEqual([false, 0]);
  });

  // The band is 92.36 to 649.6. A 300 px card at 300 fits inside it, one at -400 ends at -100
  // above it, and one at 1000 starts below it.
  it.each([
    ['card in view', 300, false, false],
    ['card scrolled above', -400, true, true],
    ['card below', 1000, true, false],
  ])('%s', (_l, top, show, above) => {
    box = { top, height: 300 };
    c.updateFloatingButtonOnScroll();
    expect([c.showFloatingButton, c.isCurrentDayAbove]).toEqual([show, above]);
  });

  // The list ends at 5000, so the button hides from 4900, or from 4730 with a next course. The
  // above flag stays false because there is no card to point to.
  it.each([
    [4899, false, true],
    [4900, false, false],
    [4729, true, true],
    [4730, true, false],
  ])('without a current unit at %d (next course %s) shows %s', (at, next, show) => {
    units = withoutCurrent();
    nextGroup = next;
    pixels = at;
    c.updateFloatingButtonOnScroll();
    expect([c.showFloatingButton, c.isCurrentDayAbove, c.hasCurrentUnit]).toEqual([show, false, false]);
  });
});
