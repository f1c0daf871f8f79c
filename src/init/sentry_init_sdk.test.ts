// @vitest-environment happy-dom
import * as Sentry from '@sentry/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import type { RouteInfo } from '@platform/navigation';
import { NavigationBreadcrumbObserver } from '@/router/navigation_breadcrumbs';
import { withRequestSpan } from '@/service/network/request_tracing';
import { SentryInit } from './sentry_init';

function makeRoute(name: string): RouteInfo {
  return { key: name, name, location: undefined, kind: 'page' };
}

/** Envelopes as the SDK would have sent them, one JSON item per line. */
const sentBodies: string[] = [];

/**
 * An envelope mixes its own header and the item headers with the payloads, all as JSON lines, so
 * the result holds headers too and callers pick items out by their members.
 */
function sentItems(): Record<string, unknown>[] {
  return sentBodies.flatMap((body) =>
    body
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>),
  );
}

/**
 * Headers and span items have no exception member, so only error events remain.
 */
function sentEvents(): Record<string, unknown>[] {
  return sentItems().filter((item) => 'exception' in item);
}

// The SDK is started once for all the tests here, since the started SDK is kept in a module
// variable and its hooks are global. Later tests rely on this start.
beforeAll(async () => {
  vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
  await SentryInit.initSentry({
    dsn: 'https://0123456789abcdef0123456789abcdef@crash.test/42',
    transport: (options) =>
      Sentry.createTransport(options, async (request) => {
        // The body may be text or bytes, so bytes are decoded to keep one list of strings.
        sentBodies.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
        return { statusCode: 200 };
      }),
  });
});
// Closing the client ends its sending before the spies are removed.
afterAll(async () => {
  await Sentry.close();
  vi.restoreAllMocks();
});

describe('SentryInit.initSentry', () => {
  it('sends an uncaught error as handled, with navigation breadcrumbs and no secrets', async () => {
    // The breadcrumb has to be recorded before the error, because an event carries only the
    // breadcrumbs gathered up to its capture.
    new NavigationBreadcrumbObserver().didPush(makeRoute('/chat?token=tok-123'), makeRoute('/home'));
    SentryInit.captureUncaught(new Error('socket closed: wss://chat.test/speak?token=tok-123'));
    // The before-send hook is asynchronous, so the event has not reached the transport when the
    // capture returns; flushing waits for it, for at most two seconds.
    await Sentry.flush(2000);
    const events = sentEvents();
    expect(events).toHaveLength(1);
    const text = JSON.stringify(events[0]);
    expect(text).not.toContain('tok-123');
    const exception = (events[0].exception as { values: { value: string; mechanism?: { handled: boolean } }[] }).values[0];
    expect(exception.value).toBe('socket closed: wss://chat.test/speak?token=***');
    expect(exception.mechanism?.handled).toBe(true);
    const crumbs = events[0].breadcrumbs as { category?: string; data?: Record<string, string> }[];
    expect(crumbs.find((c) => c.category === 'navigation')?.data).toEqual({ state: 'didPush', from: '/home', to: '/chat?token=***' });
  });

  it('reports a 5xx reply with its status', async () => {
    // Empties the shared list, so that the first event found below is the one this test causes.
    sentBodies.length = 0;
    SentryInit.reportFailedRequest({ method: 'POST', url: '/chat/send', status: 503 });
    await Sentry.flush(2000);
    const [event] = sentEvents();
    expect((event.exception as { values: { value: string }[] }).values[0].value).toBe('HTTP Client Error with status code: 503');
    // A partial match, since the SDK adds contexts of its own.
    expect(event.contexts).toMatchObject({ response: { status_code: 503 } });
  });

  it('traces REST requests from then on, each in a span of its own', async () => {
    sentBodies.length = 0;
    // The trace sample rate is 1.0, so this single request is sure to be recorded.
    await withRequestSpan('GET /account/get_sorvane_config', async () => 'reply');
    await Sentry.flush(2000);
    // Spans travel as streamed span items: { items: [{ name, status, attributes }] }.
    const spans = sentItems().flatMap((item) => (Array.isArray(item.items) ? (item.items as Record<string, unknown>[]) : []));
    const request = spans.find((span) => span.name === 'GET /account/get_sorvane_config');
    expect(request).toMatchObject({ status: 'ok', attributes: { 'sentry.op': { value: 'http' } } });
  });
});
