import { HttpWrapper } from '@libs/network';
import { errorMessage, LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { AppConstants } from '@/config/app_constants';
import { GuideResPathUtils } from './guide_res_path_utils';

const TAG = 'GuideResSyncService';
/** The media service's file type of an onboarding resource pack. */
export const GUIDE_RES_FILE_TYPE = 9;
const UNPACKING_SUFFIX = '.unpacking';

interface GuideResSelection {
  localeKey: string;
  resKey: string;
}

/** Downloads and unpacks the resource pack of the device's locale, once per pack key. */
export class GuideResSyncService {
  private static _instance: GuideResSyncService | undefined;

  static get instance(): GuideResSyncService {
    return (GuideResSyncService._instance ??= new GuideResSyncService());
  }

  static resetForTests(): void {
    GuideResSyncService._instance = undefined;
  }

  private _syncing = false;

  get isSyncing(): boolean {
    return this._syncing;
  }

  /** Ends when the sync has; a failed download or unpack is logged, not passed on. */
  async executeSync(keys: Readonly<Record<string, string>>): Promise<void> {
    if (this._syncing) return;
    if (Object.keys(keys).length === 0) {
      LogUtils.i(TAG, 'guide_res_keys 为空，跳过同步');
      return;
    }
    this._syncing = true;
    let packDir: string | undefined;
    let unpackDir: string | undefined;
    try {
      const selection = await this._resolveSelection(keys);
      if (!selection) {
        LogUtils.i(TAG, '未匹配到当前设备语言资源，跳过同步');
        return;
      }
      const files = appFiles();
      const root = await GuideResPathUtils.getRootDir({ ensureExists: true });
      const name = GuideResPathUtils.buildFolderName(selection.resKey, selection.localeKey);
      packDir = `${root}/${name}`;
      if (await files.exists(packDir)) {
        LogUtils.i(TAG, `资源已存在，跳过下载: ${packDir}`);
        return;
      }
      const url = this._buildDownloadUrl(selection.resKey);
      const zipPath = `${root}/${name}.zip`;
      LogUtils.i(TAG, `开始下载 guide 资源: locale=${selection.localeKey}, key=${selection.resKey}`);
      await this._downloadFile(url, zipPath);
      // Unpacked aside and renamed when whole, so an interrupted unpack is never taken for a pack.
      unpackDir = `${packDir}${UNPACKING_SUFFIX}`;
      await files.remove(unpackDir);
      await files.mkdirs(unpackDir);
      await this._unzipFile(zipPath, unpackDir);
      await files.rename(unpackDir, packDir);
      unpackDir = undefined;
      await files.remove(zipPath);
      LogUtils.i(TAG, `guide 资源同步完成: ${packDir}`);
    } catch (err) {
      LogUtils.e(TAG, `guide 资源同步失败: ${errorMessage(err)}`, err, (err as Error)?.stack);
      await this._removeQuietly(unpackDir);
    } finally {
      this._syncing = false;
    }
  }

  /** A failed clean-up is logged: the sync never fails to the root view. */
  private async _removeQuietly(path: string | undefined): Promise<void> {
    if (!path) return;
    try {
      await appFiles().remove(path);
    } catch (err) {
      LogUtils.e(TAG, `清理未完成的资源目录失败: ${path}, ${errorMessage(err)}`, err);
    }
  }

  async _resolveSelection(keys: Readonly<Record<string, string>>): Promise<GuideResSelection | undefined> {
    const localeKey = await GuideResPathUtils.getCurrentGuideLocaleKey();
    const resKey = Object.prototype.hasOwnProperty.call(keys, localeKey) ? keys[localeKey] : undefined;
    if (typeof resKey !== 'string' || resKey === '') return undefined;
    return { localeKey, resKey };
  }

  _buildDownloadUrl(resKey: string): string {
    if (resKey.startsWith('http://') || resKey.startsWith('https://')) return resKey;
    LogUtils.w(TAG, `检测到旧格式短 key，使用静态 DFS 域名: ${resKey}`);
    return `${AppConstants.mediaBaseUrl}/media/download?uri=${encodeURIComponent(resKey)}&file_type=${GUIDE_RES_FILE_TYPE}`;
  }

  async _downloadFile(url: string, zipPath: string): Promise<void> {
    const response = await HttpWrapper.instance.download(url, zipPath);
    const status = response.statusCode ?? -1;
    if (response.error !== undefined || status < 200 || status > 299) {
      throw new Error(`下载失败，statusCode=${status}, error=${errorMessage(response.error)}`);
    }
  }

  async _unzipFile(zipPath: string, targetDir: string): Promise<void> {
    // The zip code (about 67 KB gzip) is fetched only for a pack to unpack: a start that finds
    // no keys or its pack on disk, every start but the first, never pays for it.
    const { ZipUtils } = await import('@libs/util/zip_utils');
    const written = await ZipUtils.unzip(zipPath, targetDir);
    if (!written) throw new Error(`解压失败: ${zipPath}`);
  }
}
