import { errorText, LogUtils } from '@libs/util/log';
import { LogArchive } from '@libs/util/log_archive';
import { sqlEngine } from '@platform/database';
import { appFiles, joinPath } from '@platform/files';
import { databaseFileName } from '@/dao/app_database';
import { secureStore } from '@platform/secure_store';
import { StorageKeys } from '@/config/storage_keys';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { AudioCache } from '@/service/ai_role/sound/audio_cache';
import { AsrRecorderManager } from '@/service/asr/asr_recorder_manager';
import { FeedbackPictures } from '@/service/feedback/feedback_pictures';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { TOKEN_SECURE_KEY } from '@/service/user/user_profile_storage';

const TAG = 'AccountDataWipe';

/**
 * Box entries that belong to the device, not to the account: the device id (the device
 * account is found by it), the install record inside the stored profile, and one-off
 * migrations of shipped files.
 */
const DEVICE_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.kDeviceId,
  StorageKeys.userProfileV2,
  StorageKeys.spineEncryptedMigrated,
  StorageKeys.glassQuality,
]);

/** The per-user word database's file name. */
export const wordDatabaseFileName = (userId: number): string => databaseFileName(Math.trunc(userId));

/**
 * A step that removes one more kind of the user's data; it gets the user id the data
 * belonged to. A feature with data of its own (an open database to close first) joins here.
 */
export type WipeStep = (userId: number) => Promise<void>;

const _extraSteps: WipeStep[] = [];

/** Adds a step, run after the stored entries are gone and before the files are; returns its removal. */
export function registerWipeStep(step: WipeStep): () => void {
  _extraSteps.push(step);
  return () => {
    const i = _extraSteps.indexOf(step);
    if (i >= 0) _extraSteps.splice(i, 1);
  };
}

/**
 * Deletes the user's word database with its journal through the SQLite engine that keeps
 * it (the browser's lies in the engine's own storage, not among the app's files), closing
 * a connection still open on it; nothing happens when there is none.
 */
export async function deleteWordDatabaseFile(userId: number): Promise<void> {
  await sqlEngine().remove(joinPath(appFiles().supportDir(), wordDatabaseFileName(userId)));
}

async function emptyDirectory(dir: string): Promise<void> {
  const files = appFiles();
  if (!(await files.exists(dir))) return;
  for (const path of await files.list(dir)) await files.remove(path);
}

/** The review tab's stored copy; it names its owner, but its lessons are no other learner's to hold. */
const REVIEW_CACHE_KEYS: readonly string[] = [StorageKeys.reviewCacheHistory, StorageKeys.reviewCacheStatistics, StorageKeys.reviewCacheUserId];

/**
 * Box entries that describe one learner and are named by no id, beyond the onboarding answers and
 * the cached course that the profile clearing removes: what the learner chose (the tutor's speed),
 * where the learner stands (the first section, the new-user and streak flags), the tips shown to
 * this learner (the microphone guide, the first inspiration), and what was fetched for the learner
 * (the course cache's owner, hash and languages, the tutors, the topics). Sign-out removes them.
 * The device's own entries stay: its id, the install record, shipped-file migrations, the
 * rendering quality and the drill's phonetic display, a debug override, the app's upgrade,
 * store-rating and lesson-survey prompts, the notification permission prompts, what is shown once
 * per install (the welcome, the word-tap guide, the swipe hints of the corrections and the word
 * cards) and the server's lists (rating popup, native teaching, songs); the word sync cursors are
 * named by the learner's id.
 */
const SIGNED_OUT_LEARNER_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.userSpeedSetting,
  StorageKeys.userFirstSectionId,
  StorageKeys.isNewUserFromGuide,
  StorageKeys.isNewUserFirstCourse,
  StorageKeys.shouldShowNewUserStreakImmediately,
  StorageKeys.lastDailyStreakShownDate,
  StorageKeys.returnedFromCoursePage,
  StorageKeys.guideKeyGuideCompletedUserId,
  StorageKeys.micGuideShown,
  StorageKeys.hasSendFirstInspiration,
  StorageKeys.cachedCourseResponseUserId,
  StorageKeys.cachedCourseResponseAbHash,
  StorageKeys.cachedCourseResponseNativeLanguageId,
  StorageKeys.cachedCourseResponseSchemaVersion,
  StorageKeys.cachedTutorConfigs,
  StorageKeys.practiceTopicsCache,
  StorageKeys.practiceTopicsCacheTimestamp,
  StorageKeys.practiceTopicsNativeLanguage,
]);

