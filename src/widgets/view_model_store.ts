import { useSyncExternalStore } from 'react';

/** A page view model's state for `useSyncExternalStore`: an immutable snapshot replaced on each change. */
export class ViewModelStore<S extends object> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _state: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this._state;

  get state(): S {
    return this._state;
  }

  /** Replaces the snapshot with the patched copy; an empty change notifies nobody. */
  protected _patch(patch: Partial<S>): void {
    const next = { ...this._state, ...patch };
    if ((Object.keys(patch) as (keyof S)[]).every((k) => Object.is(next[k], this._state[k]))) return;
    this._state = next;
    for (const l of [...this._listeners]) l();
  }
}

/** The snapshot of a view model, rendering again on each change. */
export function useViewModel<S extends object>(vm: ViewModelStore<S>): S {
  return useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
}
