import type { GoogleSignInAccount, GoogleSignInClient } from './types';

/** What a Google login gives through @capgo/capacitor-social-login, as far as the app reads it. */
interface GoogleLoginResult {
  responseType?: 'online' | 'offline';
  idToken?: string | null;
  profile?: { email?: string | null };
}

/** The part of @capgo/capacitor-social-login this client uses. */
export interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string } }): Promise<void>;
  login(options: { provider: 'google'; options: Record<string, never> }): Promise<{ provider: string; result: GoogleLoginResult }>;
}

/** The code the plugin rejects with when the learner closed the account picker. */
const USER_CANCELLED = 'USER_CANCELLED';

/**
 * Google sign-in of the Android app: the system's Credential Manager through the
 * social-login plugin, with the web client id the backend checks ID tokens against.
 */
export class CapacitorGoogleSignIn implements GoogleSignInClient {
  private _initialized: Promise<void> | undefined;

  constructor(
    private readonly _plugin: SocialLoginPlugin,
    private readonly _webClientId: string,
  ) {}

  async signIn(): Promise<GoogleSignInAccount | undefined> {
    await this._initialize();
    let reply: { result: GoogleLoginResult };
    try {
      reply = await this._plugin.login({ provider: 'google', options: {} });
    } catch (err) {
      if ((err as { code?: unknown } | null)?.code === USER_CANCELLED) return undefined;
      throw err;
    }
    const { result } = reply;
    return { email: result.profile?.email ?? undefined, idToken: result.idToken ?? undefined };
  }

  private _initialize(): Promise<void> {
    if (!this._initialized) {
      const started = this._plugin.initialize({ google: { webClientId: this._webClientId } });
      this._initialized = started;
      // A failed start is tried again by the next sign-in.
      started.catch(() => {
        if (this._initialized === started) this._initialized = undefined;
      });
    }
    return this._initialized;
  }
}
