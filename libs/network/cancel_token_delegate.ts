/** Why a request was cancelled through its delegate. */
export class RequestCancelledError extends Error {
  constructor(readonly reason?: string) {
    super(reason ? `request cancelled: ${reason}` : 'request cancelled');
    this.name = 'RequestCancelledError';
  }
}

/**
 * The caller's handle on a request. The first request made with it binds its token,
 * and every later request with the same delegate shares that token, so a cancelled
 * delegate ends later requests at once. Cancelling before any request does nothing.
 */
export class CancelTokenDelegate {
  private _token: AbortController | undefined;

  get token(): AbortController | undefined {
    return this._token;
  }

  /** The token the client uses for a request made with this delegate. */
  bind(): AbortController {
    this._token ??= new AbortController();
    return this._token;
  }

  cancel(reason?: string): void {
    if (!this._token || this._token.signal.aborted) return;
    this._token.abort(new RequestCancelledError(reason));
  }
}
