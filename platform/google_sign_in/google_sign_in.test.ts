/*
 * Covers the Google sign-in choices of the browser build: the fixture client, the rules by which
 * installBrowserGoogleSignIn picks a client, and BrowserGoogleSignIn itself. Fakes replace the
 * page and Google's library, so no script is fetched; a test fires the script tag's load or error
 * handler by hand. The installed client is module-wide state that stays from one test to the next,
 * which is why the check for a missing client imports a fresh copy of the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { loadAccountFixtures } from '../../devserver/routes/account';
import { BrowserGoogleSignIn, GIS_SCRIPT_URL, type GisIdApi, type GisPromptNotification } from './browser';
import { googleSignIn, installBrowserGoogleSignIn, installGoogleSignIn } from './index';
import { STAND_IN_GOOGLE_EMAIL, STAND_IN_GOOGLE_ID_TOKEN, StandInGoogleSignIn } from './stand_in';

/**
 * Read from the same fixtures as the development server's account routes, so a token that drifts
 * away from them fails the test.
 */
const fixtureGoogleAccounts = loadAccountFixtures().google_accounts;

/** A stand-in for `google.accounts.id` whose prompt answers as the test says. */
function makeGis(answer: { credential?: string; notification?: GisPromptNotification }) {
  const configs: Parameters<GisIdApi['initialize']>[0][] = [];
  const api: GisIdApi = {
    initialize: (config) => configs.push(config),
    // The answer comes synchronously, through the callback of the latest initialize call. A client
    // that prompted before initialising would find no config here and throw.
    prompt: (listener) => {
      if (answer.notification) listener?.(answer.notification);
      if (answer.credential !== undefined) configs[configs.length - 1].callback({ credential: answer.credential });
    },
    cancel: () => {},
  };
  return { api, configs };
}

