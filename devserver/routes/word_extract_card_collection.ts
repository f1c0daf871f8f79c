import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { badParams, bodyOf, fail, ok } from '../envelope';
import { AccountCodes, requestCaller } from './account';

// The collected word cards' download: each learner's collection as the server keeps it, newest
// changes after the client's cursor, 30 a page, with the tag statistics on page 1.

const AREA = 'card_collection';
const API = '/v1/sorvane';
const MAX_PAGE_SIZE = 30;

export const CardCollectionRoutes = {
  getCollection: `${API}/card_gacha/get_collection`,
} as const;

export interface ServerCard {
  card_id: number;
  word: string;
  phonetic?: string;
  native_translation?: string;
  tags?: unknown;
  usage_scenario?: string;
  level_up_tip?: string;
  micro_example?: string;
  example_translation?: string;
  mother_tongue_warning?: string;
  is_ssr?: boolean;
  is_phrase?: boolean;
  /** When the card entered the learner's collection, on the server's clock (ms): what the download's cursor compares with. */
  create_time: number;
}

export type CardPageFault = 'cut_connection' | 'unreadable_cards' | 'short_page' | 'hold';

interface CardState {
  cards: Map<number, Map<number, ServerCard>>;
  now: () => number;
  faults: { page: number; fault: CardPageFault }[];
  /** Pages held by the "hold" fault (a slow server), answered on release. */
  held: (() => void)[];
  heldWaiters: (() => void)[];
}

function state(ctx: DevContext): CardState {
  return ctx.areaState<CardState>(AREA, () => ({ cards: new Map(), now: () => Date.now(), faults: [], held: [], heldWaiters: [] }));
}

function collection(ctx: DevContext, userId: number): Map<number, ServerCard> {
  const s = state(ctx);
  let mine = s.cards.get(userId);
  if (!mine) s.cards.set(userId, (mine = new Map()));
  return mine;
}

/** For tests: cards the learner collected "on another device", at the server's current time. */
export function collectServerCards(ctx: DevContext, userId: number, cards: readonly (Partial<ServerCard> & { card_id: number })[]): void {
  const now = state(ctx).now();
  const mine = collection(ctx, userId);
  for (const c of cards) mine.set(c.card_id, { word: `card ${c.card_id}`, create_time: now, ...c });
}

/** Cards the learner got (an opened pack): each enters the collection once, stamped with the server's current time. */
export function addToCollection(ctx: DevContext, userId: number, cards: readonly Omit<ServerCard, 'create_time'>[]): void {
  const now = state(ctx).now();
  const mine = collection(ctx, userId);
  for (const c of cards) if (!mine.has(c.card_id)) mine.set(c.card_id, { ...c, create_time: now });
}

export function resetServerCards(ctx: DevContext, userId: number): void {
  state(ctx).cards.delete(userId);
}

export function setCardClock(ctx: DevContext, now: () => number): void {
  state(ctx).now = now;
}

/** Resolves once a page held by the "hold" fault is waiting. */
export function whenCardPageHeld(ctx: DevContext): Promise<void> {
  const s = state(ctx);
  return s.held.length > 0 ? Promise.resolve() : new Promise((resolve) => s.heldWaiters.push(resolve));
}

/** Answers the held pages as they stand now. */
export function releaseCardPages(ctx: DevContext): void {
  for (const go of state(ctx).held.splice(0)) go();
}

/** Page `page` of the next download answers with this fault once. */
export function faultCardPage(ctx: DevContext, page: number, fault: CardPageFault): void {
  state(ctx).faults.push({ page, fault });
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function cut(reply: FastifyReply) {
  reply.hijack();
  reply.raw.socket?.destroy();
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(CardCollectionRoutes.getCollection, async (request, reply) => {
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const { last_update_time: since, page, page_size: pageSize } = bodyOf(request);
    if (!isInt(since) || since < 0) return badParams(reply, 'last_update_time must be milliseconds since the epoch');
    if (!isInt(page) || page < 1) return badParams(reply, 'page must be 1 or more');
    if (!isInt(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return badParams(reply, `page_size must be 1 to ${MAX_PAGE_SIZE}`);
    const s = state(ctx);
    const at = s.faults.findIndex((f) => f.page === page);
    const fault = at < 0 ? undefined : s.faults.splice(at, 1)[0].fault;
    if (fault === 'cut_connection') return cut(reply);
    if (fault === 'hold') {
      await new Promise<void>((go) => {
        s.held.push(go);
        for (const w of s.heldWaiters.splice(0)) w();
      });
    }
    const all = [...collection(ctx, caller.userId).values()];
    const changed = all.filter((c) => c.create_time > since).sort((a, b) => a.create_time - b.create_time || a.card_id - b.card_id);
    let cards: unknown[] = changed.slice((page - 1) * pageSize, page * pageSize);
    const hasMore = page * pageSize < changed.length;
    if (fault === 'short_page') cards = cards.slice(0, Math.max(0, cards.length - 1));
    if (fault === 'unreadable_cards' && cards.length > 0) cards[0] = { ...(cards[0] as object), word: 42 };
    const data: Record<string, unknown> = { cards, has_more: hasMore };
    if (page === 1) {
      const totals = new Map<number, number>();
      for (const c of all) for (const tag of Array.isArray(c.tags) ? (c.tags as number[]) : []) totals.set(tag, (totals.get(tag) ?? 0) + 1);
      data.tag_stats = [...totals].map(([tag, total]) => ({ tag, total, collected: total }));
      data.total_collected = all.length;
    }
    return ok(data);
  });
}
