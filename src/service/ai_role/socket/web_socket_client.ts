import { LogUtils } from '@libs/util/log';

const TAG = 'WebSocketClient';

/** Between two attempts after a failure. */
export const RETRY_DELAY_MS = 5000;
/** One attempt's limit to open. */
export const CONNECT_TIMEOUT_MS = 15000;
/** Retry delay accumulated before the client gives up. */
export const GIVE_UP_AFTER_MS = 15000;
/** The close code the client gives up with. */
export const GIVE_UP_CLOSE_CODE = 1006;

export type ConnectionState =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected' }
  | { readonly kind: 'reconnecting' }
  | { readonly kind: 'reconnected' }
  | { readonly kind: 'disconnecting' }
  | { readonly kind: 'disconnected'; readonly code?: number; readonly reason?: string };

export function connectionStateText(state: ConnectionState): string {
  if (state.kind !== 'disconnected') return state.kind;
  return `disconnected(code: ${state.code ?? 'null'}, reason: ${state.reason ?? 'null'})`;
}

/** The part of a browser WebSocket the client uses; `ws` in Node offers the same. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

export interface Subscription {
  cancel(): void;
}

/**
 * A WebSocket that reports its connection states and retries by itself: a failed
 * attempt or a lost connection is reported disconnected and retried every 5 s, each
 * attempt limited to 15 s; once 15 s of retry delay have accumulated and the last
 * attempt failed too, it gives up by closing with 1006. Text frames only.
 */
export class WebSocketClient {
  private _state: ConnectionState = { kind: 'connecting' };
  private _socket: WebSocketLike | undefined;
  private _everConnected = false;
  private _closed = false;
  private _retryDelayMs = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly _textListeners = new Set<(text: string) => void>();

  constructor(
    readonly url: string,
    private readonly _factory: WebSocketFactory,
  ) {
    this._open();
  }

  get connection(): ConnectionState {
    return this._state;
  }

  /** Every state from now on, starting with the current one. */
  onState(listener: (state: ConnectionState) => void): Subscription {
    this._stateListeners.add(listener);
    listener(this._state);
    return { cancel: () => this._stateListeners.delete(listener) };
  }

  onText(listener: (text: string) => void): Subscription {
    this._textListeners.add(listener);
    return { cancel: () => this._textListeners.delete(listener) };
  }

  /** Throws when the connection is not open. */
  send(text: string): void {
    const socket = this._socket;
    if (!socket || socket.readyState !== OPEN) throw new Error('WebSocket is not open');
    socket.send(text);
  }

  /** Closes on request: no retry follows. */
  close(code?: number, reason?: string): void {
    if (this._closed) return;
    this._closed = true;
    this._clearTimers();
    const wasUp = this._state.kind === 'connected' || this._state.kind === 'reconnected';
    if (wasUp) this._emit({ kind: 'disconnecting' });
    const socket = this._socket;
    this._socket = undefined;
    if (socket) {
      this._detach(socket);
      socket.close(code, reason);
    }
    this._emit({ kind: 'disconnected', code, reason });
  }

  private _open(): void {
    let socket: WebSocketLike;
    try {
      socket = this._factory(this.url);
    } catch (err) {
      LogUtils.e(TAG, `cannot create the WebSocket: ${String(err)}`);
      this._attemptFailed();
      return;
    }
    this._socket = socket;
    let opened = false;
    // An error is always followed by a close event, which decides what happens next.
    socket.onerror = () => undefined;
    socket.onopen = () => {
      opened = true;
      clearTimeout(this._connectTimer);
      this._retryDelayMs = 0;
      const kind = this._everConnected ? 'reconnected' : 'connected';
      this._everConnected = true;
      this._emit({ kind });
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') {
        LogUtils.e(TAG, `dropped a frame that is not text: ${Object.prototype.toString.call(event.data)}`);
        return;
      }
      const text = event.data;
      for (const listener of [...this._textListeners]) listener(text);
    };
    socket.onclose = (event) => {
      if (this._socket !== socket) return;
      this._socket = undefined;
      this._detach(socket);
      if (opened) this._lost(event.code, event.reason);
      else this._attemptFailed();
    };
    this._connectTimer = setTimeout(() => {
      if (this._socket !== socket || opened) return;
      LogUtils.w(TAG, `connection attempt timed out after ${CONNECT_TIMEOUT_MS} ms`);
      this._socket = undefined;
      this._detach(socket);
      socket.close();
      this._attemptFailed();
    }, CONNECT_TIMEOUT_MS);
  }

  private _lost(code: number | undefined, reason: string | undefined): void {
    this._emit({ kind: 'disconnected', code, reason: reason || undefined });
    this._scheduleRetry();
  }

  // An attempt that never opened has no close code of its own: a browser would say 1006, the give-up code.
  private _attemptFailed(): void {
    clearTimeout(this._connectTimer);
    this._emit({ kind: 'disconnected' });
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    if (this._closed) return;
    if (this._retryDelayMs >= GIVE_UP_AFTER_MS) {
      this._closed = true;
      this._emit({ kind: 'disconnected', code: GIVE_UP_CLOSE_CODE, reason: 'gave up reconnecting' });
      return;
    }
    this._retryDelayMs += RETRY_DELAY_MS;
    this._emit({ kind: 'reconnecting' });
    this._retryTimer = setTimeout(() => {
      if (!this._closed) this._open();
    }, RETRY_DELAY_MS);
  }

  private _detach(socket: WebSocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    // Kept: a late error of a dropped socket must find a handler.
    socket.onerror = () => undefined;
  }

  private _clearTimers(): void {
    clearTimeout(this._retryTimer);
    clearTimeout(this._connectTimer);
  }

  private _emit(state: ConnectionState): void {
    this._state = state;
    for (const listener of [...this._stateListeners]) listener(state);
  }
}
