/*
 * Tests the voice-activity detector in two ways: with the real Silero model on fixture and
 * generated audio, and with scripted probabilities that pin the segment rules window by window.
 * runDetector feeds one window per call, notes whether speech is open after it and drains the
 * finished segments. The real model is loaded once and shared, so later tests reset it before use.
 * The scripted tests reason in windows of 512 samples, which is 32 ms at 16 kHz.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeNoisePcm, makeSilencePcm, speechPausePcm } from './fixtures';
import { nodeAssetPath, nodeOrt } from './node';
import { pcm16ToFloat32 } from './pcm';
import { SileroModel, type SpeechProbabilityModel } from './silero';
import type { VadDetectorConfig } from './types';
import { SileroVoiceActivityDetector } from './voice_activity_detector';

const WINDOW = 512;
const RATE = 16000;

function makeConfig(overrides: Partial<VadDetectorConfig['sileroVad']> = {}): VadDetectorConfig {
  return {
    sileroVad: {
      model: 'unused',
      threshold: 0.5,
      minSilenceDuration: 0.1,
      minSpeechDuration: 0.25,
      maxSpeechDuration: 30,
      windowSize: WINDOW,
      ...overrides,
    },
    sampleRate: RATE,
    numThreads: 1,
    provider: 'cpu',
    debug: false,
  };
}

/** Scripted probabilities, one per window, for the segmenter's rules alone. */
function makeScriptedModel(probabilities: number[]): SpeechProbabilityModel & { calls: number } {
  const model = {
    windowSize: WINDOW,
    calls: 0,
    async probability() {
      // Past the end of the script a window counts as silence (0), and calls still goes up, so it
      // tells how many windows reached the model.
      return probabilities[model.calls++] ?? 0;
    },
    reset() {},
    async release() {},
  };
  // Return this very object, not a copy: probability() counts on it, and a copied calls would stay
  // at 0.
  return model;
}

interface Trace {
  /** Per window: whether speech was detected after it. */
  detected: boolean[];
  segments: { startS: number; endS: number }[];
}

/**
 * Each window is awaited before the detector is read, so detected[i] is the state right after
 * window i. A remainder shorter than 512 samples is not fed, and speech still open at the end
 * yields no segment.
 */
async function runDetector(detector: SileroVoiceActivityDetector, samples: Float32Array): Promise<Trace> {
  const trace: Trace = { detected: [], segments: [] };
  for (let at = 0; at + WINDOW <= samples.length; at += WINDOW) {
    await detector.acceptWaveform(samples.subarray(at, at + WINDOW));
    trace.detected.push(detector.isSpeechDetected());
    while (!detector.isEmpty()) {
      const s = detector.front();
      trace.segments.push({ startS: s.start / RATE, endS: (s.start + s.length) / RATE });
      detector.pop();
    }
  }
  return trace;
}

describe('SileroVoiceActivityDetector with the Silero model', () => {
  let model: SileroModel;

  beforeAll(async () => {
    const ort = await nodeOrt();
    const bytes = new Uint8Array(await readFile(nodeAssetPath('assets/models/vad/silero_vad.onnx')));
    model = await SileroModel.create(ort, bytes, { sampleRate: RATE, windowSize: WINDOW, numThreads: 1, debug: false });
  });

  it('finds the two phrases of the fixture as two segments around the pause', async () => {
    const detector = new SileroVoiceActivityDetector(model, makeConfig());
    const trace = await runDetector(detector, pcm16ToFloat32(speechPausePcm()));

    expect(trace.segments).toHaveLength(2);
    const [first, second] = trace.segments;
    expect(first.startS).toBeGreaterThan(0.2);
    expect(first.startS).toBeLessThan(0.7);
    expect(first.endS).toBeGreaterThan(2.5);
    expect(first.endS).toBeLessThan(3.2);
    expect(second.startS).toBeGreaterThan(3.5);
    expect(second.endS).toBeGreaterThan(4.6);
    // Speech is reported inside both phrases and not in the middle of the pause.
    const at = (s: number) => trace.detected[Math.floor((s * RATE) / WINDOW)];
    // 1.5 s is sample 24000, and 24000 / 512 = 46.9 gives window 46; the other two times fall in
    // windows 106 and 140.
    expect([at(1.5), at(3.4), at(4.5)]).toEqual([true, false, true]);
  });

  it.each([
    ['silence', makeSilencePcm(4)],
    ['white noise', makeNoisePcm(4, 0.3)],
    ['a faint noise floor', makeNoisePcm(4, 0.01)],
  ])('reports no speech in %s', async (_name, pcm) => {
    model.reset();
    const detector = new SileroVoiceActivityDetector(model, makeConfig());
    const trace = await runDetector(detector, pcm16ToFloat32(pcm));
    // Checked besides the segments because speech that opened but had not ended by the last window
    // would show only here.
    expect(trace.detected.some(Boolean)).toBe(false);
    expect(trace.segments).toEqual([]);
  });

  it('finds the same segments in a stream cut into odd chunk sizes, to within a chunk', async () => {
    const samples = pcm16ToFloat32(speechPausePcm());
    model.reset();
    const whole = await runDetector(new SileroVoiceActivityDetector(model, makeConfig()), samples);
    model.reset();
    const detector = new SileroVoiceActivityDetector(model, makeConfig());
    // One round is 2157 samples: 100 completes no window, 700 and 333 complete one each, 1024
    // completes two, and 109 samples are carried over. So the calls cover waiting for a window,
    // keeping a remainder and judging several windows at once.
    const sizes = [100, 700, 333, 1024];
    for (let at = 0, i = 0; at < samples.length; i++) {
      const n = sizes[i % sizes.length];
      await detector.acceptWaveform(samples.subarray(at, Math.min(at + n, samples.length)));
      at += n;
    }
    const segments: { startS: number; endS: number }[] = [];
    while (!detector.isEmpty()) {
      const s = detector.front();
      segments.push({ startS: s.start / RATE, endS: (s.start + s.length) / RATE });
      detector.pop();
    }
    // Speech ends are decided once per call, so a call of two windows may end one window later.
    expect(segments).toHaveLength(whole.segments.length);
    segments.forEach((s, i) => {
      // 0.07 s is just over two windows (0.064 s).
      expect(Math.abs(s.startS - whole.segments[i].startS)).toBeLessThanOrEqual(0.07);
      expect(Math.abs(s.endS - whole.segments[i].endS)).toBeLessThanOrEqual(0.07);
    });
  });
});

