/*
 * Checks how a pulse's amplitude becomes an impact style and what CapacitorVibrator hands to a
 * fake plugin. Since vibrate returns nothing, the results are read from variables the fakes write.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorVibrator, impactStyleFor, type HapticsPlugin } from './capacitor';

describe('CapacitorVibrator', () => {
  it.each([
    // The app's three pulses: light 20, medium 70, heavy 120 on the 1-255 scale.
    [20, 'LIGHT'],
    [70, 'MEDIUM'],
    [120, 'HEAVY'],
    [255, 'HEAVY'],
  ])('plays a pulse of amplitude %i as the %s impact', (amplitude, style) => {
    expect(impactStyleFor(amplitude)).toBe(style);
  });

  it('hands each pulse to the haptics plugin and stays quiet when the device cannot vibrate', async () => {
    const calls: unknown[] = [];
    const plugin: HapticsPlugin = { impact: async (o) => void calls.push(o) };
    new CapacitorVibrator(plugin).vibrate({ durationMs: 85, amplitude: 70 });
    // Only the style is handed over; the duration of 85 goes no further.
    expect(calls).toEqual([{ style: 'MEDIUM' }]);

    let rejected = false;
    // The flag is set before the rejected promise is returned, so it proves impact was really
    // called.
    const failing: HapticsPlugin = { impact: () => ((rejected = true), Promise.reject(new Error('no vibrator'))) };
    expect(() => new CapacitorVibrator(failing).vibrate({ durationMs: 70, amplitude: 20 })).not.toThrow();
    expect(rejected).toBe(true);
  });
});
