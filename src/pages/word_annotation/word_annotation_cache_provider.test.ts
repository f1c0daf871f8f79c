import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { wordAnnotationCacheProvider } from './word_annotation_cache_provider';

describe('wordAnnotationCacheProvider', () => {
  it('keeps lookups by key until cleared, and tells watchers of the change', () => {
    const container = new ProviderContainer();
    const changes: number[] = [];
    container.listen(wordAnnotationCacheProvider, (_p, next) => changes.push(next.size));
    const cache = container.read(wordAnnotationCacheProvider.notifier);
    cache.put('apple|en', { meaning: 'Apfel' });
    cache.put('pear|en', { meaning: 'Birne' });
    expect(cache.get('apple|en')).toEqual({ meaning: 'Apfel' });
    cache.clear();
    expect(cache.get('apple|en')).toBeUndefined();
    // Clearing an empty cache is no change.
    cache.clear();
    expect(changes).toEqual([1, 2, 0]);
    container.dispose();
  });
});
