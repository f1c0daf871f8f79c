/*
 * Checks the resampler with tones and a few chosen samples, and the chunker with short integer
 * runs. Tones pass through resampleInBlocks as a stream would, and rms and zeroCrossings then
 * judge the joined output's level and frequency. Both look at an inner range, because the output's
 * start still overlaps the silence the filter begins with.
 */
import { describe, expect, it } from 'vitest';
import { makeTone } from './fixtures';
import { PcmChunker, Pcm16Resampler } from './resampler';

/**
 * Gives a fraction of full scale: a sine peaking at 0.5 measures about 0.354.
 */
function rms(samples: Int16Array, from = 0, to = samples.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (to - from)) / 32768;
}

/**
 * Zero counts as positive, so -1, 0, 1 is one crossing, not two.
 */
function zeroCrossings(samples: Int16Array, from: number, to: number): number {
  let n = 0;
  for (let i = from + 1; i < to; i++) if ((samples[i - 1] < 0) !== (samples[i] < 0)) n++;
  return n;
}

/**
 * Needs a fresh resampler, since history carries over between calls; the last block may be
 * shorter.
 */
function resampleInBlocks(resampler: Pcm16Resampler, input: Float32Array, block: number): Int16Array {
  const parts: Int16Array[] = [];
  for (let at = 0; at < input.length; at += block) parts.push(resampler.process(input.subarray(at, at + block)));
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('Pcm16Resampler', () => {
  it.each([48000, 44100, 32000])('keeps a 1 kHz tone at %i Hz with its frequency and level', (rate) => {
    const out = resampleInBlocks(new Pcm16Resampler(rate, 16000), makeTone(1000, 1, rate), 128);
    // Almost one second of output; the last few samples wait for more input.
    expect(out.length).toBeGreaterThan(15900);
    expect(out.length).toBeLessThanOrEqual(16000);
    const steady = [800, 15000] as const;
    expect(rms(out, ...steady)).toBeCloseTo(0.5 / Math.SQRT2, 2);
    // 1 kHz crosses zero 2000 times a second.
    expect(zeroCrossings(out, ...steady) / ((steady[1] - steady[0]) / 16000)).toBeCloseTo(2000, -1);
  });

  it('removes a tone above the output Nyquist frequency instead of folding it into speech', () => {
    // Without the filter, 11 kHz sampled at 16 kHz would fold to 5 kHz.
    const out = resampleInBlocks(new Pcm16Resampler(48000, 16000), makeTone(11000, 1, 48000), 128);
    expect(rms(out, 800, 15000)).toBeLessThan(0.5 * 0.01);
  });

  it('gives the same output whatever the block size', () => {
    const input = makeTone(440, 0.3, 48000);
    const a = resampleInBlocks(new Pcm16Resampler(48000, 16000), input, 128);
    // A block of 4801 samples outgrows the initial history buffer of 48 + 4096, so this run also
    // covers its growth.
    const b = resampleInBlocks(new Pcm16Resampler(48000, 16000), input, 4801);
    expect(Array.from(b)).toEqual(Array.from(a));
  });

  it('only converts when the rates are equal, clamping full scale', () => {
    const out = new Pcm16Resampler(16000, 16000).process(Float32Array.from([0, 0.5, -1, 1.5]));
    // 1.5 scales to 49152 and is clamped to 32767.
    expect(Array.from(out)).toEqual([0, 16384, -32768, 32767]);
  });

  it('refuses to raise the rate', () => {
    expect(() => new Pcm16Resampler(8000, 16000)).toThrow('cannot resample');
  });
});

describe('PcmChunker', () => {
  it('emits chunks of a fixed size across pushes, and the rest on flush', () => {
    const chunker = new PcmChunker(4);
    const chunks: number[][] = [];
    const emit = (c: Int16Array) => chunks.push(Array.from(c));
    chunker.push(Int16Array.from([1, 2, 3]), emit);
    // The 4 completes the held chunk, 5 to 8 fill another, and 9 waits for the flush.
    chunker.push(Int16Array.from([4, 5, 6, 7, 8, 9]), emit);
    chunker.flush(emit);
    // The second flush holds nothing and must not emit an empty chunk.
    chunker.flush(emit);
    expect(chunks).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9],
    ]);
  });
});
