import { StorageKeys } from '@/config/storage_keys';

/**
 * Every box entry the onboarding keeps of one learner: answers, purpose answers, progress
 * and flags. Whatever starts a new account on this device (sign-out, deletion, a sign-in of
 * another account) removes all of them, so no answer of one learner reaches the next.
 */
export const LEARNER_ONBOARDING_KEYS: readonly string[] = [
  StorageKeys.guideKeyHasFinishGuide,
  StorageKeys.guideKeyCurrentStep,
  StorageKeys.guideKeyCurrentWelcomeStep,
  StorageKeys.guideKeyQuestionnaireProgress,
  StorageKeys.guideKeyName,
  StorageKeys.guideKeySource,
  StorageKeys.guideKeyNativeLanguageId,
  StorageKeys.guideKeyNativeLanguage,
  StorageKeys.guideKeyTargetLanguageId,
  StorageKeys.guideKeyTargetLanguage,
  StorageKeys.guideKeyHobbyIds,
  StorageKeys.guideKeyHobby,
  StorageKeys.guideKeyEnglishLevel,
  StorageKeys.guideKeyAge,
  StorageKeys.guideKeyGender,
  StorageKeys.guideKeyPurpose,
  StorageKeys.guideKeyPurposeOption,
  StorageKeys.guideKeyPurposeQuestion,
  StorageKeys.guideKeyStudyTime,
  StorageKeys.guideKeyNoticeTime,
  StorageKeys.guideKeyIsReminderOn,
  StorageKeys.guideKeyNativeTeachType,
  StorageKeys.guideKeyFromLogIn,
  StorageKeys.guideKeyHasShownNewUserStreakBottomSheet,
];
