import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { readEnvFile } from './env_file';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const FIXTURES_DIR = join(REPO_ROOT, 'devserver', 'fixtures');

/** What the fault hook can make a path answer. */
export type FaultKind = 'http_error' | 'ret' | 'malformed' | 'empty' | 'no_answer';

export interface Fault {
  kind: FaultKind;
  /** HTTP status for "http_error" (default 500). */
  status?: number;
  /** The "ret" for "ret" (default the injected-failure code). */
  ret?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The URL as sent, so tests can read the parameter order. */
  rawUrl: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

export type WebSocketHandler = (socket: WebSocket, request: IncomingMessage) => void;

/** What an upgrade request gets: the handler, a refusal (the socket is dropped), or no answer at all. */
export type WebSocketGate = (request: IncomingMessage) => 'accept' | 'refuse' | 'hang';

const MAX_RECORDED_REQUESTS = 500;

/**
 * One stand-in backend's state: the settings it shares with the app (read from the
 * repository's `.env`, overridden by the process environment), the requests it
 * received, the faults tests injected and the in-memory state of every area.
 */
export class DevContext {
  readonly settings: Readonly<Record<string, string>>;
  /** In-memory state of route areas, keyed by area name. */
  readonly state = new Map<string, unknown>();
  readonly requests: RecordedRequest[] = [];
  private readonly _faults = new Map<string, Fault>();
  private readonly _sockets = new Map<string, WebSocketHandler>();
  private readonly _gates = new Map<string, WebSocketGate>();
  private readonly _counts = new Map<string, number>();
  private readonly _waiters = new Set<{ path: string; count: number; resolve: () => void }>();

  constructor(settings?: Record<string, string>) {
    this.settings = Object.freeze(settings ?? DevContext.loadSettings());
  }

  /** The repository's `.env`, with VITE_* variables of the process environment taking precedence, as in `vite build`. */
  static loadSettings(): Record<string, string> {
    const values = readEnvFile(join(REPO_ROOT, '.env'));
    for (const [key, value] of Object.entries(process.env)) {
      if (key.startsWith('VITE_') && value !== undefined) values[key] = value;
    }
    return values;
  }

  /** A setting that must be there; a missing one is a set-up fault worth a clear error. */
  setting(name: string): string {
    const value = this.settings[name];
    if (value === undefined || value === '') throw new Error(`stand-in backend: setting ${name} is missing from .env`);
    return value;
  }

  /** The area's state, created on first use. */
  areaState<T>(area: string, create: () => T): T {
    if (!this.state.has(area)) this.state.set(area, create());
    return this.state.get(area) as T;
  }

  setFault(path: string, fault: Fault): void {
    this._faults.set(path, fault);
  }

  /** Clears one path's fault, or every fault without a path. */
  clearFault(path?: string): void {
    if (path === undefined) this._faults.clear();
    else this._faults.delete(path);
  }

  faultFor(path: string): Fault | undefined {
    return this._faults.get(path);
  }

  record(request: RecordedRequest): void {
    this.requests.push(request);
    if (this.requests.length > MAX_RECORDED_REQUESTS) this.requests.splice(0, this.requests.length - MAX_RECORDED_REQUESTS);
    this._counts.set(request.path, (this._counts.get(request.path) ?? 0) + 1);
    for (const waiter of [...this._waiters]) {
      if (waiter.path === request.path && (this._counts.get(waiter.path) ?? 0) >= waiter.count) {
        this._waiters.delete(waiter);
        waiter.resolve();
      }
    }
  }

  /** Resolves once `count` requests to `path` have arrived since the server started. */
  whenReceived(path: string, count = 1): Promise<void> {
    if ((this._counts.get(path) ?? 0) >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.add({ path, count, resolve }));
  }

  /**
   * How many requests to a path have arrived since the server started. Unlike a count of
   * `requestsTo`, it keeps rising once the record has dropped its oldest requests.
   */
  requestCount(path: string): number {
    return this._counts.get(path) ?? 0;
  }

  /** The requests received for a path, oldest first; the record keeps only the latest few hundred. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Lets an area answer WebSocket upgrades on a path. */
  onWebSocket(path: string, handler: WebSocketHandler): void {
    if (this._sockets.has(path)) throw new Error(`stand-in backend: WebSocket path ${path} registered twice`);
    this._sockets.set(path, handler);
  }

  webSocketHandler(path: string): WebSocketHandler | undefined {
    return this._sockets.get(path);
  }

  /** Lets an area refuse an upgrade on a path, or take the socket and never answer it. */
  gateWebSocket(path: string, gate: WebSocketGate): void {
    this._gates.set(path, gate);
  }

  webSocketGate(path: string): WebSocketGate | undefined {
    return this._gates.get(path);
  }
}
