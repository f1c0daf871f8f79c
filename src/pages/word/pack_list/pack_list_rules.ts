import type { CardPackageModel, CardPackagePack } from '@/service/word_card';

/** Each carousel page is this wide, the neighbours peeking in at the sides. */
export const PACK_PAGE_WIDTH = 262;
export const CAROUSEL_HEIGHT = 444;
/** From the cut's report: the star burst starts, then the sequence ends and the study page opens. */
export const STARS_AFTER_MS = 200;
export const OPENING_SEQUENCE_MS = 867;
/** After the number of unfinished packs changed, the cutting hint is offered once the carousel settled. */
export const SCISSORS_AFTER_CHANGE_MS = 900;

/**
 * The packs still to study, in the draw's order; undefined while any view count is unread (-1),
 * so that no pack shows before it is known whether it is finished.
 */
export function unfinishedPacks(model: CardPackageModel, viewCounts: readonly number[]): CardPackagePack[] | undefined {
  if (viewCounts.some((c) => c === -1)) return undefined;
  return model.packs.filter((p, i) => (viewCounts[i] ?? 0) < p.cardCount);
}

/** With three or more packs the carousel starts on the second, so both neighbours show. */
export function initialCarouselPage(unfinishedCount: number): number {
  return unfinishedCount > 2 ? 1 : 0;
}

/** The headline's word count: every pack of the draw, finished ones too. */
export function totalWords(model: CardPackageModel): number {
  return model.packs.reduce((sum, p) => sum + p.cardCount, 0);
}

/** "HH:MM:SS", the hours not wrapped at a day. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The next draw's remaining seconds as the server gives them; anything below 1 is none left. */
export function remainingSeconds(nextDrawTimestamp: number): number {
  return nextDrawTimestamp < 1 ? 0 : Math.floor(nextDrawTimestamp);
}

export function packBadge(packIndex: number): string {
  return packIndex === 1 ? 'word_package_index_1' : packIndex === 2 ? 'word_package_index_2' : 'word_package_index_3';
}

/** The torn strip stays tilted on an opened pack; the body leans only while its pack opens. */
export function packTilts(opened: boolean, isOpening: boolean): { strip: number; body: number } {
  return { strip: opened ? (isOpening ? 7 : 11) : 0, body: opened && isOpening ? -4 : 0 };
}

/** The progress marks: the first `done` of `total` ticked. */
export function checkedMarks(total: number, done: number): boolean[] {
  return Array.from({ length: Math.max(0, total) }, (_, i) => i < done);
}

/** The nearest whole page of a scroll offset, clamped to the pages there are. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number | undefined {
  if (pageWidth <= 0 || count <= 0) return undefined;
  return Math.max(0, Math.min(count - 1, Math.round(Math.abs(scrollLeft) / pageWidth)));
}
