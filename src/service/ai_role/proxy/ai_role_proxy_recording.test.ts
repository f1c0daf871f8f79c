/*
 * Records through the engine with a fake microphone and clock, and checks what reaches the local
 * server: the audio chunks with their indexes, the stop frame, the upload and the tracking events.
 * A recording opens a recognition, sends captured audio on regular ticks once "stt_started" has
 * named the format, sends the rest at the stop, and is settled by a result that clears its id. The
 * tests break this path at different points, such as a refused microphone, a missing
 * "stt_started", a cancel or a reply arriving meanwhile. Waiting for each stage before going on
 * matters, because a later step depends on the id or format set by an earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { ChatService } from '@/service/chat/chat_service';
import { SocketTextMessage } from '@/service/chat/socket_text_message';
import { chatContextProvider } from '@/service/conversation/chat_context_provider';
import { ProfileInfo, UserInfoManager } from '@/service/user';
import { audioUploads } from '../../../../devserver/routes/audio_upload';
import { configureConversation, injectConversationFault } from '../../../../devserver/conversation/conversation_state';
import { useEngineKit } from './ai_role_proxy_test_kit';
import { aiRoleChatProvider, middleTextLinesProvider, sttResultProvider, sttTempResultProvider } from './session_providers';
import { MessageText } from './session_events';

const kit = useEngineKit();
/**
 * Copies the profile with the collection flag replaced and the other fields kept. Undefined stands
 * for a profile that carries no flag.
 */
const collectAudio = (flag: number | undefined) => {
  const profile = UserInfoManager.instance.userProfile;
  UserInfoManager.instance.userProfile = profile.copyWith({ profileInfo: new ProfileInfo({ ...profile.profileInfo, isCollectAudio: flag }) });
};
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/** The start of a chunk's audio (the stand-in keeps the first 4096 characters of a frame). */
const dataOf = (text: string) => {
  // Four Base64 characters encode three bytes, so a cut-off text is shortened to a multiple of
  // four before decoding: 4090 characters become 4088, which give 3066 bytes.
  const b64text = /"data":"([A-Za-z0-9+/=]*)/.exec(text)![1];
  return new Uint8Array(Buffer.from(b64text.slice(0, b64text.length - (b64text.length % 4)), 'base64'));
};
/** The whole chunk's Base64 length, as the stand-in kept it. */
const b64LengthOf = (frame: Record<string, unknown>) => Number(/<(\d+) chars>/.exec(String(frame['data']))![1]);
/**
 * An Ogg page begins with this capture pattern, so raw PCM and Ogg can be told apart by the first
 * four bytes.
 */
const isOgg = (bytes: Uint8Array) => String.fromCharCode(...bytes.subarray(0, 4)) === 'OggS';
/**
 * The first page of an Opus stream has a 27-byte header and one segment entry, which puts
 * "OpusHead" at bytes 28 to 35. Finding it there means that the chunk opens a new stream and does
 * not continue one.
 */
const hasHeaders = (bytes: Uint8Array) => String.fromCharCode(...bytes.subarray(28, 36)) === 'OpusHead';

/**
 * One whole recording. The given time starts to count once the server has confirmed this
 * recording, so the number of ticks does not depend on how long the confirmation took.
 */
async function record(msForTicks: number, options: { cancel?: boolean; needStopSttSession?: boolean } = {}): Promise<string> {
  await kit.settle(kit.engine.startRecord(false));
  // Read before the stop, because the engine clears the id once the result has arrived.
  const id = kit.engine.recordMessageId!;
  await kit.until('stt_started', () => kit.heard.frames.some((f) => f.includes('"stt_started"') && f.includes(id)));
  await kit.advance(msForTicks);
  await kit.settle(kit.engine.stopRecord(false, 'test', options));
  return id;
}

