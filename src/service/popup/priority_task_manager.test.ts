/*
 * Tests the home popup queue with fake popups whose bodies stay pending until the test closes
 * them, which makes the one-at-a-time rule observable. A test adds tasks, starts process without
 * awaiting it, lets pending steps settle, then closes a popup and sees what follows. The manager,
 * the navigator and the list of shown names are shared variables renewed before each test. The
 * last group covers PriorityTask alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { PriorityTask } from './priority_task';
import { PriorityTaskManager } from './priority_task_manager';
import { installTestNavigator, removeTestNavigator } from '@/test_kits/popup_test_navigator';

let manager: PriorityTaskManager;
let nav: StackNavigator;
let shown: string[];

/** A fresh queue per test; the app has one for its life. */
function freshManager(): PriorityTaskManager {
  // The constructor is private to TypeScript, so Reflect.construct is used to get an instance
  // apart from the static one.
  return Reflect.construct(PriorityTaskManager, []) as PriorityTaskManager;
}

/** A popup task whose "dialog" stays open until `close` is called; it then ends itself, as real bodies do. */
function makePopup(priority: number, name = String(priority)) {
  // Assigned only when the body runs, so calling close on a popup that has not started would
  // throw.
  let close!: () => void;
  const task = new PriorityTask({
    priority,
    task: async () => {
      shown.push(name);
      await new Promise<void>((resolve) => (close = resolve));
      // Frees the slot and starts process for the next task, which is why closing one popup is
      // enough to bring up the following one.
      await manager.endCurrentTask();
    },
  });
  return { task, close: () => close() };
}

