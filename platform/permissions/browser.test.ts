/*
 * Checks how the browser service turns permission states and getUserMedia outcomes into its own
 * status values. The status and request tests stub the global navigator through browser() before
 * calling a new service, which reads that global at call time; the stubs are removed after each
 * test. Status cases vary only the permission store, while request cases can also replace the
 * device call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissionService } from './browser';

/** A browser whose permission store and media devices answer as given. */
function browser(opts: { state?: PermissionState | Error; getUserMedia?: () => Promise<unknown> }) {
  const stopped: string[] = [];
  const query = vi.fn(async () => {
    // Thrown inside an async mock, so the service sees a rejected query, not a synchronous error.
    if (opts.state instanceof Error) throw opts.state;
    return { state: opts.state };
  });
  const getUserMedia = vi.fn(
    opts.getUserMedia ?? (async () => ({ getTracks: () => [{ stop: () => stopped.push('track') }] })),
  );
  vi.stubGlobal('navigator', { permissions: { query }, mediaDevices: { getUserMedia } });
  return { query, getUserMedia, stopped };
}

/**
 * Returns a function, so the rejection arises when the device is opened, not when the case is set
 * up.
 */
const refused = (name: string) => async () => {
  throw new DOMException('refused', name);
};

afterEach(() => vi.unstubAllGlobals());

describe('BrowserPermissionService', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the site permission %s as %s', async (state, want) => {
    browser({ state });
    expect(await new BrowserPermissionService().status('microphone')).toBe(want);
  });

  it('reads a permission the browser cannot be asked about as one to ask for', async () => {
    browser({ state: new TypeError('camera is not a permission name') });
    expect(await new BrowserPermissionService().status('camera')).toBe('denied');
  });

  it('asks by opening the device once and releasing it at once', async () => {
    const b = browser({ state: 'prompt' });
    expect(await new BrowserPermissionService().request('microphone')).toBe('granted');
    expect(b.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(b.stopped).toEqual(['track']);
  });

  it.each([
    ['a dismissed prompt', 'prompt', 'NotAllowedError', 'denied'],
    ['a blocked site', 'denied', 'NotAllowedError', 'permanentlyDenied'],
    ['a missing device', 'prompt', 'NotFoundError', 'restricted'],
  ] as const)('answers %s as %s', async (_case, state, error, want) => {
    // After a NotAllowedError the service queries the store, so 'prompt' gives 'denied' and
    // 'denied' gives 'permanentlyDenied'. NotFoundError gives 'restricted' without a query.
    browser({ state, getUserMedia: refused(error) });
    expect(await new BrowserPermissionService().request('camera')).toBe(want);
  });

  it('cannot open the settings', async () => {
    expect(await new BrowserPermissionService().openAppSettings()).toBe(false);
  });
});
