import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';

const AREA = 'log_upload';
export const LOG_UPLOAD_PATH = '/sync/upload_file';
const FILE_PATH = '/sync/file';
const TYPES = new Set(['log', 'image']);
/** The log host takes nothing larger. */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** One file the log host took, as it keeps it. */
export interface LoggedUpload {
  id: string;
  type: string;
  fileName: string;
  bytes: Uint8Array;
}

interface LogUploadState {
  files: LoggedUpload[];
  /** Uploads let through before the next cut ones. */
  pass: number;
  /** Uploads whose connection is dropped while their body arrives. */
  cut: number;
}

function logUploadState(ctx: DevContext): LogUploadState {
  return ctx.areaState<LogUploadState>(AREA, () => ({ files: [], pass: 0, cut: 0 }));
}

/** Every file taken, oldest first. */
export function loggedUploads(ctx: DevContext): readonly LoggedUpload[] {
  return logUploadState(ctx).files;
}

export function loggedUpload(ctx: DevContext, id: string): LoggedUpload | undefined {
  return logUploadState(ctx).files.find((f) => f.id === id);
}

/** Lets `pass` uploads through, then drops the connection of the next `cut` ones. */
export function cutLogUploads(ctx: DevContext, cut: number, pass = 0): void {
  const s = logUploadState(ctx);
  s.pass = pass;
  s.cut = cut;
}

export function resetLogUploads(ctx: DevContext): void {
  ctx.state.delete(AREA);
}

function nonNegativeInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;
}

/**
 * The log host: raw bytes in, {"id","url"} out (no envelope, as that host answers), and the
 * file served back at its url. Refusals are plain HTTP errors.
 */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.register(async (scoped) => {
    scoped.removeAllContentTypeParsers();
    scoped.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));

    scoped.post(LOG_UPLOAD_PATH, async (request, reply) => {
      const s = logUploadState(ctx);
      if (s.pass > 0) s.pass -= 1;
      else if (s.cut > 0) {
        s.cut -= 1;
        // A connection lost mid-upload: no status, no body.
        request.raw.socket.destroy();
        return reply;
      }
      const query = request.query as Record<string, string | undefined>;
      const type = query.type ?? '';
      const fileName = query.file_name ?? '';
      if (!TYPES.has(type)) return reply.code(400).send({ error: 'type must be log or image' });
      if (fileName === '' || fileName.includes('/') || fileName.includes('\\')) return reply.code(400).send({ error: 'file_name must be a plain file name' });
      if ((request.headers['content-type'] ?? '').split(';')[0].trim() !== 'application/octet-stream') {
        return reply.code(415).send({ error: 'the body must be application/octet-stream' });
      }
      const body = request.body;
      if (!(body instanceof Buffer) || body.length === 0) return reply.code(400).send({ error: 'the file is empty' });
      const id = `${type}_${String(s.files.length + 1).padStart(4, '0')}`;
      s.files.push({ id, type, fileName, bytes: new Uint8Array(body) });
      const host = `${request.protocol}://${request.headers.host ?? request.hostname}`;
      return { id, url: `${host}${FILE_PATH}/${id}` };
    });
  });

  app.get(`${FILE_PATH}/:id`, async (request, reply) => {
    const file = loggedUpload(ctx, (request.params as { id: string }).id);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(file.type === 'log' ? 'application/zip' : 'application/octet-stream').send(Buffer.from(file.bytes));
  });

  app.post('/__test/log_upload', async (request, reply) => {
    const body = (request.body ?? {}) as { cut?: unknown; pass?: unknown; reset?: unknown };
    if (body.reset === true) {
      resetLogUploads(ctx);
      return { reset: true };
    }
    const cut = nonNegativeInt(body.cut);
    const pass = body.pass === undefined ? 0 : nonNegativeInt(body.pass);
    if (cut === undefined || pass === undefined) return reply.code(400).send({ error: 'cut and pass must be whole numbers' });
    cutLogUploads(ctx, cut, pass);
    return { cut, pass };
  });

  app.get('/__test/log_upload', async () => ({
    files: logUploadState(ctx).files.map((f) => ({ id: f.id, type: f.type, file_name: f.fileName, size: f.bytes.length })),
  }));
}
