/*
 * Pins down where injectOverflowLock inserts its style block and which rules that block carries.
 * The placement tests compare the output with the input HTML, covering documents with one head
 * end, two, or none.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_BACKGROUND_CSS, injectOverflowLock } from './board_overflow_lock';

/**
 * Spelled out here instead of built from the exported id, so changing that id makes these tests
 * fail.
 */
const STYLE_START = '<style id="sv-board-overflow-lock">';

describe('injectOverflowLock', () => {
  // The third column is all the text expected ahead of the style. The head end is matched in any
  // letter case.
  it.each([
    ['a lower-case head', '<html><head><title>t</title></head><body>x</body></html>', '<html><head><title>t</title>'],
    ['a head end in capitals', '<HTML><HEAD></HEAD><BODY>x</BODY></HTML>', '<HTML><HEAD>'],
    ['a mixed-case head end', '<head></HeAd><body></body>', '<head>'],
  ])('puts the style before the head end of %s', (_name, html, before) => {
    const out = injectOverflowLock(html);
    expect(out.startsWith(before + STYLE_START)).toBe(true);
    expect(out.indexOf('</style>\n')).toBeLessThan(out.search(/<\/head>/i));
    // Cutting the block out again must give back the exact input, which shows that nothing else
    // was altered.
    expect(out.replace(/<style id="sv-board-overflow-lock">[\s\S]*?<\/style>\n/, '')).toBe(html);
  });

  it('uses the first of two head ends', () => {
    const html = '<head></head><body><template><head></head></template></body>';
    const out = injectOverflowLock(html);
    expect(out.indexOf(STYLE_START)).toBe('<head>'.length);
    // Splitting into two parts means the style occurs exactly once.
    expect(out.split(STYLE_START)).toHaveLength(2);
  });

  it('puts the style in front of HTML without a head', () => {
    const html = '<section><h1>Greetings</h1></section>';
    const out = injectOverflowLock(html);
    expect(out.startsWith(STYLE_START)).toBe(true);
    expect(out.endsWith('</style>\n' + html)).toBe(true);
  });

  it('locks scrolling and paints the board colour #F1F2F4', () => {
    // Empty HTML has no head end, so the output is the style block alone.
    const out = injectOverflowLock('');
    expect(BOARD_BACKGROUND_CSS).toBe('#F1F2F4');
    expect(out).toContain('overflow: hidden !important');
    expect(out).toContain('touch-action: none');
    expect(out).toContain('background: #F1F2F4 !important');
    expect(out).toContain('padding: 24px 20px !important');
  });
});
