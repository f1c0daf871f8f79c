/*
 * Exercises `TtsPostService` at two levels: `synthesize` over HTTP against a development server
 * started for this file, and `_parseResponse` directly with hand-made replies. The server is
 * shared by all tests, so faults are cleared before each one and request counts are taken relative
 * to what it has already received. Across both levels the expected outcome of a failure is the
 * same: an undefined result and a log entry, not a rejected promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelTokenDelegate } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { pointAppAt } from '@/service/network/test_backend';
import { forceTtsEngine, ttsRequestBodies } from '../../../devserver/routes/tts';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { TTS_PATH, TtsPostService } from './tts_post_service';

/**
 * The path as the server sees it, with its prefix; faults and request counts are keyed by it.
 */
const API_PATH = `/v1/sorvane${TTS_PATH}`;
let server: DevServer;

// Port 0 lets the system pick a free port, so the app can be pointed at the server only once it
// has started. Forcing one engine keeps the reported model name predictable.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  forceTtsEngine(server.ctx, 'tone');
});
afterAll(() => server.close());
// A fault left by the previous test would otherwise hit this one's request, and its spies would
// still be recording.
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  vi.restoreAllMocks();
});

/**
 * A function, so that it reads the newest request body at the time of the check.
 */
const lastBody = () => ttsRequestBodies(server.ctx).at(-1);

describe('TtsPostService.synthesize', () => {
  // The whole body is compared, so an extra field would fail the test too. The word list shows
  // that the final full stop is not part of "you".
  it('asks for Opus and reads the audio, its format and its timings', async () => {
    const result = await TtsPostService.synthesize(new CancelTokenDelegate(), 'Nice to meet you.', 'voice_a', { roleId: 'r_viz', speed: 0.75 });
    expect(lastBody()).toEqual({ text: 'Nice to meet you.', audio_format: 'opus', speed: 0.75, role_id: 'r_viz', voice_id: 'voice_a' });
    expect(result).toBeDefined();
    expect(result!.format).toBe(AudioFormat.opus);
    expect(result!.sampleRate).toBe(SampleRate.rate16K);
    expect(result!.audio.length % 80).toBe(0);
    expect(result!.model).toBe('stand-in-tone');
    expect(result!.text).toBe('Nice to meet you.');
    expect(result!.speed).toBe(0.75);
    expect(result!.wordBoundaries.map((w) => w.text)).toEqual(['Nice', 'to', 'meet', 'you']);
    expect(result!.visemes[0].id).toBe('0');
    expect(result!.visemes.length).toBeGreaterThan(8);
  });

  // An empty role id counts as not given and is left out of the body, while the speed is sent even
  // when the caller names none, as 1.0.
  it.each([
    ['no role id and no voice', undefined, {}, { text: 'Hi', audio_format: 'opus', speed: 1.0 }],
    ['an empty role id', 'v', { roleId: '' }, { text: 'Hi', audio_format: 'opus', speed: 1.0, voice_id: 'v' }],
  ])('leaves out what is not given: %s', async (_case, voice, options, body) => {
    await TtsPostService.synthesize(new CancelTokenDelegate(), 'Hi', voice, options);
    expect(lastBody()).toEqual(body);
  });

  // The four faults fail at different stages, from the HTTP status to the content of the body, yet
  // the caller sees one result. The error log is what sets them apart from a cancellation, which
  // is logged at debug level.
  it.each([
    ['an HTTP error', { kind: 'http_error' as const, status: 503 }],
    ['a refusing "ret"', { kind: 'ret' as const, ret: 1002001 }],
    ['a malformed body', { kind: 'malformed' as const }],
    ['an empty body', { kind: 'empty' as const }],
  ])('gives nothing for %s', async (_case, fault) => {
    await injectFault(server, { path: API_PATH, ...fault });
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    expect(await TtsPostService.synthesize(new CancelTokenDelegate(), 'Hi', undefined)).toBeUndefined();
    expect(errors).toHaveBeenCalled();
  });

  it('gives nothing, logged at debug level, when cancelled before or during the request', async () => {
    // The server holds the request open, so the first cancellation is sure to land while it is
    // under way.
    await injectFault(server, { path: API_PATH, kind: 'no_answer' });
    const debug = vi.spyOn(LogUtils, 'd');
    const during = new CancelTokenDelegate();
    // Earlier tests have already used this path, so the wait below is for one request more than
    // this count; it must be read before the call starts.
    const received = server.ctx.requestsTo(API_PATH).length;
    const pending = TtsPostService.synthesize(during, 'Hi', undefined);
    await server.ctx.whenReceived(API_PATH, received + 1);
    during.cancel('TTS cancelled');
    expect(await pending).toBeUndefined();
    const before = new CancelTokenDelegate();
    // The token is cancelled right after the call returns its promise, with no await between, so
    // the call meets the cancellation at its earliest point.
    const early = TtsPostService.synthesize(before, 'Hi', undefined);
    before.cancel('TTS cancelled');
    expect(await early).toBeUndefined();
    expect(debug.mock.calls.filter(([tag, msg]) => tag === 'TtsPostService' && msg === 'synthesize cancelled')).toHaveLength(2);
  });
});

