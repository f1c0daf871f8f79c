import type { GuideInterestModel } from '../../model/guide_config_model';

export interface HobbyPair {
  readonly id: number;
  readonly name: string;
}

/** The interests offered on cards before "+ More", in this order. */
export const FEATURED_HOBBY_IDS: readonly number[] = [1, 33, 3, 2, 4];
const CARD_COUNT = 5;

/** A card's name: the entry's native name, "" when the configuration lists no such id. */
function cardName(interests: readonly GuideInterestModel[], id: number): string {
  return interests.find((i) => i.interestId === id)?.nativeDisplayName ?? '';
}

/** The sheet's and the answer's name: the native name, else the name. */
export function hobbyName(entry: GuideInterestModel): string {
  return entry.nativeDisplayName !== '' ? entry.nativeDisplayName : entry.displayName;
}

/** The five cards: chosen interests that are not featured come first and push the last featured ones out. */
export function defaultHobbyOptions(interests: readonly GuideInterestModel[], selected: readonly number[]): HobbyPair[] {
  const featured = FEATURED_HOBBY_IDS.map((id) => ({ id, name: cardName(interests, id) }));
  const extras = selected.filter((id) => !FEATURED_HOBBY_IDS.includes(id));
  if (extras.length === 0) return featured.filter((p) => p.name !== '');
  const out: HobbyPair[] = [];
  for (const id of extras) {
    if (out.length >= CARD_COUNT) break;
    out.push({ id, name: cardName(interests, id) });
  }
  for (const pair of featured) {
    if (out.length >= CARD_COUNT) break;
    if (pair.name !== '' && !out.some((p) => p.id === pair.id)) out.push(pair);
  }
  return out;
}

/** A tap on a card: off when chosen; on unless the limit is reached (then `refused`). */
export function toggleHobby(selected: readonly number[], id: number, maxCount: number): { next: number[]; refused: boolean } {
  if (selected.includes(id)) return { next: selected.filter((s) => s !== id), refused: false };
  if (selected.length >= maxCount) return { next: [...selected], refused: true };
  return { next: [...selected, id], refused: false };
}

/** The first `maxCount` distinct ids given at the start. */
export function initialHobbyIds(ids: readonly number[] | undefined, maxCount: number): number[] {
  return [...new Set(ids ?? [])].slice(0, maxCount);
}

/** What Continue hands over: the chosen ids the configuration lists, in the order chosen. */
export function hobbyAnswer(interests: readonly GuideInterestModel[], selected: readonly number[]): HobbyPair[] {
  const out: HobbyPair[] = [];
  for (const id of selected) {
    const entry = interests.find((i) => i.interestId === id);
    if (entry) out.push({ id, name: hobbyName(entry) });
  }
  return out;
}

/** Every interest for the "More" sheet, in the server's order. */
export function sheetHobbyOptions(interests: readonly GuideInterestModel[]): HobbyPair[] {
  return interests.map((i) => ({ id: i.interestId, name: hobbyName(i) }));
}
