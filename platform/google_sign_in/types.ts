/** The account an interactive Google sign-in gave. */
export interface GoogleSignInAccount {
  /** The account's e-mail address, when the platform tells it. */
  readonly email: string | undefined;
  /** The OpenID Connect ID token the backend verifies; absent when the platform gave none. */
  readonly idToken: string | undefined;
}

/**
 * Google sign-in as the app needs it: one interactive sign-in with the standard
 * options (no extra scopes, no server auth code) that ends with an account, or with
 * nothing when the learner closed the picker. A failure of the platform rejects.
 */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleSignInAccount | undefined>;
  /** Forgets the signed-in account, where the platform keeps one; absent where it keeps none. */
  signOut?(): Promise<void>;
}
