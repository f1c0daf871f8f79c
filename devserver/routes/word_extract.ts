import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { badParams, bodyOf, fail, ok } from '../envelope';
import { cardInNativeLanguage, listedWordCard } from '../fixtures/word_extract/lookup_words';
import { requestNativeLang } from '../native_language';
import { AccountCodes, requestCaller } from './account';

const AREA = 'word_extract';
const API = '/v1/sorvane';
const MAX_WORD_CHARS = 64;
const MAX_CONTEXT_MESSAGES = 5;
const MAX_CONTEXT_CHARS = 2000;
const LANGUAGES = new Set(['en', 'es']);
/** Looking this word up waits until a test releases it, or the client gives up. */
export const SLOW_LOOKUP_WORD = 'slowly';

export const WordExtractRoutes = {
  lookup: `${API}/word_extract/lookup`,
} as const;

type Json = Record<string, unknown>;
interface Scripted {
  http: number;
  body: Json;
}
interface LookupFixtures {
  cards: Record<string, Json>;
  non_target: Record<string, Scripted>;
  faults: Record<string, Scripted>;
}

interface WordExtractState {
  fixtures: LookupFixtures;
  bodies: Json[];
  held: (() => void)[];
  heldWaiters: { count: number; resolve: () => void }[];
}

function state(ctx: DevContext): WordExtractState {
  return ctx.areaState<WordExtractState>(AREA, () => ({
    fixtures: JSON.parse(readFileSync(join(FIXTURES_DIR, 'word_extract', 'lookup.json'), 'utf8')) as LookupFixtures,
    bodies: [],
    held: [],
    heldWaiters: [],
  }));
}

/** The lookup bodies received, oldest first. */
export function wordLookupBodies(ctx: DevContext): readonly Json[] {
  return state(ctx).bodies;
}

/** Resolves once `count` lookups of the slow word are waiting. */
export function whenWordLookupsHeld(ctx: DevContext, count = 1): Promise<void> {
  const s = state(ctx);
  if (s.held.length >= count) return Promise.resolve();
  return new Promise((resolve) => s.heldWaiters.push({ count, resolve }));
}

/** Answers the waiting lookups of the slow word. */
export function releaseWordLookups(ctx: DevContext): void {
  const s = state(ctx);
  const waiting = s.held.splice(0);
  for (const go of waiting) go();
}

function validContext(list: unknown): boolean {
  if (!Array.isArray(list) || list.length > MAX_CONTEXT_MESSAGES) return false;
  return list.every((m) => {
    const msg = m as Json;
    return typeof m === 'object' && m !== null && (msg.role === 'user' || msg.role === 'assistant') && typeof msg.content === 'string' && msg.content.length <= MAX_CONTEXT_CHARS;
  });
}

/** A card the fixtures do not hold: the server still explains it, in a reduced form. */
function reducedCard(word: string, language: string, sentence: string): Json {
  return { schema_version: 1, display_word: word, word, target_language: language, definition: '', degraded: true, context_sentence: sentence };
}

/**
 * The tutor's sentence the word was tapped in, as the tutor said it: the app sends it with
 * the tapped word marked ("{season}"), a mark of its own that the card does not show.
 */
function sentenceOf(list: unknown, word: string): string {
  const last = Array.isArray(list) ? (list as Json[]).filter((m) => m.role === 'assistant').at(-1) : undefined;
  const marked = typeof last?.content === 'string' ? last.content : '';
  const tapped = word.trim().toLowerCase();
  return marked.replace(/\{([^{}]+)\}/g, (mark, inner: string) => (inner.trim().toLowerCase() === tapped ? inner : mark));
}

/**
 * The card the lookup serves for a word of the target language ("en", "es"), in the learner's
 * native language: a fixture card translated, else the card of a word of the stand-in's own
 * lessons, chats and cards; undefined for a word it has no card for.
 */
export function wordCard(ctx: DevContext, word: string, language: string, nativeLang: number | undefined): Json | undefined {
  const fixture = state(ctx).fixtures.cards[`${language}|${word.trim().toLowerCase()}`];
  return fixture ? cardInNativeLanguage(fixture, nativeLang) : listedWordCard(word, nativeLang, language);
}

/** POST "/word_extract/lookup": the word card of a tapped word. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(WordExtractRoutes.lookup, async (request, reply) => {
    const caller = requestCaller(ctx, request.query as Record<string, string | undefined>);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    const s = state(ctx);
    s.bodies.push(body);
    const { word, target_language: language, context_messages: context, source_type: sourceType, source_id: sourceId } = body;
    if (typeof word !== 'string' || word.trim() === '' || word.length > MAX_WORD_CHARS) return badParams(reply, `word must be 1 to ${MAX_WORD_CHARS} characters`);
    if (typeof language !== 'string') return badParams(reply, 'target_language must be a text');
    if (!validContext(context)) return badParams(reply, `context_messages must be up to ${MAX_CONTEXT_MESSAGES} user or assistant messages`);
    if (typeof sourceType !== 'number' || ![1, 2, 3].includes(sourceType)) return badParams(reply, 'source_type must be 1, 2 or 3');
    if (typeof sourceId !== 'string') return badParams(reply, 'source_id must be a text');

    const key = word.trim().toLowerCase();
    if (key === SLOW_LOOKUP_WORD) {
      await new Promise<void>((go) => {
        s.held.push(go);
        for (const w of s.heldWaiters.filter((w) => s.held.length >= w.count)) {
          s.heldWaiters.splice(s.heldWaiters.indexOf(w), 1);
          w.resolve();
        }
      });
    }
    const scripted = s.fixtures.non_target[key] ?? s.fixtures.faults[key];
    if (scripted) return reply.code(scripted.http).send(scripted.body);
    // The server explains words of the two languages it teaches; any other is not a target-language word.
    if (!LANGUAGES.has(language)) return fail(260101, 'not a target-language word');
    const sentence = sentenceOf(context, word);
    const card = wordCard(ctx, word, language, requestNativeLang(ctx, request.query as Record<string, string | undefined>));
    return ok(card ? { ...card, context_sentence: sentence } : reducedCard(word.trim(), language, sentence));
  });
}
