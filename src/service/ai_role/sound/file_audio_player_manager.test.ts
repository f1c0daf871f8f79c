/*
 * Runs the file player against the audio test kit's platform and checks what each play tells its
 * callback. Time is advanced by hand, so ends of sounds and the headphone delay are checked to the
 * millisecond. Most cases write a short file, play it through an initialised manager and compare
 * the collected outcomes: completed, failed, or none at all after the owner's stop. The last group
 * checks the shared URL player, where a replaced play does get an outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import { encodeWav } from '@platform/audio/wav';
import { useAudioTestKit } from './audio_test_kit';
import { FileAudioPlayerManager, type PlayOutcome } from './file_audio_player_manager';
import { MusicPlayerService } from './music_player_service';
import { UrlPlayer } from './url_player';

/**
 * Selects the manager's lines among the kit's log messages, so it must equal the tag the manager
 * logs under.
 */
const TAG = 'FileAudioPlayerManager';

/** A silent WAV file of the given length among the app's files. */
async function makeWavFile(name: string, ms: number): Promise<string> {
  const path = `${appFiles().cacheDir()}/${name}`;
  await appFiles().mkdirs(appFiles().cacheDir());
  // 16 samples per millisecond at 16000 Hz, two bytes each: 3000 ms makes 96000 bytes.
  await appFiles().writeBytes(path, encodeWav(new Uint8Array(16 * ms * 2), 16000));
  return path;
}

/**
 * A play before init has finished is refused, so init is awaited here.
 */
async function makeReadyManager(): Promise<FileAudioPlayerManager> {
  const manager = new FileAudioPlayerManager();
  await manager.init();
  return manager;
}

