import { describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations, preloadAppLocalizations } from './app_localizations';
import type { CatalogueTexts, TextKey } from './catalogue_texts';
import { ar } from './catalogues/ar';
import { de } from './catalogues/de';
import { en } from './catalogues/en';
import { es } from './catalogues/es';
import { fil } from './catalogues/fil';
import { fr } from './catalogues/fr';
import { it as italian } from './catalogues/it';
import { ja } from './catalogues/ja';
import { ko } from './catalogues/ko';
import { ms } from './catalogues/ms';
import { pt } from './catalogues/pt';
import { ptBr } from './catalogues/pt_br';
import { ru } from './catalogues/ru';
import { th } from './catalogues/th';
import { tr } from './catalogues/tr';
import { vi } from './catalogues/vi';
import { zh } from './catalogues/zh';
import { zhHans } from './catalogues/zh_hans';
import { zhHant } from './catalogues/zh_hant';
import { placeholdersOf } from './text_format';

// @ts-expect-error a catalogue that misses a key must not build
const incomplete: CatalogueTexts = { sv_010_btn_continue: 'Continue Learning' };
void incomplete;
// @ts-expect-error a catalogue with a key the accessors do not know must not build
const unknownKey: CatalogueTexts = { ...en, sv_010_btn_continue_999: 'Continue' };
void unknownKey;

// The accessors are declared as types only; these calls are what they must refuse.
function refusedUses(catalogue: AppLocalizations): void {
  // @ts-expect-error a fixed text is read-only
  catalogue.sv_010_btn_continue = 'Continue';
  // @ts-expect-error a method is read-only as well
  catalogue.sv_010_greeting_001 = () => 'Hello';
  // @ts-expect-error a fixed text is not a method
  catalogue.sv_010_btn_continue();
  // @ts-expect-error a method takes its arguments with their types
  catalogue.sv_010_status_01('1.5');
  // @ts-expect-error a method takes all of its arguments
  catalogue.sv_028_agent_005(2);
  const answers: readonly string[] = [catalogue.sv_010_btn_continue, catalogue.sv_028_agent_005(2, 3)];
  void answers;
}
void refusedUses;

const KEYS = Object.keys(en) as TextKey[];

// The tables below build every catalogue while the tests are collected.
await Promise.all(AppLocalizations.supportedLocales.map(preloadAppLocalizations));

// What each locale's catalogue answers with: its language's texts, under a variant's own.
const CATALOGUES: ReadonlyArray<readonly [string, CatalogueTexts]> = [
  ['ar', ar],
  ['de', de],
  ['en', en],
  ['es', es],
  ['fil', fil],
  ['fr', fr],
  ['it', italian],
  ['ja', ja],
  ['ko', ko],
  ['ms', ms],
  ['pt', pt],
  ['pt_BR', { ...pt, ...ptBr }],
  ['ru', ru],
  ['th', th],
  ['tr', tr],
  ['vi', vi],
  ['zh', zh],
  ['zh_Hans', { ...zh, ...zhHans }],
  ['zh_Hant', { ...zh, ...zhHant }],
];

const LEFTOVER_PLACEHOLDER = /\{[A-Za-z][A-Za-z0-9]*\}/;
const PLACEHOLDER_SPLIT = /\{([A-Za-z][A-Za-z0-9]*)\}/;

function escapeRegExp(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const PLURAL_BLOCK = /\{[A-Za-z][A-Za-z0-9]*, plural,((?:\s*[a-z]+\s*\{[^{}]*\})+)\s*\}/g;

function literalPattern(text: string): string {
  const literals = text.split(PLACEHOLDER_SPLIT).filter((_, i) => i % 2 === 0);
  return literals.map(escapeRegExp).join(String.raw`\d+(?:\.0)?`);
}

/** What a filled template may read: its literals, a number at each placeholder, one of its forms at each plural block. */
function templatePattern(template: string): string {
  const out: string[] = [];
  let last = 0;
  for (const m of template.matchAll(PLURAL_BLOCK)) {
    out.push(literalPattern(template.slice(last, m.index)));
    const forms = Array.from(m[1].matchAll(/[a-z]+\s*\{([^{}]*)\}/g), (f) => escapeRegExp(f[1]));
    out.push(`(?:${forms.join('|')})`);
    last = m.index + m[0].length;
  }
  out.push(literalPattern(template.slice(last)));
  return out.join('');
}

function sorted(names: string[]): string[] {
  return [...names].sort();
}

function accessor(catalogue: AppLocalizations, key: TextKey): unknown {
  return (catalogue as unknown as Record<TextKey, unknown>)[key];
}

describe('the catalogues', () => {
  it('cover every supported locale', () => {
    expect(CATALOGUES.map(([name]) => name)).toEqual(
      AppLocalizations.supportedLocales.map((l) => [l.languageCode, l.scriptCode ?? l.countryCode].filter(Boolean).join('_')),
    );
  });

  it('have a text for every key in English', () => {
    expect(KEYS.length).toBeGreaterThan(500);
    for (const key of KEYS) expect(en[key].trim(), key).not.toBe('');
  });

  describe.each(CATALOGUES)('%s', (name, texts) => {
    const catalogue = lookupAppLocalizations(name);

    it('is the catalogue the lookup gives for its locale', () => {
      expect(catalogue.localeName).toBe(name);
    });

    it('uses exactly the placeholders of the English text in every template', () => {
      for (const key of KEYS) {
        expect(sorted(placeholdersOf(texts[key])), key).toEqual(sorted(placeholdersOf(en[key])));
      }
    });

    it('answers every fixed key with its own non-empty text', () => {
      for (const key of KEYS) {
        const value = accessor(catalogue, key);
        if (typeof value === 'function') continue;
        expect(value, key).toBe(texts[key]);
        expect((value as string).trim(), key).not.toBe('');
      }
    });

    it('places every argument of a method in its text, once each', () => {
      for (const key of KEYS) {
        const method = accessor(catalogue, key);
        if (typeof method !== 'function') continue;
        // Distinct numbers stand for every argument; a text argument writes them unchanged.
        const markers = Array.from({ length: method.length }, (_, i) => 7001 + i);
        const result = (method as (...args: number[]) => string)(...markers);
        expect(result.trim(), key).not.toBe('');
        expect(result, key).not.toMatch(LEFTOVER_PLACEHOLDER);
        const placed = markers.filter((m) => result.includes(String(m)));
        expect(placed.length, key).toBe(placeholdersOf(en[key]).length);
        for (const m of placed) expect(result.split(String(m)).length - 1, `${key} ${m}`).toBe(1);
      }
    });

    it('fills the template of its own texts in every method, even called on its own', () => {
      for (const key of KEYS) {
        const method = accessor(catalogue, key);
        if (typeof method !== 'function') continue;
        const result = (method as (...args: number[]) => string)(...Array.from({ length: method.length }, (_, i) => 7001 + i));
        // Everything around the placeholders is the catalogue's own; a number stands where each one was.
        expect(result, key).toMatch(new RegExp(`^${templatePattern(texts[key])}$`));
      }
    });

    it('answers "New" for the new-card badge, as every language does', () => {
      expect(catalogue.sv_026_wordcard_064).toBe('New');
    });
  });
});
