import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';
import { AccountCodes, accountState, deviceUserId } from './account';
import { builtInCoursePath, ownBuiltInPath } from './course';

// The course catalogue ("/course/get_user_course" with "is_current": false) and binding.
// Every catalogue group carries its courses, so a reply is also a path the home tab can
// draw. A bind makes that group current in the learner's later replies of the language.

const AREA = 'course_catalogue';
const API = '/v1/sorvane';
export const CourseCatalogueRoutes = {
  bindUserCourse: `${API}/course/bind_user_course`,
} as const;
/** The code the stand-in answers a scripted refusal with, as the real server's business errors do. */
export const RET_BIND_REFUSED = 1010001;
const SPANISH = 64;

type Json = Record<string, unknown>;

/**
 * How the next bind is answered: accepted, accepted with "data": null, {"success": false},
 * an unreadable "success", a "ret" other than 0, or status 500.
 */
export type BindReplyKind = 'accept' | 'accept_no_data' | 'refused' | 'unreadable' | 'ret' | 'http_500';
const BIND_KINDS: readonly BindReplyKind[] = ['accept', 'accept_no_data', 'refused', 'unreadable', 'ret', 'http_500'];

export interface BindRecord {
  userId: number;
  targetLang: number;
  groupId: string;
}

interface CatalogueState {
  /** The group each learner bound in each language, keyed by "userId:targetLang". */
  bound: Map<string, string>;
  binds: BindRecord[];
  script: BindReplyKind[];
  /** Languages whose catalogue is served with lenient values. */
  lenient: Set<number>;
}

function catalogueState(ctx: DevContext): CatalogueState {
  return ctx.areaState<CatalogueState>(AREA, () => ({ bound: new Map(), binds: [], script: [], lenient: new Set() }));
}

