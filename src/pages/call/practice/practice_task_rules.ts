import type { PracticeTask } from '@/service/chat';
import type { TaskItem } from '@/service/practice_service';
import { StepItem, StepStatus } from './step_component';

/** The task status the server reports for a done task. */
const DONE = 1;
/** The panel's thin bar and its one-line action bar, in px. */
export const PROGRESS_BAR_PX = 4;
export const ACTION_BAR_PX = 50;
/** The overlay tucks this far under the action bar. */
const OVERLAY_TUCK_PX = 2;

/**
 * The scene's tasks in the scene's order with the server's latest status where it
 * reported one. A restarted practice ignores the stored state of tasks not yet
 * reported; progress for unknown ids is dropped.
 */
export function mergeTaskData(fullTasks: readonly TaskItem[], progress: readonly PracticeTask[], isAgain: boolean): TaskItem[] {
  if (fullTasks.length === 0) return [];
  const reported = new Map<string, number>();
  for (const p of progress) reported.set(p.taskId, p.status);
  return fullTasks.map((t) => {
    const status = reported.get(t.taskId) ?? (isAgain ? 0 : t.taskStatus);
    return status === t.taskStatus ? t : t.copyWith({ taskStatus: status });
  });
}

/** Steps of a merged list: done is completed; the first open task after an unbroken run of done ones is current. */
export function convertFullTasksToSteps(tasks: readonly TaskItem[]): StepItem[] {
  let allBeforeDone = true;
  return tasks.map((t) => {
    let status: StepStatus;
    if (t.taskStatus === DONE) status = StepStatus.completed;
    else if (t.taskStatus === 0 && allBeforeDone) status = StepStatus.current;
    else status = StepStatus.pending;
    if (t.taskStatus !== DONE) allBeforeDone = false;
    return new StepItem(t.task, t.taskTranslation, status);
  });
}

export interface TaskCounts {
  readonly done: number;
  readonly total: number;
}

export function taskCounts(tasks: readonly TaskItem[]): TaskCounts {
  return { done: tasks.filter((t) => t.taskStatus === DONE).length, total: tasks.length };
}

/** The filled part of the progress bar, 0 to 1; 0 without tasks. */
export function progressFraction({ done, total }: TaskCounts): number {
  return total === 0 ? 0 : done / total;
}

/** The action bar's task: the first open one, else the first; its translation, else its text. */
export function nextTaskTitle(tasks: readonly TaskItem[]): string {
  const next = tasks.find((t) => t.taskStatus === 0) ?? tasks[0];
  if (!next) return '';
  return next.taskTranslation !== '' ? next.taskTranslation : next.task;
}

/** "done/total", the other way round in a right-to-left layout. */
export function countText({ done, total }: TaskCounts, rtl: boolean): string {
  return rtl ? `${total}/${done}` : `${done}/${total}`;
}

export type ActionBarContent =
  | { readonly kind: 'concluding' }
  | { readonly kind: 'allDone'; readonly total: number }
  | { readonly kind: 'count'; readonly count: string; readonly title: string | undefined };

/** What the one-line bar shows: the wrap-up line, the all-done line, or the count with (overlay closed) the next task. */
export function actionBarContent(tasks: readonly TaskItem[], opts: { isConcluding: boolean; overlayOpen: boolean; rtl: boolean }): ActionBarContent {
  if (opts.isConcluding && !opts.overlayOpen) return { kind: 'concluding' };
  const counts = taskCounts(tasks);
  if (counts.total >= 1 && counts.done === counts.total) return { kind: 'allDone', total: counts.total };
  return { kind: 'count', count: countText(counts, opts.rtl), title: opts.overlayOpen ? undefined : nextTaskTitle(tasks) };
}

/** The overlay's top edge: under the header, the progress bar and the action bar. */
export function calculateOverlayTop(headerHeight: number): number {
  return headerHeight + PROGRESS_BAR_PX + ACTION_BAR_PX - OVERLAY_TUCK_PX;
}
