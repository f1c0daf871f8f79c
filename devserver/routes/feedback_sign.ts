import { createDecipheriv, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_PARAMS, RET_BAD_SIGN } from '../envelope';
import { loggedUpload } from './log_upload';

export const FEEDBACK_UPLOAD_PATH = '/v1/sorvane/statistics/feedback/upload';
const AREA = 'feedback';

export interface FeedbackUpload {
  query: Record<string, string>;
  /** The body as sent (the app enciphers it). */
  body: string;
  /** The deciphered record, when it was one the server accepts. */
  record?: Record<string, unknown>;
}

/** The record's members, in the order the app builds them, with their JSON kinds. */
const RECORD_MEMBERS: readonly [string, 'string' | 'number' | 'strings'][] = [
  ['name', 'string'],
  ['upload_time', 'number'],
  ['email', 'string'],
  ['hardware_version', 'string'],
  ['attachments_id', 'strings'],
  ['extend_params', 'string'],
  ['content', 'string'],
  ['platform', 'string'],
  ['log_id', 'string'],
  ['origin_id', 'string'],
  ['tag', 'strings'],
  ['hardware_brand', 'string'],
  ['os_version', 'string'],
  ['ai_tutor', 'string'],
  ['english_level', 'string'],
];

function hasKind(value: unknown, kind: 'string' | 'number' | 'strings'): boolean {
  if (kind === 'strings') return Array.isArray(value) && value.every((v) => typeof v === 'string');
  return typeof value === kind;
}

/** The AES-128-CBC Base64 body as the app's JSON record, or the reason it is not one. */
export function decipherRecord(body: string, key: string, iv: string): Record<string, unknown> | string {
  let text: string;
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    text = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return 'the body does not decipher';
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'the record is not JSON';
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return 'the record is not an object';
  return json as Record<string, unknown>;
}

/** What is wrong with a deciphered record: members, their order and kinds, and the ids it names. */
export function recordProblem(ctx: DevContext, record: Record<string, unknown>): string | undefined {
  const keys = Object.keys(record);
  const expected = RECORD_MEMBERS.map(([k]) => k);
  if (keys.join(',') !== expected.join(',')) return `members must be ${expected.join(', ')} in this order`;
  for (const [key, kind] of RECORD_MEMBERS) if (!hasKind(record[key], kind)) return `${key} must be a ${kind}`;
  if (record.platform !== 'Android') return 'platform must be Android';
  if (record.origin_id !== record.log_id) return 'origin_id must equal log_id';
  if (loggedUpload(ctx, record.log_id as string)?.type !== 'log') return 'log_id names no uploaded log archive';
  for (const id of record.attachments_id as string[]) if (loggedUpload(ctx, id)?.type !== 'image') return `attachment ${id} names no uploaded picture`;
  try {
    const params: unknown = JSON.parse(record.extend_params as string);
    if (!Array.isArray(params) || params.length !== 2) return 'extend_params must list two entries';
  } catch {
    return 'extend_params must be JSON text';
  }
  return undefined;
}

export function feedbackUploads(ctx: DevContext): FeedbackUpload[] {
  return ctx.areaState<FeedbackUpload[]>(AREA, () => []);
}

/** The expected "sign": MD5 over the sorted query (without "sign") and the shared salt. */
export function expectedSign(query: URLSearchParams, salt: string): string {
  const values = new Map<string, string>();
  for (const [k, v] of query) if (k !== 'sign') values.set(k, v);
  const keys = [...values.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = keys.map((k) => `${k}=${values.get(k)}`).join('&') + salt;
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The feedback upload, the one signed path. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.register(async (scoped) => {
    // The body is an enciphered text sent as JSON; keep it as it came.
    scoped.removeAllContentTypeParsers();
    scoped.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    scoped.post(FEEDBACK_UPLOAD_PATH, async (request, reply) => {
      const q = request.url.indexOf('?');
      const query = new URLSearchParams(q < 0 ? '' : request.url.slice(q + 1));
      const sign = query.get('sign');
      if (!sign || sign !== expectedSign(query, ctx.setting('VITE_SIGN_SALT'))) {
        return reply.code(200).send(fail(RET_BAD_SIGN, 'sign error'));
      }
      const body = typeof request.body === 'string' ? request.body : '';
      if (query.get('detail') !== 'case' || !/^\d+$/.test(query.get('timestamp') ?? '')) {
        return reply.code(200).send(fail(RET_BAD_PARAMS, 'detail=case and a timestamp in seconds are required'));
      }
      const record = decipherRecord(body, ctx.setting('VITE_DEVICE_ID_AES_KEY'), ctx.setting('VITE_DEVICE_ID_AES_IV'));
      const problem = typeof record === 'string' ? record : recordProblem(ctx, record);
      if (problem !== undefined) return reply.code(200).send(fail(RET_BAD_PARAMS, problem));
      feedbackUploads(ctx).push({ query: Object.fromEntries(query), body, record: record as Record<string, unknown> });
      return ok({});
    });
  });
}
