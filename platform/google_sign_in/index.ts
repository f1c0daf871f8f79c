import { LogUtils } from '@libs/util/log';
import { BrowserGoogleSignIn } from './browser';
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

/** What a sign-in gives where the build has no way to sign in with Google. */
export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google sign-in is unavailable: this build has no Google client id';

const UNAVAILABLE: GoogleSignInClient = {
  signIn: () => Promise.reject(new Error(GOOGLE_SIGN_IN_UNAVAILABLE)),
};

/**
 * The browser's choice. A development or test build gives `standIn`, which serves
 * against the stand-in backend (an empty API host means the page's own origin, which
 * on this machine is the stand-in); otherwise Google Identity Services with
 * `clientId`, and without a client id Google sign-in is unavailable, which the log says.
 */
export function installBrowserGoogleSignIn(opts: { clientId: string; apiHost: string; standIn?: () => GoogleSignInClient }): GoogleSignInClient {
  let client: GoogleSignInClient;
  if (opts.standIn && opts.apiHost === '') client = opts.standIn();
  else if (opts.clientId) client = new BrowserGoogleSignIn(opts.clientId);
  else {
    LogUtils.w('GoogleSignIn', GOOGLE_SIGN_IN_UNAVAILABLE);
    client = UNAVAILABLE;
  }
  installGoogleSignIn(client);
  return client;
}
