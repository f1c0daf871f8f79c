import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

interface Disposable {
  dispose(): void;
}

interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * An object the component makes when it mounts and disposes when it goes; made in the
 * effect, so a remount (StrictMode) gets a fresh one instead of a disposed one. Absent on
 * the first render.
 */
export function useOwned<T extends Disposable>(make: () => T): T | undefined {
  const [owned, setOwned] = useState<T | undefined>(undefined);
  const latest = useRef(make);
  latest.current = make;
  useEffect(() => {
    const made = latest.current();
    setOwned(made);
    return () => made.dispose();
  }, []);
  return owned;
}

const noSubscription = () => () => undefined;

/** The snapshot of an owned object, or `fallback` (a constant) before it exists. */
export function useOwnedSnapshot<S>(source: Observable<S> | undefined, fallback: S): S {
  const get = source ? source.getSnapshot : () => fallback;
  return useSyncExternalStore(source ? source.subscribe : noSubscription, get, get);
}
