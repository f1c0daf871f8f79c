import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { headerMap, responseFromFailure } from './failure_mapping';
import type { FailedRequest, HttpInterceptor } from './interceptor';
import type { HeaderMap, NetworkResponse } from './network_response';
import { serializeQuery } from './query';
import type { HttpTimeoutError } from './timeout_guard';

// Everything that needs axios at run time lives here. HttpWrapper loads this module with
// `import()` on its first request, so axios is not part of what the app runs at start-up.

export interface AxiosClientSetup {
  baseUrl: string;
  /** The app's steps, in the order they run after the client's built-in ones. */
  interceptors: readonly HttpInterceptor[];
  reportFailedRequest?: (failure: FailedRequest) => void;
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

/** The configured axios instance, and the reading of its replies and failures. */
export class AxiosClient {
  private readonly _instance: AxiosInstance;

  constructor(setup: AxiosClientSetup) {
    const client = axios.create({ baseURL: setup.baseUrl, paramsSerializer: { serialize: serializeQuery } });
    const chain: HttpInterceptor[] = [];
    if (setup.reportFailedRequest) chain.push(failedRequestStep(setup.reportFailedRequest));
    chain.push(contentTypeStep, ...setup.interceptors);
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
    this._instance = client;
  }

  request<T>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this._instance.request<T>(config);
  }

  headerMap(headers: AxiosResponse['headers'] | undefined): HeaderMap {
    return headerMap(headers);
  }

  /** The response for a failed call; `timeout` is the time-out of ours that ended it, if one did. */
  failure<T>(error: unknown, timeout: HttpTimeoutError | undefined): NetworkResponse<T> {
    return responseFromFailure<T>(error, timeout);
  }
}
