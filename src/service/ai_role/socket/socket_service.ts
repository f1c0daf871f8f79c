import { LogUtils, maskSecrets } from '@libs/util/log';
import { bodyShape } from '@/service/network/request_log';
import { AppTrackUtils } from '@/service/track';
import {
  type ConnectionState,
  connectionStateText,
  GIVE_UP_CLOSE_CODE,
  type Subscription,
  WebSocketClient,
  type WebSocketFactory,
  type WebSocketLike,
} from './web_socket_client';

const TAG = 'SocketService';
export const HEART_INTERVAL_MS = 10_000;
export const HEART_MESSAGE = '{"type":"heart"}';
/** Wait before a connection closed with 1006 is created again. */
export const RECONNECT_WAIT_MS = 200;
/** Later waits when re-created connections keep failing, the last one repeated. */
export const RECONNECT_BACKOFF_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000, 60_000];

/** The connection callbacks of the socket's current owner. */
export interface SocketStateListener {
  /** The connection is up for the first time. */
  onConnected(): void;
  /** The connection is up again after the client reconnected by itself. */
  onReconnected(): void;
}

function browserWebSocket(url: string): WebSocketLike {
  // The DOM types its handlers with event classes; the client reads only their plain members.
  return new WebSocket(url) as unknown as WebSocketLike;
}

/** The one conversation connection: frames in and out, the heartbeat, re-creation after 1006. */
export class SocketService {
  private static _instance: SocketService | undefined;
  /** How connections are made; Node tests hand in `ws`. */
  static webSocketFactory: WebSocketFactory = browserWebSocket;

  static get instance(): SocketService {
    return (SocketService._instance ??= new SocketService());
  }

  heartTimer: ReturnType<typeof setInterval> | undefined;
  listener: SocketStateListener | undefined;
  messageSubscription: Subscription | undefined;
  stateSubscription: Subscription | undefined;
  onMessage: ((frame: string) => void) | undefined;
  /** Told once each time a connection that was up is lost (a cut, a close by the server). */
  onConnectionLost: (() => void) | undefined;
  socket: WebSocketClient | undefined;
  private _up = false;
  connectStartMs = 0;
  url = '';
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** 1006 closes since the connection was last up. */
  private _failedRecreations = 0;

  connect(url: string, options: { listener?: SocketStateListener; reconnect?: boolean } = {}): void {
    LogUtils.i(TAG, `🔌 开始连接 WebSocket: ${maskSecrets(url)}`);
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    if (options.listener) this.listener = options.listener;
    this.url = url;
    if (!options.reconnect) {
      this.connectStartMs = Date.now();
      this._failedRecreations = 0;
    }
    this.socket = new WebSocketClient(url, SocketService.webSocketFactory);
    this.listenMessage();
    this.listenConnectionState();
  }

  /** True when the text was handed to a connected socket; nothing is kept for later. */
  sendMessage(text: string, options: { printMsg?: boolean } = {}): boolean {
    const socket = this.socket;
    if (!socket) {
      LogUtils.e(TAG, '🔌 websocket send message error: socket not initialized');
      return false;
    }
    const state = socket.connection;
    if (state.kind !== 'connected' && state.kind !== 'reconnected') {
      LogUtils.e(TAG, `🔌 websocket send message error: socket not connected, state: ${connectionStateText(state)}`);
      return false;
    }
    // Session messages carry the token and the device id: never logged in clear.
    // Its shape only, too: a turn carries what the learner said or typed.
    if (options.printMsg ?? true) LogUtils.i(TAG, `====>发送消息: ${maskSecrets(bodyShape(text))} `);
    try {
      socket.send(text);
      return true;
    } catch (err) {
      LogUtils.e(TAG, `🔌 websocket send message error: ${String(err)}`);
      return false;
    }
  }

  sendHeart(): void {
    this.sendMessage(HEART_MESSAGE);
  }

