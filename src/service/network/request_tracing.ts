import * as Sentry from '@sentry/react';

// Span status codes of the tracing API: 1 ok, 2 error.
const STATUS_OK = 1;
const STATUS_ERROR = 2;

/**
 * Runs one request inside a tracing span named "METHOD path": a transaction of its
 * own when nothing is being traced, else a child of the active span. The span is
 * finished whatever happens, and a thrown failure marks it "internal_error".
 */
export async function withRequestSpan<T>(name: string, run: () => Promise<T>): Promise<T> {
  const forceTransaction = Sentry.getActiveSpan() === undefined;
  return Sentry.startSpanManual({ name, op: 'http', forceTransaction }, async (span) => {
    try {
      const result = await run();
      // Unset reads as "ok"; a status something else gave the span is kept.
      const status = Sentry.spanToJSON(span).status;
      if (status === undefined || status === 'ok') span.setStatus({ code: STATUS_OK });
      return result;
    } catch (error) {
      span.setAttribute('error.message', error instanceof Error ? error.message : String(error));
      span.setStatus({ code: STATUS_ERROR, message: 'internal_error' });
      throw error;
    } finally {
      span.end();
    }
  });
}
