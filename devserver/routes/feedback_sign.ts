import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, RET_BAD_SIGN } from '../envelope';

export const FEEDBACK_UPLOAD_PATH = '/v1/sorvane/statistics/feedback/upload';
const AREA = 'feedback';

export interface FeedbackUpload {
  query: Record<string, string>;
  /** The body as sent (the app enciphers it). */
  body: string;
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
      feedbackUploads(ctx).push({ query: Object.fromEntries(query), body: typeof request.body === 'string' ? request.body : '' });
      return ok({});
    });
  });
}
