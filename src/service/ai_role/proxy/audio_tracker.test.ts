/*
 * Feeds an AudioTracker packets of known length under a fake clock and checks two outcomes: the
 * figures reported when a turn ends, and the warning raised when received audio falls behind
 * elapsed time. Results are read from three recorders renewed before each case: the tracked host
 * calls, the session notices and a count of jank log lines. The clock moves only when a case
 * advances it, so each interval and delay can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { testHost } from '@platform/testing/node_platform';
import { SampleRate } from '@/service/ai_role/sound/audio_format';
import { AudioTracker } from './audio_tracker';
import { SessionNotices, type SessionNotice } from './session_notices';

// The engine names the delay; the call screens word it (session_notice_toasts).
const NETWORK_TOAST: SessionNotice = 'audioDelayed';

let calls: TrackHostCall[];
let notices: { events: SessionNotice[]; restore: () => void };
let jankLogs: number;

beforeEach(() => {
  // `setImmediate` is not in the list and stays real: `tracked` waits on it and would hang under a
  // faked one.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  ({ calls } = registerTrackHostStandIn(testHost()));
  const events: SessionNotice[] = [];
  notices = { events, restore: SessionNotices.listen((n) => void events.push(n)) };
  jankLogs = 0;
  vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void (tag === 'AudioTracker' && msg.startsWith('audio jank detected') && jankLogs++));
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
});

afterEach(() => {
  notices.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The data of each tracked event with that id, in order. */
async function tracked(actionId: string): Promise<Record<string, unknown>[]> {
  // The host calls are not awaited by the tracker.
  await new Promise<void>((resolve) => setImmediate(resolve));
  // An action call carries its event id at index 0 of the message and its data at index 5.
  return calls.filter((c) => c.method === 'action' && c.message[0] === actionId).map((c) => c.message[5] as Record<string, unknown>);
}

/** `ms` milliseconds of 16-bit mono audio at the rate. */
const pcm = (ms: number, rate = 16000) => new Uint8Array((ms * rate * 2) / 1000);

