// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { GlassAdaptiveScope, useGlassQuality, type FrameClock } from './glass_adaptive_scope';
import { persistGlassQuality } from './glass_quality';

/** Frames drawn by hand: `draw` runs the pending callback at the next time. */
function makeFrameClock() {
  let pending: ((t: number) => void) | undefined;
  let t = 0;
  const clock: FrameClock = {
    requestFrame: (cb) => {
      pending = cb;
      return 1;
    },
    cancelFrame: () => (pending = undefined),
  };
  const draw = (count: number, intervalMs: number) => {
    for (let i = 0; i < count; i++) pending?.((t += intervalMs));
  };
  return { clock, draw, isRunning: () => pending !== undefined };
}

function ShowLevel() {
  return <span data-testid="level">{useGlassQuality() ?? 'none'}</span>;
}

beforeAll(() => HiveService.init());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('GlassAdaptiveScope', () => {
  it('measures from "premium", reports the measured level to its children and stores it', async () => {
    const lines: string[] = [];
    vi.spyOn(LogUtils, 'i').mockImplementation((tag, msg) => void lines.push(`${tag}: ${msg}`));
    const write = vi.spyOn(HiveStorageService, 'setString');
    const frames = makeFrameClock();
    const view = render(
      <GlassAdaptiveScope minQuality="minimal" maxQuality="premium" initialQuality={undefined} targetFrameMs={16} onQualityChanged={persistGlassQuality} frameClock={frames.clock}>
        <ShowLevel />
      </GlassAdaptiveScope>,
    );
    expect(screen.getByTestId('level').textContent).toBe('premium');
    // One frame to start from, 10 skipped and 60 measured.
    act(() => frames.draw(1 + 10 + 60, 40));
    expect(screen.getByTestId('level').textContent).toBe('minimal');
    expect(lines).toContain('GlassAdaptive: quality premium -> minimal');
    expect(write).toHaveBeenCalledExactlyOnceWith(StorageKeys.glassQuality, 'minimal');
    await expect(write.mock.results[0].value).resolves.toBe(true);
    expect(HiveStorageService.getString(StorageKeys.glassQuality)).toBe('minimal');
    view.unmount();
    expect(frames.isRunning()).toBe(false);
  });

  it('gives no level outside any scope', () => {
    render(<ShowLevel />);
    expect(screen.getByTestId('level').textContent).toBe('none');
  });
});
