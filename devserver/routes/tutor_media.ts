import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FIXTURES_DIR, type DevContext } from '../context';
import { fail, RET_BAD_PARAMS, RET_NOT_FOUND } from '../envelope';
import { isSafeMediaName } from './media';

// Tutor media as a faulty CDN may serve it: cut short, of the wrong type, of a
// chosen size, or held until a test lets it go. Plain GETs outside the API, as
// videos and speed samples are fetched.
const AREA = 'tutor_media';
const MEDIA_DIR = join(FIXTURES_DIR, 'media');
export const TUTOR_MEDIA_PREFIX = '/tutor_media';
/** Largest body the sized route makes. */
const MAX_SIZED_BYTES = 64 * 1024 * 1024;

const TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.mp3': 'audio/mpeg', '.png': 'image/png' };

interface TutorMediaState {
  inFlight: number;
  maxInFlight: number;
  holding: boolean;
  waiting: (() => void)[];
  /** Requests of the held route that reached the hold (or passed it). */
  arrived: number;
  arrivalWaiters: { count: number; resolve: () => void }[];
}

export function tutorMediaState(ctx: DevContext): TutorMediaState {
  return ctx.areaState<TutorMediaState>(AREA, () => ({ inFlight: 0, maxInFlight: 0, holding: false, waiting: [], arrived: 0, arrivalWaiters: [] }));
}

/** From now on the held route keeps every reply back until `releaseTutorMedia`. */
export function holdTutorMedia(ctx: DevContext): void {
  tutorMediaState(ctx).holding = true;
}

/** Lets `count` held replies go (all of them, and stops holding, when no count is given). */
export function releaseTutorMedia(ctx: DevContext, count?: number): void {
  const s = tutorMediaState(ctx);
  if (count === undefined) s.holding = false;
  for (const release of s.waiting.splice(0, count ?? s.waiting.length)) release();
}

/** Resolves once `count` requests of the held route have reached the hold since the last reset. */
export function whenHeldArrived(ctx: DevContext, count: number): Promise<void> {
  const s = tutorMediaState(ctx);
  if (s.arrived >= count) return Promise.resolve();
  return new Promise((resolve) => s.arrivalWaiters.push({ count, resolve }));
}

export function resetTutorMediaState(ctx: DevContext): void {
  releaseTutorMedia(ctx);
  ctx.state.delete(AREA);
}

/** The URL of a fixture file through one of this route's behaviours. */
export function tutorMediaUrl(origin: string, behaviour: 'truncated' | 'wrong_type' | 'held', name: string): string {
  return `${origin}${TUTOR_MEDIA_PREFIX}/${behaviour}/${encodeURIComponent(name)}`;
}

export function sizedMediaUrl(origin: string, bytes: number, name: string): string {
  return `${origin}${TUTOR_MEDIA_PREFIX}/sized/${bytes}/${encodeURIComponent(name)}`;
}

async function fixture(name: string): Promise<Buffer | undefined> {
  if (!isSafeMediaName(name)) return undefined;
  return readFile(join(MEDIA_DIR, name)).catch(() => undefined);
}

function typeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

function notFound(reply: FastifyReply, name: string) {
  return reply.code(404).send(fail(RET_NOT_FOUND, `no media ${name}`));
}

export default function register(app: FastifyInstance, ctx: DevContext): void {
  // Announces the whole file, sends a third of it and drops the connection.
  app.get(`${TUTOR_MEDIA_PREFIX}/truncated/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const bytes = await fixture(name);
    if (!bytes) return notFound(reply, name);
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': typeOf(name), 'content-length': String(bytes.length) });
    reply.raw.write(bytes.subarray(0, Math.floor(bytes.length / 3)), () => reply.raw.destroy());
  });

  // An error page answered with 200, as a misconfigured CDN does.
  app.get(`${TUTOR_MEDIA_PREFIX}/wrong_type/:name`, async (_request, reply) =>
    reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>Service unavailable</h1></body></html>'),
  );

  app.get(`${TUTOR_MEDIA_PREFIX}/sized/:bytes/:name`, async (request, reply) => {
    const { bytes, name } = request.params as { bytes: string; name: string };
    const size = Number(bytes);
    if (!/^\d+$/.test(bytes) || size > MAX_SIZED_BYTES) return reply.code(400).send(fail(RET_BAD_PARAMS, 'bad size'));
    return reply.type(typeOf(name)).header('content-length', String(size)).send(Buffer.alloc(size, 0x2a));
  });

  app.get(`${TUTOR_MEDIA_PREFIX}/held/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const bytes = await fixture(name);
    if (!bytes) return notFound(reply, name);
    const s = tutorMediaState(ctx);
    s.inFlight += 1;
    s.maxInFlight = Math.max(s.maxInFlight, s.inFlight);
    try {
      const held = s.holding ? new Promise<void>((resolve) => s.waiting.push(resolve)) : undefined;
      s.arrived += 1;
      for (const waiter of s.arrivalWaiters.filter((w) => s.arrived >= w.count)) {
        s.arrivalWaiters.splice(s.arrivalWaiters.indexOf(waiter), 1);
        waiter.resolve();
      }
      await held;
      return reply.type(typeOf(name)).header('content-length', String(bytes.length)).send(bytes);
    } finally {
      s.inFlight -= 1;
    }
  });
}
