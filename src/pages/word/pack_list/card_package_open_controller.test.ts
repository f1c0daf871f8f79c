/*
 * Tests the pack-cutting controller without a browser, then the pure functions behind its run
 * lengths and masks. Every test gets a new controller on a clock built from fake timeouts, and a
 * subscriber records the order of its states. Helpers drag across the box and measure in fake
 * milliseconds how long a phase lasts, which is how the timings are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardPackageOpenController, cutMask, cutRunMs, toSvgRatio, type FrameClock, type OpenState } from './card_package_open_controller';

const FRAME_MS = 4;
// Frames on the fake clock, 4 ms apart, so the runs' lengths show to within a frame.
const fakeFrames: FrameClock = {
  // Date is faked along with the timeouts, so the time given to a frame and the one from now()
  // agree. The casts only bridge the id types; cancel hands clearTimeout the same value that
  // setTimeout returned.
  frame: (cb) => setTimeout(() => cb(Date.now()), FRAME_MS) as unknown as number,
  cancel: (id) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

let opened: number;
let cut: CardPackageOpenController;
let states: OpenState[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  opened = 0;
  states = [];
  cut = new CardPackageOpenController(() => opened++, fakeFrames);
  cut.subscribe(() => {
    const s = cut.getSnapshot().state;
    // Listeners are also called for each frame of a run, so repeats of the same state are dropped.
    // The idle state at the start is not recorded, as subscribing does not notify.
    if (states.at(-1) !== s) states.push(s);
  });
});
afterEach(() => {
  cut.dispose();
  vi.useRealTimers();
});

function drag(from: number, to: number): void {
  cut.pointerDown(from);
  cut.pointerMove((from + to) / 2);
  // The release judges the front left by the last move, not its own position, so the drag must
  // move to its end before letting go.
  cut.pointerMove(to);
  cut.pointerUp(to);
}

/** Fake time, a millisecond at a time, until `done` holds; how long that took. */
function timeUntil(done: () => boolean): number {
  let spent = 0;
  // The limit keeps a phase that never ends from looping forever; the 5000 returned then fails the
  // caller's upper bound.
  while (!done() && spent < 5000) {
    vi.advanceTimersByTime(1);
    spent++;
  }
  return spent;
}

const timeUntilLeaving = (state: OpenState) => timeUntil(() => cut.getSnapshot().state !== state);

