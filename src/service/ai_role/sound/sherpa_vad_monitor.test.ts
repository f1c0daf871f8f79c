/*
 * Drives the monitor through runs of start, fed PCM and stop, and checks its getters and log
 * messages after each step. Most tests use the detector the kit's platform makes; the last
 * installs a platform whose detector rejects. Feeding returns before the audio is judged, so a
 * test awaits `whenIdle()` before it reads what the detector found. Durations come from
 * `Date.now()`, so the clock is advanced by hand in step with the audio.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VadDetectorConfig, VoiceActivityDetector } from '@platform/audio';
import { makeSilencePcm, speechPausePcm } from '@platform/audio/fixtures';
import { NodeAudioPlatform } from '@platform/audio/node';
import { installAudio } from '@platform/audio';
import { appFiles } from '@platform/files';
import { useAudioTestKit } from './audio_test_kit';
import { SherpaVadMonitor } from './sherpa_vad_monitor';

const TAG = 'SherpaVadMonitor';
const MODEL_COPY = '/support/silero_vad.onnx';
const CHUNK_MS = 100;
/**
 * 100 ms at 16 kHz is 1600 samples of 2 bytes, so 3200 bytes. It must change together with
 * `CHUNK_MS`, or the clock and the audio drift apart.
 */
const CHUNK_BYTES = 3200;

/** Feeds PCM in 100 ms chunks, moving the clock with it, and reports the monitor after each chunk. */
async function feed(monitor: SherpaVadMonitor, pcm: Uint8Array) {
  const trace: { atMs: number; silence?: number; nonSpeech?: number; speaking: boolean }[] = [];
  const startMs = Date.now();
  for (let at = 0; at < pcm.length; at += CHUNK_BYTES) {
    // The clock moves first, so a chunk is judged at the time its last sample would have been
    // captured; the first entry is at 100 ms.
    await vi.advanceTimersByTimeAsync(CHUNK_MS);
    monitor.updateFromPcm16(pcm.subarray(at, at + CHUNK_BYTES));
    // Without this wait the getters would still show the state before this chunk. The first 1600
    // samples give three windows of 512 and leave 64 pending for the next chunk.
    await monitor.whenIdle();
    trace.push({
      atMs: Date.now() - startMs,
      silence: monitor.silenceDuration,
      nonSpeech: monitor.nonSpeechDuration,
      speaking: monitor.isSpeakingNow,
    });
  }
  return trace;
}

function samplesOf(n: number): Uint8Array {
  return new Uint8Array(n * 2);
}

