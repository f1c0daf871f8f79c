import { GuidePurposeType } from '@/pages/guide/guide_enums';
import type { GuideOption } from '@/pages/guide/model/guide_purpose_options';

const SPANISH_ID = 64;

// Education comes before travel and exam preparation before brain, unlike the enum.
const MAJOR_ORDER = [
  GuidePurposeType.career,
  GuidePurposeType.education,
  GuidePurposeType.travel,
  GuidePurposeType.communication,
  GuidePurposeType.family,
  GuidePurposeType.examPreparation,
  GuidePurposeType.brain,
  GuidePurposeType.other,
];

/** The main purposes offered: exam preparation is not offered to Spanish learners. */
export function availablePurposes(stateTargetId: number | undefined, profileTargetId: number | undefined): GuidePurposeType[] {
  const target = stateTargetId ?? profileTargetId;
  return target === SPANISH_ID ? MAJOR_ORDER.filter((p) => p !== GuidePurposeType.examPreparation) : [...MAJOR_ORDER];
}

function firstOfEach<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** The profile's purposes from its comma-joined server values; unknown pieces follow the enum's fallback. */
export function purposesFromUseScene(text: string | undefined): GuidePurposeType[] {
  if (!text) return [];
  return firstOfEach(text.split(',').map((p) => GuidePurposeType.byServerIndex(p)));
}

/** Saved server values mapped to this screen's options; values of other enums are dropped. */
export function optionsFromServerValues<E extends string>(
  values: string | readonly string[] | undefined,
  fromServerValue: (text: string) => GuideOption<E> | undefined,
): GuideOption<E>[] {
  const list = values === undefined ? [] : typeof values === 'string' ? (values === '' ? [] : [values]) : values;
  return firstOfEach(list.flatMap((v) => fromServerValue(v) ?? []));
}

/** The server values of the picks in selection order, as tracking reports them. */
export function serverValuesText(picks: readonly { serverValue: string }[]): string {
  return picks.map((p) => p.serverValue).join(',');
}

/**
 * Chip order of the work-situation wrap: declaration order while every pick shows in
 * the first lines; otherwise the picks first, then the rest, each in declaration order.
 */
export function situationChipOrder<T>(all: readonly T[], initialVisible: readonly T[], picked: readonly T[]): T[] {
  if (initialVisible.length === 0 || picked.every((p) => initialVisible.includes(p))) return [...all];
  return [...all.filter((o) => picked.includes(o)), ...all.filter((o) => !picked.includes(o))];
}

export const CARD_COUNT = 5;

/**
 * The five situations that get cards: picks outside the first five lead, then the first
 * five with picked ones ahead of unpicked, so every pick keeps a card.
 */
export function visibleSituationCards<T>(all: readonly T[], picked: readonly T[]): T[] {
  const first = all.slice(0, CARD_COUNT);
  const outside = picked.filter((p) => !first.includes(p));
  if (outside.length === 0) return first;
  const rest = [...first.filter((o) => picked.includes(o)), ...first.filter((o) => !picked.includes(o))];
  return [...outside, ...rest].slice(0, CARD_COUNT);
}
