/*
 * Opens the privacy policy from the login page and runs a probe inside the frame that shows it, to
 * prove that a script there is refused the app's storage, cookies and page. The probe turns each
 * attempt into a short text, so a single comparison covers the frame's origin and every refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { openApp, readBoxRecord, type AppSession } from './harness';

const TIMEOUT = { timeout: 20000 };

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** What a script of the shown page can reach of the app: each probe names what it got, or the refusal. */
function probeApp(): Promise<Record<string, string>> {
  // Playwright sends the probe to the frame as source text, so this helper must live inside it and
  // use nothing from the module. Taking a function lets one try catch both a direct throw and a
  // rejected promise.
  const attempt = async (read: () => unknown | Promise<unknown>): Promise<string> => {
    try {
      const value = await read();
      // Only strings show their content, cut to 40 characters; a readable storage length would
      // give "read: number".
      return `read: ${typeof value === 'string' ? value.slice(0, 40) : typeof value}`;
    } catch (error) {
      return `refused: ${(error as Error).name}`;
    }
  };
  return (async () => ({
    origin: window.origin,
    localStorage: await attempt(() => window.localStorage.length),
    indexedDB: await attempt(
      () =>
        new Promise<string>((resolve, reject) => {
          const req = indexedDB.open('sorvane_boxes');
          req.onsuccess = () => resolve([...req.result.objectStoreNames].join(',') || 'empty');
          req.onerror = () => reject(req.error ?? new Error('open failed'));
        }),
    ),
    parentDocument: await attempt(() => window.parent.document.title),
    cookie: await attempt(() => document.cookie),
  }))();
}

describe('in-app web page in Chromium', () => {
  it('shows the policy page in an origin of its own, out of reach of the app storage and page', async () => {
    session = await openApp('/#/login');
    const { page } = session;
    await page.getByTestId('login-page').waitFor(TIMEOUT);
    // The app has written its box by now: there is something to protect.
    await expect.poll(() => readBoxRecord(page).then((r) => r !== undefined), TIMEOUT).toBe(true);

    await page.getByText(LocalStr.sv_010_settings_privacy_policy_001).click();
    const frameElement = page.getByTestId('web-page').locator('iframe');
    await frameElement.waitFor(TIMEOUT);
    expect(await frameElement.getAttribute('src')).toBe(new URL('/policy/Sorvane/privacy_en-us.html', session.url).href);
    // The policy comes from the app's own address, so with this permission the frame would share
    // the app's origin and its storage.
    expect(await frameElement.getAttribute('sandbox')).not.toContain('allow-same-origin');

    const policy = page.frameLocator('[data-testid="web-page"] iframe');
    await policy.getByRole('heading', { name: 'Sorvane AI Privacy Policy' }).waitFor(TIMEOUT);
    // The heading awaited above shows that the frame has loaded, so the search finds it.
    const frame = page.frames().find((f) => f.url().endsWith('/policy/Sorvane/privacy_en-us.html'))!;
    const reach = await frame.evaluate(probeApp);
    // An opaque origin reads as the text "null". The match is exact, so a failure of another kind,
    // such as a TypeError, would not pass as a refusal.
    expect(reach).toEqual({
      origin: 'null',
      localStorage: 'refused: SecurityError',
      indexedDB: 'refused: SecurityError',
      parentDocument: 'refused: SecurityError',
      cookie: 'refused: SecurityError',
    });
    // The app itself still reads its box.
    expect(await readBoxRecord(page)).toBeDefined();
  });
});