describe('SherpaVadMonitor', () => {
  const kit = useAudioTestKit();

  it('follows the speech of the fixture: no speech, speaking, a pause, speaking, then growing silence', async () => {
    const monitor = new SherpaVadMonitor();
    expect(await monitor.start()).toBe(true);
    const startMs = Date.now();
    const trace = await feed(monitor, speechPausePcm());
    const at = (ms: number) => trace.find((t) => t.atMs >= ms)!;

    // Before the first phrase: no silence yet, and the time without speech counts from the start.
    expect(at(300).silence).toBeUndefined();
    expect(at(300).nonSpeech).toBe(300);
    // Inside each phrase both durations are zero.
    expect(at(1500)).toMatchObject({ speaking: true, silence: 0, nonSpeech: 0 });
    expect(at(4500)).toMatchObject({ speaking: true, silence: 0, nonSpeech: 0 });
    // In the pause the silence grows, but stays well under the 2 s of an automatic stop.
    expect(at(3700).speaking).toBe(false);
    // The bounds are loose because the detector, not the fixture, decides in which window the
    // phrase ended.
    expect(at(3700).silence).toBeGreaterThan(400);
    expect(at(3700).silence).toBeLessThan(1200);
    expect(monitor.hasDetectedSpeech).toBe(true);

    await feed(monitor, makeSilencePcm(2.5));
    const silence = monitor.silenceDuration ?? 0;
    expect(silence).toBeGreaterThan(2500);
    expect(silence).toBeLessThan(3200);
    // After speech both getters count from the same last-speech time, so they agree while the run
    // is open.
    expect(monitor.nonSpeechDuration).toBe(silence);
    expect(Date.now() - startMs).toBeGreaterThan(7500);
    expect(kit.messages(TAG, 'D')).toContain('VAD 会话已开始');
  });

  it('ignores a 1-byte chunk and keeps short input pending for the next chunk', async () => {
    const monitor = new SherpaVadMonitor();
    await monitor.start();
    monitor.updateFromPcm16(Uint8Array.of(7));
    expect(monitor.pendingSampleCount).toBe(0);
    monitor.updateFromPcm16(new Uint8Array(1023));
    // 1023 bytes hold 511 whole samples and the odd byte is dropped. That is one short of a
    // window, so nothing is judged.
    expect(monitor.pendingSampleCount).toBe(511);
    monitor.stop();
    // The restart clears the 511 pending samples, so 600 new ones leave 600 - 512 = 88; carried
    // over, they would leave 87.
    await monitor.start();
    monitor.updateFromPcm16(samplesOf(600));
    await monitor.whenIdle();
    expect(monitor.pendingSampleCount).toBe(88);
    monitor.stop();
    expect(monitor.pendingSampleCount).toBe(0);
  });

  it('forgets the run on stop and ignores audio until the next start', async () => {
    const monitor = new SherpaVadMonitor();
    await monitor.start();
    // 32000 samples of 2 bytes, the first 2 s of the fixture.
    await feed(monitor, speechPausePcm().subarray(0, 32000 * 2));
    expect(monitor.hasDetectedSpeech).toBe(true);
    monitor.stop();
    expect([monitor.nonSpeechDuration, monitor.silenceDuration, monitor.hasDetectedSpeech]).toEqual([undefined, undefined, false]);
    monitor.updateFromPcm16(samplesOf(2048));
    expect(monitor.pendingSampleCount).toBe(0);
    // The detector lives on for the next run.
    expect(monitor.hasDetector).toBe(true);
  });

  it('judges the speech that came while its detector was being made, once it is ready', async () => {
    const monitor = new SherpaVadMonitor();
    // Not awaited: `start()` runs synchronously up to the pending preparation, so the run is
    // already open and accepts audio.
    const starting = monitor.start();
    expect(monitor.hasDetector).toBe(false);
    // The first phrase of the fixture, said before the detector exists.
    monitor.updateFromPcm16(speechPausePcm().subarray(0, 32000 * 2));
    expect(await starting).toBe(true);
    // `start()` only sets the judging of the kept samples going; it resolves without waiting for
    // the result.
    await monitor.whenIdle();
    expect(monitor.hasDetectedSpeech).toBe(true);
  });

  it('keeps the last 30 s of what comes while its detector is being made, and nothing once the run is stopped', async () => {
    const monitor = new SherpaVadMonitor();
    const starting = monitor.start();
    monitor.updateFromPcm16(makeSilencePcm(31));
    // 31 s is 496000 samples; the oldest 16000 are cut to leave 480000.
    expect(monitor.pendingSampleCount).toBe(30 * 16000);
    monitor.stop();
    monitor.updateFromPcm16(makeSilencePcm(1));
    // The preparation itself still finishes, but the closed run makes this start report false.
    expect(await starting).toBe(false);
    expect(monitor.pendingSampleCount).toBe(0);
  });

  it('shares one preparation between overlapping starts', async () => {
    const monitor = new SherpaVadMonitor();
    const results = await Promise.all([monitor.start(), monitor.start()]);
    expect(results).toEqual([true, true]);
    // A third start finds the detector already made and only resets it.
    await monitor.start();
    expect(kit.platform.detectorsCreated).toBe(1);
    expect(kit.messages(TAG, 'I').filter((m) => m.startsWith('VAD 初始化完成: '))).toEqual([`VAD 初始化完成: ${MODEL_COPY}`]);
  });

  it('overwrites a model copy of another length, and uses one of the same length as it is', async () => {
    const asset = await kit.platform.loadAsset('assets/models/vad/silero_vad.onnx');
    await appFiles().mkdirs('/support');
    await appFiles().writeBytes(MODEL_COPY, new Uint8Array(10));
    // Each check needs a new monitor, since one that has its detector never looks at the model
    // copy again.
    expect(await new SherpaVadMonitor().start()).toBe(true);
    expect((await appFiles().readBytes(MODEL_COPY)).length).toBe(asset.length);

    // A copy of the right length is trusted, so a damaged one of that length makes the detector fail.
    await appFiles().writeBytes(MODEL_COPY, new Uint8Array(asset.length));
    const monitor = new SherpaVadMonitor();
    expect(await monitor.start()).toBe(false);
    expect(monitor.hasDetector).toBe(false);
    expect(kit.messages(TAG, 'E').some((m) => m.startsWith('VAD 初始化失败: '))).toBe(true);
    expect(kit.messages(TAG, 'W')).toContain('VAD 不可用，跳过自动静音检测');
    expect(monitor.nonSpeechDuration).toBeUndefined();
    // Left in place, this copy would pass the length check for a later start on the same files.
    await appFiles().remove(MODEL_COPY);
  });

  it('tries again on the next start after a failed preparation', async () => {
    kit.platform.vadFailure = new Error('runtime missing');
    const monitor = new SherpaVadMonitor();
    expect(await monitor.start()).toBe(false);
    expect(kit.messages(TAG, 'E')[0]).toMatch(/^VAD 初始化失败: runtime missing/);
    kit.platform.vadFailure = undefined;
    // A failed preparation is forgotten once it settles, so this start runs a new one instead of
    // getting the old result.
    expect(await monitor.start()).toBe(true);
  });

  it('closes the run when feeding the detector fails', async () => {
    class BrokenDetectorPlatform extends NodeAudioPlatform {
      override async createVoiceActivityDetector(_config: VadDetectorConfig): Promise<VoiceActivityDetector> {
        return {
          acceptWaveform: async () => {
            throw new Error('detector broke');
          },
          isSpeechDetected: () => false,
          isEmpty: () => true,
          front: () => ({ start: 0, length: 0 }),
          pop: () => undefined,
          reset: () => undefined,
          free: () => undefined,
        };
      }
    }
    // Must come before `start()`, which looks up the installed platform while it prepares.
    installAudio(new BrokenDetectorPlatform());
    const monitor = new SherpaVadMonitor();
    expect(await monitor.start()).toBe(true);
    // Exactly one window, the least that reaches `acceptWaveform`.
    monitor.updateFromPcm16(samplesOf(512));
    await monitor.whenIdle();
    expect(kit.messages(TAG, 'E')[0]).toMatch(/^VAD 更新失败: detector broke/);
    // The failure is caught inside the monitor, which logs it and stops the run, so neither the
    // feeding nor `whenIdle()` throws.
    expect(monitor.nonSpeechDuration).toBeUndefined();
  });
});
