import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { pushConversationFrame } from '../conversation/conversation_state';
import { PracticeScript } from '../conversation/practice_script';
import { registerSceneScript } from '../conversation/scene_scripts';
import { badParams, bodyOf, fail, ok, RET_NOT_FOUND } from '../envelope';
import { nativeText } from '../fixtures/native_texts';
import { requestNativeLang } from '../native_language';
import { requestCaller } from './account';

const AREA = 'practice';
const API = '/v1/sorvane';

export const PracticeRoutes = {
  getTopics: `${API}/practice/get_topics`,
  getSubTopicTranslation: `${API}/practice/get_sub_topic_translation`,
  getUserScenes: `${API}/practice/get_user_scenes`,
  getUserSceneDetail: `${API}/practice/get_user_scene_detail`,
  getSceneDetailTranslation: `${API}/practice/get_scene_detail_translation`,
  getSummaryHistory: `${API}/practice/get_summary_history`,
} as const;

type Json = Record<string, unknown>;

export interface PracticeState {
  topics: Json;
  topicsTranslation: Json;
  /** Scene lists by sub-topic id. */
  scenes: Record<string, Json>;
  /** Scene details by scene id, as every learner starts with them. */
  details: Record<string, Json>;
  /** Each learner's copies of the scene details a practice of theirs changed, by user id and scene id. */
  learnerDetails: Map<number, Record<string, Json>>;
  detailTranslations: Record<string, Json>;
  /** Stored summaries by learner, then chat id: a chat's summary is its learner's alone. */
  summaries: Map<number, Record<string, Json>>;
  /** One-off whole reply bodies by path, for replies no fixture produces. */
  scripted: Map<string, unknown[]>;
  /** The JSON bodies received, by path, oldest first. */
  bodies: Map<string, unknown[]>;
}

function readFixture(name: string): unknown {
  return JSON.parse(readFileSync(join(FIXTURES_DIR, 'practice', name), 'utf8'));
}

export function loadPracticeState(): PracticeState {
  return {
    topics: readFixture('topics.json') as Json,
    topicsTranslation: readFixture('topics_translation.json') as Json,
    scenes: readFixture('scenes.json') as Record<string, Json>,
    details: readFixture('scene_details.json') as Record<string, Json>,
    detailTranslations: readFixture('scene_detail_translations.json') as Record<string, Json>,
    summaries: new Map(),
    learnerDetails: new Map(),
    scripted: new Map(),
    bodies: new Map(),
  };
}

export function practiceState(ctx: DevContext): PracticeState {
  return ctx.areaState<PracticeState>(AREA, loadPracticeState);
}

