import { errorMessage, LogUtils } from '@libs/util/log';
import type { GoogleSignInClient } from '@platform/google_sign_in';
import { SelfAttributionInit } from '@/init/attribution_self';
import { RoutePaths } from '@/router/route_paths';
import { AppTrackUtils } from '@/service/track';
import { LoginApi, SignInMethod, UserInfoManager, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { googleSignInNotice } from './login_texts';
import { LoginGuideFlowMixin, type LoginGuideFlowHost } from './login_guide_flow';
import { UNCHOSEN_TARGET_LANGUAGE } from './guide_upload_map';

const TAG = 'LoginButtonsSection';
const PAGE = 'Login';

export interface LoginNavigation {
  go(location: string, extra?: unknown): void;
  push(location: string, extra?: unknown): Promise<unknown>;
  canPop(): boolean;
  pop(): boolean;
  /** Shows the in-app web page for the address above the sign-in page. */
  openWebPage(url: string): void;
}

export interface LoginViewModelDeps {
  readonly navigation: LoginNavigation;
  readonly container: LoginGuideFlowHost['container'];
  readonly googleSignIn: () => GoogleSignInClient;
}

/** The sign-in page's actions: closing, the two sign-in buttons and the policy links. */
export class LoginViewModel {
  private _mounted = true;
  private readonly _handOver: LoginGuideFlowMixin;

  constructor(private readonly _deps: LoginViewModelDeps) {
    this._handOver = new LoginGuideFlowMixin(
      { isMounted: () => this._mounted, go: (l, e) => _deps.navigation.go(l, e), container: _deps.container },
      'google',
    );
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page is on screen (again, after a remount). */
  attach(): void {
    this._mounted = true;
  }

  /** The page closed: a sign-in under way skips every step that needs it. */
  dispose(): void {
    this._mounted = false;
  }

  close(): void {
    const nav = this._deps.navigation;
    if (nav.canPop()) nav.pop();
    else nav.go(RoutePaths.home);
  }

  openEmailSignIn(): void {
    AppTrackUtils.action('login_click', PAGE, undefined, undefined, undefined, 'email');
    void this._deps.navigation.push(RoutePaths.emailSignIn);
  }

  openPolicy(url: string): void {
    this._deps.navigation.openWebPage(url);
  }

  /** Completes when the learner has been sent on, or the sign-in ended without an account. */
  async signInWithGoogle(): Promise<void> {
    AppTrackUtils.action('login_click', PAGE, undefined, undefined, undefined, 'google');
    try {
      const account = await this._deps.googleSignIn().signIn();
      if (!account) return;
      const idToken = account.idToken ?? '';
      LoadingOverlay.show();
      const { record, failure } = await LoginApi.signInWithGoogle(idToken);
      if (!record) {
        const notice = googleSignInNotice(failure);
        if (notice.kind === 'error') ToastUtils.showError(notice.text);
        else ToastUtils.showToast(notice.text);
        // The indicator must not stay up under the message.
        LoadingOverlay.dismiss();
        return;
      }
      const profiles = this._deps.container.read(userProfileProvider.notifier);
      if (this._mounted) {
        const stored = await profiles.loginUser(record.expire, record.token, {
          googleEmail: record.googleEmail,
          signInMethod: SignInMethod.google,
        });
        // Going on would run the hand-over, and its uploads, as the device account.
        if (!stored) {
          LogUtils.e(TAG, '同步用户配置失败: the sign-in could not be stored');
          LoadingOverlay.dismiss();
          if (this._mounted) ToastUtils.showToast(LocalStr.sv_010_perm_net_007);
          return;
        }
        // A sign-in counts only once it is stored: a failed save leaves the learner signed out.
        SelfAttributionInit.active({ userId: String(record.userId) }).catch((err: unknown) => LogUtils.w(TAG, `attribution failed: ${errorMessage(err)}`));
        AppTrackUtils.action('login_success', PAGE, undefined, undefined, undefined, 'google');
        UserInfoManager.instance
          .setListUserId(record.userId)
          .catch((err: unknown) => LogUtils.w(TAG, `setListUserId failed: ${errorMessage(err)}`));
      }
      if (this._mounted) await profiles.loadFromServer({ overrideTargetLang: UNCHOSEN_TARGET_LANGUAGE });
      LoadingOverlay.dismiss();
      await this._handOver.handleAfterLogin();
    } catch (err) {
      LoadingOverlay.dismiss();
      LogUtils.i(TAG, `Google Sign In 取消: ${errorMessage(err)}`);
    }
  }
}
