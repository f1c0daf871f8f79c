/*
 * Checks how the AI role session engine moves between its states when frames arrive, recordings
 * start, replays run and learners cancel. A test activates the engine, puts it in a starting state
 * through real calls or by setting the state directly, then pushes a server frame or calls an
 * engine method. It compares the state kinds recorded since a baseline index, the frames the
 * server received and the completion callbacks that ran. Playback and delays run on fake time
 * while sockets run on real time, so a test first lets the right clock move and then asserts.
 */
import { describe, expect, it } from 'vitest';
import { fullScreenProvider } from '@/providers/app_switches';
import { micRecordingProvider } from '@/providers/call_controls';
import { AudioCacheItem } from '@/service/ai_role/sound/audio_cache_item';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { sinePcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import {
  AiRoleStateIdle,
  AiRoleStateSpeaking,
  AiRoleStateThinking,
  aiRoleStateProvider,
  type AiRoleState,
} from './ai_role_state';
import { conversationState } from '../../../../devserver/conversation/conversation_state';
import { useEngineKit } from './ai_role_proxy_test_kit';
import { aiLlmEventProvider, courseStageEndProvider } from './session_providers';

/**
 * Called at module level because it registers the setup and teardown hooks. Its getters throw
 * outside a running test, so the helpers below read the container inside their bodies, not when
 * the module loads.
 */
const kit = useEngineKit();

const PCM_INFO = { format: 'pcm', sample_rate: 16000, model: 'pcm-model' };
/**
 * Reads the provider afresh on every call, so an assertion sees the state at that moment and not
 * an earlier snapshot.
 */
const state = (): AiRoleState => kit.container.read(aiRoleStateProvider).state;
const setState = (s: AiRoleState) => kit.container.read(aiRoleStateProvider).setState(s);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/** The kinds set from now on. */
const kindsFrom = (at: number) => kit.kinds().slice(at);

/** A reply of raw PCM pushed by the stand-in, frame by frame. */
async function pushReply(options: { msgId?: string; ms?: number; end?: Record<string, unknown>; withEnd?: boolean } = {}): Promise<void> {
  // The one id ties the start, text, audio and end frames into a single reply. Two replies in one
  // test need different ids, as r1 and r2 in the stage end test.
  const msgId = options.msgId ?? 'r1';
  await kit.push({ type: 'llm_start', message: '', msg_id: msgId, audio_info: PCM_INFO });
  await kit.push({ type: 'text_chunk', data: 'Hello there.', msg_id: msgId, is_final: true });
  // Speech goes out as one base64 frame, 300 ms long by default. Pushing it moves no fake time, so
  // it stays unplayed until the test advances the clock.
  await kit.push({ type: 'audio', data: b64(sinePcm(440, options.ms ?? 300)), is_final: false, msg_id: msgId });
  await kit.push({ type: 'llm_sub_end', msg_id: msgId });
  // Leaving the end out keeps the reply streaming, which the cancel, interrupt and dry-out tests
  // depend on. Fields in options.end are spread last, so they can add to or override the plain end
  // frame.
  if (options.withEnd ?? true) await kit.push({ type: 'llm_end', msg_id: msgId, ...(options.end ?? {}) });
}

/** Lets the player restart for the reply and queue what waited. */
const letPlayerRestart = () => kit.advance(100);

async function startRecording(): Promise<void> {
  // Starting needs fake time, which settle advances in 10 ms steps. The server's answer travels
  // over a real socket, so the next line waits on real time until the engine has stopped waiting
  // for it.
  await kit.settle(kit.engine.startRecord(false));
  await kit.until('stt_started', () => kit.engine.waitingSttStart === false);
}

/**
 * Builds a replay item straight in memory, without the cache on disk. The ms argument sets how
 * long the clip lasts, so a test can pick a clip too long to finish by itself.
 */
function cachedReply(speed: number, ms = 400): AudioCacheItem {
  const item = new AudioCacheItem({ audioFormat: AudioFormat.pcm, msgId: 'cached1', sampleRate: SampleRate.rate16K, teacherId: '', visemeList: [], speed });
  item.audioBuffer = sinePcm(300, ms);
  return item;
}

describe('session state transitions', () => {
  it('any -> Loading when activated with no connection open, then Active and Idle at "kick_started"', async () => {
    setState(new AiRoleStateIdle());
    // The baseline is taken after the preset Idle, so that Idle is not counted among the kinds
    // that activation produces.
    const at = kit.states.length;
    await kit.activate('chat');
    expect(kindsFrom(at)).toEqual(['loading', 'active', 'idle']);
  });

  it('a second activation without teardown neither reconnects nor sets Loading', async () => {
    await kit.activate('chat');
    const at = kit.states.length;
    // Calls the engine directly because kit.activate waits for a newly set Idle or Speaking. This
    // second activation sets no state at all, so that wait would run out.
    await kit.settle(kit.engine.active('course', { sectionId: 's9' }));
    expect(kindsFrom(at)).toEqual([]);
    expect(kit.received('kick_start')).toHaveLength(1);
    // The new section id is taken over even though no second kick-off is sent.
    expect(kit.engine.sectionId).toBe('s9');
  });

  it.each([
    ['Idle', new AiRoleStateIdle(), 'idle'],
    ['Thinking', new AiRoleStateThinking(), 'idle'],
    ['Speaking', new AiRoleStateSpeaking(false, true), 'speaking'],
  ])('history mode: "kick_started" from %s ends in the expected rest', async (_name, from, expected) => {
    await kit.activate('chat', { isSectionHistory: true });
    setState(from);
    await kit.push({ type: 'kick_started', session_id: 's2', chat_id: 'c2' });
    expect(state().kind).toBe(expected);
  });

  it('Listening stays Listening at "kick_started" while the learner holds the recording', async () => {
    await kit.activate('chat');
    await startRecording();
    // This flag is what separates this case from the next test: with it set, the recording
    // survives the new kick-off. Without it, the engine drops to Idle or starts a new recording.
    kit.container.read(micRecordingProvider.notifier).state = true;
    await kit.push({ type: 'kick_started', session_id: 's2', chat_id: 'c2' });
    // Half a second of fake time gives a delayed stop or state change the chance to show before
    // the checks.
    await kit.advance(500);
    expect(state().kind).toBe('listening');
    expect(kit.received('stt_stop')).toHaveLength(0);
  });

  // The last column counts every "stt_start" of the test, including the one from startRecording.
  // So 1 means no new recording and 2 means one more was started.
  it.each([
    ['outside full screen: Idle, nothing sent', false, ['idle'], 1],
    ['in full screen: a new recording', true, ['listening'], 2],
  ])('Listening at "kick_started" %s', async (_name, fullScreen, tail, sttStarts) => {
    await kit.activate('chat');
    await startRecording();
    kit.container.read(fullScreenProvider.notifier).state = fullScreen;
    const at = kit.states.length;
    await kit.push({ type: 'kick_started', session_id: 's2', chat_id: 'c2' });
    await kit.advance(400);
    // For the row expecting 1 this already holds, so the 400 ms above is what would expose an
    // unwanted second start.
    await kit.until('the new recording', () => kit.received('stt_start').length === sttStarts);
    expect(kindsFrom(at).slice(-1)).toEqual(tail);
    expect(kit.received('stt_stop')).toHaveLength(0);
    expect(kit.container.read(micRecordingProvider)).toBe(false);
  });

  it('any other state goes to Idle at "kick_started" when no unsent turn is kept', async () => {
    await kit.activate('chat');
    setState(new AiRoleStateThinking());
    await kit.push({ type: 'kick_started', session_id: 's2', chat_id: 'c2' });
    expect(state().kind).toBe('idle');
  });

  it('startRecord -> Listening; from a local replay the replay is cancelled without passing Idle', async () => {
    await kit.activate('chat');
    const done: string[] = [];
    // The promise resolves once playback has started, not when it has finished, so the engine is
    // in Speaking when the recording begins.
    expect(await kit.settle(kit.engine.replayCachedAudioItem(cachedReply(1), () => done.push('replay')))).toBe(true);
    const at = kit.states.length;
    await kit.settle(kit.engine.startRecord(false));
    // Comparing the whole list, not just the last kind, is what proves that no Idle slipped in
    // between.
    expect(kindsFrom(at)).toEqual(['listening']);
    expect(done).toEqual(['replay']);
  });

  it.each([
    ['an empty result', '', false, 'idle', 1],
    ['an empty result in full screen', '', true, 'thinking', 1],
    ['a result that becomes a chat turn', 'Hello', false, 'thinking', 0],
  ])('Thinking after %s', async (_name, text, fullScreen, expected, toasts) => {
    await kit.activate('chat');
    await startRecording();
    kit.container.read(fullScreenProvider.notifier).state = fullScreen;
    // Puts the engine where it waits for a recognition result. The non-empty row stays in Thinking
    // because nothing here calls chat with the text.
    setState(new AiRoleStateThinking(false));
    const told: string[] = [];
    const { SessionNotices } = await import('./session_notices');
    const stop = SessionNotices.listen((n) => void told.push(n));
    // The listener is removed even when a wait throws, so it does not carry over into the
    // following rows.
    try {
      await kit.push({ type: 'stt_result', data: text, is_final: true });
      // The engine clears the recording's id once it has dealt with the result, which makes this a
      // usable sign that the checks can run.
      await kit.until('the result', () => kit.engine.recordMessageId === undefined);
    } finally {
      stop();
    }
    expect(state().kind).toBe(expected);
    // The screens word it: "Sorry, I didn't catch that, please say it again." (session_notice_toasts).
    expect(told).toEqual(toasts ? ['speechNotHeard'] : []);
  });

  it('chat -> Thinking with loading; from Speaking the replay is cancelled first', async () => {
    await kit.activate('chat');
    const done: string[] = [];
    await kit.settle(kit.engine.replayCachedAudioItem(cachedReply(1), () => done.push('replay')));
    expect(kit.engine.chat('hello', 'm1', 'keyboard')).toBe(true);
    // Read before any time passes, so Thinking must be set within the chat call itself. The
    // replay's callback then gets 200 ms, half the length of the 400 ms clip, so it comes from the
    // cancellation and not from the clip running out.
    expect(state()).toMatchObject({ kind: 'thinking', shouldShowLoading: true });
    await kit.advance(200);
    expect(done).toEqual(['replay']);
  });

  it.each([
    ['"true" sets Thinking with loading', 'true', 'thinking'],
    ['another message is ignored', 'false', 'idle'],
  ])('"stt_thinking": %s', async (_name, message, expected) => {
    await kit.activate('chat');
    await kit.push({ type: 'stt_thinking', message });
    expect(state()).toMatchObject({ kind: expected });
  });

  it('a course stage end: feedback card at index 1, then 300 ms after the reply played out the next stage is kicked off in Thinking', async () => {
    await kit.activate('course', { sectionId: 'sec1', topicId: 't1' });
    await pushReply({ end: { stage_end: true, feedback_msg_id: 'fb1', current_stage: 'warm_up' } });
    // An end frame with "stage_end" leaves isInLLmProcess true, unlike a plain end, which clears
    // it.
    expect(state()).toMatchObject({ kind: 'speaking', isInLLmProcess: true });
    await letPlayerRestart();
    await kit.advanceUntil('the dry-out', () => state().kind === 'idle');
    expect(kit.container.read(courseStageEndProvider)).toMatchObject({ sectionIndex: 1, feedbackMsgId: 'fb1', needShowFeedbakCard: true });
    // Marks the position right after Idle, so that states[at] below is the very first state set by
    // the automatic kick-off.
    const at = kit.states.length;
    // 290 ms falls just short of the 300 ms delay, so there is still one kick-off. The 20 ms after
    // it bring the total to 310 and let the second one go out.
    await kit.advance(290);
    expect(kit.received('kick_start')).toHaveLength(1);
    await kit.advance(20);
    await kit.until('the next stage', () => kit.received('kick_start').length === 2);
    expect(kit.received('kick_start')[1].frame).toMatchObject({ section_id: 'sec1', topic_id: 't1' });
    expect(kit.received('kick_start')[1].frame['scene_id']).toBeUndefined();
    expect(kit.states[at]).toMatchObject({ kind: 'thinking', shouldShowLoading: true });

    // The second stage end only raises the index.
    await kit.until('the stage kicked off', () => state().kind === 'idle');
    await pushReply({ msgId: 'r2', end: { stage_end: true, feedback_msg_id: 'fb2' } });
    await letPlayerRestart();
    await kit.advanceUntil('the dry-out', () => state().kind === 'idle');
    // 400 ms is longer than the 300 ms delay, so a third kick-off would have shown up by now. The
    // count stays at 2 while the index rises from 1 to 2.
    await kit.advance(400);
    expect(kit.container.read(courseStageEndProvider).sectionIndex).toBe(2);
    expect(kit.received('kick_start')).toHaveLength(2);
  });

  it('the first audio frame -> Speaking in the reply; a running recording is cancelled first', async () => {
    await kit.activate('chat');
    await startRecording();
    // Without the end frame the reply is still in progress when the state is read, hence
    // isInLLmProcess is true.
    await pushReply({ withEnd: false });
    await kit.advance(300);
    await kit.until('the cancelling stop', () => kit.received('stt_stop').length === 1);
    expect(kit.received('stt_stop')[0].frame).toMatchObject({ cancel: true });
    expect(state()).toMatchObject({ kind: 'speaking', isInLLmProcess: true, isSpeakingLocalData: false });
  });

  it.each([
    ['"llm_end"', { type: 'llm_end', msg_id: 'r1' }, false],
    ['"llm_end" with "stage_end" keeps the flags', { type: 'llm_end', msg_id: 'r1', stage_end: true }, true],
    ['"tts_end"', { type: 'tts_end', end_offset: 300 }, false],
  ])('Speaking after %s', async (_name, frame, inProcess) => {
    await kit.activate('chat');
    await pushReply({ withEnd: false });
    // Pushing waits on real time only, so the player's fake clock stands still and the audio
    // cannot run dry. The state stays Speaking and just the flag differs between rows.
    await kit.push(frame);
    expect(state()).toMatchObject({ kind: 'speaking', isInLLmProcess: inProcess, isSpeakingLocalData: false });
  });

  it('a dry-out before the reply end keeps Speaking; the next one after it ends the turn', async () => {
    await kit.activate('chat');
    await pushReply({ withEnd: false, ms: 200 });
    await letPlayerRestart();
    // Together with the 100 ms restart this makes 500 ms, well past the 200 ms of audio, so the
    // player runs dry once. The reply has not ended, so that dry-out must not end the turn.
    await kit.advance(400);
    expect(kit.player().underflows).toBe(1);
    expect(state().kind).toBe('speaking');
    await kit.push({ type: 'audio', data: b64(sinePcm(440, 200)), is_final: false, msg_id: 'r1' });
    await kit.push({ type: 'llm_end', msg_id: 'r1' });
    await kit.advanceUntil('the dry-out', () => state().kind === 'idle');
    // The count rises from 1 to 2, which shows that Idle came from a second dry-out and not from
    // the end frame alone.
    expect(kit.player().underflows).toBe(2);
  });

  it('"tts_error" -> Idle and the completion callback runs', async () => {
    await kit.activate('chat');
    // The stand-in's own speech waits on the fake clock, so the error comes first.
    conversationState(kit.server.ctx).audioPaceMs = 60_000;
    const done: string[] = [];
    kit.engine.startTTS('Hi', 'tts1', 'v', 0, () => done.push('tts'));
    await kit.until('the request', () => kit.received('tts').length === 1);
    await kit.push({ type: 'tts_error', message: 'no voice' });
    expect(state().kind).toBe('idle');
    expect(done).toEqual(['tts']);
    expect(kit.engine.isTtsStart).toBe(false);
  });

  it('a replay -> Speaking with local data, Idle when it played out, then its callback', async () => {
    await kit.activate('chat');
    const done: string[] = [];
    expect(await kit.settle(kit.engine.replayCachedAudioItem(cachedReply(1), () => done.push('replay')))).toBe(true);
    expect(state()).toMatchObject({ kind: 'speaking', isSpeakingLocalData: true, isInLLmProcess: false });
    await kit.advanceUntil('the replay end', () => state().kind === 'idle');
    expect(done).toEqual(['replay']);
  });

  it('a replay that fails to start -> Idle, and its callback never runs later', async () => {
    await kit.activate('chat');
    const done: string[] = [];
    const empty = cachedReply(1);
    // A missing buffer is what makes the start fail, which is reported as false and not as a
    // thrown error.
    empty.audioBuffer = undefined;
    expect(await kit.settle(kit.engine.replayCachedAudioItem(empty, () => done.push('failed replay')))).toBe(false);
    expect(state().kind).toBe('idle');
    expect(await kit.settle(kit.engine.replayCachedAudioItem(cachedReply(1), () => done.push('second')))).toBe(true);
    await kit.advanceUntil('the replay end', () => state().kind === 'idle');
    // Only the second callback is listed, so the failed one neither ran at the failure nor stayed
    // behind to run when the next replay ended.
    expect(done).toEqual(['second']);
  });

  it.each([
    ['with setToIdle: Idle', true, ['idle']],
    ['without: no state set', false, []],
  ])('cancelReplay of a local replay %s, and the callback runs', async (_name, setToIdle, tail) => {
    await kit.activate('chat');
    const done: string[] = [];
    // Two seconds of audio keep the clip from finishing during the cancellation, so the callback
    // can be put down to cancelReplay.
    await kit.settle(kit.engine.replayCachedAudioItem(cachedReply(1, 2000), () => done.push('replay')));
    const at = kit.states.length;
    expect(await kit.settle(kit.engine.cancelReplay({ setToIdle }))).toBe(true);
    expect(kindsFrom(at)).toEqual(tail);
    expect(done).toEqual(['replay']);
  });

  it('cancelReplay while a reply streams is refused and changes nothing', async () => {
    await kit.activate('chat');
    await pushReply({ withEnd: false });
    const at = kit.states.length;
    expect(await kit.settle(kit.engine.cancelReplay())).toBe(false);
    expect(kindsFrom(at)).toEqual([]);
  });

  it('interruptAndRestartPlayer -> Idle, flags untouched', async () => {
    await kit.activate('chat');
    await pushReply({ withEnd: false });
    await kit.settle(kit.engine.interruptAndRestartPlayer());
    expect(state().kind).toBe('idle');
    // No "llm_end" has arrived, so the engine still counts the reply as streaming although its
    // player was interrupted.
    expect(kit.engine.isLlmStart).toBe(true);
  });

  it.each([
    ['Thinking', new AiRoleStateThinking()],
    ['Speaking', new AiRoleStateSpeaking(true, false)],
  ])('a word-question cancellation while a reply streams: %s -> Idle with an end event', async (_name, from) => {
    await kit.activate('chat');
    // The reply must be streaming for the cancellation to count. The state is then set by hand,
    // since both Thinking and Speaking have to lead to Idle.
    await kit.push({ type: 'llm_start', message: '', msg_id: 'wq1' });
    setState(from);
    await kit.push({ type: 'sub_session_cancelled', sub_session_id: 'sub_wordqa_7' });
    expect(state().kind).toBe('idle');
    expect(kit.container.read(aiLlmEventProvider)).toMatchObject({ subSessionId: 'sub_wordqa_7', chatType: 'word_question', msgId: undefined });
    expect(kit.engine.isLlmStart).toBe(false);
  });

  // Each row breaks one of the two conditions: the first has a word-question id but no running
  // reply, the second a running reply but another kind of id. Either one alone leaves Thinking in
  // place.
  it.each([
    ['nothing streams', 'sub_wordqa_7', false],
    ['another sub-session', 'sub_other_7', true],
  ])('a cancellation changes nothing when %s', async (_name, subSessionId, streaming) => {
    await kit.activate('chat');
    if (streaming) await kit.push({ type: 'llm_start', message: '', msg_id: 'x1' });
    setState(new AiRoleStateThinking());
    await kit.push({ type: 'sub_session_cancelled', sub_session_id: subSessionId });
    expect(state().kind).toBe('thinking');
  });

  it('detactive -> Detactive, also on an engine never activated', async () => {
    kit.engine.detactive();
    expect(state().kind).toBe('detactive');
    // Shutting down an engine that was never activated must not create a player as a side effect.
    // The kit's teardown then calls detactive once more.
    expect(kit.platform.players).toHaveLength(0);
  });
});
