// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPermissions } from '@platform/permissions';
import { StandInPermissionService } from '@platform/permissions/stand_in';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { micRecordingProvider, RecordingInteractionMode } from '@/providers/call_controls';
import { VibrationUtil } from '@/utils/vibration_util';
import { LONG_PRESS_MS, OvalRecordButton, RecordCancelButton } from './oval_record_button';

describe('OvalRecordButton', () => {
  let container: ProviderContainer;
  beforeEach(() => {
    // Date is not faked, so Date.now() keeps real time unless a test replaces it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The button checks the microphone permission through the real helper, which gets its answer
    // from this service.
    installPermissions(new StandInPermissionService({ microphone: 'granted' }));
    vi.spyOn(VibrationUtil, 'lightVibration').mockImplementation(() => undefined);
    vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => undefined);
    container = new ProviderContainer();
  });
  afterEach(() => {
    // The components go before the container whose providers they watch.
    cleanup();
    container.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // `accept` is the host's answer to onRecordStart; false means that the recording is refused.
  function mount(accept = true) {
    const starts: RecordingInteractionMode[] = [];
    // All ways a recording can end go into one list, so a single comparison shows which one ran
    // and that no other did.
    const ends: string[] = [];
    const onRecordStart = vi.fn(async (_id: string, mode: RecordingInteractionMode) => {
      starts.push(mode);
      return accept;
    });
    render(
      <ProviderScope container={container}>
        <OvalRecordButton
          onRecordStart={onRecordStart}
          onRecordEnd={(_id, _mode, reason) => ends.push(reason)}
          onRecordCancel={() => ends.push('cancel')}
          onExceptionReset={() => ends.push('reset')}
        />
        <RecordCancelButton onTap={() => ends.push('cancel target')} />
      </ProviderScope>,
    );
    return { starts, ends, button: () => screen.getByTestId('record-button') };
  }

  // Lets pending promises and short timers finish inside act. The first call after mounting
  // matters as well, because the button ignores presses while it has no controller.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(20));

  it('starts a tap recording for a press shorter than a long press, refused here, and resets', async () => {
    const { starts, ends, button } = mount(false);
    await settle();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 100 });
    // 400 of the 500 ms: the long-press timer is still pending, so the release counts as a tap.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 100, clientY: 100 });
    await settle();
    expect(starts).toEqual([RecordingInteractionMode.tapRecord]);
    // The refusal leads to the reset callback alone; no end or cancel is reported for a recording
    // that never began.
    expect(ends).toEqual(['reset']);
    expect(button().getAttribute('aria-pressed')).toBe('false');
  });

  it('records while held, widens with level bars, and stops with "release" when let go', async () => {
    const { starts, ends, button } = mount();
    await settle();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 200, clientY: 100 });
    // Reaches the 500 ms mark exactly, which fires the long-press timer while the finger is still
    // down.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    await settle();
    expect(starts).toEqual([RecordingInteractionMode.longPress]);
    expect(button().getAttribute('aria-pressed')).toBe('true');
    // The default expanded width; at rest the button is 100px wide.
    expect(button().style.width).toBe('145px');
    expect(screen.getByTestId('record-bars').children).toHaveLength(8);
    expect(container.read(micRecordingProvider)).toBe(true);
    // 30 px to the left of the press lights the cancel target, which learns of it through the
    // shared hover provider.
    fireEvent.pointerMove(button(), { pointerId: 1, clientX: 170, clientY: 100 });
    expect(screen.getByTestId('record-cancel').getAttribute('data-hover')).toBe('true');
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 170, clientY: 100 });
    // There is no settle() after the release: the end is reported, and the width is back, by the
    // time the event has been handled.
    expect(ends).toEqual(['release']);
    expect(button().style.width).toBe('100px');
  });

  it('starts a held recording from the moment of the press, not from when it became a long press', async () => {
    // A hand-driven clock, because advancing the faked timers does not move Date.now().
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // mount() does not record the third argument of onRecordStart, so this test renders its own
    // button.
    const since: (number | undefined)[] = [];
    render(
      <ProviderScope container={container}>
        <OvalRecordButton
          onRecordStart={async (_id, _mode, sinceMs) => (since.push(sinceMs), true)}
          onRecordEnd={() => undefined}
          onRecordCancel={() => undefined}
          onExceptionReset={() => undefined}
        />
      </ProviderScope>,
    );
    await settle();
    const pressedAt = now;
    fireEvent.pointerDown(screen.getByTestId('record-button'), { pointerId: 1, clientX: 200, clientY: 100 });
    // The clock moves before the timer fires, so a time taken inside the timer would read
    // 1_000_500 and not the 1_000_000 of the press.
    now += LONG_PRESS_MS;
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    await settle();
    expect(since).toEqual([pressedAt]);
  });

  it('gives up a press that moves away before it became a long press', async () => {
    const { starts, ends, button } = mount();
    await settle();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 200, clientY: 100 });
    // 40 px is beyond the 18 px slop, so the press is dropped and its timer cleared.
    fireEvent.pointerMove(button(), { pointerId: 1, clientX: 240, clientY: 100 });
    // Twice the long-press time, to show that the cleared timer starts nothing.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2));
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 240, clientY: 100 });
    await settle();
    expect(starts).toEqual([]);
    // The single reset comes from the move; the later release finds no press and adds nothing.
    expect(ends).toEqual(['reset']);
  });
});
