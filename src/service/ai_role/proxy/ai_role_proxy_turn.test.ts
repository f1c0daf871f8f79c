/*
 * Follows whole conversation turns from end to end, comparing what the engine sends, plays, tracks
 * and caches with what the server and the audio platform recorded. The first test takes a
 * recording through recognition to a spoken reply, and the recording's id links the steps. The
 * second offers a turn while a reply is streaming and checks that it is held back and sent once.
 * Frames travel in real time and playback runs on fake time, so a full reply can arrive before any
 * of it is played.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '@platform/audio';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AudioCacheQueue } from '@/service/ai_role/sound/audio_cache_queue';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { OpusUtils } from '@/service/ai_role/sound/opus_utils';
import { DEFAULT_STT_TEXT } from '../../../../devserver/conversation/conversation_fixtures';
import { conversationState, injectConversationFault } from '../../../../devserver/conversation/conversation_state';
import { AiRoleStateSpeaking, aiRoleStateProvider } from './ai_role_state';
import { useEngineKit } from './ai_role_proxy_test_kit';
import { sttResultProvider } from './session_providers';

const kit = useEngineKit();

/**
 * Reads raw bytes as characters to compare container markers; the end offset is exclusive, so 0 to
 * 4 gives the four letters of "OggS".
 */
const textOf = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
const b64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

