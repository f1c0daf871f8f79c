import type { CatalogueTexts } from '@/l10n/catalogue_texts';
import { en } from './en';

/**
 * Turkish. Until its translation lands every key answers with the English
 * text; a translator replaces the spread with this language's texts.
 */
export const tr: CatalogueTexts = {
  ...en,
};
