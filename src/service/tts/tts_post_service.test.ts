import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelTokenDelegate } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { AudioFormat, SampleRate } from '@/service/ai_role/sound/audio_format';
import { pointAppAt } from '@/service/network/test_backend';
import { forceTtsEngine, ttsRequestBodies } from '../../../devserver/routes/tts';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { injectFault } from '../../../devserver/test_client';
import { TTS_PATH, TtsPostService } from './tts_post_service';

const API_PATH = `/v1/sorvane${TTS_PATH}`;
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
  forceTtsEngine(server.ctx, 'tone');
});
afterAll(() => server.close());
beforeEach(async () => {
  await injectFault(server, { kind: 'clear' });
  vi.restoreAllMocks();
});

const lastBody = () => ttsRequestBodies(server.ctx).at(-1);

describe('TtsPostService.synthesize', () => {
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

  it.each([
    ['no role id and no voice', undefined, {}, { text: 'Hi', audio_format: 'opus', speed: 1.0 }],
    ['an empty role id', 'v', { roleId: '' }, { text: 'Hi', audio_format: 'opus', speed: 1.0, voice_id: 'v' }],
  ])('leaves out what is not given: %s', async (_case, voice, options, body) => {
    await TtsPostService.synthesize(new CancelTokenDelegate(), 'Hi', voice, options);
    expect(lastBody()).toEqual(body);
  });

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
    await injectFault(server, { path: API_PATH, kind: 'no_answer' });
    const debug = vi.spyOn(LogUtils, 'd');
    const during = new CancelTokenDelegate();
    const received = server.ctx.requestsTo(API_PATH).length;
    const pending = TtsPostService.synthesize(during, 'Hi', undefined);
    await server.ctx.whenReceived(API_PATH, received + 1);
    during.cancel('TTS cancelled');
    expect(await pending).toBeUndefined();
    const before = new CancelTokenDelegate();
    const early = TtsPostService.synthesize(before, 'Hi', undefined);
    before.cancel('TTS cancelled');
    expect(await early).toBeUndefined();
    expect(debug.mock.calls.filter(([tag, msg]) => tag === 'TtsPostService' && msg === 'synthesize cancelled')).toHaveLength(2);
  });
});
