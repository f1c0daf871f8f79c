/*
 * Renders the password reset from the state it is handed and reports input through callbacks,
 * keeping no form data of its own. The current step fixes the offset of a row of panels; the
 * panels beside it stay rendered but are inert, so they take neither focus nor presses. Two
 * effects do what markup cannot: one drops the focus when the step changes, the other focuses the
 * code field when the model asks for it. The reset button and the mismatch warning use rules
 * imported from the model's module, and the model checks the same button rule again before it
 * sends anything.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import {
  canResetPassword,
  codeDigits,
  FORGOT_STEPS,
  passwordsMismatch,
  type ForgotPasswordState,
} from './forgot_password_view_model';
import { OptionalAssetImage } from './optional_asset_image';
import { AccountBackBar, EmailField, PrimaryButton } from './account_field';
import { EyeIcon } from './login_icons';
import styles from './account_form.module.css';

export interface ForgotPasswordViewProps {
  readonly state: ForgotPasswordState;
  /**
   * Passed beside the state because the model derives it on each read, from the address and its
   * validity, and does not store it.
   */
  readonly canSendCode: boolean;
  /**
   * The view gathers this and the callbacks below into one rest object, so a further callback
   * needs no change to its parameter list.
   */
  readonly onBack: () => void;
  readonly onEmailChange: (text: string) => void;
  readonly onEmailBlur: () => void;
  /**
   * Used by the send button on the first step and by the resend link on the second, so a resend
   * passes through the same address check as a first send.
   */
  readonly onSendCode: () => void;
  readonly onCodeChange: (text: string) => void;
  readonly onNewPasswordChange: (text: string) => void;
  readonly onConfirmChange: (text: string) => void;
  readonly onToggleNewPassword: () => void;
  readonly onToggleConfirm: () => void;
  readonly onResetPassword: () => void;
}

function StepHeader({ title, subtitle, logo = false }: { title: string; subtitle: string; logo?: boolean }) {
  return (
    <>
      {logo && (
        <div className={styles.logo}>
          <OptionalAssetImage name="app_logo" width={48} height={48} />
        </div>
      )}
      <h1 className={styles.title} style={SorvaneFont.bold(24)}>
        {title}
      </h1>
      <p className={styles.subtitle} style={{ ...SorvaneFont.regular(14), color: Colours.textSecondary.css }}>
        {subtitle}
      </p>
    </>
  );
}

/**
 * A controlled input: the text goes out through onChange and comes back as value, so the model
 * holds the text that counts. Toggling visible changes only the input's type, which leaves the
 * typed text alone. The input sits inside its label, so a press on the label text focuses it
 * without an id. Whatever is given as after follows the field row, still within the label.
 */
function PasswordField(props: {
  label: string;
  value: string;
  visible: boolean;
  enterKeyHint: 'next' | 'done';
  onChange: (text: string) => void;
  onToggle: () => void;
  testId: string;
  after?: ReactNode;
}) {
  return (
    <label className={styles.label} style={SorvaneFont.medium(14)}>
      {props.label}
      <span className={styles.fieldRow}>
        <input
          className={styles.field}
          style={SorvaneFont.regular(16)}
          type={props.visible ? 'text' : 'password'}
          enterKeyHint={props.enterKeyHint}
          autoComplete="new-password"
          placeholder={LocalStr.sv_021_h5_127}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          data-testid={props.testId}
        />
        <button type="button" className={styles.eye} onClick={props.onToggle} aria-label="show password">
          <EyeIcon open={props.visible} />
        </button>
      </span>
      {props.after}
    </label>
  );
}

