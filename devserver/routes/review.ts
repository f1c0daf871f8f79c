import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { badParams, bodyOf, fail, ok } from '../envelope';
import { AccountCodes, requestCaller } from './account';

const AREA = 'review';
const API = '/v1/sorvane';

export const ReviewRoutes = {
  betterSayList: `${API}/review/get_user_better_say`,
  grammarList: `${API}/review/get_user_grammar`,
  deleteBetterSay: `${API}/review/delete_user_better_say`,
  deleteGrammar: `${API}/review/delete_user_grammar`,
} as const;

/** The code a refused delete answers with. */
export const DELETE_REFUSED_RET = 40051;

type Json = Record<string, unknown>;
type ListName = 'better_say' | 'grammar';

interface Learner {
  better_say: Json[];
  grammar: Json[];
}

export interface ReviewState {
  learners: Map<number, Learner>;
  /** For the tests of long lists: how many numbered corrections a new learner starts with in each list (none otherwise). */
  seedCount: number;
  /** The number of the latest correction filed, for its ids. */
  filed: number;
  /** Deletes of these lists answer a non-zero "ret" and keep the item. */
  refuseDeletes: Set<ListName>;
  /** Items of these lists carry a colour that is not "#RRGGBB". */
  badColour: Set<ListName>;
  /** List requests wait here until released, as a slow server's would. */
  held: (() => void)[] | undefined;
  deleteBodies: Json[];
}

export function reviewState(ctx: DevContext): ReviewState {
  return ctx.areaState<ReviewState>(AREA, () => ({
    learners: new Map(),
    seedCount: 0,
    filed: 0,
    refuseDeletes: new Set(),
    badColour: new Set(),
    held: undefined,
    deleteBodies: [],
  }));
}

