import { languageById } from '@/service/language/language_ids';
import { LocalStr } from '@/utils/app_localizations';

/** The learned language's name in the learner's own language, as the level question names it ("inglés" in Spanish). */
export function levelLanguageName(id: number): string {
  return LocalStr.languageName(languageById(id)?.code ?? 'en');
}