/** The reset's three steps side by side; the row slides to the current one. */
export function ForgotPasswordView({ state, canSendCode, ...on }: ForgotPasswordViewProps) {
  const codeInput = useRef<HTMLInputElement>(null);
  // 0, 1 or 2. The sections below must stand in the order of FORGOT_STEPS, because the row is
  // shifted by a third of its own width for each index: 0%, then about -33.3%, then about -66.7%.
  // A fourth step would also need the divisor 3 changed.
  const stepIndex = FORGOT_STEPS.indexOf(state.step);

  const viewport = useRef<HTMLDivElement>(null);
  // Moving to a step takes the keyboard away first; the row of steps only ever moves by its transform.
  useEffect(() => {
    // This comes before the focus request below, which waits for a frame, so the blur does not
    // take away the focus that the code step is about to receive.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Focusing a field can make the browser scroll this box. Such an offset would add to the
    // transform and show the wrong part of the row, so it goes back to 0.
    if (viewport.current) viewport.current.scrollLeft = 0;
  }, [stepIndex]);

  // The code step opens the numeric keyboard after its frame, and again after a refused code;
  // without preventScroll the focus would scroll the row of steps past the code step.
  useEffect(() => {
    // 0 means that nothing has been asked for yet. A counter is used because a flag that is
    // already true could not ask twice: entering the code step makes it 1, a refused code makes it
    // 2, and each new value runs this effect again.
    if (state.codeFocusRequest === 0) return;
    const frame = requestAnimationFrame(() => codeInput.current?.focus({ preventScroll: true }));
    // Drops a focus still waiting for its frame when the page closes or a newer request arrives.
    return () => cancelAnimationFrame(frame);
  }, [state.codeFocusRequest]);

  // Six entries whatever the length: "135" gives three digits and three empty strings, so the row
  // keeps its boxes. The box whose index equals the code's length is marked as next, here index 3;
  // with six digits typed no box is marked.
  const digits = codeDigits(state.code);
  // Trimmed for the sentence on the code step only; the e-mail field goes on showing the text as
  // typed, blanks included.
  const email = state.email.trim();
  // The same limit as the model's canResend: with 1 second left the link is still disabled and
  // shows the count, with 0 it can be pressed.
  const resendActive = state.secondsLeft < 1;
  return (
    <div className={styles.page} data-testid="forgot-password" data-step={state.step}>
      <AccountBackBar onBack={on.onBack} />
      <div ref={viewport} className={styles.stepsViewport}>
        <div className={styles.steps} style={{ transform: `translateX(${(-100 * stepIndex) / 3}%)` }}>
          <section className={styles.step} aria-hidden={state.step !== 'email'} inert={state.step !== 'email'} data-testid="step-email">
            <div className={styles.scroll}>
              <StepHeader title={LocalStr.sv_021_h5_134} subtitle={LocalStr.sv_021_h5_135} logo />
              <EmailField
                value={state.email}
                enterKeyHint="done"
                onChange={on.onEmailChange}
                onBlur={on.onEmailBlur}
                testId="reset-email-field"
              />
              <PrimaryButton disabled={!canSendCode} onClick={on.onSendCode} testId="send-code-button">
                {LocalStr.sv_021_h5_138}
              </PrimaryButton>
              {canSendCode && (
                <p className={styles.note} style={{ ...SorvaneFont.regular(12), color: Colours.textSecondary.css }}>
                  {LocalStr.sv_021_h5_139}
                </p>
              )}
            </div>
          </section>

          <section className={styles.step} aria-hidden={state.step !== 'code'} inert={state.step !== 'code'} data-testid="step-code">
            <div className={styles.scroll}>
              <StepHeader title={LocalStr.sv_028_other_001} subtitle={`Your code was emailed to ${email}.`} />
              <div className={styles.codeBoxes}>
                <input
                  ref={codeInput}
                  className={styles.codeInput}
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  value={state.code}
                  onChange={(e) => on.onCodeChange(e.target.value)}
                  aria-label={LocalStr.sv_028_other_001}
                  data-testid="code-field"
                />
                <div
                  className={styles.codeRow}
                  onClick={() => {
                    // The boxes only draw the digits; typing goes to the single real input, so a
                    // press on the row hands it the focus. The check leaves an input that already
                    // has the focus undisturbed.
                    if (document.activeElement !== codeInput.current) codeInput.current?.focus({ preventScroll: true });
                  }}
                >
                  {digits.map((d, i) => (
                    <span
                      key={i}
                      className={styles.codeBox}
                      data-next={i === state.code.length ? 'true' : 'false'}
                      data-testid="code-box"
                      style={{ ...SorvaneFont.bold(24), color: d ? Colours.textPrimary.css : Colours.textHint.css }}
                    >
                      {d}
                    </span>
                  ))}
                </div>
              </div>
              <button
                type="button"
                className={styles.resend}
                style={{ ...SorvaneFont.medium(14), color: Colours.brand.css }}
                disabled={!resendActive}
                onClick={on.onSendCode}
                data-testid="resend-link"
              >
                {resendActive ? LocalStr.sv_022_login_010 : LocalStr.sv_028_other_003(state.secondsLeft)}
              </button>
            </div>
          </section>

          <section className={styles.step} aria-hidden={state.step !== 'reset'} inert={state.step !== 'reset'} data-testid="step-reset">
            <div className={styles.scroll}>
              <StepHeader title={LocalStr.sv_021_h5_124} subtitle={LocalStr.sv_021_h5_125} />
              <PasswordField
                label={LocalStr.sv_021_h5_126}
                value={state.newPassword}
                visible={state.newPasswordVisible}
                enterKeyHint="next"
                onChange={on.onNewPasswordChange}
                onToggle={on.onToggleNewPassword}
                testId="new-password-field"
              />
              <PasswordField
                label={LocalStr.sv_021_h5_128}
                value={state.confirmPassword}
                visible={state.confirmVisible}
                enterKeyHint="done"
                onChange={on.onConfirmChange}
                onToggle={on.onToggleConfirm}
                testId="confirm-password-field"
                after={
                  passwordsMismatch(state.newPassword, state.confirmPassword) && (
                    <p className={styles.warning} style={SorvaneFont.regular(12)} data-testid="mismatch-warning">
                      {LocalStr.sv_022_login_016}
                    </p>
                  )
                }
              />
              <PrimaryButton
                disabled={!canResetPassword(state.newPassword, state.confirmPassword)}
                onClick={on.onResetPassword}
                testId="reset-password-button"
              >
                {LocalStr.sv_021_h5_137}
              </PrimaryButton>
            </div>
          </section>
        </div>
      </div>
    </div>
  );
}
