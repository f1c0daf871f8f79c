import { GuidePurposeType } from '../../guide_enums';

/** The main purposes offered, in card order: every purpose but exam preparation. */
export const EXPERIMENT_PURPOSE_ORDER: readonly GuidePurposeType[] = [
  GuidePurposeType.career,
  GuidePurposeType.education,
  GuidePurposeType.travel,
  GuidePurposeType.communication,
  GuidePurposeType.family,
  GuidePurposeType.brain,
  GuidePurposeType.other,
];

/** How many situations the office and frontline inputs feature before "+ More". */
export const VISIBLE_SITUATIONS = 5;

/** A tap on a multiple-choice card: a chosen option goes, another joins while under the limit. */
export function toggleChoice<T>(selected: readonly T[], option: T, maxCount: number): { next: T[]; refused: boolean } {
  if (selected.includes(option)) return { next: selected.filter((o) => o !== option), refused: false };
  if (selected.length >= maxCount) return { next: [...selected], refused: true };
  return { next: [...selected, option], refused: false };
}

/**
 * The situation cards: the chosen ones the featured five lack, in order of choice,
 * then the featured ones in their order, each chosen one kept, filled up to five.
 */
export function visibleSituations<T>(all: readonly T[], selected: readonly T[]): T[] {
  const featured = all.slice(0, VISIBLE_SITUATIONS);
  const extras = selected.filter((o) => !featured.includes(o));
  let room = VISIBLE_SITUATIONS - extras.length - featured.filter((o) => selected.includes(o)).length;
  const kept = featured.filter((o) => {
    if (selected.includes(o)) return true;
    if (room <= 0) return false;
    room--;
    return true;
  });
  return [...extras, ...kept];
}
