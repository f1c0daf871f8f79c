/*
 * Checks the pure decisions behind the lecture's next and ask buttons, and the numbers its header,
 * pager and badge are drawn with. The button cases start from one running three-page lecture and
 * override just the fields they are about, so a row shows what tips the decision. Plain values go
 * in and the result is compared directly, with no container, engine or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { CourseFlowEntry } from '@/pages/lesson/models/course_flow_state';
import {
  badgeShakeOffset,
  isBottomActionsReady,
  isQuestionEnabled,
  isSkipEnabled,
  type LectureActionInputs,
  lectureHeaderHeight,
  lectureProgressHeader,
  LectureSkipIntent,
  resolveSkipIntent,
  visiblePageCount,
} from './lection_stage_logic';
import { LectureBoardPage, LecturePageKind, LectureStageStatus } from '@/service/lecture/lecture_state';

function makePages(n: number): LectureBoardPage[] {
  return Array.from({ length: n }, (_, i) => new LectureBoardPage(`L-${i + 1}`, `<p>${i}</p>`, i + 1, LecturePageKind.board));
}

/**
 * `over` is spread last, so it wins. Left alone, the learner is on the first page, which is also
 * the frontier, and nothing is ready because the stage still runs.
 */
function makeInputs(over: Partial<LectureActionInputs> = {}): LectureActionInputs {
  return {
    pages: makePages(3),
    boardIndex: 0,
    viewIndex: 0,
    status: LectureStageStatus.running,
    entry: CourseFlowEntry.fresh,
    inspirationAllReady: false,
    inspirationForCurrent: '',
    ...over,
  };
}

describe('resolveSkipIntent', () => {
  // Index 2 is the last of the three default pages and the view is on the frontier, so the two
  // earlier checks fall through and status and entry alone decide.
  const last = { boardIndex: 2, viewIndex: 2 };
  it.each([
    ['no pages', { pages: [] }, undefined],
    ['an earlier page on screen', { boardIndex: 2, viewIndex: 0 }, LectureSkipIntent.jumpToFrontier],
    ['a frontier before the last page', { boardIndex: 1, viewIndex: 1 }, LectureSkipIntent.advanceFrontier],
    ['the last page while the lecture runs', { ...last, status: LectureStageStatus.running }, undefined],
    ['the last page once the lecture is done', { ...last, status: LectureStageStatus.done }, LectureSkipIntent.finishStage],
    ['the last page after the stage ended in error', { ...last, status: LectureStageStatus.error }, LectureSkipIntent.finishStage],
    ['the last page of a resumed lecture', { ...last, status: LectureStageStatus.idle, entry: CourseFlowEntry.lectionResume }, LectureSkipIntent.finishStage],
  ])('with %s gives %s', (_name, over, intent) => {
    expect(resolveSkipIntent(makeInputs(over))).toBe(intent);
  });
});

