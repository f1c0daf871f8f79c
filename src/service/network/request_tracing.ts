import { errorMessage } from '@libs/util/log';
import type * as SentrySdk from '@sentry/react';

/** Runs one request inside whatever tracing the app has. */
export interface RequestTracer {
  trace<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** What the tracer uses of the crash-reporting SDK. */
export type SpanApi = Pick<typeof SentrySdk, 'getActiveSpan' | 'startSpanManual' | 'spanToJSON'>;

// Span status codes of the tracing API: 1 ok, 2 error.
const STATUS_OK = 1;
const STATUS_ERROR = 2;

// Filled once crash reporting has started; the SDK is loaded after the first screen, so
// the REST client never reaches it directly.
let tracer: RequestTracer | undefined;

/** Sets the tracer every later request runs in; undefined runs requests untraced. */
export function setRequestTracer(next: RequestTracer | undefined): void {
  tracer = next;
}

/** Runs one request in a span named "METHOD path" when tracing is on, else as it is. */
export async function withRequestSpan<T>(name: string, run: () => Promise<T>): Promise<T> {
  return tracer ? tracer.trace(name, run) : run();
}

/**
 * Spans of the crash-reporting SDK: a transaction of its own when nothing is being
 * traced, else a child of the active span. The span is finished whatever happens,
 * and a thrown failure marks it "internal_error".
 */
export function sentryRequestTracer(sdk: SpanApi): RequestTracer {
  return {
    trace: (name, run) => {
      const forceTransaction = sdk.getActiveSpan() === undefined;
      return sdk.startSpanManual({ name, op: 'http', forceTransaction }, async (span) => {
        try {
          const result = await run();
          // Unset reads as "ok"; a status something else gave the span is kept.
          const status = sdk.spanToJSON(span).status;
          if (status === undefined || status === 'ok') span.setStatus({ code: STATUS_OK });
          return result;
        } catch (error) {
          span.setAttribute('error.message', errorMessage(error));
          span.setStatus({ code: STATUS_ERROR, message: 'internal_error' });
          throw error;
        } finally {
          span.end();
        }
      });
    },
  };
}
