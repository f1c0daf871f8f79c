// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installInAppReview, type InAppReview } from '@platform/review';
import { AppConstants } from '@/config/app_constants';
import { TEST_PACKAGE } from '@/service/network/test_backend';
import type { WordTapPayload } from '@/service/words';
import ClickableMarkdownTextImpl, { isReplyHtmlKept, prepareReplyHtml } from './clickable_markdown_text_impl';
import { ClickableMarkdownText } from './clickable_markdown_text';
import type { ClickableMarkdownTextProps } from './clickable_markdown_text_props';
import { WordLookupTapGuideTarget } from './word_lookup_tap_guide';

// Renders tutor replies in happy-dom and checks the words, links, images and tap guide in the
// resulting DOM. A clickable reply without a guide target is shown from an HTML string, and other
// replies are drawn element by element by React, so several tests take the same text down both
// paths and compare. Finished HTML is kept in a module-level map keyed by text alone, which
// outlives each test; a test about preparation therefore needs texts that nothing rendered
// earlier. Taps are judged by the payload handed to onWordTap, whose offsets count characters in
// the Markdown source, not in the visible text.
afterEach(() => {
  // Without this, boxes from an earlier test would stay in the document, and getByTestId throws as
  // soon as two elements share the id.
  cleanup();
  // Puts back the real measuring methods after the test that spies on HTMLElement.prototype;
  // otherwise later tests would measure the faked boxes.
  vi.restoreAllMocks();
});

/**
 * Renders the implementation directly, so no lazy loading stands between render and assertion. The
 * given props are spread last and can override clickable or onWordTap; with a caller's own
 * onWordTap, the returned spy and tap would see no calls.
 */
function renderReply(props: Partial<ClickableMarkdownTextProps> & { text: string }) {
  const onWordTap = vi.fn<(p: WordTapPayload) => void>();
  const utils = render(<ClickableMarkdownTextImpl clickable onWordTap={onWordTap} {...props} />);
  // Captured once. A rerender that switches between the HTML and React paths builds a new box,
  // which leaves this reference stale; such a test must look the box up again.
  const root = screen.getByTestId('clickable_markdown_text');
  const wordEls = () => Array.from(root.querySelectorAll<HTMLElement>('[data-sv-word]'));
  // Clicks the nth element whose data-word equals the word and returns the payload of the latest
  // call. If the click produced no call, that is the payload of an earlier tap, or undefined when
  // there was none.
  const tap = (word: string, nth = 0) => {
    const el = wordEls().filter((e) => e.dataset.word === word)[nth];
    if (!el) throw new Error(`no word ${word}`);
    fireEvent.click(el);
    return onWordTap.mock.calls.at(-1)?.[0];
  };
  return { ...utils, root, wordEls, tap, onWordTap };
}

