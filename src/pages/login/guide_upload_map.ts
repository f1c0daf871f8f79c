/*
 * Merges the onboarding answers stored on the device with a profile into the fields of the profile
 * upload; sending them is left to the caller. Questionnaire names turn into numbers through lookup
 * tables, and the purposes and their details come from the purpose cache. Which fallback operator
 * a field uses matters: `??` lets a stored '', 0 or false win over the profile, while `nonEmpty`
 * and `||` treat an empty text as no answer.
 */
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import type { UserProfileModel } from '@/service/user';
import { loadPurposeCache, purposeRequestParams } from './guide_answers';

/** What the server takes for "no target language chosen yet". */
export const UNCHOSEN_TARGET_LANGUAGE = 1000;

/**
 * Keys must match the stored names exactly. Each number is one above the digit in its name, so
 * `level2` uploads 3.
 */
const SPEECH_LEVELS: Readonly<Record<string, number>> = { level0: 1, level1: 2, level2: 3, level3: 4, level4: 5 };
const STUDY_TIMES: Readonly<Record<string, number>> = {
  fiveMinutes: 1,
  tenMinutes: 2,
  fifteenMinutes: 3,
  thirtyMinutes: 4,
  sixtyMinutes: 5,
};
const NATIVE_TEACH: Readonly<Record<string, number>> = { english: 1, native: 2 };
const UNKNOWN_LEVEL = 1;
const UNKNOWN_STUDY_TIME = 3;
const NO_NATIVE_TEACH = -1;

/**
 * Turns '' into undefined, so that an empty stored name takes the same path as an absent one.
 */
function nonEmpty(text: string | undefined): string | undefined {
  return text ? text : undefined;
}

/**
 * The onboarding answers stored on this device as the profile upload wants them,
 * each falling back to the signed-in profile and then to its default. Keys are in
 * the server's order.
 */
export function buildGuideUploadMap(profile: UserProfileModel): Record<string, unknown> {
  const info = profile.profileInfo;
  const extra = profile.profileExtraInfo;
  const box = HiveStorageService;
  // A missing id, or one below 1, uploads as 0.
  const userId = info.userId !== undefined && info.userId >= 1 ? info.userId : 0;

  const chosenTarget = box.getInt(StorageKeys.guideKeyTargetLanguageId);
  const teachName = nonEmpty(box.getString(StorageKeys.guideKeyNativeTeachType));
  // A name the questionnaire does not know counts as no answer, like an absent one.
  const nativeTeach = teachName === undefined ? NO_NATIVE_TEACH : (NATIVE_TEACH[teachName] ?? NO_NATIVE_TEACH);

  const purposes = loadPurposeCache();
  // `||` is needed here: joining no purposes gives '', which `??` would keep instead of moving on
  // to the profile.
  const useScene = purposes.purposeServerValues.join(',') || info.useScene || '';

  const levelName = nonEmpty(box.getString(StorageKeys.guideKeyEnglishLevel));
  // The profile counts only when no name is stored. A stored but unknown name gives the default,
  // even if the profile has a level.
  const speechLevel = levelName !== undefined ? (SPEECH_LEVELS[levelName] ?? UNKNOWN_LEVEL) : (info.speechLevel ?? UNKNOWN_LEVEL);
  const studyName = nonEmpty(box.getString(StorageKeys.guideKeyStudyTime));
  const studyTime = studyName !== undefined ? (STUDY_TIMES[studyName] ?? UNKNOWN_STUDY_TIME) : (info.studyTime ?? UNKNOWN_STUDY_TIME);

  // A stored false is an answer and beats a profile switch of 1.
  const reminderOn = box.getBool(StorageKeys.guideKeyIsReminderOn) ?? extra.studyRemindSwitch === 1;
  const age = box.getInt(StorageKeys.guideKeyAge) ?? info.age;
  const gender = box.getString(StorageKeys.guideKeyGender) ?? info.gender;

  const map: Record<string, unknown> = {
    user_id: userId,
    nickname: box.getString(StorageKeys.guideKeyName) ?? info.nickname ?? '',
    target_language: chosenTarget !== undefined && chosenTarget > 0 ? chosenTarget : UNCHOSEN_TARGET_LANGUAGE,
    native_language: box.getInt(StorageKeys.guideKeyNativeLanguageId) ?? info.nativeLanguage ?? 0,
    native_teach: nativeTeach,
    interests: box.getString(StorageKeys.guideKeyHobbyIds) ?? info.interests ?? '',
    use_scene: useScene,
    speech_level: speechLevel,
    study_time: studyTime,
    study_remind_time: box.getString(StorageKeys.guideKeyNoticeTime) ?? extra.studyRemindTime ?? '',
    study_remind_switch: reminderOn ? 1 : 0,
  };
  // A stored 0 has already replaced the profile's age above, so the key is left out altogether.
  if (age !== undefined && age !== 0) map.age = age;
  if (gender) map.gender = gender;
  // The details are spread last: they follow the answers in key order and would win if a key
  // appeared in both.
  return { ...map, ...purposeRequestParams(purposes.selectedOption, info.motivationDetail) };
}
