import type { CatalogueTexts, VariantTexts } from '@/l10n/catalogue_texts';
import { ar } from '@/l10n/catalogues/ar';
import { de } from '@/l10n/catalogues/de';
import { en } from '@/l10n/catalogues/en';
import { es } from '@/l10n/catalogues/es';
import { fil } from '@/l10n/catalogues/fil';
import { fr } from '@/l10n/catalogues/fr';
import { it } from '@/l10n/catalogues/it';
import { ja } from '@/l10n/catalogues/ja';
import { ko } from '@/l10n/catalogues/ko';
import { ms } from '@/l10n/catalogues/ms';
import { pt } from '@/l10n/catalogues/pt';
import { ptBr } from '@/l10n/catalogues/pt_br';
import { ru } from '@/l10n/catalogues/ru';
import { th } from '@/l10n/catalogues/th';
import { tr } from '@/l10n/catalogues/tr';
import { vi } from '@/l10n/catalogues/vi';
import { zh } from '@/l10n/catalogues/zh';
import { zhHant } from '@/l10n/catalogues/zh_hant';

// The app's own texts (an onboarding question, a tutor's line the app also shows) are
// translated by the stand-in as the app's catalogues translate them, so a learner who
// asks for a translation reads the real one in the language asked for.

type Texts = Readonly<Record<string, string>>;

const withVariant = (base: CatalogueTexts, variant: VariantTexts): Texts => ({ ...base, ...variant });

/** The catalogue of each server language id that has one. */
const CATALOGUE_OF_LANGUAGE: Readonly<Record<number, Texts>> = {
  70: en,
  64: es,
  66: zh,
  74: withVariant(zh, zhHant),
  53: ja,
  54: ko,
  59: th,
  60: vi,
  69: fr,
  71: de,
  72: it,
  67: pt,
  68: withVariant(pt, ptBr),
  52: ru,
  65: tr,
  55: ar,
  62: ms,
  63: fil,
};

/** Every catalogue's key of each text, so a text in any language finds its key. */
const KEY_OF_TEXT: ReadonlyMap<string, string> = (() => {
  const keys = new Map<string, string>();
  for (const texts of Object.values(CATALOGUE_OF_LANGUAGE)) {
    for (const [key, text] of Object.entries(texts)) if (!keys.has(text.trim())) keys.set(text.trim(), key);
  }
  return keys;
})();

/** The app's own translation of `content` into the language, when it is one of the app's texts. */
export function catalogueTranslation(content: string, languageId: number): string | undefined {
  const key = KEY_OF_TEXT.get(content.trim());
  if (key === undefined) return undefined;
  return CATALOGUE_OF_LANGUAGE[languageId]?.[key];
}
