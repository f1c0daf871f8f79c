/*
 * Two POST handlers share one state object on the context, which keeps the request bodies and the
 * accepted ratings for the exported readers. Both settle who is calling, record the body and only
 * then check it, so a body refused for its content still appears in the records. The summary
 * handler flattens the learner's path into one ordered list, where the next section is simply the
 * following entry. The rating handler files the ratings of a message list together or not at all.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { badParams, bodyOf, fail, ok, RET_NOT_FOUND } from '../envelope';
import { AccountCodes, requestCaller } from './account';
import { finishSection, learnerPath } from './course';
import { lessonTurnCount } from '../conversation/lesson_turns';

// What a lesson chat asks at its end: the summary of the finished section with the one
// that follows ("/course/get_user_section"), and the learner's stage ratings, which
// arrive as feedback messages through "/chat/send". In this stand-in a lesson's id is
// its section's id. Asking for the summary is the lesson's end: the section counts as
// finished on the learner's path, and its turns are those the learner took in it.

const AREA = 'lesson_feedback';
const API = '/v1/sorvane';
export const LessonFeedbackRoutes = {
  nextSection: `${API}/course/get_user_section`,
  chatSend: `${API}/chat/send`,
} as const;

type Json = Record<string, unknown>;

/**
 * A rating as filed: rating is a whole number from 1 to 5 and sectionIndex is 1 or 2. The section
 * id is only known to be a non-empty text; it is not looked up on the learner's path.
 */
export interface StoredRating {
  userId: number;
  msgId: string;
  sectionId: string;
  rating: number;
  sectionIndex: number;
}

interface FeedbackState {
  nextSectionBodies: Json[];
  sendBodies: Json[];
  ratings: StoredRating[];
}

function feedbackState(ctx: DevContext): FeedbackState {
  return ctx.areaState<FeedbackState>(AREA, () => ({ nextSectionBodies: [], sendBodies: [], ratings: [] }));
}

/**
 * Drops the whole area, so the next access starts with fresh empty lists. An array obtained before
 * the reset no longer receives entries.
 */
