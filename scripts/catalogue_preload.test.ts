/*
 * Checks the device catalogue preload in two ways. The start script is run on its own against a
 * fake navigator and document, and whole pages are built with Vite and read back. The builds write
 * to subfolders of one temporary folder, removed after the last test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { catalogueStartScript, preloadDeviceCatalogue } from './catalogue_preload';

const work = mkdtempSync(join(tmpdir(), 'sorvane-catalogue-preload-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const FILES = { de: '/assets/de-1.js', pt: '/assets/pt-2.js', pt_br: '/assets/pt_br-3.js', zh: '/assets/zh-4.js', zh_hant: '/assets/zh_hant-5.js', zh_hans: '/assets/zh_hans-6.js' };

/** Runs the page's script for a device language; returns the links it added to the head. */
function linksFor(language: string | undefined, files: Record<string, string> = FILES) {
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  // The new context holds only these two globals besides the language's built-ins, so a script
  // that read `window` directly would throw here.
  runInNewContext(catalogueStartScript(files), { navigator: { language }, document });
  return added;
}

describe('the device catalogue preload', () => {
  // A regional catalogue comes after its base: pt-BR gives pt, then pt_br. pt-PT and zh-TW have no
  // entry of their own and get the base alone.
  it.each([
    ['de-DE', ['/assets/de-1.js']],
    ['pt-BR', ['/assets/pt-2.js', '/assets/pt_br-3.js']],
    ['pt-PT', ['/assets/pt-2.js']],
    ['zh-Hant-TW', ['/assets/zh-4.js', '/assets/zh_hant-5.js']],
    ['zh_Hans_CN', ['/assets/zh-4.js', '/assets/zh_hans-6.js']],
    ['zh-TW', ['/assets/zh-4.js']],
    ['en-US', []],
    ['nl-NL', []],
    ['', []],
    [undefined, []],
  ])('for a device in %j preloads %j as modules', (language, hrefs) => {
    const links = linksFor(language);
    expect(links.map((l) => l.href)).toEqual(hrefs);
    for (const link of links) expect(link).toMatchObject({ rel: 'modulepreload', crossOrigin: 'anonymous' });
  });

  it('takes no name from the prototype of its table', () => {
    // Plain objects inherit `constructor`, so a bare lookup would find a function instead of a
    // file.
    expect(linksFor('constructor-XX')).toEqual([]);
  });

  it('names the built chunk of each catalogue, and adds nothing to a page without one', async () => {
    const build_ = async (name: string, files: Record<string, string>) => {
      const root = join(work, name);
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(join(root, path, '..'), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // `configFile: false` keeps the project's own Vite configuration out, leaving this plugin
      // the only one passed in.
      await build({ root, configFile: false, logLevel: 'silent', plugins: [preloadDeviceCatalogue()], build: { outDir: join(root, 'out'), emptyOutDir: true } });
      return join(root, 'out');
    };
    const page = '<!doctype html><html><head></head><body><script type="module" src="/main.js"></script></body></html>';
    // Dynamic imports give each catalogue its own chunk, and the runtime language test keeps both
    // branches in the build.
    const out = await build_('app', {
      'index.html': page,
      'main.js': "const lang = navigator.language.slice(0, 2);\nif (lang === 'de') void import('./src/l10n/catalogues/de.ts');\nelse void import('./src/l10n/catalogues/pt_br.ts');\n",
      'src/l10n/catalogues/de.ts': "export const de = { hello: 'Hallo' };\n",
      'src/l10n/catalogues/pt_br.ts': "export const ptBr = { hello: 'Olá' };\n",
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // The table must stay a flat object in JSON syntax, as the match stops at the first closing
    // brace. Without a table, `{}` makes the key check fail.
    const table = /var files = (\{[^}]*\})/.exec(html)?.[1];
    const files = JSON.parse(table ?? '{}') as Record<string, string>;
    // Keys follow the catalogue's file name, pt_br, not its export, ptBr.
    expect(Object.keys(files).sort()).toEqual(['de', 'pt_br']);
    for (const file of Object.values(files)) expect(existsSync(join(out, file))).toBe(true);
    expect(readFileSync(join(out, files.de), 'utf8')).toContain('Hallo');

    const plain = await build_('plain', { 'index.html': page, 'main.js': 'console.log(1);\n' });
    expect(readFileSync(join(plain, 'index.html'), 'utf8')).not.toContain('modulepreload');
  });
});
