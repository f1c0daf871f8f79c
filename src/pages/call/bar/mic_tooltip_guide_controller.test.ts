/*
 * Drives real MicTooltipGuideController objects through fake time and checks when the bubble is
 * up, whether the shown flag is stored and whether onHide runs. guide() makes a controller, keeps
 * it for disposal after the test and lets it read a busy flag that tests can flip. The stored flag
 * and the app lifecycle outlive a single test, so both are reset before the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '@platform/navigation';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { MicTooltipGuideController } from './mic_tooltip_guide_controller';

const KEY = 'mic_guide_shown';

describe('MicTooltipGuideController', () => {
  let guides: MicTooltipGuideController[];
  let busy: boolean;
  beforeAll(() => HiveService.init());
  beforeEach(async () => {
    // setImmediate stays real, because written() needs it to let the storage write go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The constructor reads this flag at once; a leftover true would keep the next guide down.
    await HiveStorageService.remove(KEY);
    appLifecycle.set('resumed');
    guides = [];
    busy = false;
  });
  afterEach(() => {
    // Drops the lifecycle subscription, or an old guide would store the flag again when a later
    // test sets 'inactive'.
    for (const g of guides) g.dispose();
    vi.useRealTimers();
  });

  /**
   * The box write is real file I/O, which fake time does not wait for: event-loop turns until
   * it is done, however many a busy machine needs (the test's own time limit still holds).
   */
  async function written(until: () => boolean): Promise<void> {
    while (!until()) {
      await new Promise((r) => setImmediate(r));
      // After the write, hide() queues the callback with a faked 0 ms timer, which fires only when
      // fake time is advanced.
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  function guide(canShow = true, shouldShow = true) {
    const onHide = vi.fn();
    const g = new MicTooltipGuideController({ canShow, shouldShow }, () => busy, onHide);
    guides.push(g);
    return { g, onHide };
  }

  it('comes up 800 ms after creation, hops for 3 s, rests 3 s, goes and is stored as shown', async () => {
    const { g, onHide } = guide();
    await vi.advanceTimersByTimeAsync(799);
    expect(g.bubbleUp).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.bubbleUp).toBe(true);
    // Five hops of 600 ms and the 3000 ms rest make 6000 ms; this stops at 5999.
    await vi.advanceTimersByTimeAsync(5 * 600 + 3000 - 1);
    expect(g.bubbleUp).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.bubbleUp).toBe(false);
    await written(() => onHide.mock.calls.length > 0);
    expect(HiveStorageService.getBool(KEY)).toBe(true);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('shows once: a guide made after it was shown never comes up', async () => {
    const first = guide();
    await vi.advanceTimersByTimeAsync(800);
    first.g.tapBubble();
    await written(() => first.onHide.mock.calls.length > 0);
    expect(first.onHide).toHaveBeenCalledTimes(1);
    first.g.dispose();
    const second = guide();
    // The constructor found the flag set and started no timer, so waiting longer changes nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(second.g.bubbleUp).toBe(false);
  });

  it('waits while the tutor speaks or thinks and tries again when the bar becomes usable', async () => {
    busy = true;
    const { g } = guide(false, true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(g.bubbleUp).toBe(false);
    busy = false;
    // Clearing busy starts nothing by itself. The change of canShow from false to true queues a
    // new check at 0 ms, and the full 800 ms wait follows it.
    g.update({ canShow: true, shouldShow: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(g.bubbleUp).toBe(true);
  });

  it('is stored as shown, without its callback, when the first recording starts while it bounces', async () => {
    const { g, onHide } = guide();
    await vi.advanceTimersByTimeAsync(1000);
    g.update({ canShow: true, shouldShow: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(g.bubbleUp).toBe(false);
    expect(HiveStorageService.getBool(KEY)).toBe(true);
    expect(onHide).not.toHaveBeenCalled();
  });

  it.each<[string, (g: MicTooltipGuideController) => void]>([
    ['the app leaves the front', () => appLifecycle.set('inactive')],
    ['the bar is disabled during the wait', (g) => g.update({ canShow: true, shouldShow: false })],
  ])('is used up when %s before the bubble came up', async (_name, act) => {
    const { g, onHide } = guide();
    // 300 of the 800 ms have passed, so hide() cancels a pending timer and still stores the flag.
    await vi.advanceTimersByTimeAsync(300);
    act(g);
    await vi.advanceTimersByTimeAsync(2000);
    expect(g.bubbleUp).toBe(false);
    expect(HiveStorageService.getBool(KEY)).toBe(true);
    expect(onHide).not.toHaveBeenCalled();
  });

  it('hides the most recent guide from outside', async () => {
    const { g } = guide();
    await vi.advanceTimersByTimeAsync(800);
    // Reaches the guide through the static field that its constructor set.
    MicTooltipGuideController.hideCurrentGuide();
    await vi.advanceTimersByTimeAsync(0);
    expect(g.bubbleUp).toBe(false);
  });
});
