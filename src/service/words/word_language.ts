/** The lookup language of the learner's target language: "en", "es", or '' for any other. */
export function wordTargetLanguageOf(targetLanguageId: number | undefined): string {
  if (targetLanguageId === 70) return 'en';
  if (targetLanguageId === 64) return 'es';
  return '';
}
