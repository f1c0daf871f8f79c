import { BrowserGoogleSignIn } from './browser';
import { StandInGoogleSignIn } from './stand_in';
import type { GoogleSignInClient } from './types';

export type { GoogleSignInAccount, GoogleSignInClient } from './types';

let _client: GoogleSignInClient | undefined;

/** Chosen once at start-up, or by a test. */
export function installGoogleSignIn(client: GoogleSignInClient): void {
  _client = client;
}

/** The installed client; a sign-in without one fails with a clear error. */
export function googleSignIn(): GoogleSignInClient {
  return _client ?? NOT_INSTALLED;
}

const NOT_INSTALLED: GoogleSignInClient = {
  signIn: () => Promise.reject(new Error('platform Google sign-in is not installed')),
};

/**
 * The browser's choice: against the stand-in backend (an empty API host means the
 * page's own origin, which on this machine is the stand-in) the stand-in with its
 * fixture token, else Google Identity Services with `clientId`.
 */
export function installBrowserGoogleSignIn(opts: { clientId: string; apiHost: string }): GoogleSignInClient {
  const client = opts.apiHost === '' ? new StandInGoogleSignIn() : new BrowserGoogleSignIn(opts.clientId);
  installGoogleSignIn(client);
  return client;
}
