// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { ChatRefreshFooter, refreshFooterContent } from './chat_refresh_footer';
import { dashSegments, resolveRadii } from './dashed_rrect_border';
import { DotsLoading, dotOpacity } from './dots_loading';
import { PlaybackButton, playbackButtonStateOf } from './playback_button';
import { VisibilityIcon } from './small_buttons';

// Unmounts whatever the test rendered. Several tests look up a single button with getByRole, which
// throws when a leftover tree makes two match.
afterEach(cleanup);

describe('DotsLoading', () => {
  // At t = 0 dot 1 sits at phase 1/3 on the rising half, 0.3 + 1.4 * 1/3 = 0.767. Dot 2 sits at
  // phase 2/3 on the falling half, 1 - 1.4 * 1/6, which is the same value.
  it('starts with the first dot at 0.3 and the others at about 0.77', () => {
    expect(dotOpacity(0, 0)).toBeCloseTo(0.3, 6);
    expect(dotOpacity(0, 1)).toBeCloseTo(0.3 + 0.7 * (2 / 3), 6);
    expect(dotOpacity(0, 2)).toBeCloseTo(1 - 0.7 * (1 / 3), 6);
  });

  it('brings the dots to full strength in the order second, first, third, a third of a period apart', () => {
    // Samples one period at 600 points and returns the earliest brightest one; the strict
    // comparison keeps the first of equal values.
    const peakAt = (i: number) => {
      let best = 0;
      for (let k = 0; k < 600; k++) if (dotOpacity(k / 600, i) > dotOpacity(best / 600, i)) best = k;
      return best / 600;
    };
    const peaks = [0, 1, 2].map(peakAt);
    // A dot peaks where t + i / 3 reaches phase 0.5 modulo 1: for dot 1 that is 1/2 - 1/3 = 1/6,
    // and for dot 2 it wraps round to 5/6.
    expect(peaks[1]).toBeCloseTo(1 / 6, 2);
    expect(peaks[0]).toBeCloseTo(0.5, 2);
    expect(peaks[2]).toBeCloseTo(5 / 6, 2);
  });

  it('draws each dot a third of an 800 ms period ahead of the one before it', () => {
    render(<DotsLoading color="#123456" />);
    const dots = Array.from(screen.getByTestId('dots-loading').children) as HTMLElement[];
    expect(dots).toHaveLength(3);
    expect(dots.map((d) => d.style.animationDuration)).toEqual(['800ms', '800ms', '800ms']);
    // parseFloat drops the "ms" suffix. The delays are thirds of 800, such as -266.67 for dot 1,
    // so they are compared with a tolerance.
    const delays = dots.map((d) => Number.parseFloat(d.style.animationDelay));
    [0, -800 / 3, -1600 / 3].forEach((ms, i) => expect(delays[i]).toBeCloseTo(ms, 3));
  });
});

describe('PlaybackButton', () => {
  // Idle and loading share one picture, and both still pass taps on; only disabled swallows them.
  it.each([
    ['idle', 'ic_user_playback_idle_20.svg', 1],
    ['loading', 'ic_user_playback_idle_20.svg', 1],
    ['disabled', 'ic_user_playback_disabled_20.svg', 0],
  ] as const)('in %s shows %s and runs the callback %i times per tap', (state, picture, calls) => {
    const onTap = vi.fn();
    const { container } = render(<PlaybackButton state={state} onTap={onTap} />);
    expect(container.innerHTML).toContain(picture);
    // The button carries aria-disabled rather than the native disabled attribute, so the click
    // does reach its handler and the zero count proves the check inside that handler.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(calls);
  });

  // The tutor's turn matters only for an idle recording: one that is playing stays "playing" even
  // while the tutor is in a turn.
  it.each([
    ['loading', false, 'loading'],
    ['playing', true, 'playing'],
    ['idle', true, 'disabled'],
    ['idle', false, 'idle'],
  ] as const)('maps a recording %s with the tutor in a turn %s to %s', (playback, inTurn, state) => {
    expect(playbackButtonStateOf(playback, inTurn)).toBe(state);
  });
});

describe('ChatRefreshFooter', () => {
  it.each([
    ['inactive', undefined, 'none', ''],
    ['drag', undefined, 'arrow', 'Pull down to view history'],
    ['armed', undefined, 'arrow', 'Release to view history'],
    ['ready', undefined, 'none', ''],
    ['processing', undefined, 'loading', ''],
    ['processed', 'noMore', 'none', 'No history'],
    ['processed', 'success', 'none', ''],
    ['processed', 'failed', 'none', 'Content Loading Failed'],
  ] as const)('in mode %s after %s shows %s and "%s"', (mode, result, icon, text) => {
    // toMatchObject compares just these two fields, so the returned content may carry others
    // without failing here.
    expect(refreshFooterContent(mode, result)).toMatchObject({ icon, text });
  });

  it('turns the arrow half a turn once armed and logs every mode', () => {
    // The stub keeps the log quiet while still recording its calls for the last assertion.
    const log = vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
    const { rerender } = render(<ChatRefreshFooter mode="drag" pulledPx={30} />);
    expect(screen.getByTestId('pull-arrow').style.transform).toBe('rotate(0deg)');
    rerender(<ChatRefreshFooter mode="armed" pulledPx={80} />);
    expect(screen.getByTestId('pull-arrow').style.transform).toBe('rotate(180deg)');
    expect(screen.getByTestId('chat-refresh-footer').style.height).toBe('80px');
    // The mode text is the second argument of the log call. The exact list also proves one entry
    // per mode across a render and a rerender, in order.
    expect(log.mock.calls.map((c) => c[1])).toEqual(['mode: drag', 'mode: armed']);
  });
});

describe('VisibilityIcon', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s takes %i presses', (enabled, presses) => {
    const onPress = vi.fn();
    render(<VisibilityIcon enabled={enabled} icon={<span>send</span>} onPress={onPress} />);
    // The disabled button stays in the document and still receives the click, so the count depends
    // on the handler checking `enabled`.
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe(String(!enabled));
  });

  it('shows nothing when not visible', () => {
    const { container } = render(<VisibilityIcon visible={false} enabled icon={<span>send</span>} onPress={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('DashedRRectBorder', () => {
  it('puts the tip bubble\'s small corner at the top left in a right-to-left layout', () => {
    // Only endTop differs, so the 2 shows which side "end" became: right in a left-to-right
    // layout, left in the other.
    const tip = { startTop: 12, endTop: 2, startBottom: 12, endBottom: 12 };
    expect(resolveRadii(tip, 'ltr')).toEqual({ topLeft: 12, topRight: 2, bottomLeft: 12, bottomRight: 12 });
    expect(resolveRadii(tip, 'rtl')).toEqual({ topLeft: 2, topRight: 12, bottomLeft: 12, bottomRight: 12 });
  });

  it('cuts the dash that would run past the end of the outline', () => {
    // Dashes start every 8 + 4 = 12 units, at 0, 12 and 24. The third would end at 32 and is cut
    // to 30.
    expect(dashSegments(30, 8, 4)).toEqual([
      [0, 8],
      [12, 20],
      [24, 30],
    ]);
    expect(dashSegments(0, 8, 4)).toEqual([]);
  });
});