describe('one spoken turn against the stand-in', () => {
  it('kicks off, streams the recording as one Ogg stream, recognises it, and speaks, caches and ends the reply', async () => {
    await kit.activate('chat');
    expect(kit.received('kick_start')).toHaveLength(1);
    expect(kit.kinds().slice(0, 3)).toEqual(['loading', 'active', 'idle']);

    await kit.settle(kit.engine.startRecord(false));
    // The id exists once startRecord has settled. It must be saved here because the engine clears
    // it when the result arrives, and the stop, the result and the chat turn are all checked
    // against it.
    const id = kit.engine.recordMessageId!;
    expect(kit.received('stt_start').map((r) => r.frame['client_msg_id'])).toEqual([id]);
    expect(kit.container.read(aiRoleStateProvider).state.kind).toBe('listening');
    await kit.until('stt_started', () => kit.heard.frames.some((f) => f.includes('"stt_started"')));

    // Five ticks of 200 ms with capture running: indexes 1 to 5, the Ogg headers only in the first.
    await kit.advance(1000);
    await kit.until('five chunks', () => kit.received('audio_data').length >= 5);
    await kit.settle(kit.engine.stopRecord(false, 'test_end'));
    await kit.until('the stop', () => kit.received('stt_stop').length === 1);
    const chunks = kit.received('audio_data');
    // Stopping may add chunks beyond the five awaited, so the expected indexes are built from the
    // actual count: 1, 2, 3 and so on without gaps or repeats.
    expect(chunks.map((c) => c.frame['audio_index'])).toEqual(chunks.map((_, i) => i + 1));
    const first = b64(String(JSON.parse(chunks[0].text)['data']));
    expect(textOf(first, 0, 4)).toBe('OggS');
    // An Ogg page header is 27 bytes plus one length byte per segment. With a single segment the
    // payload starts at byte 28, where the eight letters of "OpusHead" fill bytes 28 to 35.
    expect(textOf(first, 28, 36)).toBe('OpusHead');
    for (const c of chunks.slice(1)) {
      const bytes = b64(String(JSON.parse(c.text)['data']));
      // Every later chunk must also begin on a page boundary, but without repeating the header
      // pages, or the joined chunks would no longer form one stream.
      expect(textOf(bytes, 0, 4)).toBe('OggS');
      expect(textOf(bytes, 28, 36)).not.toBe('OpusHead');
      expect(textOf(bytes, 28, 36)).not.toBe('OpusTags');
    }
    expect(kit.received('stt_stop')[0].frame).toMatchObject({ cancel: false, client_msg_id: id });

    // The stand-in heard one whole valid stream.
    await kit.until('the upstream report', () => conversationState(kit.server.ctx).upstreams.length === 1);
    const report = conversationState(kit.server.ctx).upstreams[0];
    expect(report.problems).toEqual([]);
    expect(report.whole).toBe(true);

    await kit.until('the result', () => kit.container.read(sttResultProvider).text !== '');
    const result = kit.container.read(sttResultProvider);
    expect([result.text, result.messageId]).toEqual([DEFAULT_STT_TEXT, id]);
    expect(result.audio!.length).toBeGreaterThan(16000);
    expect(kit.engine.recordMessageId).toBeUndefined();
    // No Idle between the result and the chat turn.
    expect(kit.kinds().at(-1)).toBe('listening');

    // Marks where the reply's audio begins, so that anything heard earlier stays out of the
    // comparison with the player's output.
    const audioBefore = kit.heard.audio.length;
    expect(kit.engine.chat(result.text, result.messageId, 'mic')).toBe(true);
    expect(kit.container.read(aiRoleStateProvider).state).toMatchObject({ kind: 'thinking', shouldShowLoading: true });
    // This wait moves no fake time, so the reply arrives in full while playback stands still. That
    // is why the state is still Speaking afterwards, with isInLLmProcess now false.
    await kit.until('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    const speaking = kit.states.filter((s) => s instanceof AiRoleStateSpeaking) as AiRoleStateSpeaking[];
    expect(speaking[0]).toMatchObject({ isInLLmProcess: true, isSpeakingLocalData: false });
    expect(speaking.at(-1)).toMatchObject({ isInLLmProcess: false, isSpeakingLocalData: false });

    // What the player got, once it restarted at the reply's rate, is every frame decoded, in order.
    expect(kit.container.read(aiRoleStateProvider).state.kind).toBe('speaking');
    await kit.advance(100);
    const frames = kit.heard.audio.slice(audioBefore).filter((a) => a.length > 0);
    // Opus decoding builds on the frames before, so one separate decoder takes them all in order
    // to produce the expected samples.
    const bare = new OpusUtils();
    const bare16k = (f: Uint8Array) => bare.decodeMultiFrames(AudioFormat.opus, f, SampleRate.rate16K)!;
    const expected = concatBytes(frames.map(bare16k));
    const player = kit.player();
    expect(player.streamOptions?.sampleRate).toBe(16000);
    expect(Buffer.from(player.streamedPcm()).equals(Buffer.from(expected))).toBe(true);

    // Idle at the first dry-out after the end.
    expect(kit.container.read(aiRoleStateProvider).state.kind).toBe('speaking');
    const last = player.streamed.at(-1)!;
    // Samples are 16-bit, hence the division by 2. For example, 6400 bytes at 16000 Hz are 3200
    // samples, or 200 ms after the last piece's start.
    const endsAt = last.startsAtMs + (last.pcm.length / 2 / last.sampleRate) * 1000;
    await kit.advanceUntil('the dry-out', () => kit.container.read(aiRoleStateProvider).state.kind !== 'speaking');
    expect(kit.container.read(aiRoleStateProvider).state.kind).toBe('idle');
    // Date is faked too, so this compares playback time and not how long the test took. Rounding
    // down allows for a fractional end time against the whole milliseconds of the clock.
    expect(Date.now()).toBeGreaterThanOrEqual(Math.floor(endsAt));
    expect(player.underflows).toBe(1);
    const speakEnd = kit.track.filter((c) => c.method === 'action' && c.message[0] === 'ai_speak_end').map((c) => c.message[5] as Record<string, string>);
    // Each frame counts ceil(bytes / 32 per ms) at 16 kHz.
    const totalMs = frames.reduce((n, f) => n + Math.ceil(bare16k(f).length / 32), 0);
    expect(speakEnd).toHaveLength(1);
    // The tracked values are strings, so the total is converted first. Equal total and played
    // durations with progress 1 mean the reply was heard to its end.
    expect(speakEnd[0]).toMatchObject({ play_progress: '1', audio_total_duration: String(totalMs), audio_play_duration: String(totalMs), session_id: kit.engine.sessionId });
    bare.dispose();

    // One cache item per segment, each with its timings counted from its own start.
    await AudioCacheQueue.instance.whenIdle();
    const subEnds = kit.heard.frames.map((f) => JSON.parse(f) as Record<string, unknown>).filter((f) => f['type'] === 'llm_sub_end');
    expect(subEnds).toHaveLength(2);
    for (const end of subEnds) {
      const item = await AudioCache.instance.loadCacheItem(String(end['msg_id']));
      expect(item, String(end['msg_id'])).toBeDefined();
      expect(item!.visemeList.length).toBeGreaterThan(0);
      expect(item!.visemeList[0].timeOffset).toBe(0);
      expect(item!.wordBoundaryList[0].audioOffset).toBe(0);
      expect(item!.text).not.toBe('');
    }
  }, 60_000);
});

describe('a turn offered while a reply streams', () => {
  it('waits for the reply to end and then goes out under its own id, once', async () => {
    await kit.activate('chat');
    // The reply's end waits on the fake clock, so the reply is still streaming when the second
    // turn is offered: a busy machine can deliver a whole reply in one read, start to end.
    injectConversationFault(kit.server.ctx, { kind: 'delay', frameType: 'llm_end', ms: 1000 });
    expect(kit.engine.chat('hello', 't1', 'keyboard')).toBe(true);
    // The stand-in sends the reply's first frame once it has made the whole reply's speech, which
    // a machine with every core busy can stretch past half a minute.
    await kit.until('the reply start', () => kit.engine.isLlmStart);
    // True means the turn was accepted, not that it was sent: the next line still finds t1 alone
    // at the server.
    expect(kit.engine.chat('and another thing', 't2', 'keyboard')).toBe(true);
    expect(kit.received('chat').map((r) => r.frame['client_msg_id'])).toEqual(['t1']);
    // From here fake time has to move, or the delayed end frame would never be released.
    await kit.advanceUntil('the reply end', () => kit.heard.frames.some((f) => f.includes('"llm_end"')));
    await kit.advanceUntil('the held turn', () => kit.received('chat').length === 2);
    expect(kit.received('chat')[1].frame).toMatchObject({ chat: 'and another thing', client_msg_id: 't2', input_type: 'keyboard' });
    // Either sign is enough: the flag may rise and fall between two checks, while the heard frames
    // stay on record.
    await kit.advanceUntil('its reply', () => kit.engine.isLlmStart || kit.heard.frames.filter((f) => f.includes('"llm_start"')).length >= 2);
    await kit.advanceUntil('the rest', () => kit.container.read(aiRoleStateProvider).state.kind === 'idle');
    // Counted again after the second reply has played out, so a held turn sent twice would show up
    // as a third entry.
    expect(kit.received('chat')).toHaveLength(2);
  }, 180_000);
});
