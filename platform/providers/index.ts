/**
 * The provider container.
 *
 * - A provider builds on first read and again when something it watched changed:
 *   at once when something listens to it (dependencies first, once per change),
 *   else on its next read. Listeners run after the values have settled.
 * - A notifier is made afresh on every build of its provider; `state` set to the
 *   same object again notifies nobody.
 * - An auto-dispose provider goes in a microtask after its last listener, watcher
 *   and keep-alive link went (or after a read that left it with none); a reader
 *   that comes back before then keeps it.
 * - Family members are keyed by their argument; see `familyKey` for the rule.
 * - A failed build is rethrown to its readers; a cycle raises `ProviderCycleError`.
 */
export { appContainer } from './app_container';
export { AsyncNotifier, AsyncNotifierProvider, asyncNotifierProvider, FutureProvider, futureProvider } from './async_provider';
export { AsyncValue, type AsyncStatus } from './async_value';
export { ChangeNotifier, ChangeNotifierProvider, changeNotifierProvider } from './change_notifier';
export { ProviderContainer, type ProviderContainerOptions } from './container';
export { ProviderCycleError } from './errors';
export { familyKey } from './family_key';
export { Notifier, NotifierProvider, notifierProvider, StateController, stateProvider, type StateProvider } from './notifier';
export { Provider, provider, ProviderBase, ProviderView, type Family, type Listenable, type Override, type ProviderOptions } from './provider';
export { ProviderScope, useContainer, useListen, useRead, useWatch, type ProviderScopeProps } from './react';
export type { Invalidatable, ListenOptions, ProviderListener, Ref } from './types';
