// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

// Unmounts the last scroller, so that its test id stays unique.
afterEach(cleanup);

/**
 * Each refresh adds its resolver to `calls`: the length counts the refreshes asked for, and
 * calling an entry ends that refresh.
 */
function mount() {
  const calls: (() => void)[] = [];
  const onRefresh = () => new Promise<void>((done) => calls.push(done));
  render(
    <PullToRefresh onRefresh={onRefresh} data-testid="scroller">
      <div>rows</div>
    </PullToRefresh>,
  );
  return { calls, el: screen.getByTestId('scroller') };
}

/**
 * A whole mouse gesture of `dy` pixels downwards from y 100, released where the last move ended.
 */
function mousePull(el: HTMLElement, dy: number) {
  fireEvent.pointerDown(el, { pointerType: 'mouse', clientY: 100 });
  fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 100 + dy / 2 });
  fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 100 + dy });
  fireEvent.pointerUp(el, { pointerType: 'mouse', clientY: 100 + dy });
}

/**
 * The same pull by finger. The end event lists no touches, so the distance has to come from the
 * last move.
 */
function touchPull(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it.each([
    ['a mouse', mousePull],
    ['a finger', touchPull],
  ])('refreshes once on a long pull from the top by %s, not on a short one', (_label, pull) => {
    const { calls, el } = mount();
    // 40 is under the trigger of 64 and 90 is over it. The short pull also must not count towards
    // the long one.
    pull(el, 40);
    expect(calls).toHaveLength(0);
    pull(el, 90);
    expect(calls).toHaveLength(1);
  });

  it('asks for nothing while a refresh runs, and shows its indicator until it ends', async () => {
    const { calls, el } = mount();
    mousePull(el, 90);
    // The first refresh is still pending, so this pull is ignored and not queued for later.
    mousePull(el, 90);
    expect(calls).toHaveLength(1);
    expect(screen.getByTestId('pull-refresh-indicator').getAttribute('data-refreshing')).toBe('true');
    // The async act waits for the promise's follow-up, which is what takes the indicator away.
    await act(async () => calls[0]!());
    expect(screen.queryByTestId('pull-refresh-indicator')).toBeNull();
    mousePull(el, 90);
    expect(calls).toHaveLength(2);
  });

  it('takes no pull that starts below the top of the list', () => {
    const { calls, el } = mount();
    // The pull of 200 is long enough to refresh, so the scroll position alone is what stops it.
    el.scrollTop = 120;
    mousePull(el, 200);
    expect(calls).toHaveLength(0);
  });
});
