import { LoadingOverlay, TOAST_DISPLAY_MS, type ToastPlacement } from './loading_overlay';

/** Short messages on the app-wide overlay; both return at once. */
export class ToastUtils {
  /** A text toast for 2 s, in the centre unless the page's centre holds a control; touches go on to the screen below. */
  static showToast(message: string, opts: { placement?: ToastPlacement } = {}): void {
    LoadingOverlay.showToast(message, TOAST_DISPLAY_MS, opts.placement);
  }

  /** The error toast (a cross above the message), for `durationMs` or 2 s. */
  static showError(message: string, opts: { durationMs?: number; dismissOnTap?: boolean } = {}): void {
    LoadingOverlay.showError(message, opts);
  }
}
