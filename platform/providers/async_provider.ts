/*
 * Turns a load function or a notifier's `build` into a provider whose value is an `AsyncValue`.
 * Both kinds go through `runAsync`, which starts the load, stores its promise for `.future` and
 * returns a first value at once; a later outcome arrives through the publish callback. A future
 * provider publishes with `_setSelf`, a notifier provider by setting the notifier's `state`.
 * Constructors and overrides share the same create functions, so an override replaces the load but
 * keeps the provider and its views.
 */
import { AsyncValue } from './async_value';
import { NotifierBase } from './notifier';
import { makeFamily, ProviderBase, ProviderView, type Family, type MemberInit, type Override, type ProviderOptions } from './provider';
import type { BuildRef, Ref } from './types';

/**
 * Starts one asynchronous build: the provider shows loading (with the previous
 * value, if any) and then the outcome. An outcome that arrives after the build
 * ended (rebuilt, invalidated, disposed) is dropped.
 */
function runAsync<T>(ref: BuildRef, load: () => Promise<T> | T, publish: (value: AsyncValue<T>) => void): AsyncValue<T> {
  // Taken before the load starts and undefined when there is none; a reload or a failure carries
  // its value along, so "first" stays readable while the next load runs.
  const previous = ref._previous() as AsyncValue<T> | undefined;
  let result: Promise<T> | T;
  try {
    result = load();
  } catch (error) {
    // `.future` has to reject here too, so that awaiting it works the same whether the load throws
    // at once or fails later.
    const failed = Promise.reject(error);
    // Nobody may ever await `.future`; the failure is reported through the value.
    failed.catch(() => undefined);
    ref._setFuture(failed);
    return AsyncValue.error(error, previous);
  }
  // A plain result skips the loading state: a load that returns 5 gives data 5 straight away.
  if (!isThenable(result)) {
    ref._setFuture(Promise.resolve(result));
    return AsyncValue.data(result);
  }
  // Handlers of a promise run only after the current code has finished, so the loading value
  // returned below comes before the outcome. Giving `then` both handlers also keeps a rejection
  // from counting as unhandled when nobody awaits `.future`.
  const future = Promise.resolve(result);
  ref._setFuture(future);
  future.then(
    (value) => publish(AsyncValue.data(value)),
    (error: unknown) => publish(AsyncValue.error<T>(error, previous)),
  );
  return AsyncValue.loading(previous);
}

/**
 * Anything with a `then` function counts as a promise; the optional chaining lets null and
 * undefined through as plain values.
 */
function isThenable<T>(v: Promise<T> | T): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

function futureCreate<T>(load: (ref: Ref) => Promise<T> | T) {
  return (ref: BuildRef) => runAsync(ref, () => load(ref), (value) => ref._setSelf(value));
}

/** A value loaded asynchronously, seen as an `AsyncValue`; `.future` gives the latest build's promise. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderView<Promise<T>>;

  constructor(load: (ref: Ref) => Promise<T> | T, options?: ProviderOptions, member?: MemberInit) {
    super(futureCreate(load), options, member);
    // `runAsync` fills this slot on each of its paths before it returns a value.
    this.future = new ProviderView(this, 'future', (slots) => slots.future as Promise<T>);
  }

  overrideWith(load: (ref: Ref) => Promise<T> | T): Override {
    return { _target: this, _create: futureCreate(load) };
  }
}

export const futureProvider = Object.assign(
  <T>(load: (ref: Ref) => Promise<T> | T, options?: ProviderOptions): FutureProvider<T> => new FutureProvider(load, options),
  {
    family: <T, A>(load: (ref: Ref, arg: A) => Promise<T> | T, options?: ProviderOptions): Family<A, FutureProvider<T>> =>
      makeFamily(options, (arg: A, member) => new FutureProvider<T>((ref) => load(ref, arg), options, member)),
  },
);

/** A notifier whose `build` loads its first value asynchronously; `state` is an `AsyncValue`. */
export abstract class AsyncNotifier<T> extends NotifierBase<AsyncValue<T>> {
  abstract build(): Promise<T> | T;
}

/**
 * Gets the loaded type back from the notifier class, so a notifier that loads `string[]` gives
 * `string[]` and not its `AsyncValue`.
 */
export type AsyncValueOf<N> = N extends AsyncNotifier<infer T> ? T : never;

function asyncNotifierCreate<N extends AsyncNotifier<unknown>>(factory: () => N) {
  return (ref: BuildRef): AsyncValue<AsyncValueOf<N>> => {
    // Each build makes a new notifier and gives it the ref before `runAsync` calls its `build`.
    const notifier = factory();
    notifier._mount(ref);
    const initial = runAsync(ref, () => notifier.build(), (value) => {
      notifier.state = value;
    });
    return notifier._initState(initial) as AsyncValue<AsyncValueOf<N>>;
  };
}

export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends ProviderBase<AsyncValue<AsyncValueOf<N>>> {
  readonly notifier: ProviderView<N>;
  readonly future: ProviderView<Promise<AsyncValueOf<N>>>;

  constructor(factory: () => N, options?: ProviderOptions, member?: MemberInit) {
    super(asyncNotifierCreate(factory), options, member);
    this.notifier = new ProviderView(this, 'notifier', (slots) => slots.instance as N);
    this.future = new ProviderView(this, 'future', (slots) => slots.future as Promise<AsyncValueOf<N>>);
  }

  overrideWith(factory: () => N): Override {
    return { _target: this, _create: asyncNotifierCreate(factory) };
  }
}

export const asyncNotifierProvider = Object.assign(
  <N extends AsyncNotifier<unknown>>(factory: () => N, options?: ProviderOptions): AsyncNotifierProvider<N> =>
    new AsyncNotifierProvider(factory, options),
  {
    // The argument goes to the factory and not to `build`, so a notifier that needs it has to keep
    // it.
    family: <N extends AsyncNotifier<unknown>, A>(factory: (arg: A) => N, options?: ProviderOptions): Family<A, AsyncNotifierProvider<N>> =>
      makeFamily(options, (arg: A, member) => new AsyncNotifierProvider(() => factory(arg), options, member)),
  },
);
