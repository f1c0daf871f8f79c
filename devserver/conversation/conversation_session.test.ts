import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until as waitUntil } from '../../platform/testing/wait';
import { WebSocket } from 'ws';
import { speechPcm } from '../../src/service/ai_role/sound/fixtures/audio_fixtures';
import { OpusOggStreamEncoder } from '../../src/service/ai_role/sound/opus_ogg_stream_encoder';
import { loadOpusCodec } from '../../src/service/ai_role/sound/opus_wasm';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { issueSignInToken } from '../routes/account';
import { resetServerWords, serverWords } from '../routes/word_extract_pronunciation';
import { historyPage } from './chat_history_store';
import { DEFAULT_STT_TEXT, INSPIRATION_TEXT } from './conversation_fixtures';
import { configureConversation, conversationState, injectConversationFault, resetConversation } from './conversation_state';

/**
 * Shared by all tests, so whatever a test configures or injects on its ctx lasts until the next
 * reset.
 */
let server: DevServer;
/** A sign-in token this server issued, as a signed-in app sends. */
const signedIn = () => issueSignInToken(server.ctx, 200001);
/**
 * Replaced before each test and terminated after it; a test that opens further clients has to
 * terminate those itself.
 */
let client: Client;

/** A bare protocol client: frames out as JSON, frames in kept as text. */
class Client {
  /**
   * Kept as raw text so that a frame that is not valid JSON can be recorded, and a repeated frame
   * can be compared character for character.
   */
  readonly frames: string[] = [];
  /**
   * The arrival time of the frame at the same index in frames, so the two arrays have to be
   * cleared together.
   */
  readonly arrivals: number[] = [];
  /**
   * Stays undefined while the socket is open. A connection that ends without a close frame is
   * reported as 1006.
   */
  closeCode: number | undefined;
  /**
   * Private so that a client comes from open(), which has already waited for the handshake; send()
   * can then be used at once.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(d.toString());
      this.arrivals.push(performance.now());
    });
    ws.on('close', (code) => (this.closeCode = code));
  }

  static async open(path = '/speak'): Promise<Client> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}${path}`);
    // Whichever event comes first settles the promise. A refused handshake raises "error", and
    // that rejection is what the test of refused connections expects.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }

  /**
   * Parses the whole list again on each call, so results reflect the frames received up to that
   * moment.
   */
  parsed(): Record<string, unknown>[] {
    return this.frames.map((f) => {
      try {
        return JSON.parse(f) as Record<string, unknown>;
      } catch {
        // A placeholder keeps the malformed frame's position, so indexes here still match those in
        // frames and arrivals.
        return { type: '<malformed>' };
      }
    });
  }

  types(): string[] {
    return this.parsed().map((f) => String(f['type']));
  }

  /**
   * The message is passed as a function, so the types it lists can be those received when the wait
   * gives up, not those at its start.
   */
  until(what: string, test: () => boolean): Promise<void> {
    return waitUntil(test, () => `${what}; got ${this.types().join(',')}`);
  }

  /**
   * On a client that still lists an earlier kick_started frame the wait would end at once, so call
   * it once per connection.
   */
  async kickStart(): Promise<void> {
    this.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: signedIn(), ce_ept_d: 'c', topic_id: '0' });
    await this.until('kick_started', () => this.types().includes('kick_started'));
  }

  /**
   * Sends the fixed id cm1 each time, which the test of a resent turn depends on. The wait also
   * ends when the socket closes, since a cut reply has no llm_end. Before a second call on the
   * same client the frames must be cleared, or the earlier llm_end satisfies the wait immediately.
   */
  async reply(text: string): Promise<void> {
    this.send({ type: 'chat', chat: text, client_msg_id: 'cm1', input_type: 'keyboard' });
    await this.until('llm_end', () => this.types().includes('llm_end') || this.closeCode !== undefined);
  }
}

/**
 * Encodes PCM the way a live recording arrives, in pieces of 3200 bytes, which is 100 ms of 16-bit
 * mono at 16 kHz. For 6500 bytes the pieces are 0 to 3200, 3200 to 6400 and 6400 to 6500. Empty
 * input skips the loop and gives no pages.
 */
