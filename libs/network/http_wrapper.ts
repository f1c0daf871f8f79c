import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { appFiles, parentPath } from '@platform/files';
import type { AxiosClient, AxiosClientSetup } from './axios_client';
import { CancelTokenDelegate } from './cancel_token_delegate';
import { MSG_NETWORK_ERROR } from './failure_messages';
import type { FailedRequest, HttpInterceptor } from './interceptor';
import { NetworkResponse, retFailure } from './network_response';
import type { OptionsDelegate } from './options_delegate';
import type { QueryParameters } from './query';
import { DEFAULT_TIMEOUTS, type HttpTimeouts, TimeoutGuard } from './timeout_guard';

export interface HttpClientOptions {
  timeouts?: Partial<HttpTimeouts>;
  /** The app's own steps, in the order they run after the client's built-in ones. */
  interceptors?: readonly HttpInterceptor[];
  /** Told of every reply with a 5xx status (crash reporting). */
  reportFailedRequest?: (failure: FailedRequest) => void;
}

export interface DownloadOptions {
  /** Largest body accepted; a bigger one fails and leaves no file. */
  maxBytes?: number;
}

export const DEFAULT_DOWNLOAD_MAX_BYTES = 100 * 1024 * 1024;

class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}

/** The app's single configured HTTP client. */
export class HttpWrapper {
  private static _httpInstance: HttpWrapper | undefined;

  static get instance(): HttpWrapper {
    HttpWrapper._httpInstance ??= new HttpWrapper();
    return HttpWrapper._httpInstance;
  }

  private _setup: AxiosClientSetup | undefined;
  // The axios client is built on the first request, so axios loads only when it is needed.
  private _client: Promise<AxiosClient> | undefined;
  private _timeouts: HttpTimeouts = DEFAULT_TIMEOUTS;

  get baseUrl(): string | undefined {
    return this._setup?.baseUrl;
  }

  /** Configures the client once; later calls keep the first configuration. */
  initHttpClientEasy(baseUrl: string, options: HttpClientOptions = {}): void {
    if (this._setup) return;
    this._timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this._setup = { baseUrl, interceptors: [...(options.interceptors ?? [])], reportFailedRequest: options.reportFailedRequest };
  }

  /** POST, or the options' method override (PUT, DELETE). */
  post<T = unknown>(
    path: string,
    args: { cancelToken?: CancelTokenDelegate; data?: unknown; options?: OptionsDelegate; queryParameters?: QueryParameters } = {},
  ): Promise<NetworkResponse<T>> {
    const built = args.options?.build() ?? {};
    return this._send<T>(
      { url: path, method: built.method ?? 'POST', data: args.data, headers: built.headers, params: args.queryParameters },
      args.cancelToken,
      args.data !== undefined && args.data !== null,
    );
  }

  get<T = unknown>(path: string, args: { cancelToken?: CancelTokenDelegate; queryParameters?: QueryParameters } = {}): Promise<NetworkResponse<T>> {
    return this._send<T>({ url: path, method: 'GET', params: args.queryParameters }, args.cancelToken, false);
  }

