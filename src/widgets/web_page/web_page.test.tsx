// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadAppLocalizations } from '@/l10n';
import { ar } from '@/l10n/catalogues/ar';
import { en } from '@/l10n/catalogues/en';
import { setLocalStrLocale } from '@/utils/app_localizations';
import { parseWebAddress, RELAYOUT_DELAY_MS, sandboxFor, WebPage } from './web_page';
import { WebUtils } from './web_utils';

const TERMS = 'https://policy.sorvane.example/terms.html';

/**
 * The stubbed `contentDocument` getter reads this at each access, so a test can put a page in
 * after rendering. While it is null, `getTitle` gives the empty text and `relayout` returns early.
 */
let pageDocument: Document | null;

beforeEach(() => {
  vi.useFakeTimers();
  // Besides keeping the output quiet, this spy is what the refusal cases assert on.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The test DOM loads no pages (it reports each as refused): the view's page is a document the test builds.
  pageDocument = null;
  vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockImplementation(() => pageDocument);
});

/**
 * Call it before firing the load event: the load handler reads the title at once, and the relayout
 * timer later finds the body through the same getter.
 */
function makePage(title: string): Document {
  pageDocument = document.implementation.createHTMLDocument();
  pageDocument.title = title;
  return pageDocument;
}
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the page's own cleanup
  // clears its timer on the clock that set it.
  cleanup();
  setLocalStrLocale('en');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const frame = () => document.querySelector('iframe') as HTMLIFrameElement | null;
const spinner = () => screen.queryByRole('progressbar');

describe('WebPage', () => {
  it('shows the address in a sandboxed view that may not open windows, with a spinner until it finished', () => {
    render(WebUtils.start(TERMS));
    const view = frame()!;
    expect(view.getAttribute('src')).toBe(TERMS);
    expect(view.getAttribute('sandbox')).toBe(sandboxFor(TERMS));
    // The line above would hold for whatever `sandboxFor` returned; this one pins the two
    // permissions that must never appear.
    expect(view.getAttribute('sandbox')).not.toMatch(/allow-popups|allow-top-navigation/);
    expect(spinner()).not.toBeNull();
  });

  it('takes the page title and hides the spinner when the page finished, then lays the page out again', () => {
    render(<WebPage url={TERMS} />);
    const view = frame()!;
    const body = makePage('Terms of Service').body;
    fireEvent.load(view);
    expect(screen.getByRole('heading').textContent).toBe('Terms of Service');
    expect(spinner()).toBeNull();
    // At 299 ms of the 300 ms pause the body has no inline display. The last millisecond runs
    // `relayout`, which hides the body and then leaves `block` behind, so that value shows it ran.
    act(() => vi.advanceTimersByTime(RELAYOUT_DELAY_MS - 1));
    expect(body.style.display).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(body.style.display).toBe('block');
  });

  it('shows an empty title for a page that gives none, such as another origin\'s', () => {
    render(<WebPage url={TERMS} />);
    fireEvent.load(frame()!);
    expect(screen.getByRole('heading').textContent).toBe('');
  });

  // The first two parse as URLs and are refused by their protocol, while the third makes the URL
  // constructor throw. All end in the same catch, which logs, stops the spinner and sets the error
  // text.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['text that is no address', 'not a url'],
  ])('refuses %s and shows the loading failure text', (_name, url) => {
    render(<WebPage url={url} />);
    expect(frame()).toBeNull();
    expect(screen.getByText('Content Loading Failed')).not.toBeNull();
    expect(spinner()).toBeNull();
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^WebView initialization error: /));
  });

  it('does not lay out a page that was closed before the pause ended', () => {
    const { unmount } = render(<WebPage url={TERMS} />);
    const body = makePage('Privacy').body;
    fireEvent.load(frame()!);
    unmount();
    // The test holds the body itself, so its style can still be read once the frame is gone.
    // Unmounting cleared the timer, so running out the whole pause changes nothing.
    vi.advanceTimersByTime(RELAYOUT_DELAY_MS);
    expect(body.style.display).toBe('');
  });

  // The back button is named as the app's other back arrows are, in the learner's language.
  it.each([
    ['en', en.sv_010_button_cancel_001],
    ['ar', ar.sv_010_button_cancel_001],
  ])('closes through the given back action, its button named in %s', async (locale, name) => {
    // Real timers return before the awaited preload, so nothing it may wait for hangs on a stopped
    // clock. The locale is then set before rendering, because the button's label is read during
    // render.
    vi.useRealTimers();
    await preloadAppLocalizations(locale);
    setLocalStrLocale(locale);
    const onBack = vi.fn();
    render(<WebPage url={TERMS} onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('sandboxFor', () => {
  // The app origin is passed in, so the cases do not depend on the test DOM's location. An origin
  // includes the port: 9000 against 8710 is foreign and gains allow-same-origin, while 8710
  // against 8710 does not.
  it.each([
    ['a page of another origin keeps its own origin', 'https://policy.example/terms.html', 'https://app.example', 'allow-scripts allow-forms allow-same-origin'],
    ['a page of the app origin gets an origin of its own', 'http://127.0.0.1:8710/policy/Sorvane/privacy_en-us.html', 'http://127.0.0.1:8710', 'allow-scripts allow-forms'],
    ['another port is another origin', 'http://127.0.0.1:9000/p.html', 'http://127.0.0.1:8710', 'allow-scripts allow-forms allow-same-origin'],
  ])('%s', (_case, page, app, sandbox) => {
    expect(sandboxFor(page, app)).toBe(sandbox);
  });
});

describe('parseWebAddress', () => {
  it.each([
    ['https anywhere', 'https://a.example/privacy?lang=en', false],
    ['http on 127.0.0.1 in a development build', 'http://127.0.0.1:8710/policy/Sorvane/service_en-us.html', true],
    ['http on localhost in a development build', 'http://localhost:5173/x', true],
  ])('accepts %s', (_case, url, loopbackHttp) => {
    // An explicit `loopbackHttp` takes the place of `Settings.standIns`, so both kinds of build
    // can be checked in one run.
    expect(parseWebAddress(url, { loopbackHttp }).href).toBe(url);
  });

  it.each([
    ['http on another host, even in development', 'http://a.example/x', true],
    ['http on a loopback host in a production build', 'http://127.0.0.1:8710/x', false],
    ['a file address', 'file:///etc/passwd', true],
  ])('refuses %s', (_case, url, loopbackHttp) => {
    // Plain http fails as "not a secure address" and other protocols as "not a web address".
    // Matching the text shows the refusal came from these checks and not from a URL that failed to
    // parse.
    expect(() => parseWebAddress(url, { loopbackHttp })).toThrow(/^not a (secure|web) address/);
  });

  it('refuses plain http to a foreign host when opened as a page', () => {
    render(<WebPage url="http://policy.example/terms.html" />);
    expect(frame()).toBeNull();
    expect(screen.getByText('Content Loading Failed')).not.toBeNull();
  });
});
