import { errorMessage, LogUtils } from '@libs/util/log';

export interface ConcurrencyLogOptions {
  tag: string;
  /** Whether the "how many at once" lines are logged (the video cache logs them). */
  logMode: boolean;
}

/**
 * Runs `task` on every item with at most `limit` running at once; a limit below
 * 1 starts all at once. A failed task is logged and gives no result; the others
 * go on. Unlimited runs give their results in item order, limited runs in the
 * order the tasks finished.
 */
export async function runWithConcurrencyLimit<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
  log: ConcurrencyLogOptions,
): Promise<R[]> {
  if (items.length === 0) return [];
  const failed = (err: unknown) => LogUtils.e(log.tag, `并发任务执行失败: ${errorMessage(err)}`, err);
  if (limit < 1) {
    if (log.logMode) LogUtils.d(log.tag, '不限制并发，直接全部并行');
    const settled = await Promise.allSettled(items.map((item) => task(item)));
    const results: R[] = [];
    for (const outcome of settled) {
      if (outcome.status === 'fulfilled') results.push(outcome.value);
      else failed(outcome.reason);
    }
    return results;
  }
  if (log.logMode) LogUtils.d(log.tag, `限制并发，最多同时运行 ${limit} 个任务`);
  const results: R[] = [];
  let cursor = 0;
  const worker = async () => {
    while (cursor < items.length) {
      const item = items[cursor++];
      try {
        results.push(await task(item));
      } catch (err) {
        failed(err);
      }
    }
  };
  const workers = Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, () => worker());
  await Promise.all(workers);
  return results;
}
