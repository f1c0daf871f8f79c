/*
 * Drives the questionnaire transition through fake time and checks its phase order, its exact
 * durations, the dropped second start, the recovery after a failed action and the wait for a slow
 * one. One dev server is shared by the whole run, while each test gets a new container, a new
 * guide state and an emptied phase log. Tests start a transition without awaiting it, advance the
 * clock, and only then await the returned promise, which could not settle while the fake clock
 * stands still.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ProviderContainer } from '@platform/providers';
import { pointAppAt } from '@/service/network/test_backend';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { guideProvider, type GuideProvider } from './guide_provider';
import { GuideState } from './guide_state';
import { GuideStepType } from './guide_step_type';
import { GuideTransitionPhase, guideTransitionProvider, type GuideTransitionNotifier } from './guide_transition_notifier';

let server: DevServer;
let container: ProviderContainer;
let guide: GuideProvider;
let transition: GuideTransitionNotifier;
let phases: string[];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  container = new ProviderContainer();
  guide = container.read(guideProvider.notifier);
  // Wait for the restore before replacing the state, so that a late restore cannot overwrite the
  // age step set next. This runs before the fake timers are installed.
  await guide.restored;
  guide.state = new GuideState({ currentStepType: GuideStepType.age });
  transition = container.read(guideTransitionProvider.notifier);
  phases = [];
  // Records changes only: the idle state present at registration is not logged, so a full run
  // starts with "selecting:7".
  container.listen(guideTransitionProvider, (_p, s) => phases.push(`${s.phase}:${s.transitionStepIndex}`));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.dispose();
});

const phase = () => container.read(guideTransitionProvider).phase;

describe('GuideTransitionNotifier', () => {
  it('runs selecting 300 ms, loading 1 s with the boundary before the action, revealing 1.5 s, then idle', async () => {
    const seen: string[] = [];
    const done = transition.start(async () => {
      seen.push(`action in ${phase()} after ${guide.state.messages.map((m) => m.type).join(',')}`);
    });
    // `start` runs synchronously up to its first delay, so the phase has changed before any time
    // passes.
    expect([phase(), container.read(guideTransitionProvider).transitionStepIndex]).toEqual(['selecting', 7]);
    await vi.advanceTimersByTimeAsync(299);
    expect(phase()).toBe('selecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(phase()).toBe('loading');
    // 300 + 999 = 1299 ms: one millisecond short of the action.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A single "empty" message proves that the boundary was appended before the action ran, and
    // that the phase was still loading.
    expect(seen).toEqual(['action in loading after empty']);
    expect(phase()).toBe('revealing');
    await vi.advanceTimersByTimeAsync(1499);
    expect(phase()).toBe('revealing');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The index survives into idle because `copyWith` keeps it when none is given.
    expect(phases).toEqual(['selecting:7', 'loading:7', 'revealing:7', 'idle:7']);
  });

  it('drops a second start while one runs, with its action', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const done = transition.start(first);
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the first run is in loading. The dropped call returns without any delay, so it can
    // be awaited with the clock stopped.
    await transition.start(second);
    expect(warn).toHaveBeenCalledWith('GuideTransitionNotifier', '⚠️ 已有过渡在执行，忽略本次 start');
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    // Once idle, the next start runs again.
    const third = transition.start(second);
    // 300 + 1000 + 1500 = 2800 ms, one complete transition.
    await vi.advanceTimersByTimeAsync(2800);
    await third;
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('goes back to idle after a failed action, keeping the boundary bubble', async () => {
    const error = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const done = transition.start(async () => {
      throw new Error('box full');
    });
    // 300 + 1000 ms reaches the throwing action. The failure skips revealing, so `done` resolves
    // with no further time, and it does not reject because `start` catches the error.
    await vi.advanceTimersByTimeAsync(1300);
    await done;
    expect(phases).toEqual(['selecting:7', 'loading:7', 'idle:7']);
    expect(guide.state.messages.map((m) => m.type)).toEqual(['empty']);
    expect(error.mock.calls[0][0]).toBe('GuideTransitionNotifier');
    expect(error.mock.calls[0][1]).toBe('❌ transition 异常: Error: box full');
    const next = vi.fn(async () => {});
    // A complete second run shows that the running flag is cleared after a failure too.
    const again = transition.start(next);
    await vi.advanceTimersByTimeAsync(2800);
    await again;
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('waits for a slow action inside loading', async () => {
    // Assigned only when the action is called at 1300 ms, hence the definite assignment mark;
    // calling it earlier would fail.
    let release!: () => void;
    const done = transition.start(() => new Promise<void>((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(phase()).toBe(GuideTransitionPhase.loading);
    release();
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(phase()).toBe('idle');
  });
});
