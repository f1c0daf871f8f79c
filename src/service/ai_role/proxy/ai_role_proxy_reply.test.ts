/*
 * Drives the engine through a test kit and checks how it sends chat turns and handles the replies
 * streamed back. The tests push server frames, advance the kit's clock, and then read the outcome
 * from the providers, the requests the server received, the tracked actions and the player. Faults
 * injected into the conversation server delay or replace its answers where a test needs a certain
 * timing. The first group covers turns and replies, the second the study-time record and a
 * cancelled playback.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTrackUtils } from '@/service/track';
import { sinePcm } from '@/service/ai_role/sound/fixtures/audio_fixtures';
import { OpusEncoderUtils } from '@/service/ai_role/sound/opus_encoder_utils';
import { ChatService } from '@/service/chat/chat_service';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { injectConversationFault } from '../../../../devserver/conversation/conversation_state';
import { AiRoleSessionCore } from './ai_role_session_core';
import { aiRoleStateProvider } from './ai_role_state';
import { useEngineKit } from './ai_role_proxy_test_kit';
import { aiRoleChatProvider, middleTextLinesProvider } from './session_providers';

const kit = useEngineKit();
/**
 * A function, so each assertion reads the state as it is at that moment.
 */
const state = () => kit.container.read(aiRoleStateProvider).state;

