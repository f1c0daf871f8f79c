import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appContainer } from './app_container';
import { ProviderContainer } from './container';
import { listenableKey, type Listenable, type Override } from './provider';
import type { ListenOptions, ProviderListener } from './types';

const ContainerContext = createContext<ProviderContainer>(appContainer);

export interface ProviderScopeProps {
  /** Use this container (a test's own, or a lesson's); the caller disposes it. */
  container?: ProviderContainer;
  /** Otherwise a nested container with these overrides, disposed when the scope unmounts. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/** Gives its children a container; both props are read on the first render only. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const parent = useContext(ContainerContext);
  const [owned] = useState(() => (container ? undefined : new ProviderContainer({ parent, overrides })));
  const mounts = useRef(0);
  useEffect(() => {
    if (!owned) return;
    mounts.current++;
    return () => {
      mounts.current--;
      // A remount in the same commit (StrictMode) keeps the container.
      void Promise.resolve().then(() => {
        if (mounts.current === 0) owned.dispose();
      });
    };
  }, [owned]);
  return <ContainerContext.Provider value={container ?? owned!}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  return useContext(ContainerContext);
}

interface Snapshot {
  failed: boolean;
  error: unknown;
  value: unknown;
}

function hookStore(container: ProviderContainer, listenable: Listenable<unknown>) {
  let last: { node: object; token: unknown; snapshot: Snapshot } | undefined;
  return {
    subscribe: (onChange: () => void) => container._subscribe(listenable, onChange),
    getSnapshot: (): Snapshot => {
      const seen = container._inspect(listenable);
      if (last && last.node === seen.node && Object.is(last.token, seen.token)) return last.snapshot;
      last = { node: seen.node, token: seen.token, snapshot: { failed: seen.failed, error: seen.error, value: seen.value } };
      return last.snapshot;
    },
  };
}

/** The current value; the component renders again whenever it changes. A failed build throws. */
export function useWatch<T>(listenable: Listenable<T>): T {
  const container = useContainer();
  const key = listenableKey(listenable);
  // Family members are new objects on every render; their key tells whether it is the same provider.
  const store = useMemo(() => hookStore(container, listenable), [container, key]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (snapshot.failed) throw snapshot.error;
  return snapshot.value as T;
}

/** The current value, without rendering again on change (for notifiers and one-off reads). */
export function useRead<T>(listenable: Listenable<T>): T {
  return useContainer().read(listenable);
}

/** Calls the listener on each change while the component is mounted. */
export function useListen<T>(listenable: Listenable<T>, listener: ProviderListener<T>, options?: ListenOptions): void {
  const container = useContainer();
  const key = listenableKey(listenable);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  // Keyed like useWatch, so a family member made again on each render is not listened to again.
  useEffect(
    () => container.listen(listenable, (prev, next) => latest.current(prev, next), { fireImmediately }),
    [container, key, fireImmediately],
  );
}
