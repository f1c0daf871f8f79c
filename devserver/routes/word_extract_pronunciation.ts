import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { badParams, bodyOf, fail, ok } from '../envelope';
import { AccountCodes, requestCaller } from './account';

// The practised words' sync endpoints: each learner's words as the server keeps them, so that a
// change the app uploads is in the next download, and a change "from another device" (a test
// writing the server's copy) reaches the app.

const AREA = 'pronunciation_words';
const API = '/v1/sorvane';
const MAX_PAGE_SIZE = 100;
const MAX_UPLOAD = 100;

export const PronunciationRoutes = {
  getAssessment: `${API}/pronunciation/get_assessment`,
  updateAssessment: `${API}/pronunciation/update_assessment`,
} as const;

export interface ServerWord {
  id: string;
  phrase: string;
  score: string;
  correct_type: number;
  section_id?: string;
  section_name?: string;
  icon?: string;
  color?: string;
  audio_url?: string;
  type: string;
  international_alphabet?: string;
  alphabet?: string;
  log_status: number;
  create_time: number;
  update_time: number;
}

/** What a download page may be made to do, once, for tests. */
export type WordPageFault = 'unreadable_items' | 'cut_connection' | 'no_system_time' | 'hold';

interface PronunciationState {
  words: Map<number, Map<string, ServerWord>>;
  /** The server's clock, in ms; tests move it. */
  now: () => number;
  faults: { page: number; fault: WordPageFault }[];
  /** Upload requests (counted from 1 since the hook was set) that answer without "update_time". */
  failedUploads: Set<number>;
  uploadCount: number;
  held: (() => void)[];
  heldWaiters: (() => void)[];
  uploads: { userId: number; items: Record<string, unknown>[] }[];
}

function state(ctx: DevContext): PronunciationState {
  return ctx.areaState<PronunciationState>(AREA, () => ({ words: new Map(), now: () => Date.now(), faults: [], failedUploads: new Set(), uploadCount: 0, held: [], heldWaiters: [], uploads: [] }));
}

function learnerWords(ctx: DevContext, userId: number): Map<string, ServerWord> {
  const s = state(ctx);
  let words = s.words.get(userId);
  if (!words) s.words.set(userId, (words = new Map()));
  return words;
}

/** For tests: words the server holds for a learner, as changed "on another device" at the server's current time. */
export function putServerWords(ctx: DevContext, userId: number, words: readonly (Partial<ServerWord> & { id: string })[]): void {
  const now = state(ctx).now();
  const mine = learnerWords(ctx, userId);
  for (const w of words) {
    mine.set(w.id, { phrase: w.id, score: '', correct_type: 0, type: 'lecture', log_status: 1, create_time: now, ...mine.get(w.id), ...w, update_time: w.update_time ?? now });
  }
}

/** Below this accuracy a spoken word counts as mispronounced, as the app grades a practice. */
export const MISPRONOUNCED_BELOW = 90;

/**
 * The words of a learner's spoken turn as the assessment scored them: each said below the mark
 * becomes, or stays, one of the learner's own mistakes (one per word), with its newest score.
 */
export function recordMispronouncedWords(ctx: DevContext, userId: number, words: readonly { word: string; score: string }[]): void {
  const now = state(ctx).now();
  const mine = learnerWords(ctx, userId);
  for (const { word, score } of words) {
    const phrase = word.trim();
    if (phrase === '' || !(Number(score) < MISPRONOUNCED_BELOW)) continue;
    const id = `mistake-${phrase.toLowerCase()}`;
    const known = mine.get(id);
    mine.set(id, { id, phrase, correct_type: 1, type: 'user', create_time: known?.create_time ?? now, ...known, score, log_status: 1, update_time: now });
  }
}

export function serverWords(ctx: DevContext, userId: number): ServerWord[] {
  return [...learnerWords(ctx, userId).values()].sort((a, b) => a.id.localeCompare(b.id));
}

export function setPronunciationClock(ctx: DevContext, now: () => number): void {
  state(ctx).now = now;
}

/** The download page `page` (1 for the first) of the next run answers with this fault once. */
export function faultWordPage(ctx: DevContext, page: number, fault: WordPageFault): void {
  state(ctx).faults.push({ page, fault });
}

