/*
 * Checks loadFacesAhead against a fake face set that records each request and lets a test decide
 * how it ends. The cases cover which fonts are requested, what happens when one load fails while
 * another is pending, and the early return when there is nothing to load or nowhere to load it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '@/service/teacher/teacher_test_kit';
import { cssFontOf, loadFacesAhead } from './faces_ahead';
import { SorvaneFont } from './sorvane_font';

/** A document's face set that keeps what it was asked for and answers each ask in turn. */
function faceSet(answer: (font: string) => Promise<FontFace[]> = async () => []) {
  const asked: [string, string | undefined][] = [];
  return {
    asked,
    load: (font: string, text?: string) => {
      asked.push([font, text]);
      return answer(font);
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadFacesAhead', () => {
  it('asks for the text in each style once, by the whole family list a style draws with', async () => {
    const faces = faceSet();
    // The repeated medium style gives the same font shorthand, so three styles lead to two
    // requests, in order of first appearance.
    await loadFacesAhead('日本語 English', [SorvaneFont.medium(16), SorvaneFont.bold(16), SorvaneFont.medium(16)], faces);
    expect(faces.asked).toEqual([
      [`500 16px ${SorvaneFont.medium(16).fontFamily}`, '日本語 English'],
      [`700 16px ${SorvaneFont.bold(16).fontFamily}`, '日本語 English'],
    ]);
    // The language-name family is in the list, so its faces for the text's characters are loaded too.
    expect(faces.asked[0][0]).toContain('"LanguageNames"');
  });

  it('settles when a face fails, logs it and still waits for the others', async () => {
    // A promise runs its executor at once, so releaseBold is set before the test calls it.
    let releaseBold!: () => void;
    const bold = new Promise<FontFace[]>((resolve) => (releaseBold = () => resolve([])));
    const faces = faceSet((font) => (font.startsWith('700') ? bold : Promise.reject(new Error('network error'))));
    const logs = captureLogs();
    let settled = false;
    const load = loadFacesAhead('한국어', [SorvaneFont.regular(16), SorvaneFont.bold(16)], faces).then(() => (settled = true));
    // Lets queued promise callbacks run before the check; the bold load is still pending, so the
    // whole must be too.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    releaseBold();
    await load;
    expect(logs.lines.filter((l) => l.startsWith('W FacesAhead'))).toEqual([`W FacesAhead: faces of ${cssFontOf(SorvaneFont.regular(16))} not loaded ahead: Error: network error`]);
  });

  // Passing undefined selects the parameter's default, so the first row relies on the test running
  // without a document.
  it.each([
    ['there is no document', 'Español', undefined],
    ['there is no text', '', faceSet()],
  ])('does nothing when %s', async (_case, text, faces) => {
    await expect(loadFacesAhead(text, [SorvaneFont.regular(16)], faces)).resolves.toBeUndefined();
    expect(faces?.asked ?? []).toEqual([]);
  });
});
