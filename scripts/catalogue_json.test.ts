/*
 * Checks the rewriting of catalogue modules by running its output and comparing what that exports.
 * The real catalogue files are compared with a normal import of the same module. Small made-up
 * sources then cover texts that must survive unchanged and modules that must be refused with
 * undefined.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueModuleAsJson } from './catalogue_json';

const CATALOGUES = new URL('../src/l10n/catalogues/', import.meta.url);
const catalogueFiles = readdirSync(CATALOGUES).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

/** What a transformed module exports, run as the browser would run it. */
function exportsOf(code: string): Record<string, unknown> {
  const found: Record<string, unknown> = {};
  // A function body cannot hold an export, so `export const de =` becomes `found.de =` and fills
  // the object passed in. The pattern is anchored, so the code must begin with the export.
  new Function('found', code.replace(/^export const (\w+) =/, 'found.$1 ='))(found);
  return found;
}

describe('catalogueModuleAsJson', () => {
  it.each(catalogueFiles)('%s exports the same texts under the same name', async (file) => {
    const source = readFileSync(new URL(file, CATALOGUES), 'utf8');
    const json = catalogueModuleAsJson(source);
    expect(json).toMatch(/^export const \w+ = JSON\.parse\(/);
    const module = (await import(`../src/l10n/catalogues/${file.replace(/\.ts$/, '')}`)) as Record<string, unknown>;
    expect(exportsOf(json!)).toEqual({ ...module });
  });

  it('keeps texts that look like code, comments or JSON as they are', () => {
    // The `};` inside `c` must not end the object early, and the source map comment after the
    // object must not cause a refusal.
    const source = [
      "import type { CatalogueTexts } from '@/l10n/catalogue_texts';",
      '/** A catalogue. */',
      'export const xx: CatalogueTexts = {',
      '  a: "/* not a comment */ // nor this",',
      "  b: 'it\\'s \"quoted\" and \\u00e9\\n',",
      '  c: "}; export const y = 1;",',
      '};',
      '//# sourceMappingURL=x.map',
    ].join('\n');
    expect(exportsOf(catalogueModuleAsJson(source)!)).toEqual({
      xx: { a: '/* not a comment */ // nor this', b: 'it\'s "quoted" and é\n', c: '}; export const y = 1;' },
    });
  });

  it.each([
    ['a value that is not a text', 'export const xx = { a: "text", n: 2 };'],
    ['code beside the export', 'const shared = "x";\nexport const xx = { a: shared };'],
    ['a second statement after it', 'export const xx = { a: "text" };\nconsole.log(xx);'],
    ['no exported object', 'export const xx = "text";'],
  ])('leaves a module with %s as it is', (_label, source) => {
    expect(catalogueModuleAsJson(source)).toBeUndefined();
  });
});
