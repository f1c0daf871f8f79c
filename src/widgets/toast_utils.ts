import { LoadingOverlay } from './loading_overlay';

/** Short messages on the app-wide overlay; both return at once. */
export class ToastUtils {
  /** A text toast in the centre for 2 s; touches go on to the screen below. */
  static showToast(message: string): void {
    LoadingOverlay.showToast(message);
  }

  /** The error toast (a cross above the message), for `durationMs` or 2 s. */
  static showError(message: string, opts: { durationMs?: number; dismissOnTap?: boolean } = {}): void {
    LoadingOverlay.showError(message, opts);
  }
}
