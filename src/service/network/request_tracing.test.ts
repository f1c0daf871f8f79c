/*
 * Runs withRequestSpan against a real Sentry client, first with no tracer and then with the Sentry
 * one. The client's spanEnd hook copies each finished span into a shared list, where the tests
 * read its name, status and parent. The tracer is module state, so each group sets it before its
 * tests and it is cleared at the end.
 */
import * as Sentry from '@sentry/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sentryRequestTracer, setRequestTracer, withRequestSpan } from './request_tracing';

type SpanJson = ReturnType<typeof Sentry.spanToJSON>;
let ended: SpanJson[] = [];

beforeAll(() => {
  // A client that samples every span and sends nothing anywhere.
  Sentry.init({
    dsn: 'https://public@example.invalid/1',
    tracesSampleRate: 1,
    defaultIntegrations: false,
    transport: () => ({ send: async () => ({}), flush: async () => true }),
  });
  // Fires from span.end(), which the tracer calls in its finally block, so the status is already
  // set when the copy is taken.
  Sentry.getClient()!.on('spanEnd', (span) => ended.push(Sentry.spanToJSON(span)));
});
afterAll(() => setRequestTracer(undefined));
beforeEach(() => {
  // The hook reads the variable on each call, so it fills the new array.
  ended = [];
});

describe('withRequestSpan before tracing is set up', () => {
  beforeEach(() => setRequestTracer(undefined));

  it('runs the request as it is, with no span, and passes its result and failure on', async () => {
    expect(await withRequestSpan('GET /account/get_sorvane_config', async () => 'reply')).toBe('reply');
    await expect(
      withRequestSpan('POST /x', async () => {
        throw new Error('converter broke');
      }),
    ).rejects.toThrow('converter broke');
    expect(ended).toEqual([]);
  });
});

describe('withRequestSpan with the crash-reporting tracer', () => {
  beforeEach(() => setRequestTracer(sentryRequestTracer(Sentry)));

  it('opens a transaction of its own when nothing is traced, and finishes it ok', async () => {
    expect(await withRequestSpan('GET /account/get_sorvane_config', async () => 'reply')).toBe('reply');
    expect(ended).toHaveLength(1);
    // With no active span the tracer passes forceTransaction as true, hence a segment of its own.
    expect(ended[0]).toMatchObject({ name: 'GET /account/get_sorvane_config', status: 'ok', is_segment: true });
    expect(ended[0].attributes?.['sentry.op']).toBe('http');
  });

  it('runs as a child of the active span', async () => {
    await Sentry.startSpan({ name: 'open lesson' }, async (outer) => {
      await withRequestSpan('POST /course/x', async () => undefined);
      // The outer span is still open here, so the list holds the child alone.
      const child = ended.find((s) => s.name === 'POST /course/x');
      expect(child?.parent_span_id).toBe(outer.spanContext().spanId);
    });
  });

  it('marks a thrown failure, finishes the span and lets the failure pass on', async () => {
    await expect(
      withRequestSpan('POST /statistics/feedback/upload', async () => {
        throw new Error('converter broke');
      }),
    ).rejects.toThrow('converter broke');
    expect(ended).toHaveLength(1);
    expect(ended[0].status).not.toBe('ok');
    expect(ended[0].attributes?.['error.message']).toBe('converter broke');
  });
});