describe('recording and streamed recognition', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('a session whose microphone is %s opens its capture before any recording: %s', async (status, opens) => {
    kit.permissions.setStatus('microphone', status);
    await kit.activate('chat');
    const open = () => kit.platform.recorders.filter((r) => r.isOpen).length;
    // An expected capture can be waited for. For a denied one there is no event to wait for, so
    // some time passes to let a wrong opening show itself.
    if (opens) await kit.until('the capture opened with the session', () => open() === 1);
    else await kit.advance(200);
    expect(open()).toBe(opens ? 1 : 0);
    // Opened is not started: the device is ready, but nothing is captured and no recognition is
    // requested before the user records.
    expect(kit.platform.recorders.reduce((n, r) => n + r.starts, 0)).toBe(0);
    expect(kit.received('stt_start')).toHaveLength(0);
  });

  it.each([
    ['ogg', true],
    ['pcm', false],
  ])('"stt_started" asking for %s decides the upstream', async (format, ogg) => {
    configureConversation(kit.server.ctx, { sttFormat: format as 'ogg' | 'pcm' });
    await kit.activate('chat');
    // Two ticks of two 100 ms chunks each, then one more chunk before the stop.
    await record(550);
    await kit.until('the stop', () => kit.received('stt_stop').length === 1);
    const chunks = kit.received('audio_data');
    // Indexes begin at 1 and go up by one per chunk sent; the third is the remainder sent by the
    // stop.
    expect(chunks.map((c) => c.frame['audio_index'])).toEqual([1, 2, 3]);
    expect(chunks.map((c) => isOgg(dataOf(c.text)))).toEqual([ogg, ogg, ogg]);
    // The chunks of one recording form a single Ogg stream, so the headers are in the first and
    // the later ones continue it. Headers in each chunk would mean that the encoder was started
    // anew every time.
    expect(chunks.map((c) => hasHeaders(dataOf(c.text)))).toEqual([ogg, false, false]);
    // Raw PCM16 is what was captured: 3200 bytes per 100 ms chunk.
    if (!ogg) expect(chunks.map((c) => b64LengthOf(c.frame))).toEqual([6400, 6400, 3200].map((n) => b64(new Uint8Array(n)).length));
  });

  it('a tick with nothing new sends nothing and uses no index', async () => {
    configureConversation(kit.server.ctx, { sttFormat: 'pcm' });
    await kit.activate('chat');
    // The microphone now delivers every 500 ms, so 1000 ms hold two pieces while several sending
    // ticks pass. Ticks that find nothing must not use up a number, which would show as a gap in
    // 1, 2.
    kit.platform.microphone.chunkMs = 500;
    await record(1000, { needStopSttSession: false });
    expect(kit.received('audio_data').map((c) => c.frame['audio_index'])).toEqual([1, 2]);
  });

  it.each([
    ['a cancelled stop sends "stt_stop" with cancel and no last chunk', true, [{ cancel: true }]],
    ['without the session stop nothing at all is sent', false, []],
  ])('%s', async (_name, needStopSttSession, stops) => {
    await kit.activate('chat');
    // 400 ms are two ticks, hence the two chunks expected below. Anything captured after them is
    // discarded by the cancel.
    await record(400, { cancel: true, needStopSttSession });
    // Leaves time for a late chunk or stop to turn up before the counts are checked.
    await kit.advance(100);
    expect(kit.received('audio_data')).toHaveLength(2);
    // Reduced to the cancel field, so the comparison covers the number of stops and their kind and
    // ignores the rest of the frame.
    expect(kit.received('stt_stop').map((s) => ({ cancel: s.frame['cancel'] }))).toEqual(stops);
  });

  it.each([
    ['a sent recording has its capture hand over what was heard up to the release', false, true],
    ['a cancelled one stops its capture at once', true, false],
  ])('%s', async (_name, cancel, untilRelease) => {
    await kit.activate('chat');
    await kit.settle(kit.engine.startRecord(false));
    const id = kit.engine.recordMessageId!;
    await kit.until('stt_started', () => kit.heard.frames.some((f) => f.includes('"stt_started"') && f.includes(id)));
    // Not a multiple of the 100 ms chunk: the release falls 30 ms into a chunk, the part that
    // would be lost if the capture did not hand over what it had heard.
    await kit.advance(430);
    const releasedAt = Date.now();
    await kit.settle(kit.engine.stopRecord(false, 'test', { cancel }));
    const stops = kit.platform.recorders.flatMap((r) => r.stops);
    // Collected over all recorders, so the comparison also proves that there was exactly one stop.
    // A cancelled recording passes no time limit, as its audio is not wanted.
    expect(stops).toEqual([untilRelease ? { untilMs: releasedAt } : {}]);
  });

  it('the last chunk and "stt_stop" go out at the release, with no time passing after the capture stopped', async () => {
    await kit.activate('chat');
    await kit.settle(kit.engine.startRecord(false));
    const id = kit.engine.recordMessageId!;
    await kit.until('stt_started', () => kit.heard.frames.some((f) => f.includes('"stt_started"') && f.includes(id)));
    await kit.advance(330);
    const chat = ChatService.instance;
    const sentAt: number[] = [];
    for (const name of ['sendAudioData', 'stopStt'] as const) {
      // The real method is taken before the spy replaces it. Looked up inside the spy, it would
      // call itself without end.
      const send = chat[name].bind(chat) as (...a: unknown[]) => void;
      vi.spyOn(chat, name).mockImplementation(((...a: unknown[]) => (sentAt.push(Date.now()), send(...a))) as never);
    }
    const releasedAt = Date.now();
    await kit.settle(kit.engine.stopRecord(false, 'test'));
    // One entry for the last chunk and one for the stop, both stamped with the release time. Any
    // timer between the release and the sending would make them later.
    expect(sentAt).toEqual([releasedAt, releasedAt]);
  });

  it('a missing "stt_started": the stop waits 5 s, then sends everything as one new Ogg stream at index 1', async () => {
    await kit.activate('chat');
    // A complete recording comes first, so that index and stream have an earlier value that the
    // second one could wrongly continue.
    await record(200);
    await kit.until('the first result', () => kit.engine.recordMessageId === undefined);
    // The next "stt_started" never reaches the engine.
    vi.spyOn(kit.engine, 'onSttStarted').mockImplementation(() => undefined);
    // The first recording has sent chunks of its own, so later counts are taken relative to this
    // number.
    const before = kit.received('audio_data').length;
    await kit.settle(kit.engine.startRecord(false));
    await kit.advance(600);
    // Until "stt_started" tells the format, captured audio is kept back and not sent.
    expect(kit.received('audio_data')).toHaveLength(before);
    // Not awaited here: the stop is itself waiting on the fake clock, which has to be moved on
    // while it is pending.
    const stop = kit.engine.stopRecord(false, 'test');
    // Just short of the 5 s limit, to show that the stop does not give up early.
    await kit.advance(4900);
    expect(kit.received('audio_data')).toHaveLength(before);
    await kit.settle(stop);
    await kit.until('the last chunk', () => kit.received('audio_data').length === before + 1);
    const last = kit.received('audio_data').at(-1)!;
    // The audio held back goes out in one piece, numbered from 1 and with headers, so it can be
    // decoded without the first recording.
    expect(last.frame['audio_index']).toBe(1);
    expect(hasHeaders(dataOf(last.text))).toBe(true);
    expect(kit.received('stt_stop')).toHaveLength(2);
  });

  it('in PCM mode a recording whose "stt_started" never came sends its chunk at index 1, not after the last recording', async () => {
    configureConversation(kit.server.ctx, { sttFormat: 'pcm' });
    await kit.activate('chat');
    await record(600);
    await kit.until('the first result', () => kit.engine.recordMessageId === undefined);
    // 600 ms make three ticks, so the index stands at 3 and a counter that was not reset would
    // give the next chunk 4.
    expect(kit.received('audio_data').map((c) => c.frame['audio_index'])).toEqual([1, 2, 3]);
    vi.spyOn(kit.engine, 'onSttStarted').mockImplementation(() => undefined);
    await kit.settle(kit.engine.startRecord(false));
    await kit.advance(300);
    await kit.settle(kit.engine.stopRecord(false, 'test'));
    await kit.until('the last chunk', () => kit.received('audio_data').length === 4);
    expect(kit.received('audio_data')[3].frame['audio_index']).toBe(1);
  });

  it('a repeated result for a recording is ignored', async () => {
    await kit.activate('chat');
    const id = await record(400);
    await kit.until('the result', () => kit.container.read(sttResultProvider).messageId === id);
    const first = kit.container.read(sttResultProvider);
    await kit.push({ type: 'stt_result', data: 'something else', client_msg_id: id, is_final: true });
    // Compares identity: publishing a second object would fail here even if its text were the
    // same.
    expect(kit.container.read(sttResultProvider)).toBe(first);
  });

  it('with the result suppressed the interim text is cleared, the final result is not published, the upload still runs', async () => {
    collectAudio(1);
    await kit.activate('chat');
    // Set before the recording starts, so that it already holds when the result arrives.
    kit.engine.suppressSttResult = true;
    const id = await record(400);
    await kit.until('the result', () => kit.engine.recordMessageId === undefined);
    // The result is still the shared empty value, so nothing was published, not even an empty text
    // under this id.
    expect(kit.container.read(sttResultProvider)).toBe(MessageText.empty);
    expect(kit.container.read(sttTempResultProvider).text).toBe('');
    // The upload runs after the result is handled and may take longer, so the clock is moved on
    // until the recording's id appears.
    await kit.advanceUntil('the upload', () => audioUploads(kit.server.ctx).some((u) => JSON.stringify(u).includes(id)), 5000);
    expect(JSON.stringify(audioUploads(kit.server.ctx).at(-1))).toContain(`stt_client_${id}.ogg`);
  });

  it.each([[undefined], [0]])('with the audio-collection flag %s the recording is not uploaded', async (flag) => {
    collectAudio(flag);
    await kit.activate('chat');
    // Spied on before the recording, so that the message about the skipped upload cannot be
    // missed.
    const info = vi.spyOn(LogUtils, 'i');
    const id = await record(400);
    const uploaded = () => audioUploads(kit.server.ctx).some((u) => JSON.stringify(u).includes(id));
    // An upload that is absent could just be late. The log line shows that the engine decided
    // against it, which makes the check below conclusive.
    const skipped = () => info.mock.calls.some(([, text]) => text.includes(id) && text.includes('upload skipped'));
    await kit.advanceUntil('the upload or its skip', () => uploaded() || skipped(), 20_000);
    expect(uploaded()).toBe(false);
  });

  it('an interim result clears the reply text and, when not empty, the subtitle lines', async () => {
    await kit.activate('chat');
    kit.container.read(aiRoleChatProvider.notifier).state = new SocketTextMessage('old reply', '', '', 'm0');
    kit.container.read(middleTextLinesProvider.notifier).state = ['old line'];
    // An empty interim result means that no words have been recognised yet, so the subtitle lines
    // on screen stay.
    await kit.push({ type: 'stt_interim', data: '' });
    expect(kit.container.read(middleTextLinesProvider)).toEqual(['old line']);
    // With words present, the user's text takes over: the old reply and its lines are cleared. The
    // interim text carries no message id.
    await kit.push({ type: 'stt_interim', data: 'I went' });
    expect(kit.container.read(aiRoleChatProvider).text).toBe('');
    expect(kit.container.read(sttTempResultProvider)).toMatchObject({ text: 'I went', messageId: '' });
    expect(kit.container.read(middleTextLinesProvider)).toEqual([]);
  });

  // The faults are functions because the table is built before a test runs; they must act inside
  // the test, on the kit prepared for it.
  it.each([
    ['the microphone is refused', () => kit.permissions.setStatus('microphone', 'permanentlyDenied')],
    ['the capture cannot be opened', () => (kit.platform.microphone.openError = new Error('no microphone'))],
  ])('nothing is sent and the state stays when %s', async (_name, fault) => {
    // Before the activation, which opens a granted capture with the session.
    fault();
    await kit.activate('chat');
    await kit.settle(kit.engine.startRecord(false));
    expect(kit.received('stt_start')).toHaveLength(0);
    // The last state reached is still Idle, so the failed start leaves no recording state behind.
    expect(kit.kinds().at(-1)).toBe('idle');
  });

  it('a capture that fails to start cancels the recognition it opened and closes the cache recording', async () => {
    await kit.activate('chat');
    // Fails at the start, not at the opening, so the recognition has already been requested and
    // has to be cancelled on the server as well.
    kit.platform.microphone.failNextStart(new Error('busy device'));
    await kit.settle(kit.engine.startRecord(false));
    await kit.until('the cancel', () => kit.received('stt_stop').length === 1);
    expect(kit.received('stt_stop')[0].frame).toMatchObject({ cancel: true });
    // A cache item left open would belong to a recording that does not exist.
    expect(AudioCache.instance.sttCacheItem).toBeUndefined();
    expect(kit.kinds().at(-1)).toBe('idle');
  });

  it('a result while a reply streams still settles the recording: published, cache closed, id cleared', async () => {
    await kit.activate('chat');
    await kit.settle(kit.engine.startRecord(false));
    const id = kit.engine.recordMessageId!;
    // The reply begins while the recording is still waiting for its result, so the result arrives
    // in the middle of a streaming turn.
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1' });
    await kit.push({ type: 'stt_result', data: 'late words', client_msg_id: id, is_final: true });
    // The id is cleared even though a reply is streaming. If it stayed, the next recording could
    // not be told from this one.
    await kit.until('the result', () => kit.engine.recordMessageId === undefined);
    expect(kit.container.read(sttResultProvider)).toMatchObject({ text: 'late words', messageId: id });
    expect(AudioCache.instance.sttCacheItem).toBeUndefined();
    // The next recording gets an id of its own.
    await kit.settle(kit.engine.startRecord(false));
    expect(kit.engine.recordMessageId).not.toBe(id);
  });

  it('audio frames that arrive while the recording is cancelled play in arrival order, and the recording stops once', async () => {
    await kit.activate('chat');
    await kit.settle(kit.engine.startRecord(false));
    // Recognition must be running, so that the reply below meets a live recording with something
    // to cancel.
    await kit.until('stt_started', () => !kit.engine.waitingSttStart);
    const PCM_INFO = { format: 'pcm', sample_rate: 16000, model: 'm' };
    await kit.push({ type: 'llm_start', message: '', msg_id: 'r1', audio_info: PCM_INFO });
    // Each piece is filled with its own number, so its first byte later tells which piece was
    // played. 3200 bytes are 100 ms of 16-bit audio at 16000 Hz.
    const pieces = [1, 2, 3].map((n) => new Uint8Array(3200).fill(n));
    for (const p of pieces) await kit.push({ type: 'audio', data: b64(p), is_final: false, msg_id: 'r1' });
    await kit.advance(400);
    await kit.until('the stop', () => kit.received('stt_stop').length >= 1);
    // The wait above accepts one stop or more. This pause lets a second one arrive, so that the
    // exact count afterwards means something.
    await kit.advance(200);
    expect(kit.received('stt_stop')).toHaveLength(1);
    const played = kit.player().streamed.map((c) => c.pcm[0]);
    // Reordered, lost or doubled frames would each change this list.
    expect(played).toEqual([1, 2, 3]);
    vi.clearAllMocks();
  });
});

