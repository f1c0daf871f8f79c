/*
 * Supplies the pieces the e-mail account forms are built from: a back bar, a labelled address
 * field and the main button. None of them keeps state; values come in through props and each input
 * or press goes straight back through a callback, so the form's owner decides what is shown.
 */
import type { ReactNode } from 'react';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalStr } from '@/utils/app_localizations';
import { BackArrowIcon } from './login_icons';
import styles from './account_form.module.css';

/** The top bar of the account forms with its back button. */
export function AccountBackBar({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="back">
        <BackArrowIcon />
      </button>
    </div>
  );
}

/** The labelled e-mail address field; `onEnter` runs when the keyboard's action key is pressed. */
export function EmailField(props: {
  value: string;
  /**
   * Only sets the label of the keyboard's action key; what the key does is up to onEnter.
   */
  enterKeyHint: 'next' | 'done';
  onChange: (text: string) => void;
  onBlur: () => void;
  onEnter?: () => void;
  testId: string;
}) {
  // Taken out into a const so that the check below still holds inside the key handler, where
  // TypeScript would treat props.onEnter as possibly undefined again.
  const { onEnter } = props;
  return (
    <label className={styles.label} style={SorvaneFont.medium(14)}>
      {LocalStr.sv_021_h5_118}
      <input
        className={styles.field}
        style={SorvaneFont.regular(16)}
        type="email"
        inputMode="email"
        enterKeyHint={props.enterKeyHint}
        autoComplete="email"
        placeholder={LocalStr.sv_021_h5_119}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onBlur={props.onBlur}
        onKeyDown={
          onEnter &&
          ((e) => {
            if (e.key === 'Enter') onEnter();
          })
        }
        data-testid={props.testId}
      />
    </label>
  );
}

/** The form's main action button. */
export function PrimaryButton(props: { disabled: boolean; onClick: () => void; testId: string; children: ReactNode }) {
  // While disabled is true the browser sends no clicks, so onClick runs only when the form allows
  // it.
  return (
    <button
      type="button"
      className={styles.primary}
      style={SorvaneFont.bold(16)}
      disabled={props.disabled}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      {props.children}
    </button>
  );
}