describe('FileAudioPlayerManager', () => {
  const kit = useAudioTestKit();

  it('tells the caller at once that a play before init failed', async () => {
    const outcomes: PlayOutcome[] = [];
    await new FileAudioPlayerManager().playFromUri('/cache/x.mp3', (o) => outcomes.push(o));
    expect(kit.messages(TAG, 'W')).toEqual(['Player not initialized']);
    expect(outcomes).toEqual([{ completed: false, error: expect.any(Error) }]);
  });

  it('plays a file at the asked speed and calls back when it has played to its end', async () => {
    const path = await makeWavFile('prompt.wav', 3000);
    const manager = await makeReadyManager();
    const outcomes: PlayOutcome[] = [];
    await manager.playFromUri(path, (o) => outcomes.push(o), { speed: 1.5 });
    const speaker = kit.platform.lastPlayer();
    expect(manager.isPlaying).toBe(true);
    // 3000 ms at speed 1.5 last 2000 ms, so at 1999 nothing may have been reported yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ completed: true }]);
    // No codec was passed, so the player was started with the default mp3 although the file is a
    // WAV.
    expect(speaker.sounds.map((s) => [s.uri, s.codec, s.speed, s.endedBy])).toEqual([[path, 'mp3', 1.5, 'finished']]);
    expect(kit.messages(TAG, 'D')).toContain(`Playback finished for: ${path}`);
  });

  it('plays a raw learner recording with the PCM codec', async () => {
    const path = `${appFiles().cacheDir()}/take.pcm`;
    await appFiles().mkdirs(appFiles().cacheDir());
    // 32000 bytes are 16000 samples of 16 bits, one second at 16000 Hz.
    await appFiles().writeBytes(path, new Uint8Array(32000));
    const manager = await makeReadyManager();
    const outcomes: PlayOutcome[] = [];
    await manager.playFromUri(path, (o) => outcomes.push(o), { codec: 'pcm16' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual([{ completed: true }]);
  });

  it.each([
    ['a missing file', '/cache/none.mp3'],
    ['bytes it cannot decode', 'undecodable'],
  ])('reports %s as a failed play', async (_name, which) => {
    let path = which;
    // This row's value is only a marker; the file it stands for has to be written inside the case.
    if (which === 'undecodable') {
      path = '/cache/bad.mp3';
      await appFiles().mkdirs('/cache');
      await appFiles().writeBytes(path, new TextEncoder().encode('not audio'));
    }
    const manager = await makeReadyManager();
    const outcomes: PlayOutcome[] = [];
    await manager.playFromUri(path, (o) => outcomes.push(o));
    // A failed start does not reject: playFromUri catches the error and hands it to the callback.
    expect(outcomes).toEqual([{ completed: false, error: expect.anything() }]);
    expect(kit.messages(TAG, 'E').some((m) => m.startsWith('Failed to play from URI: '))).toBe(true);
    expect(kit.messages('AudioSessionManager', 'I')).toContain('🔊 重置音频会话配置状态');
  });

  it('forgets the callback of a play the owner stops', async () => {
    const path = await makeWavFile('long.wav', 5000);
    const manager = await makeReadyManager();
    const outcomes: PlayOutcome[] = [];
    await manager.playFromUri(path, (o) => outcomes.push(o));
    await manager.stop();
    // Goes past the 5000 ms of the file, so an end that still reached the callback would show up.
    await vi.advanceTimersByTimeAsync(6000);
    expect(outcomes).toEqual([]);
    expect(manager.isPlaying).toBe(false);
    expect(kit.messages(TAG, 'D')).toContain('Stopped playback');
  });

  it('stops about 800 ms after the headphones are pulled and says the play did not complete', async () => {
    const path = await makeWavFile('long.wav', 5000);
    const manager = await makeReadyManager();
    const outcomes: PlayOutcome[] = [];
    await manager.playFromUri(path, (o) => outcomes.push(o));
    kit.platform.session.unplugHeadphones();
    await vi.advanceTimersByTimeAsync(799);
    expect(manager.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.isPlaying).toBe(false);
    // Unlike the owner's stop, this one takes the pending play first and finishes it with an
    // error, so whoever waits for the end is not left hanging.
    expect(outcomes).toEqual([{ completed: false, error: expect.any(Error) }]);
  });

  it('closes the player it was opening when disposed during init, and never plays again', async () => {
    const manager = new FileAudioPlayerManager();
    const init = manager.init();
    // Runs while init is still waiting at its first await. Once the player has opened, init sees
    // the disposed flag, closes that player and returns without throwing.
    manager.dispose();
    await init;
    // init does not await the close, so pending work gets a turn before isOpen is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.messages(TAG, 'W')).toContain('Disposed during init, closing player');
    expect(kit.platform.lastPlayer().isOpen).toBe(false);
    await manager.init();
    expect(kit.messages(TAG, 'W')).toContain('Init called after dispose, skip');
    const outcomes: PlayOutcome[] = [];
    await manager.playFromUri('/cache/x.wav', (o) => outcomes.push(o));
    expect(outcomes).toEqual([{ completed: false, error: expect.any(Error) }]);
  });

  it('stops the music before it plays', async () => {
    const music = MusicPlayerService.get();
    await music.playSequence([{ id: 's', uri: '/songs/s.mp3', title: 'Song', durationMs: 60000 }], 0, 0);
    const manager = await makeReadyManager();
    await manager.playFromUri(await makeWavFile('a.wav', 100));
    // The manager stops the music service before it configures the audio session for its own
    // sound.
    expect(music.playerState.playing).toBe(false);
  });

  it('logs an asset it cannot load and plays nothing', async () => {
    const manager = await makeReadyManager();
    // Resolves even though loading fails; without a callback, the log and isPlaying are the only
    // signs.
    await manager.playFromAsset('assets/audio/none.mp3');
    expect(kit.messages(TAG, 'E').some((m) => m.startsWith('Failed to play from asset: '))).toBe(true);
    expect(manager.isPlaying).toBe(false);
  });
});

describe('UrlPlayer', () => {
  const kit = useAudioTestKit();

  it('stops a running play, telling its callback, before the next; the next calls back at its end', async () => {
    const first = await makeWavFile('first.wav', 2000);
    const second = await makeWavFile('second.wav', 1000);
    const events: string[] = [];
    await UrlPlayer.get().playFromUri(first, (o) => events.push(`first:${o.completed}`));
    await vi.advanceTimersByTimeAsync(500);
    await UrlPlayer.get().playFromUri(second, (o) => events.push(`second:${o.completed}`));
    // The first play was cut off at 500 of its 2000 ms, and its callback ran before the second
    // call returned.
    expect(events).toEqual(['first:false']);
    // Longer than the second file and than the 1500 ms the first had left, so a late second report
    // from the first would be seen.
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['first:false', 'second:true']);
    expect(UrlPlayer.get().isPlaying).toBe(false);
    // Both sounds are listed on the same player, the first stopped and the second played out.
    expect(kit.platform.lastPlayer().sounds.map((s) => s.endedBy)).toEqual(['stopped', 'finished']);
  });
});
