import { LogUtils } from '@libs/util/log';
import { provider } from '@platform/providers';
import { databaseProvider } from '@/dao/database_provider';
import type { CardWordModel } from './card_word_model';

const TAG = 'CollectedCardStore';

/**
 * Where the cards of an opened pack join the learner's collection (the local card table).
 * Cards already stored stay as they are; the store completes once written.
 */
export interface CollectedCardStore {
  insertFromCardModels(cards: readonly CardWordModel[]): Promise<void>;
}

/** A collection kept in memory, by card id: for tests that need no word database. */
export class InMemoryCollectedCardStore implements CollectedCardStore {
  /** The stored cards by card id, in the order they were first stored. */
  readonly cards = new Map<number, { card: CardWordModel; updateTime: string }>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  async insertFromCardModels(cards: readonly CardWordModel[]): Promise<void> {
    const openedAt = this._now();
    cards.forEach((card, position) => {
      if (this.cards.has(card.cardId)) return;
      // The opening time plus the card's place in the pack, so a pack keeps its order.
      this.cards.set(card.cardId, { card, updateTime: String(openedAt + position) });
    });
    LogUtils.d(TAG, `stored ${cards.length} cards, ${this.cards.size} in all`);
  }
}

/** The signed-in learner's card collection: the card table of their word database. */
export const collectedCardStoreProvider = provider<CollectedCardStore>((ref) => ref.watch(databaseProvider).dailyCardWordDao, { name: 'collectedCardStoreProvider' });
