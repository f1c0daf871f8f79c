import type { VariantTexts } from '@/l10n/catalogue_texts';

/**
 * Chinese in traditional script (zh with script Hant): only the keys
 * whose text differs from Chinese (`zh.ts`); every other key shows the
 * Chinese text.
 */
export const zhHant: VariantTexts = {};