export function resetReviewState(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

export function holdReviewLists(ctx: DevContext): void {
  const s = reviewState(ctx);
  s.held ??= [];
}

export function releaseReviewLists(ctx: DevContext): number {
  const s = reviewState(ctx);
  const waiting = s.held ?? [];
  s.held = undefined;
  for (const go of waiting) go();
  return waiting.length;
}

const SOURCES = [
  { source_type: 1, source_name: 'Ordering at a café', source_id: 'sec-1001', color: '#FFB648', icon_url: 'section_icon_book.png', emoji: '' },
  { source_type: 2, source_name: 'Weekend plans', source_id: 'topic-12', color: '', icon_url: '', emoji: '🏖️' },
  { source_type: 3, source_name: 'Free talk', source_id: 'chat-7', color: '', icon_url: '', emoji: '' },
] as const;

const SENTENCES: readonly [string, string, string][] = [
  ['I want a coffee.', "I'd like a coffee, please.\nMore polite when ordering.", 'Use "would like" for polite requests.'],
  ['He go to school yesterday.', 'He went to school yesterday.', '"Went" is the past of "go".'],
  ['I am agree with you.', 'I agree with you.', '"Agree" is a verb; it needs no "am".'],
  ['She have two cats.', 'She has two cats.', 'Third person singular takes "has".'],
  ['Can you say me the way?', 'Could you tell me the way?', '"Tell" takes a person as its object.'],
];

function seed(list: ListName, count: number): Json[] {
  return Array.from({ length: count }, (_, i) => {
    const [sentence, better, explanation] = SENTENCES[i % SENTENCES.length]!;
    const src = SOURCES[i % SOURCES.length]!;
    return {
      id: `${list === 'better_say' ? 'bs' : 'gr'}-${i + 1}`,
      user_sentence: `${sentence} (${i + 1})`,
      [list === 'better_say' ? 'better_say' : 'explanation']: list === 'better_say' ? better : explanation,
      ...src,
      update_time: 1_766_000_000 - i * 3600,
    };
  });
}

function learnerOf(s: ReviewState, userId: number): Learner {
  let l = s.learners.get(userId);
  if (!l) {
    l = { better_say: seed('better_say', s.seedCount), grammar: seed('grammar', s.seedCount) };
    s.learners.set(userId, l);
  }
  return l;
}

/** Where a corrected sentence was said, as the lists' items name it. */
export interface CorrectionSource {
  /** 1 a lesson, 2 a scene or topic, 3 a free chat. */
  source_type: 1 | 2 | 3;
  source_name: string;
  source_id: string;
  color: string;
  icon_url: string;
  emoji: string;
}

/**
 * Files the correction the tutor gave one of the learner's sentences, newest first: its
 * better way to say it (when it differs from what was said) and its explanation (when
 * there is one), each in its list.
 */
export function fileCorrection(
  ctx: DevContext,
  userId: number,
  correction: { sentence: string; betterSay: string; explanation: string; source: CorrectionSource; at: number },
): void {
  const s = reviewState(ctx);
  const learner = learnerOf(s, userId);
  const same = (a: string, b: string) => a.trim().toLowerCase().replace(/[.!?]+$/, '') === b.trim().toLowerCase().replace(/[.!?]+$/, '');
  const n = ++s.filed;
  const common = { user_sentence: correction.sentence, ...correction.source, update_time: Math.floor(correction.at / 1000) };
  if (correction.betterSay.trim() !== '' && !same(correction.betterSay, correction.sentence)) {
    learner.better_say.unshift({ id: `bs-c${n}`, better_say: correction.betterSay, ...common });
  }
  if (correction.explanation.trim() !== '') learner.grammar.unshift({ id: `gr-c${n}`, explanation: correction.explanation, ...common });
}

/** How many corrections the learner's two lists hold now, as the statistics count them. */
export function reviewListSizes(ctx: DevContext, userId: number): { betterSay: number; grammar: number } {
  const l = learnerOf(reviewState(ctx), userId);
  return { betterSay: l.better_say.length, grammar: l.grammar.length };
}

function positiveInt(body: Json, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : undefined;
}

/** The learner's better-say and grammar corrections, paged, with deletes kept in the server's copy. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  const state = () => reviewState(ctx);

  const list = (path: string, name: ListName, listKey: string) =>
    app.post(path, async (request, reply) => {
      const held = state().held;
      if (held) await new Promise<void>((go) => held.push(go));
      const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
      if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
      if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
      const body = bodyOf(request);
      const pageNo = positiveInt(body, 'page_no');
      const pageSize = positiveInt(body, 'page_size');
      if (pageNo === undefined || pageSize === undefined) return badParams(reply, 'page_no and page_size must be integers of at least 1');
      const all = learnerOf(state(), caller.userId)[name];
      const start = (pageNo - 1) * pageSize;
      let items = all.slice(start, start + pageSize);
      if (state().badColour.has(name)) items = items.map((i) => ({ ...i, color: 'orange' }));
      return ok({ [listKey]: items, page_num: pageNo, page_size: pageSize, total_num: all.length });
    });

  const remove = (path: string, name: ListName, idsKey: string) =>
    app.post(path, async (request, reply) => {
      const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
      if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
      if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
      const body = bodyOf(request);
      state().deleteBodies.push(body);
      const ids = body[idsKey];
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) return badParams(reply, `${idsKey} must be a list of ids`);
      if (state().refuseDeletes.has(name)) return fail(DELETE_REFUSED_RET, 'delete failed');
      const learner = learnerOf(state(), caller.userId);
      const before = learner[name].length;
      learner[name] = learner[name].filter((i) => !(ids as string[]).includes(i['id'] as string));
      return ok({ deleted: before - learner[name].length });
    });

  list(ReviewRoutes.betterSayList, 'better_say', 'better_say_list');
  list(ReviewRoutes.grammarList, 'grammar', 'grammar_list');
  remove(ReviewRoutes.deleteBetterSay, 'better_say', 'better_say_ids');
  remove(ReviewRoutes.deleteGrammar, 'grammar', 'grammar_ids');
}
