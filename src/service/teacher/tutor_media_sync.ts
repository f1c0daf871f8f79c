/*
 * Brings locally kept tutor media in line with a given roster: avatar files, videos and speed
 * audio samples. The avatar sync keeps its own stored record and compares media ids against it,
 * while the other two hand the roster to their cache services. Each of the three exported syncs
 * catches its errors and logs them, so a failure in one does not reject towards the caller.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { SpineFileDownloader } from '@/service/ai_role/spine/spine_file_downloader';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { GuideSpeedAudioCacheService } from './guide_speed_audio_cache_service';
import { TutorConfig } from './tutor_config';
import { VideoCacheService } from './video_cache_service';

const TAG = 'TeacherNotifier';

/** The avatar sync record: role id to the tutor as it was when its avatar files were last fetched. */
function readSpineSyncRecord(): Map<string, TutorConfig> {
  const record = new Map<string, TutorConfig>();
  try {
    const text = HiveStorageService.getString(StorageKeys.cachedTutorConfigs);
    if (!text) return record;
    const decoded: unknown = JSON.parse(text);
    // `typeof` answers "object" for null and for arrays too, so both need their own check before
    // the entries are walked.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new TypeError('not a JSON object');
    for (const [roleId, value] of Object.entries(decoded)) {
      // The inner try limits the damage to one entry. A tutor dropped here counts as never synced,
      // so its files are checked again while the others keep their record.
      try {
        record.set(roleId, TutorConfig.fromJson(value));
      } catch {
        LogUtils.w(TAG, `⚠️ 解析缓存的老师配置失败: ${roleId}`);
      }
    }
    return record;
  } catch (err) {
    LogUtils.w(TAG, `⚠️ 获取本地缓存失败: ${errorMessage(err)}`);
    // An empty record makes each tutor with avatar files look new: the cost is extra checking, not
    // a failed sync.
    return new Map();
  }
}

function needsNewSpineFiles(tutor: TutorConfig, synced: TutorConfig | undefined): boolean {
  // Only the three media ids count. A tutor whose name changed but whose `atlas`, `skel` and
  // `chartlet` are the same is skipped, and its record entry keeps the older name.
  return !synced || synced.atlas !== tutor.atlas || synced.skel !== tutor.skel || synced.chartlet !== tutor.chartlet;
}

/**
 * Fetches the avatar files of every tutor that is new or whose avatar media
 * ids changed, one tutor after another. Only a tutor whose files arrived is
 * recorded, so a failed download is tried again by the next sync.
 */
export async function syncSpineResources(list: readonly TutorConfig[]): Promise<void> {
  try {
    const record = readSpineSyncRecord();
    for (const tutor of list) {
      if (!tutor.hasSpineResources) continue;
      if (!needsNewSpineFiles(tutor, record.get(tutor.roleId))) continue;
      LogUtils.i(TAG, `🔄 后台更新${tutor.displayName}的Spine资源`);
      try {
        await SpineFileDownloader.checkOrDownloadFiles(tutor.atlas, tutor.chartlet, tutor.displayName, tutor.skel);
        LogUtils.i(TAG, `✅ ${tutor.displayName} 的新Spine资源下载完成`);
        // Must stay after the awaited download. If that throws, the entry keeps the old ids or
        // stays absent, so the comparison still reports a difference next time.
        record.set(tutor.roleId, tutor);
      } catch (err) {
        LogUtils.e(TAG, `❌ 更新 ${tutor.displayName} 的Spine缓存失败: ${errorMessage(err)}`, err);
      }
    }
    // The map starts from the stored record, so tutors missing from `list` keep their entries. It
    // is written once after the loop, including when some downloads failed.
    const json = Object.fromEntries([...record].map(([roleId, t]) => [roleId, t.toJson()]));
    // A refused write is reported through the resolved value, not by throwing, so the outer catch
    // would miss it.
    if (!(await HiveStorageService.setString(StorageKeys.cachedTutorConfigs, JSON.stringify(json)))) {
      LogUtils.e(TAG, '❌ 保存老师配置缓存失败: write refused');
    }
    LogUtils.i(TAG, '✅ Spine资源后台同步完成');
  } catch (err) {
    LogUtils.e(TAG, `❌ Spine资源后台同步失败: ${errorMessage(err)}`, err);
  }
}

export async function syncVideos(list: readonly TutorConfig[]): Promise<void> {
  try {
    const cache = VideoCacheService.instance;
    // Initializing comes first and is awaited; if it fails, the comparison is skipped and the
    // failure is logged below.
    await cache.initialize();
    await cache.compareAndUpdateCache(list);
    LogUtils.i(TAG, '✅ 视频资源后台同步完成');
  } catch (err) {
    LogUtils.e(TAG, `❌ 视频资源后台同步失败: ${errorMessage(err)}`, err);
  }
}

/**
 * Same sequence as `syncVideos` on a different cache, kept apart so that trouble with one kind of
 * media leaves the other alone.
 */
export async function syncSpeedSamples(list: readonly TutorConfig[]): Promise<void> {
  try {
    const cache = GuideSpeedAudioCacheService.instance;
    await cache.initialize();
    await cache.compareAndUpdateCache(list);
    LogUtils.i(TAG, '✅ Guide 倍速音频资源后台同步完成');
  } catch (err) {
    LogUtils.e(TAG, `❌ Guide 倍速音频资源后台同步失败: ${errorMessage(err)}`, err);
  }
}
