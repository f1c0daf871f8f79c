/*
 * Checks the rules of the audio session against the Node audio platform: when it is configured,
 * when it is activated, and which callbacks run. The kit gives each test a new session and a fake
 * clock, so time passes only where a test advances it. That makes the 500 ms configuration gap,
 * the 5 s activation wait and the one-second headphone pause exact. Results are read from the
 * platform's records and from the captured log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '@platform/host';
import { WIRED_HEADSET } from '@platform/audio/node';
import { AudioSessionManager, MUSIC_CONFIGURATION, SPEECH_CONFIGURATION } from './audio_session_manager';
import { useAudioTestKit } from './audio_test_kit';

const TAG = 'AudioSessionManager';

describe('AudioSessionManager', () => {
  const kit = useAudioTestKit();

  it('initialises once: one session, one configuration, one set of listeners', async () => {
    // The two overlapping calls share one pending promise; the third call comes after success and
    // returns at once.
    await Promise.all([AudioSessionManager.init(), AudioSessionManager.init()]);
    await AudioSessionManager.init();
    const session = kit.platform.session;
    expect(kit.platform.sessionRequests).toBe(1);
    expect(session.configurations).toEqual([SPEECH_CONFIGURATION]);
    // Device changes, the device list, interruptions and the noisy signal: one listener each.
    expect(session.listenerCount).toBe(4);
    expect(kit.messages(TAG, 'I')).toContain('🔊 音频会话管理器初始化成功');
  });

  it('fails init when the system refuses the configuration, and tries again on the next init', async () => {
    kit.platform.session.failNextConfigure(new PlatformException('config', 'refused'));
    await expect(AudioSessionManager.init()).rejects.toThrow('refused');
    expect(kit.messages(TAG, 'E')).toContain('🔊 初始化音频会话管理器失败: refused');
    // The refused attempt has already stamped its time and the fake clock stands still. Without
    // this reset the second init would skip the configuration (0 ms is under 500) and still
    // succeed, leaving nothing recorded.
    AudioSessionManager.resetConfigurationState();
    await AudioSessionManager.init();
    expect(kit.platform.session.configurations).toHaveLength(1);
  });

  it('skips a second configuration 200 ms after the first and answers at once when active', async () => {
    await AudioSessionManager.init();
    AudioSessionManager.resetConfigurationState();
    expect(await AudioSessionManager.safeConfigurePlayerSession()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(await AudioSessionManager.safeConfigurePlayerSession()).toBe(true);
    // One from init and one after the reset. The call at 200 ms adds none, yet still returns true,
    // because a skipped configuration goes on to activation and the session is already active.
    expect(kit.platform.session.configurations).toHaveLength(2);
    expect(kit.platform.session.activations).toEqual([true]);
    expect(kit.messages(TAG, 'W')).toContain('🔊 距离上次配置时间过短(200 ms)，跳过配置');
  });

  it('configures at once after resetConfigurationState, even within 500 ms', async () => {
    await AudioSessionManager.init();
    AudioSessionManager.resetConfigurationState();
    expect(await AudioSessionManager.safeConfigurePlayerSession()).toBe(true);
    // The clock has not moved since init, so without the reset the gap would be 0 ms and the count
    // would stay at 1.
    expect(kit.platform.session.configurations).toHaveLength(2);
  });

  it('retries a refused configuration after 100 ms, then only activates', async () => {
    await AudioSessionManager.init();
    // Moves past the 500 ms gap left by init, so that the next configuration really reaches the
    // platform and is refused.
    await vi.advanceTimersByTimeAsync(600);
    kit.platform.session.failNextConfigure(new Error('OSStatus 561017449'));
    // Not awaited yet: the call sleeps 100 ms on the fake clock, which only the next line moves
    // on.
    const result = AudioSessionManager.safeConfigurePlayerSession();
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBe(true);
    expect(kit.messages(TAG, 'I')).toContain('🔊 检测到OSStatus错误561017449，将在下次需要时重新尝试配置');
    expect(kit.messages(TAG, 'W')).toContain('🔊 音频会话配置失败 (尝试 1/2): OSStatus 561017449');
    // Only the one from init. The refused attempt stamped 600 ms, so the retry at 700 ms is
    // skipped as too recent and goes straight to activation.
    expect(kit.platform.session.configurations).toHaveLength(1);
  });

  it('reports a refused activation as false', async () => {
    // Set before init without harm to it, because init configures the session but does not
    // activate it.
    kit.platform.session.grantActivation = false;
    await AudioSessionManager.init();
    expect(await AudioSessionManager.safeConfigurePlayerSession()).toBe(false);
    expect(kit.messages(TAG, 'W')).toEqual(
      expect.arrayContaining(['🔊 音频会话激活被拒绝，应用不应播放音频', '🔊 音频会话激活失败，但配置成功']),
    );
  });

  it('makes a second activation wait for the first, and gives up after 5 s with the flag as it is', async () => {
    await AudioSessionManager.init();
    // Longer than the 50 waits of 100 ms that a second caller allows, so it gives up at 5000 ms
    // while the first is still pending until 6000 ms.
    kit.platform.session.activationDelayMs = 6000;
    const first = AudioSessionManager.activateSessionForPlayback();
    const second = AudioSessionManager.activateSessionForPlayback();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await second).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(true);
    // The waiting call did not ask the system itself, so one request is recorded for both.
    expect(kit.platform.session.activations).toEqual([true]);
    expect(await AudioSessionManager.activateSessionForPlayback()).toBe(true);
    expect(kit.messages(TAG, 'D')).toContain('🔊 音频会话已激活');
  });

  it.each([
    ['pause', true],
    ['unknown', true],
    ['duck', false],
  ] as const)('after a %s interruption ends, reactivates by itself: %s', async (kind, reactivates) => {
    await AudioSessionManager.init();
    expect(await AudioSessionManager.activateSessionForPlayback()).toBe(true);
    kit.platform.session.interrupt({ begin: true, kind });
    // The start of an interruption clears the flag for each of the three kinds, duck included;
    // they differ only in what the end does.
    expect(AudioSessionManager.controller.isSessionActive).toBe(false);
    kit.platform.session.interrupt({ begin: false, kind });
    // Advancing by zero lets the pending promise steps run, so a reactivation begun in the
    // listener has finished before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(AudioSessionManager.controller.isSessionActive).toBe(reactivates);
    expect(kit.platform.session.activations).toHaveLength(reactivates ? 2 : 1);
    // The next speech start makes the session active in any case.
    await vi.advanceTimersByTimeAsync(600);
    expect(await AudioSessionManager.safeConfigurePlayerSession()).toBe(true);
  });

  it('runs the headphone callbacks once for two unplug signals 300 ms apart, and again after a second', async () => {
    await AudioSessionManager.init();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      // Unregistering from inside the callback must not make the running round skip the callbacks
      // after it.
      AudioSessionManager.unregisterHeadphoneDisconnectedCallback(once);
    };
    const failing = () => {
      throw new Error('boom');
    };
    const every = () => calls.push('every');
    AudioSessionManager.registerHeadphoneDisconnectedCallback(once);
    AudioSessionManager.registerHeadphoneDisconnectedCallback(failing);
    AudioSessionManager.registerHeadphoneDisconnectedCallback(every);
    // Registered a second time on purpose: the same function is kept once, so it runs once per
    // handled signal.
    AudioSessionManager.registerHeadphoneDisconnectedCallback(every);

    kit.platform.session.plugHeadphones();
    kit.platform.session.unplugHeadphones();
    await vi.advanceTimersByTimeAsync(300);
    kit.platform.session.unplugHeadphones();
    expect(calls).toEqual(['once', 'every']);
    await vi.advanceTimersByTimeAsync(1000);
    // This is at 1300 ms. The signal at 0 was handled and blocked others until 1000, so the one at
    // 300 was ignored and this one counts; once has unregistered itself by now.
    kit.platform.session.unplugHeadphones();
    expect(calls).toEqual(['once', 'every', 'every']);
    expect(kit.messages(TAG, 'E')).toContain('🔊 执行耳机断开回调失败: boom');
    expect(kit.messages(TAG, 'I')).toContain(`🔊 设备变化 - 移除: ${WIRED_HEADSET.name}(${WIRED_HEADSET.type})`);
  });

  it('asks each music-pause callback once, in order, past one that throws', async () => {
    const calls: number[] = [];
    const first = () => calls.push(1);
    const second = () => calls.push(2);
    AudioSessionManager.registerMusicPauseCallback(first);
    AudioSessionManager.registerMusicPauseCallback(() => {
      throw new Error('gone');
    });
    AudioSessionManager.registerMusicPauseCallback(second);
    AudioSessionManager.registerMusicPauseCallback(first);
    AudioSessionManager.requestMusicPause();
    AudioSessionManager.unregisterMusicPauseCallback(first);
    AudioSessionManager.requestMusicPause();
    // The first request gives 1 and 2 although the callback between them throws; after first is
    // unregistered, the second request adds only 2.
    expect(calls).toEqual([1, 2, 2]);
    expect(kit.messages(TAG, 'E')).toEqual(['🔊 执行音乐暂停回调失败: gone', '🔊 执行音乐暂停回调失败: gone']);
  });

  it('switches to the music configuration, and back to speech on the next speech start', async () => {
    // Before init there is no session, so this warns and returns without throwing, and it leaves
    // no entry in the configurations compared at the end.
    await AudioSessionManager.configureMusicPlaybackAndActivate();
    expect(kit.messages(TAG, 'W')).toContain('🔊 音频会话未初始化，无法切换到媒体播放');
    await AudioSessionManager.init();
    await AudioSessionManager.configureMusicPlaybackAndActivate();
    // The gap runs from the speech configuration made by init, as the music one does not count
    // towards it. Without these 600 ms the switch back to speech would be skipped.
    await vi.advanceTimersByTimeAsync(600);
    await AudioSessionManager.safeConfigurePlayerSession();
    expect(kit.platform.session.configurations).toEqual([SPEECH_CONFIGURATION, MUSIC_CONFIGURATION, SPEECH_CONFIGURATION]);
  });
});
