/*
 * Lets a test set or clear a fault on a path, see a request exactly as it arrived, and read the
 * recorded requests. The fault hook checks its untyped body before it changes the context, so a
 * rejected call leaves the faults as they were.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext, FaultKind } from '../context';
import { fail, ok, RET_BAD_PARAMS } from '../envelope';

const FAULT_KINDS: readonly (FaultKind | 'clear')[] = ['http_error', 'ret', 'malformed', 'empty', 'no_answer', 'clear'];

interface FaultBody {
  path?: unknown;
  kind?: unknown;
  status?: unknown;
  ret?: unknown;
}

/**
 * Keeps an omitted field apart from a bad one: undefined stays undefined, 503 passes, while "503"
 * and 1.5 give null, which the fault hook rejects.
 */
function optionalInt(value: unknown): number | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Test hooks: make a path misbehave, and read what the server received. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/__test/fault', async (request, reply) => {
    const body = (request.body ?? {}) as FaultBody;
    const kind = body.kind as FaultKind | 'clear';
    if (!FAULT_KINDS.includes(kind)) return reply.code(400).send(fail(RET_BAD_PARAMS, `kind must be one of ${FAULT_KINDS.join(', ')}`));
    if (body.path !== undefined && (typeof body.path !== 'string' || !body.path.startsWith('/'))) {
      return reply.code(400).send(fail(RET_BAD_PARAMS, 'path must be an absolute request path'));
    }
    const path = body.path as string | undefined;
    if (kind === 'clear') {
      // Without a path this passes undefined, and the reply then reports 'all'.
      ctx.clearFault(path);
      return ok({ cleared: path ?? 'all' });
    }
    const status = optionalInt(body.status);
    const ret = optionalInt(body.ret);
    // Only 'clear' may omit the path, so its presence is checked here. Status must lie in 100 to
    // 599, so 600 is refused; ret may be any integer.
    if (!path || status === null || ret === null || (status !== undefined && (status < 100 || status > 599))) {
      return reply.code(400).send(fail(RET_BAD_PARAMS, 'a fault needs a path, and status/ret must be integers'));
    }
    ctx.setFault(path, { kind, status, ret });
    return ok({ path, kind });
  });

  // Answers with what arrived, for tests of the client's encoding of queries and bodies.
  app.register(async (scoped) => {
    // Fastify keeps parser changes inside this registered scope, so the other routes still get
    // parsed JSON. Here the body must stay a string, or the echo would answer null for it.
    scoped.removeAllContentTypeParsers();
    scoped.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scoped.all('/__test/echo', async (request) =>
      ok({
        method: request.method,
        rawUrl: request.url,
        contentType: request.headers['content-type'] ?? null,
        body: typeof request.body === 'string' ? request.body : null,
      }),
    );
  });

  app.get('/__test/requests', async (request) => {
    const { path } = request.query as { path?: string };
    // An empty path counts as none and returns the whole record.
    return ok(path ? ctx.requestsTo(path) : ctx.requests);
  });
}
