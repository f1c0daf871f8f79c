import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { useAudioTestKit } from '@/service/ai_role/sound/audio_test_kit';
import { aiRoleStateProvider } from '@/service/ai_role/proxy/ai_role_state';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { GuideAudioPlayer } from './guide_audio_player';

const kit = useAudioTestKit();

/**
 * The speed of 1.5 differs from the pace the player sets, so a stream reported at speed 1 shows
 * that the item's own value was not used.
 */
function item(bytes: number, rate: SampleRate = SampleRate.rate48K): AudioCacheItem {
  const it = new AudioCacheItem({
    audioFormat: AudioFormat.pcm,
    msgId: 'm1',
    sampleRate: rate,
    teacherId: 't',
    visemeList: [new VisemeData('0', 0), new VisemeData('4', 120), new VisemeData('9', 260)],
    speed: 1.5,
  });
  // Byte i holds i modulo 256, so a stretch moved by, say, 10 bytes would show when the streamed
  // PCM is compared; silence would hide it.
  it.audioBuffer = Uint8Array.from({ length: bytes }, (_, i) => i & 0xff);
  return it;
}

/** Runs a play to its answer on the fake clock, 1 ms at a time, so the end timer starts at the clock's current time. */
async function start(player: GuideAudioPlayer, given: AudioCacheItem, onComplete: () => void): Promise<boolean> {
  let answer: boolean | undefined;
  const playing = player.play(given, onComplete).then((ok) => (answer = ok));
  // Pending jobs run first, without moving the clock: a play that needs no timer answers at once.
  await vi.advanceTimersByTimeAsync(0);
  // One large jump would run past the moment play answers and use up part of the utterance before
  // the test starts counting. The 2,000 ms bound ends the stepping when no answer comes; the await
  // below then hangs until the test times out.
  for (let ms = 0; answer === undefined && ms < 2000; ms++) {
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
  }
  await playing;
  return answer!;
}

function setUp() {
  const container = new ProviderContainer();
  const player = new GuideAudioPlayer(container);
  // A function, so that each call reads the provider afresh; a value taken here would stay the one
  // from before the play.
  const state = () => container.read(aiRoleStateProvider).state;
  return { container, player, state };
}

