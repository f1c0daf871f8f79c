/*
 * Checks the in-memory card store with a clock the test sets by hand.
 */
import { describe, expect, it } from 'vitest';
import { CardWordModel } from './card_word_model';
import { InMemoryCollectedCardStore } from './collected_card_store';

describe('InMemoryCollectedCardStore', () => {
  it('stores a pack\'s new cards with the opening time plus their place, and keeps cards already stored', async () => {
    let now = 1000;
    const store = new InMemoryCollectedCardStore(() => now);
    await store.insertFromCardModels([new CardWordModel({ cardId: 5, word: 'a' }), new CardWordModel({ cardId: 6, word: 'b' })]);
    now = 5000;
    await store.insertFromCardModels([new CardWordModel({ cardId: 6, word: 'b again' }), new CardWordModel({ cardId: 7, word: 'c' })]);
    // Card 6 keeps its word and its 1000 + 1 from the first pack. Skipped in the second pack, it
    // still takes up place 0 there, so card 7 gets 5000 + 1.
    expect([...store.cards.entries()].map(([id, v]) => [id, v.card.word, v.updateTime])).toEqual([
      [5, 'a', '1000'],
      [6, 'b', '1001'],
      [7, 'c', '5001'],
    ]);
  });
});
