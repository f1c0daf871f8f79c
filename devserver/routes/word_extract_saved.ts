/*
 * Serves a list route and a sync route over state kept in the dev context. Both check the caller
 * and then the request before they take a queued fault, so a refused request uses none up. Sync
 * writes the maps that list reads, with update_time as the cursor between them. Tests steer the
 * replies from outside: queue a fault, wait until a request is held, then release it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { badParams, bodyOf, fail, ok } from '../envelope';
import { AccountCodes, requestCaller } from './account';

// The saved words' sync: each learner's saved words per language as the server keeps them. A
// change the app pushes is in the next pull; a test writing the server's copy stands for another device.

const AREA = 'saved_words';
const API = '/v1/sorvane';
const MAX_PAGE_SIZE = 100;
const MAX_CHANGES = 100;
const LANGUAGES = new Set(['en', 'es']);

export const SavedWordRoutes = {
  list: `${API}/word_extract/list`,
  sync: `${API}/word_extract/sync`,
} as const;

type Json = Record<string, unknown>;

export interface ServerSavedWord {
  server_id: string;
  word: string;
  target_language: string;
  content?: Json;
  chat_id: string;
  msg_id: string;
  log_status: number;
  client_update_time: number;
  /**
   * A push sets this from the server's clock, while client_update_time is the device's own figure.
   * Pulls select changes by this one.
   */
  update_time: number;
}

export type SavedListFault = 'unreadable_item' | 'cut_connection' | 'hold' | 'overlong_page';
export type SavedSyncFault = 'no_data' | 'first_ack_only' | 'hold';

interface SavedState {
  words: Map<string, Map<string, ServerSavedWord>>;
  now: () => number;
  seq: number;
  /**
   * Taken from the front, one per accepted request: after "hold" and then "cut_connection" are
   * queued, the first pull waits and the second loses its connection.
   */
  listFaults: SavedListFault[];
  syncFaults: SavedSyncFault[];
  held: (() => void)[];
  heldWaiters: (() => void)[];
  /** Pushes held after the server applied them, before it answers: a reply still on its way. */
  heldSync: (() => void)[];
  heldSyncWaiters: (() => void)[];
  pushes: Json[][];
}

function state(ctx: DevContext): SavedState {
  return ctx.areaState<SavedState>(AREA, () => ({ words: new Map(), now: () => Date.now(), seq: 0, listFaults: [], syncFaults: [], held: [], heldWaiters: [], heldSync: [], heldSyncWaiters: [], pushes: [] }));
}

/**
 * Returns the live map, not a copy, so what a caller sets in it is stored. The first use for a
 * learner and language stores an empty map.
 */
function mine(ctx: DevContext, userId: number, lang: string): Map<string, ServerSavedWord> {
  const s = state(ctx);
  const key = `${userId}:${lang}`;
  let words = s.words.get(key);
  if (!words) s.words.set(key, (words = new Map()));
  return words;
}

/** For tests: saved words the server holds, as saved "on another device" at the server's current time. */
export function putServerSavedWords(ctx: DevContext, userId: number, lang: string, words: readonly (Partial<ServerSavedWord> & { word: string })[]): void {
  const s = state(ctx);
  const now = s.now();
  const map = mine(ctx, userId, lang);
  for (const w of words) {
    const key = w.word.trim().toLowerCase();
    // The order of the spreads decides who wins: defaults, then the entry already held, then the
    // test's values, then the normalized word and the time. Putting " Run " over a held "run"
    // keeps its server_id and any field the test leaves out, but moves update_time to now unless
    // one is given.
    map.set(key, { server_id: `ssw_${++s.seq}`, target_language: lang, chat_id: '', msg_id: '', log_status: 1, client_update_time: now, ...map.get(key), ...w, word: key, update_time: w.update_time ?? now });
  }
}

export function serverSavedWords(ctx: DevContext, userId: number, lang: string): ServerSavedWord[] {
  return [...mine(ctx, userId, lang).values()].sort((a, b) => a.word.localeCompare(b.word));
}

export function resetServerSavedWords(ctx: DevContext): void {
  // Only the words go. The clock, the id counter, queued faults and recorded pushes stay as they
  // were.
  state(ctx).words.clear();
}

export function setSavedWordClock(ctx: DevContext, now: () => number): void {
  state(ctx).now = now;
}

export function faultSavedList(ctx: DevContext, fault: SavedListFault): void {
  state(ctx).listFaults.push(fault);
}

export function faultSavedSync(ctx: DevContext, fault: SavedSyncFault): void {
  state(ctx).syncFaults.push(fault);
}

export function whenSavedListHeld(ctx: DevContext): Promise<void> {
  const s = state(ctx);
  // Resolves at once if a pull is already held, so a test may ask before or after the request
  // arrives.
  return s.held.length > 0 ? Promise.resolve() : new Promise((resolve) => s.heldWaiters.push(resolve));
}

export function releaseSavedList(ctx: DevContext): void {
  // splice(0) empties the list before the calls, so each held pull is released once. A release
  // with nothing held is not remembered: a pull held later needs its own.
  for (const go of state(ctx).held.splice(0)) go();
}

/** Resolves once a push is held by the "hold" fault. */
export function whenSavedSyncHeld(ctx: DevContext): Promise<void> {
  const s = state(ctx);
  return s.heldSync.length > 0 ? Promise.resolve() : new Promise((resolve) => s.heldSyncWaiters.push(resolve));
}

