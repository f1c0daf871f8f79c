import type { CatalogueTexts, VariantTexts } from '@/l10n/catalogue_texts';
import { fillPlaceholders } from '@/l10n/text_format';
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
// asks for a translation reads the real one in the language asked for. A text the app
// shows with its numbers or names filled in is known by its catalogue text's shape.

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

/** The language each catalogue is written in, for its plural forms. */
const TAG_OF_LANGUAGE: Readonly<Record<number, string>> = {
  70: 'en', 64: 'es', 66: 'zh', 74: 'zh-Hant', 53: 'ja', 54: 'ko', 59: 'th', 60: 'vi', 69: 'fr', 71: 'de',
  72: 'it', 67: 'pt', 68: 'pt-BR', 52: 'ru', 65: 'tr', 55: 'ar', 62: 'ms', 63: 'fil',
};

/** Every catalogue's key of each text, so a text in any language finds its key. */
const KEY_OF_TEXT: ReadonlyMap<string, string> = (() => {
  const keys = new Map<string, string>();
  for (const texts of Object.values(CATALOGUE_OF_LANGUAGE)) {
    for (const [key, text] of Object.entries(texts)) if (!keys.has(text.trim())) keys.set(text.trim(), key);
  }
  return keys;
})();

const SLOT = /\{([A-Za-z][A-Za-z0-9]*)\}|\{[A-Za-z][A-Za-z0-9]*, plural,((?:\s*(?:zero|one|two|few|many|other)\s*\{[^{}]*\})+)\s*\}/g;
const escape = (literal: string) => literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Shape {
  readonly key: string;
  readonly pattern: RegExp;
  /** The argument name of each capturing group, in order. */
  readonly names: readonly string[];
}

/** A pattern of a catalogue text with arguments: each `{name}` any text, each plural block one of its forms. */
function shapeOf(key: string, text: string): Shape | undefined {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of text.matchAll(SLOT)) {
    source += escape(text.slice(last, m.index));
    if (m[1] !== undefined) {
      names.push(m[1]);
      source += '(.+?)';
    } else {
      source += `(?:${Array.from(m[2].matchAll(/\{([^{}]*)\}/g), (f) => escape(f[1])).join('|')})`;
    }
    last = m.index + m[0].length;
  }
  // No arguments: the text is known as written. Arguments alone ("{count}") would take any content.
  if (last === 0 || !/\p{L}/u.test(text.replace(SLOT, ''))) return undefined;
  return { key, pattern: new RegExp(`^${source}${escape(text.slice(last))}$`, 'u'), names };
}

let shapes: readonly Shape[] | undefined;

function catalogueShapes(): readonly Shape[] {
  shapes ??= Object.values(CATALOGUE_OF_LANGUAGE).flatMap((texts) => Object.entries(texts).flatMap(([key, text]) => shapeOf(key, text.trim()) ?? []));
  return shapes;
}

/** The catalogue text `content` fills in, with its arguments; undefined when it fills none. */
function filledTemplate(content: string): { key: string; args: Record<string, string> } | undefined {
  for (const shape of catalogueShapes()) {
    const m = shape.pattern.exec(content);
    if (!m) continue;
    const args: Record<string, string> = {};
    shape.names.forEach((name, i) => (args[name] ??= m[i + 1]));
    return { key: shape.key, args };
  }
  return undefined;
}

/** The app's own translation of `content` into the language, when it is one of the app's texts. */
export function catalogueTranslation(content: string, languageId: number): string | undefined {
  const key = KEY_OF_TEXT.get(content.trim());
  if (key !== undefined) return CATALOGUE_OF_LANGUAGE[languageId]?.[key];
  const filled = filledTemplate(content.trim());
  const target = filled && CATALOGUE_OF_LANGUAGE[languageId]?.[filled.key];
  if (!filled || target === undefined) return undefined;
  return fillPlaceholders({ text: target, language: TAG_OF_LANGUAGE[languageId] ?? 'en' }, filled.args);
}
