import { realText } from '@libs/util/number_text';
import type { CorrectionV2 } from './message_history';

/** One mispronounced word. */
export class PronunicationCorrection {
  constructor(
    readonly word: string,
    /** The score as the server sent it, as text; empty when absent. */
    readonly accuracyScore: string = '',
    readonly phonetic: string = '',
  ) {}
}

/**
 * The words to correct of an "assessment" result: each word with its score as text, a
 * numeric score taken as its text. Throws on a result of the wrong shape.
 */
export function pronunciationsFromAssessment(data: Record<string, unknown>): PronunicationCorrection[] {
  const words = data['words'] ?? [];
  if (!Array.isArray(words)) throw new TypeError('assessment: "words" is not a list');
  const out: PronunicationCorrection[] = [];
  for (const w of words) {
    if (w === null || typeof w !== 'object' || Array.isArray(w)) throw new TypeError('assessment: a word is not an object');
    const { word = '', accuracy_score: score = '' } = w as Record<string, unknown>;
    if (typeof word !== 'string') throw new TypeError('assessment: "word" is not a text');
    if (typeof score !== 'string' && typeof score !== 'number') throw new TypeError('assessment: "accuracy_score" is neither a text nor a number');
    if (word !== '') out.push(new PronunicationCorrection(word, typeof score === 'number' ? realText(score) : score));
  }
  return out;
}

function hasRemark(text: string): boolean {
  return text !== '' && text !== 'null';
}

/** The correction of one learner message. Built whole; equal only to itself. */
export class CorrectionData {
  constructor(
    readonly betterToSay: string,
    readonly grammarMistake: string,
    readonly pronunciations: readonly PronunicationCorrection[],
    readonly isLoading: boolean,
    readonly isLegacy: boolean,
    readonly isValid: boolean,
    readonly emoji: string,
  ) {}

  /** While the correction is awaited. */
  static placeholder(): CorrectionData {
    return new CorrectionData('', '', [], true, false, true, '');
  }

  /** From a live "correction_v2" frame's fields. */
  static fromFrame(fields: { better_to_say?: unknown; grammar_mistake?: unknown; is_valid?: unknown; emoji?: unknown }): CorrectionData {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new CorrectionData(
      text(fields.better_to_say),
      text(fields.grammar_mistake),
      [],
      false,
      false,
      typeof fields.is_valid === 'boolean' ? fields.is_valid : true,
      text(fields.emoji),
    );
  }

  /** From a stored correction of the history: its assessed words with a word become the pronunciations. */
  static fromStored(stored: CorrectionV2): CorrectionData {
    const words = stored.assessment.filter((a) => a.word !== '').map((a) => new PronunicationCorrection(a.word, a.score, ''));
    return new CorrectionData(stored.betterToSay, stored.grammarMistake, words, false, false, stored.is_valid, stored.emoji);
  }

  /** From an old single-text correction of the history. */
  static legacy(text: string): CorrectionData {
    return new CorrectionData(text, '', [], false, true, true, '');
  }

  get isAllRight(): boolean {
    if (this.isLegacy) return false;
    if (hasRemark(this.betterToSay) || hasRemark(this.grammarMistake)) return false;
    return this.pronunciations.length === 0;
  }
}

/** The pronunciation-assessment state of one learner message; every state set is a new object. */
export abstract class AssessmentState {
  abstract readonly kind: 'loading' | 'success' | 'failed' | 'allCorrect';
}

export class AssessmentLoading extends AssessmentState {
  readonly kind = 'loading' as const;
}

export class AssessmentLoadSuccess extends AssessmentState {
  readonly kind = 'success' as const;
  readonly words: readonly PronunicationCorrection[];

  constructor(words: readonly PronunicationCorrection[]) {
    super();
    if (words.length === 0) throw new RangeError('AssessmentLoadSuccess needs at least one word');
    this.words = Object.freeze([...words]);
  }
}

export class AssessmentLoadFailed extends AssessmentState {
  readonly kind = 'failed' as const;
}

/** Nothing to correct, or no result in time; final for its message. */
export class AssessmentAllCorrect extends AssessmentState {
  readonly kind = 'allCorrect' as const;
}
