import type { VariantTexts } from '@/l10n/catalogue_texts';

/**
 * Brazilian Portuguese (pt with country BR): only the keys whose text
 * differs from Portuguese (`pt.ts`); every other key shows the
 * Portuguese text.
 */
export const ptBr: VariantTexts = {};
