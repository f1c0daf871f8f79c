/*
 * These tests drive the dev server's speech recognition over a real WebSocket, and check its
 * end-of-utterance rule directly on generated samples. One server serves the whole file, while the
 * socket and the list of received frames are replaced before each test. The socket tests encode
 * PCM into Ogg Opus pages, send them after "stt_start", wait until the server has decoded them,
 * and then look at which frames came back. That wait is what gives an assertion that something was
 * not sent its meaning.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until as waitUntil } from '../../platform/testing/wait';
import { WebSocket } from 'ws';
import { speechPcm } from '../../src/service/ai_role/sound/fixtures/audio_fixtures';
import { OpusOggStreamEncoder } from '../../src/service/ai_role/sound/opus_ogg_stream_encoder';
import { loadOpusCodec } from '../../src/service/ai_role/sound/opus_wasm';
import { startDevServer, type DevServer } from '../server';
import { issueSignInToken } from '../routes/account';
import { configureConversation, receivedOfType, resetConversation } from './conversation_state';
import { END_SILENCE_MS, recognitionIdle, utteranceEnded } from './realtime_recognition';

let server: DevServer;
let ws: WebSocket;
let frames: Record<string, unknown>[];

const RATE = 16000;
/**
 * Zeroed 16-bit mono samples, two bytes each: 1000 ms gives 16000 samples, so 32000 bytes.
 */
const silence = (ms: number) => new Uint8Array(((RATE * ms) / 1000) * 2);

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The app's upstream: Ogg Opus pages of 100 ms each. */
function oggPages(pcm: Uint8Array): Uint8Array[] {
  const encoder = new OpusOggStreamEncoder();
  encoder.init();
  const pages: Uint8Array[] = [];
  // 3200 bytes are 1600 samples, 100 ms at 16 kHz. The slice that reaches the end of the PCM is
  // flagged as the last one, also when it is shorter.
  for (let at = 0; at < pcm.length; at += 3200) {
    const end = Math.min(pcm.length, at + 3200);
    const page = encoder.encode(pcm.subarray(at, end), end === pcm.length);
    // A call may yield no page, so the page count can be lower than the slice count; waits must
    // use the length of the returned list.
    if (page) pages.push(page);
  }
  encoder.dispose();
  return pages;
}

const send = (frame: Record<string, unknown>) => ws.send(JSON.stringify(frame));
const types = () => frames.map((f) => f['type']);
const until = (what: string, test: () => boolean) => waitUntil(test, () => `${what}; got ${types().join(',')}`);
/**
 * What the stand-in sent before it answered a frame sent now has arrived: it answers a frame of
 * no known type with an error, after everything sent before it.
 */
async function roundTrip(): Promise<void> {
  const errors = () => types().filter((t) => t === 'error').length;
  // Errors that came earlier are counted first, so only a new one ends the wait.
  const before = errors();
  send({ type: 'probe' });
  await until('the answer to the probe', () => errors() > before);
}

/** Once the stand-in has taken `pages` pages of audio and decoded all it took, and told what it heard. */
async function heard(pages: number): Promise<void> {
  // Both conditions are needed: the server is also idle before the first page reaches it, and the
  // last page may have arrived while its decode still runs.
  await until('every page heard', () => receivedOfType(server.ctx, 'audio_data').length === pages && recognitionIdle(server.ctx));
  await roundTrip();
}

/** Streams the audio as the app does, one page per "audio_data" frame, until the stand-in has heard it. */
async function stream(pcm: Uint8Array, realTime: boolean): Promise<void> {
  // The start must come before the audio: it creates the recognition that pages are added to, and
  // pages without one are not decoded here.
  send({ type: 'stt_start', client_msg_id: 'cm_live', real_time: realTime });
  await until('stt_started', () => types().includes('stt_started'));
  const pages = oggPages(pcm);
  // Pages go out without pacing. The end silence is measured in decoded samples and not by the
  // clock, so the outcome is the same as at speaking speed.
  for (const [i, page] of pages.entries()) send({ type: 'audio_data', audio_index: i + 1, data: Buffer.from(page).toString('base64') });
  await heard(pages.length);
}

