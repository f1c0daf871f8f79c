import { errorMessage, LogUtils } from '@libs/util/log';
import { SelfAttributionInit } from '@/init/attribution_self';
import { RoutePaths } from '@/router/route_paths';
import { AppTrackUtils } from '@/service/track';
import { AccountRet, LoginApi, SignInMethod, UserInfoManager, userProfileProvider } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { accountRefusalText } from './account_refusal';
import { UNCHOSEN_TARGET_LANGUAGE } from './guide_upload_map';
import { LoginGuideFlowMixin, type LoginGuideFlowHost } from './login_guide_flow';
import { ValidationUtils } from '@/utils/validation_utils';
import { ViewModelStore } from '@/widgets/view_model_store';

const TAG = 'EmailSignIn';
const PAGE = 'EmailLogin';
// The page's middle holds the password field and its reset link, which a centred toast would cover.
const LOW = { placement: 'low' } as const;
export const MIN_PASSWORD_LENGTH = 6;

export interface EmailSignInState {
  readonly email: string;
  readonly password: string;
  readonly passwordVisible: boolean;
  readonly canSubmit: boolean;
}

export interface EmailSignInDeps {
  readonly navigation: {
    go(location: string, extra?: unknown): void;
    push<T>(location: string, extra?: unknown): Promise<T | undefined>;
  };
  readonly container: LoginGuideFlowHost['container'];
}

/** The refusal text of a failed sign-in. */
export function emailSignInRefusalText(ret: number | undefined): string {
  switch (ret) {
    case AccountRet.emailNotRegistered:
      return LocalStr.sv_022_login_003;
    case AccountRet.wrongPassword:
      return LocalStr.sv_022_login_004;
    default:
      return accountRefusalText(ret);
  }
}

function canSubmit(email: string, password: string): boolean {
  return ValidationUtils.isValidEmail(email) && password.trim().length >= MIN_PASSWORD_LENGTH;
}

const EMPTY: EmailSignInState = { email: '', password: '', passwordVisible: false, canSubmit: false };

/**
 * The e-mail sign-in page: validation as the learner types, the sign-in with its
 * refusal toasts, the password reset and the hand-over. The typed texts live only
 * here and are dropped when the page closes.
 */
export class EmailSignInViewModel extends ViewModelStore<EmailSignInState> {
  private _mounted = true;
  private readonly _handOver: LoginGuideFlowMixin;

  constructor(private readonly _deps: EmailSignInDeps) {
    super(EMPTY);
    this._handOver = new LoginGuideFlowMixin(
      { isMounted: () => this._mounted, go: (l, e) => _deps.navigation.go(l, e), container: _deps.container },
      'email',
    );
  }

  attach(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this._patch(EMPTY);
  }

  /** Reports the page view once it is shown. */
  opened(): void {
    AppTrackUtils.pageView(PAGE);
  }

  setEmail(email: string): void {
    this._patch({ email, canSubmit: canSubmit(email, this.state.password) });
  }

  setPassword(password: string): void {
    this._patch({ password, canSubmit: canSubmit(this.state.email, password) });
  }

  togglePasswordVisible(): void {
    this._patch({ passwordVisible: !this.state.passwordVisible });
  }

  /** The e-mail field lost the focus. */
  emailBlurred(): void {
    const email = this.state.email.trim();
    if (email !== '' && !ValidationUtils.isValidEmail(email)) ToastUtils.showToast(LocalStr.sv_022_login_001, LOW);
  }

  async openForgotPassword(): Promise<void> {
    AppTrackUtils.action('click_forgot_pwd', PAGE);
    const address = await this._deps.navigation.push<string>(RoutePaths.forgotPassword);
    if (typeof address !== 'string' || address === '' || !this._mounted) return;
    // The new password is typed afresh, so the button stays off until it is.
    this._patch({ email: address, password: '', canSubmit: canSubmit(address, '') });
  }

  /** Completes when the learner has been sent on or the refusal is shown. */
  async signIn(): Promise<void> {
    AppTrackUtils.action('click_login_btn', PAGE);
    if (!this.state.canSubmit) return;
    const email = this.state.email.trim();
    const password = this.state.password.trim();
    LoadingOverlay.show();
    try {
      const result = await LoginApi.emailSignIn(email, password);
      if (!result.success || !result.data || !this._mounted) {
        LoadingOverlay.dismiss();
        if (this._mounted) ToastUtils.showToast(emailSignInRefusalText(result.ret), LOW);
        return;
      }
      const record = result.data;
      if (!this._mounted) {
        LoadingOverlay.dismiss();
        return;
      }
      const profiles = this._deps.container.read(userProfileProvider.notifier);
      // Going on would run the hand-over, and its uploads, as the device account.
      if (!(await profiles.loginUser(record.expire, record.token, { signInMethod: SignInMethod.email }))) {
        LogUtils.e(TAG, '同步用户配置失败: the sign-in could not be stored');
        LoadingOverlay.dismiss();
        if (this._mounted) ToastUtils.showToast(LocalStr.sv_010_perm_net_007, LOW);
        return;
      }
      // A sign-in counts only once it is stored: a failed save leaves the learner signed out.
      SelfAttributionInit.active({ userId: String(record.userId) }).catch((err: unknown) =>
        LogUtils.w(TAG, `attribution failed: ${errorMessage(err)}`),
      );
      AppTrackUtils.action('login_success', PAGE);
      UserInfoManager.instance
        .setListUserId(record.userId)
        .catch((err: unknown) => LogUtils.w(TAG, `setListUserId failed: ${errorMessage(err)}`));
      try {
        if (this._mounted) await profiles.loadFromServer({ overrideTargetLang: UNCHOSEN_TARGET_LANGUAGE });
      } catch (err) {
        LogUtils.e(TAG, `同步用户配置失败: ${errorMessage(err)}`, err);
      }
      LoadingOverlay.dismiss();
      await this._handOver.handleAfterLogin();
    } catch (err) {
      LoadingOverlay.dismiss();
      LogUtils.e(TAG, `邮箱登录失败: ${errorMessage(err)}`, err);
      if (this._mounted) ToastUtils.showToast(LocalStr.sv_010_perm_net_007, LOW);
    }
  }
}
