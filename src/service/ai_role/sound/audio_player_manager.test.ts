import { describe, expect, it, vi } from 'vitest';
import { pcm16DurationMs } from '@platform/audio';
import { speechPausePcm } from '@platform/audio/fixtures';
import { PlatformException } from '@platform/host';
import { AudioFormat, SampleRate } from './audio_format';
import { AudioPlayerManager } from './audio_player_manager';
import { useAudioTestKit } from './audio_test_kit';
import { OpusEncoderUtils } from './opus_encoder_utils';
import { OpusUtils } from './opus_utils';

const TAG = 'AudioPlayerManager';

/** The pages of an Ogg stream, one chunk each, as the server streams tutor speech. */
function oggPages(ogg: Uint8Array): Uint8Array[] {
  const pages: Uint8Array[] = [];
  let at = 0;
  while (at + 27 <= ogg.length) {
    const segments = ogg[at + 26];
    let size = 27 + segments;
    for (let i = 0; i < segments; i++) size += ogg[at + 27 + i];
    pages.push(ogg.subarray(at, at + size));
    at += size;
  }
  return pages;
}

async function makeReadyPlayer(rate = SampleRate.rate16K) {
  const underflows: number[] = [];
  const manager = new AudioPlayerManager();
  manager.onBufferUnderflow = () => underflows.push(Date.now());
  await manager.init();
  const ready = manager.ensurePlayer({ sampleRate: rate });
  await vi.advanceTimersByTimeAsync(100);
  expect(await ready).toBe(true);
  return { manager, underflows };
}

function pcmOfMs(ms: number, rate = 16000): Uint8Array {
  return new Uint8Array(((rate * ms) / 1000) * 2);
}

