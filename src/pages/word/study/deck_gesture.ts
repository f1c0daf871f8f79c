import { createContext, useContext } from 'react';

/**
 * Lets a view on a card take a pointer from the deck: the back's text area claims a
 * drag it scrolls, and the deck then drops that drag instead of swiping.
 */
export class DeckGestureClaims {
  private readonly _claimed = new Set<number>();

  claim(pointerId: number): void {
    this._claimed.add(pointerId);
  }

  release(pointerId: number): void {
    this._claimed.delete(pointerId);
  }

  isClaimed(pointerId: number): boolean {
    return this._claimed.has(pointerId);
  }
}

export const DeckGestureContext = createContext<DeckGestureClaims | undefined>(undefined);

export function useDeckGestureClaims(): DeckGestureClaims | undefined {
  return useContext(DeckGestureContext);
}