describe('CardPackageOpenController', () => {
  it('completes a long drag in the rest of 150 ms, erases for 150 ms, tells the owner once and rests 1 s later', () => {
    drag(20, 300);
    expect(cut.getSnapshot().state).toBe('completing');
    const completing = timeUntilLeaving('completing');
    // From 300 px, 45 of 345 are left, and 45 / 345 * 150 = 19.6 rounds to 20 ms.
    expect(completing).toBeGreaterThanOrEqual(20);
    expect(completing).toBeLessThanOrEqual(20 + FRAME_MS);
    expect(cut.getSnapshot()).toMatchObject({ state: 'erasing', reveal: 345 });
    const erasing = timeUntil(() => opened > 0);
    // 150 is not a multiple of the 4 ms frame, so the run ends on the frame at 152 ms, inside the
    // one-frame tolerance.
    expect(erasing).toBeGreaterThanOrEqual(150);
    expect(erasing).toBeLessThanOrEqual(150 + FRAME_MS);
    expect(opened).toBe(1);
    // Exact, because this rest is a single timeout set in the same step that told the owner, not a
    // run on frames.
    expect(timeUntilLeaving('erasing')).toBe(1000);
    expect(states).toEqual(['dragging', 'completing', 'erasing', 'idle']);
    expect(opened).toBe(1);
  });

  // Completing needs both a front beyond 238 px and more than 18 px of travel. The first and third
  // rows lack the travel, the second lacks the position.
  it.each([
    ['past 238 px but only 10 px to the right', 250, 260],
    ['to 200 px', 10, 200],
    ['a tap without moving', 300, 300],
  ])('springs back from %s, then rests 300 ms later', (_name, from, to) => {
    drag(from, to);
    expect(cut.getSnapshot().state).toBe('retracting');
    const retracting = timeUntilLeaving('retracting');
    // The way back lasts as long as the share already cut: for 200 px, 200 / 345 * 150 rounds to
    // 87 ms, and with the 300 ms rest the state lasts 387 ms.
    const expected = cutRunMs(Math.min(345, to) / 345) + 300;
    expect(retracting).toBeGreaterThanOrEqual(expected);
    expect(retracting).toBeLessThanOrEqual(expected + FRAME_MS);
    expect(cut.getSnapshot()).toEqual({ state: 'idle', reveal: 0, erase: 0 });
    expect(opened).toBe(0);
  });

  it('plays the whole cut on a trigger from rest: 150 ms, 150 ms of erasing, then the owner is told', () => {
    cut.triggerOpen();
    // With the front at 0 the whole width is still to cut, so the run gets the full 150 ms.
    expect(cut.getSnapshot()).toMatchObject({ state: 'completing', reveal: 0 });
    const completing = timeUntilLeaving('completing');
    expect(completing).toBeGreaterThanOrEqual(150);
    expect(completing).toBeLessThanOrEqual(150 + FRAME_MS);
    timeUntil(() => opened > 0);
    expect(opened).toBe(1);
  });

  it('ignores a press, a trigger and moves while a phase runs', () => {
    drag(20, 300);
    // A press counts only at rest and a move only while dragging, so neither can restart or shift
    // a run in progress.
    cut.pointerDown(5);
    cut.triggerOpen();
    cut.pointerMove(10);
    expect(cut.getSnapshot().state).toBe('completing');
    timeUntilLeaving('completing');
    cut.pointerDown(5);
    expect(cut.getSnapshot().state).toBe('erasing');
    cut.pointerMove(400);
    expect(cut.getSnapshot().state).toBe('erasing');
  });

  it('clamps the finger to the box', () => {
    // Only the front is clamped; the start of the drag keeps the raw -30 for measuring the travel.
    cut.pointerDown(-30);
    expect(cut.getSnapshot().reveal).toBe(0);
    cut.pointerMove(500);
    expect(cut.getSnapshot().reveal).toBe(345);
  });

  // The lower bound of 1 ms keeps a run from dividing by zero when nothing is left to cover, and a
  // share above 1 is capped at 150. In between it rounds: 20 / 345 * 150 = 8.7 gives 9.
  it.each([
    [0, 1],
    [1, 150],
    [20 / 345, 9],
    [(1 - 300 / 345), 20],
    [1.5, 150],
  ])('a run for a share of %s lasts %s ms', (share, ms) => {
    expect(cutRunMs(share)).toBe(ms);
  });
});

describe('the cut line\'s masks', () => {
  it('maps the box onto a centred picture', () => {
    // A 300 px picture starts 22.5 px into the box, so 0 lies left of it at -0.075 and is clamped
    // to 0; likewise 345 comes to 1.075 and is clamped to 1.
    expect(toSvgRatio(0, 300)).toBe(0);
    expect(toSvgRatio(172.5, 300)).toBe(0.5);
    expect(toSvgRatio(345, 300)).toBe(1);
  });

  it.each<[string, { state: OpenState; reveal: number; erase: number }, string | undefined]>([
    ['none at rest', { state: 'idle', reveal: 0, erase: 0 }, undefined],
    ['nothing before the cut starts', { state: 'dragging', reveal: 0, erase: 0 }, 'linear-gradient(to right, transparent, transparent)'],
    ['up to the front with a 10 px soft edge', { state: 'dragging', reveal: 172.5, erase: 0 }, `linear-gradient(to right, #000 0%, #000 ${(162.5 / 345) * 100}%, transparent 50%, transparent 100%)`],
    ['vanishing from the left while erasing', { state: 'erasing', reveal: 345, erase: 0 }, 'linear-gradient(to right, transparent 0%, transparent 0%, #000 2.898550724637681%, #000 100%)'],
    ['gone once erased', { state: 'erasing', reveal: 345, erase: 345 }, 'linear-gradient(to right, transparent, transparent)'],
  ])('%s', (_name, s, mask) => {
    // A picture as wide as the box has no offset, so the percentages are plain shares of 345: the
    // front at 172.5 is 50%, and the 10 px soft edge is about 2.9%.
    expect(cutMask(s, 345)).toBe(mask);
  });
});
