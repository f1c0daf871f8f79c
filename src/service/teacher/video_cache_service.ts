import { errorMessage, LogUtils } from '@libs/util/log';
import { sha256Hex } from '@libs/util/text_digest';
import { appFiles, joinPath } from '@platform/files';
import { UserInfoManager } from '@/service/user';
import { runWithConcurrencyLimit } from './concurrency_limit';
import { downloadMediaFile, MediaCacheStore } from './media_cache_store';
import type { TutorConfig } from './tutor_config';

const TAG = 'VideoCacheService';
export const VIDEO_CACHE_MAX_BYTES = 52_428_800;
/** How many tutors' videos the home tab fetches ahead. */
const FIRST_VIDEOS_COUNT = 8;

/**
 * The tutors' introduction videos on the device, one file per URL (named by its
 * SHA-256), so the selection page plays them without waiting for the network.
 */
export class VideoCacheService {
  private static _instance: VideoCacheService | undefined;

  static get instance(): VideoCacheService {
    return (VideoCacheService._instance ??= new VideoCacheService());
  }

  /** How many downloads may run at once: the profile's setting, 0 (no limit) when below 1. */
  static get maxConcurrentDownloads(): number {
    const n = UserInfoManager.instance.userProfile.profileExtraInfo.concurrentDownloadNum;
    return n < 0 ? 0 : n;
  }

  private readonly _store = new MediaCacheStore({
    folderName: 'video_cache',
    metadataFileName: 'video_cache_metadata.json',
    tag: TAG,
    emoji: true,
  });

  private constructor() {}

  get folder(): string {
    return this._store.folder;
  }

  /** Loads the metadata and drops the entries whose file is gone; never fails. */
  initialize(): Promise<void> {
    return this._store.initialize();
  }

  isCacheServiceReady(): boolean {
    return this._store.metadata.size > 0 || this._store.urlMap.size > 0;
  }

  /** The cached file of a video URL, or absent. */
  getCachedFilePath(url: string): Promise<string | undefined> {
    return this._store.cachedFilePath(url);
  }

  fileNameFor(url: string): string {
    return `video_${sha256Hex(url)}.mp4`;
  }

  /** True when the video is cached afterwards. */
  async preCacheVideoUrl(url: string): Promise<boolean> {
    if (!url) return false;
    const store = this._store;
    try {
      if (store.inProgress.has(url)) {
        LogUtils.d(TAG, `📥 视频已在预加载中，跳过: ${url}`);
        return false;
      }
      // Claimed before the first await, so a second caller never starts the same download.
      store.inProgress.add(url);
      try {
        if (await this._isValid(url)) {
          LogUtils.d(TAG, `📦 视频缓存已存在且有效: ${url}`);
          return true;
        }
        LogUtils.i(TAG, `📥 开始预缓存视频: ${url}`);
        const cached = await this._downloadAndCacheVideo(url);
        if (cached) LogUtils.i(TAG, `✅ 视频预缓存成功: ${url}`);
        else LogUtils.w(TAG, `⚠️ 视频预缓存失败: ${url}`);
        return cached;
      } finally {
        store.inProgress.delete(url);
      }
    } catch (err) {
      LogUtils.e(TAG, `❌ 预缓存视频失败: ${errorMessage(err)}`, err);
      return false;
    }
  }

  /** Caches the videos of the first tutors of the roster, as the home tab shows them first. */
  async preCacheTeacherVideos(tutors: readonly TutorConfig[]): Promise<void> {
    if (tutors.length === 0) return;
    const urls = tutors
      .slice(0, FIRST_VIDEOS_COUNT)
      .map((t) => t.video)
      .filter((v) => v !== '');
    const results = await runWithConcurrencyLimit(urls, VideoCacheService.maxConcurrentDownloads, (url) => this.preCacheVideoUrl(url), {
      tag: TAG,
      logMode: true,
    });
    LogUtils.i(TAG, `✅ 视频预缓存完成: ${results.filter(Boolean).length}/${results.length} 成功`);
  }

