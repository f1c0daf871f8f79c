/** The priorities of the home popups: higher runs first, one waiting task per priority. */
export const PopupPriority = {
  upgrade: 99,
  /** The daily and the new-user streak sheets share it, so only one of them can wait. */
  streak: 80,
  rating: 70,
} as const;

/** One popup's request to the home popup queue; its priority is also its identity there. */
export class PriorityTask {
  readonly priority: number;
  readonly task: () => Promise<void>;
  readonly shouldExecute: boolean;
  private _isRunning = false;

  constructor(args: { priority: number; task: () => Promise<void>; shouldExecute?: boolean }) {
    this.priority = args.priority;
    this.task = args.task;
    this.shouldExecute = args.shouldExecute ?? true;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** Runs the body once; a second run while the first is under way is a state error. */
  async run(): Promise<void> {
    if (this._isRunning) throw new Error(`任务已在运行中: 优先级 ${this.priority}`);
    this._isRunning = true;
    try {
      await this.task();
    } finally {
      this._isRunning = false;
    }
  }

  equals(other: PriorityTask): boolean {
    return other.priority === this.priority;
  }

  toString(): string {
    return `PriorityTask(priority: ${this.priority}, shouldExecute: ${this.shouldExecute}, isRunning: ${this._isRunning})`;
  }
}
