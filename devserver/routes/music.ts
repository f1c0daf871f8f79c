/*
 * Answers a paged song list for a target language and serves the songs' audio and covers with byte
 * ranges. Both handlers draw on a fixture file that is parsed once and kept for the process, while
 * test settings sit in the context under one area key. The hook route checks its whole body before
 * merging it into those settings, which then shape later lists and downloads until they are
 * replaced or reset.
 */
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { badParams, bodyOf, fail, ok, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';
import { nativeText } from '../fixtures/native_texts';
import { requestNativeLang } from '../native_language';
import { AccountCodes, requestCaller } from './account';
import { isSafeMediaName } from './media';

const AREA = 'music';
const MUSIC_DIR = join(FIXTURES_DIR, 'music');
export const MUSIC_LIST_ROUTE = '/v1/sorvane/user/ai_music/list';
export const MUSIC_FILES_ROUTE = '/v1/sorvane/media/music/2';
const SPANISH = 64;
const MAX_PAGE_SIZE = 100;
/** A lyric id no media file has: a song whose lyric is missing names it. */
export const MISSING_LYRIC_ID = 'music_missing_lyric.lrc';

type Json = Record<string, unknown>;

/**
 * `native_lyric_files` maps a native language id to a lyric file name; it is used to pick one file
 * and is left out of the answered song.
 */
interface MusicFixtureSong extends Json {
  id: string;
  native_lyric_files: Record<string, string>;
}

const CONTENT_TYPES: Record<string, string> = { '.ogg': 'audio/ogg', '.png': 'image/png' };

/**
 * Shared by every context and untouched by resetMusic, so callers must not change these records;
 * an edit to songs.json shows only after a restart.
 */
let _fixtures: Record<string, MusicFixtureSong[]> | undefined;
function fixtures(): Record<string, MusicFixtureSong[]> {
  _fixtures ??= JSON.parse(readFileSync(join(MUSIC_DIR, 'songs.json'), 'utf8')) as Record<string, MusicFixtureSong[]>;
  return _fixtures;
}

export interface MusicHooks {
  /** Songs whose target lyric names a file the media service lacks. */
  missingLyricSongIds: string[];
  /** Songs whose audio answers only after this many milliseconds. */
  slowSongIds: string[];
  slowSongDelayMs: number;
  /** Replaces a language's list ("en", "es") with these records, as they are. */
  lists: Record<string, Json[]>;
}

function musicState(ctx: DevContext): MusicHooks {
  return ctx.areaState<MusicHooks>(AREA, () => ({ missingLyricSongIds: [], slowSongIds: [], slowSongDelayMs: 0, lists: {} }));
}

export function setMusicHooks(ctx: DevContext, hooks: Partial<MusicHooks>): void {
  // Each named field is replaced whole and the others keep their values, so passing `lists` with
  // only "es" drops an earlier "en". The clone keeps later edits by the caller out of the state.
  Object.assign(musicState(ctx), structuredClone(hooks));
}

export function resetMusic(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The Spanish songs' tags under the English text the stand-in translates. */
const ENGLISH_OF_TAG: Readonly<Record<string, string>> = { Saludos: 'Greetings', Comida: 'Food' };

/** The list the server answers for a target and native language: each song with the translation into that native language, when it has one. */
export function musicListFor(ctx: DevContext, targetLang: number, nativeLang: string): Json[] {
  const hooks = musicState(ctx);
  // Any target but 64 gets the English list, a missing or unreadable id included.
  const code = targetLang === SPANISH ? 'es' : 'en';
  // A replaced list skips the translation and the missing-lyric hook below. An empty array counts
  // as a replacement too and gives an empty list.
  if (hooks.lists[code]) return structuredClone(hooks.lists[code]);
  // Builds new objects, leaving the cached fixtures as they were. A Spanish tag such as Saludos is
  // first turned into Greetings, the text looked up for translation; with no translation the
  // song's own tag stays.
  return fixtures()[code].map(({ native_lyric_files: natives, ...song }) => ({
    ...song,
    signature: nativeText(ENGLISH_OF_TAG[String(song.signature)] ?? String(song.signature), Number(nativeLang)) || song.signature,
    lyric_url: hooks.missingLyricSongIds.includes(song.id) ? MISSING_LYRIC_ID : song.lyric_url,
    native_lyric_url: natives[nativeLang] ?? null,
  }));
}

function positiveInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

/** A fixture file with byte ranges, as a media server answers an audio element that seeks. */
async function sendFile(reply: FastifyReply, file: string, range: string | undefined) {
  // A failed stat and a folder both end in the same 404.
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return reply.code(404).send(fail(RET_NOT_FOUND, 'no such media'));
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type).header('accept-ranges', 'bytes');
  // Only a single range in bytes matches; several ranges or another unit fall through to the whole
  // file with a 200.
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (!m || (m[1] === '' && m[2] === '')) return reply.header('content-length', String(info.size)).send(createReadStream(file));
  // With no first number the range counts from the end: "bytes=-500" of a 2000-byte file gives
  // 1500 to 1999. A count larger than the file goes negative and is raised to 0 below.
  let start = m[1] === '' ? info.size - Number(m[2]) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? info.size - 1 : Number(m[2]);
  start = Math.max(0, start);
  end = Math.min(end, info.size - 1);
  // Catches a reversed range, a start past the last byte, "bytes=-0", and any range of an empty
  // file, whose last index would be -1.
  if (start > end || start >= info.size) return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  // Both ends are included, hence the 1 added to the length: 100 to 199 is 100 bytes.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${info.size}`)
    .header('content-length', String(end - start + 1))
    .send(createReadStream(file, { start, end }));
}

/** The music list of the learner's target language, the songs and covers, and the walks' hook "/__test/music". */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(MUSIC_LIST_ROUTE, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    // Returned without setting a status, so the client sees HTTP 200 and must read the failure
    // from the envelope.
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    const pageNo = positiveInt(body.page_no);
    const pageSize = positiveInt(body.page_size);
    if (pageNo === undefined || pageSize === undefined || pageSize > MAX_PAGE_SIZE) {
      return badParams(reply, `page_no and page_size (1..${MAX_PAGE_SIZE}) must be positive integers`);
    }
    const all = musicListFor(ctx, Number(query.target_lang), String(requestNativeLang(ctx, query) ?? ''));
    // Page 2 of size 50 takes indexes 50 to 99. A page past the end is empty, yet the total still
    // counts the full list.
    const page = all.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return ok({ data: page, page_num: pageNo, page_size: pageSize, total_num: all.length });
  });

  app.get(`${MUSIC_FILES_ROUTE}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    // Must stay ahead of the join below, since the decoded name becomes part of a file path.
    if (!isSafeMediaName(name)) return reply.code(400).send(fail(RET_BAD_PARAMS, 'bad media name'));
    const hooks = musicState(ctx);
    // Slow songs are marked by id but requested by file name, so the name is matched to a fixture
    // song, with or without a leading slash. A name that is no song's url, such as a cover's, is
    // never delayed.
    const song = Object.values(fixtures())
      .flat()
      .find((s) => s.song_url === name || s.song_url === `/${name}`);
    if (song && hooks.slowSongIds.includes(song.id) && hooks.slowSongDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, hooks.slowSongDelayMs));
    }
    return sendFile(reply, join(MUSIC_DIR, name), request.headers.range);
  });

  app.post('/__test/music', async (request, reply) => {
    const body = bodyOf(request);
    // A reset wins over any other field in the same body.
    if (body.reset === true) {
      resetMusic(ctx);
      return ok({ reset: true });
    }
    // Collected first and applied once at the end, so a body refused halfway changes nothing.
    const hooks: Partial<MusicHooks> = {};
    // An empty list passes, which is how a test clears earlier marks.
    const ids = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string');
    if (body.missing_lyric_song_ids !== undefined) {
      if (!ids(body.missing_lyric_song_ids)) return reply.code(400).send(fail(RET_BAD_PARAMS, 'missing_lyric_song_ids must be a list of ids'));
      hooks.missingLyricSongIds = body.missing_lyric_song_ids as string[];
    }
    // Either field calls for both. A delay of 0 is refused, so slowness is switched off with an
    // empty id list and any positive delay, or a reset.
    if (body.slow_song_ids !== undefined || body.slow_song_delay_ms !== undefined) {
      if (!ids(body.slow_song_ids) || positiveInt(body.slow_song_delay_ms) === undefined) {
        return reply.code(400).send(fail(RET_BAD_PARAMS, 'slow_song_ids must be a list of ids and slow_song_delay_ms a positive integer'));
      }
      hooks.slowSongIds = body.slow_song_ids as string[];
      hooks.slowSongDelayMs = body.slow_song_delay_ms as number;
    }
    setMusicHooks(ctx, hooks);
    // Answers the full settings, those of earlier calls included.
    return ok(musicState(ctx));
  });
}
