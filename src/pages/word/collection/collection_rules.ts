import { tagIdSet } from '@/dao/daily_card_word_dao';
import type { DailyCardWordData } from '@/dao/word_records';
import type { WordInterestModel } from '@/service/word_card';

/** The "All Words" tab; never a real tag id. */
export const ALL_TAG = -2;
/** From this scroll offset the pill row is pinned over the page. */
export const PIN_OFFSET = 116;

export interface TagCache {
  readonly cards: readonly DailyCardWordData[];
  readonly tagsOf: ReadonlyMap<DailyCardWordData, ReadonlySet<number>>;
  /** Collected cards per tag id; `ALL_TAG` holds all of them. */
  readonly counts: ReadonlyMap<number, number>;
  /** Every tag on a collected card, ascending. */
  readonly tags: readonly number[];
}

/** Each card's tags parsed once per card list, and the cards per tag counted. */
export function buildTagCache(cards: readonly DailyCardWordData[]): TagCache {
  const tagsOf = new Map<DailyCardWordData, ReadonlySet<number>>();
  const counts = new Map<number, number>();
  for (const card of cards) {
    const tags = tagIdSet(card);
    tagsOf.set(card, tags);
    for (const t of tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  const tags = [...counts.keys()].sort((a, b) => a - b);
  counts.set(ALL_TAG, cards.length);
  return { cards, tagsOf, counts, tags };
}

/** The tags that get a tab: all, or those of the filter when the learner chose one. */
export function visibleTags(tags: readonly number[], filter: ReadonlySet<number>): number[] {
  return filter.size === 0 ? [...tags] : tags.filter((t) => filter.has(t));
}

const byTextDesc = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/**
 * The cards of a tab. "All Words": newest first, cards with an update time (opened here) ahead
 * of the synced ones, each group by its time as text. A tag: its cards by word, ignoring case.
 */
export function shownCards(cache: TagCache, selected: number): DailyCardWordData[] {
  if (selected === ALL_TAG) {
    return [...cache.cards].sort((a, b) => {
      const ua = a.updateTime !== '';
      const ub = b.updateTime !== '';
      if (ua !== ub) return ua ? -1 : 1;
      return ua ? byTextDesc(a.updateTime, b.updateTime) : byTextDesc(a.createTime, b.createTime);
    });
  }
  return cache.cards
    .filter((c) => (cache.tagsOf.get(c) ?? tagIdSet(c)).has(selected))
    .sort((a, b) => {
      const wa = a.word.toLowerCase();
      const wb = b.word.toLowerCase();
      return wa < wb ? -1 : wa > wb ? 1 : 0;
    });
}

/** Locked placeholders after the cards, so the two-column grid ends on a full row. */
export function lockedFillers(shown: number): number {
  return shown % 2 === 1 ? 1 : 2;
}

/** A tab's name: "All Words", the interest's label (its name alone on a pill), or "#" and the id. */
export function tabName(tag: number, interests: readonly WordInterestModel[], allWords: string, pill = false): string {
  if (tag === ALL_TAG) return allWords;
  const interest = interests.find((i) => i.id === tag);
  if (!interest) return `#${tag}`;
  return pill ? interest.name : interest.showText;
}

/** A tile's counts: collected, and the server's total (none for "All Words"; the collected count when unreported). */
export function tileCounts(tag: number, counts: ReadonlyMap<number, number>, totals: ReadonlyMap<number, number>): { collected: number; total: number } {
  const collected = counts.get(tag) ?? 0;
  if (tag === ALL_TAG) return { collected, total: 0 };
  return { collected, total: totals.get(tag) ?? counts.get(tag) ?? 0 };
}

/** A card stored today (local time) by an opened pack; synced cards carry no update time and never are. */
export function isAddedToday(updateTime: string, now: Date): boolean {
  if (!/^\d+$/.test(updateTime)) return false;
  const d = new Date(Number(updateTime));
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/** A tile's width for its name's one-line width: 16 more, kept within 104..140. */
export function tileWidth(nameWidth: number): number {
  return Math.max(104, Math.min(140, nameWidth + 16));
}

/** The tag filter a sheet returned: its ids read as integers, anything else skipped. */
export function filterFromIds(ids: readonly string[]): Set<number> {
  return new Set(ids.filter((id) => /^[+-]?\d+$/.test(id)).map((id) => Number.parseInt(id, 10)));
}

/** The selected tab, or "All Words" when the new filter hides it. */
export function selectedAfterFilter(selected: number, visible: readonly number[]): number {
  return selected !== ALL_TAG && !visible.includes(selected) ? ALL_TAG : selected;
}

/** A row's scroll target to bring tab `index` in: the widths before it, less a third of the row. */
export function tabScrollTarget(widthsBefore: readonly number[], visibleWidth: number, maxScroll: number): number {
  const sum = widthsBefore.reduce((s, w) => s + w, 0);
  return Math.max(0, Math.min(maxScroll, sum - visibleWidth / 3));
}
