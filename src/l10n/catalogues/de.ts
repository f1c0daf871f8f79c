import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { en } from './en';

/**
 * German. Until its translation lands every key answers with the English
 * text; a translator replaces the spread with this language's texts.
 */
export const de: CatalogueTexts = {
  ...en,
};
