import { makeFamily, ProviderBase, ProviderView, type Family, type MemberInit, type Override, type ProviderOptions } from './provider';
import type { BuildRef, Ref } from './types';

/**
 * What notifiers share: a `state` that, when set to a different object, notifies
 * whoever watches the provider, and `ref` to reach other providers. A notifier is
 * made afresh each time its provider builds; once that build ends (rebuild,
 * invalidation, auto-dispose) it is no longer `mounted` and state set on it is dropped.
 */
export abstract class NotifierBase<S> {
  private _ref: BuildRef | undefined;
  private _state: S | undefined;
  private _hasState = false;

  get ref(): Ref {
    if (!this._ref) throw new Error(`${this.constructor.name}: ref is only there once its provider builds it`);
    return this._ref;
  }

  get mounted(): boolean {
    return this._ref?.mounted ?? false;
  }

  get state(): S {
    if (!this._hasState) throw new Error(`${this.constructor.name}: state read before build returned, or build threw`);
    return this._state as S;
  }

  set state(next: S) {
    const ref = this._ref;
    if (!ref?.mounted) return;
    this._state = next;
    this._hasState = true;
    ref._setSelf(next);
  }

  _mount(ref: BuildRef): void {
    this._ref = ref;
    ref._setInstance(this);
  }

  _initState(state: S): S {
    this._state = state;
    this._hasState = true;
    return state;
  }
}

/** A class whose state screens watch; `build` gives the first state and may `ref.watch`. */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(): S;
}

export type StateOf<N> = N extends NotifierBase<infer S> ? S : never;

function notifierCreate<N extends Notifier<unknown>>(factory: () => N) {
  return (ref: BuildRef): StateOf<N> => {
    const notifier = factory();
    notifier._mount(ref);
    return notifier._initState(notifier.build()) as StateOf<N>;
  };
}

export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<StateOf<N>> {
  /** The notifier instance: `container.read(userProfileProvider.notifier).refresh()`. */
  readonly notifier: ProviderView<N>;

  constructor(factory: () => N, options?: ProviderOptions, member?: MemberInit) {
    super(notifierCreate(factory), options, member);
    this.notifier = new ProviderView(this, 'notifier', (slots) => slots.instance as N);
  }

  overrideWith(factory: () => N): Override {
    return { _target: this, _create: notifierCreate(factory) };
  }
}

export const notifierProvider = Object.assign(
  <N extends Notifier<unknown>>(factory: () => N, options?: ProviderOptions): NotifierProvider<N> =>
    new NotifierProvider(factory, options),
  {
    family: <N extends Notifier<unknown>, A>(factory: (arg: A) => N, options?: ProviderOptions): Family<A, NotifierProvider<N>> =>
      makeFamily(options, (arg: A, member: MemberInit) => new NotifierProvider(() => factory(arg), options, member)),
  },
);

/** The notifier of a state provider: anyone may set its state. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly _initial: (ref: Ref) => T) {
    super();
  }

  build(): T {
    return this._initial(this.ref);
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}

export type StateProvider<T> = NotifierProvider<StateController<T>>;

/** A plain value that anyone may set through `.notifier`; `initial` may `ref.watch`. */
export const stateProvider = Object.assign(
  <T>(initial: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T> =>
    new NotifierProvider(() => new StateController(initial), options),
  {
    family: <T, A>(initial: (ref: Ref, arg: A) => T, options?: ProviderOptions): Family<A, StateProvider<T>> =>
      makeFamily(
        options,
        (arg: A, member: MemberInit) => new NotifierProvider(() => new StateController<T>((ref) => initial(ref, arg)), options, member),
      ),
  },
);
