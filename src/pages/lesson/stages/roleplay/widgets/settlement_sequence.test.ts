/*
 * Steps a SettlementSequence through its timeline on fake timers, which also move the clock it
 * reads. Sounds are recorded through the callback given to the constructor, while scales and
 * opacities are read from the frames it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { celebrationAt, SettlementSequence } from './settlement_sequence';

describe('SettlementSequence on fake timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Draws a frame every 16 ms up to `ms`, as the page does. */
  function run(seq: SettlementSequence, ms: number) {
    // Whole steps round the time up: 2990 ms takes 187 steps and ends at 2992, still short of the
    // first card at 3000.
    for (let t = 0; t < ms; t += 16) {
      vi.advanceTimersByTime(16);
      seq.frame();
    }
  }

  it('plays the completion sound once though the character overshoots, then the cards at 3, 4 and 5 s', () => {
    const sounds: [string, number][] = [];
    const start = Date.now();
    const seq = new SettlementSequence((a) => sounds.push([a, Date.now() - start]));
    seq.start();
    run(seq, 2990);
    expect(sounds.map((s) => s[0])).toEqual(['assets/audios/settlement_complete.mp3']);
    // 600 ms is 0.2 of the 3000 ms celebration, where the character's growth ends; the overshoot
    // passes full size earlier.
    expect(sounds[0][1]).toBeLessThanOrEqual(600);
    run(seq, 3000);
    // The times are exact although frames come every 16 ms, because timers and not frames play the
    // card sounds.
    expect(sounds.slice(1)).toEqual([
      ['assets/audios/settlement_card_1.mp3', 3000],
      ['assets/audios/settlement_card_2.mp3', 4000],
      ['assets/audios/settlement_card_3.mp3', 5000],
    ]);
    const f = seq.frame();
    expect(f.cardScales).toEqual([1, 1, 1]);
    expect(f.numberScales.map((n) => n > 0)).toEqual([true, true, true]);
    expect(f.buttonOpacity).toBeGreaterThan(0);
  });

  it('pops each number 500 ms after its card', () => {
    const seq = new SettlementSequence(() => undefined);
    seq.start();
    vi.advanceTimersByTime(3499);
    expect(seq.frame().numberScales[0]).toBe(0);
    vi.advanceTimersByTime(1);
    // At 3500 ms the number has only just started and is still 0. After 150 of its 300 ms it is at
    // easeOut(0.5) = 0.75.
    vi.advanceTimersByTime(150);
    expect(seq.frame().numberScales[0]).toBeGreaterThan(0);
  });

  it('starts nothing more once left at 4 s', () => {
    const sounds: string[] = [];
    const seq = new SettlementSequence((a) => sounds.push(a));
    seq.start();
    run(seq, 4000);
    // The second card's number and the third card are still pending here, and both must be
    // cancelled.
    seq.dispose();
    vi.advanceTimersByTime(10_000);
    seq.frame();
    expect(sounds).toEqual(['assets/audios/settlement_complete.mp3', 'assets/audios/settlement_card_1.mp3', 'assets/audios/settlement_card_2.mp3']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('morphs from 1.5 s to 2.25 s', () => {
    expect(celebrationAt(1500).morph).toBe(0);
    // 1875 / 3000 = 0.625, which is halfway between 0.5 and 0.75.
    expect(celebrationAt(1875).morph).toBeCloseTo(0.5);
    expect(celebrationAt(2250).morph).toBe(1);
  });
});
