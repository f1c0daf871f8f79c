import type { VariantTexts } from '@/l10n/catalogue_texts';

/**
 * Chinese in simplified script (zh with script Hans): only the keys
 * whose text differs from Chinese (`zh.ts`); every other key shows the
 * Chinese text. The Chinese catalogue is itself written in simplified
 * characters, so no key differs.
 */
export const zhHans: VariantTexts = {};
