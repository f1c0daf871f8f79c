import { CourseFlowEntry } from '@/pages/lesson/models/course_flow_state';
import { type LectureBoardPage, LecturePageKind, LectureStageStatus } from '@/service/lecture/lecture_state';

export enum LectureSkipIntent {
  jumpToFrontier = 'jumpToFrontier',
  advanceFrontier = 'advanceFrontier',
  finishStage = 'finishStage',
}

/** What the lecture's bottom actions are decided on. */
export interface LectureActionInputs {
  readonly pages: readonly LectureBoardPage[];
  readonly boardIndex: number;
  readonly viewIndex: number;
  readonly status: LectureStageStatus;
  readonly entry: CourseFlowEntry;
  readonly inspirationAllReady: boolean;
  readonly inspirationForCurrent: string;
}

// A lecture whose server stage ended in error has still sent all it will; on the last page the
// learner may move on, though nothing completes by itself.
function stageOver(status: LectureStageStatus): boolean {
  return status === LectureStageStatus.done || status === LectureStageStatus.error;
}

/** The next button's action: back to the frontier, on to the next page, or out of the stage. */
export function resolveSkipIntent(v: LectureActionInputs): LectureSkipIntent | undefined {
  const count = v.pages.length;
  if (count === 0) return undefined;
  if (v.viewIndex < v.boardIndex) return LectureSkipIntent.jumpToFrontier;
  // A frontier page still waiting for its speech is no reason to hold the learner there.
  if (v.boardIndex < count - 1) return LectureSkipIntent.advanceFrontier;
  if (v.boardIndex === count - 1 && (v.entry === CourseFlowEntry.lectionResume || stageOver(v.status))) return LectureSkipIntent.finishStage;
  return undefined;
}

/** The lecture has been sent whole, and every board's question prompt is in (a resumed one needs none). */
export function isBottomActionsReady(v: LectureActionInputs): boolean {
  return stageOver(v.status) && (v.entry === CourseFlowEntry.lectionResume || v.inspirationAllReady);
}

export function isQuestionEnabled(v: LectureActionInputs): boolean {
  return isBottomActionsReady(v) && (v.entry === CourseFlowEntry.lectionResume || v.inspirationForCurrent !== '');
}

/**
 * Whether the next button takes a tap; a trip back to the frontier never waits for readiness.
 * Skip waits for the whole lecture only: a page's question prompt that never arrives must not hold the learner.
 */
export function isSkipEnabled(v: LectureActionInputs, requireReady: boolean, extraDisabled = false): boolean {
  const intent = resolveSkipIntent(v);
  if (intent === undefined || extraDisabled) return false;
  return !requireReady || intent === LectureSkipIntent.jumpToFrontier || stageOver(v.status);
}

export function isViewingQuestionPage(pages: readonly LectureBoardPage[], index: number): boolean {
  return index >= 0 && index < pages.length && pages[index].kind === LecturePageKind.question;
}

/** Pages the pager may show: up to the frontier. */
export function visiblePageCount(pageCount: number, boardIndex: number): number {
  return Math.min(Math.max(boardIndex + 1, 0), pageCount);
}

export type LectureProgressPart = 'lecture' | 'drill' | 'practice';

export interface LectureProgressHeader {
  /** The one-based number of the stage on screen. */
  readonly partNumber: number;
  readonly part: LectureProgressPart;
  /** One fill per stage, 0 to 1. */
  readonly fills: readonly number[];
}

const DEFAULT_STAGE_COUNT = 3;
const CURRENT_STAGE_FILL = 0.33;

/** The header's "Part n:" label and stage segments; an empty workflow shows three. */
export function lectureProgressHeader(workflowLength: number, currentStageIndex: number): LectureProgressHeader {
  const count = workflowLength < 1 ? DEFAULT_STAGE_COUNT : workflowLength;
  const current = Math.min(Math.max(currentStageIndex, 0), count - 1);
  let part: LectureProgressPart = 'lecture';
  if (current === count - 1) part = 'practice';
  else if (current === count - 2 && count > 2) part = 'drill';
  const fills = Array.from({ length: count }, (_, i) => (i < current ? 1 : i === current ? CURRENT_STAGE_FILL : 0));
  return { partNumber: current + 1, part, fills };
}

/** The outcome badge's sideways shake at animation value v (0 to 1), in px. */
export function badgeShakeOffset(v: number): number {
  if (v >= 1) return 0;
  return 16 * Math.sin(3 * Math.PI * v) * (1 - v);
}

/** Screens shorter than this are compact: the header is capped and the gaps shrink. */
export const COMPACT_HEIGHT_PX = 700;

/** The header's height: the picture's proportion, capped on short screens, and the 16 px the panel overlaps. */
export function lectureHeaderHeight(width: number, height: number): number {
  const cap = height < COMPACT_HEIGHT_PX ? height * 0.32 : Number.POSITIVE_INFINITY;
  return Math.min((width * 271) / 375, cap) + 16;
}
