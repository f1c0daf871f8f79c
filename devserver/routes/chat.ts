import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';
import { catalogueTranslation } from '../conversation/catalogue_translations';
import { freeChatIdOf, historyPage, rateMessage } from '../conversation/chat_history_store';
import { registerFreeChatTopics } from '../conversation/free_chat_topics';
import { lessonLineTranslation } from '../conversation/lesson_lines';
import { nativeText } from '../fixtures/native_texts';
import { AccountCodes, requestCaller } from './account';

const PREFIX = '/v1/sorvane/chat';
const MAX_PAGE_SIZE = 50;
const MAX_TRANSLATE_CHARS = 2000;
const AREA = 'chat_translate';


/** Known translations by language id, beside the stand-in's own texts and the app's catalogue texts. */
const TRANSLATIONS: Readonly<Record<number, Readonly<Record<string, string>>>> = {
  64: { 'What did you do last weekend?': '¿Qué hiciste el fin de semana pasado?', 'I usually go to the park with my dog.': 'Normalmente voy al parque con mi perro.' },
  66: { 'What did you do last weekend?': '你上周末做了什么？', 'I usually go to the park with my dog.': '我通常和我的狗去公园。' },
  69: { 'What did you do last weekend?': "Qu'as-tu fait le week-end dernier ?" },
  71: { 'What did you do last weekend?': 'Was hast du letztes Wochenende gemacht?' },
};
/** Every language the app lets a learner name as native or target, by server id. */
export const LANGUAGE_CODES: Readonly<Record<number, string>> = {
  37: 'hi', 52: 'ru', 53: 'ja', 54: 'ko', 55: 'ar', 59: 'th', 60: 'vi', 61: 'id', 62: 'ms', 63: 'fil', 64: 'es',
  65: 'tr', 66: 'zh-CN', 67: 'pt', 68: 'pt-BR', 69: 'fr', 70: 'en', 71: 'de', 72: 'it', 74: 'zh-TW',
};

interface TranslateState {
  /** Answered once as the next reply's "translation", whatever it is. */
  override: { value: unknown } | undefined;
  bodies: Record<string, unknown>[];
}

function translateState(ctx: DevContext): TranslateState {
  return ctx.areaState<TranslateState>(AREA, () => ({ override: undefined, bodies: [] }));
}

/** For tests: the next translation answers exactly `value` (a number, null...). */
export function overrideNextTranslation(ctx: DevContext, value: unknown): void {
  translateState(ctx).override = { value };
}

export function translateBodies(ctx: DevContext): readonly Record<string, unknown>[] {
  return translateState(ctx).bodies;
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(200).send(fail(RET_BAD_PARAMS, message));
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  registerFreeChatTopics(ctx);
  app.get(`${PREFIX}/history`, async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const chatId = q.chat_id ?? '';
    const pageSize = Number(q.page_size);
    const endTime = Number(q.end_time);
    // A free chat is asked for by its type alone: the server knows the signed-in learner's one.
    const free = chatId === '' && q.chat_type === 'free';
    if (chatId === '' && !free) return refuse(reply, 'chat_id is required');
    if (!/^\d+$/.test(q.page_size ?? '') || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return refuse(reply, `page_size must be 1 to ${MAX_PAGE_SIZE}`);
    if (!/^\d+$/.test(q.end_time ?? '')) return refuse(reply, 'end_time must be milliseconds since the epoch');
    // The free chat is the caller's: a signed-in learner's by the token, a device account's by its device.
    const caller = free ? requestCaller(ctx, q) : undefined;
    if (caller && 'expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    const id = free ? (caller && 'userId' in caller ? freeChatIdOf(caller.userId) : '') : chatId;
    return ok(historyPage(ctx, id, q.chat_type, endTime, pageSize));
  });

  app.post(`${PREFIX}/translate`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const state = translateState(ctx);
    state.bodies.push(body);
    const { content, target_language: lang } = body;
    if (typeof content !== 'string' || content.trim() === '' || content.length > MAX_TRANSLATE_CHARS) {
      return refuse(reply, `content must be 1 to ${MAX_TRANSLATE_CHARS} characters`);
    }
    if (typeof lang !== 'number' || !(lang in LANGUAGE_CODES)) return refuse(reply, 'unsupported target_language');
    if (state.override) {
      const { value } = state.override;
      state.override = undefined;
      return ok({ translation: value, msg_id: body.msg_id ?? null });
    }
    // A text the stand-in holds no translation of is refused, as a translator that cannot
    // translate it would; it never answers the text itself as its translation.
    const translation = TRANSLATIONS[lang]?.[content.trim()] ?? (nativeText(content.trim(), lang) || undefined) ?? lessonLineTranslation(content, lang) ?? catalogueTranslation(content, lang);
    if (translation === undefined) return reply.code(200).send(fail(RET_NOT_FOUND, `no translation of this text into ${LANGUAGE_CODES[lang]}`));
    return ok({ translation, msg_id: body.msg_id ?? null });
  });

  app.post(`${PREFIX}/update_like_status`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { msg_id: msgId, like_status: status } = body;
    if (typeof msgId !== 'string' || msgId === '') return refuse(reply, 'msg_id is required');
    if (status !== 0 && status !== 1 && status !== 2) return refuse(reply, 'like_status must be 0, 1 or 2');
    // A message not stored yet (a reply still streaming) is accepted too, as the service files ratings by id.
    rateMessage(ctx, msgId, status);
    return ok(null);
  });
}
