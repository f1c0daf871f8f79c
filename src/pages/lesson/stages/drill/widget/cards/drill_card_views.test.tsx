// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAudio } from '@platform/audio';
import { NodeAudioPlatform } from '@platform/audio/node';
import { DrillCardKind, DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { VibrationUtil } from '@/utils/vibration_util';
import { AnimatedWordText } from './animated_word_text';
import { DRILL_CORRECT_SOUND, DRILL_MISTAKE_SOUND, DrillHintBubble } from './drill_hint_bubble';

/**
 * Collects what the vibrator was asked to do; emptied before each test so that counts do not carry
 * over.
 */
let pulses: unknown[] = [];

beforeEach(() => {
  // The word reveal measures time with Date.now as well as setTimeout, and the fake clock moves
  // both together.
  vi.useFakeTimers();
  installAudio(new NodeAudioPlatform());
  pulses = [];
  VibrationUtil.vibrator = { vibrate: (p: unknown) => void pulses.push(p) } as unknown as typeof VibrationUtil.vibrator;
});
afterEach(() => {
  // Unmounts before the real clock returns, so effect clean-ups still meet the timers they were
  // created with.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the state of each word in sentence order. The selector keeps out other elements, and the
 * query throws when no word is rendered.
 */
function states(): (string | null)[] {
  return screen.getAllByText(/./, { selector: '[data-state]' }).map((w) => w.getAttribute('data-state'));
}

/**
 * The brackets mark the word to hide: of the three words, only index 1 is a blank.
 */
const FILL = new DrillCardModel({ cardId: 'f', kind: DrillCardKind.fillBlank, prompt: '', gold: 'I [like] tea' });

describe('AnimatedWordText', () => {
  it('hides the bracketed word of a fill-in card as a blank until the text is shown', () => {
    const { rerender } = render(<AnimatedWordText words={FILL.goldWords} matchedIndices={[]} blankIndices={FILL.blankWordIndices} showFullText={false} />);
    expect(states()).toEqual(['plain', 'blank', 'plain']);
    // Showing the full text overrides the blank, though the blank indices are unchanged.
    rerender(<AnimatedWordText words={FILL.goldWords} matchedIndices={[]} blankIndices={FILL.blankWordIndices} showFullText />);
    expect(states()).toEqual(['plain', 'plain', 'plain']);
  });

  it('turns the matched words green one by one, 150 ms apart, in matching order', () => {
    const words = ['A', 'small', 'tea', 'please'];
    // Every word is a blank here, so a word can stop being one only by being matched.
    const all = [0, 1, 2, 3];
    const { rerender } = render(<AnimatedWordText words={words} matchedIndices={[]} blankIndices={all} showFullText={false} />);
    expect(states()).toEqual(['blank', 'blank', 'blank', 'blank']);
    // Going from no matches to some starts the reveal. Index 2 is left out to show that an
    // unmatched word stays blank.
    rerender(<AnimatedWordText words={words} matchedIndices={[0, 1, 3]} blankIndices={all} showFullText={false} />);
    // The first match needs no wait: at 0 ms the count is floor(0 / 150) + 1 = 1.
    expect(states()).toEqual(['matched', 'blank', 'blank', 'blank']);
    // One millisecond short of the step, floor(149 / 150) + 1 is still 1.
    act(() => void vi.advanceTimersByTime(149));
    expect(states()).toEqual(['matched', 'blank', 'blank', 'blank']);
    act(() => void vi.advanceTimersByTime(1));
    expect(states()).toEqual(['matched', 'matched', 'blank', 'blank']);
    // At 300 ms the count is 3. The third match is word 3, so green skips over word 2.
    act(() => void vi.advanceTimersByTime(150));
    expect(states()).toEqual(['matched', 'matched', 'blank', 'matched']);
    // Emptying the matches ends the reveal and brings the blanks back at once, with no timer to
    // wait for.
    rerender(<AnimatedWordText words={words} matchedIndices={[]} blankIndices={all} showFullText={false} />);
    expect(states()).toEqual(['blank', 'blank', 'blank', 'blank']);
  });

  it.each([
    ['an English sentence', ['I', 'like', 'tea'], 'ltr'],
    ['an Arabic sentence', ['أريد', 'قهوة'], 'rtl'],
  ])('lays out %s in its own direction inside a right-to-left page', (_name, words, dir) => {
    // The outer direction is the opposite of the English case, so a sentence that merely inherited
    // it would fail.
    render(
      <div dir="rtl">
        <AnimatedWordText words={words} matchedIndices={[]} blankIndices={[]} showFullText />
      </div>,
    );
    expect(screen.getByTestId('drill-words').getAttribute('dir')).toBe(dir);
  });

  it('shows matches it was given at once (a restored answer)', () => {
    // Matches present at the first render are not a change, so no reveal starts and all three
    // words are green without moving the clock. Word 1 is also a blank, which shows that matched
    // wins over hidden.
    render(<AnimatedWordText words={FILL.goldWords} matchedIndices={[0, 1, 2]} blankIndices={FILL.blankWordIndices} showFullText={false} />);
    expect(states()).toEqual(['matched', 'matched', 'matched']);
  });
});

describe('DrillHintBubble', () => {
  it.each([
    [DrillCardKind.fillBlank, DrillCardStatus.idle, 'Repeat this'],
    [DrillCardKind.fullBlank, DrillCardStatus.idle, 'Repeat this'],
    [DrillCardKind.scenarioIntent, DrillCardStatus.idle, null],
    [DrillCardKind.recognition, DrillCardStatus.idle, null],
    [DrillCardKind.fillBlank, DrillCardStatus.answering, null],
    [DrillCardKind.fillBlank, DrillCardStatus.verifying, null],
    [DrillCardKind.recognition, DrillCardStatus.correct, 'Well done!'],
    [DrillCardKind.fillBlank, DrillCardStatus.mistake, 'Please try again'],
  ])('a %s card in state %s shows %j', (kind, status, text) => {
    render(<DrillHintBubble kind={kind} status={status} />);
    // A bubble that is not rendered reads as null, which is what the rows without text expect.
    expect(screen.queryByTestId('drill-hint')?.textContent ?? null).toBe(text);
  });

  it('a verdict shakes the bubble, vibrates and plays its sound; a right one also calls onCorrect after the frame', async () => {
    const onCorrect = vi.fn();
    const plays = vi.spyOn(FileAudioPlayerManager.prototype, 'playFromAsset');
    // Starts from a state without a verdict, because a verdict present at mount would not count as
    // a change.
    const { rerender } = render(<DrillHintBubble kind={DrillCardKind.fillBlank} status={DrillCardStatus.verifying} onCorrect={onCorrect} />);
    rerender(<DrillHintBubble kind={DrillCardKind.fillBlank} status={DrillCardStatus.mistake} onCorrect={onCorrect} />);
    // The sound waits on a promise and onCorrect on an animation frame; advancing asynchronously
    // lets both finish.
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(screen.getByTestId('drill-hint').className).toContain('shake');
    expect(onCorrect).not.toHaveBeenCalled();
    rerender(<DrillHintBubble kind={DrillCardKind.fillBlank} status={DrillCardStatus.correct} onCorrect={onCorrect} />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(onCorrect).toHaveBeenCalledTimes(1);
    // One pulse for the mistake and one for the correct answer.
    expect(pulses).toHaveLength(2);
    // The stood-in speaker cannot decode MP3, so what was asked of the player is what is checked.
    expect(plays.mock.calls.map((c) => c[0])).toEqual([DRILL_MISTAKE_SOUND, DRILL_CORRECT_SOUND]);
    // The same status again is no new verdict, so the callback count must stay at one.
    rerender(<DrillHintBubble kind={DrillCardKind.fillBlank} status={DrillCardStatus.correct} onCorrect={onCorrect} />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(onCorrect).toHaveBeenCalledTimes(1);
  });
});