export function resetLessonFeedback(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/**
 * Returns the live array, not a copy: later requests add to it, and readonly binds only the type
 * checker.
 */
export function nextSectionBodies(ctx: DevContext): readonly Json[] {
  return feedbackState(ctx).nextSectionBodies;
}

export function chatSendBodies(ctx: DevContext): readonly Json[] {
  return feedbackState(ctx).sendBodies;
}

export function storedRatings(ctx: DevContext): readonly StoredRating[] {
  return feedbackState(ctx).ratings;
}




/**
 * Flattens groups, courses and sections into one list in path order, tagging each entry with its
 * group's id and level. Position is what makes "next" work across borders: with two sections in
 * the first group, index 2 is the second group's first section. Missing or null lists count as
 * empty. The entries are the path's own objects, not copies.
 */
function sectionEntries(path: Json): { entry: Json; groupId: string; level: number }[] {
  const out: { entry: Json; groupId: string; level: number }[] = [];
  for (const g of (path.user_group_list as Json[] | undefined) ?? []) {
    const group = (g.group ?? {}) as Json;
    for (const c of (g.course_list as Json[] | null | undefined) ?? []) {
      for (const entry of (c.section_list as Json[] | undefined) ?? []) {
        out.push({ entry, groupId: String(group.id ?? ''), level: Number(group.group_level ?? 0) });
      }
    }
  }
  return out;
}

/**
 * Anything that is not a list counts as 0, so a section lacking one of its word lists still gets a
 * summary.
 */
const listLength = (v: unknown) => (Array.isArray(v) ? v.length : 0);

/**
 * Both ends are included. Texts such as "4", fractions and NaN fail, and a pass narrows the value
 * to a number.
 */
function isIntIn(v: unknown, low: number, high: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= low && v <= high;
}

/** Reads one feedback message; a text that is not the rating object is refused. */
function ratingOf(message: unknown): Omit<StoredRating, 'userId' | 'msgId'> | string {
  // An object sent in place of its JSON text is refused here, even when its members would be
  // right.
  if (typeof message !== 'string') return 'message must be a text';
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return 'feedback message must be a JSON text';
  }
  // JSON.parse also accepts null, numbers and lists. Null has to be stopped here because the
  // destructuring below would throw on it.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return 'feedback message must be a JSON object';
  const { section_id: sectionId, rating, section_index: sectionIndex } = parsed as Json;
  if (typeof sectionId !== 'string' || sectionId === '') return 'section_id is required';
  if (!isIntIn(rating, 1, 5)) return 'rating must be 1 to 5';
  if (!isIntIn(sectionIndex, 1, 2)) return 'section_index must be 1 or 2';
  return { sectionId, rating, sectionIndex };
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(LessonFeedbackRoutes.nextSection, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    // Recorded before the checks and as a copy, so later changes to the body cannot alter the
    // record. Callers turned away above leave none.
    feedbackState(ctx).nextSectionBodies.push(structuredClone(body));
    // A non-empty lesson_id wins over section_id; an empty or non-text one falls back to it.
    const id = typeof body.lesson_id === 'string' && body.lesson_id !== '' ? body.lesson_id : body.section_id;
    if (typeof id !== 'string' || id === '') return badParams(reply, 'section_id or lesson_id is required');
    if (body.chat_id !== undefined && typeof body.chat_id !== 'string') return badParams(reply, 'chat_id must be a text');
    const targetLang = Number(query.target_lang);
    // Looked up before anything is finished, so an unknown id leaves the learner's path untouched.
    if (!sectionEntries(learnerPath(ctx, caller.userId, targetLang)).some((e) => (e.entry.section as Json | undefined)?.section_id === id)) {
      return fail(RET_NOT_FOUND, `no section ${id}`);
    }
    finishSection(ctx, caller.userId, targetLang, id);
    // The path is read again so that the summary and the next section's status reflect the
    // finished section. The lookup below relies on the id still being on the path.
    const entries = sectionEntries(learnerPath(ctx, caller.userId, targetLang));
    const at = entries.findIndex((e) => (e.entry.section as Json | undefined)?.section_id === id);
    const done = entries[at].entry.section as Json;
    // Undefined after the last section; the next_ fields then become empty texts or 0, and section
    // becomes null.
    const next = entries[at + 1];
    return ok({
      word_num: listLength(done.vocabulary),
      word_v2_num: listLength(done.vocabulary_v2),
      sentence_num: listLength(done.sentences),
      send_num: lessonTurnCount(ctx, caller.userId, id, typeof body.chat_id === 'string' ? body.chat_id : undefined),
      next_section_id: next ? String((next.entry.section as Json).section_id) : '',
      // Set only when the next section opens another course group, which the learner binds first.
      next_group_id: next && next.groupId !== entries[at].groupId ? next.groupId : '',
      next_section_state: next ? Number(next.entry.study_status ?? 0) : 0,
      next_section_chat_id: next ? String(next.entry.chat_id ?? '') : '',
      next_section_level: next?.level ?? 0,
      section: next ? structuredClone(next.entry) : null,
    });
  });

  app.post(LessonFeedbackRoutes.chatSend, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const caller = requestCaller(ctx, query);
    if ('expired' in caller) return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if ('missingDevice' in caller) return badParams(reply, 'ce_ept_d is required');
    const body = bodyOf(request);
    const s = feedbackState(ctx);
    s.sendBodies.push(structuredClone(body));
    const list = body.chat_list;
    if (!Array.isArray(list) || list.length === 0) return badParams(reply, 'chat_list must be a non-empty list');
    // Ratings gather here first because a bad item returns at once. With a good rating followed by
    // a bad one, nothing is filed.
    const accepted: StoredRating[] = [];
    for (const item of list as unknown[]) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) return badParams(reply, 'chat_list items must be objects');
      const { msg_id: msgId, chat_type: chatType, message } = item as Json;
      if (typeof msgId !== 'string' || msgId === '') return badParams(reply, 'msg_id is required');
      if (typeof chatType !== 'string' || chatType === '') return badParams(reply, 'chat_type is required');
      // Other chat types need their ids too, but are then passed over, and the call still
      // succeeds.
      if (chatType !== 'feedback') continue;
      const rating = ratingOf(message);
      // A text from ratingOf is the reason for refusal; an object is the rating.
      if (typeof rating === 'string') return badParams(reply, rating);
      accepted.push({ userId: caller.userId, msgId, ...rating });
    }
    // Repeats are not merged: the same msg_id sent twice is filed twice.
    s.ratings.push(...accepted);
    return ok({});
  });
}
