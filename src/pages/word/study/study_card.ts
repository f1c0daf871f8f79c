import { textOr } from '@libs/util/json_fields';
import type { CardWordModel } from '@/service/word_card';

/** What the study page shows of a card, whichever list it came from. */
export interface StudyCard {
  readonly word: string;
  readonly phonetic: string;
  readonly nativeTranslation: string;
  readonly usageScenario: string;
  readonly microExample: string;
  readonly exampleTranslation: string;
  readonly levelUpTip: string;
  readonly motherTongueWarning: string;
  readonly isSsr: boolean;
}

function text(row: Record<string, unknown>, key: string): string {
  return textOr(row[key]);
}

/**
 * A collected card row handed over by the caller (a row of the local card table, by its
 * camel-case column names); a missing or mistyped field reads as empty.
 */
export function studyCardOfRow(row: unknown): StudyCard {
  const r = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  return {
    word: text(r, 'word'),
    phonetic: text(r, 'phonetic'),
    nativeTranslation: text(r, 'nativeTranslation'),
    usageScenario: text(r, 'usageScenario'),
    microExample: text(r, 'microExample'),
    exampleTranslation: text(r, 'exampleTranslation'),
    levelUpTip: text(r, 'levelUpTip'),
    motherTongueWarning: text(r, 'motherTongueWarning'),
    isSsr: r.isSsr === true,
  };
}

export function studyCardOf(card: CardWordModel): StudyCard {
  return card;
}
