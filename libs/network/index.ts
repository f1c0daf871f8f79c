export { HttpMethod } from './http_method';
export { NetworkResponse, ServerRetError, type HeaderMap } from './network_response';
export { CancelTokenDelegate, RequestCancelledError } from './cancel_token_delegate';
export { OptionsDelegate, type BuiltRequestOptions } from './options_delegate';
export { HttpWrapper, DEFAULT_DOWNLOAD_MAX_BYTES, type HttpClientOptions, type DownloadOptions } from './http_wrapper';
export type { HttpInterceptor, HttpRequest, HttpReply, FailedRequest } from './interceptor';
export { DEFAULT_TIMEOUTS, HttpTimeoutError, type HttpTimeouts, type TimeoutKind } from './timeout_guard';
export { serializeQuery, type QueryParameters } from './query';
export {
  MSG_CANCELLED,
  MSG_CONNECT_TIMEOUT,
  MSG_NETWORK_ERROR,
  MSG_RECEIVE_TIMEOUT,
  MSG_SEND_TIMEOUT,
  MSG_SERVER_ERROR,
} from './failure_messages';
