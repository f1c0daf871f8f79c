// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { VibrationUtil } from '@/utils/vibration_util';
import { LectionOutcomeBadge } from './lection_outcome_badge';
import { LectureQuestionOutcome as O } from '@/service/lecture/lecture_state';

let played: string[];
let shakes: number;

// The real audio player and vibration never run: the spies write each asset path into `played` and
// count each vibration in `shakes`. Both are reset here so that no row sees the cues of the row
// before it.
beforeEach(() => {
  played = [];
  shakes = 0;
  vi.spyOn(FileAudioPlayerManager.prototype, 'init').mockResolvedValue(undefined);
  // The badge chains `.catch` on the result, so the spy has to return a promise, which the async
  // function does.
  vi.spyOn(FileAudioPlayerManager.prototype, 'playFromAsset').mockImplementation(async (path) => void played.push(path));
  vi.spyOn(VibrationUtil, 'heavyVibration').mockImplementation(() => void shakes++);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LectionOutcomeBadge', () => {
  // The first outcome of each row is the badge's first showing, so it never gives a cue. That is
  // why `[O.wrong]` alone stays silent, and why the last row, which both starts and ends with
  // correct, sounds once and not twice.
  it.each([
    [[O.idle, O.recording, O.evaluating, O.correct], ['assets/audios/drill_correct.mp3'], 1],
    [[O.evaluating, O.wrong, O.recording, O.evaluating, O.wrong], ['assets/audios/drill_mistake.mp3', 'assets/audios/drill_mistake.mp3'], 2],
    [[O.correct, O.correct, O.idle], [], 0],
    [[O.wrong], [], 0],
    [[O.correct, O.idle, O.recording, O.evaluating, O.correct], ['assets/audios/drill_correct.mp3'], 1],
  ])('through %j sounds %j and shakes %d times', (outcomes, sounds, vibrations) => {
    const { rerender } = render(<LectionOutcomeBadge outcome={outcomes[0]} />);
    // Each outcome gets an `act` of its own, so the badge's effect sees every step of the row and
    // not just the last one.
    for (const o of outcomes.slice(1)) act(() => rerender(<LectionOutcomeBadge outcome={o} />));
    expect(played).toEqual(sounds);
    expect(shakes).toBe(vibrations);
  });

  // The text depends only on whether the outcome is correct, so a hidden badge still holds the
  // retry text.
  it.each([
    [O.correct, 'Well done!', 'visible'],
    [O.wrong, 'Please try again', 'visible'],
    [O.evaluating, 'Please try again', 'hidden'],
    [O.idle, 'Please try again', 'hidden'],
  ])('shows %s as %j, %s', (outcome, text, visibility) => {
    render(<LectionOutcomeBadge outcome={outcome} />);
    const badge = screen.getByTestId('lecture-outcome-badge');
    expect(badge.textContent).toBe(text);
    expect(badge.style.visibility).toBe(visibility);
  });
});
