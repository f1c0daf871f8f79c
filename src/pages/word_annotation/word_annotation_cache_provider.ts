import { LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider } from '@platform/providers';
import type { WordTapPayload } from '@/service/words';
import { WordAnnotationCacheEntry, wordOfState, type WordAnnotationLookupState } from './word_annotation_lookup_state';

const TAG = 'WordAnnotationCache';

/**
 * Word lookups already answered in this run, by the tap's lookup identity. Conversation
 * pages clear it when they are left, so a later conversation asks the server afresh.
 */
export class WordAnnotationCacheNotifier extends Notifier<ReadonlyMap<string, WordAnnotationCacheEntry>> {
  build(): ReadonlyMap<string, WordAnnotationCacheEntry> {
    return new Map();
  }

  hit(payload: WordTapPayload): WordAnnotationCacheEntry | undefined {
    const identity = payload.lookupCacheIdentity;
    const entry = this.state.get(identity);
    LogUtils.d(TAG, entry ? `hit identity=${identity}` : `miss identity=${identity} size=${this.state.size}`);
    return entry;
  }

  save(payload: WordTapPayload, state: WordAnnotationLookupState): void {
    const identity = payload.lookupCacheIdentity;
    this.put(identity, new WordAnnotationCacheEntry(state));
    LogUtils.d(TAG, `save identity=${identity} word=${wordOfState(state)}`);
  }

  get(identity: string): WordAnnotationCacheEntry | undefined {
    return this.state.get(identity);
  }

  /** Stores an entry under an identity; each change is a new map, so watchers see it. */
  put(identity: string, entry: WordAnnotationCacheEntry | unknown): void {
    const next = new Map(this.state);
    next.set(identity, entry as WordAnnotationCacheEntry);
    this.state = next;
  }

  clear(): void {
    if (this.state.size === 0) return;
    this.state = new Map();
    LogUtils.d(TAG, 'clear');
  }
}

export const wordAnnotationCacheProvider = notifierProvider(() => new WordAnnotationCacheNotifier(), { name: 'wordAnnotationCacheProvider' });
