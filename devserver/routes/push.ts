/*
 * Takes a device's push registration over POST, checks its fields and appends it to a list in the
 * dev context's area state, which an exported reader hands out.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { bodyOf, fail, ok, RET_BAD_PARAMS } from '../envelope';

const AREA = 'push';
export const REPORT_USER_PUSH_INFO = '/v1/sorvane/push/report_user_push_info';

export interface PushRegistration {
  pushToken: string;
  sysVer: string;
  tz: string;
  /** The sign-in token it came with, if any. */
  userToken?: string;
}

interface PushState {
  registrations: PushRegistration[];
}

function pushState(ctx: DevContext): PushState {
  return ctx.areaState<PushState>(AREA, () => ({ registrations: [] }));
}

/** Every push registration the server received, oldest first. */
export function pushRegistrations(ctx: DevContext): readonly PushRegistration[] {
  // Hands out the state's own array, not a copy; `readonly` guards it only at compile time.
  return pushState(ctx).registrations;
}


/** The device's push token registration. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(REPORT_USER_PUSH_INFO, async (request, reply) => {
    const { push_token: pushToken, sys_ver: sysVer, tz } = bodyOf(request);
    if (typeof pushToken !== 'string' || pushToken === '') return reply.send(fail(RET_BAD_PARAMS, 'push_token is required'));
    // Unlike the push token, these two may be empty: only their type is checked.
    if (typeof sysVer !== 'string' || typeof tz !== 'string') return reply.send(fail(RET_BAD_PARAMS, 'sys_ver and tz must be texts'));
    const userToken = (request.query as Record<string, string | undefined>).token;
    // Repeats are appended too, so one token can appear twice. A missing or empty `token` leaves
    // the `userToken` key out altogether.
    pushState(ctx).registrations.push({ pushToken, sysVer, tz, ...(userToken ? { userToken } : {}) });
    return ok({});
  });
}