describe('readiness of the bottom actions', () => {
  // Readiness is about the whole lecture, the question button about the page on screen as well:
  // with all prompts in but an empty one here, the first is true and the second false. A resumed
  // lecture skips the prompts but still needs the stage to be over.
  it.each([
    ['running', { status: LectureStageStatus.running, inspirationAllReady: true, inspirationForCurrent: 'x' }, false, false],
    ['done, prompts missing', { status: LectureStageStatus.done }, false, false],
    ['done, prompts in, none for this page', { status: LectureStageStatus.done, inspirationAllReady: true }, true, false],
    ['done, prompts in', { status: LectureStageStatus.done, inspirationAllReady: true, inspirationForCurrent: 'Ask me' }, true, true],
    ['resumed and done, no prompts', { status: LectureStageStatus.done, entry: CourseFlowEntry.lectionResume }, true, true],
    ['resumed but not yet done', { status: LectureStageStatus.idle, entry: CourseFlowEntry.lectionResume }, false, false],
  ])('%s: ready %s, question %s', (_name, over, ready, question) => {
    const v = makeInputs(over);
    expect(isBottomActionsReady(v)).toBe(ready);
    expect(isQuestionEnabled(v)).toBe(question);
  });

  it('lets the learner back to the frontier before the stage has ended', () => {
    // View 1 behind board 2 means a jump, which passes although the lecture runs and readiness is
    // required.
    const back = makeInputs({ boardIndex: 2, viewIndex: 1 });
    expect(isSkipEnabled(back, true)).toBe(true);
    // With view and board both at 1 the intent is to advance, which waits for the stage end when
    // readiness is required and is free when it is not.
    expect(isSkipEnabled(makeInputs({ boardIndex: 1, viewIndex: 1 }), true)).toBe(false);
    expect(isSkipEnabled(makeInputs({ boardIndex: 1, viewIndex: 1 }), false)).toBe(true);
    // The extra disable beats even the jump to the frontier.
    expect(isSkipEnabled(back, false, true)).toBe(false);
  });

  it.each([
    ['one board\'s prompt never arrived', { status: LectureStageStatus.done, inspirationAllReady: false }, true],
    ['the stage ended in error without prompts', { status: LectureStageStatus.error }, true],
    ['the lecture still runs', { status: LectureStageStatus.running, inspirationAllReady: true }, false],
  ])('Skip on the frontier when %s: %s', (_name, over, enabled) => {
    expect(isSkipEnabled(makeInputs({ boardIndex: 1, viewIndex: 1, ...over }), true)).toBe(enabled);
  });
});

describe('lectureProgressHeader', () => {
  // Length 0 falls back to three stages and index 7 is clamped to 2. A single stage is 'practice'
  // because the last-stage test comes first, and a workflow of two has no 'drill'.
  it.each([
    [3, 0, 1, 'lecture', [0.33, 0, 0]],
    [3, 1, 2, 'drill', [1, 0.33, 0]],
    [3, 2, 3, 'practice', [1, 1, 0.33]],
    [2, 0, 1, 'lecture', [0.33, 0]],
    [2, 1, 2, 'practice', [1, 0.33]],
    [0, 0, 1, 'lecture', [0.33, 0, 0]],
    [3, 7, 3, 'practice', [1, 1, 0.33]],
    [1, 0, 1, 'practice', [0.33]],
  ])('a workflow of %d at stage %d is part %d, %s, %j', (length, index, partNumber, part, fills) => {
    expect(lectureProgressHeader(length, index)).toEqual({ partNumber, part, fills });
  });
});

describe('visiblePageCount', () => {
  // The count is board index plus one, held between zero and the page count: 9 + 1 is cut to 5,
  // and -1 gives 0.
  it.each([
    [5, 2, 3],
    [5, 9, 5],
    [0, 0, 0],
    [3, -1, 0],
  ])('%d pages with board index %d show %d', (pages, board, visible) => {
    expect(visiblePageCount(pages, board)).toBe(visible);
  });
});

describe('badgeShakeOffset', () => {
  it('moves sideways while it runs and rests at both ends', () => {
    expect(badgeShakeOffset(0)).toBe(0);
    expect(badgeShakeOffset(1)).toBe(0);
    // sin(3π/6) is 1, so the full 16 px is damped by 5/6 to about 13.3; halfway, the sine is -1
    // and the damping 1/2, hence -8.
    expect(badgeShakeOffset(1 / 6)).toBeCloseTo(16 * (5 / 6), 5);
    expect(badgeShakeOffset(0.5)).toBeCloseTo(-8, 5);
  });
});

describe('lectureHeaderHeight', () => {
  // The last two rows straddle the compact limit. At 700 the picture's 231.25 px stands; at 699
  // the cap of 223.68 px is smaller and wins, before the 16 px are added.
  it.each([
    [375, 812, 271 + 16],
    [390, 844, (390 * 271) / 375 + 16],
    [390, 640, 640 * 0.32 + 16],
    [320, 700, (320 * 271) / 375 + 16],
    [320, 699, 699 * 0.32 + 16],
  ])('a %d x %d screen has a header of %d px', (w, h, expected) => {
    expect(lectureHeaderHeight(w, h)).toBeCloseTo(expected, 6);
  });
});