describe('GuideAudioPlayer', () => {
  it('plays 48,000 bytes at 48 kHz for 500 ms and ends once', async () => {
    const { container, player, state } = setUp();
    const onComplete = vi.fn();
    vi.setSystemTime(1_700_000_000_000);
    const given = item(48000);
    expect(await start(player, given, onComplete)).toBe(true);

    expect(state()).toMatchObject({ kind: 'speaking', isInLLmProcess: false, isSpeakingLocalData: false });
    const visemes = container.read(visemeStreamProvider);
    expect(visemes.audioStartTime).toBe(Date.now());
    expect(visemes.visemes.map((v) => [v.id, v.timeOffset])).toEqual([['0', 0], ['4', 120], ['9', 260]]);
    const speaker = kit.platform.lastPlayer();
    expect(speaker.streamed).toHaveLength(1);
    expect(speaker.streamed[0]).toMatchObject({ sampleRate: 48000, speed: 1 });
    expect(speaker.streamedPcm()).toEqual(given.audioBuffer);
    expect(kit.messages('GuideAudioPlayer')).toContain('🔊 播放缓存音频 bufferSize=48000, viseme=3, duration=500ms');

    // 16-bit mono at 48 kHz is 96 bytes a millisecond, and 48,000 / 96 = 500. Checking at 499 and
    // again 1 ms later pins the end from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(onComplete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(state().kind).toBe('idle');
    await vi.advanceTimersByTimeAsync(5000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // At 16 kHz a millisecond is 32 bytes, so 33 bytes last 1.03 ms and round up to 2. Rounding down
  // would end the prompt before its last sample had its time.
  it.each([
    [96000, SampleRate.rate48K, 1000],
    [32000, SampleRate.rate16K, 1000],
    [33, SampleRate.rate16K, 2],
  ])('times %i bytes at %i Hz as %i ms', async (bytes, rate, ms) => {
    const { player } = setUp();
    const onComplete = vi.fn();
    await start(player, item(bytes, rate), onComplete);
    expect(kit.platform.lastPlayer().streamed[0].sampleRate).toBe(rate);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(onComplete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // The flag decides just the tutor's state. Both rows clear the end timer, which would otherwise
  // have returned the tutor to idle, so with `false` the state stays at speaking.
  it.each([
    [false, 'speaking'],
    [true, 'idle'],
  ])('stop(%s) drops the callback and leaves the tutor %s', async (flag, kind) => {
    const { player, state } = setUp();
    const onComplete = vi.fn();
    await start(player, item(48000), onComplete);
    await player.stop(flag);
    expect(kit.platform.lastPlayer().isPlaying).toBe(false);
    expect(state().kind).toBe(kind);
    await vi.advanceTimersByTimeAsync(2000);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('replaces a running utterance: only the new callback runs', async () => {
    const { player } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    await start(player, item(48000), first);
    // The first item still has about 300 of its 500 ms to go. The second play clears that timer
    // and overwrites the callback. Its own item lasts 9,600 / 96 = 100 ms, so both ends would fall
    // within the 1,000 ms waited below.
    await vi.advanceTimersByTimeAsync(200);
    await start(player, item(9600), second);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('starts a prompt in a task after the one that asked for it, not among its microtasks', async () => {
    const { player, state } = setUp();
    await start(player, item(9600), vi.fn());
    // The 100 ms prompt is over by now: the tutor is idle and the output already open, so the next
    // play has no opening to wait for before its zero-delay timer.
    await vi.advanceTimersByTimeAsync(200);
    const speaker = kit.platform.lastPlayer();
    // Only the asking task's microtasks run here, no timer.
    const playing = player.play(item(48000), vi.fn());
    // These rounds let play run through its pending awaits up to that timer, which cannot fire
    // while the fake clock is not advanced.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(speaker.streamed).toHaveLength(1);
    expect(state().kind).toBe('idle');
    await vi.advanceTimersByTimeAsync(0);
    expect(await playing).toBe(true);
    expect(speaker.streamed).toHaveLength(2);
    expect(state().kind).toBe('speaking');
  });

  it('plays nothing for an empty buffer', async () => {
    const { player, state } = setUp();
    const empty = item(0);
    const before = state();
    expect(await start(player, empty, vi.fn())).toBe(false);
    // `toBe` asks for the same state object, so even a change to an equal state would fail.
    expect(state()).toBe(before);
    expect(kit.messages('GuideAudioPlayer', 'W')).toContain('音频 buffer 为空，跳过播放');
  });

  it('disposed while starting: no sound, no state change, the new player released', async () => {
    const { player, state } = setUp();
    const before = state();
    const started = player.play(item(48000), vi.fn());
    // The output is being opened but `_player` is not set yet, so dispose has nothing to release.
    // The opening has to see the disposed flag once init settles, and release the player it made.
    player.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(await started).toBe(false);
    expect(state()).toBe(before);
    const speaker = kit.platform.lastPlayer();
    expect(speaker.streamed).toHaveLength(0);
    expect(speaker.isOpen).toBe(false);
    expect(await start(player, item(48000), vi.fn())).toBe(false);
  });

  it('after dispose a late end timer changes nothing', async () => {
    const { player, state } = setUp();
    const onComplete = vi.fn();
    await start(player, item(48000), onComplete);
    player.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(onComplete).not.toHaveBeenCalled();
    // A disposed player no longer touches the session, so the state stays where the play left it.
    expect(state().kind).toBe('speaking');
  });

  it('a failed start gives false and the next play tries again', async () => {
    const { player } = setUp();
    const open = vi.spyOn(kit.platform, 'createSoundPlayer');
    open.mockImplementationOnce(() => {
      // The method is taken from the prototype because the spy now sits on the instance itself.
      const p = Object.getPrototypeOf(kit.platform).createSoundPlayer.call(kit.platform);
      p.failNextOpen(new Error('no output device'));
      return p;
    });
    expect(await start(player, item(48000), vi.fn())).toBe(false);
    expect(kit.messages('GuideAudioPlayer', 'E').some((m) => m.startsWith('❌ 播放器初始化失败: '))).toBe(true);
    // `_initializing` is cleared when an attempt settles and `_initialized` stays false after a
    // failure, so this play starts a new opening instead of getting the old answer.
    expect(await start(player, item(48000), vi.fn())).toBe(true);
  });

  describe('opened ahead in an idle moment', () => {
    function withIdle() {
      const idle: { run?: () => void; cancelled: boolean } = { cancelled: false };
      const container = new ProviderContainer();
      const player = new GuideAudioPlayer(container, {
        whenIdle: (run) => {
          // Nothing runs by itself: the test calls `idle.run` when it wants the idle moment to
          // come.
          idle.run = run;
          return () => (idle.cancelled = true);
        },
      });
      return { idle, player };
    }

    it('opens the output in the idle moment, and the first play uses it', async () => {
      const opened = vi.spyOn(kit.platform, 'createSoundPlayer');
      const { idle, player } = withIdle();
      expect(opened).not.toHaveBeenCalled();
      idle.run!();
      await vi.advanceTimersByTimeAsync(100);
      expect(kit.platform.lastPlayer().isOpen).toBe(true);
      expect(await start(player, item(48000), vi.fn())).toBe(true);
      expect(opened).toHaveBeenCalledTimes(1);
      expect(kit.platform.lastPlayer().streamed).toHaveLength(1);
    });

    it('a play while the idle opening runs waits for it: one output', async () => {
      const opened = vi.spyOn(kit.platform, 'createSoundPlayer');
      const { idle, player } = withIdle();
      idle.run!();
      // The clock has not moved since the idle run, so init is still pending and play shares the
      // promise in `_initializing`. Without that sharing a second output would be created.
      expect(await start(player, item(48000), vi.fn())).toBe(true);
      expect(opened).toHaveBeenCalledTimes(1);
    });

    it('disposed before the idle moment: the moment is cancelled and nothing opens', () => {
      const opened = vi.spyOn(kit.platform, 'createSoundPlayer');
      const { idle, player } = withIdle();
      player.dispose();
      expect(idle.cancelled).toBe(true);
      expect(opened).not.toHaveBeenCalled();
    });
  });
});
