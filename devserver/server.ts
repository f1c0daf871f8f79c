import { existsSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { isAbsolute, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import { DevContext, REPO_ROOT, type Fault } from './context';
import { fail, RET_BAD_PARAMS, RET_INJECTED, RET_NOT_FOUND } from './envelope';
import { AccountCodes, tokenRevokedOrExpired } from './routes/account';

export const API_PREFIX = '/v1/sorvane';
export const TEST_PREFIX = '/__test';

/** Parameters every REST request of the app carries ("token" only when signed in). */
export const COMMON_PARAMS = [
  'app_package',
  'vendor',
  'request_id',
  'country',
  'lang',
  'native_lang',
  'platform',
  'phone_model',
  'ce_ept_d',
  'time_zone_offset',
  'target_lang',
] as const;

/** API paths fetched without the common parameters (images and audio load them as plain URLs). */
const PATHS_WITHOUT_COMMON_PARAMS = new Set([`${API_PREFIX}/media/download`]);
// Song and cover files, which the audio element and the image cache fetch as plain files.
const PREFIXES_WITHOUT_COMMON_PARAMS = [`${API_PREFIX}/media/music/`];

/**
 * API paths a sent token does not guard: the account routes apply the account rules
 * themselves (a sign-in must work with a stale token), and configuration and media
 * are served to anyone. Every other API path refuses a revoked or expired token as
 * the real server does.
 */
function guardedByToken(path: string): boolean {
  if (!path.startsWith(`${API_PREFIX}/`)) return false;
  if (path.startsWith(`${API_PREFIX}/account/`)) return false;
  return path !== `${API_PREFIX}/common/config` && !PATHS_WITHOUT_COMMON_PARAMS.has(path);
}

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app to serve at "/", relative to the repository; served only when it exists. */
  appDir?: string;
  /** Settings in place of the repository's `.env`. */
  settings?: Record<string, string>;
  /**
   * Whether pages of other origins may read "date" (true unless false). A server that
   * does not expose it is what a browser meets at most cross-origin hosts.
   */
  exposeDate?: boolean;
}

export interface DevServer {
  /** Base address without a trailing "/", e.g. "http://127.0.0.1:8710". */
  url: string;
  close(): Promise<void>;
  ctx: DevContext;
}

export type RouteRegistrar = (app: FastifyInstance, ctx: DevContext) => void;

const ROUTES_DIR = join(REPO_ROOT, 'devserver', 'routes');

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A path whose last segment has an extension ("/assets/x.png") names a file; app routes have none. */
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

function queryOf(url: string): Record<string, string> {
  const q = url.indexOf('?');
  return q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
}

function allowCrossOrigin(request: FastifyRequest, reply: FastifyReply, exposeDate: boolean): void {
  const origin = request.headers.origin;
  reply.header('access-control-allow-origin', origin ?? '*');
  if (origin) reply.header('vary', 'Origin');
  // The app reads the server clock from "date", which browsers hide from other origins unless exposed.
  reply.header('access-control-expose-headers', exposeDate ? 'date, content-length, content-type' : 'content-length, content-type');
}

function answerFault(reply: FastifyReply, fault: Fault): void {
  switch (fault.kind) {
    case 'http_error': {
      const status = fault.status ?? 500;
      reply.code(status).send(fail(status, 'injected http error'));
      return;
    }
    case 'ret':
      reply.code(200).send(fail(fault.ret ?? RET_INJECTED, 'injected failure'));
      return;
    case 'malformed':
      reply.code(200).type('application/json; charset=utf-8').send('{"ret":0,"msg":"success","data":{');
      return;
    case 'empty':
      reply.code(200).send();
      return;
    case 'no_answer':
      // Take the socket over and never write: the client's time-out or cancel ends it.
      reply.hijack();
      return;
  }
}

async function loadRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const files = readdirSync(ROUTES_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`devserver/routes/${file} has no default register function`);
    (mod.default as RouteRegistrar)(app, ctx);
  }
}

/** Starts the stand-in backend: the REST envelope, the app's endpoints, the test hooks and the built app. */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const ctx = new DevContext(opts.settings);
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 64 * 1024 * 1024 });

  app.addHook('onRequest', async (request, reply) => {
    allowCrossOrigin(request, reply, opts.exposeDate ?? true);
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'content-type')
        .header('access-control-max-age', '600')
        .send();
      return reply;
    }
    const path = pathOf(request.url);
    if (path.startsWith(TEST_PREFIX)) return;
    ctx.record({ method: request.method, path, rawUrl: request.url, query: queryOf(request.url), headers: { ...request.headers } });
    const fault = ctx.faultFor(path);
    if (fault) {
      answerFault(reply, fault);
      return reply;
    }
    if (path.startsWith(`${API_PREFIX}/`) && !PATHS_WITHOUT_COMMON_PARAMS.has(path) && !PREFIXES_WITHOUT_COMMON_PARAMS.some((p) => path.startsWith(p))) {
      const query = queryOf(request.url);
      const missing = COMMON_PARAMS.filter((k) => !(k in query));
      if (missing.length > 0) {
        reply.code(400).send(fail(RET_BAD_PARAMS, `missing common parameters: ${missing.join(', ')}`));
        return reply;
      }
    }
    if (guardedByToken(path)) {
      const query = queryOf(request.url);
      if (query.token && tokenRevokedOrExpired(ctx, query.token)) {
        reply.code(200).send(fail(AccountCodes.tokenExpired, 'token expired, please sign in again'));
        return reply;
      }
    }
  });

  await loadRoutes(app, ctx);

  const appDir = opts.appDir === undefined ? 'dist' : opts.appDir;
  const appRoot = isAbsolute(appDir) ? appDir : resolve(REPO_ROOT, appDir);
  const serveApp = existsSync(join(appRoot, 'index.html'));
  if (serveApp) await app.register(fastifyStatic, { root: appRoot, prefix: '/' });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isApi = path.startsWith(`${API_PREFIX}/`) || path.startsWith(TEST_PREFIX);
    if (!isApi && looksLikeFile(path)) {
      // A file that is not there, as any static server answers: never the app's page in its place.
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    if (serveApp && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes ("/home", "/guide"...) all load the app's page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(fail(RET_NOT_FOUND, `no route ${request.method} ${path}`));
  });

  const sockets = new WebSocketServer({ noServer: true });
  const hung = new Set<Duplex>();
  app.server.on('upgrade', (request, socket, head) => {
    const path = pathOf(request.url ?? '/');
    const handler = ctx.webSocketHandler(path);
    const verdict = ctx.webSocketGate(path)?.(request) ?? 'accept';
    // "hang" keeps the socket open without a word, as an overloaded server would.
    if (verdict === 'hang') {
      hung.add(socket);
      socket.once('close', () => hung.delete(socket));
      return;
    }
    if (!handler || verdict === 'refuse') {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => handler(ws, request));
  });

  await app.listen({ port: opts.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${urlHost}:${port}`,
    ctx,
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      for (const socket of hung) socket.destroy();
      sockets.close();
      await app.close();
    },
  };
}
