/*
 * Checks the wrapper from `webAdjustSdk` against a fake module passed in through its `load`
 * parameter, so the real SDK is not imported. Each test builds its own wrapper, since the loaded
 * module and the started flag live in that wrapper's closure.
 */
import { describe, expect, it, vi } from 'vitest';
import { webAdjustSdk } from './adjust_sdk';

/** The web SDK's module at the edge: just the calls the wrapper makes. */
function makeWebModule(attribution: { adid: string } | undefined, waited = { adid: 'adj-late' }) {
  return {
    initSdk: vi.fn(),
    getAttribution: vi.fn(() => attribution),
    waitForAttribution: vi.fn(async () => waited),
    trackEvent: vi.fn(async () => undefined),
  };
}

/**
 * The parameter has a default, so its type includes undefined; without `| undefined` in the
 * pattern the condition would fail and give `never`.
 */
type WebModule = Parameters<typeof webAdjustSdk>[0] extends (() => Promise<infer M>) | undefined ? M : never;

describe('webAdjustSdk', () => {
  it('loads the SDK once, on first use, and starts it with the token, environment and log level', async () => {
    const module = makeWebModule({ adid: 'adj-1' });
    const load = vi.fn(async () => module as unknown as WebModule);
    const sdk = webAdjustSdk(load);
    // Creating the wrapper loads nothing; the first `start`, `getAdid` or `trackEvent` does.
    expect(load).not.toHaveBeenCalled();
    expect(sdk.isStarted()).toBe(false);
    await sdk.start({ appToken: 'q7x2m9k4v1wz', environment: 'sandbox', logLevel: 'verbose' });
    expect(sdk.isStarted()).toBe(true);
    expect(await sdk.getAdid()).toBe('adj-1');
    // `start` and `getAdid` share one cached promise, hence a single load.
    expect(load).toHaveBeenCalledOnce();
    expect(module.initSdk).toHaveBeenCalledWith({ appToken: 'q7x2m9k4v1wz', environment: 'sandbox', logLevel: 'verbose' });
    expect(module.waitForAttribution).not.toHaveBeenCalled();
  });

  // Neither row has a known attribution, so `getAdid` falls through to `waitForAttribution`; an
  // empty `adid` from there becomes undefined.
  it.each([
    ['waits for the attribution when none is known yet', undefined, { adid: 'adj-late' }, 'adj-late'],
    ['gives none for an attribution without an id', undefined, { adid: '' }, undefined],
  ])('%s', async (_name, known, waited, expected) => {
    const sdk = webAdjustSdk(async () => makeWebModule(known, waited) as unknown as WebModule);
    expect(await sdk.getAdid()).toBe(expected);
  });

  it('maps a production start to a silent log and event parameter maps to key-value lists', async () => {
    const module = makeWebModule(undefined);
    const sdk = webAdjustSdk(async () => module as unknown as WebModule);
    await sdk.start({ appToken: 't', environment: 'production', logLevel: 'suppress' });
    await sdk.trackEvent({ eventToken: 's3c8rt', callbackId: 'adjust_start_course', callbackParameters: { a: '1' }, partnerParameters: {} });
    expect(module.initSdk).toHaveBeenCalledWith({ appToken: 't', environment: 'production', logLevel: 'none' });
    // `{ a: '1' }` becomes one key-value pair and `{}` an empty list. The callback id must not
    // reach the module: an extra property would fail this match.
    expect(module.trackEvent).toHaveBeenCalledWith({ eventToken: 's3c8rt', callbackParams: [{ key: 'a', value: '1' }], partnerParams: [] });
  });
});
