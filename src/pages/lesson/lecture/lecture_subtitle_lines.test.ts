/*
 * Feeds numbered events straight into LectureSubtitleLines and reads the snapshots, with no
 * component or DOM. A fixed-width measure makes the line breaks predictable, and fake timers drive
 * the idle fade. The helpers share one sequence counter, which has to move on with each event
 * because a repeated number is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LectureSubtitleEvent } from '@/service/lecture/lecture_state';
import { LectureSubtitleLines } from './lecture_subtitle_lines';

// 10 px per character: a bar 100 px wide holds 9 characters (6 px are kept free).
const measure = (text: string) => text.length * 10;
let lines: LectureSubtitleLines;
let seq = 0;
/**
 * Counts up before use, so the first event is number 1; number 0 is kept for a reset.
 */
const chunk = (text: string) => lines.handleEvent(new LectureSubtitleEvent(text, ++seq));
/**
 * Empty text with a non-zero number is a sentence break.
 */
const brk = () => lines.handleEvent(new LectureSubtitleEvent('', ++seq));
const reset = () => {
  seq = 0;
  lines.handleEvent(new LectureSubtitleEvent('', 0));
};

beforeEach(() => {
  vi.useFakeTimers();
  seq = 0;
  lines = new LectureSubtitleLines(measure);
  lines.setAvailableWidth(100);
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so a pending idle timer is cleared by the
  // clock that made it.
  lines.dispose();
  vi.useRealTimers();
});

describe('LectureSubtitleLines', () => {
  it('appends chunks that fit to one line, keeping its key', () => {
    chunk('Hi');
    const key = lines.getSnapshot().lineNo;
    chunk(' you');
    expect(lines.getSnapshot()).toMatchObject({ current: 'Hi you', previous: undefined, lineNo: key });
  });

  it('rolls an overflowing chunk to a new line without its leading spaces', () => {
    chunk('Hello');
    // The joined text has 11 characters, 110 px against the 94 px available, so it rolls; the 6
    // characters of "Hi you" above needed only 60 px.
    chunk(' there');
    expect(lines.getSnapshot()).toMatchObject({ current: 'there', previous: 'Hello', lineNo: 1 });
    lines.dropPrevious();
    expect(lines.getSnapshot().previous).toBeUndefined();
  });

  it('a sentence break gives an empty line; the next chunk starts without spaces', () => {
    chunk('One.');
    brk();
    expect(lines.getSnapshot()).toMatchObject({ current: '', previous: 'One.' });
    chunk('  Two');
    expect(lines.getSnapshot().current).toBe('Two');
  });

  it('fades after 2.5 s without events and shows again at the next chunk', () => {
    chunk('Hi');
    vi.advanceTimersByTime(2499);
    expect(lines.getSnapshot().faded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lines.getSnapshot().faded).toBe(true);
    // "Hi there" takes 80 px and stays on the line, so showing the bar again does not depend on a
    // roll.
    chunk(' there');
    expect(lines.getSnapshot().faded).toBe(false);
  });

  it('a reset clears both lines, even while faded', () => {
    chunk('Hello');
    chunk(' there');
    // Past the 2500 ms limit, so the reset meets a faded bar with both lines filled.
    vi.advanceTimersByTime(3000);
    reset();
    expect(lines.getSnapshot()).toMatchObject({ current: '', previous: undefined, faded: false });
  });

  it('handles an event number once', () => {
    lines.handleEvent(new LectureSubtitleEvent('Hi', 1));
    lines.handleEvent(new LectureSubtitleEvent('Hi', 1));
    expect(lines.getSnapshot().current).toBe('Hi');
  });

  it('appends without measuring before the first layout', () => {
    // A measurer that throws proves that no measuring happens while the width is unknown.
    const unmeasured = new LectureSubtitleLines(() => {
      throw new Error('measured');
    });
    unmeasured.handleEvent(new LectureSubtitleEvent('A long first chunk', 1));
    unmeasured.handleEvent(new LectureSubtitleEvent(' and more', 2));
    expect(unmeasured.getSnapshot().current).toBe('A long first chunk and more');
    unmeasured.dispose();
  });
});
