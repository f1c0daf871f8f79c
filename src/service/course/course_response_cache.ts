import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user';
import type { ApiCourseResponse } from '@/service/course/course_response';

const TAG = 'CourseResponseNotifier';
export const COURSE_CACHE_SCHEMA_VERSION = 2;

/** The stored copy's entries, written together and removed in this order. */
export const COURSE_CACHE_KEYS: readonly string[] = [
  StorageKeys.cachedCourseResponseData,
  StorageKeys.cachedCourseResponseDataTimestamp,
  StorageKeys.cachedCourseResponseTargetLanguageId,
  StorageKeys.cachedCourseResponseNativeLanguageId,
  StorageKeys.cachedCourseResponseUserId,
  StorageKeys.cachedCourseResponseAbHash,
  StorageKeys.cachedCourseResponseSchemaVersion,
];

/** Where one section sits in the held response. */
export interface SectionPath {
  readonly groupIndex: number;
  readonly courseIndex: number;
  readonly sectionIndex: number;
}

/** What ties a stored copy to one learner, one language pair and one set of experiment groups. */
export interface CourseCacheMetadata {
  targetLanguageId: number;
  nativeLanguageId: number;
  userId: number;
  abHash: string;
}

/** The language the onboarding answer names (a language switch rewrites it), not the profile's. */
export function currentCacheMetadata(): CourseCacheMetadata {
  const profile = UserInfoManager.instance.userProfile;
  return {
    targetLanguageId: HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? 0,
    nativeLanguageId: profile.profileInfo.nativeLanguage ?? HiveStorageService.getInt(StorageKeys.guideKeyNativeLanguageId) ?? 0,
    userId: profile.profileInfo.userId ?? 0,
    abHash: abFingerprint(profile.abTestGroup),
  };
}

/** The group names sorted and joined with "|": order does not matter, membership does. */
export function abFingerprint(groups: readonly string[] | undefined): string {
  return [...(groups ?? [])].sort().join('|');
}

/** A response worth drawing: a current group with sections, holding the latest section when one is named. */
export function hasRenderableCourseData(response: ApiCourseResponse): boolean {
  const current = response.currentGroup;
  if (!current) return false;
  const latest = response.latestSectionId;
  let any = false;
  for (const course of current.courseList) {
    for (const entry of course.sectionList) {
      any = true;
      if (!latest || entry.section.sectionId === latest) return true;
    }
  }
  return any && !latest;
}

function idMismatch(stored: number | undefined, current: number): boolean {
  return stored !== undefined && stored !== 0 && stored !== current;
}

/** The stored copy belongs to the current learner, languages and groups; each refusal is logged. */
export function isCourseCacheMetadataValid(): boolean {
  const now = currentCacheMetadata();
  const checks: [string, number | string | undefined, number | string, boolean][] = [];
  const target = HiveStorageService.getInt(StorageKeys.cachedCourseResponseTargetLanguageId);
  checks.push(['目标语言', target, now.targetLanguageId, idMismatch(target, now.targetLanguageId)]);
  const native = HiveStorageService.getInt(StorageKeys.cachedCourseResponseNativeLanguageId);
  checks.push(['母语', native, now.nativeLanguageId, idMismatch(native, now.nativeLanguageId)]);
  const user = HiveStorageService.getInt(StorageKeys.cachedCourseResponseUserId);
  checks.push(['用户', user, now.userId, idMismatch(user, now.userId)]);
  const version = HiveStorageService.getInt(StorageKeys.cachedCourseResponseSchemaVersion);
  checks.push(['缓存版本', version, COURSE_CACHE_SCHEMA_VERSION, version !== COURSE_CACHE_SCHEMA_VERSION]);
  const hash = HiveStorageService.getString(StorageKeys.cachedCourseResponseAbHash);
  checks.push(['AB分组', hash, now.abHash, hash !== undefined && hash !== now.abHash]);
  for (const [what, stored, current, refused] of checks) {
    if (refused) {
      LogUtils.w(TAG, `⚠️ 课程缓存${what}不匹配: stored=${stored ?? 'null'}, current=${current}`);
      return false;
    }
  }
  return true;
}

/** Section id to its position; a repeated id points to its later place. */
export function buildSectionPathIndex(response: ApiCourseResponse | undefined): Map<string, SectionPath> {
  const index = new Map<string, SectionPath>();
  if (!response) return index;
  response.userGroupList.forEach((group, groupIndex) => {
    group.courseList.forEach((course, courseIndex) => {
      course.sectionList.forEach((entry, sectionIndex) => {
        const id = entry.section.sectionId;
        if (!id) return;
        if (index.has(id)) LogUtils.w(TAG, `⚠️ 重复的 sectionId: ${id}`);
        index.set(id, { groupIndex, courseIndex, sectionIndex });
      });
    });
  });
  return index;
}

/** Writes the stored copy with its metadata in one batch; when the object cannot be encoded only the time is rewritten. */
export async function writeCourseCache(rawJson: unknown, nowMs: number): Promise<void> {
  let text: string;
  try {
    text = JSON.stringify(rawJson);
    if (text === undefined) throw new TypeError('the course data has no JSON form');
  } catch (error) {
    LogUtils.w(TAG, `⚠️ 课程数据无法编码，仅保留内存缓存: ${String(error)}`);
    await HiveStorageService.setInt(StorageKeys.cachedCourseResponseDataTimestamp, nowMs);
    return;
  }
  const meta = currentCacheMetadata();
  await HiveStorageService.putAll({
    [StorageKeys.cachedCourseResponseData]: text,
    [StorageKeys.cachedCourseResponseDataTimestamp]: nowMs,
    [StorageKeys.cachedCourseResponseTargetLanguageId]: meta.targetLanguageId,
    [StorageKeys.cachedCourseResponseNativeLanguageId]: meta.nativeLanguageId,
    [StorageKeys.cachedCourseResponseUserId]: meta.userId,
    [StorageKeys.cachedCourseResponseAbHash]: meta.abHash,
    [StorageKeys.cachedCourseResponseSchemaVersion]: COURSE_CACHE_SCHEMA_VERSION,
  });
}

export async function removeCourseCache(): Promise<void> {
  for (const key of COURSE_CACHE_KEYS) await HiveStorageService.remove(key);
}
