// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { NetworkManager, networkManagerProvider } from '@/service/network/network_manager';
import { NetworkState, NetworkStatus } from '@/service/network/network_state';
import { DATA_ERROR_MESSAGE, OFFLINE_MESSAGE } from '@/service/course/course_response_notifier';
import { errorCaseOf, NetworkAwareErrorWidget, NetworkAwareLoadingWidget } from './network_aware_views';

/**
 * The three states cover both sides of the views' single question, whether the status is
 * connected: ONLINE is the only yes, while OFFLINE and UNKNOWN are both no.
 */
const ONLINE = new NetworkState(NetworkStatus.connected, ['wifi']);
const OFFLINE = new NetworkState(NetworkStatus.disconnected, ['none']);
const UNKNOWN = new NetworkState(NetworkStatus.unknown, []);
/**
 * Expected for the offline cases and also for a plain network error while connected, so the
 * message alone doesn't tell those cases apart; the tests check the kind too.
 */
const NET_HINT = 'Please check your network connection and try again, or switch to a different network.';

/**
 * Filled by withNetwork, which a test has to call before show or setNetwork, since both read this
 * variable when they run.
 */
let container: ProviderContainer;
function withNetwork(state: NetworkState) {
  container = new ProviderContainer({ overrides: [networkManagerProvider.overrideWith(() => new FixedNetwork(state))] });
}
// Connectivity is a platform edge: a monitor whose state the test sets.
class FixedNetwork extends NetworkManager {
  /**
   * The state is held until build runs, because the provider takes its first value from build's
   * return and not from the constructor.
   */
  constructor(private readonly _initial: NetworkState) {
    super();
  }
  /**
   * Replaces the inherited build, so the provider starts from exactly the state the test chose.
   */
  override build(): NetworkState {
    return this._initial;
  }
  set(state: NetworkState) {
    this.state = state;
  }
}
/**
 * The cast holds because withNetwork overrides the provider with a FixedNetwork. Setting the state
 * inside act lets the mounted view re-render before the next expectation.
 */
const setNetwork = (state: NetworkState) => act(() => (container.read(networkManagerProvider.notifier) as FixedNetwork).set(state));

function show(node: ReactNode) {
  render(<ProviderScope container={container}>{node}</ProviderScope>);
}

// The hint's delay runs on a fake clock, so the tests can stop one millisecond short of it without
// waiting.
beforeEach(() => vi.useFakeTimers());
// The order matters: unmounting first lets the loading view clear its timer while the fake clock
// is still installed and its container still exists. Only then is the container disposed and the
// real clock restored.
afterEach(() => {
  cleanup();
  container?.dispose();
  vi.useRealTimers();
});

