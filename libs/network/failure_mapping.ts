// Needs axios at run time, so only the lazily loaded client (axios_client) imports this.
import { AxiosError, AxiosHeaders, type RawAxiosResponseHeaders } from 'axios';
import { type HeaderMap, NetworkResponse } from './network_response';
import {
  MSG_CANCELLED,
  MSG_CONNECT_TIMEOUT,
  MSG_NETWORK_ERROR,
  MSG_RECEIVE_TIMEOUT,
  MSG_SEND_TIMEOUT,
  MSG_SERVER_ERROR,
} from './failure_messages';
import type { HttpTimeoutError } from './timeout_guard';

export function headerMap(headers: RawAxiosResponseHeaders | AxiosHeaders | undefined): HeaderMap {
  const map: HeaderMap = {};
  if (!headers) return map;
  const plain = headers instanceof AxiosHeaders ? headers.toJSON() : headers;
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    map[name.toLowerCase()] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return map;
}

/**
 * Turns a failed call into its response: a time-out of ours or of the platform,
 * a cancellation, an error status (which keeps its reply) or a network failure.
 */
export function responseFromFailure<T>(error: unknown, timeout: HttpTimeoutError | undefined): NetworkResponse<T> {
  if (timeout) {
    return NetworkResponse.fromError<T>(timeout, {
      statusCode: -1,
      statusMessage: timeout.kind === 'send' ? MSG_SEND_TIMEOUT : MSG_RECEIVE_TIMEOUT,
    });
  }
  if (!(error instanceof AxiosError)) return NetworkResponse.fromError<T>(error);
  if (error.code === AxiosError.ERR_CANCELED) {
    return NetworkResponse.fromError<T>(error, { statusCode: -1, statusMessage: MSG_CANCELLED });
  }
  const reply = error.response;
  if (reply) {
    return NetworkResponse.fromError<T>(error, {
      statusCode: reply.status,
      statusMessage: `${MSG_SERVER_ERROR}${reply.status}`,
      data: reply.data as T,
      headers: headerMap(reply.headers),
    });
  }
  if (error.code === AxiosError.ETIMEDOUT) {
    return NetworkResponse.fromError<T>(error, { statusCode: -1, statusMessage: MSG_CONNECT_TIMEOUT });
  }
  return NetworkResponse.fromError<T>(error, {
    statusCode: -1,
    statusMessage: `${MSG_NETWORK_ERROR}${error.message || 'null'}`,
  });
}
