import { AssessmentAllCorrect, AssessmentLoadFailed, AssessmentLoadSuccess, AssessmentLoading, type AssessmentState } from '@/service/chat/correction_data';
import { LocalStr } from '@/utils/app_localizations';
import { PronunciationCardData, type PracticeCorrection } from '@/pages/call/view_model/correction_sheet';

/** Nothing to correct: only emptiness counts, so the text "null" is something. */
export function isAllRight(c: PracticeCorrection): boolean {
  return c.betterToSay === '' && c.grammarMistake === '' && c.pronunciations.length === 0;
}

/** A card body with nothing to say shows the all-right block. */
export function isEmptyCorrectionText(text: string): boolean {
  return text === '' || text === 'null';
}

/** The sentence before the first line break, and the explanation after it; a leading break keeps the text whole. */
export function splitCorrectionText(text: string): { first: string; rest: string } {
  const i = text.indexOf('\n');
  if (i >= 1) return { first: text.slice(0, i), rest: text.slice(i + 1) };
  return { first: text, rest: '' };
}

export interface PronunciationSection {
  readonly words: readonly PronunciationCardData[];
  readonly loading: boolean;
  readonly allCorrect: boolean;
}

/** What the pronunciation part shows for the message's live assessment; absent or failed falls back to the correction's words. */
export function pronunciationSection(correction: PracticeCorrection, state: AssessmentState | undefined): PronunciationSection {
  if (state instanceof AssessmentLoading) return { words: [], loading: true, allCorrect: false };
  if (state instanceof AssessmentAllCorrect) return { words: [], loading: false, allCorrect: true };
  if (state instanceof AssessmentLoadSuccess) return { words: state.words.map((w) => new PronunciationCardData(w.word, '', w.accuracyScore)), loading: false, allCorrect: false };
  if (state === undefined || state instanceof AssessmentLoadFailed) return { words: correction.pronunciations, loading: false, allCorrect: false };
  return { words: correction.pronunciations, loading: false, allCorrect: false };
}

export type ScoreBand = 'none' | 'great' | 'fair' | 'poor';

/** At least 90, at least 50, below 50, or no score. */
export function scoreBand(score: string): ScoreBand {
  if (score.trim() === '') return 'none';
  const n = Number(score);
  if (!Number.isFinite(n)) return 'none';
  if (n >= 90) return 'great';
  if (n >= 50) return 'fair';
  return 'poor';
}

export interface ScoreColours {
  readonly border: string;
  readonly fill: string;
  readonly text: string;
}

const BAND_COLOURS: Record<ScoreBand, ScoreColours> = {
  none: { border: '#D7DAE7', fill: '#F1F2F4', text: '#161719' },
  great: { border: '#04C400', fill: '#DFF9E6', text: '#04C400' },
  fair: { border: '#FFC107', fill: '#FDF3D4', text: '#FFC107' },
  poor: { border: '#F43E3E', fill: '#FFEBE9', text: '#F43E3E' },
};

export function getScoreColors(score: string): ScoreColours {
  return BAND_COLOURS[scoreBand(score)];
}

export function getScoreStr(score: string): string {
  switch (scoreBand(score)) {
    case 'great':
      return LocalStr.sv_020_pron_004;
    case 'fair':
      return LocalStr.sv_020_pron_006;
    case 'poor':
      return LocalStr.sv_020_pron_007;
    default:
      return '';
  }
}

/** The badge text: the percent sign follows the number, and comes first in right-to-left layouts. */
export function scoreBadgeText(score: string, rtl: boolean): string {
  return rtl ? `%${score}` : `${score}%`;
}

/** Data of "cor_popup_show": the count of the correction's own words, whatever the live assessment shows later. */
export function popupShowData(correction: PracticeCorrection, source: string): Record<string, string> {
  const n = correction.pronunciations.length;
  const data: Record<string, string> = { pronun_feedback: n === 0 ? 'no_pronun' : String(n) };
  if (source !== '') data.source = source;
  return data;
}