describe('TtsPostService._parseResponse', () => {
  // The least a reply needs to be accepted; the cases below add one part at a time to it.
  const audio = { audio_base64: 'AQID' };
  // The format name is matched with its case, so "OPUS" falls back to PCM just as a missing one
  // does. A rate of 24000 is read as 16K, not rounded up to 48K.
  it.each([
    ['no audio_info', {}, AudioFormat.pcm, SampleRate.rate16K],
    ['sample_rate 24000', { audio_info: { format: 'opus', sample_rate: 24000 } }, AudioFormat.opus, SampleRate.rate16K],
    ['sample_rate 48000', { audio_info: { format: 'opus_ogg', sample_rate: 48000 } }, AudioFormat.opusOgg, SampleRate.rate48K],
    ['a capitalised format', { audio_info: { format: 'OPUS' } }, AudioFormat.pcm, SampleRate.rate16K],
  ])('reads the format of a reply with %s', (_case, extra, format, rate) => {
    const result = TtsPostService._parseResponse({ ...audio, ...extra }, 'Hi', 1);
    expect([result!.format, result!.sampleRate]).toEqual([format, rate]);
  });

  // The reply's `text_offset` of 9 is ignored and reads 0, and the length comes from the text
  // itself, 5 for "Hello". An empty entry is kept as an empty word at 0, so the list keeps its
  // length.
  it('times each word where it is heard, with its own length and no text offset', () => {
    const result = TtsPostService._parseResponse({ ...audio, word_boundaries: [{ text: 'Hello', audio_offset: 120, text_offset: 9 }, {}] }, 'Hello', 1);
    expect(result!.wordBoundaries.map((w) => [w.text, w.audioOffset, w.originalOffset, w.textOffset, w.wordLength])).toEqual([
      ['Hello', 120, 120, 0, 5],
      ['', 0, 0, 0, 0],
    ]);
  });

  // Ids come out as strings even when the reply has a number, so 7 becomes "7".
  it('reads a viseme without id or offset as "0" at 0 ms', () => {
    const result = TtsPostService._parseResponse({ ...audio, visemes: [{}, { viseme_id: 7, audio_offset: 40 }] }, 'Hi', 1);
    expect(result!.visemes.map((v) => [v.id, v.timeOffset])).toEqual([
      ['0', 0],
      ['7', 40],
    ]);
  });

  // The first two cases have messages of their own, while the wrong kinds of entry end in the
  // general error. One bad entry discards the whole reply, its valid audio included.
  it.each([
    ['no audio', {}, '_parseResponse: audio_base64 is empty'],
    ['audio that is not Base64', { audio_base64: '@@@@' }, '_parseResponse: base64 decode failed'],
    ['a viseme of the wrong kind', { ...audio, visemes: [3] }, '_parseResponse error: '],
    ['a word with a numeric text', { ...audio, word_boundaries: [{ text: 5 }] }, '_parseResponse error: '],
  ])('gives nothing for a reply with %s, and says why', (_case, reply, line) => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    expect(TtsPostService._parseResponse(reply, 'Hi', 1)).toBeUndefined();
    // Only the start of the line is compared, because an error's own text may follow it.
    expect(errors.mock.calls.some(([tag, msg]) => tag === 'TtsPostService' && String(msg).startsWith(line))).toBe(true);
  });

  it('logs the request with its text as its length, and the size of what came back', async () => {
    const info = vi.spyOn(LogUtils, 'i');
    const text = 'This sentence is rather longer than thirty characters.';
    const result = await TtsPostService.synthesize(new CancelTokenDelegate(), text, 'v1', { roleId: 'r1' });
    // The spy records the lines of every tag, so the service's own are picked out before their
    // order is checked.
    const lines = info.mock.calls.filter(([tag]) => tag === 'TtsPostService').map(([, msg]) => msg);
    expect(lines[0]).toBe('synthesize: text=<54 chars>, format=opus, speed=1, roleId=r1, voiceId=v1');
    expect(lines[1]).toBe(`synthesize success: ${result!.audio.length} bytes, visemes=${result!.visemes.length}, wordBoundaries=${result!.wordBoundaries.length}`);
  });
});