describe('AudioTracker', () => {
  it('reports one turn\'s figures once, the final packet timed but not counted', async () => {
    const t = new AudioTracker();
    t.ttsModel = 'tts-v2';
    t.onLlmStart('', undefined);
    await t.onPcmData(pcm(200), false);
    vi.advanceTimersByTime(100);
    await t.onPcmData(pcm(200), false);
    vi.advanceTimersByTime(300);
    await t.onPcmData(pcm(100), false);
    vi.advanceTimersByTime(50);
    await t.onPcmData(pcm(50), true);
    vi.advanceTimersByTime(500);
    t.onLlmEnd({ type: 'tts_end' });
    t.onLlmEnd({ type: 'llm_end' });
    const [data, ...more] = await tracked('audio_delivery_end');
    expect(more).toEqual([]);
    // The packets of 200, 200, 100 and 50 ms make 550 ms of audio, at 32 bytes a millisecond. The
    // gaps of 100, 300 and 50 ms average 150 and sum to the load time of 450, which ends at the
    // final packet; the 500 ms before the turn's end are not in it.
    expect(data).toMatchObject({
      audio_duration_ms: '550',
      avg_interval_ms: '150.0',
      load_duration_ms: '450',
      max_interval_ms: '300',
      packet_count: '3',
      totalAudioSize: String(550 * 32),
      tts_model: 'tts-v2',
    });
    expect(calls.find((c) => c.message[0] === 'audio_delivery_end')?.message[1]).toBe('TimeoutDevTools');
  });

  it('reports a text-only turn with zeros and no load duration', async () => {
    const t = new AudioTracker();
    t.onLlmStart('', undefined);
    vi.advanceTimersByTime(2000);
    t.onLlmEnd({});
    const [data] = await tracked('audio_delivery_end');
    expect(data).toMatchObject({ packet_count: '0', avg_interval_ms: '0', audio_duration_ms: '0' });
    expect(data).not.toHaveProperty('load_duration_ms');
  });

  it.each([
    [SampleRate.rate16K, 32],
    [SampleRate.rate48K, 96],
  ])('counts %i Hz audio at %i bytes a millisecond, rounding a part up', async (rate, bytesPerMs) => {
    const t = new AudioTracker();
    t.sampleRate = rate;
    t.onLlmStart('', undefined);
    // The two extra bytes are one more sample: 3202 / 32 and 9602 / 96 are both just over 100 ms,
    // and round up to 101.
    await t.onPcmData(new Uint8Array(bytesPerMs * 100 + 2), false);
    t.onLlmEnd({});
    const [data] = await tracked('audio_delivery_end');
    expect(data['audio_duration_ms']).toBe('101');
  });

  it('says nothing while audio keeps up with real time', async () => {
    const t = new AudioTracker();
    t.onLlmStart('', undefined);
    for (let i = 0; i < 10; i++) {
      await t.onPcmData(pcm(1000), false);
      vi.advanceTimersByTime(1000);
    }
    t.onLlmEnd({});
    expect(jankLogs).toBe(0);
    expect(notices.events).toEqual([]);
    expect(await tracked('audio_delay')).toEqual([]);
  });

  it('warns once, at the third check that finds the audio more than a second behind', async () => {
    const t = new AudioTracker();
    t.onLlmStart('', undefined);
    await t.onPcmData(pcm(500), false);
    // Elapsed 1 s, 2 s: 0.5 s and 1.5 s behind; only the second counts.
    vi.advanceTimersByTime(2000);
    expect(jankLogs).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(jankLogs).toBe(2);
    expect(notices.events).toEqual([]);
    // At 4 s the audio is 3.5 s behind, the third late check after those at 2 s and 3 s. The event
    // then gives the 500 ms received and the 4000 ms elapsed.
    vi.advanceTimersByTime(1000);
    expect(jankLogs).toBe(3);
    expect(notices.events).toEqual([NETWORK_TOAST]);
    expect(await tracked('audio_delay')).toEqual([expect.objectContaining({ played_duration: '500', buffer_duration: '4000' })]);
    vi.advanceTimersByTime(10_000);
    expect(jankLogs).toBe(3);
    expect(notices.events).toHaveLength(1);
  });

  it('warns again in the next turn, and never after it is disposed', async () => {
    const t = new AudioTracker();
    for (let turn = 0; turn < 2; turn++) {
      t.onLlmStart('', undefined);
      await t.onPcmData(pcm(100), false);
      // With 100 ms of audio the lag first passes a second at 2 s, so the third late check falls
      // at 4 s, inside the turn's 5 s.
      vi.advanceTimersByTime(5000);
      t.onLlmEnd({});
    }
    expect(notices.events).toEqual([NETWORK_TOAST, NETWORK_TOAST]);
    t.onLlmStart('', undefined);
    await t.onPcmData(pcm(100), false);
    t.onDispose();
    vi.advanceTimersByTime(10_000);
    expect(notices.events).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
  it('stays quiet after a stream\'s final packet when no turn end follows, as in a lecture', async () => {
    const t = new AudioTracker();
    // A lecture page: speech in time, its final packet, and no "llm_end" or "tts_end".
    for (let i = 0; i < 2; i++) {
      await t.onPcmData(pcm(1000), false);
      vi.advanceTimersByTime(1000);
    }
    // The empty final packet adds no audio but has to stop the check, since no turn end comes to
    // do it.
    await t.onPcmData(pcm(0), true);
    vi.advanceTimersByTime(30_000);
    expect(jankLogs).toBe(0);
    expect(notices.events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('measures speech that resumes after a final packet from where it resumes', async () => {
    const t = new AudioTracker();
    t.onLlmStart('', undefined);
    await t.onPcmData(pcm(1000), false);
    vi.advanceTimersByTime(1000);
    await t.onPcmData(pcm(0), true);
    // The pause before the next segment is not counted against it.
    vi.advanceTimersByTime(8000);
    // If the clock ran on from the very first packet, the first check here would find 10 s elapsed
    // against 2 s received.
    for (let i = 0; i < 2; i++) {
      await t.onPcmData(pcm(1000), false);
      vi.advanceTimersByTime(1000);
    }
    expect(jankLogs).toBe(0);
    // Then the segment falls behind: 2 s received, 6 s elapsed since it resumed at the third late check.
    vi.advanceTimersByTime(4000);
    // Three seconds after the resume the lag is exactly 1 s, which is not yet late; the late
    // checks fall at 4, 5 and 6 s. The second of audio from before the pause is not part of the
    // 2000 ms reported.
    expect(jankLogs).toBe(3);
    expect(notices.events).toEqual([NETWORK_TOAST]);
    expect(await tracked('audio_delay')).toEqual([expect.objectContaining({ played_duration: '2000', buffer_duration: '6000' })]);
  });
});
