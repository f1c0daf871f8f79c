import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Colours, type Colour } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import styles from './snack_bar.module.css';

export interface SnackBarMessage {
  readonly text: string;
  readonly background: Colour;
  /** Distinct per message, so a repeated text shows anew. */
  readonly serial: number;
}

/** One snack bar: white text on its colour along the bottom of the page. */
export function SnackBar({ message }: { message: SnackBarMessage }) {
  return (
    <div key={message.serial} className={styles.bar} style={{ background: message.background.css }} role="alert" data-testid="snack-bar">
      <span style={{ ...SorvaneFont.medium(14), color: Colours.white.css }}>{message.text}</span>
    </div>
  );
}

/**
 * A page's snack bar: `show` puts a message up for `durationMs`, replacing the one
 * showing; the returned view is placed last in the page.
 */
export function useSnackBar(): { readonly view: ReactNode; readonly show: (text: string, durationMs: number, background?: Colour) => void } {
  const [message, setMessage] = useState<SnackBarMessage | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string, durationMs: number, background: Colour = Colours.error) => {
    clearTimeout(timer.current);
    serial.current += 1;
    setMessage({ text, background, serial: serial.current });
    timer.current = setTimeout(() => setMessage(undefined), durationMs);
  }, []);
  return { view: message ? <SnackBar key={message.serial} message={message} /> : null, show };
}
