import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { appFiles, parentPath } from '@platform/files';
import { CancelTokenDelegate } from './cancel_token_delegate';
import { headerMap, MSG_NETWORK_ERROR, responseFromFailure } from './failure_mapping';
import type { FailedRequest, HttpInterceptor } from './interceptor';
import { NetworkResponse, retFailure } from './network_response';
import type { OptionsDelegate } from './options_delegate';
import { serializeQuery, type QueryParameters } from './query';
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

/** Picks a content type from the body when the caller set none. */
const contentTypeStep: HttpInterceptor = {
  name: 'ContentTypeStep',
  onRequest(request) {
    const body: unknown = request.data;
    if (body instanceof Uint8Array) {
      // Send exactly the view's bytes, not the whole buffer behind it.
      request.data = body.slice().buffer;
      if (!request.headers.getContentType()) request.headers.setContentType('application/octet-stream');
    } else if (typeof body === 'string') {
      // As bytes, so the JSON step of the client does not quote the text again.
      request.data = new TextEncoder().encode(body).buffer;
      if (!request.headers.getContentType()) request.headers.setContentType('application/json');
    }
    return request;
  },
};

function failedRequestStep(report: (failure: FailedRequest) => void): HttpInterceptor {
  return {
    name: 'FailedRequestReporter',
    onError(error) {
      if (!axios.isAxiosError(error) || !error.response) return;
      const status = error.response.status;
      if (status < 500 || status > 599) return;
      try {
        report({ method: (error.config?.method ?? 'get').toUpperCase(), url: error.config?.url ?? '', status });
      } catch {
        // Crash reporting must never change the outcome of a request.
      }
    },
  };
}

/** The app's single configured HTTP client. */
export class HttpWrapper {
  private static _httpInstance: HttpWrapper | undefined;

  static get instance(): HttpWrapper {
    HttpWrapper._httpInstance ??= new HttpWrapper();
    return HttpWrapper._httpInstance;
  }

  private _client: AxiosInstance | undefined;
  private _timeouts: HttpTimeouts = DEFAULT_TIMEOUTS;

  get baseUrl(): string | undefined {
    return this._client?.defaults.baseURL;
  }

  /** Configures the client once; later calls keep the first configuration. */
  initHttpClientEasy(baseUrl: string, options: HttpClientOptions = {}): void {
    if (this._client) return;
    this._timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    const client = axios.create({ baseURL: baseUrl, paramsSerializer: { serialize: serializeQuery } });
    const chain: HttpInterceptor[] = [];
    if (options.reportFailedRequest) chain.push(failedRequestStep(options.reportFailedRequest));
    chain.push(contentTypeStep, ...(options.interceptors ?? []));
    // axios runs request steps last-added first, reply steps first-added first.
    for (const step of [...chain].reverse()) {
      if (step.onRequest) client.interceptors.request.use((r) => step.onRequest!(r));
    }
    for (const step of chain) {
      client.interceptors.response.use(
        step.onResponse ? (r) => step.onResponse!(r) : undefined,
        async (error: unknown) => {
          if (step.onError) await step.onError(error);
          throw error;
        },
      );
    }
    this._client = client;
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
    const controller = new AbortController();
    let reply: AxiosResponse<ArrayBuffer>;
    const guard = new TimeoutGuard(this._timeouts, false, (e) => controller.abort(e));
    try {
      reply = await this._requireClient().request<ArrayBuffer>({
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
      return this._downloadFailure(error, guard, controller);
    } finally {
      guard.finish();
    }
    const headers = headerMap(reply.headers);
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

  private _downloadFailure(error: unknown, guard: TimeoutGuard, controller: AbortController): NetworkResponse<void> {
    const reason: unknown = controller.signal.reason;
    if (reason instanceof DownloadFailure) {
      return NetworkResponse.fromError<void>(reason, { statusCode: -1, statusMessage: `${MSG_NETWORK_ERROR}${reason.message}` });
    }
    const response = responseFromFailure<unknown>(error, guard.fired);
    return new NetworkResponse<void>(response.statusCode, response.statusMessage, undefined, response.headers, response.error);
  }

  private async _send<T>(config: AxiosRequestConfig, delegate: CancelTokenDelegate | undefined, hasBody: boolean): Promise<NetworkResponse<T>> {
    const token = delegate ? delegate.bind() : new AbortController();
    const controller = new AbortController();
    const forward = () => controller.abort(token.signal.reason);
    if (token.signal.aborted) forward();
    else token.signal.addEventListener('abort', forward, { once: true });
    const guard = new TimeoutGuard(this._timeouts, hasBody, (e) => controller.abort(e));
    try {
      const reply = await this._requireClient().request<T>({
        ...config,
        signal: controller.signal,
        onUploadProgress: (e) => guard.uploadProgress(e.loaded, e.total),
        onDownloadProgress: () => guard.downloadProgress(),
      });
      const headers = headerMap(reply.headers);
      const retError = retFailure(reply.data);
      if (retError) {
        return NetworkResponse.fromError<T>(retError, { statusCode: reply.status, statusMessage: reply.statusText, data: reply.data, headers });
      }
      return NetworkResponse.fromAxiosResponse<T>(reply.status, reply.statusText, reply.data, headers);
    } catch (error) {
      return responseFromFailure<T>(error, guard.fired);
    } finally {
      guard.finish();
      token.signal.removeEventListener('abort', forward);
    }
  }

  private _requireClient(): AxiosInstance {
    if (!this._client) throw new Error('HTTP client used before initHttpClientEasy');
    return this._client;
  }
}
