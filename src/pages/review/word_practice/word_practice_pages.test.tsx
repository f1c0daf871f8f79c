// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { SttAssessmentResponse } from '@/service/asr/stt_assessment';
import { VibrationUtil } from '@/utils/vibration_util';
import type { WordPracticePorts } from './word_practice_session';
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

/** Ports whose every take is graded with the next of `scores`. */
function fakePorts(scores: string[]): () => WordPracticePorts {
  let recording = false;
  return () => ({
    recorder: {
      get isRecording() {
        return recording;
      },
      init: async () => true,
      startRecording: async () => (recording = true),
      stopRecording: async () => ((recording = false), '/tmp/take.pcm'),
      dispose: () => {},
    },
    userPlayer: { init: async () => {}, playFromUri: async () => {}, stop: async () => {}, dispose: () => {} },
    createTts: () => ({ init: async () => {}, play: async () => false, cancel: async () => {}, dispose: () => {} }),
    files: { exists: async () => true, readBytes: async () => new Uint8Array(3200), remove: async () => {} },
    assess: async () =>
      SttAssessmentResponse.fromJson({ ipa: 'ˈæpəl', llm_evaluation: 'Stress the first syllable.', pronunciation_assessment: { pron_score: scores.shift() } }),
    updateWordScore: async () => {},
    voice: () => ({ voice: '', roleId: '' }),
    showError: () => {},
    finish: () => {},
  });
}

const WORDS = [{ word: 'apple', syncId: 'w1' }, { word: 'pear', syncId: 'w2' }, { word: 'plum', syncId: 'w3' }];

describe('WordPracticePage scored', () => {
  async function recordOnce() {
    const button = screen.getByTestId('record-button');
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    });
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    });
  }

  it.each([
    ['90', 'Well done!', '#04c400', true, false],
    ['89', 'YOU CAN DO BETTER!', '#ffc107', false, true],
  ])('a score of %s shows "%s" in %s; success animation %s, feedback %s', async (score, verdict, colour, success, feedback) => {
    mountOnTop(<WordPracticePage words={WORDS} sourceTab="my_mistakes" makePorts={fakePorts([score])} />);
    await act(async () => undefined);
    expect(screen.getByTestId('word_practice_counter').textContent).toBe('1/3');
    await recordOnce();
    const badge = await screen.findByTestId('word_practice_badge');
    expect(badge.textContent).toBe(`Score: ${score} | ${verdict}`);
    expect(badge.style.color).toBe(colour);
    expect(screen.queryByTestId('word_practice_success') !== null).toBe(success);
    expect(screen.queryByTestId('word_practice_feedback') !== null).toBe(feedback);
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