const MUSIC_STATE_KEYS: readonly string[] = [
  StorageKeys.musicLastPlayedSongId,
  StorageKeys.musicLastPlayedPosition,
  StorageKeys.musicLastPlaylistMode,
  StorageKeys.musicLastIsPlaying,
];

/** A learner's entry named by a lesson or a language, not by the learner: the lecture page last seen, the songs last played. */
function isSignedOutLearnerKey(key: string): boolean {
  return (
    SIGNED_OUT_LEARNER_KEYS.has(key) ||
    key.startsWith(StorageKeys.lectionLastSeenMsgId('')) ||
    MUSIC_STATE_KEYS.some((k) => key === k || key.endsWith(`_${k}`))
  );
}

/** Runs every step even when one before it fails, logging each failure; false when any failed. */
async function runSteps(steps: readonly [string, () => Promise<unknown>][]): Promise<boolean> {
  let ok = true;
  for (const [name, run] of steps) {
    try {
      await run();
    } catch (err) {
      ok = false;
      LogUtils.e(TAG, `wiping the ${name} failed: ${errorText(err)}`, err);
    }
  }
  return ok;
}

/**
 * Removes what a signed-out learner leaves on the device outside the entries and files named
 * by the learner's id (the sync cursors and the word database are): the learner's box entries
 * (`SIGNED_OUT_LEARNER_KEYS`), the review copy, the cached replies and recordings of the learner's
 * voice, the log files, the feedback's log archive and its picture copies. Every step runs; false
 * when any failed.
 */
export async function clearSignedOutLearner(): Promise<boolean> {
  const ok = await runSteps([
    ['learner entries', async () => {
      for (const key of HiveService.box.keys()) {
        if (isSignedOutLearnerKey(key) && !(await HiveStorageService.remove(key))) throw new Error(`could not remove ${key}`);
      }
    }],
    ['review copy', async () => {
      for (const key of REVIEW_CACHE_KEYS) if (!(await HiveStorageService.remove(key))) throw new Error(`could not remove ${key}`);
    }],
    ['audio cache', () => emptyDirectory(AudioCache.instance.cacheDirPath())],
    ['log files', () => LogUtils.removeLogFiles()],
    ['log archive', () => LogArchive.removeArchive()],
    ['feedback pictures', () => FeedbackPictures.removeAll()],
    ['pronunciation recordings', () => AsrRecorderManager.removeLeftoverRecordings()],
  ]);
  LogUtils.i(TAG, `signed-out learner cleared: ${ok ? 'complete' : 'with failures'}`);
  return ok;
}

/**
 * Removes what the device holds of a closed account: the profile and onboarding answers,
 * every other box entry but the device's own, the sign-in token in the secure store,
 * the word database file, the cache, temporary (the feedback's picture copies with it) and
 * documents directories, the log files, the feedback's log archive and the native-teaching
 * lists. Every step runs even when one before it failed; resolves false when any failed.
 */
export async function wipeAccountData(userId: number): Promise<boolean> {
  const steps: [string, () => Promise<unknown>][] = [
    ['profile', async () => {
      if (!(await UserInfoManager.instance.clearUserInfo())) throw new Error('the profile was not cleared');
    }],
    ['token', () => secureStore().delete(TOKEN_SECURE_KEY)],
    ['box', async () => {
      const box = HiveService.box;
      for (const key of box.keys()) if (!DEVICE_KEYS.has(key)) await box.delete(key);
    }],
    ['native teach lists', () => NativeTeachService.clearCache()],
    // Before the files go, so that a feature can close what it holds open (a database) first.
    ..._extraSteps.map((step, i): [string, () => Promise<unknown>] => [`registered step ${i + 1}`, () => step(userId)]),
    ['word database', () => deleteWordDatabaseFile(userId)],
    ['cache directory', () => emptyDirectory(appFiles().cacheDir())],
    ['temporary directory', () => emptyDirectory(appFiles().tempDir())],
    ['documents directory', () => emptyDirectory(appFiles().documentsDir())],
    ['log files', () => LogUtils.removeLogFiles()],
    ['log archive', () => LogArchive.removeArchive()],
  ];
  const ok = await runSteps(steps);
  LogUtils.i(TAG, `account data wiped: ${ok ? 'complete' : 'with failures'}`);
  return ok;
}