describe('recording tracking', () => {
  // Picks the tracked actions with one event id. The call's arguments are kept as a list, with the
  // page second and the data sixth.
  const actions = (id: string) =>
    kit.track.filter((c) => c.method === 'action' && c.message[0] === id).map((c) => ({ page: c.message[1], data: c.message[5] as Record<string, string> }));

  it('reports the start, the end with its duration and reason, and the recognition result, tagged from the chat context', async () => {
    await kit.activate('chat');
    // A free chat two turns in.
    kit.container.listen(chatContextProvider, () => undefined);
    // Called twice, which is where the turn_id "2" below comes from; tracking data carries numbers
    // and flags as text.
    kit.container.read(chatContextProvider.notifier).updateTurnCount();
    kit.container.read(chatContextProvider.notifier).updateTurnCount();
    const id = await record(1000);
    await kit.until('the result', () => kit.engine.recordMessageId === undefined);
    // The recognition event may follow after the result is settled, so it is waited for
    // separately.
    await kit.until('the tracking', () => actions('audio_upload_callback_result').length === 1);
    const start = actions('voice_record_start');
    expect(start).toHaveLength(1);
    expect(start[0]).toMatchObject({ page: 'ConvCore', data: { session_source: 'free_chat', audio_chunk_id: id, session_id: kit.engine.sessionId, turn_id: '2' } });
    const end = actions('voice_record_end');
    expect(end).toHaveLength(1);
    expect(end[0].page).toBe('ConvCore');
    // The end reason is the "test" that the record helper passes to stopRecord, and the chunk id
    // links this event to its start.
    expect(end[0].data).toMatchObject({ audio_chunk_id: id, session_id: kit.engine.sessionId, end_reason: 'test', is_empty: 'false' });
    // Capture ran 1000 ms of fake time after its start.
    expect(Number(end[0].data['duration_ms'])).toBeGreaterThanOrEqual(1000);
    expect(end[0].data['session_source']).toBe('free_chat');
    // This event is filed under the page "Chat" and names its source differently from the
    // recording events, which use "ConvCore" and "free_chat".
    expect(actions('audio_upload_callback_result')[0]).toMatchObject({ page: 'Chat', data: { result: '1', source: 'practice_free_chat' } });
  });

  // The input type given to chat is translated for tracking: "keyboard" is reported as "text" and
  // "mic" as "voice".
  it.each([
    ['keyboard', 'text'],
    ['mic', 'voice'],
  ])('"chat_send" of a %s turn has type %s', async (inputType, type) => {
    await kit.activate('chat');
    kit.engine.chat('hello', 'm1', inputType);
    await kit.until('the tracking', () => actions('chat_send').length === 1);
    expect(actions('chat_send')[0]).toMatchObject({ page: 'ConvCore', data: { session_source: 'free_chat', tts_model_version: 'stand-in-speech', type } });
  });
});