  startHeartTimer(): void {
    LogUtils.i(TAG, '🔌 websocket startHeartTimer');
    clearInterval(this.heartTimer);
    this.heartTimer = setInterval(() => {
      const state = this.socket ? connectionStateText(this.socket.connection) : 'null';
      LogUtils.i(TAG, `🔌 websocket sendHeart 【current state: ${state}】`);
      this.sendHeart();
    }, HEART_INTERVAL_MS);
  }

  /** Drops the connection and makes a new one to `url` after a wait that grows while re-creations keep failing. */
  reconnect(url: string): void {
    LogUtils.i(TAG, '🔌 websocket reconnect');
    this._disconnect();
    const n = this._failedRecreations;
    const waitMs = n === 0 ? RECONNECT_WAIT_MS : RECONNECT_BACKOFF_MS[Math.min(n - 1, RECONNECT_BACKOFF_MS.length - 1)];
    this._failedRecreations = n + 1;
    if (n > 0) LogUtils.w(TAG, `🔌 websocket reconnect backs off ${waitMs} ms after ${n} failed re-creations`);
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      this.connect(url, { reconnect: true });
    }, waitMs);
  }

  listenMessage(): void {
    this.messageSubscription?.cancel();
    this.messageSubscription = this.socket?.onText((frame) => {
      const onMessage = this.onMessage;
      if (!onMessage) return;
      try {
        onMessage(frame);
      } catch (err) {
        // A fault in one frame's handling must not end the subscription.
        LogUtils.e(TAG, `🔌 websocket message handling error: ${String(err)}`, err);
      }
    });
  }

  listenConnectionState(): void {
    this.stateSubscription?.cancel();
    this.stateSubscription = this.socket?.onState((state) => this._onState(state));
  }

  trackConnect(state: ConnectionState): void {
    if (this.connectStartMs === 0 || state.kind === 'connecting') return;
    const duration = String(Date.now() - this.connectStartMs);
    AppTrackUtils.action('websocket_result', 'DevTools', { result: state.kind === 'connected' ? '1' : '0', duration });
    this.connectStartMs = 0;
  }

  _disconnect(): void {
    this._up = false;
    this.messageSubscription?.cancel();
    this.messageSubscription = undefined;
    this.stateSubscription?.cancel();
    this.stateSubscription = undefined;
    clearInterval(this.heartTimer);
    this.heartTimer = undefined;
    try {
      this.socket?.close();
    } catch (err) {
      LogUtils.e(TAG, `🔌 websocket disconnect error: ${String(err)}`);
    }
    this.socket = undefined;
  }

  dispose(): void {
    // The pending re-creation first, so nothing opens after the owner left.
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._disconnect();
    this.listener = undefined;
    this.onMessage = undefined;
    this.onConnectionLost = undefined;
  }

  private _lost(): void {
    if (!this._up) return;
    this._up = false;
    try {
      this.onConnectionLost?.();
    } catch (err) {
      LogUtils.e(TAG, `🔌 websocket connection-lost handling error: ${String(err)}`, err);
    }
  }

  private _onState(state: ConnectionState): void {
    LogUtils.i(TAG, `🔌 websocket connection state: ${connectionStateText(state)}`);
    this.trackConnect(state);
    switch (state.kind) {
      case 'connected':
      case 'reconnected': {
        this._up = true;
        this._failedRecreations = 0;
        this.startHeartTimer();
        const listener = this.listener;
        if (listener) {
          const callback = state.kind === 'connected' ? 'onConnected' : 'onReconnected';
          LogUtils.i(TAG, `🔌 websocket call listener.${callback}`);
          listener[callback]();
        }
        return;
      }
      case 'reconnecting':
      case 'disconnecting':
        this._lost();
        return;
      case 'disconnected':
        this._lost();
        LogUtils.i(TAG, `🔌 websocket disconnected: code=${state.code ?? 'null'}, reason=${state.reason ?? 'null'}`);
        clearInterval(this.heartTimer);
        this.heartTimer = undefined;
        if (state.code === GIVE_UP_CLOSE_CODE) {
          LogUtils.i(TAG, '🔌 websocket connection timeout, need to reconnect');
          this.reconnect(this.url);
        }
        return;
      default:
        return;
    }
  }
}
