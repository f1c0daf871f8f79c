import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type HttpRequest = InternalAxiosRequestConfig;
export type HttpReply = AxiosResponse;

/**
 * One step of the client's chain. Requests pass the steps in list order and so do
 * replies and failures; a step may hold a request by resolving later.
 */
export interface HttpInterceptor {
  readonly name: string;
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Sees each reply with a 2xx status. */
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  /** Sees each failure (error status, time-out, cancellation); the failure passes on afterwards. */
  onError?(error: unknown): void | Promise<void>;
}

/** A reply with a 5xx status, as handed to crash reporting. */
export interface FailedRequest {
  method: string;
  url: string;
  status: number;
}
