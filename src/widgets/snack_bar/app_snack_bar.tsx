import { useSyncExternalStore, type ReactNode } from 'react';
import { Colours, type Colour } from '@/foundation/style/colours';
import { SnackBar, type SnackBarMessage } from './snack_bar';
import styles from './snack_bar.module.css';

/**
 * The app-wide snack bar: a message that outlives the page that showed it (a page that
 * closes right after its success message). One at a time; a new one replaces the one showing.
 */
export class AppSnackBarController {
  private _message: SnackBarMessage | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _serial = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackBarMessage | undefined => this._message;

  show(text: string, durationMs: number, background: Colour = Colours.error): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._serial += 1;
    const serial = this._serial;
    this._set({ text, background, serial });
    this._timer = setTimeout(() => {
      if (this._message?.serial === serial) this._set(undefined);
    }, durationMs);
  }

  private _set(message: SnackBarMessage | undefined): void {
    this._message = message;
    for (const l of [...this._listeners]) l();
  }
}

export const AppSnackBar = new AppSnackBarController();

/** Installed once at the app's root, over every page. */
export function AppSnackBarHost({ controller = AppSnackBar, children }: { controller?: AppSnackBarController; children?: ReactNode }) {
  const message = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <>
      {children}
      {message && (
        <div className={styles.appLayer}>
          <SnackBar key={message.serial} message={message} />
        </div>
      )}
    </>
  );
}
