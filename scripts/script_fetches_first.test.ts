/*
 * Runs `scriptFetchesFirst` on pages written out as strings, so no build is needed. One case has
 * inline scripts ahead of the module script and compares the order of the tags afterwards; the
 * other has pages with nothing to move, which must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { scriptFetchesFirst } from './script_fetches_first';

/** The tags of a page in their order, one per line, without indentation. */
const tagsOf = (html: string) => [...html.matchAll(/<(script|link|meta|title|div)\b[^>]*>/g)].map((m) => m[0]);

describe('scriptFetchesFirst', () => {
  // The inline scripts come in a one-line and a multi-line form with an icon link between them.
  // The style sheet and the image preload follow the module tags, to show that these links stay
  // behind.
  const built = [
    '<!doctype html>',
    '<html lang="en">',
    '  <head>',
    '    <meta charset="UTF-8" />',
    '    <title>Page</title>',
    '    <script>var catalogue = 1;</script>',
    '    <link rel="icon" href="/icon.png" />',
    '    <script>',
    '      var early = 2;',
    '    </script>',
    '    <script type="module" crossorigin src="/assets/index.js"></script>',
    '    <link rel="modulepreload" crossorigin href="/assets/runtime.js">',
    '    <link rel="modulepreload" crossorigin href="/assets/react.js">',
    '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
    '    <link rel="preload" as="image" href="/assets/images/a.png">',
    '  </head>',
    '  <body>',
    '    <div id="root"></div>',
    '  </body>',
    '</html>',
  ].join('\n');

  it('puts the module script and its preloads before the first inline script, the rest in its order', () => {
    const page = scriptFetchesFirst(built);
    // `tagsOf` lists opening tags without their text or closing tags, so the checks after this one
    // cover the rest.
    expect(tagsOf(page)).toEqual([
      '<meta charset="UTF-8" />',
      '<title>',
      '<script type="module" crossorigin src="/assets/index.js">',
      '<link rel="modulepreload" crossorigin href="/assets/runtime.js">',
      '<link rel="modulepreload" crossorigin href="/assets/react.js">',
      '<script>',
      '<link rel="icon" href="/icon.png" />',
      '<script>',
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<link rel="preload" as="image" href="/assets/images/a.png">',
      '<div id="root">',
    ]);
    // The inline scripts keep their text; nothing is lost or doubled.
    expect(page).toContain('<script>var catalogue = 1;</script>');
    expect(page).toContain('      var early = 2;\n    </script>');
    // The length holds because of the page's four-space indent: each of the three moved tags loses
    // four spaces and a line break, 15 characters in all, and gets the same 15 back where it is
    // put in.
    expect(page.length).toBe(built.length);
  });

  it('leaves a head without inline scripts before them, and a page without them, as it is', () => {
    // Takes out both inline scripts. The second pattern is lazy, so it stops at the first closing
    // tag and leaves the module script in place.
    const noInline = built.replace('    <script>var catalogue = 1;</script>\n', '').replace(/    <script>\n[\s\S]*?<\/script>\n/, '');
    expect(scriptFetchesFirst(noInline)).toBe(noInline);
    // The module script stands in the body here, and the function looks for tags to move in the
    // head alone, so it finds none and returns its input.
    const noModule = '<html><head><script>var a = 1;</script></head><body><script type="module" src="/late.js"></script></body></html>';
    expect(scriptFetchesFirst(noModule)).toBe(noModule);
  });
});
