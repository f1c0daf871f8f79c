import type { WordBoundaryData } from './word_boundary_data';

// A next word that is exactly one of these takes no space before it.
const CLOSING_MARKS = new Set([
  ',', '.', '!', '?', ';', ':', ')', ']', '}', '\u201D', '\u2019', "'", '"', '-', '\u2011',
  '\u3002', '\uFF0C', '\uFF01', '\uFF1F', '\uFF1B', '\uFF1A', '\u3001', '\uFF09', '\u3011', '\u300B', '\u300F', '\u300D',
]);

// A previous word that is exactly one of these takes no space after it.
const OPENING_MARKS = new Set([
  '(', '[', '{', '\u201C', '\u2018', '\u00BF', '\u00A1', "'", '\u2019', '-', '\u2011',
  '\uFF08', '\u3010', '\u300A', '\u300E', '\u300C',
]);

const CJK_RANGES: readonly [number, number][] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0x3040, 0x30ff],
  [0xac00, 0xd7af],
];

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

type ChunkSource = 'fullText' | 'offsets' | 'fallback';

/**
 * Builds the display piece of each spoken word so that the words, shown one after the
 * other, reproduce the reply's own spacing and punctuation.
 */
export class WordBoundaryTextComposer {
  fullText = '';
  private _cursor = 0;
  private _previous: WordBoundaryData | undefined;
  private _useFullText = true;
  private _lastSource: ChunkSource | undefined;

  constructor(fullText = '') {
    this.reset({ fullText });
  }

  reset(options: { fullText?: string } = {}): void {
    this.fullText = options.fullText ?? '';
    this._cursor = 0;
    this._previous = undefined;
    this._useFullText = true;
    this._lastSource = undefined;
  }

  /** A longer or newer full text; words taken before it arrived are found again in it. */
  updateFullText(text: string): void {
    if (text.length === 0) return;
    this.fullText = text;
    const prev = this._previous;
    if (!prev || prev.text.length === 0 || this._cursor !== 0) return;
    const end = prev.textOffset + prev.wordLength;
    if (prev.textOffset >= 0 && prev.wordLength >= 1 && end <= text.length && text.startsWith(prev.text, prev.textOffset)) {
      this._cursor = end;
    } else {
      const at = text.indexOf(prev.text);
      if (at < 0) {
        this._useFullText = false;
        return;
      }
      this._cursor = at + prev.text.length;
    }
    this._useFullText = true;
  }

  consume(word: WordBoundaryData): string {
    let piece = this._buildChunkFromFullText(word);
    let source: ChunkSource = 'fullText';
    if (piece === undefined) {
      piece = this._buildChunkFromOffsets(word);
      source = 'offsets';
    }
    if (piece === undefined) {
      piece = this._buildFallbackChunk(word);
      source = 'fallback';
    }
    this._previous = word;
    this._lastSource = source;
    return piece;
  }

  /**
   * The end of the full text after the last word, when it is only punctuation (the "!"
   * of "Hello, world!"), so the last piece can carry it; otherwise the empty text.
   */
  trailingPunctuation(): string {
    if (this._lastSource !== 'fullText') return '';
    const rest = this.fullText.slice(this._cursor).trimEnd();
    return LETTER_OR_DIGIT.test(rest) ? '' : rest;
  }

  private _buildChunkFromFullText(word: WordBoundaryData): string | undefined {
    if (!this._useFullText || this.fullText.length === 0 || word.text.length === 0) return undefined;
    if (this._cursor < 0 || this._cursor > this.fullText.length) return undefined;
    const at = this.fullText.indexOf(word.text, this._cursor);
    if (at < 0) {
      this._useFullText = false;
      return undefined;
    }
    const end = at + word.text.length;
    const piece = this.fullText.slice(this._cursor, end);
    this._cursor = end;
    return piece;
  }

  private _buildChunkFromOffsets(word: WordBoundaryData): string | undefined {
    const prev = this._previous;
    if (!prev) return word.text;
    if (prev.textOffset < 0 || prev.wordLength <= 0 || word.textOffset < 0 || word.wordLength <= 0) return undefined;
    // Each segment of a reply counts its offsets from its own start: across segments they say nothing.
    if (prev.msgId !== word.msgId || word.textOffset < prev.textOffset + prev.wordLength) return undefined;
    return prev.textOffset + prev.wordLength < word.textOffset ? ` ${word.text}` : word.text;
  }

  private _buildFallbackChunk(word: WordBoundaryData): string {
    const prev = this._previous;
    if (!prev) return word.text;
    return WordBoundaryTextComposer.needsSpaceBetween(prev.text, word.text) ? ` ${word.text}` : word.text;
  }

  /**
   * One display piece per word, from a fresh composer over `fullText`. The last piece
   * also carries punctuation that follows the last word in the text.
   */
  static buildDisplayChunks(fullText: string, wordBoundaries: readonly WordBoundaryData[]): string[] {
    const composer = new WordBoundaryTextComposer(fullText);
    const pieces = wordBoundaries.map((w) => composer.consume(w));
    if (pieces.length > 0) pieces[pieces.length - 1] += composer.trailingPunctuation();
    return pieces;
  }

  static needsSpaceBetween(previousText: string, nextText: string): boolean {
    const prev = previousText.trim();
    const next = nextText.trim();
    if (prev.length === 0 || next.length === 0) return false;
    if (CLOSING_MARKS.has(next)) return false;
    if (OPENING_MARKS.has(prev)) return false;
    if (WordBoundaryTextComposer.containsCjk(prev) || WordBoundaryTextComposer.containsCjk(next)) return false;
    return true;
  }

  static containsCjk(text: string): boolean {
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (CJK_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi)) return true;
    }
    return false;
  }
}
