/*
 * Exercises the music list, file and hook routes over real HTTP against one dev server shared by
 * all the tests here. Small helpers build the requests, and the cases compare the replies with
 * expected ids, status codes and the fixture files on disk. Hook settings live in the server's
 * context, so they are cleared before each test; without that, a lyric marked missing in one case
 * would show up in the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../context';
import { COMMON_PARAMS, startDevServer, type DevServer } from '../server';
import { MISSING_LYRIC_ID, MUSIC_FILES_ROUTE, MUSIC_LIST_ROUTE, resetMusic } from './music';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why requests start from
  // server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => resetMusic(server.ctx));

function query(over: Record<string, string> = {}): URLSearchParams {
  const q = new URLSearchParams();
  for (const k of COMMON_PARAMS) q.set(k, `v-${k}`);
  // The placeholder would be a token the server never issued, which the list refuses; a test that
  // wants that refusal puts a token back through `over`.
  q.delete('token');
  q.set('ce_ept_d', 'device-a');
  // Overrides go last so that they win over the placeholders and the device id.
  for (const [k, v] of Object.entries(over)) q.set(k, v);
  return q;
}

type Reply = { ret: number; msg: string; data: { data: Record<string, unknown>[]; total_num: number } | null };

/**
 * The HTTP status is not checked here, so a refusal comes back like any reply and tests read it
 * from `ret`.
 */
async function list(over: Record<string, string>, body: unknown = { page_no: 1, page_size: 50 }): Promise<Reply> {
  const res = await fetch(`${server.url}${MUSIC_LIST_ROUTE}?${query(over)}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as Reply;
}

const hook = (body: unknown) => fetch(`${server.url}/__test/music`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the music list of the stand-in', () => {
  it.each([
    ['70', '66', ['en_morning_light', 'en_city_walk'], 'music_en_morning_light.zh-CN.lrc'],
    ['64', '70', ['es_hola_amigo', 'es_la_cocina'], 'music_es_hola_amigo.en.lrc'],
    ['1', '53', ['en_morning_light', 'en_city_walk'], 'music_en_morning_light.ja.lrc'],
    ['70', '55', ['en_morning_light', 'en_city_walk'], 'music_en_morning_light.ar.lrc'],
    // Hindi: a language the stand-in does not write in.
    ['70', '37', ['en_morning_light', 'en_city_walk'], null],
  ])('answers target %s with native %s', async (target, native, ids, nativeLyric) => {
    const reply = await list({ target_lang: target, native_lang: native });
    expect(reply.ret).toBe(0);
    expect(reply.data!.data.map((s) => s.id)).toEqual(ids);
    expect(reply.data!.data[0].native_lyric_url).toBe(nativeLyric);
    expect(reply.data!.total_num).toBe(2);
  });

  it('names only files it serves: each song, cover and lyric downloads', async () => {
    for (const song of (await list({ target_lang: '70', native_lang: '66' })).data!.data) {
      for (const key of ['song_url', 'cover_url']) {
        // A url may start with a slash, and the route is joined with its own, so one leading slash
        // is dropped.
        const name = String(song[key]).replace(/^\//, '');
        expect((await fetch(`${server.url}${MUSIC_FILES_ROUTE}/${name}`)).status).toBe(200);
      }
      for (const key of ['lyric_url', 'native_lyric_url']) {
        expect((await fetch(`${server.url}/v1/sorvane/media/download?uri=${String(song[key])}&file_type=7`)).status).toBe(200);
      }
    }
  });

  // In order: a page below 1, a size one above the limit of 100, a missing size, and a number sent
  // as a string.
  it.each([
    [{ page_no: 0, page_size: 50 }],
    [{ page_no: 1, page_size: 101 }],
    [{ page_no: 1 }],
    [{ page_no: '1', page_size: 50 }],
  ])('refuses the page %j', async (body) => {
    expect((await list({ target_lang: '70' }, body)).ret).toBe(1009001);
  });

  it('answers an unknown token as expired', async () => {
    expect((await list({ target_lang: '70', token: 'not-issued' })).ret).not.toBe(0);
  });

  it('serves a byte range of a song, as an audio element asks when it seeks', async () => {
    const file = readFileSync(join(FIXTURES_DIR, 'music', 'song_en_city_walk.ogg'));
    const res = await fetch(`${server.url}${MUSIC_FILES_ROUTE}/song_en_city_walk.ogg`, { headers: { range: 'bytes=100-199' } });
    expect([res.status, res.headers.get('content-range'), res.headers.get('content-type')]).toEqual([206, `bytes 100-199/${file.length}`, 'audio/ogg']);
    // Both ends of a byte range are included while the end of subarray is not, so 100-199 matches
    // subarray(100, 200), 100 bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(file.subarray(100, 200))).toBe(true);
    // Offsets count from 0, so a range starting at the file's length begins one past the last byte
    // and cannot be met.
    expect((await fetch(`${server.url}${MUSIC_FILES_ROUTE}/song_en_city_walk.ogg`, { headers: { range: `bytes=${file.length}-` } })).status).toBe(416);
    expect((await fetch(`${server.url}${MUSIC_FILES_ROUTE}/no_such_song.ogg`)).status).toBe(404);
    // The encoded slash keeps the name in one path segment, so the request reaches the file route
    // and its name check answers 400, not the 404 of an unknown path.
    expect((await fetch(`${server.url}${MUSIC_FILES_ROUTE}/..%2Fsongs.json`)).status).toBe(400);
  });

  it('names a lyric file it lacks for a song the hook marks, and still serves a slow song whole', async () => {
    expect((await hook({ missing_lyric_song_ids: ['en_city_walk'], slow_song_ids: ['en_city_walk'], slow_song_delay_ms: 50 })).status).toBe(200);
    const songs = (await list({ target_lang: '70', native_lang: '66' })).data!.data;
    // Only the marked second song changes; the first keeps its own lyric file.
    expect(songs.map((s) => s.lyric_url)).toEqual(['music_en_morning_light.lrc', MISSING_LYRIC_ID]);
    expect((await fetch(`${server.url}/v1/sorvane/media/download?uri=${MISSING_LYRIC_ID}&file_type=7`)).status).toBe(404);
    const slow = await fetch(`${server.url}${MUSIC_FILES_ROUTE}/song_en_city_walk.ogg`);
    expect((await slow.arrayBuffer()).byteLength).toBe(readFileSync(join(FIXTURES_DIR, 'music', 'song_en_city_walk.ogg')).length);
  });

  // A string in place of a list, ids without a delay, and a negative delay: the slow ids and their
  // delay are accepted only together.
  it.each([[{ missing_lyric_song_ids: 'x' }], [{ slow_song_ids: ['x'] }], [{ slow_song_ids: ['x'], slow_song_delay_ms: -1 }]])('turns away the hook %j', async (body) => {
    expect((await hook(body)).status).toBe(400);
  });
});
