/*
 * Checks that each strength sends its own pulse to the current vibrator, and that the browser's
 * vibrator copes with or without the vibration API. Both the static vibrator and the global
 * `navigator` are replaced here, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserVibrator, VibrationUtil, type VibrationPulse } from './vibration_util';

afterEach(() => {
  VibrationUtil.vibrator = browserVibrator;
  vi.unstubAllGlobals();
});

describe('VibrationUtil', () => {
  it.each([
    ['lightVibration', () => VibrationUtil.lightVibration(), { durationMs: 70, amplitude: 20 }],
    ['mediumVibration', () => VibrationUtil.mediumVibration(), { durationMs: 85, amplitude: 70 }],
    ['heavyVibration', () => VibrationUtil.heavyVibration(), { durationMs: 100, amplitude: 120 }],
  ])('%s starts one pulse of its duration and amplitude', (_name, pulse, expected) => {
    const pulses: VibrationPulse[] = [];
    // `void` drops the new length that `push` returns.
    VibrationUtil.vibrator = { vibrate: (p) => void pulses.push(p) };
    pulse();
    expect(pulses).toEqual([expected]);
  });

  it('vibrates through the browser for the duration, and stays silent where the browser cannot', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    VibrationUtil.heavyVibration();
    // Only the duration arrives; the heavy pulse's amplitude of 120 has no place in the browser's
    // call.
    expect(vibrate).toHaveBeenCalledWith(100);
    // A navigator without `vibrate` makes the optional call do nothing.
    vi.stubGlobal('navigator', {});
    expect(() => VibrationUtil.lightVibration()).not.toThrow();
  });
});
