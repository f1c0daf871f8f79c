import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';
import { accountState, deviceUserId } from './account';
import { requestNativeLang } from '../native_language';
import { loadTutorFixtures, requestOrigin as originOf, servedRoster } from '../tutor_roster';

export { loadTutorFixtures } from '../tutor_roster';

const AREA = 'teacher';
const API = '/v1/sorvane';

type Json = Record<string, unknown>;

export interface TeacherState {
  /** The roster in server order, in the API form; media URLs may hold the placeholder. Tests may put any JSON here. */
  tutors: unknown;
  /** What each accepted change chose: caller's user id to role id. */
  chosen: Map<number, string>;
}

export function teacherState(ctx: DevContext): TeacherState {
  return ctx.areaState<TeacherState>(AREA, () => ({ tutors: loadTutorFixtures(), chosen: new Map() }));
}

/** Back to the fixture roster, with no tutor chosen. */
export function resetTeacherState(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

/** Replaces what the roster answers as its "data" (a malformed value too). */
export function setTutorRoster(ctx: DevContext, tutors: unknown): void {
  teacherState(ctx).tutors = structuredClone(tutors);
}

/** The roster with the placeholder replaced by `origin` (e.g. "http://127.0.0.1:8710"), its tags in `nativeLang`. */
export function rosterFor(ctx: DevContext, origin: string, nativeLang?: number): unknown {
  return servedRoster(teacherState(ctx).tutors, origin, nativeLang);
}

/** The fixture roster as a learner of `nativeLang` sees it from `origin`. */
export function fixtureRoster(origin: string, nativeLang?: number): Json[] {
  return servedRoster(loadTutorFixtures(), origin, nativeLang) as Json[];
}

/** The caller's user id: the token's user, else the device account. */
function callerId(ctx: DevContext, query: Record<string, string | undefined>): number | undefined {
  const accounts = accountState(ctx);
  if (query.token) {
    const issued = accounts.tokens.get(query.token);
    return issued && issued.expire > accounts.now() ? issued.userId : undefined;
  }
  return query.ce_ept_d ? deviceUserId(accounts.fixtures, query.ce_ept_d) : undefined;
}

/** The tutor roster and the learner's tutor change. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.get(`${API}/ai_tutor/get_all_tutor_configs`, async (request) =>
    ok(rosterFor(ctx, originOf(request), requestNativeLang(ctx, request.query as Record<string, string | undefined>))),
  );

  app.post(`${API}/ai_tutor/update_tutor`, async (request, reply) => {
    const body = (request.body ?? {}) as Json;
    const roleId = body.role_id;
    if (typeof roleId !== 'string' || roleId === '') return reply.code(400).send(fail(RET_BAD_PARAMS, 'role_id is required'));
    // The record as the roster holds it: the profile serves it in each caller's language and host.
    const roster = teacherState(ctx).tutors;
    const tutor = Array.isArray(roster) ? (roster as Json[]).find((t) => t?.role_id === roleId) : undefined;
    // As the real server does: an unknown tutor is refused in the envelope, with HTTP 200.
    if (!tutor) return fail(RET_NOT_FOUND, `no tutor ${roleId}`);
    const userId = callerId(ctx, request.query as Record<string, string | undefined>);
    if (userId !== undefined) {
      teacherState(ctx).chosen.set(userId, roleId);
      // The account keeps the choice in its extra profile, in the API form.
      const profile = accountState(ctx).profiles.get(userId);
      if (profile) profile.extra.tutor_config = JSON.stringify(tutor);
    }
    return ok({ role_id: roleId });
  });
}