export function resetCourseCatalogue(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** The next binds are answered as listed, one each, then accepted again. */
export function scriptBindReplies(ctx: DevContext, ...kinds: BindReplyKind[]): void {
  catalogueState(ctx).script.push(...kinds);
}

/** The binds the server took, oldest first. */
export function bindRecords(ctx: DevContext): readonly BindRecord[] {
  return catalogueState(ctx).binds;
}

/** Serves the language's catalogue with "group_level" as text and "is_current" as 1, as an older server did. */
export function serveLenientCatalogue(ctx: DevContext, targetLang: number, on = true): void {
  const s = catalogueState(ctx);
  if (on) s.lenient.add(targetLang);
  else s.lenient.delete(targetLang);
}

const COVERS = ['practice_cover_daily.png', 'practice_cover_travel.png', 'practice_cover_restaurant.png', 'practice_cover_shopping.png', 'practice_cover_airport.png'];
const LEVEL_NAMES: Record<string, string[]> = {
  en: ['Starter', 'Basics', 'Confident', 'Advanced', 'Fluent'],
  es: ['Principiante', 'Básico', 'Intermedio', 'Avanzado', 'Fluido'],
};
const SPECIALS = [
  { scene: 1, name: 'Workplace English', cover: 'practice_cover_scene.png' },
  { scene: 2, name: 'Campus English', cover: 'practice_cover_daily.png' },
  { scene: 3, name: 'Interview English', cover: 'practice_cover_airport.png' },
];

function sectionCount(g: Json): { total: number; finished: number } {
  let total = 0;
  let finished = 0;
  for (const c of (g.course_list as Json[] | null) ?? []) {
    for (const e of (c.section_list as Json[]) ?? []) {
      total += 1;
      if (e.study_status === 2 || e.study_status === 3) finished += 1;
    }
  }
  return { total, finished };
}

/** A fresh course of two sections, made from a not-started course of the built-in path under new ids; the first is open. */
function freshCourse(template: Json, courseId: string, name: string, no = 1): Json {
  const course = structuredClone(template);
  course.course = { course_id: courseId, course_name: name, course_no: no };
  (course.section_list as Json[]).forEach((e, i) => {
    const section = e.section as Json;
    section.section_id = `${courseId}_s${i + 1}`;
    e.study_status = 0;
    e.lock_status = no === 1 && i === 0 ? 1 : 0;
    e.chat_id = '';
  });
  return course;
}

function groupJson(id: string, level: number, scene: number, name: string, cover: string, courses: Json[], current: boolean): Json {
  const g: Json = {
    group: {
      id,
      group_level: level,
      group_scene: scene,
      group_name: name,
      group_description: `${name}: speak with confidence`,
      cover_image: cover,
      create_time: 1716000000000,
      update_time: 1716500000000,
    },
    course_list: courses,
    study_time: current ? 1800 : 0,
    is_current: current,
    is_bind: current,
  };
  const n = sectionCount(g);
  return { ...g, total_num: n.total, finish_num: n.finished };
}

/**
 * The whole catalogue of a language: five levels (the built-in path's three first, with
 * their progress), and for English three topic courses. Level 2 is the current group.
 */
export function courseCatalogue(targetLang: number, path: Json = builtInCoursePath(targetLang)): Json {
  const lang = targetLang === SPANISH ? 'es' : 'en';
  const builtIn = path.user_group_list as Json[];
  const template = ((builtIn[2].course_list as Json[])[0]) as Json;
  const groups: Json[] = builtIn.map((g, i) => {
    const info = g.group as Json;
    return groupJson(String(info.id), i + 1, 0, LEVEL_NAMES[lang][i], COVERS[i], structuredClone(g.course_list as Json[]), g.is_current === true);
  });
  for (const level of [4, 5]) {
    const id = `${lang}_group_${level}`;
    // Three days, each a unit of its own, as a level the learner may bind and study for a while.
    const days = [1, 2, 3].map((day) => freshCourse(template, `${lang}_l${level}_d${day}`, `Day ${day}`, day));
    groups.push(groupJson(id, level, 0, LEVEL_NAMES[lang][level - 1], COVERS[level - 1], days, false));
  }
  if (lang === 'en') {
    for (const s of SPECIALS) {
      const id = `en_topic_${s.scene}`;
      groups.push(groupJson(id, 0, s.scene, s.name, s.cover, [freshCourse(template, `en_t${s.scene}_d1`, 'Day 1')], false));
    }
  }
  return { user_group_list: groups, next_group: null, latest_section_id: path.latest_section_id };
}

function sectionsOf(g: Json): Json[] {
  return ((g.course_list as Json[] | null) ?? []).flatMap((c) => (c.section_list as Json[]) ?? []);
}

/** The section a learner picks up in a newly bound group: the one in progress, else the first open one not finished. */
function latestSectionOf(g: Json, latest: unknown): string | null {
  const sections = sectionsOf(g);
  if (sections.length === 0) return null;
  const ids = sections.map((e) => String((e.section as Json).section_id));
  if (typeof latest === 'string' && ids.includes(latest)) return latest;
  const pick =
    sections.find((e) => e.study_status === 1) ??
    sections.find((e) => e.lock_status === 1 && e.study_status !== 2) ??
    sections.find((e) => e.study_status !== 2) ??
    sections[sections.length - 1];
  return String((pick.section as Json).section_id);
}

/** The catalogue as this learner sees it: their own progress on the path (none for a new account), their bound group current. */
function learnerCatalogue(ctx: DevContext, userId: number, targetLang: number): Json {
  const catalogue = courseCatalogue(targetLang, ownBuiltInPath(ctx, userId, targetLang));
  const bound = catalogueState(ctx).bound.get(`${userId}:${targetLang}`);
  if (bound === undefined) return catalogue;
  const groups = catalogue.user_group_list as Json[];
  for (const g of groups) {
    const mine = (g.group as Json).id === bound;
    g.is_current = mine;
    if (mine) {
      g.is_bind = true;
      catalogue.latest_section_id = latestSectionOf(g, catalogue.latest_section_id);
    }
  }
  return catalogue;
}

function lenientForm(catalogue: Json): Json {
  for (const g of catalogue.user_group_list as Json[]) {
    const info = g.group as Json;
    if (typeof info.group_level === 'number' && info.group_level > 0) info.group_level = String(info.group_level);
    if (g.is_current === true) g.is_current = 1;
  }
  return catalogue;
}

/** The "is_current": false reply. */
export function catalogueReply(ctx: DevContext, userId: number, targetLang: number): Json {
  const catalogue = learnerCatalogue(ctx, userId, targetLang);
  return catalogueState(ctx).lenient.has(targetLang) ? lenientForm(catalogue) : catalogue;
}

/**
 * The learner's path once they bound a group of the language, the bound group current;
 * its days are units numbered along the whole path, so no two share a header. Undefined
 * before any bind.
 */
export function boundCoursePath(ctx: DevContext, userId: number, targetLang: number): Json | undefined {
  if (!catalogueState(ctx).bound.has(`${userId}:${targetLang}`)) return undefined;
  const catalogue = learnerCatalogue(ctx, userId, targetLang);
  let unitNo = 0;
  for (const g of catalogue.user_group_list as Json[]) {
    for (const c of (g.course_list as Json[] | null) ?? []) {
      unitNo += 1;
      c.course = { ...(c.course as Json), course_no: unitNo, course_name: `Day ${unitNo}` };
    }
  }
  return catalogue;
}

function callerOf(ctx: DevContext, query: Record<string, string | undefined>): { userId: number } | 'expired' | 'no_device' {
  const s = accountState(ctx);
  if (query.token) {
    const issued = s.tokens.get(query.token);
    if (!issued || issued.expire <= s.now() || s.closedUsers.has(issued.userId)) return 'expired';
    return { userId: issued.userId };
  }
  if (!query.ce_ept_d) return 'no_device';
  return { userId: deviceUserId(s.fixtures, query.ce_ept_d) };
}

function scriptedReply(reply: FastifyReply, kind: Exclude<BindReplyKind, 'accept' | 'accept_no_data'>) {
  switch (kind) {
    case 'refused':
      return ok({ success: false, message: 'this course group cannot be bound now' });
    case 'unreadable':
      return ok({ success: 1, message: 'bound' });
    case 'ret':
      return fail(RET_BIND_REFUSED, 'course group bind refused');
    case 'http_500':
      return reply.code(500).send(fail(500, 'internal server error'));
  }
}

/** POST "/course/bind_user_course" and the walks' hook "/__test/course_catalogue". */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(CourseCatalogueRoutes.bindUserCourse, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const caller = callerOf(ctx, query);
    if (caller === 'expired') return fail(AccountCodes.tokenExpired, 'token expired, please sign in again');
    if (caller === 'no_device') return reply.code(200).send(fail(RET_BAD_PARAMS, 'ce_ept_d is required'));
    const body = (request.body ?? {}) as Json;
    const groupId = body.group_id;
    if (typeof groupId !== 'string' || groupId === '') return fail(RET_BAD_PARAMS, 'group_id is required');
    const targetLang = Number(query.target_lang);
    const known = (courseCatalogue(targetLang).user_group_list as Json[]).some((g) => (g.group as Json).id === groupId);
    if (!known) return fail(RET_NOT_FOUND, `no course group ${groupId} in language ${targetLang}`);
    const s = catalogueState(ctx);
    const kind = s.script.shift() ?? 'accept';
    if (kind !== 'accept' && kind !== 'accept_no_data') return scriptedReply(reply, kind);
    s.bound.set(`${caller.userId}:${targetLang}`, groupId);
    s.binds.push({ userId: caller.userId, targetLang, groupId });
    return ok(kind === 'accept_no_data' ? null : { success: true, message: 'bound' });
  });

  // Walks script the next bind replies and lenient catalogues, or read the binds taken.
  app.post('/__test/course_catalogue', async (request, reply) => {
    const body = (request.body ?? {}) as { bindReplies?: unknown; lenient?: unknown; reset?: unknown };
    if (body.reset === true) resetCourseCatalogue(ctx);
    if (body.bindReplies !== undefined) {
      if (!Array.isArray(body.bindReplies) || !body.bindReplies.every((k) => BIND_KINDS.includes(k as BindReplyKind))) {
        return reply.code(400).send(fail(RET_BAD_PARAMS, `bindReplies must list of ${BIND_KINDS.join(', ')}`));
      }
      scriptBindReplies(ctx, ...(body.bindReplies as BindReplyKind[]));
    }
    if (body.lenient !== undefined) {
      if (typeof body.lenient !== 'number') return reply.code(400).send(fail(RET_BAD_PARAMS, 'lenient must be a language id'));
      serveLenientCatalogue(ctx, body.lenient);
    }
    return ok({ binds: bindRecords(ctx) });
  });
}