/** The `nth` upload from now on answers an empty data object, as a server that stored nothing would. */
export function failWordUpload(ctx: DevContext, nth: number): void {
  const s = state(ctx);
  s.failedUploads.add(s.uploadCount + nth);
}

/** For tests: the learner's server copy starts empty again. */
export function resetServerWords(ctx: DevContext, userId: number): void {
  state(ctx).words.delete(userId);
}

/** Resolves once a held download page is waiting. */
export function whenWordPageHeld(ctx: DevContext): Promise<void> {
  const s = state(ctx);
  return s.held.length > 0 ? Promise.resolve() : new Promise((resolve) => s.heldWaiters.push(resolve));
}

export function releaseWordPages(ctx: DevContext): void {
  for (const go of state(ctx).held.splice(0)) go();
}

export function wordUploads(ctx: DevContext): readonly { userId: number; items: Record<string, unknown>[] }[] {
  return state(ctx).uploads;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function takeFault(s: PronunciationState, page: number): WordPageFault | undefined {
  const at = s.faults.findIndex((f) => f.page === page);
  return at < 0 ? undefined : s.faults.splice(at, 1)[0].fault;
}

function cut(reply: FastifyReply) {
  reply.hijack();
  reply.raw.socket?.destroy();
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(PronunciationRoutes.getAssessment, async (request, reply) => {
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const { page_no: pageNo, page_size: pageSize, last_update_time: since } = bodyOf(request);
    if (!isInt(pageNo) || pageNo < 1) return badParams(reply, 'page_no must be 1 or more');
    if (!isInt(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return badParams(reply, `page_size must be 1 to ${MAX_PAGE_SIZE}`);
    if (!isInt(since) || since < 0) return badParams(reply, 'last_update_time must be milliseconds since the epoch');
    const s = state(ctx);
    const fault = takeFault(s, pageNo);
    if (fault === 'cut_connection') return cut(reply);
    if (fault === 'hold') {
      await new Promise<void>((go) => {
        s.held.push(go);
        for (const w of s.heldWaiters.splice(0)) w();
      });
    }
    const changed = serverWords(ctx, caller.userId)
      .filter((w) => w.update_time > since)
      .sort((a, b) => a.update_time - b.update_time || a.id.localeCompare(b.id));
    const list: unknown[] = changed.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((w) => ({ ...w }));
    if (fault === 'unreadable_items' && list.length > 0) list[0] = { ...(list[0] as object), score: 88, correct_type: 'one' };
    const data: Record<string, unknown> = { mistakes_list: list, page_num: pageNo, page_size: pageSize, total_num: changed.length };
    if (fault !== 'no_system_time') data.system_time = s.now();
    return ok(data);
  });

  app.post(PronunciationRoutes.updateAssessment, async (request, reply) => {
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const items = bodyOf(request).assessments;
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_UPLOAD) return badParams(reply, `assessments must hold 1 to ${MAX_UPLOAD} items`);
    for (const item of items as Record<string, unknown>[]) {
      if (typeof item !== 'object' || item === null || typeof item.id !== 'string' || item.id === '' || !isInt(item.log_status) || typeof item.score !== 'string' || typeof item.ipa !== 'string') {
        return badParams(reply, 'each assessment needs id, log_status, score and ipa');
      }
    }
    const s = state(ctx);
    if (s.failedUploads.delete(++s.uploadCount)) return fail(1009500, 'assessments not stored, try again');
    const now = s.now();
    s.uploads.push({ userId: caller.userId, items: items as Record<string, unknown>[] });
    const mine = learnerWords(ctx, caller.userId);
    for (const item of items as { id: string; log_status: number; score: string; ipa: string }[]) {
      const known = mine.get(item.id);
      const score = Number(item.score);
      mine.set(item.id, {
        phrase: item.id,
        correct_type: 0,
        type: 'user',
        create_time: now,
        ...known,
        id: item.id,
        log_status: item.log_status,
        score: item.score,
        ...(item.score !== '' && Number.isFinite(score) ? { correct_type: score >= MISPRONOUNCED_BELOW ? 2 : 1 } : {}),
        international_alphabet: item.ipa !== '' ? item.ipa : known?.international_alphabet,
        update_time: now,
      });
    }
    return ok({ update_time: now });
  });
}
