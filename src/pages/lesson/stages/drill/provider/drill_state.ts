import type { DrillCardModel } from '@/pages/lesson/stages/drill/model';

/** Why the deck did not load; the page shows it with a retry and a way out. */
export enum DrillLoadError {
  empty = 'empty',
  unreadable = 'unreadable',
  server = 'server',
  timeout = 'timeout',
}

export interface DrillStateFields {
  cards: readonly DrillCardModel[];
  revealedCount: number;
  isLoading: boolean;
  hasError: boolean;
  loadError?: DrillLoadError;
}

/** The drill of one lesson: its cards in server order and how many of them are shown. */
export class DrillState implements DrillStateFields {
  static readonly initial = new DrillState({ cards: [], revealedCount: 0, isLoading: false, hasError: false });

  readonly cards: readonly DrillCardModel[];
  readonly revealedCount: number;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly loadError: DrillLoadError | undefined;

  constructor(f: DrillStateFields) {
    this.cards = Object.freeze([...f.cards]);
    this.revealedCount = f.revealedCount;
    this.isLoading = f.isLoading;
    this.hasError = f.hasError;
    this.loadError = f.loadError;
  }

  /** A new state; the revealed count is kept within the card list. */
  copyWith(changes: Partial<DrillStateFields>): DrillState {
    const cards = changes.cards ?? this.cards;
    const revealed = changes.revealedCount ?? this.revealedCount;
    return new DrillState({
      cards,
      revealedCount: Math.min(Math.max(revealed, 0), cards.length),
      isLoading: changes.isLoading ?? this.isLoading,
      hasError: changes.hasError ?? this.hasError,
      loadError: 'loadError' in changes ? changes.loadError : this.loadError,
    });
  }

  cardAt(index: number): DrillCardModel | undefined {
    return Number.isInteger(index) && index >= 0 && index < this.cards.length ? this.cards[index] : undefined;
  }

  get lastVisibleCard(): DrillCardModel | undefined {
    return this.revealedCount === 0 ? undefined : this.cardAt(this.revealedCount - 1);
  }
}
