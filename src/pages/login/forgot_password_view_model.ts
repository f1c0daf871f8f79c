import { errorMessage, LogUtils } from '@libs/util/log';
import { AppTrackUtils } from '@/service/track';
import { AccountRet, LoginApi } from '@/service/user';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { accountRefusalText } from './account_refusal';
import { MIN_PASSWORD_LENGTH } from './email_sign_in_view_model';
import { ValidationUtils } from '@/utils/validation_utils';
import { ViewModelStore } from '@/widgets/view_model_store';

const TAG = 'ForgotPassword';
const PAGE = 'ForgotPassword';
export const CODE_LENGTH = 6;
/** Two seconds short of the server's 60 s repeat rule, so a resend is never refused for coming early. */
export const RESEND_COUNTDOWN_S = 58;
const TICK_MS = 1000;
/** The success toast is read before the page closes. */
export const CLOSE_AFTER_RESET_MS = 1000;

export type ForgotStep = 'email' | 'code' | 'reset';
export const FORGOT_STEPS: readonly ForgotStep[] = ['email', 'code', 'reset'];
const STEP_PAGE_VIEWS: Readonly<Record<ForgotStep, string>> = { email: 'ForgotPassword', code: 'VerifyCode', reset: 'ResetPassword' };

export interface ForgotPasswordState {
  readonly step: ForgotStep;
  readonly email: string;
  /** False only for a non-empty address that is not well formed. */
  readonly emailValid: boolean;
  /** The digits typed into the code boxes, at most six. */
  readonly code: string;
  readonly verifying: boolean;
  readonly secondsLeft: number;
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly newPasswordVisible: boolean;
  readonly confirmVisible: boolean;
  /** Raised each time the code field should take the focus (keyboard up). */
  readonly codeFocusRequest: number;
}

export interface ForgotPasswordDeps {
  /** Closes the page, with the reset address after a successful reset. */
  close(result?: string): void;
}

/** The six boxes' digits: box i shows the i-th digit, or nothing. */
export function codeDigits(code: string): string[] {
  return Array.from({ length: CODE_LENGTH }, (_, i) => code[i] ?? '');
}

/** Digits only, pasted blanks and dashes dropped, the first six kept. */
export function sanitizeCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export function sendCodeRefusalText(ret: number | undefined): string {
  switch (ret) {
    case AccountRet.emailNotRegistered:
      return LocalStr.sv_022_login_006;
    case AccountRet.tooManyAttempts:
      return LocalStr.sv_022_login_019;
    default:
      return accountRefusalText(ret);
  }
}

export function verifyRefusalText(ret: number | undefined): string {
  if (ret === AccountRet.codeWrong) return LocalStr.sv_022_login_008;
  if (ret === AccountRet.codeExpired) return LocalStr.sv_022_login_009;
  return LocalStr.sv_010_perm_net_007;
}

export function resetRefusalText(ret: number | undefined): string {
  return ret === AccountRet.samePassword ? LocalStr.sv_240_code_013 : LocalStr.sv_010_perm_net_007;
}

/** Whether the reset button may be pressed: six characters at least, both fields alike (blanks aside). */
export function canResetPassword(newPassword: string, confirm: string): boolean {
  const a = newPassword.trim();
  return a.length >= MIN_PASSWORD_LENGTH && a === confirm.trim();
}

/** The mismatch warning shows while the confirmation differs exactly, blanks included. */
export function passwordsMismatch(newPassword: string, confirm: string): boolean {
  return confirm !== '' && confirm !== newPassword;
}

const INITIAL: ForgotPasswordState = {
  step: 'email',
  email: '',
  emailValid: false,
  code: '',
  verifying: false,
  secondsLeft: 0,
  newPassword: '',
  confirmPassword: '',
  newPasswordVisible: false,
  confirmVisible: false,
  codeFocusRequest: 0,
};

/**
 * The password reset in three forward-only steps: send a code to the address,
 * verify the code for a one-time reset credential, set the new password with it.
 * The code, the passwords and the credential are kept only while the page is open.
 */
