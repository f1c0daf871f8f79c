/** What the server answers, in "ret" (or "code") of a REST reply and in "error_code" of a socket error, when the sign-in token has expired. */
export const TOKEN_EXPIRED_CODE = 1001032;

let _signOut: (() => Promise<void>) | undefined;

/** The app's sign-out for an expired token, installed once with the network at start-up. */
export function setExpiredTokenSignOut(signOut: (() => Promise<void>) | undefined): void {
  _signOut = signOut;
}

/**
 * Runs the same sign-out as an expired-token REST reply, for a channel that is no REST
 * reply (the conversation socket). Settles when it has run; nothing runs before start-up installed it.
 */
export function signOutForExpiredToken(): Promise<void> {
  return _signOut?.() ?? Promise.resolve();
}
