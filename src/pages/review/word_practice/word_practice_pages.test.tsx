// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { VibrationUtil } from '@/utils/vibration_util';
import { WordPracticePage } from './word_practice_page';
import { ARRIVAL_VIBRATION_DELAY_MS, WordPracticeResultPage } from './word_practice_result_page';

let container: ProviderContainer;

/** The page on top of a plain page below it, as the pronunciation list opens it. */
function mountOnTop(page: React.ReactNode) {
  const router = createRouter({
    initialLocation: '/below',
    routes: [
      { path: '/below', build: () => <div data-testid="below" /> },
      { path: '/top', build: () => <>{page}</> },
    ],
  });
  render(
    <ProviderScope container={container}>
      <Router navigator={router} />
    </ProviderScope>,
  );
  act(() => void router.push('/top'));
  return router;
}

beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WordPracticePage', () => {
  it('shows the empty state for an empty list, with no record button, and closes', async () => {
    const router = mountOnTop(<WordPracticePage words={[]} sourceTab="" />);
    expect(screen.getByTestId('word_practice_empty').textContent).toBe('There are no words to practise.');
    expect(screen.queryByTestId('record-button')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('word_practice_close')));
    expect(router.currentLocation?.path).toBe('/below');
  });
});

describe('WordPracticeResultPage', () => {
  it('gives one strong vibration 1500 ms after arriving', async () => {
    vi.useFakeTimers();
    const vibrate = vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => {});
    mountOnTop(<WordPracticeResultPage />);
    expect(screen.getByText("That's all for now!")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(ARRIVAL_VIBRATION_DELAY_MS - 1));
    expect(vibrate).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('gives no vibration when left within 1500 ms, and "Practice Remaining Words" returns to the page below', async () => {
    vi.useFakeTimers();
    const vibrate = vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => {});
    const router = mountOnTop(<WordPracticeResultPage />);
    await act(async () => fireEvent.click(screen.getByTestId('word_practice_result_back')));
    expect(router.currentLocation?.path).toBe('/below');
    await act(async () => vi.advanceTimersByTime(ARRIVAL_VIBRATION_DELAY_MS * 2));
    expect(vibrate).not.toHaveBeenCalled();
  });
});
