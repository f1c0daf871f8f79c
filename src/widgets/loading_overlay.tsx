import { useSyncExternalStore, type ReactNode } from 'react';
import styles from './loading_overlay.module.css';

/** How long a toast stays readable when its caller names no time. */
export const TOAST_DISPLAY_MS = 2000;
/** A toast fades in over this time, which its display time does not count. */
export const TOAST_FADE_IN_MS = 150;

/** Where a toast sits: the screen's centre, or low, for a page whose centre holds a control. */
export type ToastPlacement = 'centre' | 'low';

export interface OverlayToast {
  readonly id: number;
  readonly kind: 'text' | 'error';
  readonly message: string;
  readonly dismissOnTap: boolean;
  readonly placement: ToastPlacement;
}

export interface OverlayState {
  /** The spinner with its touch-blocking transparent mask, while something loads. */
  readonly loading: { readonly status: string | undefined } | null;
  readonly toast: OverlayToast | null;
}

/**
 * The app-wide overlay above every page: a loading indicator whose transparent mask
 * blocks touches, and one toast at a time (a new one replaces the one showing).
 */
export class LoadingOverlayController {
  private _state: OverlayState = { loading: null, toast: null };
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): OverlayState => this._state;

  show(status?: string): void {
    this._set({ ...this._state, loading: { status } });
  }

  dismiss(): void {
    if (this._state.loading) this._set({ ...this._state, loading: null });
  }

  showToast(message: string, durationMs = TOAST_DISPLAY_MS, placement: ToastPlacement = 'centre'): void {
    this._toast('text', message, durationMs, false, placement);
  }

  showError(message: string, opts: { durationMs?: number; dismissOnTap?: boolean } = {}): void {
    this._toast('error', message, opts.durationMs ?? TOAST_DISPLAY_MS, opts.dismissOnTap ?? false, 'centre');
  }

  dismissToast(id?: number): void {
    const toast = this._state.toast;
    if (!toast || (id !== undefined && toast.id !== id)) return;
    this._clearTimer();
    this._set({ ...this._state, toast: null });
  }

  private _toast(kind: OverlayToast['kind'], message: string, durationMs: number, dismissOnTap: boolean, placement: ToastPlacement): void {
    this._clearTimer();
    this._nextId += 1;
    const id = this._nextId;
    this._set({ ...this._state, toast: { id, kind, message, dismissOnTap, placement } });
    this._timer = setTimeout(() => this.dismissToast(id), TOAST_FADE_IN_MS + durationMs);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(next: OverlayState): void {
    this._state = next;
    for (const l of [...this._listeners]) l();
  }
}

export const LoadingOverlay = new LoadingOverlayController();

/** Installed once at the app's root, above the pages it wraps. */
export function LoadingOverlayHost({
  controller = LoadingOverlay,
  children,
}: {
  controller?: LoadingOverlayController;
  children?: ReactNode;
}) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const toast = state.toast;
  return (
    <div className={styles.host}>
      {children}
      {state.loading && (
        <div className={styles.mask} data-testid="loading-mask" aria-busy="true">
          <div className={styles.loadingBox} role="status">
            <span className={styles.spinner} aria-hidden="true" />
            {state.loading.status && <span className={styles.status}>{state.loading.status}</span>}
          </div>
        </div>
      )}
      {toast && (
        <div className={styles.toastLayer} data-placement={toast.placement} data-testid="toast-layer">
          <div
            key={toast.id}
            className={styles.toast}
            style={{ animationDuration: `${TOAST_FADE_IN_MS}ms` }}
            role={toast.kind === 'error' ? 'alert' : 'status'}
            data-kind={toast.kind}
            data-dismiss-on-tap={toast.dismissOnTap ? 'true' : undefined}
            onClick={toast.dismissOnTap ? () => controller.dismissToast(toast.id) : undefined}
          >
            {toast.kind === 'error' && (
              <svg className={styles.cross} viewBox="0 0 24 24" aria-hidden="true">
                <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
              </svg>
            )}
            <span>{toast.message}</span>
          </div>
        </div>
      )}
    </div>
  );
}
