// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorKey,
  Router,
  ShellBranches,
  STANDARD_TRANSITION_MS,
  VISIBILITY_REPORT_INTERVAL_MS,
  browserHistoryBack,
  createRouter,
  useBackGuard,
  useExtras,
  useLocation,
  useNavigation,
  useNavigationShell,
  useVisibilityDetector,
  type RouteDef,
  type RouterConfig,
  type SystemBackSource,
} from './index';

/**
 * The count lives in component state, so a remount would show 0 again; that is how the branch test
 * tells hiding from unmounting.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * The button order must match the branch order in makeConfig, since the index goes straight to
 * goBranch: 0 is home, 1 is practice.
 */
function Tabs() {
  const shell = useNavigationShell();
  return (
    <div>
      <ShellBranches />
      <nav>
        {['home', 'practice'].map((t, i) => (
          <button key={t} type="button" aria-pressed={shell.currentIndex === i} onClick={() => shell.goBranch(i)}>
            tab {t}
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * Puts the extra and the location into one text, so a single lookup checks both, and pops with a
 * fixed value the push test waits for.
 */
function ShowArgs() {
  const extra = useExtras<{ from_id?: string }>();
  const loc = useLocation();
  const nav = useNavigation();
  return (
    <div>
      <span>course {extra?.from_id ?? '-'} at {loc?.uri}</span>
      <button type="button" onClick={() => nav.pop('chosen')}>
        done
      </button>
    </div>
  );
}

/**
 * Appends each reported fraction to the caller's array, which then holds the reports in order.
 */
function VisibilityProbe({ reports }: { reports: number[] }) {
  useVisibilityDetector((f) => reports.push(f));
  return <span>probe</span>;
}

function GuardedPage({ onBack }: { onBack: () => void }) {
  useBackGuard(onBack);
  return <span>guarded</span>;
}

/**
 * `extra` is spread last, so a `routes` list given there replaces the three default routes instead
 * of adding to them, while the shell and the initial location stay.
 */
function makeConfig(extra: Partial<RouterConfig> & { routes?: RouteDef[] } = {}, reports: number[] = []): RouterConfig {
  return {
    initialLocation: '/home',
    shell: {
      branches: [
        {
          route: {
            path: '/home',
            build: () => (
              <>
                <Counter label="home" />
                <VisibilityProbe reports={reports} />
              </>
            ),
          },
        },
        { route: { path: '/practice', build: () => <Counter label="practice" /> } },
      ],
      build: () => <Tabs />,
    },
    routes: [
      { path: '/course', build: () => <ShowArgs /> },
      { path: '/stage', build: () => <span>stage</span>, page: () => ({ transition: { kind: 'slide', durationMs: 400 } }) },
      { path: '/quiet', build: () => <span>quiet</span>, page: () => ({ transition: { kind: 'none' } }) },
    ],
    ...extra,
  };
}

/**
 * A system back the test can press. It keeps one listener, and pressing before `listen` or after
 * the stop function ran does nothing.
 */
function manualBack(): SystemBackSource & { press(): void } {
  let fire: (() => void) | undefined;
  return {
    listen(onBack) {
      fire = onBack;
      return () => (fire = undefined);
    },
    press: () => act(() => fire?.()),
  };
}

/**
 * Finds the layer around a text by climbing to the nearest element with data-kind. getByText
 * throws unless exactly one element matches, so a missing page fails here.
 */
function layerOf(text: string | RegExp): HTMLElement {
  return screen.getByText(text).closest('[data-kind]') as HTMLElement;
}

describe('Router', () => {
  // Transitions and the visibility interval run on timers; with fake ones they move only when a
  // test advances them.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes first, so that timers cleared on unmount are cleared on the same fake clock
    // that created them.
    cleanup();
    vi.useRealTimers();
  });

  it('keeps each shell branch mounted with its state, hiding the inactive one', () => {
    const nav = createRouter(makeConfig());
    render(<Router navigator={nav} systemBack={null} />);
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('tab practice'));
    fireEvent.click(screen.getByText('practice 0'));
    fireEvent.click(screen.getByText('practice 1'));
    fireEvent.click(screen.getByText('tab home'));
    // The text of the inactive branch can still be looked up because its element is only marked
    // hidden, not removed.
    expect(screen.getByText('home 1').closest('[data-branch]')?.hasAttribute('hidden')).toBe(false);
    expect(screen.getByText('practice 2').closest('[data-branch]')?.hasAttribute('hidden')).toBe(true);
    fireEvent.click(screen.getByText('tab practice'));
    expect(screen.getByText('practice 2')).toBeTruthy();
  });

  it('resolves a push with the pop result and slides the page out before removing it', async () => {
    const nav = createRouter(makeConfig());
    render(<Router navigator={nav} systemBack={null} />);
    let result: Promise<string | undefined> | undefined;
    // The braces keep the push promise from being returned to `act`, which would take it for an
    // async callback, although it settles only when the page is popped.
    act(() => {
      result = nav.push<string>('/course?level=2', { from_id: 'lesson7' });
    });
    expect(screen.getByText('course lesson7 at /course?level=2')).toBeTruthy();
    expect(layerOf(/course lesson7/).dataset.motion).toBe('enter-standard');
    expect(layerOf('home 0').dataset.covered).toBe('visible');
    act(() => vi.advanceTimersByTime(STANDARD_TRANSITION_MS));
    expect(layerOf('home 0').dataset.covered).toBe('hidden');

    fireEvent.click(screen.getByText('done'));
    // No time has been advanced since the click, so the result arrives before the slide-out ends;
    // the page is still in the document, marked as exiting.
    await expect(result).resolves.toBe('chosen');
    expect(layerOf(/course lesson7/).dataset.exiting).toBe('true');
    expect(layerOf('home 0').dataset.motion).toBe('uncover');
    act(() => vi.advanceTimersByTime(STANDARD_TRANSITION_MS));
    expect(screen.queryByText(/course lesson7/)).toBeNull();
    expect(layerOf('home 0').dataset.covered).toBeUndefined();
  });

  // The 'none' transition leaves no data-motion on the layer, hence undefined. Each page's text is
  // its path without the slash, so one string serves for both.
  it.each([
    ['/stage', 'enter-slide'],
    ['/quiet', undefined],
  ])('gives %s its own transition', (path, motion) => {
    const nav = createRouter(makeConfig());
    render(<Router navigator={nav} systemBack={null} />);
    act(() => void nav.push(path));
    expect(layerOf(path.slice(1)).dataset.motion).toBe(motion);
  });

  it('pops the top page on the browser back and keeps the history armed', () => {
    const nav = createRouter(makeConfig());
    render(<Router navigator={nav} systemBack={browserHistoryBack(window)} />);
    expect((window.history.state as Record<string, unknown>).__sorvaneNav).toBe('top');
    act(() => void nav.push('/course'));
    // Dispatching the event by hand runs the listener at once, whereas a real history step would
    // deliver popstate later.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { __sorvaneNav: 'base' } }));
    });
    expect(nav.currentLocation?.path).toBe('/home');
    expect((window.history.state as Record<string, unknown>).__sorvaneNav).toBe('top');
  });

  it('puts its history entries in place once per document, so a remount adds none', () => {
    const source = browserHistoryBack(window);
    const before = window.history.length;
    const stop = source.listen(() => {});
    const afterFirst = window.history.length;
    stop();
    // The trailing call runs the returned stop function at once, so this is a complete second
    // listen and stop.
    source.listen(() => {})();
    expect(window.history.length).toBe(afterFirst);
    // The entries may already be in place from an earlier test in the same document, so growth of
    // 0 is as valid as 1.
    expect(afterFirst - before).toBeLessThanOrEqual(1);
  });

  it('hands the system back to a page guard instead of popping', () => {
    const back = manualBack();
    const onBack = vi.fn();
    const nav = createRouter(
      makeConfig({ routes: [{ path: '/lesson', build: () => <GuardedPage onBack={onBack} /> }] }),
    );
    render(<Router navigator={nav} systemBack={back} />);
    act(() => void nav.push('/lesson'));
    back.press();
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.currentLocation?.path).toBe('/lesson');
  });

  it('reports page visibility one interval after each change', () => {
    const reports: number[] = [];
    const nav = createRouter(makeConfig({}, reports));
    render(<Router navigator={nav} systemBack={null} />);
    // One millisecond short of the interval nothing is reported yet; the next one completes it and
    // gives the first report, 1.
    act(() => vi.advanceTimersByTime(VISIBILITY_REPORT_INTERVAL_MS - 1));
    expect(reports).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(reports).toEqual([1]);
    // Leaving home starts the interval, and coming back finds it already running. At its end the
    // fraction is 1 again, equal to the last report, so nothing is added. Separate `act` calls let
    // the effect run after each change.
    act(() => nav.goBranch(1));
    act(() => nav.goBranch(0));
    act(() => vi.advanceTimersByTime(VISIBILITY_REPORT_INTERVAL_MS));
    expect(reports).toEqual([1]);
    act(() => void nav.push('/course'));
    act(() => vi.advanceTimersByTime(VISIBILITY_REPORT_INTERVAL_MS));
    act(() => void nav.pop());
    act(() => vi.advanceTimersByTime(VISIBILITY_REPORT_INTERVAL_MS));
    expect(reports).toEqual([1, 0, 1]);
  });

  it('closes a dismissible popup on a barrier tap with no value', async () => {
    const nav = createRouter(makeConfig());
    render(<Router navigator={nav} systemBack={null} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.showPopup(() => <p>sure?</p>, { barrierDismissible: true });
    });
    // A tap on the popup's own content must not count as a barrier tap, so the popup has to
    // survive this click before the barrier is tried.
    fireEvent.click(screen.getByText('sure?'));
    expect(screen.getByText('sure?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it('sets the navigator key while mounted', () => {
    const key = new NavigatorKey();
    const nav = createRouter(makeConfig());
    const { unmount } = render(<Router navigator={nav} navigatorKey={key} systemBack={null} />);
    expect(key.current).toBe(nav);
    unmount();
    expect(key.current).toBeUndefined();
  });

  it('shows a failing page as an error in its own layer', () => {
    // React logs errors thrown while rendering, so the console is silenced to keep this expected
    // failure out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new TypeError('extra "level" is not an integer');
    };
    // `build` only creates the element; the throw comes when React renders Broken, so it is the
    // layer's rendering that has to contain it and leave home in place.
    const nav = createRouter(makeConfig({ routes: [{ path: '/broken', build: () => <Broken /> }] }));
    render(<Router navigator={nav} systemBack={null} />);
    act(() => void nav.push('/broken'));
    expect(screen.getByRole('alert').textContent).toContain('is not an integer');
    expect(screen.getByText('home 0')).toBeTruthy();
    spy.mockRestore();
  });
});
