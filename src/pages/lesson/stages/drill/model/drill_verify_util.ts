const BRACKETS = /[[\]]/g;
const WHITE_SPACE = /\s+/;
const COMBINING_MARKS = /\p{M}/gu;
// Letters and digits of every script survive, so a Korean or Greek sentence is not
// reduced to empty tokens that any silence would match.
const NOT_WORD_CHAR = /[^\p{L}\p{N}_]/gu;

export interface OrderedMatch {
  /** True when the utterance says every expected word, in order. */
  readonly matched: boolean;
  /** Indices of the expected tokens that were said, in matching order. */
  readonly indices: readonly number[];
}

function foldToken(piece: string): string {
  // Accents fold away on both sides, so "está" and "esta" are the same word.
  return piece.normalize('NFKD').replace(COMBINING_MARKS, '').replace(NOT_WORD_CHAR, '').toLowerCase();
}

/** The spoken-answer matcher of the drill cards and the lecture's questions; it has no state. */
export const DrillVerifyUtil = {
  /**
   * One token per white-space word of the text, brackets removed. A word of punctuation only
   * becomes an empty token and stays, so positions line up with the card's gold words.
   */
  tokenize(text: string): string[] {
    return text
      .replace(BRACKETS, '')
      .split(WHITE_SPACE)
      .filter((piece) => piece !== '')
      .map(foldToken);
  },

  /**
   * Whether `spoken` says all of `expected` in order; other words may come before, between
   * and after. Each expected word takes the earliest fitting spoken word after the last match.
   */
  orderedSubsetMatch(expected: string, spoken: string): OrderedMatch {
    const want = DrillVerifyUtil.tokenize(expected);
    const said = DrillVerifyUtil.tokenize(spoken);
    const needed = want.filter((t) => t !== '').length;
    if (needed === 0) return { matched: true, indices: [] };
    if (!said.some((t) => t !== '')) return { matched: false, indices: [] };
    const indices: number[] = [];
    let from = 0;
    want.forEach((token, i) => {
      if (token === '') return;
      for (let j = from; j < said.length; j++) {
        if (said[j] === token) {
          indices.push(i);
          from = j + 1;
          return;
        }
      }
    });
    return { matched: indices.length === needed, indices };
  },
};
