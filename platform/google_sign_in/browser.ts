import type { GoogleSignInAccount, GoogleSignInClient } from './types';

/** Google's own client library; it is fetched only when a sign-in starts with a client id set. */
export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services' `google.accounts.id` this client uses. */
export interface GisIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: GisPromptNotification) => void): void;
  cancel(): void;
}

export interface GisPromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

export interface BrowserGoogleSignInDeps {
  /** Where the script tag goes; the page's document by default. */
  document?: Document;
  /** Finds `google.accounts.id` once the script ran. */
  gisApi?: () => GisIdApi | undefined;
}

function defaultGisApi(): GisIdApi | undefined {
  const g = (globalThis as { google?: { accounts?: { id?: GisIdApi } } }).google;
  return g?.accounts?.id;
}

/** The "email" claim of an ID token, read only to hand it on with the account. */
function emailClaim(idToken: string): string | undefined {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '=');
    const claims: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))));
    const email = (claims as { email?: unknown } | null)?.email;
    return typeof email === 'string' ? email : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Google sign-in in the browser through Google Identity Services: the library is
 * loaded on the first sign-in, and its prompt gives the ID token. A prompt that is
 * not shown, skipped or closed ends as cancelled.
 */
export class BrowserGoogleSignIn implements GoogleSignInClient {
  private _script: Promise<GisIdApi> | undefined;
  private readonly _document: Document | undefined;
  private readonly _gisApi: () => GisIdApi | undefined;

  constructor(
    private readonly _clientId: string,
    deps: BrowserGoogleSignInDeps = {},
  ) {
    this._document = deps.document ?? (typeof document === 'undefined' ? undefined : document);
    this._gisApi = deps.gisApi ?? defaultGisApi;
  }

  async signIn(): Promise<GoogleSignInAccount | undefined> {
    if (!this._clientId) throw new Error('Google sign-in is not configured: no client id');
    const api = await this._load();
    return new Promise<GoogleSignInAccount | undefined>((resolve) => {
      let settled = false;
      const finish = (account: GoogleSignInAccount | undefined) => {
        if (settled) return;
        settled = true;
        resolve(account);
      };
      api.initialize({
        client_id: this._clientId,
        callback: (response) => {
          const idToken = response.credential || undefined;
          finish({ idToken, email: idToken ? emailClaim(idToken) : undefined });
        },
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      api.prompt((n) => {
        const dismissed = n.isDismissedMoment?.() === true && n.getDismissedReason?.() !== 'credential_returned';
        if (n.isNotDisplayed?.() === true || n.isSkippedMoment?.() === true || dismissed) finish(undefined);
      });
    });
  }

  private _load(): Promise<GisIdApi> {
    const ready = this._gisApi();
    if (ready) return Promise.resolve(ready);
    const doc = this._document;
    if (!doc) return Promise.reject(new Error('Google sign-in needs a page to load its library in'));
    this._script ??= new Promise<GisIdApi>((resolve, reject) => {
      const script = doc.createElement('script');
      script.src = GIS_SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const api = this._gisApi();
        if (api) resolve(api);
        else reject(new Error('Google sign-in library loaded without its API'));
      };
      script.onerror = () => reject(new Error('Google sign-in library could not be loaded'));
      doc.head.appendChild(script);
    }).catch((err: unknown) => {
      // A failed load may be tried again on the next sign-in.
      this._script = undefined;
      throw err;
    });
    return this._script;
  }
}
