/*
 * Checks the lookup cache on a bare container: entries are found by tap identity, and a listener
 * collects the map's size at each change, so the final list shows which calls notified.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@platform/providers';
import { WordTapPayload } from '@/service/words';
import { wordAnnotationCacheProvider } from './word_annotation_cache_provider';
import { WordAnnotationNonTargetLanguage } from './word_annotation_lookup_state';

/**
 * The word follows "I ", hence the fixed start of 2: "apple" covers 2 to 7.
 */
const tap = (word: string, msgId: string) => new WordTapPayload({ word, bubbleText: `I ${word}.`, startIndex: 2, endIndex: 2 + word.length, msgId });

describe('wordAnnotationCacheProvider', () => {
  it('keeps lookups by tap identity until cleared, and tells watchers of each change', () => {
    const container = new ProviderContainer();
    const changes: number[] = [];
    container.listen(wordAnnotationCacheProvider, (_p, next) => changes.push(next.size));
    const cache = container.read(wordAnnotationCacheProvider.notifier);
    const apple = new WordAnnotationNonTargetLanguage('apple', 'en');
    cache.save(tap('apple', 'b1'), apple);
    cache.save(tap('pear', 'b1'), new WordAnnotationNonTargetLanguage('pear', 'en'));
    expect(cache.hit(tap('apple', 'b1'))?.state).toBe(apple);
    // Same word, text and range; the message id alone makes this a different tap.
    expect(cache.hit(tap('apple', 'b2'))).toBeUndefined();
    cache.clear();
    expect(cache.hit(tap('apple', 'b1'))).toBeUndefined();
    // Clearing an empty cache is no change.
    cache.clear();
    // Two saves and one effective clear; a notification from the second clear would add another 0.
    expect(changes).toEqual([1, 2, 0]);
    container.dispose();
  });
});
