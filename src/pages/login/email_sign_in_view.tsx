/*
 * Draws the e-mail sign-in form purely from the state it is given. Both fields are controlled, so
 * a typed character appears only after its callback has led to a new state. The one thing handled
 * here is focus: the address field's action key moves on to the password field. Whether the button
 * can be pressed is decided by canSubmit in the state, not by checks in the view.
 */
import { useRef } from 'react';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { OptionalAssetImage } from './optional_asset_image';
import { AccountBackBar, EmailField, PrimaryButton } from './account_field';
import { EyeIcon } from './login_icons';
import type { EmailSignInState } from './email_sign_in_view_model';
import styles from './account_form.module.css';

export interface EmailSignInViewProps {
  /**
   * Supplies both typed texts, the password's visibility and canSubmit; the view keeps no copy of
   * them.
   */
  readonly state: EmailSignInState;
  readonly onBack: () => void;
  readonly onEmailChange: (text: string) => void;
  /**
   * Reports only that the address field was left; judging the address and warning about it belong
   * to the view model.
   */
  readonly onEmailBlur: () => void;
  readonly onPasswordChange: (text: string) => void;
  /**
   * Flips passwordVisible in the state, which switches the input between 'text' and 'password' and
   * changes the eye icon; the typed value is untouched.
   */
  readonly onTogglePassword: () => void;
  readonly onForgotPassword: () => void;
  readonly onSignIn: () => void;
}

/** The e-mail sign-in form: address, password with its eye, the reset link and the button. */
export function EmailSignInView({ state, ...on }: EmailSignInViewProps) {
  // Lets the address field's onEnter focus the password input; it is null until that input is
  // mounted, hence the optional call.
  const password = useRef<HTMLInputElement>(null);
  // No form element surrounds the fields and the password input has no key handler, so onSignIn is
  // reached through the button alone. The eye and the reset link are of type "button" too, so they
  // would not submit a form if one were put around them.
  return (
    <div className={styles.page} data-testid="email-sign-in">
      <AccountBackBar onBack={on.onBack} />
      <div className={styles.scroll}>
        <div className={styles.logo}>
          <OptionalAssetImage name="app_logo" width={48} height={48} />
        </div>
        <h1 className={styles.title} style={SorvaneFont.bold(24)}>
          {LocalStr.sv_021_h5_120}
        </h1>
        <p className={styles.subtitle} style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css }}>
          {LocalStr.sv_021_h5_121}
        </p>
        <EmailField
          value={state.email}
          enterKeyHint="next"
          onChange={on.onEmailChange}
          onBlur={on.onEmailBlur}
          onEnter={() => password.current?.focus()}
          testId="email-field"
        />
        <label className={styles.label} style={SorvaneFont.medium(14)}>
          {LocalStr.sv_021_h5_122}
          <span className={styles.fieldRow}>
            <input
              ref={password}
              className={styles.field}
              style={SorvaneFont.regular(16)}
              type={state.passwordVisible ? 'text' : 'password'}
              enterKeyHint="done"
              autoComplete="current-password"
              placeholder={LocalStr.sv_021_h5_122}
              value={state.password}
              onChange={(e) => on.onPasswordChange(e.target.value)}
              data-testid="password-field"
            />
            <button type="button" className={styles.eye} onClick={on.onTogglePassword} aria-label="show password">
              <EyeIcon open={state.passwordVisible} />
            </button>
          </span>
        </label>
        <button
          type="button"
          className={styles.link}
          style={{ ...SorvaneFont.regular(14), color: Colours.textBody.css }}
          onClick={on.onForgotPassword}
          data-testid="forgot-password-link"
        >
          {LocalStr.sv_021_h5_123}
        </button>
        <PrimaryButton disabled={!state.canSubmit} onClick={on.onSignIn} testId="email-sign-in-button">
          {LocalStr.sv_010_login_prompt_002}
        </PrimaryButton>
      </div>
    </div>
  );
}
