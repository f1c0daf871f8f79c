/*
 * Drives the engine through cached replays, spoken texts, cancellation and speaking rates against
 * a local conversation server. The outcome is checked in three places: the frames the server
 * received, what the player was given to stream, and the engine's state. The tests activate a chat
 * first, because that brings up the session and the player. Time is moved by hand, so a test waits
 * for a named condition before it asserts, and silence limits of many seconds can be crossed.
 */
import { describe, expect, it } from 'vitest';
import { StorageKeys } from '@/config/storage_keys';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { sinePcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { WordBoundaryData } from '@/service/ai_role/sound/word_boundary_data';
import { wordBoundaryStreamProvider } from '@/service/ai_role/sound/word_boundary_stream_manager';
import { VisemeData } from '@/service/ai_role/spine/viseme_data';
import { visemeStreamProvider } from '@/service/ai_role/spine/viseme_stream_manager';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { conversationState } from '../../../../devserver/conversation/conversation_state';
import { injectConversationFault } from '../../../../devserver/conversation/conversation_state';
import { AiRoleStateThinking, aiRoleStateProvider } from './ai_role_state';
import { useEngineKit } from './ai_role_proxy_test_kit';

const kit = useEngineKit();
/**
 * A function, so that each assertion reads the state of that moment and not one captured earlier.
 */
const state = () => kit.container.read(aiRoleStateProvider).state;

/**
 * Builds a reply as if it had been spoken at the given speed. The viseme offsets 0, 200 and 500
 * and the word offset 100 stay whole when divided by 0.8, which keeps the expected values exact.
 */
function cached(speed: number): AudioCacheItem {
  const item = new AudioCacheItem({
    audioFormat: AudioFormat.pcm,
    msgId: 'c1',
    sampleRate: SampleRate.rate16K,
    teacherId: '',
    visemeList: [new VisemeData('A', 0), new VisemeData('B', 200), new VisemeData('C', 500)],
    wordBoundaryList: [new WordBoundaryData({ audioOffset: 100, originalOffset: 100, text: 'hi', textOffset: 0, wordLength: 2 })],
    speed,
  });
  // A replay of an item without audio is refused, so the item needs some sound.
  item.audioBuffer = sinePcm(300, 1000);
  return item;
}

describe('replay, spoken text and player control', () => {
  // The ratio is the user's speed over the item's: 1 / 1.25 = 0.8. Slower playback moves each
  // timing later, offset / ratio, so 200 becomes 250, 500 becomes 625 and the word at 100 moves to
  // 125. Equal speeds give 1 and leave the timings alone.
  it.each([
    ['spoken at 1.25 and replayed at 1 plays at 0.8', '1', 1.25, 0.8, [0, 250, 625], 125],
    ['replayed at its own speed plays at 1', '0.75', 0.75, 1, [0, 200, 500], 100],
  ])('a cached reply %s, with its timings at that ratio', async (_name, setting, itemSpeed, ratio, visemeOffsets, wordOffset) => {
    // Stored before the replay, which compares this speed with the item's.
    await HiveStorageService.setString(StorageKeys.userSpeedSetting, setting);
    await kit.activate('chat');
    const asked = Date.now();
    expect(await kit.settle(kit.engine.replayCachedAudioItem(cached(itemSpeed), () => undefined))).toBe(true);
    const settled = Date.now();
    const player = kit.player();
    expect(player.speed).toBeCloseTo(ratio, 6);
    expect(player.streamed.at(-1)!.speed).toBeCloseTo(ratio, 6);
    expect(kit.container.read(visemeStreamProvider).visemes.map((v) => v.timeOffset)).toEqual(visemeOffsets);
    expect(kit.container.read(wordBoundaryStreamProvider).wordBoundaries[0].audioOffset).toBe(wordOffset);
    // The play time is when the replay began, within the settle steps that waited for it.
    expect(kit.engine.startPlayTime).toBeGreaterThanOrEqual(asked);
    expect(kit.engine.startPlayTime).toBeLessThanOrEqual(settled);
  });

  it('a cancelled replay sends no "ai_speak_end"', async () => {
    await kit.activate('chat');
    await kit.settle(kit.engine.replayCachedAudioItem(cached(1), () => undefined));
    await kit.settle(kit.engine.cancelReplay());
    // cancelReplay reports this event when the tracked speech has a duration above 0, so replaying
    // a cached item must not leave one behind.
    expect(kit.track.filter((c) => c.method === 'action' && c.message[0] === 'ai_speak_end')).toHaveLength(0);
  });

  it('"tts" speaks the text: Speaking from its first audio, cached under its id at "tts_end", Idle and the callback when played out', async () => {
    await kit.activate('chat');
    const done: string[] = [];
    kit.engine.startTTS('Good morning', 'tts42', 'voice-a', 10, () => done.push('tts'));
    // The flag is already up when startTTS returns, before the server has seen the request.
    expect(kit.engine.isTtsStart).toBe(true);
    await kit.until('the request', () => kit.received('tts').length === 1);
    expect(kit.received('tts')[0].frame).toMatchObject({ data: 'Good morning', voice: 'voice-a', rate: 10 });
    await kit.until('the speech end', () => kit.heard.frames.some((f) => f.includes('"tts_end"')));
    // The server has finished sending, but the player still has audio to play: the request is over
    // while the state stays Speaking.
    expect(state()).toMatchObject({ kind: 'speaking', isInLLmProcess: false });
    expect(kit.engine.isTtsStart).toBe(false);
    await kit.advanceUntil('the dry-out', () => state().kind === 'idle');
    expect(done).toEqual(['tts']);
    // The cache is written through a queue, so the item is loaded after the queue has drained.
    await AudioCacheQueue.instance.whenIdle();
    const item = await AudioCache.instance.loadCacheItem('tts42');
    expect(item?.text).toBe('Good morning');
    expect(item?.visemeList.length).toBeGreaterThan(0);
  });

  // The percent is the distance from normal speed: 1.25 gives (1.25 - 1) * 100 = 25, and 0.5 gives
  // -(1 - 0.5) * 100 = -50. The server speaks at that pace, so a player that also changed its
  // speed would apply the factor twice.
  it.each([
    [1.25, '25'],
    [1, '0'],
    [0.75, '-25'],
    [0.5, '-50'],
  ])('speakRate(%s) sends "tts_rate" %s and keeps the player at speed 1', async (factor, percent) => {
    await kit.activate('chat');
    // Activation sends a rate of its own. Waiting for it first makes the second frame the one that
    // speakRate caused.
    await kit.until('the kick-off rate', () => kit.received('tts_rate').length === 1);
    kit.engine.speakRate(factor);
    await kit.until('the rate', () => kit.received('tts_rate').length === 2);
    expect(String(kit.received('tts_rate').at(-1)!.frame['data'])).toBe(percent);
    expect(kit.player().speed).toBe(1);
  });

  it('the kick-off sets the rate of the speed setting', async () => {
    await HiveStorageService.setString(StorageKeys.userSpeedSetting, '0.75');
    await kit.activate('chat');
    await kit.until('the rate', () => kit.received('tts_rate').length === 1);
    expect(String(kit.received('tts_rate')[0].frame['data'])).toBe('-25');
  });

  it('cancelReplay works while a spoken text is still starting, and that speech then stays silent', async () => {
    // Slows the speech down so that the cancel arrives before its first audio. Once a spoken text
    // sounds, cancelReplay refuses and returns false.
    conversationState(kit.server.ctx).audioPaceMs = 1000;
    await kit.activate('chat');
    const done: string[] = [];
    kit.engine.startTTS('Good morning', 'tts7', 'v', 0, () => done.push('tts'));
    await kit.until('the request', () => kit.received('tts').length === 1);
    expect(await kit.settle(kit.engine.cancelReplay())).toBe(true);
    expect(state().kind).toBe('idle');
    // The callback also runs for a cancelled speech, so a caller waiting on it is not left
    // hanging.
    expect(done).toEqual(['tts']);
    expect(kit.engine.isTtsStart).toBe(false);
    // Counted after the cancel. The server goes on sending this speech until "tts_end", and none
    // of that may reach the player.
    const queued = kit.player().streamed.length;
    await kit.advanceUntil('the speech end', () => kit.heard.frames.some((f) => f.includes('"tts_end"')), 30_000, 100);
    expect(kit.player().streamed.length).toBe(queued);
    // Late frames must not bring the state back to Speaking either.
    expect(kit.kinds().at(-1)).toBe('idle');
  });

  it('a spoken text whose end never comes returns to Idle after a bounded wait', async () => {
    // The stand-in's speech waits on the fake clock, so nothing of it arrives.
    conversationState(kit.server.ctx).audioPaceMs = 600_000;
    await kit.activate('chat');
    const done: string[] = [];
    const startedAt = Date.now();
    kit.engine.startTTS('Hello', 'tts9', 'v', 0, () => done.push('tts'));
    // Set by hand so that the later return to Idle is a visible change.
    kit.container.read(aiRoleStateProvider).setState(new AiRoleStateThinking(false));
    // 5 s is well inside the 15 s silence limit, so nothing may have been given up yet.
    await kit.advance(5000, 500);
    expect(state().kind).toBe('thinking');
    await kit.advanceUntil('the give-up', () => state().kind === 'idle', 60_000, 500);
    expect(Date.now() - startedAt).toBeLessThanOrEqual(60_000);
    expect(done).toEqual(['tts']);
    expect(kit.engine.isTtsStart).toBe(false);
  });

  it('a reply that ends without audio returns to Idle after a bounded wait', async () => {
    await kit.activate('chat');
    // The stand-in's own reply is held back past the test; the silent reply is pushed by hand.
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: 600_000 });
    expect(kit.engine.chat('hello', 'm1', 'keyboard')).toBe(true);
    await kit.until('the turn', () => kit.received('chat').length === 1);
    await kit.push({ type: 'llm_start', message: '', msg_id: 'x1' });
    await kit.push({ type: 'text_chunk', data: 'No voice today.', msg_id: 'x1', is_final: true });
    await kit.push({ type: 'llm_end', msg_id: 'x1' });
    // The end of the text alone does not end the turn, and a second later the state is still
    // Thinking.
    expect(state().kind).toBe('thinking');
    await kit.advance(1000, 100);
    expect(state().kind).toBe('thinking');
    await kit.advanceUntil('the rest', () => state().kind === 'idle', 10_000, 100);
  });
});