describe('SileroVoiceActivityDetector rules', () => {
  const speech = (n: number) => Array<number>(n).fill(0.9);
  const quiet = (n: number) => Array<number>(n).fill(0.05);
  const windows = (n: number) => new Float32Array(n * WINDOW);

  async function detectedAfterEach(probabilities: number[], config = makeConfig()) {
    const detector = new SileroVoiceActivityDetector(makeScriptedModel(probabilities), config);
    return { detector, trace: await runDetector(detector, windows(probabilities.length)) };
  }

  it('waits for the minimum speech duration before reporting speech', async () => {
    // 0.25 s is 7.8 windows of 32 ms: the 9th window above the threshold triggers.
    const { trace } = await detectedAfterEach(speech(12));
    // The run is measured from the end of its first window, so the 9th is 8 * 512 = 4096 samples
    // on, the first to reach 4000.
    expect(trace.detected.indexOf(true)).toBe(8);
  });

  it('ignores a burst shorter than the minimum speech duration', async () => {
    const { trace } = await detectedAfterEach([...speech(6), ...quiet(10)]);
    expect(trace.detected.some(Boolean)).toBe(false);
    expect(trace.segments).toEqual([]);
  });

  it('keeps speaking through a dip shorter than the minimum silence and within the hysteresis', async () => {
    // The two windows at 0.2 start the silence clock but reach only 512 of its 1600 samples before
    // speech clears it. The 0.4 is above 0.5 - 0.15 = 0.35, so it doesn't start the clock at all.
    const { trace } = await detectedAfterEach([...speech(12), 0.2, 0.2, ...speech(4), 0.4, ...speech(4)]);
    expect(trace.detected.slice(8)).toEqual(Array(trace.detected.length - 8).fill(true));
  });

  it('ends speech after the minimum silence and queues one segment', async () => {
    const { detector, trace } = await detectedAfterEach([...speech(20), ...quiet(10)]);
    // Quiet windows 0, 32, 64 and 96 ms into the silence are within its 0.1 s minimum.
    expect(trace.detected.lastIndexOf(true)).toBe(19 + 4);
    // The fifth quiet window ends the speech at sample 12800; less the 1600 of silence, the
    // segment runs from 0 to 11200, or 0.7 s.
    expect(trace.segments).toHaveLength(1);
    expect(detector.isSpeechDetected()).toBe(false);
  });

  it('cuts a speech longer than the maximum at a shorter pause with a stricter threshold', async () => {
    const config = makeConfig({ maxSpeechDuration: 1, minSilenceDuration: 0.5 });
    // A 0.19 s dip to 0.6 stays speech under the normal rules (0.5 s minimum silence,
    // and 0.6 is within the hysteresis), but past 1 s of speech the threshold is 0.9
    // and the minimum silence 0.1 s.
    const dip = Array<number>(6).fill(0.6);
    // After 32 windows 16384 samples are open, more than the 16000 allowed, so the strict rules
    // hold from the 33rd. Speech at 0.9 is not above the new threshold but stays within its
    // hysteresis (0.75). The dip at 0.6 does not, and its fifth window, 2048 samples after the
    // first, ends the speech.
    const { trace } = await detectedAfterEach([...speech(40), ...dip, ...speech(10)], config);
    expect(trace.segments).toHaveLength(1);
    // Here the dip is over after 26 windows, 13312 samples, before the strict rules apply; the
    // speech stays open, so nothing is queued.
    const { trace: short } = await detectedAfterEach([...speech(20), ...dip, ...speech(10)], config);
    expect(short.segments).toEqual([]);
  });

  it('forgets everything on reset, including windows fed before it and still waiting', async () => {
    const model = makeScriptedModel([...speech(20), ...speech(20)]);
    const detector = new SileroVoiceActivityDetector(model, makeConfig());
    await detector.acceptWaveform(windows(20));
    expect(detector.isSpeechDetected()).toBe(true);
    // Not awaited on purpose: reset() runs before the queued call gets its turn, so none of these
    // five windows reaches the model.
    const pending = detector.acceptWaveform(windows(5));
    detector.reset();
    await pending;
    expect(model.calls).toBe(20);
    expect(detector.isSpeechDetected()).toBe(false);
    expect(detector.isEmpty()).toBe(true);
  });

  it('refuses audio once freed', async () => {
    const detector = new SileroVoiceActivityDetector(makeScriptedModel([]), makeConfig());
    detector.free();
    await expect(detector.acceptWaveform(windows(1))).rejects.toThrow('freed');
  });
});