export function releaseSavedSync(ctx: DevContext): void {
  for (const go of state(ctx).heldSync.splice(0)) go();
}

export function savedWordPushes(ctx: DevContext): readonly Json[][] {
  return state(ctx).pushes;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function cut(reply: FastifyReply) {
  // Without the hijack Fastify would still try to answer for this handler after its socket is
  // gone.
  reply.hijack();
  reply.raw.socket?.destroy();
}

/** The list item of a saved word: the saved-word JSON form, without a client id (the server never had the device's). */
function listItem(w: ServerSavedWord): Json {
  return {
    server_id: w.server_id,
    word: w.word,
    normalized_word: w.word,
    target_language: w.target_language,
    ...(w.content ? { content: w.content } : {}),
    chat_id: w.chat_id,
    msg_id: w.msg_id,
    log_status: w.log_status,
    update_time: w.update_time,
  };
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(SavedWordRoutes.list, async (request, reply) => {
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const { target_language: lang, last_update_time: since, page_size: pageSize } = bodyOf(request);
    if (typeof lang !== 'string' || !LANGUAGES.has(lang)) return badParams(reply, 'target_language must be en or es');
    if (!isInt(since) || since < 0) return badParams(reply, 'last_update_time must be milliseconds since the epoch');
    if (!isInt(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return badParams(reply, `page_size must be 1 to ${MAX_PAGE_SIZE}`);
    const s = state(ctx);
    const fault = s.listFaults.shift();
    if (fault === 'cut_connection') return cut(reply);
    if (fault === 'hold') {
      await new Promise<void>((go) => {
        // The release function is stored before the waiters are told, so a test that wakes up and
        // releases at once finds this pull in the list.
        s.held.push(go);
        for (const w of s.heldWaiters.splice(0)) w();
      });
    }
    // Read after the hold, so words put or pushed while the pull was waiting are in its page. The
    // filter is strict: with last_update_time 1000, a word stored at 1000 is left out and one at
    // 1001 is sent.
    const changed = serverSavedWords(ctx, caller.userId, lang)
      .filter((w) => w.update_time > since)
      .sort((a, b) => a.update_time - b.update_time || a.word.localeCompare(b.word));
    // A server that ignores the page size sends every change in one page.
    const items: unknown[] = changed.slice(0, fault === 'overlong_page' ? changed.length : pageSize).map(listItem);
    // Replaces the item with a copy whose word is a number, so the stored word stays intact. With
    // an empty page the fault is used up without effect.
    if (fault === 'unreadable_item' && items.length > 0) items[0] = { ...(items[0] as Json), word: 7 };
    // has_more goes by the requested size even for the overlong page: 5 changes with page_size 2
    // give true, whether 2 or 5 items are sent.
    return ok({ items, has_more: changed.length > pageSize, server_time: s.now() });
  });

  app.post(SavedWordRoutes.sync, async (request, reply) => {
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const { target_language: lang, changes } = bodyOf(request);
    if (typeof lang !== 'string' || !LANGUAGES.has(lang)) return badParams(reply, 'target_language must be en or es');
    if (!Array.isArray(changes) || changes.length === 0 || changes.length > MAX_CHANGES) return badParams(reply, `changes must hold 1 to ${MAX_CHANGES} items`);
    // The whole batch is checked before anything is stored, so one bad change refuses all of them
    // and leaves the words and the recorded pushes untouched.
    for (const c of changes as Json[]) {
      const ok1 = typeof c === 'object' && c !== null && typeof c.word === 'string' && c.word.trim() !== '' && (c.log_status === 1 || c.log_status === 3) && isInt(c.client_update_time);
      if (!ok1 || (c.log_status === 1 && (typeof c.content !== 'object' || c.content === null))) return badParams(reply, 'each change needs word, log_status 1 or 3, client_update_time, and content when saved');
    }
    const s = state(ctx);
    s.pushes.push(changes as Json[]);
    const fault = s.syncFaults.shift();
    const now = s.now();
    const map = mine(ctx, caller.userId, lang);
    const acks: Json[] = [];
    for (const c of changes as Json[]) {
      const key = (c.word as string).trim().toLowerCase();
      const known = map.get(key);
      // A known word keeps its server_id, and its content when the change brings none, as one with
      // log_status 3 may. A word twice in one batch ends with the later values and gets two acks.
      map.set(key, {
        server_id: known?.server_id ?? `ssw_${++s.seq}`,
        word: key,
        target_language: lang,
        content: (c.content as Json | undefined) ?? known?.content,
        chat_id: typeof c.chat_id === 'string' ? c.chat_id : '',
        msg_id: typeof c.msg_id === 'string' ? c.msg_id : '',
        log_status: c.log_status as number,
        client_update_time: c.client_update_time as number,
        update_time: now,
      });
      acks.push({ word: key, log_status: c.log_status, update_time: now, target_language: lang });
    }
    // The words are stored by now, so a pull made while this push is held already sees them.
    if (fault === 'hold') {
      await new Promise<void>((go) => {
        s.heldSync.push(go);
        for (const w of s.heldSyncWaiters.splice(0)) w();
      });
    }
    if (fault === 'no_data') return { ret: 0, msg: 'success', data: null };
    return ok({ items: fault === 'first_ack_only' ? acks.slice(0, 1) : acks, server_time: now });
  });
}
