/*
 * Checks that `runZoneGuarded` reports a failing body as well as errors raised later through its
 * event source. The logger and the crash reporter are replaced by arrays, so each case can compare
 * what was logged with what was handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { runZoneGuarded, type UncaughtErrorSource } from './app_init_zone';
import { SentryInit } from './sentry_init';

/** A window stand-in whose error events the test raises. */
function makeSource() {
  // Holds one listener per event type, and a later registration replaces the earlier one. The
  // `never` parameter lets listeners for both event shapes share the map.
  const listeners = new Map<string, (event: never) => void>();
  const source: UncaughtErrorSource = {
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  };
  const raise = (type: 'error' | 'unhandledrejection', event: object) => listeners.get(type)?.(event as never);
  return { source, raise };
}

describe('runZoneGuarded', () => {
  let lines: string[];
  let captured: unknown[];
  beforeEach(() => {
    lines = [];
    captured = [];
    vi.spyOn(LogUtils, 'e').mockImplementation((tag, msg) => void lines.push(`${tag}: ${msg}`));
    vi.spyOn(SentryInit, 'captureUncaught').mockImplementation((e) => void captured.push(e));
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports a failure of its body once, with the stack, and hands it to crash reporting', async () => {
    const failure = new TypeError('box unreadable');
    // No source is passed, so only the catch around the body can report this.
    await runZoneGuarded(async () => {
      throw failure;
    });
    expect(lines).toEqual([`RunZoneGuarded: Uncaught error: TypeError: box unreadable\n${failure.stack}`]);
    expect(captured).toEqual([failure]);
  });

  it('reports errors and rejections that escape every handler after the body has run', async () => {
    const { source, raise } = makeSource();
    await runZoneGuarded(async () => {}, source);
    expect(lines).toEqual([]);
    raise('error', { error: new Error('render failed'), message: 'Uncaught Error: render failed' });
    // A rejection reason need not be an Error. A plain string has no stack, so its log entry ends
    // right after the line break.
    raise('unhandledrejection', { reason: 'socket closed' });
    // Without an `error` on the event, the report falls back to `message`.
    raise('error', { message: 'Script error.' });
    // Only the first line of each entry is compared, which leaves out the stack.
    expect(lines.map((l) => l.split('\n')[0])).toEqual([
      'RunZoneGuarded: Uncaught error: Error: render failed',
      'RunZoneGuarded: Uncaught error: socket closed',
      'RunZoneGuarded: Uncaught error: Script error.',
    ]);
    expect(captured).toHaveLength(3);
  });
});
