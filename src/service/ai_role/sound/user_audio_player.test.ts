/*
 * Taps recordings on the one UserAudioPlayer and checks its status, its callbacks, its logs and
 * the audio that reaches a fake sound player. A recording is either written to the cache directory
 * beforehand or fetched from a local development server. The clock is fake while the server
 * answers over real I/O, so most toggles are run through drive, and playback time is then advanced
 * by hand. Player, server and cache directory are shared by the tests; the afterEach resets them
 * but does not clear the server's request log, so tests compare request counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appFiles } from '@platform/files';
import { pointAppAt } from '@/service/network/test_backend';
import { SAMPLE_RECORDING_MSG_ID, setLearnerRecording } from '../../../../devserver/routes/audio';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { useAudioTestKit } from './audio_test_kit';
import {
  finishDelayMs,
  UserAudioPlaybackState,
  UserAudioPlayer,
  userAudioDurationMs,
  type UserAudioCompletion,
} from './user_audio_player';

const TAG = 'UserAudioPlayer';
const CACHE_DIR = '/cache/audioCache';
const AUDIO_URL_PATH = '/v1/sorvane/audio/url';

let server: DevServer;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only after the start and the
  // app is pointed at it next.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());

// Taken before the tests fake the timers: driving waits real time for real I/O.
const realSetTimeout = globalThis.setTimeout;

/**
 * Runs a promise to its end while the stand-in backend answers over real I/O: the fake
 * clock moves 1 ms per real millisecond at most, so no fake time-out fires before the
 * real answer could arrive.
 */
async function drive<T>(promise: Promise<T>, maxFakeMs = 10000, fakeMsPerStep = 1): Promise<T> {
  let settled = false;
  // Both outcomes set the flag, so a rejection ends the loop too. Handling it here also keeps it
  // from counting as unhandled while the loop is still waiting; the caller gets it from the return
  // below.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // With steps of 20, the default 10,000 ms takes at most 500 rounds; with steps of 1, up to
  // 10,000. Each round waits in real time first, so a pending answer gets its chance before fake
  // time-outs move closer.
  for (let t = 0; !settled && t < maxFakeMs; t += fakeMsPerStep) {
    await new Promise((resolve) => realSetTimeout(resolve, 1));
    await vi.advanceTimersByTimeAsync(fakeMsPerStep);
  }
  if (!settled) throw new Error(`still running after ${maxFakeMs} ms of fake time`);
  return promise;
}

async function makeLocalRecording(msgId: string, extension: 'pcm' | 'ogg', bytes: Uint8Array): Promise<string> {
  await appFiles().mkdirs(CACHE_DIR);
  // The player finds a cached recording by this name, so the pattern has to match the one it uses.
  const path = `${CACHE_DIR}/audio_stt_${msgId}.${extension}`;
  await appFiles().writeBytes(path, bytes);
  return path;
}

/**
 * Collects what the callbacks of a play report. A failed play adds to both: one failure and one
 * completion with success false. A tap passed to several toggles gathers their results in order.
 */
interface Tap {
  completions: UserAudioCompletion[];
  failures: number;
  onFailed: () => void;
  onComplete: (c: UserAudioCompletion) => void;
}

function makeTap(): Tap {
  const tap: Tap = {
    completions: [],
    failures: 0,
    onFailed: () => tap.failures++,
    onComplete: (c) => tap.completions.push(c),
  };
  return tap;
}

/**
 * Resolves to true once playback has begun, or once a second tap has stopped it, and to false when
 * the play fails or is stopped while its player is being made. The end of the sound arrives later
 * through onComplete.
 */
function toggle(msgId: string, tap: Tap, audioUrl?: string): Promise<boolean> {
  return UserAudioPlayer.instance.toggle(msgId, tap.onFailed, { audioUrl, onComplete: tap.onComplete });
}

