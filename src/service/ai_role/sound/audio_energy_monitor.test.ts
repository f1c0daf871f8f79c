import { describe, expect, it } from 'vitest';
import { float32ToPcm16 } from '@platform/audio/pcm';
import { makeTone } from '@platform/audio/fixtures';
import { AudioEnergyMonitor } from './audio_energy_monitor';

function pcm(...samples: number[]): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
}

describe('AudioEnergyMonitor', () => {
  const monitor = AudioEnergyMonitor.instance;

  it.each([
    ['a full-scale negative sample', pcm(-32768, 0, 0, 0), 1.0],
    ['-16384 in the first sample of 8 bytes', pcm(-16384, 123, 456, 789), 0.5],
    ['silence', pcm(0, 0, 0, 0, 0, 0, 0, 0), 0],
    // 10 bytes: the samples at byte offsets 0 and 8.
    ['10 bytes', pcm(16384, 9999, 9999, 9999, 16384), 0.5],
    ['10 bytes, mixed', pcm(32767, 1, 1, 1, 0), Math.sqrt((32767 * 32767) / 2) / 32768],
    // 9 bytes: offset 8 has no whole sample, so only offset 0 counts.
    ['9 bytes', Uint8Array.from([...pcm(-16384, 5, 5, 5), 0x7f]), 0.5],
  ])('gives the level of %s', (_name, chunk, level) => {
    monitor.updateFromPcm16(chunk);
    expect(monitor.level.value).toBeCloseTo(level, 10);
  });

  it('keeps its level for a chunk shorter than 8 bytes', () => {
    monitor.updateFromPcm16(pcm(-16384, 0, 0, 0));
    monitor.updateFromPcm16(Uint8Array.from([1, 2, 3, 4, 5, 6, 7]));
    expect(monitor.level.value).toBe(0.5);
  });

  it('gives a tone its RMS over full scale', () => {
    monitor.updateFromPcm16(float32ToPcm16(makeTone(440, 0.1, 16000, 0.4)));
    expect(monitor.level.value).toBeCloseTo(0.4 / Math.SQRT2, 2);
  });

  it('tells its listeners of a change and falls back to 0 on reset', () => {
    monitor.reset();
    const seen: number[] = [];
    const unsubscribe = monitor.level.subscribe(() => seen.push(monitor.level.value));
    monitor.updateFromPcm16(pcm(-16384, 0, 0, 0));
    monitor.updateFromPcm16(pcm(-16384, 0, 0, 0));
    monitor.reset();
    unsubscribe();
    monitor.updateFromPcm16(pcm(-32768, 0, 0, 0));
    expect(seen).toEqual([0.5, 0]);
  });
});
