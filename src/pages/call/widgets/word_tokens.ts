// Code-unit classes (no "u" flag), so only the Basic Multilingual Plane is covered.
const LATIN = 'A-Za-z\\u00C0-\\u00FF';
const LATIN_LEAD = '\\u00A1\\u00BF"\\u201C\\u201D\\u2018\\u2019.,;:!?';
const LATIN_TRAIL = '.,;:!?';
const ARABIC = '\\u0621-\\u064A\\u066E-\\u06D3\\u06FA-\\u06FF\\u0750-\\u077F\\u08A0-\\u08FF\\uFB50-\\uFDFF\\uFE70-\\uFEFF';
const ARABIC_MARK = '\\u064B-\\u065F\\u06D6-\\u06ED';
const ARABIC_EDGE = '\\u060C\\u061B\\u061F"\\u201C\\u201D\\u2018\\u2019.,;:!?';
const CJK = '\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF\\u3040-\\u30FF\\uAC00-\\uD7AF';

const LATIN_TOKEN = `[${LATIN_LEAD}]*[${LATIN}]+(?:[-'][${LATIN}]+)*[${LATIN_TRAIL}]*`;
const ARABIC_TOKEN = `[${ARABIC_EDGE}]*[${ARABIC}][${ARABIC}${ARABIC_MARK}]*[${ARABIC_EDGE}]*`;
const CJK_TOKEN = `[${CJK}]`;

/** The source of one word token; build a global expression from it for each scan (it keeps `lastIndex`). */
export const WORD_TOKEN_SOURCE = `${LATIN_TOKEN}|${ARABIC_TOKEN}|${CJK_TOKEN}`;

export function wordTokenExp(): RegExp {
  return new RegExp(WORD_TOKEN_SOURCE, 'g');
}

const LATIN_WORD = new RegExp(`^[${LATIN}][${LATIN}'-]*$`);
const ARABIC_WORD = new RegExp(`^[${ARABIC}][${ARABIC}${ARABIC_MARK}]*$`);
const CJK_ONLY = new RegExp(`^[${CJK}]+$`);
const NON_LATIN_EDGES = new RegExp(`^[^${LATIN}]+|[^${LATIN}]+$`, 'g');
const NON_ARABIC_EDGES = new RegExp(`^[^${ARABIC}${ARABIC_MARK}]+|[^${ARABIC}${ARABIC_MARK}]+$`, 'g');

export function isLatinWord(text: string): boolean {
  return LATIN_WORD.test(text);
}

export function isArabicWord(text: string): boolean {
  return ARABIC_WORD.test(text);
}

export function isCjkToken(text: string): boolean {
  return CJK_ONLY.test(text);
}

function isPunctuationCode(c: number): boolean {
  return (
    (c >= 0x21 && c <= 0x26) ||
    (c >= 0x28 && c <= 0x2f) ||
    (c >= 0x3a && c <= 0x40) ||
    (c >= 0x5b && c <= 0x60) ||
    (c >= 0x7b && c <= 0x7e) ||
    [0xa1, 0xbf, 0x2018, 0x2019, 0x201c, 0x201d, 0x3001, 0x3002, 0xff01, 0xff08, 0xff09, 0xff0c, 0xff1a, 0xff1b, 0xff1f].includes(c)
  );
}

export function isPunctuationOnly(text: string): boolean {
  for (const ch of text) {
    if (!isPunctuationCode(ch.codePointAt(0) ?? 0)) return false;
  }
  return true;
}

/** Strips the leading and trailing runs of characters outside the Latin letters. */
export function stripToLatin(text: string): string {
  return text.replace(NON_LATIN_EDGES, '');
}

/** The word to look up in a matched segment, or '' when it holds none. */
export function lookupToken(segment: string): string {
  const trimmed = segment.trim();
  if (trimmed === '' || isPunctuationOnly(trimmed)) return '';
  if (isCjkToken(trimmed)) return trimmed;
  const latin = stripToLatin(trimmed);
  if (isLatinWord(latin)) return latin;
  const arabic = trimmed.replace(NON_ARABIC_EDGES, '');
  if (isArabicWord(arabic)) return arabic;
  return '';
}

/**
 * Places segments in the reply's source text. The renderer hands over text pieces in
 * reading order, so a cursor that moves past each found segment gives repeated
 * words their own offsets.
 */
export class ClickableWordLocator {
  private _cursor = 0;

  constructor(readonly text: string) {}

  get cursor(): number {
    return this._cursor;
  }

  /** UTF-16 offsets [start, end) of `token` inside `segment`, in the source text. */
  locate(segment: string, token: string): [number, number] {
    let a = this.text.indexOf(segment, this._cursor);
    if (a < 0) a = this._cursor;
    const b = segment.indexOf(token);
    this._cursor = a + segment.length;
    const start = b < 0 ? a : a + b;
    const end = start + token.length;
    if (start >= 0 && end <= this.text.length && start < end) return [start, end];
    return [0, Math.max(0, Math.min(token.length, this.text.length))];
  }
}

/** One piece of a text as the word renderer splits it. */
export type TextPiece =
  | { kind: 'plain'; text: string }
  | { kind: 'word'; text: string; word: string; start: number; end: number };

/**
 * Splits one text piece the renderer was given into plain runs and tappable words,
 * placing each word in the source text with `locator`.
 */
export function splitIntoWordPieces(piece: string, locator: ClickableWordLocator): TextPiece[] {
  const out: TextPiece[] = [];
  const exp = wordTokenExp();
  let last = 0;
  for (let m = exp.exec(piece); m !== null; m = exp.exec(piece)) {
    const segment = m[0];
    const token = lookupToken(segment);
    if (m.index > last) out.push({ kind: 'plain', text: piece.slice(last, m.index) });
    if (token === '') {
      out.push({ kind: 'plain', text: segment });
    } else {
      const [start, end] = locator.locate(segment, token);
      out.push({ kind: 'word', text: segment, word: token, start, end });
    }
    last = m.index + segment.length;
  }
  if (last < piece.length) out.push({ kind: 'plain', text: piece.slice(last) });
  return out;
}
