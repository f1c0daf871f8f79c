import type { HttpInterceptor, HttpReply } from '@libs/network';
import { errorMessage, LogUtils, maskSecrets } from '@libs/util/log';
import { appContainer, type ProviderContainer } from '@platform/providers';
import { pageStateRegistry, type PageStateRegistry } from '@/service/page_state';
import { currentSignOutHandler, networkSession, notifySignedOut } from './network_session';
import { fullUrl } from './request_log';

import { TOKEN_EXPIRED_CODE } from './token_expiry';

export { TOKEN_EXPIRED_CODE } from './token_expiry';

const TAG = 'TokenInvalidInterceptor';
/** A new sign-out may start this long after the last one began. */
export const SIGN_OUT_INTERVAL_MS = 60_000;

/** What the screens do about a sign-out; the service itself shows nothing. */
export interface SignOutScreen {
  /**
   * Called as a sign-out starts. The call it returns shows the sign-in page once the sign-out
   * is done, and is false when the screen the sign-out began on is gone.
   */
  begin(): () => boolean;
  /** The sign-out failed part-way. */
  failed(): void;
}

/** Before the app registers its screen: nothing to show, and the log says so. */
const NO_SCREEN: SignOutScreen = { begin: () => () => false, failed: () => undefined };
let appScreen: SignOutScreen = NO_SCREEN;

/** The app's screens register here at start-up. */
export function setSignOutScreen(screen: SignOutScreen | undefined): void {
  appScreen = screen ?? NO_SCREEN;
}

export interface TokenInvalidDeps {
  /** The app's provider container (the root view's). */
  container?: () => ProviderContainer;
  /** Ends the Google Sign-In session; the platforms here have none to end. */
  signOutOfGoogle?: () => Promise<void>;
  /** The pages whose state a sign-out resets (the app's registry unless a test gives its own). */
  pageStates?: PageStateRegistry;
  /** The screens' side of a sign-out (the one registered by the app unless a test gives its own). */
  screen?: () => SignOutScreen;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "ret", or "code" when "ret" is absent, or 0. */
function replyCode(body: Record<string, unknown>): unknown {
  if ('ret' in body) return body.ret;
  if ('code' in body) return body.code;
  return 0;
}

function bodyText(body: unknown): string {
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

/**
 * Signs the learner out and returns to the sign-in page when a reply says the token
 * expired, at most once a minute. The caller of that request gets the reply only
 * after the sign-out ran.
 */
export class TokenInvalidInterceptor implements HttpInterceptor {
  readonly name = 'TokenInvalidInterceptor';
  private _signingOut = false;
  private _lastStartMs = 0;
  /** The sign-in the last sign-out ended. */
  private _signedOutToken: string | undefined;
  private readonly _container: () => ProviderContainer;
  private readonly _signOutOfGoogle: () => Promise<void>;
  private readonly _pageStates: PageStateRegistry;
  private readonly _screen: () => SignOutScreen;

  constructor(deps: TokenInvalidDeps = {}) {
    this._container = deps.container ?? (() => appContainer);
    this._pageStates = deps.pageStates ?? pageStateRegistry;
    this._screen = deps.screen ?? (() => appScreen);
    this._signOutOfGoogle = deps.signOutOfGoogle ?? (async () => LogUtils.d(TAG, 'no Google Sign-In session on this platform'));
  }

  async onResponse(reply: HttpReply): Promise<HttpReply> {
    try {
      const status = reply.status ?? 400;
      const body: unknown = reply.data;
      if (status >= 200 && status <= 299 && isObject(body) && replyCode(body) === TOKEN_EXPIRED_CODE) {
        const url = fullUrl(reply.config?.baseURL ?? '', reply.config?.url ?? '', (reply.config?.params ?? {}) as Record<string, string>);
        LogUtils.i(TAG, maskSecrets(`Token过期 Request: ${url} Data: ${bodyText(body)}`));
        await this.goToLoginPage();
      }
    } catch (error) {
      LogUtils.d(TAG, `onResponse, error: ${errorMessage(error)}`);
    }
    return reply;
  }

  async goToLoginPage(): Promise<void> {
    const now = Date.now();
    const token = networkSession.token();
    // The replies of one expired sign-in end it once; a new sign-in that expires within the minute is ended too.
    const sameSignIn = token === undefined || token === this._signedOutToken;
    if (this._signingOut && now - this._lastStartMs < SIGN_OUT_INTERVAL_MS && sameSignIn) return;
    // Set before the first wait, so replies arriving together start one sign-out.
    this._signingOut = true;
    this._lastStartMs = now;
    this._signedOutToken = token;
    const screen = this._screen();
    const toSignIn = screen.begin();
    LogUtils.i(TAG, 'Token过期 退出登陆 跳转登录页面');
    try {
      const handler = currentSignOutHandler();
      if (handler.isGoogleSignIn()) await this._signOutOfGoogle();
      // The server refuses an expired token here too, so its answer cannot keep the learner
      // signed in: the device forgets the token whatever comes back.
      if (!(await handler.signOutOfServer())) LogUtils.w(TAG, 'the server did not confirm the sign-out; signing out on this device');
      const container = this._container();
      // Through the notifier, so the app's profile state forgets the token along with the box.
      await handler.forgetSignIn(container);
      notifySignedOut();
      await this._pageStates.signedOut(container);
      if (!toSignIn()) LogUtils.e(TAG, 'Widget is not mounted');
    } catch (error) {
      screen.failed();
      LogUtils.e(TAG, `退出登录失败: ${errorMessage(error)}`, error);
    }
  }
}
