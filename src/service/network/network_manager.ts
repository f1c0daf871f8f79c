/*
 * Turns the platform's connectivity reports into a `NetworkState`, and tells network trouble from
 * other errors. `build` returns the initial state at once and starts two sources, a one-off check
 * and a subscription, which both end in `_onChange`, where a list of kinds becomes a status.
 * Disposal ends the subscription and blocks later state writes. The static helpers use no instance
 * state and work on an error's text alone.
 */
import { type Connectivity, type ConnectionKind, connectivity } from '@platform/connectivity';
import { Notifier, notifierProvider } from '@platform/providers';
import { LogUtils } from '@libs/util/log';
import { NetworkState, NetworkStatus } from './network_state';

const TAG = 'NetworkManager';

/**
 * Matched as substrings of lower-cased text, so a mark written here with a capital would match
 * nothing.
 */
const NETWORK_ERROR_MARKS = [
  'socket',
  'network',
  'connection',
  'timeout',
  'unreachable',
  'failed to connect',
  'no internet',
  'dns',
  'host lookup failed',
  'certificate',
  'handshake',
];

function listText(kinds: readonly ConnectionKind[]): string {
  return `[${kinds.join(', ')}]`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Watches the platform's connectivity and holds it as `NetworkState`. */
export class NetworkManager extends Notifier<NetworkState> {
  private _unsubscribe: (() => void) | undefined;
  /**
   * Set once by `dispose`; a check still waiting at that moment reads it before it writes the
   * state.
   */
  private _disposed = false;

  constructor(private readonly _connectivity?: Connectivity) {
    super();
  }

  build(): NetworkState {
    const platform = this._platform();
    LogUtils.d(TAG, '🌐 初始化网络状态监控');
    // Not awaited, as `build` must return its state synchronously; a failing check is caught
    // inside `_initialCheck`.
    void this._initialCheck(platform);
    this._unsubscribe = platform.subscribe({
      onChange: (kinds) => this._onChange(kinds),
      onError: (error) => LogUtils.e(TAG, `❌ 网络状态监听错误: ${errorText(error)}`, error),
    });
    this.ref.onDispose(() => this.dispose());
    return NetworkState.initial();
  }

  /** A one-off check that leaves the state alone. */
  async checkNetworkConnection(): Promise<boolean> {
    LogUtils.d(TAG, '🔍 手动检查网络连接');
    try {
      const kinds = await this._platform().check();
      // An empty list counts as not connected here, while `_onChange` reports it as unknown.
      const connected = kinds.length > 0 && !kinds.includes('none');
      LogUtils.d(TAG, `📡 网络检查结果: ${connected} (${listText(kinds)})`);
      return connected;
    } catch (error) {
      LogUtils.e(TAG, `❌ 网络连接检查失败: ${errorText(error)}`, error);
      return false;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    LogUtils.d(TAG, '🔚 销毁网络状态监控');
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  static isNetworkError(error: unknown): boolean {
    if (error === undefined || error === null) return false;
    const text = String(error).toLowerCase();
    return NETWORK_ERROR_MARKS.some((mark) => text.includes(mark));
  }

  static getNetworkErrorMessage(error: unknown): string {
    if (!NetworkManager.isNetworkError(error)) return String(error);
    const text = String(error).toLowerCase();
    // The first match decides, so the order matters: "Connection timeout" holds both `timeout` and
    // `connection` and gets the time-out text. "Failed to connect" matches none of the four tests
    // and ends at the general text.
    if (text.includes('timeout')) return '网络连接超时，请检查网络后重试';
    if (text.includes('dns') || text.includes('host lookup failed')) return '网络DNS解析失败，请检查网络设置';
    if (text.includes('certificate') || text.includes('handshake')) return '网络安全连接失败，请稍后重试';
    if (text.includes('socket') || text.includes('connection')) return '网络连接失败，请检查网络状态';
    return '网络异常，请检查网络连接后重试';
  }

  private _platform(): Connectivity {
    return this._connectivity ?? connectivity();
  }

  private async _initialCheck(platform: Connectivity): Promise<void> {
    try {
      const kinds = await platform.check();
      LogUtils.d(TAG, `📡 初始网络状态: ${listText(kinds)}`);
      this._onChange(kinds);
    } catch (error) {
      LogUtils.e(TAG, `❌ 检查初始网络状态失败: ${errorText(error)}`, error);
      if (!this._disposed) this.state = NetworkState.initial();
    }
  }

  private _onChange(kinds: readonly ConnectionKind[]): void {
    LogUtils.d(TAG, `🔄 网络状态变化: ${listText(kinds)}`);
    let status: NetworkStatus;
    // `none` wins over other kinds in the same list.
    if (kinds.includes('none')) {
      LogUtils.w(TAG, '📵 网络已断开');
      status = NetworkStatus.disconnected;
    } else if (kinds.length > 0) {
      LogUtils.i(TAG, `📶 网络已连接: ${kinds.join(', ')}`);
      status = NetworkStatus.connected;
    } else {
      LogUtils.w(TAG, '❓ 网络状态未知');
      status = NetworkStatus.unknown;
    }
    // A check that finishes after disposal is still logged, but must not touch the state.
    if (this._disposed) return;
    const next = new NetworkState(status, kinds);
    this.state = next;
    LogUtils.d(TAG, `✅ 网络状态已更新: ${status} (${next.networkTypeDescription})`);
  }
}

/** The app's connectivity, watched from the first read for the app's life. */
export const networkManagerProvider = notifierProvider(() => new NetworkManager());
