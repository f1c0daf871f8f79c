/*
 * Runs small task lists through the task rules and compares plain values, with no rendering. The
 * first group merges server reports into a scene's list and derives the steps from that merged
 * list, so a row checks both stages. The second group feeds lists, some of them merged first, to
 * the action bar, the progress fraction and the overlay position.
 */
import { describe, expect, it } from 'vitest';
import { PracticeTask } from '@/service/chat';
import { TaskItem } from '@/service/practice_service';
import { StepStatus } from './step_component';
import { actionBarContent, calculateOverlayTop, convertFullTasksToSteps, mergeTaskData, progressFraction, taskCounts } from './practice_task_rules';

/**
 * By default a task is open and has no translation, so titles fall back to its text.
 */
const task = (taskId: string, taskStatus = 0, taskTranslation = '') => new TaskItem({ taskId, task: `Task ${taskId}`, taskTranslation, taskStatus });
/**
 * The status can be overridden to report a task as open again (0) or with an unhandled value (2).
 */
const done = (taskId: string, status = 1) => new PracticeTask(taskId, status);
/**
 * Shared by many rows, so the rules must leave their input unchanged or one row would affect the
 * next.
 */
const ABC = [task('A'), task('B'), task('C')];
const statuses = (tasks: readonly TaskItem[]) => tasks.map((t) => t.taskStatus);
const steps = (tasks: readonly TaskItem[]) => convertFullTasksToSteps(tasks).map((s) => s.status);
const { completed: C, current: N, pending: P } = StepStatus;

describe('the practice task panel: merge and steps', () => {
  // Columns: scene tasks, reports, restarted, merged statuses, steps. With only B done, A is the
  // first open task and becomes current, B is completed, and C is pending because A broke the run.
  // With A at 1 and B at 2, B is pending and C after it too, so no step is current.
  it.each([
    ['only B reported done', ABC, [done('B')], false, [0, 1, 0], [N, C, P]],
    ['restarted with A stored done, nothing reported', [task('A', 1), task('B'), task('C')], [], true, [0, 0, 0], [N, P, P]],
    ['A stored done, not restarted', [task('A', 1), task('B'), task('C')], [], false, [1, 0, 0], [C, N, P]],
    ['all three reported', ABC, [done('A'), done('B'), done('C')], false, [1, 1, 1], [C, C, C]],
    ['an unknown id', ABC, [done('Z')], false, [0, 0, 0], [N, P, P]],
    ['a later report of an id replaces an earlier one', ABC, [done('A'), done('A', 0)], false, [0, 0, 0], [N, P, P]],
    ['a status other than 0 or 1 is pending and breaks the run', ABC, [done('A'), done('B', 2)], false, [1, 2, 0], [C, P, P]],
    ['no scene tasks, whatever the progress', [], [done('A')], false, [], []],
  ])('%s', (_name, full, progress, isAgain, wantStatus, wantSteps) => {
    const merged = mergeTaskData(full, progress, isAgain);
    expect(statuses(merged)).toEqual(wantStatus);
    expect(steps(merged)).toEqual(wantSteps);
  });

  it('copies the texts unchanged and puts them on the steps', () => {
    const merged = mergeTaskData([task('A', 0, 'Grüßen')], [done('A')], false);
    expect(merged[0]).toMatchObject({ taskId: 'A', task: 'Task A', taskTranslation: 'Grüßen', taskStatus: 1 });
    expect(convertFullTasksToSteps(merged)[0]).toMatchObject({ text: 'Task A', translation: 'Grüßen' });
  });
});

describe('the practice task panel: bars', () => {
  const closed = { isConcluding: false, overlayOpen: false, rtl: false };

  // With only B done the count is 1/3 and the title comes from A, the first task with status 0.
  // Two tasks at status 2 are neither done nor open, so the count is 0/2 and the title falls back
  // to the first. Concluding wins only while the overlay is closed.
  it.each([
    ['one of three done', mergeTaskData(ABC, [done('B')], false), closed, { kind: 'count', count: '1/3', title: 'Task A' }],
    ['right to left', mergeTaskData(ABC, [done('B')], false), { ...closed, rtl: true }, { kind: 'count', count: '3/1', title: 'Task A' }],
    ['overlay open: the count without the title', ABC, { ...closed, overlayOpen: true }, { kind: 'count', count: '0/3', title: undefined }],
    ['translation first', [task('A', 0, 'Begrüßen')], closed, { kind: 'count', count: '0/1', title: 'Begrüßen' }],
    ['no open task: the first', [task('A', 2), task('B', 2)], closed, { kind: 'count', count: '0/2', title: 'Task A' }],
    ['all done', mergeTaskData(ABC, [done('A'), done('B'), done('C')], false), closed, { kind: 'allDone', total: 3 }],
    ['no tasks', [], closed, { kind: 'count', count: '0/0', title: '' }],
    ['concluding', ABC, { ...closed, isConcluding: true }, { kind: 'concluding' }],
    ['concluding with the overlay open shows the count', ABC, { isConcluding: true, overlayOpen: true, rtl: false }, { kind: 'count', count: '0/3', title: undefined }],
  ])('%s', (_name, tasks, opts, want) => {
    expect(actionBarContent(tasks, opts)).toEqual(want);
  });

  // The empty list must give 0, where a plain division of 0 by 0 would give NaN.
  it.each([
    [[], 0],
    [mergeTaskData(ABC, [done('B')], false), 1 / 3],
    [mergeTaskData(ABC, [done('A'), done('B'), done('C')], false), 1],
  ])('fills the bar to the done fraction (%#)', (tasks, fraction) => {
    expect(progressFraction(taskCounts(tasks))).toBeCloseTo(fraction, 10);
  });

  it('puts the overlay 2 px under the action bar below the header', () => {
    // A 390 px wide screen before the header is measured: 390 / 1.5 + 4 + 50 - 2.
    expect(calculateOverlayTop(390 / 1.5)).toBe(312);
  });
});