describe('UserAudioPlayer', () => {
  const kit = useAudioTestKit();
  const player = UserAudioPlayer.instance;

  afterEach(async () => {
    // Stopping comes first, so no play is left using the directory removed below.
    await drive(player.stop());
    await injectFault(server, { kind: 'clear' });
    await appFiles().remove(CACHE_DIR);
  });

  // 16 kHz mono 16-bit audio runs at 32 bytes per ms: 3,000 bytes are 93.75 ms, cut to 93. The
  // finishing times fit the duration plus 800 ms, held between 1,000 and 60,000: 2,000 gives
  // 2,800, 93 would give 893 and is raised, 62,500 would give 63,300 and is capped.
  it.each([
    [64000, 2000, 2800],
    [3000, 93, 1000],
    [2000000, 62500, 60000],
    [1, 0, 1000],
  ])('a recording of %i bytes lasts %i ms and is given %i ms to finish', (bytes, durationMs, finishMs) => {
    expect(userAudioDurationMs(bytes)).toBe(durationMs);
    expect(finishDelayMs(durationMs)).toBe(finishMs);
  });

  it('plays a local recording and completes when the player runs dry', async () => {
    await makeLocalRecording('m1', 'pcm', new Uint8Array(64000));
    const tap = makeTap();
    const states: string[] = [];
    const unsubscribe = player.status.subscribe(() => states.push(player.status.value.state));
    expect(await drive(toggle('m1', tap))).toBe(true);
    expect(player.status.value.isPlayingOf('m1')).toBe(true);
    const playingAt = Date.now();
    // 64,000 bytes last 2,000 ms, so one millisecond before the end nothing may be reported.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tap.completions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 80);
    unsubscribe();
    expect(tap.completions).toEqual([{ success: true, durationMs: 2000, audioSource: 'local_cache' }]);
    expect(Date.now() - playingAt).toBe(2080);
    expect(states).toEqual(['loading', 'playing', 'idle']);
    const speaker = kit.platform.players.find((p) => p.streamed.length > 0)!;
    expect(speaker.streamedPcm().length).toBe(64000);
    expect(speaker.streamed[0].sampleRate).toBe(16000);
    // The player exists only while a recording plays.
    expect(speaker.isOpen).toBe(false);
  });

  it('completes by its finish timer when the player does not run dry in time', async () => {
    await makeLocalRecording('m1', 'pcm', new Uint8Array(64000));
    const tap = makeTap();
    await drive(toggle('m1', tap));
    const playingAt = Date.now();
    // At a quarter of the speed the 2,000 ms of sound would need 8,000 ms, so the finish timer at
    // 2,800 ms comes first. The reported duration stays 2,000 because it follows from the byte
    // count and not from the time elapsed.
    await kit.platform.players.find((p) => p.isPlaying)!.setSpeed(0.25);
    await vi.advanceTimersByTimeAsync(2800 + 80);
    expect(tap.completions).toEqual([{ success: true, durationMs: 2000, audioSource: 'local_cache' }]);
    expect(Date.now() - playingAt).toBe(2880);
  });

  it('stops on the second tap of the same message, telling no callback', async () => {
    await makeLocalRecording('m1', 'pcm', new Uint8Array(64000));
    const tap = makeTap();
    expect(await drive(toggle('m1', tap))).toBe(true);
    expect(await drive(toggle('m1', tap))).toBe(true);
    // Long enough for both the natural end at 2,000 ms and the finish timer at 2,800 ms, so a
    // leftover of either would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.status.value.state).toBe(UserAudioPlaybackState.idle);
    expect([tap.completions, tap.failures]).toEqual([[], 0]);
  });

  it('stops A without its callback when B is tapped, then plays B', async () => {
    await makeLocalRecording('a', 'pcm', new Uint8Array(64000));
    await makeLocalRecording('b', 'pcm', new Uint8Array(32000));
    const tapA = makeTap();
    const tapB = makeTap();
    await drive(toggle('a', tapA));
    // Not awaited, so that the next line can check that A is already off when the toggle hands
    // back its promise.
    const b = toggle('b', tapB);
    expect(player.status.value.isPlayingOf('a')).toBe(false);
    expect(await drive(b)).toBe(true);
    expect(player.status.value.isPlayingOf('b')).toBe(true);
    // Passes A's finish timer as well as the end of B, whose 32,000 bytes last 1,000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tapA.completions).toEqual([]);
    expect(tapB.completions).toEqual([{ success: true, durationMs: 1000, audioSource: 'local_cache' }]);
  });

  it('plays the .pcm file when both recordings exist', async () => {
    await makeLocalRecording('m2', 'pcm', new Uint8Array(16000));
    // Three bytes that are no OGG stream: choosing this file would fail the play, while 500 ms is
    // what 16,000 PCM bytes give.
    await makeLocalRecording('m2', 'ogg', Uint8Array.of(1, 2, 3));
    const tap = makeTap();
    expect(await drive(toggle('m2', tap))).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tap.completions).toEqual([{ success: true, durationMs: 500, audioSource: 'local_cache' }]);
  });

  it('fetches an uncached recording through "/audio/url", keeps it, and plays it locally next time', async () => {
    const tap = makeTap();
    expect(await drive(toggle(SAMPLE_RECORDING_MSG_ID, tap))).toBe(true);
    expect(kit.messages(TAG, 'I').some((m) => m.startsWith('STT OGG 解码为 PCM: ogg=11552B'))).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(tap.completions).toEqual([{ success: true, durationMs: expect.any(Number), audioSource: 'remote_url' }]);
    // 3 s of speech, give or take the codec's frames.
    expect(Math.abs(tap.completions[0].durationMs - 3000)).toBeLessThanOrEqual(40);
    // The downloaded OGG is kept under the name the cache lookup uses, which is what lets the
    // second tap play without asking the server.
    expect(await appFiles().exists(`${CACHE_DIR}/audio_stt_${SAMPLE_RECORDING_MSG_ID}.ogg`)).toBe(true);
    const asked = server.ctx.requestsTo(AUDIO_URL_PATH);
    expect(asked.at(-1)?.query.msg_id).toBe(SAMPLE_RECORDING_MSG_ID);

    await drive(toggle(SAMPLE_RECORDING_MSG_ID, tap));
    await vi.advanceTimersByTimeAsync(4000);
    expect(tap.completions[1].audioSource).toBe('local_cache');
    expect(server.ctx.requestsTo(AUDIO_URL_PATH)).toHaveLength(asked.length);
  });

  it('plays a recording from an address the caller knows', async () => {
    // Counted beforehand because earlier tests may have asked this route already.
    const asked = server.ctx.requestsTo(AUDIO_URL_PATH).length;
    const tap = makeTap();
    const url = `${server.url}/v1/sorvane/media/download?uri=learner_recording_sample.ogg&file_type=2`;
    expect(await drive(toggle('given', tap, url))).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(tap.completions[0]).toMatchObject({ success: true, audioSource: 'remote_url' });
    expect(server.ctx.requestsTo(AUDIO_URL_PATH)).toHaveLength(asked);
  });

  it.each([
    ['a message the server has no recording of', 'unknown_msg', undefined],
    ['an empty "audio_url"', 'empty_url_msg', ''],
  ])('fails the play for %s', async (_name, msgId, audioUrl) => {
    // An undefined address leaves the server with no entry for the message; the other case
    // registers one with the given text as its address.
    if (audioUrl !== undefined) setLearnerRecording(server.ctx, msgId, audioUrl);
    const tap = makeTap();
    expect(await drive(toggle(msgId, tap))).toBe(false);
    expect(tap.failures).toBe(1);
    expect(tap.completions).toEqual([{ success: false, durationMs: 0, audioSource: 'remote_url' }]);
    expect(player.status.value.state).toBe(UserAudioPlaybackState.idle);
    expect(kit.messages(TAG, 'E')).toContain(`无可用录音文件: msgId=${msgId}, audioUrl=null`);
  });

  it('does not fall back to "/audio/url" when the address the caller gave fails', async () => {
    const asked = server.ctx.requestsTo(AUDIO_URL_PATH).length;
    const tap = makeTap();
    const url = `${server.url}/v1/sorvane/media/download?uri=missing.ogg&file_type=2`;
    // The server does have a recording for this message, so a fallback would have made the play
    // succeed.
    expect(await drive(toggle(SAMPLE_RECORDING_MSG_ID, tap, url))).toBe(false);
    expect(kit.messages(TAG, 'W')).toContain(`下载失败: status=404, url=${url}`);
    expect(server.ctx.requestsTo(AUDIO_URL_PATH)).toHaveLength(asked);
    expect(tap.failures).toBe(1);
  });

  it('shows a failure after 3 s when the server does not answer, and plays nothing later', async () => {
    await injectFault(server, { path: AUDIO_URL_PATH, kind: 'no_answer' });
    const tap = makeTap();
    // Left pending and timed by hand instead of driven, so the limit can be checked to the
    // millisecond: loading at 2,999 ms, failed at 3,000.
    const result = toggle('slow_msg', tap);
    await vi.advanceTimersByTimeAsync(2999);
    expect(tap.failures).toBe(0);
    expect(player.status.value.isLoadingOf('slow_msg')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect([tap.failures, tap.completions]).toEqual([1, [{ success: false, durationMs: 0, audioSource: '' }]]);
    expect(player.status.value.state).toBe(UserAudioPlaybackState.idle);
    await injectFault(server, { kind: 'clear' });
    // Gives a late answer the time to arrive, which must not start a sound for a play already
    // reported as failed.
    await vi.advanceTimersByTimeAsync(30000);
    expect(kit.platform.players.every((p) => p.streamed.length === 0)).toBe(true);
  });

  it('fails a recording that cannot be decoded, and one that is empty', async () => {
    await makeLocalRecording('bad', 'ogg', new TextEncoder().encode('not an ogg stream'));
    await makeLocalRecording('empty', 'pcm', new Uint8Array(0));
    const tap = makeTap();
    expect(await drive(toggle('bad', tap))).toBe(false);
    expect(await drive(toggle('empty', tap))).toBe(false);
    expect(kit.messages(TAG, 'E')).toContain(`STT OGG 解码失败: ${CACHE_DIR}/audio_stt_bad.ogg`);
    expect(kit.messages(TAG, 'W')).toContain(`录音文件为空: ${CACHE_DIR}/audio_stt_empty.pcm`);
    expect(tap.completions.map((c) => c.audioSource)).toEqual(['local_cache', 'local_cache']);
  });

  it('gives up on a player that never opens, and makes a new one for the next play', async () => {
    await makeLocalRecording('a', 'pcm', new Uint8Array(32000));
    // Bound before the spy replaces the method, so the mock can still build a player without
    // calling itself.
    const original = kit.platform.createSoundPlayer.bind(kit.platform);
    const stuck = vi.spyOn(kit.platform, 'createSoundPlayer').mockImplementation(() => {
      const speaker = original();
      // An output device that never answers.
      speaker.open = () => new Promise(() => undefined);
      return speaker;
    });
    const tap = makeTap();
    // Only local files are read here, so the clock may run fast.
    expect(await drive(toggle('a', tap), 10000, 20)).toBe(false);
    // The second play waits out its own 3,000 ms, which shows in the two messages below.
    expect(await drive(toggle('a', tap), 10000, 20)).toBe(false);
    expect(tap.failures).toBe(2);
    expect(kit.messages(TAG, 'E').filter((m) => m.startsWith('初始化播放器失败: no player after 3000 ms'))).toHaveLength(2);
    stuck.mockRestore();
    expect(await drive(toggle('a', tap), 10000, 20)).toBe(true);
  });

  it('gives up the player a stopped play was making, so the next play need not wait for it', async () => {
    await makeLocalRecording('a', 'pcm', new Uint8Array(32000));
    await makeLocalRecording('b', 'pcm', new Uint8Array(32000));
    const original = kit.platform.createSoundPlayer.bind(kit.platform);
    const stuck = vi.spyOn(kit.platform, 'createSoundPlayer').mockImplementation(() => {
      const speaker = original();
      speaker.open = () => new Promise(() => undefined);
      return speaker;
    });
    const tapA = makeTap();
    const tapB = makeTap();
    const a = toggle('a', tapA);
    // Turns until A has created its player; only then does the restore below leave A with the
    // stuck one and give B an ordinary one.
    while (kit.platform.players.length === 0) await drive(new Promise((resolve) => setTimeout(resolve, 20)));
    stuck.mockRestore();
    const tappedB = Date.now();
    expect(await drive(toggle('b', tapB), 10000, 20)).toBe(true);
    // Well below the 3,000 ms limit for opening a player, so B cannot have waited for A's to run
    // out.
    expect(Date.now() - tappedB).toBeLessThan(1000);
    expect(await a).toBe(false);
    expect(kit.messages(TAG, 'E')).toContain('初始化播放器失败: the play was stopped');
    await vi.advanceTimersByTimeAsync(2000);
    // A's toggle resolves to false, yet a play stopped by another tap reports to neither callback.
    expect([tapA.failures, tapA.completions]).toEqual([0, []]);
    expect(tapB.completions).toEqual([{ success: true, durationMs: 1000, audioSource: 'local_cache' }]);
  });

  it('fails the play and releases the player when it cannot be readied', async () => {
    await makeLocalRecording('m3', 'pcm', new Uint8Array(32000));
    const original = kit.platform.createSoundPlayer.bind(kit.platform);
    vi.spyOn(kit.platform, 'createSoundPlayer').mockImplementation(() => {
      const speaker = original();
      // This open rejects instead of hanging, so the play fails with the platform's own message
      // and not with the time-out's.
      speaker.failNextOpen(new Error('no output device'));
      return speaker;
    });
    const tap = makeTap();
    expect(await drive(toggle('m3', tap))).toBe(false);
    expect(kit.messages(TAG, 'E')).toContain('初始化播放器失败: no output device');
    expect(tap.failures).toBe(1);
    expect(player.isActive).toBe(false);
  });
});
