import { errorMessage, LogUtils } from '@libs/util/log';
import { sha256Hex } from '@libs/util/text_digest';
import { appFiles, joinPath } from '@platform/files';
import { NetworkRequest } from '@/service/network/api_utils';
import { runWithConcurrencyLimit } from './concurrency_limit';
import { downloadMediaFile, MediaCacheStore } from './media_cache_store';
import type { TutorConfig } from './tutor_config';
import { VideoCacheService } from './video_cache_service';

const TAG = 'GuideSpeedAudioCache';
export const SPEED_AUDIO_CACHE_MAX_BYTES = 10_485_760;
export const SPEED_AUDIO_TIME_LIMIT_MS = 30_000;

/** A full URL stays as it is; anything else is a media uri and becomes its audio download URL. */
export function normalizeSpeedAudioUrl(url: string): string {
  if (url === '') return '';
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  return NetworkRequest.audioPathFor(url);
}

/**
 * Each tutor's speaking-speed sample on the device, kept under the tutor's role
 * id, so the onboarding confirmation page plays it at once at any speed.
 */
export class GuideSpeedAudioCacheService {
  private static _instance: GuideSpeedAudioCacheService | undefined;

  static get instance(): GuideSpeedAudioCacheService {
    return (GuideSpeedAudioCacheService._instance ??= new GuideSpeedAudioCacheService());
  }

  private readonly _store = new MediaCacheStore({
    folderName: 'guide_speed_audio_cache',
    metadataFileName: 'guide_speed_audio_cache_metadata.json',
    tag: TAG,
    emoji: false,
  });

  private constructor() {}

  get folder(): string {
    return this._store.folder;
  }

  /** Loads the metadata and drops the entries whose file is gone; never fails. */
  initialize(): Promise<void> {
    return this._store.initialize();
  }

  /** The cached sample of a URL or media uri, or absent. */
  getCachedFilePath(url: string): Promise<string | undefined> {
    return this._store.cachedFilePath(normalizeSpeedAudioUrl(url));
  }

  fileNameFor(url: string): string {
    return `guide_speed_audio_${sha256Hex(normalizeSpeedAudioUrl(url))}.mp3`;
  }

  /** True when the tutor's sample is cached afterwards. */
  async preCacheAudioUrl(url: string, roleId: string): Promise<boolean> {
    if (!url) return false;
    const store = this._store;
    try {
      const normalized = normalizeSpeedAudioUrl(url);
      if (store.inProgress.has(normalized)) {
        LogUtils.d(TAG, `音频已在预加载中，跳过: ${normalized}`);
        return false;
      }
      // Claimed before the first await, so a second caller never starts the same download.
      store.inProgress.add(normalized);
      try {
        if (await this._isValid(normalized)) {
          LogUtils.d(TAG, `音频缓存已存在且有效: ${normalized}`);
          return true;
        }
        const cached = await this._downloadAndCacheAudio(normalized, roleId);
        if (cached) LogUtils.i(TAG, `音频预缓存成功: ${normalized}`);
        else LogUtils.w(TAG, `音频预缓存失败: ${normalized}`);
        return cached;
      } finally {
        store.inProgress.delete(normalized);
      }
    } catch (err) {
      LogUtils.e(TAG, `预缓存音频失败: ${errorMessage(err)}`, err);
      return false;
    }
  }

  /** Fetches new and changed samples and drops those of tutors that left the roster or lost their sample. */
  async compareAndUpdateCache(tutors: readonly TutorConfig[]): Promise<void> {
    const store = this._store;
    try {
      LogUtils.i(TAG, '开始对比缓存并更新');
      const current = new Set<string>();
      const queue: TutorConfig[] = [];
      for (const tutor of tutors) {
        if (tutor.speedAudio === '') continue;
        current.add(tutor.roleId);
        const entry = store.metadata.get(tutor.roleId);
        if (!entry) {
          queue.push(tutor);
          continue;
        }
        if (normalizeSpeedAudioUrl(entry.originalUrl ?? '') === normalizeSpeedAudioUrl(tutor.speedAudio)) continue;
        LogUtils.i(TAG, `检测到 ${tutor.roleId} 音频 URL 变化，更新缓存`);
        await store.removeEntry(tutor.roleId);
        queue.push(tutor);
      }
      for (const key of [...store.metadata.keys()]) {
        if (!current.has(key)) await store.removeEntry(key);
      }
      if (queue.length > 0) {
        LogUtils.i(TAG, `执行 ${queue.length} 个缓存更新任务`);
        await runWithConcurrencyLimit(queue, VideoCacheService.maxConcurrentDownloads, (t) => this.preCacheAudioUrl(t.speedAudio, t.roleId), {
          tag: TAG,
          logMode: false,
        });
        LogUtils.i(TAG, '缓存更新完成');
      } else {
        LogUtils.i(TAG, '所有音频缓存都是最新的');
      }
    } catch (err) {
      LogUtils.e(TAG, `对比更新缓存失败: ${errorMessage(err)}`, err);
    }
  }

  private async _isValid(url: string): Promise<boolean> {
    const path = this._store.urlMap.get(url);
    return path !== undefined && (await appFiles().exists(path));
  }

  private async _downloadAndCacheAudio(url: string, roleId: string): Promise<boolean> {
    const store = this._store;
    try {
      await store.ensureFolder();
      const fileName = this.fileNameFor(url);
      const target = joinPath(store.folder, fileName);
      // Only whole files ever take the target name, so one that exists is a finished sample.
      if (await appFiles().exists(target)) {
        if (!(await store.updateEntry(roleId, url, target))) return false;
        store.urlMap.set(url, target);
        return true;
      }
      const outcome = await downloadMediaFile(url, target, { maxBytes: SPEED_AUDIO_CACHE_MAX_BYTES, timeLimitMs: SPEED_AUDIO_TIME_LIMIT_MS });
      if (!outcome.ok) {
        if (outcome.reason === 'status') LogUtils.w(TAG, `音频下载失败: HTTP ${outcome.detail}`);
        else if (outcome.reason === 'too_large') LogUtils.w(TAG, `音频文件过大，跳过缓存: ${outcome.detail}`);
        else LogUtils.e(TAG, `下载音频失败: ${outcome.reason}: ${outcome.detail}`);
        return false;
      }
      if (!(await store.updateEntry(roleId, url, target))) return false;
      store.urlMap.set(url, target);
      LogUtils.i(TAG, `音频下载完成: ${fileName} (${outcome.size} bytes)`);
      return true;
    } catch (err) {
      LogUtils.e(TAG, `下载音频失败: ${errorMessage(err)}`, err);
      return false;
    }
  }
}
