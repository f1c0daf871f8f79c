import { errorMessage, LogUtils } from '@libs/util/log';
import { appFiles, baseName } from '@platform/files';

const TAG = 'SpineFileDownloader';
/** Endings of the names a download or a whole-file write uses until it is renamed. */
const TEMP_SUFFIXES = ['.download', '.part'] as const;
export type SpineTempSuffix = (typeof TEMP_SUFFIXES)[number];

// Names handed out in this run and not yet released: a clean-up running beside a
// download must not pull its file away.
const _live = new Set<string>();

/** A fresh temporary name beside `target`, kept from the leftover clean-up until released. */
export function takeTempPath(target: string, suffix: SpineTempSuffix): string {
  const path = `${target}.${crypto.randomUUID()}${suffix}`;
  _live.add(path);
  return path;
}

export function releaseTempPath(path: string): void {
  _live.delete(path);
}

/**
 * Deletes the temporary files a killed run left in `dir` (a download or a write cut off
 * before its rename); those of downloads still running are kept. Gives how many went.
 */
export async function removeLeftoverTempFiles(dir: string): Promise<number> {
  const files = appFiles();
  let removed = 0;
  try {
    for (const path of await files.list(dir)) {
      const name = baseName(path);
      if (!TEMP_SUFFIXES.some((s) => name.endsWith(s)) || _live.has(path)) continue;
      try {
        await files.remove(path);
        removed++;
      } catch (err) {
        LogUtils.e(TAG, `❌ 删除临时文件失败: ${path}: ${errorMessage(err)}`, err);
      }
    }
    if (removed > 0) LogUtils.i(TAG, `🧹 清理残留临时文件: ${removed} 个`);
  } catch (err) {
    LogUtils.e(TAG, `❌ 清理残留临时文件失败: ${errorMessage(err)}`, err);
  }
  return removed;
}