interface FakeScript {
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

/** The part of a document the loader touches; its script tags are recorded, never fetched. */
function makePage(): { doc: Document; scripts: FakeScript[] } {
  const scripts: FakeScript[] = [];
  const doc = {
    // The handlers start as null and the loader fills them in; the test then calls them to play
    // the browser's part.
    createElement: () => ({ src: '', async: false, onload: null, onerror: null }),
    head: { appendChild: (s: FakeScript) => scripts.push(s) },
  } as unknown as Document;
  return { doc, scripts };
}

/** A JWT-shaped token whose payload holds the claims. */
function makeIdToken(claims: Record<string, unknown>): string {
  // Makes the base64url form used in tokens: '+' becomes '-', '/' becomes '_', and the '=' padding
  // is dropped, so the client has to undo all three. btoa accepts no characters above code 255, so
  // claims must stay within that range.
  const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64({ alg: 'RS256' })}.${b64(claims)}.sig`;
}

describe('StandInGoogleSignIn', () => {
  it('gives the token of a Google account the stand-in backend signs in', async () => {
    const account = await new StandInGoogleSignIn().signIn();
    const fixture = fixtureGoogleAccounts.find((a) => a.id_token === STAND_IN_GOOGLE_ID_TOKEN);
    expect(fixture?.user_id).toBeGreaterThan(0);
    expect(account).toEqual({ idToken: fixture!.id_token, email: STAND_IN_GOOGLE_EMAIL });
    expect(fixture!.email).toBe(STAND_IN_GOOGLE_EMAIL);
  });

  it('ends as cancelled with a null token and rejects with its failure', async () => {
    // An explicit null token means a cancelled sign-in, as opposed to leaving the option out,
    // which gives the fixture token.
    expect(await new StandInGoogleSignIn({ idToken: null }).signIn()).toBeUndefined();
    await expect(new StandInGoogleSignIn({ failure: new Error('play services missing') }).signIn()).rejects.toThrow('play services missing');
  });
});

describe('installBrowserGoogleSignIn', () => {
  // Passing this factory is what makes a case a test build; the production cases leave it out.
  const standIn = () => new StandInGoogleSignIn();

  // The factory wins only together with an empty API host. In the second case the host is set, so
  // the client id decides and the real browser client is installed.
  it.each([
    ['a test build on the stand-in', { clientId: '', apiHost: '', standIn }, StandInGoogleSignIn],
    ['a test build with a client id and an API host', { clientId: 'client-1', apiHost: 'https://api.example.com', standIn }, BrowserGoogleSignIn],
    ['a production build with a client id on the page origin', { clientId: 'client-1', apiHost: '' }, BrowserGoogleSignIn],
  ])('for %s installs %o', (_case, opts, kind) => {
    const client = installBrowserGoogleSignIn(opts);
    expect(client).toBeInstanceOf(kind);
    expect(googleSignIn()).toBe(client);
  });

  it.each([
    ['without a client id', { clientId: '', apiHost: 'https://api.example.com' }],
    ['on the page origin without stand-ins or a client id', { clientId: '', apiHost: '' }],
  ])('a production build %s has no Google sign-in, says so, and never gives the fixture token', async (_case, opts) => {
    const warn = vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    const client = installBrowserGoogleSignIn(opts);
    await expect(client.signIn()).rejects.toThrow('Google sign-in is unavailable: this build has no Google client id');
    // The second argument of the log call is the message, the first being the tag. Comparing the
    // whole list also proves that there was just one warning.
    expect(warn.mock.calls.map((c) => c[1])).toEqual(['Google sign-in is unavailable: this build has no Google client id']);
    expect(client).not.toBeInstanceOf(StandInGoogleSignIn);
    warn.mockRestore();
  });

  it('a sign-in before anything was installed fails clearly', async () => {
    // Clearing the module cache makes the import below run the module again with no client set;
    // the copy imported at the top keeps the one installed earlier.
    vi.resetModules();
    const fresh = await import('./index');
    await expect(fresh.googleSignIn().signIn()).rejects.toThrow('not installed');
    // This goes to the copy imported at the top, not to the fresh one.
    installGoogleSignIn(new StandInGoogleSignIn());
  });
});

describe('BrowserGoogleSignIn', () => {
  it('loads the library once, on the first sign-in, and gives the prompt credential with its e-mail', async () => {
    const token = makeIdToken({ email: 'lee@example.com', sub: '1' });
    const gis = makeGis({ credential: token });
    let loaded = false;
    const page = makePage();
    // The API stays absent until loaded is set, which forces the client to add a script tag
    // instead of using a library already on the page.
    const client = new BrowserGoogleSignIn('client-1', { document: page.doc, gisApi: () => (loaded ? gis.api : undefined) });
    expect(page.scripts).toHaveLength(0);

    const pending = client.signIn();
    // The tag is there without an await because signIn runs synchronously up to its first wait,
    // and the loader adds the tag before that.
    expect(page.scripts.map((s) => [s.src, s.async])).toEqual([[GIS_SCRIPT_URL, true]]);
    // The flag has to change before the load handler runs, since the handler looks the API up at
    // once and rejects when it is missing.
    loaded = true;
    page.scripts[0].onload?.();

    expect(await pending).toEqual({ idToken: token, email: 'lee@example.com' });
    expect(gis.configs[0]).toMatchObject({ client_id: 'client-1', auto_select: false });
    await client.signIn();
    // The second sign-in finds the API already present and returns before the script step.
    expect(page.scripts).toHaveLength(1);
  });

  it.each<[string, GisPromptNotification]>([
    ['not shown', { isNotDisplayed: () => true }],
    ['skipped', { isSkippedMoment: () => true }],
    ['closed by the learner', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
  ])('ends as cancelled when the prompt is %s', async (_what, notification) => {
    const gis = makeGis({ notification });
    // No document is passed: with the API at hand the client never needs a page.
    expect(await new BrowserGoogleSignIn('client-1', { gisApi: () => gis.api }).signIn()).toBeUndefined();
  });

  it('refuses to start without a client id and reports a library that fails to load', async () => {
    // The client id is checked before loading, so this error appears even though there is neither
    // a page nor a library.
    await expect(new BrowserGoogleSignIn('', { gisApi: () => undefined }).signIn()).rejects.toThrow('no client id');
    const page = makePage();
    const client = new BrowserGoogleSignIn('client-1', { document: page.doc, gisApi: () => undefined });
    const pending = client.signIn();
    page.scripts[0].onerror?.();
    await expect(pending).rejects.toThrow('could not be loaded');
    // A failed load is tried again on the next sign-in.
    void client.signIn().catch(() => {});
    // A second tag appears because the failed load's promise was dropped; had it been kept, the
    // client would return the same failure again.
    expect(page.scripts).toHaveLength(2);
  });
});