  /**
   * Brings the cache in line with a roster: fetches new and changed videos and
   * drops the files of videos no tutor of the roster uses any more.
   */
  async compareAndUpdateCache(tutors: readonly TutorConfig[]): Promise<void> {
    const store = this._store;
    try {
      LogUtils.i(TAG, '🔍 开始对比缓存并更新');
      const urls = tutors.map((t) => t.video).filter((v) => v !== '');
      const queue: string[] = [];
      for (const url of urls) {
        const key = sha256Hex(url);
        const entry = store.metadata.get(key);
        if (!entry) queue.push(url);
        else if (entry.originalUrl !== url) {
          LogUtils.i(TAG, `🔄 检测到视频URL变化，更新缓存: ${url}`);
          await store.removeEntry(key);
          queue.push(url);
        }
      }
      const current = new Set(urls);
      const gone = [...store.metadata].filter(([, entry]) => entry.originalUrl === undefined || !current.has(entry.originalUrl));
      for (const [key, entry] of gone) {
        LogUtils.i(TAG, `🗑️ 移除已不在名单中的视频缓存: ${entry.originalUrl ?? key}`);
        await store.removeEntry(key);
      }
      if (queue.length > 0) {
        LogUtils.i(TAG, `🔄 执行 ${queue.length} 个缓存更新任务`);
        await runWithConcurrencyLimit(queue, VideoCacheService.maxConcurrentDownloads, (url) => this.preCacheVideoUrl(url), {
          tag: TAG,
          logMode: true,
        });
        LogUtils.i(TAG, '✅ 缓存更新完成');
      } else {
        LogUtils.i(TAG, '✅ 所有视频缓存都是最新的');
      }
    } catch (err) {
      LogUtils.e(TAG, `❌ 对比更新缓存失败: ${errorMessage(err)}`, err);
    }
  }

  private async _isValid(url: string): Promise<boolean> {
    const entry = this._store.metadata.get(sha256Hex(url));
    return !!entry && entry.originalUrl === url && this._store.isOwnFile(entry.filePath) && (await appFiles().exists(entry.filePath));
  }

  private async _downloadAndCacheVideo(url: string): Promise<boolean> {
    const store = this._store;
    try {
      await store.ensureFolder();
      const key = sha256Hex(url);
      const fileName = this.fileNameFor(url);
      const target = joinPath(store.folder, fileName);
      const files = appFiles();
      if (await files.exists(target)) {
        const entry = store.metadata.get(key);
        if (entry && entry.originalUrl === url) {
          LogUtils.d(TAG, `📦 视频文件已存在且URL匹配: ${fileName}`);
          store.urlMap.set(url, target);
          return await store.updateEntry(key, url, target);
        }
        if (entry) {
          LogUtils.i(TAG, '🔄 视频文件存在但URL不匹配，重新下载');
          await files.remove(target);
        }
      }
      LogUtils.i(TAG, `📥 开始下载视频: ${url}`);
      const outcome = await downloadMediaFile(url, target, { maxBytes: VIDEO_CACHE_MAX_BYTES });
      if (!outcome.ok) {
        if (outcome.reason === 'status') LogUtils.w(TAG, `⚠️ 视频下载失败: HTTP ${outcome.detail}`);
        else if (outcome.reason === 'too_large') LogUtils.w(TAG, `⚠️ 视频文件过大，跳过缓存: ${outcome.detail}`);
        else LogUtils.e(TAG, `❌ 下载视频失败: ${outcome.reason}: ${outcome.detail}`);
        return false;
      }
      if (!(await store.updateEntry(key, url, target))) return false;
      store.urlMap.set(url, target);
      LogUtils.i(TAG, `✅ 视频下载完成: ${fileName} (${outcome.size} bytes)`);
      return true;
    } catch (err) {
      LogUtils.e(TAG, `❌ 下载视频失败: ${errorMessage(err)}`, err);
      return false;
    }
  }
}