  /**
   * Fetches a URL into a file. The body is written under a temporary name and
   * renamed when it is whole, so a failed download never leaves a file behind.
   */
  async download(url: string, filePath: string, options: DownloadOptions = {}): Promise<NetworkResponse<void>> {
    const maxBytes = options.maxBytes ?? DEFAULT_DOWNLOAD_MAX_BYTES;
    let client: AxiosClient;
    try {
      client = await this._loadClient();
    } catch (error) {
      return NetworkResponse.fromError<void>(error);
    }
    const controller = new AbortController();
    let reply: AxiosResponse<ArrayBuffer>;
    const guard = new TimeoutGuard(this._timeouts, false, (e) => controller.abort(e));
    try {
      reply = await client.request<ArrayBuffer>({
        url,
        method: 'GET',
        responseType: 'arraybuffer',
        signal: controller.signal,
        maxContentLength: maxBytes,
        onDownloadProgress: (e) => {
          guard.downloadProgress();
          if (e.loaded > maxBytes || (e.total ?? 0) > maxBytes) {
            controller.abort(new DownloadFailure(`download exceeds ${maxBytes} bytes`));
          }
        },
      });
    } catch (error) {
      return this._downloadFailure(client, error, guard, controller);
    } finally {
      guard.finish();
    }
    const headers = client.headerMap(reply.headers);
    const bytes = new Uint8Array(reply.data);
    const expected = Number(headers['content-length']?.[0]);
    const tmpPath = `${filePath}.${crypto.randomUUID()}.part`;
    try {
      if (bytes.byteLength > maxBytes) throw new DownloadFailure(`download exceeds ${maxBytes} bytes`);
      if (Number.isFinite(expected) && headers['content-encoding'] === undefined && bytes.byteLength !== expected) {
        throw new DownloadFailure(`download incomplete: ${bytes.byteLength} of ${expected} bytes`);
      }
      const files = appFiles();
      await files.mkdirs(parentPath(filePath));
      await files.writeBytes(tmpPath, bytes);
      await files.rename(tmpPath, filePath);
    } catch (error) {
      await appFiles().remove(tmpPath).catch(() => undefined);
      const message = error instanceof Error ? error.message : String(error);
      return NetworkResponse.fromError<void>(error, { statusCode: -1, statusMessage: `${MSG_NETWORK_ERROR}${message}`, headers });
    }
    return NetworkResponse.fromAxiosResponse<void>(reply.status, reply.statusText, undefined, headers);
  }

  private _downloadFailure(client: AxiosClient, error: unknown, guard: TimeoutGuard, controller: AbortController): NetworkResponse<void> {
    const reason: unknown = controller.signal.reason;
    if (reason instanceof DownloadFailure) {
      return NetworkResponse.fromError<void>(reason, { statusCode: -1, statusMessage: `${MSG_NETWORK_ERROR}${reason.message}` });
    }
    const response = client.failure<unknown>(error, guard.fired);
    return new NetworkResponse<void>(response.statusCode, response.statusMessage, undefined, response.headers, response.error);
  }

  private async _send<T>(config: AxiosRequestConfig, delegate: CancelTokenDelegate | undefined, hasBody: boolean): Promise<NetworkResponse<T>> {
    const token = delegate ? delegate.bind() : new AbortController();
    const controller = new AbortController();
    const forward = () => controller.abort(token.signal.reason);
    if (token.signal.aborted) forward();
    else token.signal.addEventListener('abort', forward, { once: true });
    let client: AxiosClient | undefined;
    let guard: TimeoutGuard | undefined;
    try {
      client = await this._loadClient();
      // Armed once the client is there: the limits are for the network, not for loading code.
      guard = new TimeoutGuard(this._timeouts, hasBody, (e) => controller.abort(e));
      const reply = await client.request<T>({
        ...config,
        signal: controller.signal,
        onUploadProgress: (e) => guard?.uploadProgress(e.loaded, e.total),
        onDownloadProgress: () => guard?.downloadProgress(),
      });
      const headers = client.headerMap(reply.headers);
      const retError = retFailure(reply.data);
      if (retError) {
        return NetworkResponse.fromError<T>(retError, { statusCode: reply.status, statusMessage: reply.statusText, data: reply.data, headers });
      }
      return NetworkResponse.fromAxiosResponse<T>(reply.status, reply.statusText, reply.data, headers);
    } catch (error) {
      // Without a client (not set up, or its code failed to load) the failure is the error alone.
      return client ? client.failure<T>(error, guard?.fired) : NetworkResponse.fromError<T>(error);
    } finally {
      guard?.finish();
      token.signal.removeEventListener('abort', forward);
    }
  }

  /** The axios client, built once; requests arriving while it loads wait for the same one. */
  private _loadClient(): Promise<AxiosClient> {
    const setup = this._setup;
    if (!setup) return Promise.reject(new Error('HTTP client used before initHttpClientEasy'));
    this._client ??= import('./axios_client')
      .then((m) => new m.AxiosClient(setup))
      .catch((error: unknown) => {
        // A failed load (the app's code unreachable) is retried by the next request.
        this._client = undefined;
        throw error;
      });
    return this._client;
  }
}
