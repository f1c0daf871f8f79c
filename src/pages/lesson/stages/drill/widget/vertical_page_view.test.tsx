// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerticalPageView, VerticalPageViewController } from './vertical_page_view';

beforeEach(() => vi.useFakeTimers());
// Unmounting clears the view's pending scroll timer, so it runs while the fake clock that issued
// the timer is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With these sizes one page takes 540 + 16 = 556 px of scroll.
 */
function pager(controller: VerticalPageViewController, count: number, initialPage = 0) {
  return render(
    <div style={{ height: 844 }}>
      <VerticalPageView controller={controller} itemCount={count} initialPage={initialPage} pageHeight={540} pageSpacing={16} scrollEnabled itemBuilder={(i) => <p>card {i}</p>} />
    </div>,
  );
}

describe('VerticalPageViewController', () => {
  it('answers false to both moves while no view is attached', async () => {
    const controller = new VerticalPageViewController();
    expect(await controller.appendNextPage()).toBe(false);
    expect(await controller.scrollToLastPage()).toBe(false);
  });

  it('appends one page: marked appending through the 150 ms fade and the 200 ms move, then done', async () => {
    const controller = new VerticalPageViewController();
    pager(controller, 2);
    expect(screen.getAllByTestId('drill-pager-item')).toHaveLength(2);
    let result: boolean | undefined;
    const started = Date.now();
    // Not awaited: the append finishes only when the fake clock is moved, which happens below.
    void controller.appendNextPage().then((r) => (result = r));
    // Ten milliseconds in, the page is already in the list, since it is added before the fade is
    // waited for.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
    expect(screen.getAllByTestId('drill-pager-item')).toHaveLength(3);
    expect(controller.isAppending.value).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    // At 310 ms the fade is over, but the move runs until about 350 ms, in 13 small steps. A
    // result here would mean that the move was not waited for.
    expect(result).toBeUndefined();
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(result).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(controller.isAppending.value).toBe(false);
  });

  it('ignores a later item count: only appending adds pages', () => {
    const controller = new VerticalPageViewController();
    const view = pager(controller, 1);
    // The same component stays in place, so its state survives. The count was read when that state
    // was created, and 4 is not taken up.
    view.rerender(
      <div style={{ height: 844 }}>
        <VerticalPageView controller={controller} itemCount={4} initialPage={0} pageHeight={540} pageSpacing={16} scrollEnabled itemBuilder={(i) => <p>card {i}</p>} />
      </div>,
    );
    expect(screen.getAllByTestId('drill-pager-item')).toHaveLength(1);
  });

  it('opens on the initial page and answers false to an append after the view went away', async () => {
    const controller = new VerticalPageViewController();
    const view = pager(controller, 4, 3);
    // The page is set in a layout effect, so it can be read as soon as render returns.
    expect(controller.currentPage.value).toBe(3);
    let result: boolean | undefined;
    void controller.appendNextPage().then((r) => (result = r));
    // The append began while the view was attached, so this false comes from the view itself:
    // after the 150 ms fade it finds itself unmounted, skips the move and clears the appending
    // mark.
    view.unmount();
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)));
    expect(result).toBe(false);
    expect(controller.isAppending.value).toBe(false);
  });
});
