import { LocalStr } from '@/utils/app_localizations';

export enum PronunciationScoreLevel {
  wellDone = 'wellDone',
  canBetter = 'canBetter',
  tryAgain = 'tryAgain',
}

const WELL_DONE_FROM = 90;
const CAN_BETTER_FROM = 50;
/** A plain decimal: digits with an optional fraction, no exponent, no hex, no words. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The score text read as a number; NaN for the empty text and anything that is not a plain decimal. */
export function parseScore(raw: string): number {
  const text = raw.trim();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** A score text as the assessment sent it, kept raw for display, with its band. */
export class PronunciationScorePolicy {
  private constructor(
    readonly raw: string,
    readonly level: PronunciationScoreLevel,
  ) {}

  static fromRaw(raw: string): PronunciationScorePolicy {
    const x = parseScore(raw);
    const level = Number.isNaN(x)
      ? PronunciationScoreLevel.tryAgain
      : x >= WELL_DONE_FROM
        ? PronunciationScoreLevel.wellDone
        : x >= CAN_BETTER_FROM
          ? PronunciationScoreLevel.canBetter
          : PronunciationScoreLevel.tryAgain;
    return new PronunciationScorePolicy(raw, level);
  }

  get isWellDone(): boolean {
    return this.level === PronunciationScoreLevel.wellDone;
  }
}

/** A band's colours as 32-bit ARGB values. */
export interface ScoreColors {
  readonly border: number;
  readonly fill: number;
  readonly text: number;
}

const EMPTY_COLORS: ScoreColors = { border: 0xffd7dae7, fill: 0xfff1f2f4, text: 0xff161719 };

// One band table for the sheet's badge, the practice page and the review cards, so a word
// never shows two colours for one score.
const BAND_COLORS: Record<PronunciationScoreLevel, ScoreColors> = {
  [PronunciationScoreLevel.wellDone]: { border: 0xff04c400, fill: 0xffdff9e6, text: 0xff04c400 },
  [PronunciationScoreLevel.canBetter]: { border: 0xffffc107, fill: 0xfffdf3d4, text: 0xffffc107 },
  [PronunciationScoreLevel.tryAgain]: { border: 0xfff43e3e, fill: 0xffffebe9, text: 0xfff43e3e },
};

const WORD_COLORS: Record<PronunciationScoreLevel, number> = {
  [PronunciationScoreLevel.wellDone]: 0xff4caf50,
  [PronunciationScoreLevel.canBetter]: 0xffffa726,
  [PronunciationScoreLevel.tryAgain]: 0xfff44336,
};

export function scoreLevelText(level: PronunciationScoreLevel): string {
  switch (level) {
    case PronunciationScoreLevel.wellDone:
      return LocalStr.sv_020_pron_004;
    case PronunciationScoreLevel.canBetter:
      return LocalStr.sv_020_pron_006;
    case PronunciationScoreLevel.tryAgain:
      return LocalStr.sv_020_pron_007;
  }
}

/** The verdict of a score text's band in the learner's language; the empty text for no score. */
export function getScoreStr(score: string): string {
  if (score === '') return '';
  return scoreLevelText(PronunciationScorePolicy.fromRaw(score).level);
}

export function getScoreColors(score: string): ScoreColors {
  if (score === '') return EMPTY_COLORS;
  return BAND_COLORS[PronunciationScorePolicy.fromRaw(score).level];
}

/** The colour a word or syllable of this score is drawn in. */
export function pronunciationAssessmentTextColorForScore(score: string): number {
  return WORD_COLORS[PronunciationScorePolicy.fromRaw(score).level];
}

/** A score of 90 or more: the word counts as said right and the run moves on by itself. */
export function isWellDoneScore(score: string): boolean {
  return PronunciationScorePolicy.fromRaw(score).isWellDone;
}
