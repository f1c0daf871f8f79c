export { SseEvent } from './sse_event';
export {
  COURSE_GENERATE_PATH,
  SSE_CONNECT_TIMEOUT_MS,
  SSE_IDLE_TIMEOUT_MS,
  SseHttpError,
  SseRequest,
  type SseHandlers,
  type SseStream,
  type SseSubscription,
} from './sse_request';
