/** The app's place in the foreground/background cycle, as a phone toolkit reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Listener = (state: AppLifecycleState) => void;

/**
 * One process-wide lifecycle feed. In the browser it follows the document's visibility
 * (hidden: paused, visible again: resumed); tests and the native shell call `set`.
 */
class AppLifecycle {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<Listener>();
  private _installed = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: Listener): () => void {
    this._installBrowserSource();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }

  private _installBrowserSource(): void {
    if (this._installed || typeof document === 'undefined') return;
    this._installed = true;
    if (document.visibilityState === 'hidden') this._state = 'paused';
    document.addEventListener('visibilitychange', () => {
      this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
  }
}

export const appLifecycle = new AppLifecycle();
