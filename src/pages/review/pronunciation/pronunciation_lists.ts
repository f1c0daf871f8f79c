import type { AsyncValue } from '@platform/providers';
import type { WordsItemData } from '@/dao';
import { LocalStr } from '@/utils/app_localizations';
import { serverColourCss } from '../review_page_rules';

/** The source tab names the practice run and the tracking carry. */
export type PronunciationSourceTab = 'my_mistakes' | 'lecture_phrases';

export const DEFAULT_SECTION_COLOUR = '#096EEE';

/** A live list, as its query stands: loading, failed, or its rows. */
export type LiveRows = AsyncValue<readonly WordsItemData[]>;

/** The rows of a query that has answered and is not running again or failed; otherwise none. */
export function deliveredRows(list: LiveRows | undefined): readonly WordsItemData[] | undefined {
  return list?.status === 'data' ? list.value : undefined;
}

export interface SectionGroup {
  readonly key: string;
  readonly title: string;
  /** CSS: the server's colour, or the default when it sent no colour. */
  readonly colour: string;
  readonly icon: string;
  readonly rows: readonly WordsItemData[];
}

/** The unpracticed rows by lesson section, groups in the order their first row comes; each group named by its first row. */
export function groupBySection(rows: readonly WordsItemData[]): SectionGroup[] {
  const groups = new Map<string, WordsItemData[]>();
  for (const row of rows) {
    // Rows without a section share one group, apart from any section's.
    const key = row.sectionId === null ? '\u0000none' : `s:${row.sectionId}`;
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return [...groups].map(([key, list]) => {
    const first = list[0]!;
    const colour = first.sectionColor ?? DEFAULT_SECTION_COLOUR;
    return {
      key,
      title: first.sectionName ?? LocalStr.sv_028_other_005,
      colour: serverColourCss(colour, DEFAULT_SECTION_COLOUR),
      icon: first.sectionIcon ?? '',
      rows: list,
    };
  });
}

/** The rows of a flat list from the tapped one to its end. */
export function practiceFrom(list: readonly WordsItemData[], index: number): WordsItemData[] {
  return index < 0 ? [] : list.slice(index);
}

/** A word of a section group: the whole unpracticed list from that word's row on; nothing when it is no longer there. */
export function practiceFromGroupWord(unpracticed: readonly WordsItemData[], syncId: string): WordsItemData[] {
  if (syncId === '') return [];
  return practiceFrom(unpracticed, unpracticed.findIndex((r) => r.syncId === syncId));
}

/** "Practice Now": a list loading, running again or failed counts as empty. */
export function practiceAll(tab: PronunciationSourceTab, lists: { uncorrected: LiveRows | undefined; unpracticed?: LiveRows }): WordsItemData[] {
  const uncorrected = deliveredRows(lists.uncorrected) ?? [];
  if (tab === 'my_mistakes') return [...uncorrected];
  return [...(deliveredRows(lists.unpracticed) ?? []), ...uncorrected];
}

/** A tab is wholly empty only once every one of its lists has answered and holds nothing. */
export function wholeTabEmpty(lists: readonly LiveRows[]): boolean {
  return lists.every((l) => deliveredRows(l)?.length === 0);
}
