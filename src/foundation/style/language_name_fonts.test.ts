/*
 * Checks the stylesheet of the language-name family against the language list in the dev server's
 * fixture. The CSS is parsed into one record per face block, and the tests compare those records
 * with the code points of the native names. Both files are read while the module loads, so a
 * missing one fails the suite before a test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_NAME_FAMILY } from './sorvane_font';

const CSS = readFileSync(join(__dirname, 'language_name_fonts.css'), 'utf8');
const CONFIG = JSON.parse(readFileSync(join(__dirname, '../../../devserver/fixtures/guide/guide_config.json'), 'utf8')) as {
  language_list: { Value: number; Native: string }[];
};

interface Face {
  readonly family: string;
  readonly weight: number;
  readonly ranges: readonly [number, number][];
}

/**
 * A matched block must hold a quoted family, a numeric weight and a range ended by a semicolon;
 * without one of them `exec` returns null and the parse throws.
 */
function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family: '([^']+)'/.exec(body)![1],
    weight: Number(/font-weight: (\d+)/.exec(body)![1]),
    ranges: /unicode-range: ([^;]+);/
      .exec(body)![1]
      .split(',')
      .map((part) => {
        // A lone code point becomes a range of itself: U+4E2D gives [0x4e2d, 0x4e2d], while
        // U+0900-097F gives [0x0900, 0x097f].
        const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(a, 16), parseInt(b, 16)] as [number, number];
      }),
  }));
}

// The scripts the app's own families lack outside their locale: CJK and Devanagari.
const needsNameFace = (cp: number) => cp >= 0x2e80 || (cp >= 0x0900 && cp <= 0x097f);

describe('the language-name faces', () => {
  const all = faces(CSS);

  it('are all of the one family the text styles fall back to', () => {
    expect(new Set(all.map((f) => f.family))).toEqual(new Set([LANGUAGE_NAME_FAMILY]));
  });

  it.each([400, 700])("cover at weight %i every character of the server's language names that the app's families lack", (weight) => {
    const covered = (cp: number) => all.some((f) => f.weight === weight && f.ranges.some(([lo, hi]) => cp >= lo && cp <= hi));
    const missing = CONFIG.language_list
      .flatMap((l) => [...l.Native].map((c) => ({ name: l.Native, cp: c.codePointAt(0)! })))
      .filter(({ cp }) => needsNameFace(cp) && !covered(cp))
      .map(({ name, cp }) => `${name}: U+${cp.toString(16)}`);
    expect(missing).toEqual([]);
    // The list does hold such names, so the check above is not empty.
    expect(CONFIG.language_list.some((l) => [...l.Native].some((c) => needsNameFace(c.codePointAt(0)!)))).toBe(true);
  });

  it('never claim Latin letters, which stay with the app families', () => {
    // The lower bound settles it, because a range that starts at 0x0900 or later cannot reach back
    // to Latin.
    const latin = all.filter((f) => f.ranges.some(([lo]) => lo < 0x0900));
    expect(latin).toEqual([]);
  });
});
