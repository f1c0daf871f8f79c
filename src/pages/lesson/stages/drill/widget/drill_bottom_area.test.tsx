// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { CourseFlowParams, CourseStageKind } from '@/pages/lesson/models/course_flow_state';
import { courseFlowParamsProvider } from '@/pages/lesson/providers/course_flow_params_provider';
import { DrillCardKind, DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { DrillPageViewState, drillPageViewStateProvider } from '@/pages/lesson/stages/drill/provider/drill_page_view_state';
import { DrillBottomArea } from './drill_bottom_area';
import { DrillCountdownButton } from './drill_countdown_button';

/**
 * Replaced before each test by the call list of a newly registered track host, so a test looks
 * only at its own calls.
 */
let track: TrackHostCall[] = [];

beforeEach(() => {
  // Fake timers go in before anything renders, because the countdown button starts its interval
  // when it mounts.
  vi.useFakeTimers();
  track = registerTrackHostStandIn(testHost()).calls;
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the countdown's cleanup clears its
  // interval on the clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * `extra` carries the reading flag, which the bottom area looks at only for info cards.
 */
function makeCard(kind: DrillCardKind, status = DrillCardStatus.idle, extra: { isTtsPlaying?: boolean } = {}): DrillCardModel {
  return new DrillCardModel({ cardId: `${kind}_card`, kind, prompt: 'p', gold: 'I [like] tea', status, ...extra });
}

/**
 * By default the pages stand still on the newest of three cards: `currentPage` 2 equals
 * `revealedCount` 3 minus 1. A test then changes only the value it is about.
 */
function view(v: Partial<ConstructorParameters<typeof DrillPageViewState>[0]> = {}): DrillPageViewState {
  return new DrillPageViewState({ currentPage: 2, isScrolling: false, isAppending: false, revealedCount: 3, ...v });
}

/**
 * Fixes the view state and flow parameters by overrides, so no pager or deck is needed and the
 * content follows from the card and state passed in. The default mocks are made anew for each
 * call, since a default argument is evaluated each time, and are returned for the test to check.
 */
function show(card: DrillCardModel | undefined, state: DrillPageViewState, calls = { next: vi.fn(), bottom: vi.fn() }) {
  const container = new ProviderContainer({
    overrides: [
      drillPageViewStateProvider.overrideWithValue(state),
      courseFlowParamsProvider.overrideWithValue(new CourseFlowParams({ workflow: [CourseStageKind.drill], lessonId: 'L1' })),
    ],
  });
  render(
    <ProviderScope container={container}>
      <DrillBottomArea card={card} height={152} onNext={calls.next} onScrollToBottom={calls.bottom} />
    </ProviderScope>,
  );
  return calls;
}

/**
 * `data-content` holds the key of the chosen branch, so branches can be told apart without relying
 * on texts or styles.
 */
function content(): string | null {
  return screen.getByTestId('drill-bottom-area').getAttribute('data-content');
}

describe('DrillBottomArea', () => {
  // Being scrolled back wins over moving: page 1 of 3 while scrolling gives 'to_bottom', since 1 <
  // 2, but page 2 while scrolling gives 'none'. A wrong answer can be skipped just like an
  // unanswered card.
  it.each([
    ['nothing is revealed', makeCard(DrillCardKind.intro), view({ revealedCount: 0, currentPage: 0 }), 'none'],
    ['a page is being added', makeCard(DrillCardKind.intro), view({ isAppending: true }), 'none'],
    ['the learner scrolled back', makeCard(DrillCardKind.fillBlank), view({ currentPage: 0 }), 'to_bottom'],
    ['the pages move back while scrolled back', makeCard(DrillCardKind.fillBlank), view({ currentPage: 1, isScrolling: true }), 'to_bottom'],
    ['the pages move on the newest card', makeCard(DrillCardKind.fillBlank), view({ isScrolling: true }), 'none'],
    ['an intro card', makeCard(DrillCardKind.intro), view(), 'intro_continue'],
    ['an info card being read', makeCard(DrillCardKind.info, DrillCardStatus.idle, { isTtsPlaying: true }), view(), 'none'],
    ['an info card after its reading', makeCard(DrillCardKind.info), view(), 'info_continue'],
    ['an unanswered fill-in card', makeCard(DrillCardKind.fillBlank), view(), 'skip'],
    ['a fill-in card answered wrong', makeCard(DrillCardKind.fullBlank, DrillCardStatus.mistake), view(), 'skip'],
    ['an unanswered recognition card', makeCard(DrillCardKind.recognition), view(), 'skip'],
    ['a card answered right', makeCard(DrillCardKind.scenarioIntent, DrillCardStatus.correct), view(), 'continue'],
    ['a card recording', makeCard(DrillCardKind.fillBlank, DrillCardStatus.answering), view(), 'none'],
    ['a card being checked', makeCard(DrillCardKind.fillBlank, DrillCardStatus.verifying), view(), 'none'],
    ['no card on the page', undefined, view(), 'none'],
  ])('with %s shows %s', (_what, card, state, expected) => {
    show(card, state);
    expect(content()).toBe(expected);
  });

  it('skip sends "click_skip" from the drill, then moves on', () => {
    const calls = show(makeCard(DrillCardKind.fillBlank), view());
    expect(screen.getByTestId('drill-skip').textContent).toBe('Press here and skip');
    fireEvent.click(screen.getByTestId('drill-skip'));
    expect(calls.next).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(track)).toContain('click_skip');
    // Narrowed to the calls that name the event, so a 'drill' in some other tracked call can't
    // satisfy the check.
    expect(JSON.stringify(track.filter((c) => JSON.stringify(c).includes('click_skip')))).toContain('drill');
  });

  it('continue moves on and the round button goes to the newest card', () => {
    // Page 0 with three cards revealed counts as scrolled back, so the round button shows although
    // the card itself is answered.
    const a = show(makeCard(DrillCardKind.info, DrillCardStatus.correct), view({ currentPage: 0 }));
    fireEvent.click(screen.getByTestId('drill-to-bottom'));
    expect(a.bottom).toHaveBeenCalledTimes(1);
    // Removes the first area, so the queries below see only the second one.
    cleanup();
    const b = show(makeCard(DrillCardKind.recognition, DrillCardStatus.correct), view());
    expect(screen.getByTestId('drill-continue').textContent).toBe('Continue');
    fireEvent.click(screen.getByTestId('drill-continue'));
    expect(b.next).toHaveBeenCalledTimes(1);
  });
});

// The button is rendered without a provider scope, since it reads no provider.
describe('DrillCountdownButton', () => {
  it('counts down once a second and finishes 5 s after it appeared, once', () => {
    const done = vi.fn();
    render(<DrillCountdownButton seconds={5} onFinished={done} />);
    const button = screen.getByTestId('drill-countdown');
    expect(button.textContent).toBe('Continue in 5 seconds');
    // `act` lets React apply the interval's state change before the text is read, and `void` makes
    // the callback return undefined instead of the value of `advanceTimersByTime`.
    act(() => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('Continue in 4 seconds');
    // Four ticks have now passed: 5 is down to 1, and the callback waits for the fifth.
    act(() => void vi.advanceTimersByTime(3000));
    expect(button.textContent).toBe('Continue in 1 second');
    expect(done).not.toHaveBeenCalled();
    // This makes 4999 ms in all, one millisecond short of the fifth tick.
    act(() => void vi.advanceTimersByTime(999));
    expect(done).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledTimes(1);
    // Both ways to finish are tried again after the end. The interval has been cleared, and the
    // tap finds no timer and returns.
    act(() => void vi.advanceTimersByTime(5000));
    fireEvent.click(button);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a tap finishes at once and stops the count', () => {
    const done = vi.fn();
    render(<DrillCountdownButton seconds={5} onFinished={done} />);
    act(() => void vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByTestId('drill-countdown'));
    expect(done).toHaveBeenCalledTimes(1);
    // Three seconds were left at the tap, so an interval still running would have called back a
    // second time well within these ten.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
