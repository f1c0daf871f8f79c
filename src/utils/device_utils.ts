import { appFiles } from '@platform/files';
import { LogUtils } from '@libs/util/log';

const TAG = 'DeviceUtil';
const BYTES_PER_MB = 1024 * 1024;

/** Space of the data volume in megabytes; undefined when the platform cannot tell. */
export interface DiskSpaceSource {
  freeMegabytes(): Promise<number | undefined>;
  totalMegabytes(): Promise<number | undefined>;
}

/** The platform's file layer reports free space only; total space stays unknown here. */
export const platformDiskSpace: DiskSpaceSource = {
  async freeMegabytes() {
    const bytes = await appFiles().freeBytes();
    return bytes === undefined ? undefined : bytes / BYTES_PER_MB;
  },
  async totalMegabytes() {
    return undefined;
  },
};

/** Whole MB below 1024, whole GB below 1,048,576 MB, whole TB above; truncated. */
export function formatDiskSpace(megabytes: number | undefined): string | undefined {
  if (megabytes === undefined) return undefined;
  if (megabytes < 1024) return `${Math.trunc(megabytes)} MB`;
  if (megabytes < 1_048_576) return `${Math.trunc(megabytes / 1024)} GB`;
  return `${Math.trunc(megabytes / 1_048_576)} TB`;
}

export class DeviceUtil {
  static diskSpace: DiskSpaceSource = platformDiskSpace;

  static getFreeDiskSpace(): Promise<string | undefined> {
    return DeviceUtil._space(() => DeviceUtil.diskSpace.freeMegabytes(), '获取可用存储空间');
  }

  static getTotalDiskSpace(): Promise<string | undefined> {
    return DeviceUtil._space(() => DeviceUtil.diskSpace.totalMegabytes(), '获取总存储空间');
  }

  private static async _space(read: () => Promise<number | undefined>, what: string): Promise<string | undefined> {
    try {
      const text = formatDiskSpace(await read());
      LogUtils.i(TAG, `${what}: ${text ?? 'null'}`);
      return text;
    } catch (err) {
      LogUtils.e(TAG, `${what}失败: ${String(err)}`);
      return undefined;
    }
  }
}
