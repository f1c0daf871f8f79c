import type { SavedWordItem } from '@/service/words';

const LOG_STATUS_DELETED = 3;
/** Times from this value up are milliseconds since the epoch; smaller ones are seconds. */
const MILLIS_THRESHOLD = 100_000_000_000;

/** The orders of the saved-word list, in the order the sort panel offers them. */
export enum SavedWordSortType {
  wordAsc = 'wordAsc',
  wordDesc = 'wordDesc',
  timeAsc = 'timeAsc',
  timeDesc = 'timeDesc',
}

export const SAVED_WORD_SORT_TYPES: readonly SavedWordSortType[] = [
  SavedWordSortType.wordAsc,
  SavedWordSortType.wordDesc,
  SavedWordSortType.timeAsc,
  SavedWordSortType.timeDesc,
];

/** The value recorded when the learner picks an order. */
export const SAVED_WORD_SORT_TRACK_VALUE: Readonly<Record<SavedWordSortType, 'alpha_asc' | 'alpha_desc' | 'time_asc' | 'time_desc'>> = {
  wordAsc: 'alpha_asc',
  wordDesc: 'alpha_desc',
  timeAsc: 'time_asc',
  timeDesc: 'time_desc',
};

type SortFields = Pick<SavedWordItem, 'clientId' | 'word' | 'clientUpdateTime' | 'baseUpdateTime'>;

// Code-unit order, as the list must not depend on the device's collation.
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function _savedWordTime(item: SortFields): number {
  return item.clientUpdateTime !== 0 ? item.clientUpdateTime : item.baseUpdateTime;
}

export function _compareSavedWordTime(a: SortFields, b: SortFields): number {
  const d = _savedWordTime(a) - _savedWordTime(b);
  return d !== 0 ? Math.sign(d) : compareText(a.clientId, b.clientId);
}

export function _compareSavedWordText(a: SortFields, b: SortFields): number {
  const c = compareText(a.word.toLowerCase(), b.word.toLowerCase());
  return c !== 0 ? c : _compareSavedWordTime(b, a);
}

export function compareSavedWordItems(a: SortFields, b: SortFields, sortType: SavedWordSortType): number {
  switch (sortType) {
    case SavedWordSortType.wordAsc:
      return _compareSavedWordText(a, b);
    case SavedWordSortType.wordDesc:
      return _compareSavedWordText(b, a);
    case SavedWordSortType.timeAsc:
      return _compareSavedWordTime(a, b);
    case SavedWordSortType.timeDesc:
      return _compareSavedWordTime(b, a);
  }
}

/** The saved words that are not deleted, in the given order; the input is left as it was. */
export function sortSavedWords<T extends SortFields & { logStatus: number }>(items: Iterable<T>, sortType: SavedWordSortType): T[] {
  return [...items].filter((i) => i.logStatus !== LOG_STATUS_DELETED).sort((a, b) => compareSavedWordItems(a, b, sortType));
}

/** Saved or changed on today's local date; times may be seconds or milliseconds. */
export function isSavedWordNew(item: Pick<SavedWordItem, 'clientUpdateTime' | 'baseUpdateTime'>, now: Date = new Date()): boolean {
  const t = item.clientUpdateTime > 0 ? item.clientUpdateTime : item.baseUpdateTime;
  if (t <= 0) return false;
  const when = new Date(t >= MILLIS_THRESHOLD ? t : t * 1000);
  return when.getFullYear() === now.getFullYear() && when.getMonth() === now.getMonth() && when.getDate() === now.getDate();
}
