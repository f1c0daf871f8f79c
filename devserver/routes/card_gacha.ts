import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { badParams, bodyOf, fail, ok, RET_INJECTED, RET_NOT_FOUND } from '../envelope';
import { AccountCodes, requestCaller } from './account';
import { nativeText } from '../fixtures/native_texts';
import { requestNativeLang } from '../native_language';
import { addToCollection, type ServerCard } from './word_extract_card_collection';

// The daily word-card packs: each learner draws a few packs a day from the fixture pool,
// and opening a pack hands out its cards and counts it as opened on the server's copy.

const AREA = 'card_gacha';
const API = '/v1/sorvane';
const DAY_MS = 86_400_000;
/** Pack ids start here and rise over the server's life, so a new draw never reuses an id. */
const FIRST_PACK_ID = 901;

export const CardGachaRoutes = {
  getInterestConfig: `${API}/card_gacha/get_interest_config`,
  getInterests: `${API}/card_gacha/get_interests`,
  saveInterests: `${API}/card_gacha/save_interests`,
  getDailyPacks: `${API}/card_gacha/get_daily_packs`,
  draw: `${API}/card_gacha/draw`,
  openPack: `${API}/card_gacha/open_pack`,
} as const;

/** Result codes these endpoints answer with. */
export const CardGachaCodes = {
  alreadyDrawn: 1012001,
} as const;

type Json = Record<string, unknown>;

type InterestConfig = Record<string, { id: number; name: string; emoji: string }[]>;

function loadInterestConfig(): InterestConfig {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'card_gacha', 'interest_config.json'), 'utf8')) as InterestConfig;
}

interface CardPool {
  pack_titles: [string, string][];
  cards_per_pack: number;
  collection_total: number;
  cards: Json[];
}

interface ServerPack {
  packId: number;
  packIndex: number;
  title: string;
  subtitle: string;
  status: number;
  cards: Json[];
}

interface LearnerCards {
  /** The day of the latest draw, "YYYY-MM-DD" in UTC; "" before the first. */
  gachaDate: string;
  packs: ServerPack[];
  /** Card ids handed out by opened packs. */
  collected: Set<number>;
  /** The chosen interest tag ids; undefined until the learner first chose. */
  interests: number[] | undefined;
}

/** What the next draw does instead of dealing the pool. */
export type NextDraw = 'refuse' | 'no_packs' | 'empty_pack';

export interface CardGachaState {
  pool: CardPool;
  now: () => number;
  learners: Map<number, LearnerCards>;
  nextPackId: number;
  nextDraw: NextDraw | undefined;
  /** Pack ids whose next open fails with a refusal. */
  failingOpens: Set<number>;
  /** One-off whole reply bodies by path, for replies the fixture world never gives. */
  scripted: Map<string, unknown[]>;
}

function loadPool(): CardPool {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'card_gacha', 'card_pool.json'), 'utf8')) as CardPool;
}

export function cardGachaState(ctx: DevContext): CardGachaState {
  return ctx.areaState<CardGachaState>(AREA, () => ({
    pool: loadPool(),
    now: () => Date.now(),
    learners: new Map(),
    nextPackId: FIRST_PACK_ID,
    nextDraw: undefined,
    failingOpens: new Set(),
    scripted: new Map(),
  }));
}

