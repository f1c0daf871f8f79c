/*
 * Starts one real dev server on a free port and posts audio files to it over HTTP, then reads what
 * was filed straight from the server's context. The upload helper joins a query and a body into
 * one request, so a test checks both sides: the reply the client sees and the records left behind.
 * The server is shared by all tests, so the records are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { audioUploads, clearAudioUploads } from './audio_upload';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => clearAudioUploads(server.ctx));

/**
 * The first four bytes are what the route compares to set isOgg; the rest is filler showing that
 * the whole file is kept.
 */
const OGG = Uint8Array.from([0x4f, 0x67, 0x67, 0x53, 0, 2, 9, 9]);
const GOOD_QUERY = { msg_id: 'm1', device_id: 'dev-1', is_empty_stt: '0', type: '1', app_id: 'COM.SORVANE.01' };

function form(parts: { file?: Uint8Array; name?: string; text?: string } = {}): FormData {
  const f = new FormData();
  if (parts.file) f.append('audio_file', new Blob([parts.file.slice()]), parts.name ?? 'stt_client_m1.ogg');
  if (parts.text !== undefined) f.append('text', parts.text);
  return f;
}

/**
 * The query is spread last, so it wins over the 'x' fillers. A FormData body gets no content type
 * here, because fetch must write the multipart boundary itself.
 */
async function upload(body: FormData | string, query: Record<string, string>, common = true) {
  const params = new URLSearchParams({ ...(common ? Object.fromEntries(COMMON_PARAMS.map((k) => [k, 'x'])) : {}), ...query });
  const init: RequestInit = typeof body === 'string' ? { method: 'POST', body, headers: { 'content-type': 'application/json' } } : { method: 'POST', body };
  const res = await fetch(`${server.url}/v1/sorvane/audio/upload?${params}`, init);
  return { status: res.status, json: (await res.json()) as { ret: number; msg: string } };
}

describe('the stand-in audio upload', () => {
  it('accepts a file and files it under its chat id, with what came with it', async () => {
    const res = await upload(form({ file: OGG, text: 'I went home' }), { ...GOOD_QUERY, chat_id: 'chat-1', tts_model: 'm' });
    expect(res).toEqual({ status: 200, json: expect.objectContaining({ ret: 0 }) });
    // Three zero bytes fail the Ogg check, and without chat_id the record is filed under the empty
    // key.
    await upload(form({ file: new Uint8Array(3), name: 'tts_client_m2.ogg' }), { ...GOOD_QUERY, msg_id: 'm2', type: '2' });
    const [first] = audioUploads(server.ctx, 'chat-1');
    expect({ ...first, bytes: [...first.bytes] }).toEqual({
      msgId: 'm1',
      type: '1',
      fileName: 'stt_client_m1.ogg',
      bytes: [...OGG],
      isOgg: true,
      text: 'I went home',
      deviceId: 'dev-1',
      isEmptyStt: '0',
      ttsModel: 'm',
      chatId: 'chat-1',
    });
    // An empty string selects the uploads without a chat; leaving the argument out would return
    // both records.
    const [second] = audioUploads(server.ctx, '');
    expect([second.msgId, second.isOgg, second.chatId, second.text]).toEqual(['m2', false, undefined, undefined]);
    expect(audioUploads(server.ctx).map((u) => u.msgId)).toEqual(['m1', 'm2']);
  });

  // Each row spoils one thing in an otherwise valid request, so the refusal can only come from
  // that check.
  it.each([
    ['a body that is not a form', '{"a":1}', GOOD_QUERY],
    ['a form without the file', form({ text: 'hi' }), GOOD_QUERY],
    ['no message id', form({ file: OGG }), { ...GOOD_QUERY, msg_id: '' }],
    ['an unknown type', form({ file: OGG }), { ...GOOD_QUERY, type: '3' }],
    ['another app', form({ file: OGG }), { ...GOOD_QUERY, app_id: 'OTHER' }],
    ['no device id', form({ file: OGG }), { ...GOOD_QUERY, device_id: '' }],
  ])('refuses %s and files nothing', async (_case, body, query) => {
    const res = await upload(body, query);
    // The route's own refusals travel as HTTP 200 with a non-zero ret; only missing common
    // parameters give 400.
    expect(res.status).toBe(200);
    expect(res.json.ret).not.toBe(0);
    expect(audioUploads(server.ctx)).toEqual([]);
  });

  it('refuses a call without the common parameters with 400', async () => {
    const res = await upload(form({ file: OGG }), GOOD_QUERY, false);
    expect(res.status).toBe(400);
    expect(audioUploads(server.ctx)).toEqual([]);
  });
});
