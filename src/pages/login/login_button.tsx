import type { ReactNode } from 'react';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import type { Colour } from '@/foundation/style/colours';
import styles from './login_page.module.css';

export interface LoginButtonProps {
  readonly label: string;
  readonly onTap: () => void;
  /** A 24 x 24 picture at the leading edge. */
  readonly icon: ReactNode;
  readonly background: Colour;
  readonly textColour: Colour;
  readonly borderWidth: number;
  readonly borderColour: Colour;
}

/** A 56 px sign-in button: the icon at the start, the label centred over the whole width. */
export function LoginButton({ label, onTap, icon, background, textColour, borderWidth, borderColour }: LoginButtonProps) {
  return (
    <button
      type="button"
      className={styles.loginButton}
      style={{ background: background.css, border: `${borderWidth}px solid ${borderColour.css}` }}
      onClick={onTap}
    >
      <span className={styles.loginButtonIcon}>{icon}</span>
      <span className={styles.loginButtonLabel} style={{ ...SorvaneFont.bold(16), color: textColour.css }}>
        {label}
      </span>
    </button>
  );
}
