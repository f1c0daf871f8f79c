/** Default height of the guide card before either page has been measured, in px. */
export const GUIDE_DEFAULT_HEIGHT_PX = 200;
/** Height changes smaller than this cause no rebuild. */
export const GUIDE_HEIGHT_EPSILON_PX = 0.5;
export const GUIDE_POSITION_EPSILON = 0.001;
/** A swipe settles on a page only this close to it. */
export const GUIDE_SETTLE_DISTANCE = 0.02;

/** The guide card's height while the learner swipes between its two pages. */
export function guideCardHeight(h0: number, h1: number, position: number): number {
  if (h0 === 0 && h1 === 0) return GUIDE_DEFAULT_HEIGHT_PX;
  if (h0 === 0) return h1;
  if (h1 === 0) return h0;
  const p = Math.min(1, Math.max(0, position));
  return h0 + (h1 - h0) * p;
}

/** How blue dot i is (0 grey, 1 blue) at a page position. */
export function guideDotMix(position: number, i: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(position - i)));
}

/** The page a swipe has settled on, or undefined while it is between pages or on the current one. */
export function settledGuidePage(position: number, currentPage: number): number | undefined {
  const n = Math.round(position);
  if (n === currentPage || Math.abs(position - n) > GUIDE_SETTLE_DISTANCE) return undefined;
  return n;
}

/** Whether a measured height replaces the stored one. */
export function guideHeightChanged(stored: number, measured: number): boolean {
  return Math.abs(stored - measured) >= GUIDE_HEIGHT_EPSILON_PX;
}

/** The streaming card's words: chunks 0 to k of the reply, with k the spoken word clamped to the list; only k animates. */
export function streamingWords(chunks: readonly string[], uuids: readonly string[], highlightIndex: number): { key: string; text: string; animate: boolean }[] {
  const n = uuids.length;
  if (highlightIndex < 0 || n === 0) return [];
  const k = Math.min(Math.max(highlightIndex, 0), n - 1);
  const out: { key: string; text: string; animate: boolean }[] = [];
  for (let i = 0; i <= k; i++) out.push({ key: `rp_word_${uuids[i]}`, text: chunks[i] ?? '', animate: i === k });
  return out;
}

export type StreamingWord = ReturnType<typeof streamingWords>[number];

/**
 * The words cut into runs of `size`; a run equal word for word to the one before keeps that
 * array, so a new word re-renders its own run and none of the words before it.
 */
export function streamingWordRuns(words: readonly StreamingWord[], previous: readonly (readonly StreamingWord[])[], size: number): (readonly StreamingWord[])[] {
  const out: (readonly StreamingWord[])[] = [];
  for (let at = 0, r = 0; at < words.length; at += size, r++) {
    const run = words.slice(at, at + size);
    const old = previous[r];
    const same = old !== undefined && old.length === run.length && old.every((w, i) => w.key === run[i].key && w.text === run[i].text && w.animate === run[i].animate);
    out.push(same ? old : run);
  }
  return out;
}

/** Mixes two 0xAARRGGBB colours into a CSS colour. */
export function mixColour(from: number, to: number, t: number): string {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const lerp = (a: number, b: number) => Math.round(a + (b - a) * t);
  return `rgb(${lerp(ch(from, 16), ch(to, 16))}, ${lerp(ch(from, 8), ch(to, 8))}, ${lerp(ch(from, 0), ch(to, 0))})`;
}