describe('NetworkAwareLoadingWidget', () => {
  it('adds the orange hint after 3 s while offline, and turns it blue with the type when online', () => {
    withNetwork(OFFLINE);
    show(<NetworkAwareLoadingWidget message="Loading..." networkHintDelayMs={3000} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // At 2999 ms of the 3000 the hint must still be absent; the single millisecond added next
    // brings it in, which fixes the exact boundary.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId('network-chip')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('network-chip').textContent).toBe('Connection problem. Retrying…');
    expect(screen.getByTestId('network-chip').dataset.colour).toBe('#ff9800');
    // The clock doesn't move from here on, so the change of text and colour comes from the watched
    // network state alone, not from a second delay.
    setNetwork(ONLINE);
    expect(screen.getByTestId('network-chip').textContent).toBe('Network: Wi-Fi');
    expect(screen.getByTestId('network-chip').dataset.colour).toBe('#2196f3');
  });

  // Uses a status that is neither connected nor disconnected, so it would fail if the view
  // compared with disconnected.
  it('counts an unknown status as not connected', () => {
    withNetwork(UNKNOWN);
    show(<NetworkAwareLoadingWidget message="Loading..." networkHintDelayMs={3000} />);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('network-chip').textContent).toBe('Connection problem. Retrying…');
  });

  it('never shows a hint, and raises nothing, when removed after 2 s', () => {
    withNetwork(OFFLINE);
    // React reports problems through console.error, so the spy would catch a complaint raised by a
    // timer firing after removal.
    const errors = vi.spyOn(console, 'error');
    show(<NetworkAwareLoadingWidget message="Loading..." networkHintDelayMs={3000} />);
    act(() => vi.advanceTimersByTime(2000));
    cleanup();
    // Takes the clock to 7000 ms in total, well past the 3000 ms at which the removed view's timer
    // was due.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByTestId('network-chip')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('NetworkAwareErrorWidget', () => {
  // Each row gives the error, whether a copy exists and the network, then the expected kind,
  // title, message, retry and chip text. The first three rows keep the same timeout and vary only
  // the copy and the connection, which shows that a copy wins over connectivity and that
  // connectivity then decides the retry.
  it.each([
    ['a timeout while connected, no copy: red, the timeout message', new Error('connect timeout'), false, ONLINE, 'request', 'Request failed', 'Oops, looks like the connection timed out. Let’s try again in a moment.', true, 'Network: Wi-Fi'],
    ['the same with a copy: orange cached case, retry while connected, no chip', new Error('connect timeout'), true, ONLINE, 'cached', 'Data may be out of date', 'Connection problem. You may be seeing saved data.', true, undefined],
    ['the same with a copy offline: no retry', new Error('connect timeout'), true, OFFLINE, 'cached', 'Data may be out of date', 'Connection problem. You may be seeing saved data.', false, undefined],
    ['a parse error: Content Loading Failed, not its text, retry and chip', new TypeError('SectionInfo: topic is not a text'), false, ONLINE, 'failed', 'Content Loading Failed', 'Please try again', true, 'Network: Wi-Fi'],
    ['a network error offline: orange, no retry', 'Data acquisition failed, please check the network connection', false, OFFLINE, 'offline', 'No network connection', NET_HINT, false, 'Network: no connection'],
  ])('%s', (_case, error, cached, network, kind, title, message, retry, chip) => {
    withNetwork(network);
    const onRetry = vi.fn();
    show(<NetworkAwareErrorWidget error={error} hasCachedData={cached} onRetry={onRetry} />);
    expect(screen.getByTestId('network-aware-error').dataset.case).toBe(kind);
    expect(screen.getByTestId('error-title').textContent).toBe(title);
    expect(screen.getByTestId('error-message').textContent).toBe(message);
    // The query returns null when there is no button, so the same lines serve rows with and
    // without a retry; the click is tried only where a button exists.
    const button = screen.queryByRole('button');
    expect(button !== null).toBe(retry);
    if (button) {
      expect(button.textContent).toBe('Retry');
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
    // A missing chip makes the optional chain yield undefined, which is what the rows with cached
    // data expect.
    expect(screen.queryByTestId('network-chip')?.textContent).toBe(chip);
  });

  // The error value and the monitor disagree here: the refusal has to win, or the view would show
  // the red request case with a retry.
  it('shows the offline view for a load refused offline, even when the monitor says connected', () => {
    withNetwork(ONLINE);
    show(<NetworkAwareErrorWidget error={OFFLINE_MESSAGE} hasCachedData={false} onRetry={() => undefined} />);
    expect(screen.getByTestId('network-aware-error').dataset.case).toBe('offline');
    expect(screen.getByTestId('error-message').textContent).toBe(NET_HINT);
  });

  // The rows reach all four cases: request, cached, failed or request for the data error, and
  // offline by refusal and by unknown status.
  it.each([
    [new Error('connect timeout'), false, ONLINE],
    [new Error('connect timeout'), true, OFFLINE],
    [DATA_ERROR_MESSAGE, false, ONLINE],
    [OFFLINE_MESSAGE, false, OFFLINE],
    ['socket closed', false, UNKNOWN],
  ])('shows no Chinese text for %s (copy %s)', (error, cached, network) => {
    withNetwork(network);
    show(<NetworkAwareErrorWidget error={error} hasCachedData={cached} onRetry={() => undefined} />);
    // The range spans the main block of CJK ideographs, and the text content covers title,
    // message, button and chip in one check.
    expect(screen.getByTestId('network-aware-error').textContent).not.toMatch(/[\u4e00-\u9fff]/);
  });

  // The error stays the same throughout, so the move from offline to request can only come from
  // the case being worked out again on a network change.
  it('follows connectivity while shown', () => {
    withNetwork(OFFLINE);
    show(<NetworkAwareErrorWidget error="socket closed" hasCachedData={false} onRetry={() => undefined} />);
    expect(screen.getByTestId('network-aware-error').dataset.case).toBe('offline');
    setNetwork(ONLINE);
    expect(screen.getByTestId('network-aware-error').dataset.case).toBe('request');
    // Called directly to show that the message of an unspecific network error is the same hint in
    // the connected case, although kind, colour and retry have changed.
    expect(errorCaseOf('socket closed', false, ONLINE).message).toBe(NET_HINT);
  });
});
