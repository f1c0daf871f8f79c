import { describe, expect, it, vi } from 'vitest';
import { makeNoisePcm, makeSilencePcm, speechPausePcm } from '@platform/audio/fixtures';
import { AudioEnergyMonitor } from './audio_energy_monitor';
import { useAudioTestKit } from './audio_test_kit';
import { SherpaVadMonitor } from './sherpa_vad_monitor';
import { SoundRecorderHelper } from './sound_recorder_helper';
import { VadAutoStop, type AutoStopReason } from './vad_auto_stop';

interface Take {
  reason: AutoStopReason | undefined;
  /** Milliseconds from the start of the recording to the automatic end. */
  endedAtMs: number | undefined;
  /** The energy level every 100 ms while recording. */
  levels: number[];
}

/** Records from the stood-in microphone as the record button does, until an automatic end or the time runs out. */
async function recordUntilAutoStop(helper: SoundRecorderHelper, maxMs: number): Promise<Take> {
  const take: Take = { reason: undefined, endedAtMs: undefined, levels: [] };
  await helper.startRecord();
  const startedAt = Date.now();
  const watcher = new VadAutoStop();
  const watching = await watcher.start((reason) => {
    take.reason = reason;
    take.endedAtMs = Date.now() - startedAt;
  }, startedAt);
  expect(watching).toBe(true);
  while (take.reason === undefined && Date.now() - startedAt < maxMs) {
    await vi.advanceTimersByTimeAsync(100);
    await SherpaVadMonitor.instance.whenIdle();
    take.levels.push(AudioEnergyMonitor.instance.level.value);
  }
  const stopped = helper.stopRecord();
  await vi.advanceTimersByTimeAsync(200);
  await stopped;
  if (take.reason === undefined) watcher.end();
  return take;
}

async function makeHelper(): Promise<SoundRecorderHelper> {
  const helper = new SoundRecorderHelper();
  expect(await helper.init()).toBe(true);
  return helper;
}

describe('VadAutoStop over the microphone', () => {
  const kit = useAudioTestKit();

  it('stops by itself 2 s after the last speech, not in the 1 s pause between phrases', async () => {
    kit.platform.microphone.feedPcm(speechPausePcm());
    const take = await recordUntilAutoStop(await makeHelper(), 12000);
    expect(take.reason).toBe('autoStop');
    // The last phrase ends at about 4.95 s; the detector's own hold-over adds 0.1 s, the 200 ms checks up to 0.2 s.
    expect(take.endedAtMs).toBeGreaterThanOrEqual(6900);
    expect(take.endedAtMs).toBeLessThanOrEqual(7400);
    // The energy follows the audio: loud in the phrases, at the noise floor in the pause, 0 after the input.
    const levels = (fromMs: number, toMs: number) => take.levels.slice(fromMs / 100, toMs / 100);
    const mean = (l: number[]) => l.reduce((a, b) => a + b, 0) / l.length;
    expect(mean(levels(600, 2800))).toBeGreaterThan(0.02);
    expect(mean(levels(4000, 4900))).toBeGreaterThan(0.02);
    expect(Math.max(...levels(3000, 3800))).toBeLessThan(0.001);
    expect(Math.max(...levels(5600, 6800))).toBe(0);
    // Ending resets the meter and closes the detector's run.
    expect(AudioEnergyMonitor.instance.level.value).toBe(0);
    expect(SherpaVadMonitor.instance.nonSpeechDuration).toBeUndefined();
  });

  it.each([
    ['silence', makeSilencePcm(12)],
    ['a faint noise floor', makeNoisePcm(12, 0.01)],
  ])('times out after 8 s without speech in %s', async (_name, pcm) => {
    kit.platform.microphone.feedPcm(pcm);
    const take = await recordUntilAutoStop(await makeHelper(), 12000);
    expect(take.reason).toBe('timeout');
    expect(take.endedAtMs).toBeGreaterThanOrEqual(8000);
    expect(take.endedAtMs).toBeLessThanOrEqual(8200);
  });

  it('leaves stopping to the learner when no detector can be made', async () => {
    kit.platform.vadFailure = new Error('no runtime');
    const watcher = new VadAutoStop(new SherpaVadMonitor());
    const onStop = vi.fn();
    expect(await watcher.start(onStop)).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(onStop).not.toHaveBeenCalled();
    expect(watcher.isWatching).toBe(false);
    expect(kit.messages('VadAutoStop', 'W')).toEqual(['Sherpa VAD 不可用，关闭自动停录，保留手动停止']);
  });
});
