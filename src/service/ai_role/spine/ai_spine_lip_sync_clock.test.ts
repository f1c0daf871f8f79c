import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AiRoleStateIdle, AiRoleStateSpeaking } from '@/service/ai_role/proxy';
import { useEngineKit } from '@/service/ai_role/proxy/ai_role_proxy_test_kit';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { AiSpineViewState, TRACK_MOUTH, type SpineViewClock } from './ai_spine_view_state';
import { makeAvatarDrawable, onTrack } from './avatar_test_kit';
import { VisemeData } from './viseme_data';
import { visemeStreamProvider } from './viseme_stream_manager';

const kit = useEngineKit();

/** The view's clock on the fake timers, so the speaker's clock and the view's move together. */
const clock: SpineViewClock = {
  monotonicNow: () => Date.now(),
  wallNow: () => Date.now(),
  random: () => 0.5,
  afterNextFrame: (callback) => setTimeout(callback, 0),
};

/** `ms` of 16-bit mono PCM at 16 kHz (32 bytes a millisecond). */
const pcmMs = (ms: number) => new Uint8Array(ms * 32);

// Offsets of the utterance's mouth shapes, in ms of its audio.
const VISEMES: [string, number][] = [
  ['4', 0],
  ['7', 40],
  ['9', 120],
  ['2', 160],
];

/** An avatar on the chat page while the engine replays 100 ms of cached speech with these shapes. */
async function replayingAvatar(setup: { leadMs: number; latencyMs: number }) {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  await kit.activate('chat');
  const view = new AiSpineViewState(kit.container, { isFullBody: false, fromPage: 'chat', hasGivenDrawable: false }, clock);
  view.mount();
  const drawable = makeAvatarDrawable();
  const controller = view.controllerFor(drawable);
  controller.attached();
  await kit.advance(20);
  const speaker = kit.player();
  speaker.scheduleLeadMs = setup.leadMs;
  speaker.outputLatencyMs = setup.latencyMs;
  const item = new AudioCacheItem({
    audioFormat: AudioFormat.pcm,
    msgId: 'lip1',
    sampleRate: SampleRate.rate16K,
    teacherId: '',
    visemeList: VISEMES.map(([id, at]) => new VisemeData(id, at)),
    wordBoundaryList: [],
    speed: 1,
  });
  item.audioBuffer = pcmMs(100);
  expect(await kit.settle(kit.engine.replayCachedAudioItem(item, () => undefined))).toBe(true);
  // The speaker's own record of when the speech went in is the origin of the instants.
  const origin = speaker.streamed.at(-1)!.queuedAtMs;
  /** The mouth drawn `at` ms after `from`. */
  const frameAt = async (at: number, from = origin) => {
    await kit.advance(from + at - Date.now(), 5);
    view.advanceFrame(controller, 1 / 60);
    return onTrack(drawable, TRACK_MOUTH);
  };
  /** The mouth of a frame whose callback, stamped `at` ms after `from`, runs `lateMs` later. */
  const presentedFrameAt = async (at: number, lateMs: number, from = origin) => {
    await kit.advance(from + at + lateMs - Date.now(), 5);
    view.advanceFrame(controller, 1 / 60, from + at);
    return onTrack(drawable, TRACK_MOUTH);
  };
  return { view, speaker, origin, frameAt, presentedFrameAt };
}

describe('the avatar mouth on the audio output clock', () => {
  it('follows what the learner hears: through the lead, the output latency and a dry buffer', async () => {
    // Heard 50 ms after it goes in; 100 ms more come 200 ms in, after the buffer ran dry.
    const { view, speaker, origin, frameAt } = await replayingAvatar({ leadMs: 20, latencyMs: 30 });
    view.onAiRoleStateChanged(new AiRoleStateSpeaking(false, true));
    expect(Date.now() - origin).toBeLessThan(30);
    const shown: (string | undefined)[] = [];
    for (const at of [30, 80, 95, 150, 200]) shown.push(await frameAt(at));
    await speaker.streamSink!.add(pcmMs(100));
    for (const at of [230, 280, 320]) shown.push(await frameAt(at));
    // Heard by then:  0,  30, 45,  100, 100 | 100, 130, 170 ms of the audio.
    expect(shown).toEqual(['4', '4', '7', '7', '7', '7', '9', '2']);
    view.onAiRoleStateChanged(new AiRoleStateIdle());
    expect(kit.container.read(visemeStreamProvider).audioPosition).toBeUndefined();
    view.dispose();
  });

  it('shows the shape due when the frame reaches the screen, a frame interval after its callback\'s timestamp', async () => {
    const { view, presentedFrameAt } = await replayingAvatar({ leadMs: 20, latencyMs: 30 });
    view.onAiRoleStateChanged(new AiRoleStateSpeaking(false, true));
    const shown: (string | undefined)[] = [];
    // Frames of a 60 Hz display stamped 50, 67 and 83 ms in, run 3 ms late, and one just before the buffer runs dry.
    for (const at of [50, 67, 83]) shown.push(await presentedFrameAt(at, 3));
    shown.push(await presentedFrameAt(140, 3));
    // Heard when each runs: 3, 20, 36, 93 ms, and 13.7 ms more once on screen (the "7" is due at 40); the last held at the 100 ms scheduled.
    expect(shown).toEqual(['4', '4', '7', '7']);
    view.dispose();
  });

  it('reads a streamed reply on the engine player\'s output clock', async () => {
    for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
    await kit.activate('chat');
    const speaker = kit.player();
    speaker.scheduleLeadMs = 20;
    speaker.outputLatencyMs = 30;
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1', audio_info: { format: 'pcm', sample_rate: 16000, model: 'pcm-model' } });
    await kit.push({ type: 'audio', data: Buffer.from(pcmMs(100)).toString('base64'), is_final: false, msg_id: 'r1' });
    await kit.advanceUntil('the reply reaching the speaker', () => speaker.streamed.length > 0, 2000, 5);
    const origin = speaker.streamed.at(-1)!.queuedAtMs;
    const position = kit.container.read(visemeStreamProvider).audioPosition;
    expect(position).toBeDefined();
    const heard: (number | undefined)[] = [];
    const ahead: (number | undefined)[] = [];
    for (const at of [40, 80, 200]) {
      await kit.advance(origin + at - Date.now(), 5);
      ahead.push(position!(25));
      heard.push(position!());
    }
    // 20 ms lead and 30 ms to the ear; the 100 ms of the reply, then dry.
    expect(heard).toEqual([0, 30, 100]);
    // 25 ms on, if what is scheduled plays: a look ahead counts nothing as heard yet.
    expect(ahead).toEqual([15, 55, 100]);
  });

  it('falls back to time since speaking began when the player gives no position', async () => {
    const { view, speaker, frameAt } = await replayingAvatar({ leadMs: 20, latencyMs: 30 });
    await speaker.stop();
    expect(kit.container.read(visemeStreamProvider).audioPosition).toBeDefined();
    const began = Date.now();
    view.onAiRoleStateChanged(new AiRoleStateSpeaking(false, true));
    const shown: (string | undefined)[] = [];
    for (const at of [10, 50, 130]) shown.push(await frameAt(at, began));
    expect(shown).toEqual(['4', '7', '9']);
    view.dispose();
  });
});