/** Lets the awaited steps of process() and of the bodies run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  manager = freshManager();
  nav = installTestNavigator('/home');
  shown = [];
});
afterEach(() => {
  removeTestNavigator();
  vi.restoreAllMocks();
});

describe('PriorityTaskManager', () => {
  it('shows 99, then 80, then 70, one at a time, whatever the order they were added in', async () => {
    const popups = [makePopup(70), makePopup(99), makePopup(80)];
    for (const p of popups) await manager.addTask(p.task);
    expect(manager.getQueueStatus().tasks).toEqual([
      'PriorityTask(priority: 99, shouldExecute: true, isRunning: false)',
      'PriorityTask(priority: 80, shouldExecute: true, isRunning: false)',
      'PriorityTask(priority: 70, shouldExecute: true, isRunning: false)',
    ]);

    // Not awaited: process resolves only after the popup's body ends, and that waits for a close
    // later in this test.
    void manager.process();
    await settle();
    // A second call finds the slot taken and returns without starting 80.
    void manager.process();
    await settle();
    expect(shown).toEqual(['99']);
    // The length is still 3 because a running task leaves the queue when it is ended, not when it
    // starts.
    expect(manager.getQueueStatus()).toMatchObject({
      queueLength: 3,
      isTaskRunning: true,
      currentTask: 'PriorityTask(priority: 99, shouldExecute: true, isRunning: true)',
    });

    // Indexes follow the order of creation, not priority: 1 is the 99 popup, 2 is 80 and 0 is 70.
    popups[1].close();
    await settle();
    expect(shown).toEqual(['99', '80']);
    popups[2].close();
    await settle();
    expect(shown).toEqual(['99', '80', '70']);
    popups[0].close();
    await settle();
    expect(manager.getQueueStatus()).toEqual({ queueLength: 0, isTaskRunning: false, currentTask: undefined, tasks: [] });
  });

  it('keeps the first task of a priority and drops a second one', async () => {
    const first = makePopup(80, 'new-user streak');
    const second = makePopup(80, 'daily streak');
    await manager.addTask(first.task);
    // The priority is the key of the waiting tasks, so this add returns early and the second body
    // is never queued.
    await manager.addTask(second.task);
    expect(manager.getQueueStatus().queueLength).toBe(1);

    void manager.process();
    await settle();
    first.close();
    await settle();
    expect(shown).toEqual(['new-user streak']);
    expect(manager.getQueueStatus().queueLength).toBe(0);
  });

  it.each([
    ['the practice tab', (n: StackNavigator) => n.go('/practice')],
    ['a page pushed over home', (n: StackNavigator) => void n.push('/course')],
  ])('waits silently while %s is on top', async (_case, leaveHome) => {
    leaveHome(nav);
    const popup = makePopup(99);
    await manager.addTask(popup.task);
    // The spies come after addTask, which logs on its own; only the silence of process is under
    // test.
    const logs = [vi.spyOn(LogUtils, 'd'), vi.spyOn(LogUtils, 'i'), vi.spyOn(LogUtils, 'w')];
    await manager.process();
    expect(shown).toEqual([]);
    for (const spy of logs) expect(spy).not.toHaveBeenCalled();

    nav.go('/home');
    void manager.process();
    await settle();
    expect(shown).toEqual(['99']);
  });

  it('does nothing without a root navigator', async () => {
    removeTestNavigator();
    await manager.addTask(makePopup(70).task);
    await manager.process();
    expect(shown).toEqual([]);
  });

  it('leaves a popup on screen when the learner leaves home, and starts the next only back on home', async () => {
    const upgrade = makePopup(99);
    const rating = makePopup(70);
    await manager.addTask(upgrade.task);
    await manager.addTask(rating.task);
    void manager.process();
    await settle();
    // Leaving home does not touch the running body. When it closes, the slot is freed first, and
    // the process call that follows stops at the home check, so 70 stays queued.
    nav.go('/review');
    upgrade.close();
    await settle();
    expect(shown).toEqual(['99']);
    expect(manager.getQueueStatus().isTaskRunning).toBe(false);

    nav.go('/home');
    void manager.process();
    await settle();
    expect(shown).toEqual(['99', '70']);
  });

  it('ends a task whose body failed, so the next popup still shows', async () => {
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // This body rejects without calling endCurrentTask, so the manager has to free the slot in its
    // error path; that same call then starts 70.
    await manager.addTask(new PriorityTask({ priority: 99, task: async () => Promise.reject(new Error('no dialog host')) }));
    const rating = makePopup(70);
    await manager.addTask(rating.task);

    void manager.process();
    await settle();
    expect(errors.mock.calls[0][1]).toMatch(/^任务执行失败: 优先级 99/);
    expect(shown).toEqual(['70']);
  });

  it('ignores endCurrentTask when nothing is current', async () => {
    await manager.addTask(makePopup(70).task);
    // The waiting task has not been started, so there is no current task and the queue must keep
    // it.
    await manager.endCurrentTask();
    expect(manager.getQueueStatus().queueLength).toBe(1);
  });

  // The floor of 60 is exclusive: 70 > 60 counts, 60 > 60 does not.
  it.each([
    ['only the rating task waiting', [70], true],
    ['a task at exactly 60', [60], false],
    ['an empty queue', [], false],
  ])('hasAnyHigherPriorityPendingOrRunning with %s', async (_case, priorities, expected) => {
    for (const p of priorities) await manager.addTask(makePopup(p).task);
    expect(manager.hasAnyHigherPriorityPendingOrRunning()).toBe(expected);
  });

  it('counts the current task as running for the higher-priority question', async () => {
    const upgrade = makePopup(99);
    await manager.addTask(upgrade.task);
    void manager.process();
    await settle();
    expect(manager.hasAnyHigherPriorityPendingOrRunning()).toBe(true);
  });
});

describe('PriorityTask', () => {
  it('refuses to run a body that is already running, and clears the flag after a failure', async () => {
    let fail!: (e: Error) => void;
    const task = new PriorityTask({ priority: 80, task: () => new Promise<void>((_, reject) => (fail = reject)) });
    // run reaches the body synchronously, so fail is assigned and the running flag set before the
    // next line.
    const first = task.run();
    // The refusal is thrown ahead of the try block, so its finally does not clear the flag that
    // belongs to the first run.
    await expect(task.run()).rejects.toThrow('任务已在运行中: 优先级 80');
    expect(task.isRunning).toBe(true);
    fail(new Error('sheet failed'));
    await expect(first).rejects.toThrow('sheet failed');
    expect(task.isRunning).toBe(false);
  });

  it('is equal to another task of the same priority', () => {
    const body = async () => undefined;
    // Equality looks at the priority alone: different bodies are equal at 70, and the same body is
    // unequal at 70 and 80.
    expect(new PriorityTask({ priority: 70, task: body }).equals(new PriorityTask({ priority: 70, task: async () => undefined }))).toBe(true);
    expect(new PriorityTask({ priority: 70, task: body }).equals(new PriorityTask({ priority: 80, task: body }))).toBe(false);
  });
});