export function resetCardGachaState(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The next draw is refused, answers no packs, or deals a pack without cards. */
export function scriptNextDraw(ctx: DevContext, next: NextDraw | undefined): void {
  cardGachaState(ctx).nextDraw = next;
}

/** The next open of this pack answers a refusal. */
export function failNextOpen(ctx: DevContext, packId: number): void {
  cardGachaState(ctx).failingOpens.add(packId);
}

/** Makes the next request to `path` answer `body` (the whole reply, envelope included) with HTTP 200. */
export function scriptCardGachaReply(ctx: DevContext, path: string, body: unknown): void {
  const s = cardGachaState(ctx);
  s.scripted.set(path, [...(s.scripted.get(path) ?? []), body]);
}

function scriptedReply(ctx: DevContext, path: string): { body: unknown } | undefined {
  const list = cardGachaState(ctx).scripted.get(path);
  return list && list.length > 0 ? { body: list.shift() } : undefined;
}

/** The interests a learner has chosen, as if saved earlier. */
export function setLearnerInterests(ctx: DevContext, userId: number, ids: number[]): void {
  learner(cardGachaState(ctx), userId).interests = [...ids];
}

/** The interests a learner has saved, in the order sent; undefined before the first save. */
export function learnerInterests(ctx: DevContext, userId: number): number[] | undefined {
  const ids = cardGachaState(ctx).learners.get(userId)?.interests;
  return ids ? [...ids] : undefined;
}

/** A learner's packs as the server keeps them (a copy). */
export function learnerPacks(ctx: DevContext, userId: number): { packId: number; status: number; cardCount: number }[] {
  return (cardGachaState(ctx).learners.get(userId)?.packs ?? []).map((p) => ({ packId: p.packId, status: p.status, cardCount: p.cards.length }));
}

function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function learner(state: CardGachaState, userId: number): LearnerCards {
  let l = state.learners.get(userId);
  if (!l) {
    l = { gachaDate: '', packs: [], collected: new Set(), interests: undefined };
    state.learners.set(userId, l);
  }
  return l;
}

/** Deals the day's packs from the pool, each pack the next slice of it. */
export function drawFor(state: CardGachaState, userId: number, shape?: 'no_packs' | 'empty_pack'): LearnerCards {
  const l = learner(state, userId);
  const { pool } = state;
  l.gachaDate = dayOf(state.now());
  l.packs =
    shape === 'no_packs'
      ? []
      : pool.pack_titles.map(([title, subtitle], i) => ({
          packId: state.nextPackId++,
          packIndex: i + 1,
          title,
          subtitle,
          status: 0,
          cards: shape === 'empty_pack' && i === 0 ? [] : pool.cards.slice(i * pool.cards_per_pack, (i + 1) * pool.cards_per_pack).map((c, k) => ({ ...structuredClone(c), card_index: k + 1 })),
        }));
  return l;
}

/** A pack's own texts in the learner's native language; English for a language the stand-in does not write. */
function packJson(p: ServerPack, nativeLang: number | undefined): Json {
  const own = (english: string) => nativeText(english, nativeLang) || english;
  return { pack_id: p.packId, pack_index: p.packIndex, title: own(p.title), subtitle: own(p.subtitle), status: p.status, card_count: p.cards.length };
}

/** A card with its word and example translated into the learner's native language ("" for none). */
function cardIn(card: Json, nativeLang: number | undefined): Json {
  return {
    ...structuredClone(card),
    native_translation: nativeText(String(card.word), nativeLang),
    example_translation: nativeText(String(card.micro_example), nativeLang),
  };
}

function drawJson(state: CardGachaState, l: LearnerCards, nativeLang: number | undefined): Json {
  const now = state.now();
  const today = dayOf(now);
  const drawnToday = l.gachaDate === today;
  const nextDay = Math.floor(now / DAY_MS) * DAY_MS + DAY_MS;
  return {
    packs: drawnToday ? l.packs.map((p) => packJson(p, nativeLang)) : [],
    gacha_date: drawnToday ? l.gachaDate : '',
    next_draw_timestamp: Math.ceil((nextDay - now) / 1000),
    collection_count: l.collected.size,
    collection_total: state.pool.collection_total,
    need_draw: !drawnToday,
  };
}

type Caller = { userId: number };

function callerOr(ctx: DevContext, request: FastifyRequest, reply: FastifyReply): Caller | undefined {
  const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
  if ('expired' in caller) {
    void reply.code(200).send(fail(AccountCodes.tokenExpired, 'token expired, please sign in again'));
    return undefined;
  }
  if ('missingDevice' in caller) {
    void badParams(reply, 'ce_ept_d is required');
    return undefined;
  }
  return caller;
}

export default function register(appInstance: FastifyInstance, ctx: DevContext): void {
  appInstance.register(async (scoped) => registerRoutes(scoped, ctx));
}

function registerRoutes(app: FastifyInstance, ctx: DevContext): void {
  const nativeOf = (request: FastifyRequest) => requestNativeLang(ctx, request.query as Record<string, string | undefined>);
  // The draw is posted without a body, which arrives with the client's default form type.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body.trim() : '';
    if (!text) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, undefined);
    }
  });
  app.get(CardGachaRoutes.getInterestConfig, async (request, reply) => {
    const caller = callerOr(ctx, request, reply);
    if (!caller) return reply;
    const scripted = scriptedReply(ctx, CardGachaRoutes.getInterestConfig);
    if (scripted) return scripted.body;
    // Names in the learner's native language, English for a language the stand-in does not write.
    const native = nativeOf(request);
    return ok({ tags: loadInterestConfig().default.map((t) => ({ ...t, name: nativeText(t.name, native) || t.name })) });
  });

  app.get(CardGachaRoutes.getInterests, async (request, reply) => {
    const caller = callerOr(ctx, request, reply);
    if (!caller) return reply;
    const scripted = scriptedReply(ctx, CardGachaRoutes.getInterests);
    if (scripted) return scripted.body;
    const l = learner(cardGachaState(ctx), caller.userId);
    return ok({ interests: l.interests ?? [], has_interests: l.interests !== undefined && l.interests.length > 0 });
  });

  app.post(CardGachaRoutes.saveInterests, async (request, reply) => {
    const caller = callerOr(ctx, request, reply);
    if (!caller) return reply;
    const scripted = scriptedReply(ctx, CardGachaRoutes.saveInterests);
    if (scripted) return scripted.body;
    const ids = bodyOf(request).interests;
    const known = new Set(loadInterestConfig().default.map((t) => t.id));
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'number' && known.has(id))) return badParams(reply, 'interests must be a list of known interest ids');
    learner(cardGachaState(ctx), caller.userId).interests = [...new Set(ids as number[])];
    return ok({});
  });

  app.get(CardGachaRoutes.getDailyPacks, async (request, reply) => {
    const caller = callerOr(ctx, request, reply);
    if (!caller) return reply;
    const scripted = scriptedReply(ctx, CardGachaRoutes.getDailyPacks);
    if (scripted) return scripted.body;
    const state = cardGachaState(ctx);
    return ok(drawJson(state, learner(state, caller.userId), nativeOf(request)));
  });

  app.post(CardGachaRoutes.draw, async (request, reply) => {
    const caller = callerOr(ctx, request, reply);
    if (!caller) return reply;
    const scripted = scriptedReply(ctx, CardGachaRoutes.draw);
    if (scripted) return scripted.body;
    const state = cardGachaState(ctx);
    const next = state.nextDraw;
    state.nextDraw = undefined;
    if (next === 'refuse') return fail(RET_INJECTED, 'draw refused');
    const l = learner(state, caller.userId);
    if (l.gachaDate === dayOf(state.now()) && l.packs.length > 0) return fail(CardGachaCodes.alreadyDrawn, 'today\'s packs are already drawn');
    return ok(drawJson(state, drawFor(state, caller.userId, next), nativeOf(request)));
  });

  app.post(CardGachaRoutes.openPack, async (request, reply) => {
    const caller = callerOr(ctx, request, reply);
    if (!caller) return reply;
    const scripted = scriptedReply(ctx, CardGachaRoutes.openPack);
    if (scripted) return scripted.body;
    const packId = bodyOf(request).pack_id;
    if (typeof packId !== 'number' || !Number.isSafeInteger(packId)) return badParams(reply, 'pack_id must be an integer');
    const state = cardGachaState(ctx);
    const l = learner(state, caller.userId);
    const pack = l.packs.find((p) => p.packId === packId);
    if (!pack) return fail(RET_NOT_FOUND, `no pack ${packId} for this learner`);
    if (state.failingOpens.delete(packId)) return fail(RET_INJECTED, 'open refused');
    pack.status = 1;
    for (const c of pack.cards) l.collected.add(c.card_id as number);
    const native = nativeOf(request);
    const cards = pack.cards.map((c) => cardIn(c, native));
    // The learner's collection keeps what the pack gave, for the next phone's download; the
    // pack's own order and the card's catalogue time are no part of it.
    addToCollection(ctx, caller.userId, cards.map(({ card_index: _index, create_time: _created, ...card }) => card as unknown as Omit<ServerCard, 'create_time'>));
    return ok({ pack_id: pack.packId, cards });
  });
}