export function resetPracticeState(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** Makes the next request to `path` answer `body` (the whole reply, envelope included) with HTTP 200. */
export function scriptPracticeReply(ctx: DevContext, path: string, body: unknown): void {
  const s = practiceState(ctx);
  s.scripted.set(path, [...(s.scripted.get(path) ?? []), body]);
}

/** The bodies the app posted to `path`, oldest first. */
export function practiceRequestBodies(ctx: DevContext, path: string): unknown[] {
  return practiceState(ctx).bodies.get(path) ?? [];
}

/**
 * A scene's detail as the learner sees it: its status, tasks and chats those of the learner's
 * own practices; a scene the learner never practised is not started.
 */
export function learnerSceneDetail(ctx: DevContext, userId: number | undefined, sceneId: string): Json | undefined {
  const s = practiceState(ctx);
  const own = userId === undefined ? undefined : s.learnerDetails.get(userId)?.[sceneId];
  if (own) return own;
  const base = s.details[sceneId];
  return base === undefined ? undefined : notStarted(base);
}

function notStarted(detail: Json): Json {
  const out = structuredClone(detail);
  out['scene_status'] = 0;
  out['chat_id'] = null;
  out['finished_chat_id'] = null;
  for (const task of (out['task_list'] as Json[] | undefined) ?? []) task['task_status'] = 0;
  return out;
}

/** A scene list with each scene's status the learner's: not started for one the learner never practised. */
function learnerSceneList(ctx: DevContext, userId: number | undefined, list: Json): Json {
  const own = userId === undefined ? undefined : practiceState(ctx).learnerDetails.get(userId);
  const out = structuredClone(list);
  for (const scene of (out['scene_list'] as Json[] | undefined) ?? []) {
    const detail = own?.[String(scene['scene_id'])];
    scene['status'] = detail ? detail['scene_status'] : 0;
  }
  return out;
}

/** Keeps the learner's copy of a scene's detail, changed by `change`. Unknown scenes are left alone. */
function keepLearnerDetail(ctx: DevContext, userId: number, sceneId: string, change: (detail: Json) => void): void {
  const s = practiceState(ctx);
  const base = learnerSceneDetail(ctx, userId, sceneId);
  if (!base) return;
  const detail = structuredClone(base);
  change(detail);
  s.learnerDetails.set(userId, { ...(s.learnerDetails.get(userId) ?? {}), [sceneId]: detail });
}

/**
 * What the server keeps when a learner takes a turn of a practice that goes on: the scene in
 * progress in the chat `chatId`, with the tasks `doneTaskIds` done. A chat finished before
 * stays the scene's history.
 */
export function continueScenePractice(ctx: DevContext, userId: number, sceneId: string, chatId: string, doneTaskIds: readonly string[]): void {
  keepLearnerDetail(ctx, userId, sceneId, (detail) => {
    detail['scene_status'] = 1;
    detail['chat_id'] = chatId;
    for (const task of (detail['task_list'] as Json[] | undefined) ?? []) task['task_status'] = doneTaskIds.includes(String(task['task_id'])) ? 1 : 0;
  });
}

/**
 * What the server keeps when a learner's practice ends: the scene and its tasks completed
 * for that learner, its chat finished and the summary stored for that chat. Unknown scenes
 * are left alone.
 */
export function finishScenePractice(ctx: DevContext, userId: number, sceneId: string, chatId: string, summary: Json): void {
  if (!practiceState(ctx).details[sceneId]) return;
  keepLearnerDetail(ctx, userId, sceneId, (detail) => {
    detail['scene_status'] = 2;
    detail['chat_id'] = chatId;
    detail['finished_chat_id'] = chatId;
    for (const task of (detail['task_list'] as Json[] | undefined) ?? []) task['task_status'] = 1;
  });
  const summaries = practiceState(ctx).summaries;
  summaries.set(userId, { ...(summaries.get(userId) ?? {}), [chatId]: summary });
}

/** The caller's user id; undefined for a call the account rules cannot place. */
function callerId(ctx: DevContext, request: FastifyRequest): number | undefined {
  const caller = requestCaller(ctx, (request.query ?? {}) as Record<string, string | undefined>);
  return 'userId' in caller ? caller.userId : undefined;
}

function idOf(body: Json, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}


function notFound(reply: FastifyReply, message: string) {
  return reply.code(200).send(fail(RET_NOT_FOUND, message));
}

/**
 * The topic catalogue with each name's translation in the learner's native language: a
 * name the fixture gives a translation is translated, one it leaves without stays without.
 */
function inNativeLanguage(catalogue: Json, nativeLang: number | undefined): Json {
  const out = structuredClone(catalogue);
  const translate = (item: Json, nameKey: string, translationKey: string) => {
    if (typeof item[translationKey] === 'string' && item[translationKey] !== '') item[translationKey] = nativeText(String(item[nameKey]), nativeLang);
  };
  for (const topic of (out['topics'] as Json[] | undefined) ?? []) {
    translate(topic, 'topic_name', 'topic_translation');
    for (const sub of (topic['sub_topic_list'] as Json[] | undefined) ?? []) translate(sub, 'sub_topic_name', 'sub_topic_translation');
  }
  return out;
}

/** A scene list with its names in the learner's native language; the English name for a language without one. */
function sceneListIn(list: Json, nativeLang: number | undefined): Json {
  const out = structuredClone(list);
  if (typeof out['sub_topic_name_translation'] === 'string') out['sub_topic_name_translation'] = nativeText(String(out['sub_topic_name']), nativeLang);
  for (const scene of (out['scene_list'] as Json[] | undefined) ?? []) {
    const english = String(scene['scene_en_name'] ?? '');
    scene['scene_name'] = nativeText(english, nativeLang) || english;
  }
  return out;
}

/** A scene's own texts stand in for a translation the fixtures do not hold. */
const CHINESE = 66;

/**
 * A scene's detail with its translations in the learner's native language: the stand-in's
 * own where it writes that language, the fixture's for Chinese, none for another.
 */
function detailIn(detail: Json, fixture: Json | undefined, nativeLang: number | undefined): Json {
  const out = structuredClone(detail);
  const chinese = nativeLang === CHINESE;
  const of = (english: unknown, held: unknown): string =>
    (chinese && typeof held === 'string' && held !== '' ? held : '') || nativeText(String(english ?? ''), nativeLang);
  out['scene_name_translation'] = of(out['scene_name'], fixture?.['scene_name_translation'] ?? detail['scene_name_translation']);
  out['scene_description_translation'] = of(out['scene_description'], fixture?.['scene_description_translation'] ?? detail['scene_description_translation']);
  out['target_translation'] = of(out['target'], fixture?.['target_translation'] ?? detail['target_translation']);
  const heldTasks = (fixture?.['task_list'] as Json[] | undefined) ?? [];
  for (const task of (out['task_list'] as Json[] | undefined) ?? []) {
    const held = heldTasks.find((t) => t['task_id'] === task['task_id'])?.['task_translation'] ?? task['task_translation'];
    task['task_translation'] = of(task['task'], held);
  }
  const heldPrompts = (fixture?.['prompts'] as Json[] | undefined) ?? [];
  ((out['prompts'] as Json[] | undefined) ?? []).forEach((prompt, i) => {
    prompt['translation'] = of(prompt['text'], heldPrompts[i]?.['translation'] ?? prompt['translation']);
  });
  return out;
}

function translationPart(detail: Json): Json {
  return {
    scene_name_translation: detail['scene_name_translation'],
    scene_description_translation: detail['scene_description_translation'],
    target_translation: detail['target_translation'],
    task_list: detail['task_list'],
    prompts: detail['prompts'],
  };
}

function ownTexts(detail: Json): Json {
  return {
    scene_name_translation: detail['scene_name'],
    scene_description_translation: detail['scene_description'],
    target_translation: detail['target'],
    task_list: ((detail['task_list'] as Json[] | undefined) ?? []).map((t) => ({ ...t, task_translation: t['task'] })),
    prompts: ((detail['prompts'] as Json[] | undefined) ?? []).map((p) => ({ ...p, translation: p['text'] })),
  };
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Frames no practice script sends, for tests of how the app copes with them. */
export const PracticeHooks = {
  /** A "summary" nobody asked for, of another session. */
  straySummary: (): Frame => ({
    type: 'summary',
    session_id: 'sess_stray',
    data: { display_message: 'Stray summary', comprehensive_feedback: 'Not asked for.', star: 3.5, task_count: 1, vocabulary_num: 1, sentence_num: 1, roleplay_turn_num: 1 },
  }),
  /** An "llm_end" whose "task_status" is not a list and whose "practice_end" is not a boolean, beside a good "concluding". */
  malformedLlmEnd: (): Frame => ({ type: 'llm_end', msg_id: 'reply_malformed', task_status: { task_id: 't_greet', done: true }, practice_end: 'yes', concluding: true }),
} as const;

type Frame = Record<string, unknown>;

/** The practice catalogue, scene lists and details with their translations, and stored summaries. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  const state = () => practiceState(ctx);
  registerSceneScript(ctx, PracticeScript.forKickStart);

  // The walks' hook: sends one of the odd frames to every open conversation.
  app.post('/__test/practice', async (request, reply) => {
    const hook = bodyOf(request)['hook'];
    if (hook !== 'stray_summary' && hook !== 'malformed_llm_end') return badParams(reply, 'hook must be stray_summary or malformed_llm_end');
    const frame = hook === 'stray_summary' ? PracticeHooks.straySummary() : PracticeHooks.malformedLlmEnd();
    return ok({ pushed: pushConversationFrame(ctx, JSON.stringify(frame)) });
  });
  const nativeOf = (request: FastifyRequest) => requestNativeLang(ctx, request.query as Record<string, string | undefined>);
  const post = (path: string, handler: Handler) =>
    app.post(path, async (request, reply) => {
      const s = state();
      s.bodies.set(path, [...(s.bodies.get(path) ?? []), request.body]);
      const queue = state().scripted.get(path);
      if (queue && queue.length > 0) return queue.shift();
      return handler(request, reply);
    });

  post(PracticeRoutes.getTopics, async (request) => ok(inNativeLanguage(state().topics, nativeOf(request))));

  post(PracticeRoutes.getSubTopicTranslation, async (request) => ok(inNativeLanguage(state().topicsTranslation, nativeOf(request))));

  post(PracticeRoutes.getUserScenes, async (request, reply) => {
    const subTopicId = idOf(bodyOf(request), 'sub_topic_id');
    if (!subTopicId) return badParams(reply, 'sub_topic_id is required');
    const list = state().scenes[subTopicId];
    return list ? ok(sceneListIn(learnerSceneList(ctx, callerId(ctx, request), list), nativeOf(request))) : notFound(reply, `no sub topic ${subTopicId}`);
  });

  post(PracticeRoutes.getUserSceneDetail, async (request, reply) => {
    const sceneId = idOf(bodyOf(request), 'scene_id');
    if (!sceneId) return badParams(reply, 'scene_id is required');
    const detail = learnerSceneDetail(ctx, callerId(ctx, request), sceneId);
    return detail ? ok(detailIn(detail, undefined, nativeOf(request))) : notFound(reply, `no scene ${sceneId}`);
  });

  post(PracticeRoutes.getSceneDetailTranslation, async (request, reply) => {
    const sceneId = idOf(bodyOf(request), 'scene_id');
    if (!sceneId) return badParams(reply, 'scene_id is required');
    const detail = state().details[sceneId];
    if (!detail) return notFound(reply, `no scene ${sceneId}`);
    // The fixtures' translations are Chinese, the native language of the fixtures' learners;
    // a learner of a language the stand-in does not write gets the scene's own texts.
    const native = nativeOf(request);
    if (native === undefined) return ok(state().detailTranslations[sceneId] ?? ownTexts(detail));
    const translated = detailIn(detail, state().detailTranslations[sceneId], native);
    return ok(translated['scene_name_translation'] === '' ? ownTexts(detail) : translationPart(translated));
  });

  // A chat without a stored summary answers success with no data, as the server does; so
  // does another learner's chat, whose summary is not the caller's to read.
  post(PracticeRoutes.getSummaryHistory, async (request, reply) => {
    const chatId = idOf(bodyOf(request), 'chat_id');
    if (!chatId) return badParams(reply, 'chat_id is required');
    const userId = callerId(ctx, request);
    return ok((userId === undefined ? undefined : state().summaries.get(userId)?.[chatId]) ?? null);
  });
}