describe('ClickableMarkdownText', () => {
  it('renders Markdown and gives each tapped word its offsets in the source', () => {
    const { root, tap } = renderReply({ text: '**Hello** there, *world*' });
    expect(root.querySelector('strong')?.textContent).toBe('Hello');
    expect(root.querySelector('em')?.textContent).toBe('world');
    const world = tap('world');
    // The offsets include the Markdown marks: the two pairs of asterisks, "Hello", " there, " and
    // the opening asterisk fill 0 to 17, so "world" covers 18 to 22 and its exclusive end is 23.
    expect([world?.word, world?.startIndex, world?.endIndex, world?.bubbleText]).toEqual(['world', 18, 23, '**Hello** there, *world*']);
    expect([tap('Hello')?.startIndex, tap('Hello')?.endIndex]).toEqual([2, 7]);
  });

  it('keeps inline math and code whole, and counts the words after them in the source', () => {
    const { root, wordEls, tap } = renderReply({ text: 'Solve $x^2+1$ now, not `let y` later' });
    expect(root.querySelector('.katex')).not.toBeNull();
    // Formula and code must hold no word elements, because a lookup of "x" or "let" would cut them
    // into pieces.
    expect(root.querySelector('.katex [data-sv-word]')).toBeNull();
    expect(root.querySelector('code [data-sv-word]')).toBeNull();
    expect(wordEls().map((e) => e.dataset.word)).toEqual(['Solve', 'now', 'not', 'later']);
    const now = tap('now');
    // The formula counts with its dollar signs: it fills 6 to 12, a space follows, and "now"
    // starts at 14. The rendered formula has a different length, so counting visible characters
    // would give another number.
    expect([now?.startIndex, now?.endIndex]).toEqual([14, 17]);
    const later = tap('later');
    expect([later?.startIndex, later?.endIndex]).toEqual([31, 36]);
  });

  it('renders display math with KaTeX', () => {
    // The dollar signs stand on lines of their own, which is what makes remark-math read a display
    // block instead of inline math.
    const { root } = renderReply({ text: 'Area:\n\n$$\n\\pi r^2\n$$' });
    expect(root.querySelector('.katex-display')).not.toBeNull();
  });

  it('shows HTML in a reply as text, never as elements', () => {
    const { root } = renderReply({ text: 'Hi <b>there</b> <img src="x" onerror="alert(1)">' });
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toContain('<b>');
  });

  it('gives one-letter, repeated and punctuated words their own payloads, and leaves digits untappable', () => {
    const { wordEls, tap, onWordTap } = renderReply({ text: 'I paid 2024 coins, to be or not to be.' });
    // The list is in document order with repeats kept, so "to" and "be" occur twice, and the comma
    // and full stop belong to no word.
    expect(wordEls().map((e) => e.dataset.word)).toEqual(['I', 'paid', 'coins', 'to', 'be', 'or', 'not', 'to', 'be']);
    // Index 1 picks the second "be". Its payload must point at 35 to 37, not at the first one at
    // 22, so offsets cannot come from searching the text for the word.
    expect([tap('be', 1)?.startIndex, tap('be', 1)?.endIndex]).toEqual([35, 37]);
    // The taps above are already recorded, so they are cleared before checking that the click on
    // the digits adds none.
    onWordTap.mockClear();
    fireEvent.click(screen.getByText(/2024/));
    expect(onWordTap).not.toHaveBeenCalled();
  });

  it('shows a reply drawn again (a row back in view) with the same words and payloads, and the guide word only where the guide points', () => {
    const text = 'Take the *early* train, then the early bus';
    const first = renderReply({ text });
    const before = first.root.innerHTML;
    // Unmounting leaves the kept HTML in place, so the second render reuses the string of the
    // first instead of parsing the Markdown again.
    first.unmount();
    const again = renderReply({ text });
    expect(again.root.innerHTML).toBe(before);
    const early = again.tap('early', 1);
    expect([early?.word, early?.startIndex, early?.endIndex, early?.bubbleText]).toEqual(['early', 33, 38, text]);
    again.unmount();
    const guided = renderReply({ text, tapGuideTarget: new WordLookupTapGuideTarget('early', 'early', 33, 38) });
    expect(guided.root.querySelectorAll('[data-sv-guide-word]')).toHaveLength(1);
    // "early" occurs at 10 and at 33. The start offset of the enclosing word shows that the guide
    // chose the occurrence by position and not by spelling.
    expect(guided.root.querySelector('[data-sv-guide-word]')?.closest('[data-sv-word]')?.getAttribute('data-start')).toBe('33');
    guided.unmount();
    // The guided render went through React and must not have altered the kept HTML, so the same
    // text comes back without a highlight and with its eight words.
    const plain = renderReply({ text });
    expect(plain.root.querySelector('[data-sv-guide-word]')).toBeNull();
    expect(plain.root.querySelectorAll('[data-sv-word]')).toHaveLength(8);
  });

  // A target that matches no word: the reply is drawn element by element by React, with plain words.
  const noWord = new WordLookupTapGuideTarget('zzz', 'zzz', -1, -1);
  it.each([
    ['emphasis and a line break', '**Hello** there,  \n*world* & "you" <3'],
    ['lists, a heading and a quote', '# Title\n\n- one apple\n- two pears\n\n1. first\n\n> quoted words'],
    ['math and code', 'Solve $x^2+1$ now, not `let y` later\n\n$$\n\\sqrt{2}\n$$'],
    ['links kept and dropped', 'See [the guide](https://example.org/a?b=1&c="2") or [this](javascript:alert(1)) ![pic](data:x)'],
    ['images kept and dropped', 'A ![chart](https://cdn.example/c.png "The chart") and ![a beacon](http://beacon.example/p.gif) or ![](http://beacon.example/q.gif)'],
    ['HTML as text', 'Hi <b>there</b> <img src="x" onerror="alert(1)"> &amp; &lt;'],
    ['Arabic and CJK', 'مرحبا بك 你好世界 ok'],
  ])('shows a finished reply from its HTML exactly as React draws it (%s)', (_name, text) => {
    // Inline styles compared as the browser reads them: React writes them property by property.
    const markup = (root: HTMLElement) => {
      // Works on a copy, since rewriting the style attributes in place would change the tree that
      // React still manages.
      const copy = root.cloneNode(true) as HTMLElement;
      for (const el of copy.querySelectorAll<HTMLElement>('[style]')) el.setAttribute('style', el.style.cssText);
      return copy.innerHTML;
    };
    // Any target, even one that matches nothing, turns the HTML path off. The markup is saved as a
    // string before unmounting, so it can be compared after the box is gone.
    const drawn = renderReply({ text, tapGuideTarget: noWord });
    const byReact = markup(drawn.root);
    drawn.unmount();
    const shown = renderReply({ text });
    expect(markup(shown.root)).toBe(byReact);
  });

  it('prepares replies ahead while there is time, and a prepared reply shows the same words', () => {
    const texts = ['Prepared *ahead* of time', 'Another **one** here'];
    let budget = 1;
    // The callback spends one unit per question: the first text gets 1 > 0 and is prepared, the
    // second gets 0 > 0 and stops the run, which returns false because a reply is left.
    expect(prepareReplyHtml(texts, () => budget-- > 0)).toBe(false);
    expect([isReplyHtmlKept(texts[0]), isReplyHtmlKept(texts[1])]).toEqual([true, false]);
    // Kept ones cost no time: with time for one more, the second is prepared and nothing is left.
    budget = 1;
    // The first text is skipped before the callback is asked, so the single unit goes to the
    // second one. Reaching the end of the list returns true.
    expect(prepareReplyHtml(texts, () => budget-- > 0)).toBe(true);
    expect(isReplyHtmlKept(texts[1])).toBe(true);
    const { tap, wordEls } = renderReply({ text: texts[0] });
    expect(wordEls().map((e) => e.dataset.word)).toEqual(['Prepared', 'ahead', 'of', 'time']);
    expect([tap('ahead')?.startIndex, tap('ahead')?.endIndex]).toEqual([10, 15]);
  });

  it('goes from streaming to guided to finished in one box, with the right words each time', () => {
    const text = 'We say well-known, right?';
    const onWordTap = vi.fn<(p: WordTapPayload) => void>();
    const target = new WordLookupTapGuideTarget('well-known,', 'well-known', 7, 17);
    const { rerender } = render(<ClickableMarkdownTextImpl text={text} clickable={false} onWordTap={onWordTap} />);
    // A function rather than a constant, because the last rerender changes the box's key from
    // "tree" to "html" and React replaces the element.
    const root = () => screen.getByTestId('clickable_markdown_text');
    // While not clickable, the reply goes through the plain components without the words plugin,
    // so no word elements exist yet.
    expect(root().querySelectorAll('[data-sv-word]')).toHaveLength(0);
    rerender(<ClickableMarkdownTextImpl text={text} clickable onWordTap={onWordTap} tapGuideTarget={target} />);
    expect(root().querySelector('[data-sv-guide-word]')?.textContent).toBe('well-known');
    rerender(<ClickableMarkdownTextImpl text={text} clickable onWordTap={onWordTap} />);
    expect(root().querySelector('[data-sv-guide-word]')).toBeNull();
    const words = Array.from(root().querySelectorAll<HTMLElement>('[data-sv-word]'));
    expect(words.map((e) => e.dataset.word)).toEqual(['We', 'say', 'well-known', 'right']);
    fireEvent.click(words[2]);
    expect([onWordTap.mock.calls.at(-1)?.[0].startIndex, onWordTap.mock.calls.at(-1)?.[0].endIndex]).toEqual([7, 17]);
  });

  it('makes nothing tappable and shows no guide when not clickable', () => {
    const target = new WordLookupTapGuideTarget('there', 'there', 6, 11);
    const { wordEls, root, onWordTap } = renderReply({ text: 'Hello there', clickable: false, tapGuideTarget: target });
    expect(wordEls()).toEqual([]);
    expect(root.querySelector('[data-sv-guide-word]')).toBeNull();
    fireEvent.click(screen.getByText('Hello there'));
    expect(onWordTap).not.toHaveBeenCalled();
  });

  describe('images', () => {
    // The app's own hosts, served over plain http as the development stand-in is.
    const OWN_MEDIA = 'http://10.0.2.2:8101';
    const OWN_API = 'http://10.0.2.2:8102';
    // Has to run before these replies are first drawn: the image rule is applied while the HTML is
    // made, and the result is then kept by text, so hosts set later would not change it.
    beforeAll(() => AppConstants.initEnv({ mediaHost: OWN_MEDIA, apiHost: OWN_API, packageInfo: TEST_PACKAGE }));

    it.each([
      ['a plain http image elsewhere', 'http://beacon.example/p.gif?r=1', undefined],
      ['an http image on a port of the media host not its own', 'http://10.0.2.2:9999/p.png', undefined],
      ['an https image elsewhere', 'https://cdn.example/pic.png', 'https://cdn.example/pic.png'],
      ['an http image on the media host', `${OWN_MEDIA}/v1/sorvane/media/pic.png`, `${OWN_MEDIA}/v1/sorvane/media/pic.png`],
      ['an http image on the API host', `${OWN_API}/pic.png`, `${OWN_API}/pic.png`],
    ])('%s: drawn by React and from its HTML alike, with its source only where the rule allows', (_name, url, src) => {
      const text = `Look ![a cat](${url}) here`;
      // The first pass has a guide target and is drawn by React; the second has none and comes
      // from the HTML. Both must give the same images and text.
      for (const props of [{ tapGuideTarget: noWord }, {}]) {
        const { root, unmount } = renderReply({ text, ...props });
        const images = Array.from(root.querySelectorAll('img'));
        // A refused image is its description alone.
        expect(images.map((img) => img.getAttribute('src'))).toEqual(src === undefined ? [] : [src]);
        // An allowed image adds no text, since an alt attribute is not text content, and the
        // spaces on its two sides remain. A refused one leaves "a cat" between them.
        expect(root.textContent).toBe(src === undefined ? 'Look a cat here' : 'Look  here');
        // Looks through the whole markup for the address up to its query, so it may not survive in
        // another attribute either.
        if (src === undefined) expect(root.innerHTML).not.toContain(url.split('?')[0]);
        unmount();
      }
    });

    it('fetches nothing from a foreign http host when a reply is prepared ahead and then shown', () => {
      const text = 'Kept ![b](http://beacon.example/kept.gif) for later';
      // With unlimited time the text is prepared here, and the render below reuses that HTML. The
      // address must therefore be gone at preparation, not only at display.
      expect(prepareReplyHtml([text], () => true)).toBe(true);
      const { root } = renderReply({ text });
      expect(root.querySelector('img')).toBeNull();
      expect(root.innerHTML).not.toContain('beacon.example');
    });
  });

  describe('links', () => {
    let opened: string[];
    beforeEach(() => {
      // The fake below pushes into whatever array this variable holds at the time, so each test
      // starts with an empty list.
      opened = [];
      const review: InAppReview = {
        isAvailable: async () => false,
        requestReview: async () => undefined,
        openStoreListing: async () => undefined,
        canOpenExternalUrl: async () => true,
        openExternalUrl: async (url) => void opened.push(url),
      };
      installInAppReview(review);
    });

    it('opens a web link outside the app only when tapped, without a word lookup', async () => {
      const { root, onWordTap } = renderReply({ text: 'See [the guide](https://example.org/a?b=1) now' });
      const link = root.querySelector('a')!;
      expect(link.getAttribute('href')).toBe('https://example.org/a?b=1');
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(opened).toEqual([]);
      // Built by hand so that defaultPrevented can be read afterwards. It must bubble, because the
      // click on a reply shown from HTML is handled by the box around the link.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      act(() => void link.dispatchEvent(event));
      expect(event.defaultPrevented).toBe(true);
      await waitFor(() => expect(opened).toEqual(['https://example.org/a?b=1']));
      expect(onWordTap).not.toHaveBeenCalled();
    });

    // The first three and the last parse as URLs but have a scheme other than http or https. The
    // relative path makes the URL constructor throw, which also yields an empty address.
    it.each(['javascript:alert(1)', 'data:text/html,hi', 'intent://x', '/relative/path', 'mailto:a@b.c'])('drops the address %s', (url) => {
      const { root } = renderReply({ text: `[open](${url})` });
      expect(root.querySelector('a')).toBeNull();
      fireEvent.click(screen.getByText('open'));
      expect(opened).toEqual([]);
    });
  });

  describe('tap guide', () => {
    const text = 'We say well-known, right?';
    const target = new WordLookupTapGuideTarget('well-known,', 'well-known', 7, 17);

    it('highlights only the cleaned word of the guided segment and still yields its payload', () => {
      const { root, tap } = renderReply({ text, tapGuideTarget: target });
      const highlight = root.querySelector('[data-sv-guide-word]');
      expect(highlight?.textContent).toBe('well-known');
      // The word sits at index 0 of the segment, so the prefix is empty and the comma becomes the
      // suffix, outside the highlight but inside the tappable word.
      expect(highlight?.parentElement?.textContent).toBe('well-known,');
      const p = tap('well-known');
      expect([p?.startIndex, p?.endIndex]).toEqual([7, 17]);
    });

    it('does not highlight a segment that differs from the target', () => {
      // The texts match and only the offsets are moved by one, which is enough to leave the
      // segment without a highlight.
      const { root } = renderReply({ text, tapGuideTarget: new WordLookupTapGuideTarget('well-known,', 'well-known', 8, 18) });
      expect(root.querySelector('[data-sv-guide-word]')).toBeNull();
    });

    // happy-dom does no layout, so the word measures as a zero rectangle. No overlay is drawn
    // then, and no point counts as being on the guide.
    it('routes pointer-ups to the other-tap callback while the word has no laid-out box', () => {
      const onTapGuideOtherTap = vi.fn();
      const onTapGuideTooltipTap = vi.fn();
      const { root } = renderReply({ text, tapGuideTarget: target, onTapGuideOtherTap, onTapGuideTooltipTap });
      expect(screen.queryByTestId('word_lookup_tap_guide_target')).toBeNull();
      fireEvent.pointerUp(root, { clientX: 60, clientY: 30 });
      expect(onTapGuideOtherTap).toHaveBeenCalledTimes(1);
      expect(onTapGuideTooltipTap).not.toHaveBeenCalled();
    });

    it('places the ring at the word and counts a pointer-up on the panel as a tooltip tap', () => {
      // Must be in place before rendering, because the word is measured in a layout effect on
      // mount. A plain function is needed so that "this" is the measured element: the highlighted
      // word gets one box, everything else the box of the text.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const r = this.hasAttribute('data-sv-guide-word') ? { left: 110, top: 100, right: 150, bottom: 120 } : { left: 100, top: 100, right: 400, bottom: 200 };
        return { ...r, x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top, toJSON: () => r } as DOMRect;
      });
      // The measuring code takes the first client rect before it falls back to the bounding box,
      // so both methods have to report the same fake.
      vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
        return [this.getBoundingClientRect()] as unknown as DOMRectList;
      });
      const onTapGuideOtherTap = vi.fn();
      const onTapGuideTooltipTap = vi.fn();
      const { root } = renderReply({ text, tapGuideTarget: target, onTapGuideOtherTap, onTapGuideTooltipTap });
      const overlay = screen.getByTestId('word_lookup_tap_guide_target');
      // Word at 10..50 x 0..20 in the text's own coordinates.
      expect([overlay.style.left, overlay.style.top, overlay.style.width, overlay.style.height]).toEqual(['50px', '20px', '120px', '96px']);
      expect(screen.getByTestId('word_lookup_tap_guide_finger').getAttribute('src')).toBe('assets/images/word_annotation/finger_tap_guide.png');
      // Pointer positions are turned into the text's coordinates by subtracting its origin of 100,
      // 100. The point 80, 60 lies inside the overlay, which spans 50 to 170 across and 20 to 116
      // down.
      fireEvent.pointerUp(root, { clientX: 100 + 80, clientY: 100 + 60 });
      expect(onTapGuideTooltipTap).toHaveBeenCalledTimes(1);
      // The point 5, 5 lies left of the word, which begins at 10, and outside the overlay. One
      // call in total also shows that the first pointer-up did not reach this callback.
      fireEvent.pointerUp(root, { clientX: 100 + 5, clientY: 100 + 5 });
      expect(onTapGuideOtherTap).toHaveBeenCalledTimes(1);
    });
  });

  it('loads the renderer on demand and shows the plain text meanwhile', async () => {
    render(<ClickableMarkdownText text="**Soon** here" clickable />);
    // The fallback carries a different test id, so getByTestId throws until the loaded renderer
    // has replaced it, and waitFor tries again.
    await waitFor(() => expect(screen.getByTestId('clickable_markdown_text').querySelector('strong')?.textContent).toBe('Soon'));
  });
});
