import type { Locator } from 'playwright-core';

/** A part of a row as far from the row's start edge as it begins and ends (the left edge, or the right one right to left). */
export interface RowSpan {
  start: number;
  end: number;
}

export interface VocabRowLayout {
  speaker: RowSpan;
  word: RowSpan;
  translation?: RowSpan;
  /** The word's own direction, whatever the row's. */
  wordDirection: string;
}

/** Where a vocabulary row's speaker, word and translation sit, measured from the row's start edge. */
export function vocabRowLayout(row: Locator): Promise<VocabRowLayout> {
  return row.evaluate((el) => {
    const rtl = getComputedStyle(el).direction === 'rtl';
    const box = el.getBoundingClientRect();
    const span = (r: DOMRect) => (rtl ? { start: box.right - r.right, end: box.right - r.left } : { start: r.left - box.left, end: r.right - box.left });
    // Where the text itself is drawn: a line's box may stretch across the row while its letters sit at one side.
    const letters = (part: Element) => {
      const range = document.createRange();
      range.selectNodeContents(part);
      return range.getBoundingClientRect();
    };
    const word = el.querySelector('[data-testid="vocab_word"]')!;
    const translation = el.querySelector('[data-testid="vocab_translation"]');
    return {
      speaker: span(el.firstElementChild!.getBoundingClientRect()),
      word: span(letters(word)),
      translation: translation && (translation.textContent ?? '') !== '' ? span(letters(translation)) : undefined,
      wordDirection: getComputedStyle(word).direction,
    };
  });
}

/**
 * The row reads from its start as its reader expects: the speaker first, then the word with its
 * translation under it, both beginning just past the speaker (the row's gap apart) rather than one
 * of them pushed to the far side; the word keeps its own left-to-right direction.
 */
export function rowReadsFromStart(layout: VocabRowLayout): string[] {
  const faults: string[] = [];
  const gap = layout.word.start - layout.speaker.end;
  if (gap < 0 || gap > 24) faults.push(`the word begins ${Math.round(gap)} px past the speaker`);
  if (layout.translation && Math.abs(layout.translation.start - layout.word.start) > 1) faults.push(`the translation begins ${Math.round(layout.translation.start - layout.word.start)} px away from the word`);
  if (layout.wordDirection !== 'ltr') faults.push(`the English word runs ${layout.wordDirection}`);
  return faults;
}

/**
 * What is wrong with the vocabulary page's tab strip, for its tab `tab`: its underline is
 * 2 high and lies inside the strip (a taller label pushes it out, under the page below).
 */
export async function tabUnderlineFaults(vocab: Locator, tab: 'saved' | 'learned'): Promise<string[]> {
  const strip = (await vocab.getByRole('tablist').boundingBox())!;
  const line = (await vocab.getByTestId(`vocabular_tab_${tab}_underline`).boundingBox())!;
  const faults: string[] = [];
  if (line.height !== 2) faults.push(`underline ${line.height} high`);
  if (line.y < strip.y || line.y + line.height > strip.y + strip.height) faults.push(`underline at ${line.y}..${line.y + line.height}, strip ${strip.y}..${strip.y + strip.height}`);
  return faults;
}
