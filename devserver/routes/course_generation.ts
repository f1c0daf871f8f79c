import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fail } from '../envelope';

// The personal-course planner as an event stream: progress events, then "done". Tests
// script other endings (none, an error status, a cut connection) and can hold the
// stream open after some events until they release it.

const AREA = 'course_generation';
export const COURSE_GENERATE_API_PATH = '/v1/sorvane/customized_course/generate';
const RET_PLANNER_BUSY = 1012001;

export interface ScriptedEvent {
  event?: string;
  data: string;
}

export interface GenerationScript {
  /** A status outside 2xx answers a JSON envelope and no stream. */
  status?: number;
  events: ScriptedEvent[];
  /** "done" sends the done event; "close" ends the body without it; "cut" drops the connection mid-event. */
  ending: 'done' | 'close' | 'cut';
  /** The body goes out in pieces of this many bytes, so lines and events straddle network chunks. */
  chunkBytes?: number;
  /** Pauses after this many events until `releaseCourseGeneration`. */
  holdAfter?: number;
}

interface GenerationState {
  script: GenerationScript;
  holds: (() => void)[];
  /** Releases that came before their stream reached its hold. */
  earlyReleases: number;
  streamsStarted: number;
  /** Streams whose client went away before the stream's end. */
  streamsLeft: number;
}

function progressEvent(current: number, total: number): ScriptedEvent {
  return { event: 'planner_progress', data: JSON.stringify({ progress: current / total, current, total }) };
}

/** What the planner sends for a five-step plan. */
export function defaultGenerationScript(): GenerationScript {
  return { events: [1, 2, 3, 4, 5].map((n) => progressEvent(n, 5)), ending: 'done' };
}

function generationState(ctx: DevContext): GenerationState {
  return ctx.areaState<GenerationState>(AREA, () => ({ script: defaultGenerationScript(), holds: [], earlyReleases: 0, streamsStarted: 0, streamsLeft: 0 }));
}

/** The script every following stream plays, until set again or reset. */
export function scriptCourseGeneration(ctx: DevContext, script: GenerationScript): void {
  generationState(ctx).script = script;
}

/** Lets every held stream go on; a stream that has not reached its hold yet goes past it. */
export function releaseCourseGeneration(ctx: DevContext): void {
  const s = generationState(ctx);
  const holds = s.holds.splice(0);
  if (holds.length === 0) s.earlyReleases += 1;
  for (const release of holds) release();
}

function hold(s: GenerationState): Promise<void> {
  if (s.earlyReleases > 0) {
    s.earlyReleases -= 1;
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => s.holds.push(resolve));
}

export function courseGenerationStreamsStarted(ctx: DevContext): number {
  return generationState(ctx).streamsStarted;
}

export function courseGenerationStreamsLeft(ctx: DevContext): number {
  return generationState(ctx).streamsLeft;
}

export function resetCourseGeneration(ctx: DevContext): void {
  for (const release of generationState(ctx).holds.splice(0)) release();
  ctx.state.delete(AREA);
}

function eventText(e: ScriptedEvent): string {
  const lines = e.event ? [`event: ${e.event}`] : [];
  for (const line of e.data.split('\n')) lines.push(`data: ${line}`);
  return `${lines.join('\n')}\n\n`;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function writeInPieces(reply: FastifyReply, text: string, chunkBytes: number | undefined): Promise<boolean> {
  const bytes = Buffer.from(text, 'utf8');
  const size = chunkBytes && chunkBytes > 0 ? chunkBytes : bytes.length;
  for (let at = 0; at < bytes.length; at += size) {
    if (reply.raw.destroyed) return false;
    reply.raw.write(bytes.subarray(at, at + size));
    await nextTurn();
  }
  return !reply.raw.destroyed;
}

async function stream(ctx: DevContext, reply: FastifyReply, script: GenerationScript): Promise<void> {
  const s = generationState(ctx);
  reply.hijack();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) s.streamsLeft += 1;
  });
  // Hijacked replies skip the reply's own headers; the cross-origin ones are copied over.
  const crossOrigin = Object.fromEntries(Object.entries(reply.getHeaders()).filter((e): e is [string, string] => typeof e[1] === 'string'));
  reply.raw.writeHead(200, {
    ...crossOrigin,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  if (!(await writeInPieces(reply, ': planner started\nretry: 3000\n\n', script.chunkBytes))) return;
  for (const [i, e] of script.events.entries()) {
    if (script.holdAfter === i) await hold(s);
    if (!(await writeInPieces(reply, eventText(e), script.chunkBytes))) return;
  }
  if (script.holdAfter !== undefined && script.holdAfter >= script.events.length) await hold(s);
  switch (script.ending) {
    case 'done':
      // What follows "done" is never read by a client that stops there.
      await writeInPieces(reply, `${eventText({ event: 'done', data: '{"status":"ok"}' })}${eventText(progressEvent(0, 5))}`, script.chunkBytes);
      reply.raw.end();
      return;
    case 'close':
      reply.raw.end();
      return;
    case 'cut':
      await writeInPieces(reply, 'event: planner_progress\ndata: {"progr', script.chunkBytes);
      reply.raw.destroy();
      return;
  }
}

/** POST "/customized_course/generate": the event stream of the course planner. */
export default function register(app: FastifyInstance, ctx: DevContext): void {
  app.register(async (scoped) => {
    // The app posts an empty form body.
    scoped.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scoped.post(COURSE_GENERATE_API_PATH, async (_request, reply) => {
      const s = generationState(ctx);
      const script = s.script;
      s.streamsStarted += 1;
      if (script.status !== undefined && (script.status < 200 || script.status > 299)) {
        return reply.code(script.status).send(fail(RET_PLANNER_BUSY, 'course planner unavailable'));
      }
      await stream(ctx, reply, script);
      return reply;
    });
  });
}