describe('AudioPlayerManager', () => {
  const kit = useAudioTestKit();

  it('plays nothing before init', () => {
    const manager = new AudioPlayerManager();
    manager.playStream(pcmOfMs(100));
    expect(kit.messages(TAG, 'W')).toEqual(['🔊 播放器未初始化']);
    expect(kit.platform.players).toHaveLength(0);
  });

  it('plays decoded tutor speech as it arrives and reports the underflow when it runs dry', async () => {
    const ogg = await OpusEncoderUtils.convertPcmToOpusOgg(speechPausePcm());
    if (!ogg) throw new Error('the encoder made nothing');
    const { manager, underflows } = await makeReadyPlayer();
    const speaker = kit.platform.lastPlayer();
    const decoder = new OpusUtils();
    let startMs: number | undefined;
    let decodedBytes = 0;
    // One page every 100 ms: faster than it plays, as a reply streams in.
    for (const page of oggPages(ogg)) {
      const pcm = decoder.decodeMultiFrames(AudioFormat.opusOgg, page, SampleRate.rate16K);
      if (pcm && pcm.length > 0) {
        // The header pages carry no audio; sound starts with the first audio page.
        startMs ??= Date.now();
        manager.playStream(pcm);
        decodedBytes += pcm.length;
      }
      await vi.advanceTimersByTimeAsync(100);
    }
    decoder.dispose();
    const durationMs = pcm16DurationMs(decodedBytes, 16000);
    expect(durationMs).toBeGreaterThan(5000);
    expect(underflows).toEqual([]);
    await vi.advanceTimersByTimeAsync(durationMs);
    expect(underflows).toHaveLength(1);
    expect(underflows[0] - (startMs ?? 0)).toBeGreaterThanOrEqual(durationMs - 1);
    expect(underflows[0] - (startMs ?? 0)).toBeLessThanOrEqual(durationMs + 1);
    expect(speaker.streamedPcm().length).toBe(decodedBytes);
    expect(speaker.streamOptions?.sampleRate).toBe(16000);
    expect(kit.messages(TAG, 'I').filter((m) => m.startsWith('🔊 onBufferUnderflow: ts='))).toHaveLength(1);
  });

  it('reports an underflow each time the stream runs dry, not only at the end', async () => {
    const { manager, underflows } = await makeReadyPlayer();
    manager.playStream(pcmOfMs(300));
    await vi.advanceTimersByTimeAsync(400);
    manager.playStream(pcmOfMs(200));
    await vi.advanceTimersByTimeAsync(400);
    expect(underflows.length).toBe(2);
  });

  it('plays faster after setSpeed, so the buffer runs dry sooner', async () => {
    const { manager, underflows } = await makeReadyPlayer();
    const startMs = Date.now();
    manager.playStream(pcmOfMs(1000));
    await vi.advanceTimersByTimeAsync(200);
    await manager.setSpeed(2.0);
    manager.playStream(pcmOfMs(1000));
    await vi.advanceTimersByTimeAsync(2000);
    // 200 ms at 1x, the other 800 ms of the first chunk at 2x (400 ms), the second at 2x (500 ms).
    expect(underflows.map((t) => t - startMs)).toEqual([1100]);
    expect(kit.messages(TAG, 'D')).toContain('🔊 播放速度设置成功: 2x');
  });

  it('runs at 48 kHz until a rate is given, then keeps the last rate', async () => {
    const manager = new AudioPlayerManager();
    await manager.init();
    const speaker = kit.platform.lastPlayer();
    expect(speaker.streamOptions?.sampleRate).toBe(48000);
    const calls = [manager.ensurePlayer(), manager.ensurePlayer({ sampleRate: SampleRate.rate16K }), manager.ensurePlayer()];
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(calls)).toEqual([true, true, true]);
    const reset = manager.reset();
    await vi.advanceTimersByTimeAsync(1000);
    await reset;
    expect(speaker.streamOptions?.sampleRate).toBe(16000);
    expect(kit.messages(TAG, 'I')).toContain('🔊 ensurePlayer: 使用采样率 16000Hz (传入: null, 上次: 16000)');
  });

  it('restarts the stream at once where the player releases its output on stop, and waits where it asks to', async () => {
    const manager = new AudioPlayerManager();
    await manager.init();
    const speaker = kit.platform.lastPlayer();
    let settled = false;
    const atOnce = manager.ensurePlayer({ sampleRate: SampleRate.rate16K }).then((ok) => ((settled = true), ok));
    // No fake time passes: only promise jobs run.
    for (let i = 0; i < 50 && !settled; i++) await Promise.resolve();
    expect(settled).toBe(true);
    expect(await atOnce).toBe(true);
    Object.defineProperty(speaker, 'restartSettleMs', { value: 80, configurable: true });
    settled = false;
    const waiting = manager.ensurePlayer().then((ok) => ((settled = true), ok));
    await vi.advanceTimersByTimeAsync(79);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toBe(true);
  });

  it('retries a start that failed with a platform error, after reactivating the session', async () => {
    const manager = new AudioPlayerManager();
    await manager.init();
    kit.platform.lastPlayer().failNextStreamStart(new PlatformException('busy', 'audio device busy'));
    const ready = manager.ensurePlayer({ sampleRate: SampleRate.rate16K });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ready).toBe(true);
    expect(kit.messages(TAG, 'I')).toContain('🔊 重试启动播放器成功');
    expect(kit.messages('AudioSessionManager', 'I')).toContain('🔊 强制标记会话为非激活状态');
  });

  it.each([
    ['a platform error twice', [new PlatformException('busy', 'busy'), new PlatformException('busy', 'busy')], '🔊 重试后仍然失败'],
    ['another error', [new Error('broken')], '🔊 启动播放器失败，放弃本次启动'],
  ])('gives up a start on %s, drops chunks meanwhile, and starts again next time', async (_name, errors, logged) => {
    const manager = new AudioPlayerManager();
    await manager.init();
    const speaker = kit.platform.lastPlayer();
    for (const error of errors) speaker.failNextStreamStart(error);
    const failed = manager.ensurePlayer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failed).toBe(false);
    expect(kit.messages(TAG, 'E').some((m) => m.startsWith(logged))).toBe(true);
    manager.playStream(pcmOfMs(100));
    expect(kit.messages(TAG, 'W')).toContain('🔊 播放器已停止');
    const again = manager.ensurePlayer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toBe(true);
  });

  it('resets itself after a playback error, and skips a reset while one runs', async () => {
    const { manager } = await makeReadyPlayer();
    const speaker = kit.platform.lastPlayer();
    manager.playStream(pcmOfMs(100));
    speaker.emitPlaybackError(new Error('glitch'));
    void manager.reset();
    manager.playStream(pcmOfMs(100));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.messages(TAG, 'E')).toContain('Playback error: glitch');
    expect(kit.messages(TAG, 'W')).toEqual(['🔊 播放器正在重置中，跳过重复重置', '🔊 播放器正在重置中，等待重置完成']);
    expect(speaker.isPlaying).toBe(true);
    expect(manager.hasStarted).toBe(false);
    expect(speaker.streamOptions?.sampleRate).toBe(16000);
  });

  it('stops the music before it speaks', async () => {
    const { MusicPlayerService } = await import('./music_player_service');
    const music = MusicPlayerService.get();
    await music.playSequence([{ id: 's', uri: '/songs/s.mp3', title: 'Song', durationMs: 60000 }], 0, 0);
    expect(music.playerState.playing).toBe(true);
    await makeReadyPlayer();
    expect(music.playerState).toEqual({ playing: false, processingState: 'idle' });
  });

  it('closes its platform player on dispose and plays nothing afterwards', async () => {
    const { manager } = await makeReadyPlayer();
    const speaker = kit.platform.lastPlayer();
    manager.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(speaker.isOpen).toBe(false);
    manager.playStream(pcmOfMs(100));
    expect(speaker.streamed).toHaveLength(0);
    // Nor does it open a new one when asked to get ready again.
    expect(await manager.ensurePlayer({ sampleRate: SampleRate.rate16K })).toBe(false);
    expect(kit.platform.players).toEqual([speaker]);
  });

  it('closes a player that opens only after it was disposed', async () => {
    let answer: () => void = () => undefined;
    const original = kit.platform.createSoundPlayer.bind(kit.platform);
    vi.spyOn(kit.platform, 'createSoundPlayer').mockImplementation(() => {
      const speaker = original();
      const open = speaker.open.bind(speaker);
      // An output device that answers late.
      speaker.open = () => new Promise<void>((resolve) => (answer = () => resolve(open())));
      return speaker;
    });
    const manager = new AudioPlayerManager();
    const init = manager.init();
    const failed = expect(init).rejects.toThrow('the player was disposed while it was opening');
    await vi.advanceTimersByTimeAsync(0);
    manager.dispose();
    answer();
    await failed;
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.platform.players.map((p) => p.isOpen)).toEqual([false]);
    expect(manager.isInitialized).toBe(false);
  });
});
