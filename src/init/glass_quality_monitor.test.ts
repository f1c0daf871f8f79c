import { describe, expect, it } from 'vitest';
import type { GlassQuality } from './glass_quality';
import { GlassQualityMonitor } from './glass_quality_monitor';

// The scope's fixed figures, written out so that a change to them shows here: the first 10
// frames are skipped, the next 60 measured; a gap above 250 ms is a pause; at run time
// the last 120 frames are judged.
const WARM_UP_SKIPPED_FRAMES = 10;
const WARM_UP_FRAMES = 60;
const FRAME_PAUSE_MS = 250;
const RUNTIME_WINDOW_FRAMES = 120;

function makeMonitor(initial: GlassQuality | undefined) {
  const changes: string[] = [];
  const monitor = new GlassQualityMonitor({
    min: 'minimal',
    max: 'premium',
    initial,
    onChanged: (previous, next) => changes.push(`${previous} -> ${next}`),
  });
  let t = 1000;
  monitor.onFrame(t);
  const frames = (count: number, intervalMs: number) => {
    for (let i = 0; i < count; i++) monitor.onFrame((t += intervalMs));
  };
  return { monitor, changes, frames };
}

const WARM_UP = WARM_UP_SKIPPED_FRAMES + WARM_UP_FRAMES;

describe('GlassQualityMonitor', () => {
  it.each([
    [16.7, 'premium', []],
    [19.9, 'premium', []],
    [20, 'standard', ['premium -> standard']],
    [28, 'standard', ['premium -> standard']],
    [28.1, 'minimal', ['premium -> minimal']],
  ])('settles a warm-up of %d ms frames on %s', (intervalMs, level, changes) => {
    const m = makeMonitor(undefined);
    m.frames(WARM_UP - 1, intervalMs);
    expect(m.monitor.warmingUp).toBe(true);
    m.frames(1, intervalMs);
    expect([m.monitor.level, m.monitor.warmingUp, m.changes]).toEqual([level, false, changes]);
  });

  it('leaves the slow frames of the first moments and pauses out of the warm-up', () => {
    const m = makeMonitor(undefined);
    m.frames(WARM_UP_SKIPPED_FRAMES, 60);
    m.frames(1, FRAME_PAUSE_MS + 1);
    m.frames(WARM_UP_FRAMES, 16.7);
    expect(m.changes).toEqual([]);
    expect(m.monitor.warmingUp).toBe(false);
  });

  it('starts at a stored level without a warm-up and steps down one level on a janky window', () => {
    const m = makeMonitor('standard');
    expect(m.monitor.warmingUp).toBe(false);
    m.frames(RUNTIME_WINDOW_FRAMES / 2, 16.7);
    m.frames(RUNTIME_WINDOW_FRAMES / 2, 33.4);
    expect(m.changes).toEqual(['standard -> minimal']);
    m.frames(RUNTIME_WINDOW_FRAMES, 33.4);
    // Never below the lowest level allowed.
    expect(m.changes).toEqual(['standard -> minimal']);
  });

  it('steps up one level only after a long smooth run, and never above the highest level', () => {
    const m = makeMonitor('minimal');
    m.frames(RUNTIME_WINDOW_FRAMES * 4, 16.7);
    expect(m.changes).toEqual([]);
    m.frames(RUNTIME_WINDOW_FRAMES, 16.7);
    expect(m.changes).toEqual(['minimal -> standard']);
    m.frames(RUNTIME_WINDOW_FRAMES * 10, 16.7);
    expect(m.changes).toEqual(['minimal -> standard', 'standard -> premium']);
  });
});
