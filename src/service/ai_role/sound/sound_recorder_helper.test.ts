/*
 * Runs the recorder helper against a fake audio platform on a fake clock, checking what reaches
 * the platform, what listeners hear and which messages are logged. Tests set up the fake
 * microphone, open a helper, start and stop it, and move time by hand so that chunks and delayed
 * starts arrive on cue. Log messages serve as evidence of the branch taken, because several calls
 * do little else than log. The UI flag, the audio cache and the detector outlive a single test, so
 * a test that changes them has to put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { speechPausePcm } from '@platform/audio/fixtures';
import { AudioCache } from './audio_cache';
import { AudioEnergyMonitor } from './audio_energy_monitor';
import { useAudioTestKit } from './audio_test_kit';
import { SherpaVadMonitor } from './sherpa_vad_monitor';
import { recorderUiContext, SoundRecorderHelper } from './sound_recorder_helper';

const TAG = 'SoundRecorderHelper';

describe('SoundRecorderHelper', () => {
  const kit = useAudioTestKit();

  afterEach(() => {
    // The flag lives in a module-level object, so a test that fails while it is false would
    // otherwise block init in the tests after it.
    recorderUiContext.isMounted = () => true;
  });

  // The helper comes back opened but not recording; the caller still has to call startRecord.
  async function makeRecording(): Promise<SoundRecorderHelper> {
    const helper = new SoundRecorderHelper();
    expect(await helper.init()).toBe(true);
    return helper;
  }

  it('opens the recorder once; a second init only logs', async () => {
    const helper = await makeRecording();
    expect(await helper.init()).toBe(true);
    expect(kit.messages(TAG, 'D')).toEqual(['init', 'init success', 'init', 'already initialized, skipping']);
  });

  it('refuses to open before the UI is up, and opens on a later init', async () => {
    recorderUiContext.isMounted = () => false;
    const helper = new SoundRecorderHelper();
    expect(await helper.init()).toBe(false);
    // The mount check logs the first error and the missing open the second. init returns before
    // setting its initialized flag, so the later call runs the whole opening.
    expect(kit.messages(TAG, 'E')).toEqual(['context is null', 'init failed, open recorder failed']);
    expect(kit.platform.recorders[0].isOpen).toBe(false);
    recorderUiContext.isMounted = () => true;
    expect(await helper.init()).toBe(true);
  });

  it('passes an open failure of the platform to the caller', async () => {
    // init catches only a failure of prepare; open is awaited outside that try, so its error
    // reaches the caller unchanged.
    kit.platform.microphone.openError = new Error('no microphone');
    await expect(new SoundRecorderHelper().init()).rejects.toThrow('no microphone');
  });

  it('hands every chunk to the learner recording, the energy meter and the detector, and republishes it', async () => {
    kit.platform.microphone.feedPcm(speechPausePcm());
    const helper = await makeRecording();
    const heard: number[] = [];
    helper.stream.listen((chunk) => heard.push(chunk.length));
    AudioCache.instance.startCacheRecord('take1');
    expect(await SherpaVadMonitor.instance.start()).toBe(true);
    await helper.startRecord();
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(100);
      await SherpaVadMonitor.instance.whenIdle();
    }
    const stopped = helper.stopRecord();
    await vi.advanceTimersByTimeAsync(200);
    await stopped;
    // 100 ms at 16,000 samples a second and 2 bytes a sample make 3,200 bytes. Exactly 20 chunks
    // also shows that the 200 ms after the stop delivered nothing more.
    expect(heard).toEqual(Array(20).fill(3200));
    expect(AudioCache.instance.sttCacheItem?.getFinalBuffer()).toEqual(speechPausePcm().subarray(0, 64000));
    expect(AudioEnergyMonitor.instance.level.value).toBeGreaterThan(0.005);
    expect(SherpaVadMonitor.instance.hasDetectedSpeech).toBe(true);
    SherpaVadMonitor.instance.stop();
    AudioCache.instance.stopCacheRecord('');
    await AudioCache.instance.recordWritten('take1');
  });

  it('completes a stop as soon as the platform stopped, with no time passing', async () => {
    const helper = await makeRecording();
    await helper.startRecord();
    let stopped = false;
    void helper.stopRecord().then(() => (stopped = true));
    // Only promise callbacks run: no timer fires while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect([stopped, kit.platform.recorders[0].isRecording]).toEqual([true, false]);
    expect(kit.messages(TAG, 'D')).toContain('🎤 录音已停止，音频会话已释放 isRecording: false');
  });

  it('carries out a stop asked for while the start was still under way', async () => {
    kit.platform.microphone.startLatencyMs = 300;
    const helper = await makeRecording();
    const started = helper.startRecord();
    await vi.advanceTimersByTimeAsync(100);
    await helper.stopRecord();
    expect(kit.messages(TAG, 'I')).toEqual(['pending stop']);
    // The start has a latency of 300 ms and 100 ms have passed, so these 200 ms complete it.
    // startRecord then finds the pending flag and runs the stop itself before its promise
    // resolves.
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(200);
    await started;
    expect(kit.messages(TAG, 'I')).toEqual(['pending stop', '执行 pending stop ']);
    expect([helper.isRecording, kit.platform.recorders[0].isRecording]).toEqual([false, false]);
  });

  it('after a failed start, a stop does not linger to cut the next recording short', async () => {
    const helper = await makeRecording();
    kit.platform.microphone.failNextStart(new Error('mic busy'));
    await expect(helper.startRecord()).rejects.toThrow('mic busy');
    expect(kit.messages(TAG, 'E')).toEqual(['🎤 开始录音失败: mic busy']);
    await helper.startRecord();
    const first = helper.stopRecord();
    await vi.advanceTimersByTimeAsync(200);
    await first;
    // Nothing is recording now. The failed start lowered its in-progress count in the catch block;
    // had the count stayed at 1, this call would set the pending flag and end the next recording
    // as soon as it started.
    await helper.stopRecord();
    expect(kit.messages(TAG, 'I')).toEqual([]);
    await helper.startRecord();
    await vi.advanceTimersByTimeAsync(1000);
    expect(helper.isRecording).toBe(true);
    expect(kit.platform.recorders[0].isRecording).toBe(true);
  });

  it('only logs a start before init or while already recording', async () => {
    const helper = new SoundRecorderHelper();
    await helper.startRecord();
    expect(kit.messages(TAG, 'W')).toEqual(['🎤 录音器未初始化，无法开始录音']);
    await helper.init();
    await helper.startRecord();
    await helper.startRecord();
    expect(kit.messages(TAG, 'D')).toContain('🎤 已在录音中，跳过 isRecording: true');
    expect(kit.platform.recorders[0].starts).toBe(1);
  });

  it('resumes a recorder the system paused instead of starting it again', async () => {
    const helper = await makeRecording();
    const recorder = kit.platform.recorders[0];
    // A start whose flag never went up, as when the platform paused during it.
    await recorder.start({ codec: 'pcm16', sampleRate: 16000, numChannels: 1, sink: () => undefined });
    recorder.pauseBySystem();
    // startRecord tests both recording flags before the pause, so the start above goes straight to
    // the platform and leaves the helper's own flag down.
    await helper.startRecord();
    expect(kit.messages(TAG, 'D')).toContain('🎤 录音器已暂停，跳过');
    expect(recorder.isRecording).toBe(true);
  });

  it('has an empty stream that completes at once before init and after dispose', async () => {
    const helper = new SoundRecorderHelper();
    const done = vi.fn();
    helper.stream.listen(() => undefined, done);
    // The empty stream reports its end in a microtask, so one promise turn is enough.
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);

    await helper.init();
    const closed = vi.fn();
    helper.stream.listen(() => undefined, closed);
    helper.dispose();
    expect(closed).toHaveBeenCalledTimes(1);
    // dispose closes the stream synchronously but only launches the recorder's close, which needs
    // its promise callbacks to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.platform.recorders[0].isOpen).toBe(false);
    const after = vi.fn();
    helper.stream.listen(() => undefined, after);
    await Promise.resolve();
    expect(after).toHaveBeenCalledTimes(1);
    // A new init opens the recorder and a new stream again.
    expect(await helper.init()).toBe(true);
    expect(kit.platform.recorders[0].isOpen).toBe(true);
  });
});