beforeAll(async () => {
  await loadOpusCodec();
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  resetConversation(server.ctx);
  // The helpers read this variable at each call, so they see the new list.
  frames = [];
  ws = new WebSocket(`${server.url.replace('http', 'ws')}/`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
});
afterEach(() => ws.terminate());

describe('continuous recognition on the stand-in', () => {
  it('ends an utterance by itself once the speech is followed by silence, then acknowledges the stop', async () => {
    configureConversation(server.ctx, { sttTexts: ['I would like a coffee.'] });
    // 1000 ms of silence against the 700 ms needed leaves a margin of 300 ms.
    await stream(join(speechPcm(), silence(END_SILENCE_MS + 300)), true);
    await until('stt_result', () => types().includes('stt_result'));
    expect(frames.find((f) => f['type'] === 'stt_result')).toEqual({ type: 'stt_result', data: 'I would like a coffee.', client_msg_id: 'cm_live', is_final: true });
    send({ type: 'stt_stop', real_time: true, cancel: false, client_msg_id: 'cm_live' });
    await until('stt_stopped', () => types().includes('stt_stopped'));
    await until('no decode running', () => recognitionIdle(server.ctx));
    // A second result sent before the probe's answer would have arrived by now, so the count below
    // is final.
    await roundTrip();
    expect(types().filter((t) => t === 'stt_result')).toHaveLength(1);
  });

  // The audio is given as functions because the table is built before the setup hook runs. The
  // 2000 ms of silence hold no speech, so they end nothing, and the recording has "real_time"
  // false, so no live recognition is kept for it.
  it.each([
    ['speech still going on', () => speechPcm(), true],
    ['silence only', () => silence(2000), true],
    ['a tap-to-record recording', () => join(speechPcm(), silence(END_SILENCE_MS + 300)), false],
  ])('waits for the stop with %s', async (_name, pcm, realTime) => {
    await stream(pcm(), realTime);
    expect(types()).not.toContain('stt_result');
    send({ type: 'stt_stop', real_time: realTime, cancel: false, client_msg_id: 'cm_live' });
    await until('stt_result', () => types().includes('stt_result'));
    // "stt_stopped" is only for a recognition that already gave its result; otherwise the stop
    // itself brings the result.
    expect(types()).not.toContain('stt_stopped');
  });
});

describe('a spoken roleplay turn with nothing scripted', () => {
  it.each([true, false])('is heard as the round\'s answer to the tutor\'s latest line (continuous: %s)', async (realTime) => {
    send({ type: 'kick_start', app_id: 'COM.SORVANE.01', token: issueSignInToken(server.ctx, 200001), ce_ept_d: 'c', lesson_id: 'en_l2_d1_s3' });
    await until('kick_started', () => types().includes('kick_started'));
    const sessionId = frames.find((f) => f['type'] === 'kick_started')!['session_id'];
    send({ type: 'roleplay_tasks', session_id: sessionId });
    await until('the tasks', () => types().includes('roleplay_tasks_result'));
    // The session id must be the one from "kick_started"; another id is answered with an error and
    // no round starts.
    send({ type: 'roleplay_start', session_id: sessionId, lesson_id: 'en_l2_d1_s3' });
    // The expected answer belongs to the tutor turn last produced, so the opening has to be out
    // before the learner speaks.
    await until('the opening', () => types().includes('llm_end'));
    await stream(join(speechPcm(), silence(END_SILENCE_MS + 300)), realTime);
    if (!realTime) send({ type: 'stt_stop', real_time: false, cancel: false, client_msg_id: 'cm_live' });
    await until('stt_result', () => types().includes('stt_result'));
    // The weather lesson's round opens on a greeting with its sentence, "It is sunny today.".
    expect(frames.find((f) => f['type'] === 'stt_result')!['data']).toBe('Hello! It is sunny today.');
  });
});

describe('utteranceEnded', () => {
  // A 20 ms window of 320 samples holds four whole periods of 200 Hz, so its RMS is level / √2:
  // 0.3 gives about 0.21 and 0.005 about 0.0035, either side of the 0.02 limit. Level 0 is
  // silence.
  const tone = (ms: number, level: number) => Float32Array.from({ length: (RATE * ms) / 1000 }, (_, i) => level * Math.sin((2 * Math.PI * 200 * i) / RATE));
  const cat = (...parts: Float32Array[]) => Float32Array.from(parts.flatMap((p) => Array.from(p)));
  // In order: 400 ms of speech with 740 ms of quiet passes both limits; 600 ms of quiet is under
  // 700; 100 ms of speech is under 200; the hum counts as quiet throughout, so no speech is found.
  it.each([
    ['speech, then the end silence', cat(tone(400, 0.3), tone(END_SILENCE_MS + 40, 0)), true],
    ['speech, then too short a silence', cat(tone(400, 0.3), tone(END_SILENCE_MS - 100, 0)), false],
    ['too little speech', cat(tone(100, 0.3), tone(1000, 0)), false],
    ['a hum below speech level', cat(tone(400, 0.005), tone(1000, 0)), false],
  ])('%s', (_name, samples, ended) => {
    expect(utteranceEnded(samples, RATE)).toBe(ended);
  });
});