export class ForgotPasswordViewModel extends ViewModelStore<ForgotPasswordState> {
  private _mounted = true;
  private _secret: string | undefined;
  private _countdown: ReturnType<typeof setInterval> | undefined;
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _deps: ForgotPasswordDeps) {
    super(INITIAL);
  }

  attach(): void {
    this._mounted = true;
  }

  opened(): void {
    AppTrackUtils.pageView(PAGE);
  }

  dispose(): void {
    this._mounted = false;
    this._stopCountdown();
    if (this._closeTimer !== undefined) clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    this._secret = undefined;
    this._patch({ code: '', newPassword: '', confirmPassword: '' });
  }

  // ---- e-mail step ----

  setEmail(text: string): void {
    this._patch({ email: text, emailValid: this._isValidOrEmpty(text) });
  }

  emailBlurred(): void {
    const email = this.state.email.trim();
    const valid = this._isValidOrEmpty(email);
    this._patch({ emailValid: valid });
    if (!valid) ToastUtils.showToast(LocalStr.sv_022_login_001);
  }

  get canSendCode(): boolean {
    return this.state.emailValid && this.state.email.trim() !== '';
  }

  /** The send button and the resend link. */
  async sendCode(): Promise<void> {
    AppTrackUtils.action('click_send_code', PAGE);
    const email = this.state.email.trim();
    if (email === '') return;
    if (!ValidationUtils.isValidEmail(email)) {
      ToastUtils.showToast(LocalStr.sv_022_login_001);
      return;
    }
    LoadingOverlay.show();
    try {
      const result = await LoginApi.sendEmailCode(email);
      LoadingOverlay.dismiss();
      if (!this._mounted) return;
      // "Code sent" means an earlier code is still on its way: the learner goes on to enter it.
      const alreadySent = result.ret === AccountRet.codeSent;
      if (result.success || alreadySent) {
        if (alreadySent) ToastUtils.showToast(LocalStr.sv_022_login_007);
        this._startCountdown();
        this._moveTo('code');
        return;
      }
      ToastUtils.showToast(sendCodeRefusalText(result.ret));
    } catch (err) {
      LoadingOverlay.dismiss();
      LogUtils.e(TAG, `发送验证码失败: ${errorMessage(err)}`, err);
      ToastUtils.showToast(LocalStr.sv_010_perm_net_007);
    }
  }

  // ---- code step ----

  get canResend(): boolean {
    return this.state.secondsLeft < 1;
  }

  /** Every change of the hidden code field; six digits verify at once. */
  setCode(text: string): void {
    const code = sanitizeCode(text);
    this._patch({ code });
    if (code.length === CODE_LENGTH) void this.verifyCode();
  }

  async verifyCode(): Promise<void> {
    const code = this.state.code.trim();
    const email = this.state.email.trim();
    if (code.length !== CODE_LENGTH || this.state.verifying) return;
    this._patch({ verifying: true });
    LoadingOverlay.show();
    try {
      const result = await LoginApi.verifyEmailCode(email, code);
      LoadingOverlay.dismiss();
      if (!this._mounted) return;
      if (result.success && result.secret) {
        this._secret = result.secret;
        this._moveTo('reset');
        return;
      }
      ToastUtils.showToast(verifyRefusalText(result.ret));
      this._resetCodeInput();
    } catch (err) {
      LoadingOverlay.dismiss();
      LogUtils.e(TAG, `验证码验证失败: ${errorMessage(err)}`, err);
      ToastUtils.showToast(LocalStr.sv_022_login_008);
      this._resetCodeInput();
    } finally {
      if (this._mounted) this._patch({ verifying: false });
    }
  }

  // ---- reset step ----

  setNewPassword(text: string): void {
    this._patch({ newPassword: text });
  }

  setConfirmPassword(text: string): void {
    this._patch({ confirmPassword: text });
  }

  toggleNewPasswordVisible(): void {
    this._patch({ newPasswordVisible: !this.state.newPasswordVisible });
  }

  toggleConfirmVisible(): void {
    this._patch({ confirmVisible: !this.state.confirmVisible });
  }

  async resetPassword(): Promise<void> {
    const { newPassword, confirmPassword } = this.state;
    if (!canResetPassword(newPassword, confirmPassword)) return;
    const secret = this._secret;
    if (!secret) {
      ToastUtils.showToast(LocalStr.sv_028_other_004);
      return;
    }
    const email = this.state.email.trim();
    LoadingOverlay.show();
    try {
      const result = await LoginApi.editEmailPassword(secret, email, newPassword.trim());
      LoadingOverlay.dismiss();
      if (!result.success) {
        ToastUtils.showToast(resetRefusalText(result.ret));
        return;
      }
      ToastUtils.showToast(LocalStr.sv_022_login_017);
      this._closeTimer = setTimeout(() => {
        this._closeTimer = undefined;
        if (this._mounted) this._deps.close(email);
      }, CLOSE_AFTER_RESET_MS);
    } catch (err) {
      LoadingOverlay.dismiss();
      LogUtils.e(TAG, `修改密码失败: ${errorMessage(err)}`, err);
      ToastUtils.showToast(LocalStr.sv_010_perm_net_007);
    }
  }

  // ---- internals ----

  private _isValidOrEmpty(text: string): boolean {
    const t = text.trim();
    return t === '' || ValidationUtils.isValidEmail(t);
  }

  private _moveTo(step: ForgotStep): void {
    if (this.state.step === step) return;
    this._patch({ step });
    AppTrackUtils.pageView(STEP_PAGE_VIEWS[step]);
    if (step === 'code') this._requestCodeFocus();
  }

  private _resetCodeInput(): void {
    this._patch({ code: '' });
    this._requestCodeFocus();
  }

  private _requestCodeFocus(): void {
    this._patch({ codeFocusRequest: this.state.codeFocusRequest + 1 });
  }

  private _startCountdown(): void {
    this._stopCountdown();
    this._patch({ secondsLeft: RESEND_COUNTDOWN_S });
    this._countdown = setInterval(() => {
      if (!this._mounted) {
        this._stopCountdown();
        return;
      }
      const left = this.state.secondsLeft;
      if (left > 1) {
        this._patch({ secondsLeft: left - 1 });
        return;
      }
      this._stopCountdown();
      this._patch({ secondsLeft: 0 });
    }, TICK_MS);
  }

  private _stopCountdown(): void {
    if (this._countdown !== undefined) clearInterval(this._countdown);
    this._countdown = undefined;
  }
}
