/*
 * Accepts a device id upload, tells its kind from the keys present, checks and records it, then
 * answers an empty success or a reply queued beforehand. Uploads and queued replies share one
 * state object per context. Replies are used in the order they were queued, one per accepted
 * upload; a rejected upload is not recorded and uses none.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';

const AREA = 'attribution';
export const UPLOAD_ATTRIBUTION_ID = '/v1/sorvane/appsflyer/upload_appsflyer_id';

/**
 * Each key listed here is required as text and is copied into the record, so adding one makes it
 * mandatory.
 */
const ADJUST_KEYS = ['app_id', 'adjust_id', 'android_id', 'idfa', 'idfv', 'gaid', 'ce_ept_d'] as const;
const APPSFLYER_KEYS = ['app_id', 'appsflyer_id', 'ce_ept_d', 'gps_adid'] as const;

export interface AttributionUpload {
  kind: 'adjust' | 'appsflyer';
  body: Record<string, string>;
  /** The query the upload address carried. */
  query: Record<string, string>;
}

interface AttributionState {
  uploads: AttributionUpload[];
  /** One-off replies (status and body) for the next uploads. */
  scripted: { status: number; body: unknown }[];
}

function attributionState(ctx: DevContext): AttributionState {
  return ctx.areaState<AttributionState>(AREA, () => ({ uploads: [], scripted: [] }));
}

export function attributionUploads(ctx: DevContext): readonly AttributionUpload[] {
  return attributionState(ctx).uploads;
}

/** Makes the next upload answer `body` with `status`, after it was recorded. */
export function scriptAttributionReply(ctx: DevContext, status: number, body: unknown): void {
  attributionState(ctx).scripted.push({ status, body });
}

/**
 * Gives undefined if any key is missing or not a string. Empty strings pass, and keys outside the
 * list are dropped from the result.
 */
function textBody(request: FastifyRequest, keys: readonly string[]): Record<string, string> | undefined {
  const b = request.body as Record<string, unknown> | null;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) return undefined;
  const out: Record<string, string> = {};
  for (const k of keys) {
    if (typeof b[k] !== 'string') return undefined;
    out[k] = b[k] as string;
  }
  return out;
}

/** The upload of the attribution SDKs' device ids (Adjust and AppsFlyer share the address). */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post(UPLOAD_ATTRIBUTION_ID, async (request, reply) => {
    const query = request.query as Record<string, string>;
    const raw = (request.body ?? {}) as Record<string, unknown>;
    // Presence alone decides, and adjust_id wins when both are there. A missing body became an
    // empty object, so it matches neither.
    const kind = 'adjust_id' in raw ? 'adjust' : 'appsflyer_id' in raw ? 'appsflyer' : undefined;
    const body = kind && textBody(request, kind === 'adjust' ? ADJUST_KEYS : APPSFLYER_KEYS);
    // No status code is set, so the refusal goes out as HTTP 200 with the error in the envelope.
    if (!kind || !body) return reply.send(fail(RET_BAD_PARAMS, 'an Adjust or AppsFlyer upload body with text fields is required'));
    if (body.ce_ept_d !== query.ce_ept_d) return reply.send(fail(RET_BAD_PARAMS, 'ce_ept_d of the body does not match the address'));
    const s = attributionState(ctx);
    // Recorded before the queue is consulted, so an upload answered with a scripted error is still
    // listed.
    s.uploads.push({ kind, body, query });
    const scripted = s.scripted.shift();
    if (scripted) return reply.code(scripted.status).send(scripted.body);
    return ok({});
  });
}
