import { Notifier, notifierProvider } from '@platform/providers';

/**
 * Word lookups already answered in this run, by lookup key. Conversation pages clear
 * it when they are left, so a later conversation asks the server afresh.
 */
export class WordAnnotationCacheNotifier extends Notifier<ReadonlyMap<string, unknown>> {
  build(): ReadonlyMap<string, unknown> {
    return new Map();
  }

  get(key: string): unknown {
    return this.state.get(key);
  }

  put(key: string, value: unknown): void {
    const next = new Map(this.state);
    next.set(key, value);
    this.state = next;
  }

  clear(): void {
    if (this.state.size > 0) this.state = new Map();
  }
}

export const wordAnnotationCacheProvider = notifierProvider(() => new WordAnnotationCacheNotifier(), { name: 'wordAnnotationCacheProvider' });
