import { LanguageIds } from '@/service/language/language_ids';
/** The lookup language of the learner's target language: "en", "es", or '' for any other. */
export function wordTargetLanguageOf(targetLanguageId: number | undefined): string {
  if (targetLanguageId === LanguageIds.english) return 'en';
  if (targetLanguageId === LanguageIds.spanish) return 'es';
  return '';
}
