import { errorMessage, LogUtils } from '@libs/util/log';
import { popupScreens } from './popup_screens';
import { PriorityTask } from './priority_task';

const TAG = 'PriorityTaskManager';
/** Tasks above this priority count as the important home popups (the upgrade, the streak sheets, the rating). */
const HIGHER_PRIORITY_FLOOR = 60;

export interface PopupQueueStatus {
  queueLength: number;
  isTaskRunning: boolean;
  currentTask: string | undefined;
  tasks: string[];
}

/**
 * The home popup queue: one popup on screen at a time, the highest priority first,
 * at most one waiting task per priority, and a popup only opens while the home tab
 * is the top page.
 */
export class PriorityTaskManager {
  private static _instance: PriorityTaskManager | undefined;

  static get instance(): PriorityTaskManager {
    return (PriorityTaskManager._instance ??= new PriorityTaskManager());
  }

  private _queue: PriorityTask[] = [];
  private readonly _byPriority = new Map<number, PriorityTask>();
  private _current: PriorityTask | undefined;

  private constructor() {}

  async addTask(task: PriorityTask): Promise<void> {
    LogUtils.i(TAG, `添加任务: 优先级 ${task.priority}`);
    if (this._byPriority.has(task.priority)) {
      LogUtils.i(TAG, `优先级 ${task.priority} 的任务已存在，跳过添加`);
      return;
    }
    this._byPriority.set(task.priority, task);
    this._queue = [...this._queue, task].sort((a, b) => b.priority - a.priority);
    LogUtils.i(TAG, `任务添加成功: 优先级 ${task.priority}，当前队列长度: ${this._queue.length}`);
  }

  async process(): Promise<void> {
    const where = popupScreens().where();
    if (where === 'none') return;
    if (where === 'empty') {
      LogUtils.w(TAG, '路由配置中没有匹配项，跳过任务处理');
      return;
    }
    // Another tab, or any page pushed over home, keeps the queue waiting.
    if (where !== 'home') return;
    const next = this._queue[0];
    if (!next) {
      LogUtils.d(TAG, '任务队列为空');
      return;
    }
    if (this._current) {
      LogUtils.d(TAG, `当前有任务正在执行: 优先级 ${this._current.priority}`);
      return;
    }
    LogUtils.i(TAG, `开始执行任务: 优先级 ${next.priority}`);
    // Taken before the body's first wait, so a concurrent call sees the slot as busy.
    this._current = next;
    try {
      await next.run();
      LogUtils.i(TAG, `任务执行完成: 优先级 ${next.priority}`);
    } catch (error) {
      LogUtils.e(TAG, `任务执行失败: 优先级 ${next.priority}: ${errorMessage(error)}`, error, error instanceof Error ? error.stack : undefined);
      // A body that failed before ending itself would hold the slot for good and block every later popup.
      if (this._current === next) await this.endCurrentTask();
    }
  }

  async endCurrentTask(): Promise<void> {
    const current = this._current;
    if (!current) return;
    LogUtils.i(TAG, `结束当前任务: 优先级 ${current.priority}`);
    this._current = undefined;
    this._byPriority.delete(current.priority);
    this._queue = this._queue.filter((t) => t !== current);
    void this.process();
  }

  hasAnyHigherPriorityPendingOrRunning(): boolean {
    if (this._current && this._current.priority > HIGHER_PRIORITY_FLOOR) return true;
    return this._queue.some((t) => t.priority > HIGHER_PRIORITY_FLOOR);
  }

  getQueueStatus(): PopupQueueStatus {
    return {
      queueLength: this._queue.length,
      isTaskRunning: this._current !== undefined,
      currentTask: this._current?.toString(),
      tasks: this._queue.map((t) => t.toString()),
    };
  }
}