function upstream(pcm: Uint8Array): Uint8Array[] {
  const encoder = new OpusOggStreamEncoder();
  encoder.init();
  const pages: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += 3200) {
    const end = Math.min(pcm.length, at + 3200);
    // The second argument is true for the last piece alone and marks the end of the stream.
    const piece = encoder.encode(pcm.subarray(at, end), end === pcm.length);
    // The encoder may have nothing to hand out for a piece yet, so there can be fewer pages than
    // pieces.
    if (piece) pages.push(piece);
  }
  encoder.dispose();
  return pages;
}

beforeAll(async () => {
  // upstream() is synchronous and cannot wait for the codec, so loading is finished before any
  // test runs.
  await loadOpusCodec();
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Resetting comes before configuring, so the engine choice is made on the fresh state, and both
  // come before the new connection.
  resetConversation(server.ctx);
  configureConversation(server.ctx, { engine: 'tone' });
  client = await Client.open();
});
// terminate() drops the socket without a closing handshake, and it does no harm when the test has
// already seen the connection close.
afterEach(() => client.ws.terminate());

describe('the stand-in conversation server', () => {
  it('opens a session on both paths', async () => {
    await client.kickStart();
    // A free chat's kick-off: the learner's own free chat.
    expect(client.parsed()[0]).toMatchObject({ type: 'kick_started', chat_id: expect.stringMatching(/^[A-Za-z0-9._-]+$/), audio_info: { format: 'opus' } });
    // The older path is opened with a chat id of the client's own, which the server must return
    // unchanged.
    const legacy = await Client.open('/');
    legacy.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', chat_id: 'mine' });
    await legacy.until('kick_started', () => legacy.types().includes('kick_started'));
    expect(legacy.parsed()[0]).toMatchObject({ chat_id: 'mine' });
    legacy.ws.terminate();
  });

  // The second case drops the last page, which the encoder made for the end of the stream. The
  // text is recognised either way; what differs is the whole flag.
  it.each([
    ['whole', (pages: Uint8Array[]) => pages, true],
    ['cut short', (pages: Uint8Array[]) => pages.slice(0, -1), false],
  ])('recognises an upstream that is %s and says whether it was one whole stream', async (_case, cut, whole) => {
    configureConversation(server.ctx, { sttTexts: ['Nice to meet you.'] });
    client.send({ type: 'stt_start', client_msg_id: 'cm_up', real_time: false });
    await client.until('stt_started', () => client.types().includes('stt_started'));
    expect(client.parsed()[0]).toMatchObject({ stt_audio_format: 'ogg' });
    // Chunk numbers start at 1, hence i + 1; a chunk numbered otherwise is noted as a problem.
    cut(upstream(speechPcm())).forEach((p, i) => client.send({ type: 'audio_data', audio_index: i + 1, data: Buffer.from(p).toString('base64') }));
    client.send({ type: 'stt_stop', real_time: false, cancel: false, client_msg_id: 'cm_up' });
    await client.until('stt_result', () => client.types().includes('stt_result'));
    expect(client.parsed()[1]).toMatchObject({ type: 'stt_result', data: 'Nice to meet you.', client_msg_id: 'cm_up' });
    // Whether the stream was complete is not checked in any frame but read from the server's
    // record of the latest recording.
    expect(conversationState(server.ctx).upstreams.at(-1)!.whole).toBe(whole);
  });

  // No sttTexts are set here. The expected text sent with stt_stop is then what is heard, and an
  // empty one falls back to the default sentence.
  it.each([
    ['the expected text the app sends', 'I would like a coffee', 'I would like a coffee'],
    ['the built-in sentence without one', '', DEFAULT_STT_TEXT],
  ])('recognises speech as %s when no text is scripted', async (_case, keyterms, heard) => {
    client.send({ type: 'stt_start', client_msg_id: 'cm_kt', real_time: false });
    await client.until('stt_started', () => client.types().includes('stt_started'));
    upstream(speechPcm()).forEach((p, i) => client.send({ type: 'audio_data', audio_index: i + 1, data: Buffer.from(p).toString('base64') }));
    client.send({ type: 'stt_stop', real_time: false, cancel: false, client_msg_id: 'cm_kt', keyterms });
    await client.until('stt_result', () => client.types().includes('stt_result'));
    expect(client.parsed()[1]).toMatchObject({ type: 'stt_result', data: heard, client_msg_id: 'cm_kt' });
  });

  // Runs the lecture and the drill on one connection, because what the server remembers from the
  // lecture must not decide how a drill answer is heard.
  it('hears a drill answer after the lecture on one session as it was said, though the card is the lecture\'s own sentence', async () => {
    client.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: signedIn(), ce_ept_d: 'c', lesson_id: 'en_l2_d1_s3', target_lang: 70 });
    await client.until('kick_started', () => client.types().includes('kick_started'));
    client.send({ type: 'lecture', lesson_id: 'en_l2_d1_s3' });
    await client.until('the lecture\'s question', () => client.types().includes('speak_question'));
    const question = String((client.parsed().find((f) => f['type'] === 'speak_question')!['data'] as Record<string, unknown>)['question']);
    client.send({ type: 'drill', lesson_id: 'en_l2_d1_s3' });
    await client.until('drill_data', () => client.types().includes('drill_data'));
    const cards = (client.parsed().find((f) => f['type'] === 'drill_data')!['data'] as { cards: Record<string, unknown>[] }).cards;
    // Confirms the condition the test rests on: the lecture's question is also a drill card, so
    // the expected text sent below belongs to both stages.
    expect(cards.map((c) => c['prompt'])).toContain(question);
    // The scripted text shares nothing with the card, so hearing it proves that the answer was not
    // replaced by the expected text.
    configureConversation(server.ctx, { sttTexts: ['my voice code is ORANGE-WOLF-77'] });
    // The frames are not cleared in this test, so the wait below looks for one more stt_result
    // than there was before.
    const before = client.types().filter((t) => t === 'stt_result').length;
    client.send({ type: 'stt_start', client_msg_id: 'cm_drill', real_time: false });
    upstream(speechPcm()).forEach((p, i) => client.send({ type: 'audio_data', audio_index: i + 1, data: Buffer.from(p).toString('base64') }));
    client.send({ type: 'stt_stop', real_time: false, cancel: false, client_msg_id: 'cm_drill', keyterms: question });
    await client.until('stt_result', () => client.types().filter((t) => t === 'stt_result').length > before);
    expect(client.parsed().filter((f) => f['type'] === 'stt_result').at(-1)).toMatchObject({ data: 'my voice code is ORANGE-WOLF-77', client_msg_id: 'cm_drill' });
  });

  // Neither recording should count as speech. The hum's amplitude of 30 out of 32768 gives an RMS
  // of about 0.00065, under the 0.003 that the scoring takes as silence.
  it.each([
    ['digital silence', (n: number) => new Uint8Array(n)],
    // A faint hum at about -60 dBFS: samples, but no speech in them.
    ['a faint hum', (n: number) => new Uint8Array(Int16Array.from({ length: n / 2 }, (_v, i) => Math.round(30 * Math.sin((2 * Math.PI * 220 * i) / 16000))).buffer)],
  ])('hears a recording of %s as nothing, even with an expected text', async (_case, pcmOf) => {
    client.send({ type: 'stt_start', client_msg_id: 'cm_quiet', real_time: false });
    await client.until('stt_started', () => client.types().includes('stt_started'));
    // One second at 16 kHz.
    upstream(pcmOf(32000)).forEach((p, i) => client.send({ type: 'audio_data', audio_index: i + 1, data: Buffer.from(p).toString('base64') }));
    // The expected text is sent on purpose: for audible speech it would have been the answer, so
    // an empty result shows that loudness is judged first.
    client.send({ type: 'stt_stop', real_time: false, cancel: false, client_msg_id: 'cm_quiet', keyterms: 'I would like a coffee' });
    await client.until('stt_result', () => client.types().includes('stt_result'));
    // Samples were decoded, so the empty text comes from what they hold and not from audio that
    // failed to arrive.
    expect(conversationState(server.ctx).upstreams.at(-1)!.samplesDecoded).toBeGreaterThan(0);
    expect(client.parsed()[1]).toMatchObject({ type: 'stt_result', data: '', client_msg_id: 'cm_quiet' });
  });

  it('notes chunks sent out of order', async () => {
    // With raw PCM the samples can go out in a single chunk without the Ogg encoder, which keeps
    // the chunk number the one thing wrong.
    configureConversation(server.ctx, { sttFormat: 'pcm' });
    client.send({ type: 'stt_start' });
    client.send({ type: 'audio_data', audio_index: 2, data: Buffer.from(speechPcm()).toString('base64') });
    client.send({ type: 'stt_stop', cancel: false });
    await client.until('stt_result', () => client.types().includes('stt_result'));
    expect(client.parsed()[0]).toMatchObject({ stt_audio_format: 'pcm' });
    // A wrong chunk number is recorded but does not stop recognition.
    expect(client.parsed()[1]).toMatchObject({ data: DEFAULT_STT_TEXT });
    expect(conversationState(server.ctx).upstreams.at(-1)!.problems).toEqual(['audio_index 2 where 1 was due']);
  });

  it('streams a reply in protocol order, its audio real Opus packets', async () => {
    await client.kickStart();
    await client.reply('hello');
    // Drops kick_started, so index 0 is the first frame of the reply.
    const types = client.types().slice(1);
    expect(types[0]).toBe('llm_start');
    expect(types.slice(-2)).toEqual(['tts_end', 'llm_end']);
    // One llm_sub_end closes each segment, and the scripted greeting has two segments.
    expect(types.filter((t) => t === 'llm_sub_end')).toHaveLength(2);
    for (const t of ['text_chunk', 'audio', 'viseme', 'word_boundary']) expect(types).toContain(t);
    // Audio frames may carry empty data; they are left out so that the length check below looks at
    // frames with sound in them.
    const audio = client.parsed().filter((f) => f['type'] === 'audio' && f['data'] !== '');
    for (const f of audio) expect(Buffer.from(String(f['data']), 'base64').length % 80).toBe(0);
  });

  // Each request goes out without a kick_start, so these answers must not depend on an opened
  // chat. toMatchObject compares just the fields listed, so the answers may hold more than that.
  it.each([
    ['correction_v2', { type: 'correction_v2', msg_id: 'cm1', data: 'I go yesterday' }, { type: 'correction_v2', msg_id: 'cm1', correction_v2: { better_to_say: 'I went yesterday', is_valid: true } }],
    ['correction_v2 of a sentence said right', { type: 'correction_v2', msg_id: 'cm2', data: 'I went yesterday' }, { type: 'correction_v2', msg_id: 'cm2', correction_v2: { better_to_say: '', grammar_mistake: '', is_valid: true } }],
    ['inspiration', { type: 'inspiration', msg_id: 'r1' }, { type: 'inspiration', msg_id: 'r1', data: INSPIRATION_TEXT }],
    // No turn was taken: nothing to count.
    ['summary', { type: 'summary', session_id: 's9', msg_id: 'r1', scene_id: 'sc' }, { type: 'summary', session_id: 's9', data: { task_count: 0, vocabulary_num: 0, sentence_num: 0, roleplay_turn_num: 0 } }],
    ['sub_session_cancel', { type: 'sub_session_cancel', sub_session_id: 'sub_wordqa_1' }, { type: 'sub_session_cancelled', sub_session_id: 'sub_wordqa_1' }],
    ['an unknown type', { type: 'dance' }, { type: 'error', error_code: 4002 }],
  ])('answers %s from its fixtures', async (_case, frame, answer) => {
    client.send(frame);
    await client.until('an answer', () => client.frames.length > 0);
    expect(client.parsed()[0]).toMatchObject(answer);
  });

  it('answers word questions with an ack, text of the sub-session and suggestions', async () => {
    client.send({ type: 'word_question_chat', sub_session_id: 'sub_wordqa_7', message: 'What is it?', word: 'hike' });
    await client.until('llm_end', () => client.types().includes('llm_end'));
    expect(client.types()[0]).toBe('word_question_ack');
    // Each piece of text has to carry the sub-session id, since the same socket also carries the
    // main conversation.
    expect(client.parsed().filter((f) => f['type'] === 'text_chunk').every((f) => f['sub_session_id'] === 'sub_wordqa_7')).toBe(true);
    client.send({ type: 'word_question_generate', sub_session_id: 'sub_wordqa_8', source_msg_id: 'r1', word: 'hike', data: 'We hike.' });
    await client.until('suggestions', () => client.types().includes('word_question_result'));
    // The earlier answer is still in the list, so the suggestions are read from the last frame.
    expect((client.parsed().at(-1)!['data'] as { questions: string[] }).questions).toHaveLength(3);
  });

  it('delays and reorders frames when asked', async () => {
    await client.kickStart();
    injectConversationFault(server.ctx, { kind: 'delay', frameType: 'llm_end', ms: 300 });
    await client.reply('hello');
    const types = client.types();
    const end = types.indexOf('llm_end');
    // Measures the gap between llm_end and the frame before it. The limit of 250 ms under a delay
    // of 300 ms leaves room for timer and delivery jitter.
    expect(client.arrivals[end] - client.arrivals[end - 1]).toBeGreaterThanOrEqual(250);
    client.frames.length = 0;
    // Cleared together with frames to keep the indexes aligned. Clearing frames also matters for
    // the next reply(), which would otherwise find the old llm_end.
    client.arrivals.length = 0;
    injectConversationFault(server.ctx, { kind: 'reorder', frameType: 'llm_start' });
    await client.reply('hello');
    // The reordered llm_start changes places with the frame that follows it, the first text_chunk.
    expect(client.types().slice(0, 2)).toEqual(['text_chunk', 'llm_start']);
  });

  it('sends a malformed frame before the reply when asked', async () => {
    await client.kickStart();
    injectConversationFault(server.ctx, { kind: 'malformed' });
    await client.reply('hello');
    // Index 0 is kick_started, so the broken frame comes right after it, and the reply then starts
    // as usual.
    expect(client.frames[1]).toBe('{"type":"text_chunk","data":');
    expect(client.types()[2]).toBe('llm_start');
  });

  it('answers the next message with an error frame when asked', async () => {
    injectConversationFault(server.ctx, { kind: 'error', message: 'overloaded', code: 5003 });
    client.send({ type: 'kick_start', app_id: 'COM.SORVANE.01' });
    // The same message is sent twice: the first uses up the fault and gets the error, the second
    // is answered normally.
    client.send({ type: 'kick_start', app_id: 'COM.SORVANE.01' });
    await client.until('kick_started', () => client.types().includes('kick_started'));
    expect(client.parsed()[0]).toEqual({ type: 'error', error_code: 5003, error: 'overloaded', data: { type: 'kick_start' } });
  });

  // Both faults name a frame type, so correction_v2 passes between them untouched. Each is used up
  // by one message, which is why the first summary gets no answer and the second does.
  it('answers only a message of the named type with an error, and leaves one of another type unanswered when asked', async () => {
    await client.kickStart();
    injectConversationFault(server.ctx, { kind: 'silent', frameType: 'summary' });
    injectConversationFault(server.ctx, { kind: 'error', frameType: 'inspiration', message: 'no ideas' });
    client.frames.length = 0;
    client.send({ type: 'summary', session_id: 's' });
    client.send({ type: 'correction_v2', msg_id: 'm1' });
    client.send({ type: 'inspiration', msg_id: 'm2' });
    client.send({ type: 'summary', session_id: 's' });
    // The second summary is the last message sent, so once its answer is here the earlier ones
    // have been dealt with too.
    await client.until('the second summary', () => client.types().includes('summary'));
    expect(client.types()).toEqual(['correction_v2', 'error', 'summary']);
    // The fault names no code, and the error then carries 5000.
    expect(client.parsed()[1]).toEqual({ type: 'error', error_code: 5000, error: 'no ideas', data: { type: 'inspiration' } });
  });

  it('sends the last frame of a type again, once, right after the next frame of the named type when asked', async () => {
    await client.kickStart();
    client.send({ type: 'inspiration', msg_id: 'm1' });
    await client.until('the inspiration', () => client.types().includes('inspiration'));
    // Taken as raw text before the list is cleared, to compare with the repeated frame later.
    const first = client.frames.at(-1);
    injectConversationFault(server.ctx, { kind: 'repeat', frameType: 'inspiration', afterType: 'llm_start' });
    client.frames.length = 0;
    await client.reply('hello');
    expect(client.types().slice(0, 2)).toEqual(['llm_start', 'inspiration']);
    expect(client.frames[1]).toBe(first);
    expect(client.types().filter((t) => t === 'inspiration')).toHaveLength(1);
    // The fault leaves the queue once it has fired, and the second reply below shows that nothing
    // is repeated again.
    expect(conversationState(server.ctx).faults).toEqual([]);
    client.frames.length = 0;
    await client.reply('hello again');
    expect(client.types()).not.toContain('inspiration');
  });

  // The first fault waits for a type that the reply never sends, so that reply ends normally and
  // the fault stays queued. The second names llm_start and cuts after that one frame.
  it('cuts a reply right after its first frame of the named type, and keeps the cut for a reply that has one', async () => {
    await client.kickStart();
    injectConversationFault(server.ctx, { kind: 'drop', afterType: 'nothing_like_it' });
    await client.reply('hello');
    expect(client.closeCode).toBeUndefined();
    client.frames.length = 0;
    injectConversationFault(server.ctx, { kind: 'drop', afterType: 'llm_start' });
    client.send({ type: 'chat', chat: 'hello', client_msg_id: 'c2', input_type: 'keyboard' });
    await client.until('the close', () => client.closeCode !== undefined);
    expect([client.closeCode, client.types()]).toEqual([1006, ['llm_start']]);
    // The fault that fired is gone, while the one that never matched is still waiting.
    expect(conversationState(server.ctx).faults).toEqual([{ kind: 'drop', afterType: 'nothing_like_it' }]);
  });

  it.each([
    ['cut without a close frame', { kind: 'drop' as const, afterFrames: 3 }, 1006],
    ['closed with 1011', { kind: 'close' as const, code: 1011, afterFrames: 3 }, 1011],
  ])('stops a reply midway: %s', async (_case, fault, code) => {
    await client.kickStart();
    injectConversationFault(server.ctx, fault);
    // reply() returns here because of the close, as the cut comes before llm_end.
    await client.reply('hello');
    await client.until('the close', () => client.closeCode !== undefined);
    expect(client.closeCode).toBe(code);
    // One kick_started plus the three frames allowed by afterFrames, which therefore counts frames
    // of the reply and not of the whole session.
    expect(client.types()).toHaveLength(1 + 3);
  });

  // The resent turn has the same client message id, so storing it must replace the first copy, and
  // the new reply must replace any reply stored for that turn.
  it('stores a turn sent again after a cut once, with the reply the learner got', async () => {
    const chatId = 'chat_resent_turn';
    // Unlike Client.kickStart, this names the chat, so that both connections write to the same
    // one.
    const kickStart = async (c: Client) => {
      c.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: signedIn(), ce_ept_d: 'c', topic_id: '0', chat_id: chatId });
      await c.until('kick_started', () => c.types().includes('kick_started'));
    };
    await kickStart(client);
    // With afterFrames at 0 the connection is cut before the learner sees any frame of the reply.
    injectConversationFault(server.ctx, { kind: 'drop', afterFrames: 0 });
    await client.reply('hello');
    await client.until('the cut', () => client.closeCode !== undefined);
    const again = await Client.open();
    try {
      await kickStart(again);
      await again.reply('hello');
      const reply = again.parsed().find((f) => f['type'] === 'llm_end')!;
      // The history returns messages strictly older than the given time, so one millisecond is
      // added to include a message stored just now.
      const stored = historyPage(server.ctx, chatId, undefined, Date.now() + 1, 50).chat_list.map((m) => [m.sender, m.msg_id]);
      // Sorting puts the assistant's row before the user's, so the check does not depend on their
      // times.
      expect(stored.sort()).toEqual([['assistant', reply['msg_id']], ['user', 'cm1']]);
    } finally {
      again.ws.terminate();
    }
  });

  it('keeps the words of a spoken turn said below 90 as the learner\'s own mistakes, served by the next download', async () => {
    // A sentence holding words learners commonly say badly.
    const SAID = 'My friends gave me three tomatoes.';
    // The word list is held apart from the conversation state, so it is emptied explicitly here.
    resetServerWords(server.ctx, 200001);
    await client.kickStart();
    client.send({ type: 'chat', chat: SAID, client_msg_id: 'typed', input_type: 'keyboard' });
    await client.until('the typed reply', () => client.types().includes('llm_end'));
    // A typed turn is not assessed, so even a sentence full of hard words adds no mistakes.
    expect(serverWords(server.ctx, 200001)).toEqual([]);
    client.send({ type: 'chat', chat: SAID, client_msg_id: 'spoken', input_type: 'mic' });
    await client.until('the assessment', () => client.parsed().some((f) => f['type'] === 'assessment'));
    const assessed = client.parsed().find((f) => f['type'] === 'assessment') as { client_msg_id: string; data: { words: { word: string; accuracy_score: string }[] } };
    expect(assessed.client_msg_id).toBe('spoken');
    // Worked out from the assessment itself instead of being listed by hand. In the fixtures
    // friends has 75.5, three 58.0 and tomatoes 64.5, all under 90.
    const badly = assessed.data.words.filter((w) => Number(w.accuracy_score) < 90);
    expect(badly.length).toBeGreaterThan(0);
    // A function, so that each call reads the server's list afresh.
    const mistakes = () => serverWords(server.ctx, 200001).map((w) => [w.phrase, w.score, w.type, w.correct_type, w.log_status]);
    expect(mistakes()).toEqual(badly.map((w) => [w.word, w.accuracy_score, 'user', 1, 1]));
    // The same word said badly again is still one mistake, with its newest score.
    client.send({ type: 'chat', chat: SAID, client_msg_id: 'again', input_type: 'mic' });
    await client.until('the second assessment', () => client.parsed().filter((f) => f['type'] === 'assessment').length === 2);
    expect(mistakes()).toHaveLength(badly.length);
    const q = new URLSearchParams(COMMON_PARAMS.map((k) => [k, `v-${k}`]));
    // Each common parameter first gets a dummy value; set() then replaces or adds the two that
    // need a particular one.
    q.set('token', signedIn());
    q.set('ce_ept_d', 'c');
    const res = await fetch(`${server.url}/v1/sorvane/pronunciation/get_assessment?${q}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page_no: 1, page_size: 100, last_update_time: 0 }),
    });
    const page = (await res.json()) as { data: { mistakes_list: { phrase: string }[] } };
    // Both sides are sorted, because the order of the downloaded page is not under test.
    expect(page.data.mistakes_list.map((w) => w.phrase).sort()).toEqual(badly.map((w) => w.word).sort());
    // Mistakes belong to the learner who made them, so another user's list stays empty.
    expect(serverWords(server.ctx, 200002)).toEqual([]);
  });

  it('refuses or leaves unanswered new connections when asked', async () => {
    configureConversation(server.ctx, { accepting: 'refuse' });
    await expect(Client.open()).rejects.toThrow();
    // Accepting can be switched back on while the server runs, without a restart.
    configureConversation(server.ctx, { accepting: 'accept' });
    await expect(Client.open().then((c) => c.ws.terminate())).resolves.toBeUndefined();
  });
});

describe('a scene practice in the stand-in', () => {
  /** The tutor's text, one segment (message id) after another. */
  const spoken = (frames: Record<string, unknown>[]) => {
    // A Map keeps its keys in order of first insertion, so segments come out in the order in which
    // the tutor began them.
    const segments = new Map<string, string>();
    // Chunks of one segment are joined without a separator, since any spaces between words are
    // part of the chunks; the segments themselves are joined with one space.
    for (const f of frames) if (f['type'] === 'text_chunk') segments.set(String(f['msg_id']), (segments.get(String(f['msg_id'])) ?? '') + String(f['data']));
    return [...segments.values()].map((t) => t.trim()).join(' ');
  };
  const reply = async (text: string, id: string) => {
    // Taken before sending, so that the opening and earlier answers are left out of both the wait
    // and the returned text.
    const before = client.parsed().length;
    client.send({ type: 'chat', chat: text, client_msg_id: id, input_type: 'keyboard', scene_id: 'sc_grocery' });
    // Matching the id as well as the type ties the wait to the answer to this very turn.
    await client.until(`the answer to ${id}`, () => client.parsed().slice(before).some((f) => f['type'] === 'llm_end' && f['client_msg_id'] === id));
    return spoken(client.parsed().slice(before));
  };

  it.each([
    ['sc_grocery', 'Good morning! Welcome to the shop. What can I get you for dinner today?'],
    ['sc_order', 'Good evening! Here is the menu. What would you like for your main course?'],
  ])('opens %s with a line of its own scene, then answers on it', async (sceneId, opening) => {
    client.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: signedIn(), ce_ept_d: 'c', topic_id: '0', scene_id: sceneId });
    await client.until('the opening', () => client.types().includes('llm_end'));
    // The reply starts directly after kick_started although the learner has sent nothing, so the
    // tutor opens the scene.
    expect(client.types().slice(0, 2)).toEqual(['kick_started', 'llm_start']);
    expect(spoken(client.parsed()).trim()).toBe(opening);
  });

  it('answers each turn with the scene\'s next line, never the free chat\'s', async () => {
    client.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: signedIn(), ce_ept_d: 'c', topic_id: '0', scene_id: 'sc_grocery' });
    await client.until('the opening', () => client.types().includes('llm_end'));
    expect((await reply('Good morning! Do you have fresh tomatoes?', 'g1')).trim()).toBe('Good morning to you too! The tomatoes came in fresh this morning.');
    expect((await reply('How much are they per kilo?', 'g2')).trim()).toBe('They are two euros a kilo. Would you like anything else?');
    // "hiking" occurs in the free chat's scripted lines, so its presence would show that a reply
    // came from there.
    expect(client.parsed().some((f) => String(f['data'] ?? '').includes('hiking'))).toBe(false);
  });

  it('gives as the example of what to say an answer to the scene\'s latest line', async () => {
    // Looks the answer up by its message id, so a second example is not confused with the first
    // one still in the list.
    const example = async (msgId: string) => {
      client.send({ type: 'inspiration', msg_id: msgId });
      await client.until(`the example ${msgId}`, () => client.parsed().some((f) => f['type'] === 'inspiration' && f['msg_id'] === msgId));
      return client.parsed().find((f) => f['type'] === 'inspiration' && f['msg_id'] === msgId)!['data'];
    };
    client.send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: signedIn(), ce_ept_d: 'c', topic_id: '0', scene_id: 'sc_order' });
    await client.until('the opening', () => client.types().includes('llm_end'));
    expect(await example('o1')).toBe('I would like the lasagne, please.');
    await reply('I would like the lasagne, please.', 'o2');
    // After one more turn the tutor's line has moved on, so the example must change with it.
    expect(await example('o3')).toBe('A lemonade, please.');
  });

  it('leaves a free chat without an opening of its own', async () => {
    await client.kickStart();
    await client.reply('hello');
    // A single llm_start belongs to the answer to "hello"; an opening by the tutor would have
    // added another.
    expect(client.types().filter((t) => t === 'llm_start')).toHaveLength(1);
  });
});
