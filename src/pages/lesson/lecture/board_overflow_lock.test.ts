/*
 * Checks, on plain strings and without a DOM, how a board's HTML gets its two styles.
 * injectOverflowLock adds the scroll lock before the head end, and boardDocument runs it first and
 * then adds the base style after the head's opening tag. The tests compare positions, since the
 * order decides which rules win, and take the styles out again to show that the board's own HTML
 * is left as it was.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_BACKGROUND_CSS, boardDocument, injectOverflowLock } from './board_overflow_lock';

const STYLE_START = '<style id="sv-board-overflow-lock">';

describe('injectOverflowLock', () => {
  // Each row holds a name, the HTML and the text that must come right before the style. The letter
  // case varies because HTML tag names ignore case.
  it.each([
    ['a lower-case head', '<html><head><title>t</title></head><body>x</body></html>', '<html><head><title>t</title>'],
    ['a head end in capitals', '<HTML><HEAD></HEAD><BODY>x</BODY></HTML>', '<HTML><HEAD>'],
    ['a mixed-case head end', '<head></HeAd><body></body>', '<head>'],
  ])('puts the style before the head end of %s', (_name, html, before) => {
    const out = injectOverflowLock(html);
    expect(out.startsWith(before + STYLE_START)).toBe(true);
    expect(out.indexOf('</style>\n')).toBeLessThan(out.search(/<\/head>/i));
    // With the style and its line break removed, the input must come back character for character,
    // tag case included.
    expect(out.replace(/<style id="sv-board-overflow-lock">[\s\S]*?<\/style>\n/, '')).toBe(html);
  });

  it('uses the first of two head ends', () => {
    // The template holds a second head end; a lock placed there would be inert, as template
    // content is not applied to the page.
    const html = '<head></head><body><template><head></head></template></body>';
    const out = injectOverflowLock(html);
    expect(out.indexOf(STYLE_START)).toBe('<head>'.length);
    // Two parts after the split mean that the style occurs exactly once.
    expect(out.split(STYLE_START)).toHaveLength(2);
  });

  it('puts the style in front of HTML without a head', () => {
    const html = '<section><h1>Greetings</h1></section>';
    const out = injectOverflowLock(html);
    expect(out.startsWith(STYLE_START)).toBe(true);
    expect(out.endsWith('</style>\n' + html)).toBe(true);
  });

  it('locks scrolling and paints the board colour #F1F2F4', () => {
    const out = injectOverflowLock('');
    expect(BOARD_BACKGROUND_CSS).toBe('#F1F2F4');
    expect(out).toContain('overflow: hidden !important');
    expect(out).toContain('touch-action: none');
    expect(out).toContain('background: #F1F2F4 !important');
    expect(out).toContain('padding: 24px 20px !important');
  });
});

describe('boardDocument', () => {
  const BASE_START = '<style id="sv-board-base">';
  // Cuts out the base style alone: the search for the closing tag starts at the base style, so the
  // slice ends at its own.
  const baseOf = (doc: string) => doc.slice(doc.indexOf(BASE_START), doc.indexOf('</style>', doc.indexOf(BASE_START)));

  it('puts the base style first in the head, ahead of the board\'s own style, and keeps the lock before the head end', () => {
    // The head carries an attribute, so the style must go in after the whole opening tag and not
    // at a fixed offset.
    const html = '<html><head lang="en"><style>body { font-family: serif; }</style></head><body><section>x</section></body></html>';
    const doc = boardDocument(html);
    expect(doc.startsWith('<html><head lang="en">' + BASE_START)).toBe(true);
    expect(doc.indexOf(BASE_START)).toBeLessThan(doc.indexOf('<style>body { font-family: serif; }'));
    expect(doc.indexOf('<style id="sv-board-overflow-lock">')).toBeLessThan(doc.search(/<\/head>/i));
    expect(doc.replace(/<style id="sv-board-(base|overflow-lock)">[\s\S]*?<\/style>\n/g, '')).toBe(html);
  });

  it('puts the base style in front of a board without a head', () => {
    const doc = boardDocument('<section><h1>Greetings</h1></section>');
    expect(doc.startsWith(BASE_START)).toBe(true);
    expect(doc.endsWith('<section><h1>Greetings</h1></section>')).toBe(true);
  });

  it('gives the app\'s face, size and a readable column, every rule yielding to any of the board\'s', () => {
    const base = baseOf(boardDocument(''));
    expect(base).toMatch(/font-family: 'SvBoard', system-ui/);
    // The pattern leaves room around the file name, because the bundler decides the path and may
    // add a suffix.
    expect(base).toMatch(/src: url\('[^']*lexend-latin-400-normal[^']*\.woff2'\)/);
    expect(base).toContain('max-width: 36em');
    expect(base).toContain('padding: 24px 20px');
    // Outside the font faces, every selector is a :where(), of no weight against the board's own.
    const rules = base.replace(/@font-face \{[^}]*\}/g, '').replace(/<style[^>]*>/, '').match(/[^{}]+(?=\{)/g) ?? [];
    // Guards the loop below, which would pass without checking a thing if the pattern found no
    // selectors.
    expect(rules.length).toBeGreaterThan(3);
    for (const selector of rules) expect(selector.trim()).toMatch(/^:where\(/);
    // An important declaration would beat the board's normal ones even from a selector of no
    // weight.
    expect(base).not.toContain('!important');
  });
});
