import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { fail, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';

// Plain media first, then the avatar fixtures (atlas, skeleton, texture) and the onboarding resource packs, served under their own names.
const MEDIA_DIRS = [join(FIXTURES_DIR, 'media'), join(FIXTURES_DIR, 'spine'), join(FIXTURES_DIR, 'guide_res')];
const SAFE_NAME = /^[A-Za-z0-9._-]+$/;
/** Media uris name folders ("cover/en_1.png"); a few levels are plenty. */
const MAX_SEGMENTS = 4;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.lrc': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.zip': 'application/zip',
};

/** Only a plain file name picks a fixture; anything that could climb out of the folder is refused. */
export function isSafeMediaName(uri: string): boolean {
  return SAFE_NAME.test(uri) && uri !== '.' && uri !== '..';
}

/** A uri of plain names joined by "/", none of them "." or "..": it cannot leave the folder it is read in. */
export function isSafeMediaPath(uri: string): boolean {
  const segments = uri.split('/');
  return segments.length <= MAX_SEGMENTS && segments.every(isSafeMediaName);
}

/** The file a uri names inside `dir`, when it is a file there and, links followed, still inside. */
async function fileIn(dir: string, uri: string): Promise<{ file: string; size: number } | undefined> {
  const file = join(dir, ...uri.split('/'));
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const [real, root] = await Promise.all([realpath(file), realpath(dir)]);
  return real.startsWith(root + sep) ? { file: real, size: info.size } : undefined;
}

/** Media downloads by uri and file type, from the fixture folder. */
export default function register(app: FastifyInstance, _ctx: DevContext): void {
  app.get('/v1/sorvane/media/download', async (request, reply) => {
    const { uri, file_type: fileType } = request.query as { uri?: string; file_type?: string };
    if (typeof uri !== 'string' || !isSafeMediaPath(uri)) return reply.code(400).send(fail(RET_BAD_PARAMS, 'bad media uri'));
    if (typeof fileType !== 'string' || !/^\d+$/.test(fileType)) return reply.code(400).send(fail(RET_BAD_PARAMS, 'bad file_type'));
    let found: { file: string; size: number } | undefined;
    for (const dir of MEDIA_DIRS) {
      found = await fileIn(dir, uri);
      if (found) break;
    }
    if (!found) return reply.code(404).send(fail(RET_NOT_FOUND, `no media ${uri}`));
    return reply
      .type(CONTENT_TYPES[extname(uri).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', String(found.size))
      .send(createReadStream(found.file));
  });
}
