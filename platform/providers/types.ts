import type { ProviderContainer } from './container';
import type { Family, Listenable, ProviderBase } from './provider';

/** Called with the value before and after a change; `previous` is undefined on an immediate first call. */
export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Calls the listener at once with the current value. */
  fireImmediately?: boolean;
}

/** What can be invalidated: one provider, or a whole family (every member of it). */
export type Invalidatable = ProviderBase<unknown> | Family<never, ProviderBase<unknown>>;

/** The handle a provider (or a notifier, through `this.ref`) uses to reach the container. */
export interface Ref {
  readonly container: ProviderContainer;
  /** False once the build that owns this ref was disposed or rebuilt. */
  readonly mounted: boolean;
  /** Reads a value and rebuilds this provider when it changes; only while building. */
  watch<T>(listenable: Listenable<T>): T;
  /** Reads a value once, without depending on it. */
  read<T>(listenable: Listenable<T>): T;
  /** Listens to a value until this provider is rebuilt or disposed. */
  listen<T>(listenable: Listenable<T>, listener: ProviderListener<T>, options?: ListenOptions): () => void;
  invalidate(target: Invalidatable): void;
  /** Rebuilds this provider (at once when something listens, else on its next read). */
  invalidateSelf(): void;
  refresh<T>(target: ProviderBase<T>): T;
  /** Runs when this build is disposed: on rebuild, invalidation or auto-dispose. */
  onDispose(callback: () => void): void;
  /** Keeps an auto-dispose provider alive until the returned function is called or this build ends. */
  keepAlive(): () => void;
}

/** What the kinds of provider need from the container while they build; not for feature code. */
export interface BuildRef extends Ref {
  /** The value of the build before this one, when it succeeded. */
  _previous(): unknown;
  /** Publishes a new value of this provider; `force` publishes the same value again. */
  _setSelf(value: unknown, force?: boolean): void;
  _setInstance(instance: unknown): void;
  _setFuture(future: Promise<unknown>): void;
}
