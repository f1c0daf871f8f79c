// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Router, ShellBranches, VISIBILITY_REPORT_INTERVAL_MS, appLifecycle, createRouter } from '@platform/navigation';
import { LogUtils } from '@libs/util/log';
import { usePageVisibility } from './page_visibility';

/**
 * The hook calls the latest `onResume` it was given, so a rerender with a new arrow still bumps
 * the same shared counter.
 */
function TabPage({ name, onResume }: { name: string; onResume: () => void }) {
  usePageVisibility({ pageName: name, onResume });
  return <p>{name}</p>;
}

function makeApp() {
  const resumed = { HomePage: 0, ReviewPage: 0 };
  const nav = createRouter({
    initialLocation: '/home',
    shell: {
      branches: [
        { route: { path: '/home', build: () => <TabPage name="HomePage" onResume={() => resumed.HomePage++} /> } },
        { route: { path: '/review', build: () => <TabPage name="ReviewPage" onResume={() => resumed.ReviewPage++} /> } },
      ],
      build: () => <ShellBranches />,
    },
    routes: [{ path: '/course', build: () => <p>course</p> }],
  });
  render(<Router navigator={nav} systemBack={null} />);
  // The change renders first, then one report interval passes.
  const step = (fn?: () => void) => {
    act(() => fn?.());
    act(() => vi.advanceTimersByTime(VISIBILITY_REPORT_INTERVAL_MS));
  };
  return { nav, resumed, step };
}

let info: MockInstance<(tag: string, message: string) => void>;

beforeEach(() => {
  // Has to come before the app renders, so that the visibility reports run on the test's clock.
  vi.useFakeTimers();
  info = vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts first, so the pages no longer listen when the shared lifecycle goes back to 'resumed'
  // for the next test.
  cleanup();
  appLifecycle.set('resumed');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const logged = () => info.mock.calls.filter((c) => c[0] === 'PageVisibilityMixin').map((c) => c[1]);

describe('usePageVisibility', () => {
  it('resumes a tab page once on first display, after the first report', () => {
    const { resumed } = makeApp();
    // One millisecond short of the first report, nothing has resumed yet.
    act(() => vi.advanceTimersByTime(VISIBILITY_REPORT_INTERVAL_MS - 1));
    expect(resumed.HomePage).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(resumed.HomePage).toBe(1);
    expect(logged()).toEqual(['HomePage visible (1.00)']);
  });

  it('resumes on returning to the tab and on closing a page above it, not after a dialog', () => {
    const { nav, resumed, step } = makeApp();
    // Home shows (1), then Review shows and Home hides, then Home shows again (2).
    step();
    step(() => nav.goBranch(1));
    step(() => nav.goBranch(0));
    expect(resumed).toEqual({ HomePage: 2, ReviewPage: 1 });
    step(() => void nav.push('/course'));
    step(() => nav.pop());
    expect(resumed.HomePage).toBe(3);
    // A popup leaves the page's visible fraction above the hook's limit of 0.1, so closing it is
    // no return and the count stays at 3.
    step(() => void nav.showPopup(() => <p>sheet</p>, { barrierDismissible: true }));
    step(() => nav.pop());
    expect(resumed.HomePage).toBe(3);
    expect(logged()).toContain('HomePage invisible (0.00)');
  });

  it('resumes a visible page when the app comes back, and leaves hidden tabs alone', () => {
    const { nav, resumed, step } = makeApp();
    step();
    step(() => nav.goBranch(1));
    // No report interval passes here: the lifecycle handler calls `onResume` itself if the page
    // was last reported visible. Review goes from 1 to 2, while Home, hidden since the tab change,
    // stays at 1.
    act(() => appLifecycle.set('paused'));
    act(() => appLifecycle.set('resumed'));
    expect(resumed).toEqual({ HomePage: 1, ReviewPage: 2 });
    expect(logged()).toEqual(expect.arrayContaining(['ReviewPage paused, page is visible', 'ReviewPage resumed, page is visible']));
    expect(logged()).not.toContain('HomePage resumed, page is visible');
  });

  it('only notes visibility changes while the app is in the background', () => {
    const { nav, resumed, step } = makeApp();
    step();
    // While paused, the hook stores each report but returns before logging or resuming. The push
    // sets its visible flag to false and the pop sets it back to true, so the return to the
    // foreground finds the page visible and adds one resume.
    act(() => appLifecycle.set('paused'));
    step(() => void nav.push('/course'));
    step(() => nav.pop());
    expect(resumed.HomePage).toBe(1);
    expect(logged()).not.toContain('HomePage invisible (0.00)');
    act(() => appLifecycle.set('resumed'));
    expect(resumed.HomePage).toBe(2);
  });
});