describe('the chat turn and the streamed reply', () => {
  // The engine accepts the turn, returning true, yet keeps it back until "llm_end" arrives.
  it('holds a turn offered while a reply streams: nothing sent, nothing changed until the reply ends', async () => {
    await kit.activate('chat');
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1' });
    // The number of states so far; an unchanged count after the call shows that the turn caused no
    // transition.
    const at = kit.states.length;
    expect(kit.engine.chat('hello', 'm1', 'keyboard')).toBe(true);
    expect(kit.states.length).toBe(at);
    expect(kit.engine.lastMessage).toBeUndefined();
    // Gives a wrongly sent turn time to reach the server, so the empty list below means something.
    await kit.advance(200);
    expect(kit.received('chat')).toHaveLength(0);
    await kit.push({ type: 'llm_end', msg_id: 'r1' });
    await kit.until('the held turn', () => kit.received('chat').length === 1);
    expect(kit.received('chat')[0].frame).toMatchObject({ chat: 'hello', client_msg_id: 'm1' });
  });

  it.each([
    ['the recording id while one is set', true],
    ['a new 24-character id otherwise', false],
  ])('a turn without a message id takes %s', async (_name, recording) => {
    await kit.activate('chat');
    // The server answers the turn with an error, so no reply follows to disturb the check of the
    // id.
    injectConversationFault(kit.server.ctx, { kind: 'error', message: 'quiet', frameType: 'chat' });
    if (recording) await kit.settle(kit.engine.startRecord(false));
    // Read before the turn is sent, for comparison with the id the server receives.
    const recordId = kit.engine.recordMessageId;
    kit.engine.chat('hello', '', 'mic');
    await kit.until('the turn', () => kit.received('chat').length === 1);
    const sent = String(kit.received('chat')[0].frame['client_msg_id']);
    // A frame without an id would give the string "undefined", whose 9 characters fail the
    // 24-character pattern of the other case.
    if (recording) expect(sent).toBe(recordId);
    else expect(sent).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  it('hands a reply\'s first audio to the speakers before the state\'s listeners and the tracking run', async () => {
    await kit.activate('chat');
    // What the engine handed to playback: straight to the player, or held for it while it restarts.
    const handed = vi.spyOn(AiRoleSessionCore.prototype, 'playPcm');
    // Counts the chunks handed over so far; each note in `seen` records this count at the time it
    // was made.
    const fed = () => handed.mock.calls.length;
    const seen: string[] = [];
    const notifier = kit.container.read(aiRoleStateProvider);
    // Notes speaking states only, so the first entry shows how much audio had been handed over
    // when listeners learned of the speech.
    const onState = () => void (notifier.state.kind === 'speaking' && seen.push(`speaking after ${fed()} chunks`));
    notifier.addListener(onState);
    // Bound before the spy is installed; the mock calls this original, where calling the spied
    // method would recurse.
    const action = AppTrackUtils.action.bind(AppTrackUtils);
    vi.spyOn(AppTrackUtils, 'action').mockImplementation((...a: Parameters<typeof action>) => {
      if (a[0] === 'ai_speak_start') seen.push(`tracked after ${fed()} chunks`);
      return action(...a);
    });
    try {
      kit.engine.chat('hello', 'm1', 'keyboard');
      const tracked = () => seen.find((s) => s.startsWith('tracked'));
      await kit.advanceUntil('the reply speaking and tracked', () => tracked() !== undefined);
      // Exactly 1 means the first chunk went out before the listeners ran; 0 would mean they held
      // it up.
      expect(seen[0]).toBe('speaking after 1 chunks');
      // Tracking runs in a later task, so more chunks may have gone out by then. Any count passes
      // except 0.
      expect(tracked()).toMatch(/^tracked after [1-9]\d* chunks$/);
    } finally {
      notifier.removeListener(onState);
    }
  });

  it('tracks a reply\'s first sound in a task after the frame that brought it, not on that frame\'s way to the speakers', async () => {
    await kit.activate('chat');
    const speakStarts = () => kit.track.filter((c) => c.method === 'action' && c.message[0] === 'ai_speak_start').length;
    // Read once the first audio frame's task is over, before any other task.
    const atFrameEnd: number[] = [];
    let fed = false;
    // Replaces playback, so nothing is played. The microtask queued at the first chunk runs when
    // the current synchronous work is over and before any later task.
    vi.spyOn(AiRoleSessionCore.prototype, 'playPcm').mockImplementation(() => {
      if (!fed) queueMicrotask(() => atFrameEnd.push(speakStarts()));
      fed = true;
    });
    kit.engine.chat('hello', 'm1', 'keyboard');
    await kit.advanceUntil('the tracked first sound', () => speakStarts() === 1);
    // Zero speech starts had been tracked at that point; tracking inside the frame's own handling
    // would give [1].
    expect(atFrameEnd).toEqual([0]);
  });

  it('a word-question chunk leaves the main reply text as it was', async () => {
    await kit.activate('chat');
    await kit.push({ type: 'text_chunk', data: 'Main text.', msg_id: 'r1' });
    // Carries its own message id and a word-question type, and must not be appended to "Main
    // text.".
    await kit.push({ type: 'text_chunk', data: 'About the word.', msg_id: 'wq', chat_type: 'course_word_qa' });
    expect(kit.container.read(aiRoleChatProvider).text).toBe('Main text.');
  });

  it('joins the chunks of a segment and adds the segment as a subtitle line at its end', async () => {
    await kit.activate('chat');
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1' });
    await kit.push({ type: 'text_chunk', data: 'Hello ', msg_id: 'r1', client_msg_id: 'u1' });
    // This chunk names no client message, yet the finished message below still has "u1" from the
    // first one.
    await kit.push({ type: 'text_chunk', data: 'there.', msg_id: 'r1' });
    expect(kit.container.read(aiRoleChatProvider).text).toBe('Hello there.');
    await kit.push({ type: 'llm_sub_end', msg_id: 'r1' });
    expect(kit.container.read(aiRoleChatProvider)).toEqual(new SocketTextMessage('Hello there.', '', '', 'r1', 'u1'));
    // The subtitle line appears after "llm_sub_end" and holds the joined segment, not its two
    // chunks.
    expect(kit.container.read(middleTextLinesProvider)).toEqual(['Hello there.']);
  });

  // The two rows end the first segment differently: by `is_final` on the text itself, or by a
  // separate "llm_sub_end" without an id.
  it.each([
    ['its last text marked final', [{ type: 'text_chunk', data: 'together!', client_msg_id: 'u1', is_final: true }]],
    ['its end without an id', [{ type: 'text_chunk', data: 'together!', client_msg_id: 'u1' }, { type: 'llm_sub_end' }]],
  ])('joins the segments of a reply streamed without segment ids as sentences, a segment ending at %s', async (_case, segmentEnd) => {
    await kit.activate('chat');
    await kit.push({ type: 'llm_start', message: '' });
    await kit.push({ type: 'text_chunk', data: 'Great idea, let us cook ', client_msg_id: 'u1' });
    for (const frame of segmentEnd) await kit.push(frame);
    expect(kit.container.read(aiRoleChatProvider).text).toBe('Great idea, let us cook together!');
    await kit.push({ type: 'text_chunk', data: 'What would you ', client_msg_id: 'u1' });
    await kit.push({ type: 'text_chunk', data: 'like?', client_msg_id: 'u1', is_final: true });
    // Chunks within a segment join as they are, while a space is put between segments: "together!"
    // and "What" become "together! What". The reply id stays undefined because no frame carried
    // one.
    expect(kit.container.read(aiRoleChatProvider)).toEqual(new SocketTextMessage('Great idea, let us cook together! What would you like?', '', '', undefined, 'u1', true));
    // The next reply starts a text of its own.
    await kit.push({ type: 'llm_end' });
    await kit.push({ type: 'llm_start', message: '' });
    await kit.push({ type: 'text_chunk', data: 'Seven?', client_msg_id: 'u2' });
    expect(kit.container.read(aiRoleChatProvider).text).toBe('Seven?');
  });

  // The last column is the number of inspiration requests expected after "llm_end"; the third
  // column is spread into that frame.
  it.each([
    ['a roleplay round end asks for no inspiration', 'roleplay', { round_end: true }, 0],
    ['a word-question reply asks for no inspiration', 'chat', { chat_type: 'word_question' }, 0],
    ['a plain reply asks for inspiration', 'chat', {}, 1],
  ])('%s', async (_name, from, end, requests) => {
    await kit.activate(from);
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1' });
    await kit.push({ type: 'llm_end', msg_id: 'r1', ...end });
    // A later message marks how far the stand-in has read.
    await kit.until('the kick-off rate', () => kit.received('tts_rate').length === 1);
    // The second "tts_rate" is sent after any inspiration request would have been, so once it has
    // arrived a count of 0 is final and not just early.
    kit.engine.speakRate(1);
    await kit.until('the marker', () => kit.received('tts_rate').length === 2);
    expect(kit.received('inspiration')).toHaveLength(requests);
  });

  it('two replies back to back, the second begun while the player still restarts for the first: the session comes to rest', async () => {
    await kit.activate('chat');
    // After a wait the first restart configures the audio session again, and the second overtakes it.
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_start', ms: 5000 });
    expect(kit.engine.chat('hello', 'm1', 'keyboard')).toBe(true);
    await kit.until('the turn at the server', () => kit.received('chat').length === 1);
    // Goes straight to the chat service, because the engine would hold a second turn while the
    // first is in progress.
    ChatService.instance.chat('hello', 'm1', 'keyboard');
    // Takes the clock past the 5000 ms by which the server holds back "llm_start".
    await kit.advance(5100, 100);
    await kit.until('both replies', () => kit.heard.frames.filter((f) => f.includes('"llm_end"')).length === 2);
    await kit.advanceUntil('the session at rest', () => state().kind === 'idle', 30_000);
  });

  it('"kick_started" without "audio_info" makes replies Opus at 48 kHz', async () => {
    await kit.activate('chat');
    // Leaves out `audio_info` on purpose, so the engine has to fall back to its default format.
    await kit.push({ type: 'kick_started', session_id: 's2', chat_id: 'c2' });
    await kit.until('the rest', () => state().kind === 'idle');
    // A tone of 400 ms, long enough for the decoded length to show the sample rate.
    const ogg = (await OpusEncoderUtils.convertPcmToOpusOgg(sinePcm(300, 400)))!;
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1' });
    await kit.push({ type: 'audio', data: Buffer.from(ogg).toString('base64'), is_final: false, msg_id: 'r1' });
    await kit.advance(100);
    const player = kit.player();
    expect(player.streamOptions?.sampleRate).toBe(48000);
    // 400 ms at 48 kHz, 16-bit mono, as Ogg pages are recognised by their content.
    expect(player.streamedPcm().length).toBe(400 * 48 * 2);
  });
});

describe('study time and cancelled playback', () => {
  it('a course turn opens the study-time record once, and teardown closes it', async () => {
    const { installSessionHost } = await import('./ai_role_session_host');
    const calls: unknown[][] = [];
    // Records the host's calls in order, so one list shows both how often and when the record is
    // opened and closed.
    const uninstall = installSessionHost({
      hasUiContext: () => true,
      startLearn: (_ref, ...args) => void calls.push(['start', ...args]),
      endLearn: () => void calls.push(['end']),
    });
    try {
      await kit.activate('course', { sectionId: 'sec1', isAgain: true });
      injectConversationFault(kit.server.ctx, { kind: 'error', message: 'quiet', frameType: 'chat' });
      kit.engine.chat('hello', 'm1', 'keyboard');
      await kit.push({ type: 'stt_thinking', message: 'true' });
      // Still a single start after the turn and the "stt_thinking" frame: the second event does
      // not open another record.
      expect(calls).toEqual([['start', 'sec1', false, true]]);
      kit.engine.detactive();
      expect(calls).toEqual([['start', 'sec1', false, true], ['end']]);
    } finally {
      // Removes the test host even when an assertion fails, so it does not leak into later tests.
      uninstall();
    }
  });

  it('cancelling a reply that has ended but still plays reports how much of it was heard', async () => {
    await kit.activate('chat');
    const PCM_INFO = { format: 'pcm', sample_rate: 16000, model: 'pcm-model' };
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1', audio_info: PCM_INFO });
    // 1000 ms of speech.
    await kit.push({ type: 'audio', data: Buffer.from(sinePcm(440, 1000)).toString('base64'), is_final: false, msg_id: 'r1' });
    // The reply ends on the wire while its sound goes on: 350 ms of clock time pass below, out of
    // 1000 ms of speech.
    await kit.push({ type: 'llm_end', msg_id: 'r1' });
    await kit.advance(100);
    const startedAt = kit.engine.startPlayTime;
    await kit.advance(250);
    // The time since playback began, as a lower bound for the duration the engine reports.
    const heardMs = Date.now() - startedAt;
    expect(await kit.settle(kit.engine.cancelReplay())).toBe(true);
    const ends = kit.track.filter((c) => c.method === 'action' && c.message[0] === 'ai_speak_end').map((c) => c.message[5] as Record<string, string>);
    expect(ends).toHaveLength(1);
    // Progress is the heard part of the 1000 ms total with two decimals, so 250 ms would read
    // "0.25".
    expect(ends[0]).toMatchObject({ audio_total_duration: '1000', play_progress: (Number(ends[0]['audio_play_duration']) / 1000).toFixed(2) });
    // A lower bound and not an exact match, since the clock may move on while the cancellation
    // settles.
    expect(Number(ends[0]['audio_play_duration'])).toBeGreaterThanOrEqual(heardMs);
    expect(state().kind).toBe('idle');
  });
});
