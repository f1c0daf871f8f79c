// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStr } from '@/utils/app_localizations';
import { RichTextUtils } from './rich_text_utils';

// Unmounts what a test rendered, so that no spans are left in the shared document.
afterEach(cleanup);

/**
 * In the table's [text, flag] pairs, `N` is a normal stretch and `H` a highlighted one.
 */
const N = false;
const H = true;

describe('RichTextUtils', () => {
  // In the middle case the match starts at 2 and is 24 characters long, so the normal stretches
  // are the text before 2 and the text from 26 on. Matching is case-sensitive, and unmatched tags
  // stay in the text as they are.
  it.each([
    ['no tags', 'Your packs are ready', [['Your packs are ready', N]]],
    ['the empty text', '', []],
    ['a highlight in the middle', 'a <highlight>b</highlight> c', [['a ', N], ['b', H], [' c', N]]],
    ['a highlight at both ends', '<highlight>x</highlight>-<highlight>y</highlight>', [['x', H], ['-', N], ['y', H]]],
    ['an empty pair', 'a<highlight></highlight>b', [['a', N], ['', H], ['b', N]]],
    [
      'nested tags, where the first closing tag ends the highlight',
      '<highlight>a<highlight>b</highlight>c</highlight>',
      [['a<highlight>b', H], ['c</highlight>', N]],
    ],
    ['a highlight across a line break, shown as written', 'a<highlight>b\nc</highlight>', [['a<highlight>b\nc</highlight>', N]]],
    ['tags in another case, shown as written', '<HIGHLIGHT>a</HIGHLIGHT>', [['<HIGHLIGHT>a</HIGHLIGHT>', N]]],
  ])('splits %s', (_name, text, expected) => {
    expect(RichTextUtils.segments(text).map((s) => [s.text, s.highlighted])).toEqual(expected);
  });

  it('renders the drawn-packs sentence as three spans with the word count in the highlight style', () => {
    // The count's text is wrapped in tags first and then placed in the sentence. No locale is set
    // here, so `LocalStr` is still the English catalogue that the expected words rely on.
    const text = LocalStr.sv_026_wordcard_042(`<highlight>${LocalStr.sv_026_wordcard_047(12)}</highlight>`);
    const normal = { color: 'rgb(0, 0, 0)', fontWeight: 700 };
    const highlight = { color: 'rgb(9, 110, 238)', fontWeight: 700 };
    const { container } = render(<p>{RichTextUtils.parseHighlightText(text, normal, highlight)}</p>);
    const spans = [...container.querySelectorAll('span')];
    expect(spans.map((s) => s.textContent)).toEqual(['Your ', '12 Words', ' are ready']);
    // Both styles have weight 700, so the colour is what tells which one a span received.
    expect(spans.map((s) => s.style.color)).toEqual(['rgb(0, 0, 0)', 'rgb(9, 110, 238)', 'rgb(0, 0, 0)']);
  });
});
