import type { GoogleSignInAccount, GoogleSignInClient } from './types';

/**
 * The ID token of the stand-in backend's first Google fixture account (a learner
 * whose profile is not complete yet). The backend accepts only its fixture tokens,
 * so nothing leaves the machine to be checked.
 */
export const STAND_IN_GOOGLE_ID_TOKEN =
  'eyJhbGciOiJub25lIiwidHlwIjoiSldUIiwia2lkIjoic3RhbmQtaW4ifQ.' +
  'eyJpc3MiOiJodHRwczovL2FjY291bnRzLmdvb2dsZS5jb20iLCJhdWQiOiJzdGFuZC1pbiIsInN1YiI6ImctMzAwMDAxIiwiZW1haWwiOiJhZGEuZ29vZ2xlQGV4YW1wbGUuY29tIiwiZW1haWxfdmVyaWZpZWQiOnRydWUsIm5hbWUiOiJBZGEifQ.' +
  'stand-in-signature';

export const STAND_IN_GOOGLE_EMAIL = 'ada.google@example.com';

export interface StandInGoogleSignInOptions {
  /** The token the sign-in gives; null makes every sign-in end as cancelled. */
  idToken?: string | null;
  email?: string;
  /** Makes every sign-in reject with this error. */
  failure?: Error;
}

/** Google sign-in against the stand-in backend and in tests: no picker, a fixture token. */
export class StandInGoogleSignIn implements GoogleSignInClient {
  /** How many sign-ins were started. */
  calls = 0;

  constructor(private readonly _opts: StandInGoogleSignInOptions = {}) {}

  async signIn(): Promise<GoogleSignInAccount | undefined> {
    this.calls += 1;
    if (this._opts.failure) throw this._opts.failure;
    const idToken = this._opts.idToken === undefined ? STAND_IN_GOOGLE_ID_TOKEN : this._opts.idToken;
    if (idToken === null) return undefined;
    return { email: this._opts.email ?? STAND_IN_GOOGLE_EMAIL, idToken };
  }
}
