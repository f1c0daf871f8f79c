/*
 * Lets an object that changes in place be the value of a provider. Each build adds a listener to
 * the notifier it got, and that listener publishes the same object again on every notification.
 * When the build ends, the listener is removed and the notifier disposed, so `build` must return a
 * fresh notifier each time: `addListener` throws on a disposed one.
 */
import { makeFamily, ProviderBase, type Family, type MemberInit, type Override, type ProviderOptions } from './provider';
import type { BuildRef, Ref } from './types';

/** An object that tells its listeners when it changed; watchers of its provider rebuild on every notification. */
export class ChangeNotifier {
  private _listeners: (() => void)[] = [];
  private _disposed = false;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: () => void): void {
    if (this._disposed) throw new Error(`${this.constructor.name} was used after it was disposed`);
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    // Removes one entry only, so a listener added twice stays on once; an unknown listener is
    // ignored.
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  protected notifyListeners(): void {
    // Loops over a copy, because a listener may remove itself: in the list A, B, removing A would
    // move B to its place and the loop would skip it.
    for (const listener of [...this._listeners]) listener();
  }
}

function changeNotifierCreate<N extends ChangeNotifier>(build: (ref: Ref) => N) {
  return (ref: BuildRef): N => {
    const notifier = build(ref);
    // The object is the same before and after a change, so `true` is needed to publish it
    // regardless.
    const onChange = () => ref._setSelf(notifier, true);
    notifier.addListener(onChange);
    ref.onDispose(() => {
      notifier.removeListener(onChange);
      notifier.dispose();
    });
    return notifier;
  };
}

/** Provides a change notifier, disposed with the provider. */
export class ChangeNotifierProvider<N extends ChangeNotifier> extends ProviderBase<N> {
  constructor(build: (ref: Ref) => N, options?: ProviderOptions, member?: MemberInit) {
    super(changeNotifierCreate(build), options, member);
  }

  overrideWith(build: (ref: Ref) => N): Override {
    return { _target: this, _create: changeNotifierCreate(build) };
  }
}

export const changeNotifierProvider = Object.assign(
  <N extends ChangeNotifier>(build: (ref: Ref) => N, options?: ProviderOptions): ChangeNotifierProvider<N> =>
    new ChangeNotifierProvider(build, options),
  {
    family: <N extends ChangeNotifier, A>(build: (ref: Ref, arg: A) => N, options?: ProviderOptions): Family<A, ChangeNotifierProvider<N>> =>
      makeFamily(options, (arg: A, member) => new ChangeNotifierProvider<N>((ref) => build(ref, arg), options, member)),
  },
);
