import type { AsyncValue, Listenable, ProviderContainer } from '@platform/providers';

/**
 * The provider's value once it is not loading: its current value when it has one (a reload after a
 * save is newer than the build's promise), else the first that arrives; an error fails.
 */
export function settledValue<T>(container: ProviderContainer, p: Listenable<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const take = (v: AsyncValue<T>): boolean => {
      if (v.isLoading) return false;
      if (v.hasError) reject(v.error);
      else resolve(v.value as T);
      return true;
    };
    if (take(container.read(p))) return;
    const stop = container.listen(p, (_prev, next) => {
      if (take(next)) stop();
    });
  });
}
