/**
 * Every key of the key-value box "app_storage". Constants are named after their key
 * text in lowerCamelCase; keys built at run time are the builder functions below.
 */
const KEYS = {
  betterGrammarSlideTutorialShown: 'better_grammar_slide_tutorial_shown',
  betterSaySlideTutorialShown: 'better_say_slide_tutorial_shown',
  cachedCourseResponseAbHash: 'cached_course_response_ab_hash',
  cachedCourseResponseData: 'cached_course_response_data',
  cachedCourseResponseDataTimestamp: 'cached_course_response_data_timestamp',
  cachedCourseResponseNativeLanguageId: 'cached_course_response_native_language_id',
  cachedCourseResponseSchemaVersion: 'cached_course_response_schema_version',
  cachedCourseResponseTargetLanguageId: 'cached_course_response_target_language_id',
  cachedCourseResponseUserId: 'cached_course_response_user_id',
  cachedTutorConfigs: 'cached_tutor_configs',
  cardSwipeHintShown: 'card_swipe_hint_shown',
  courseFeedbackLastDate: 'course_feedback_last_date',
  courseFeedbackShownVersion: 'course_feedback_shown_version',
  debugNewUserCoursePlanOverride: 'debug_new_user_course_plan_override',
  drillRomanPhoneticVisible: 'drill_roman_phonetic_visible',
  glassQuality: 'glass_quality',
  guideKeyAge: 'guide_key_age',
  guideKeyCurrentStep: 'guide_key_current_step',
  guideKeyCurrentWelcomeStep: 'guide_key_current_welcome_step',
  guideKeyEnglishLevel: 'guide_key_english_level',
  guideKeyFromLogIn: 'guide_key_from_log_in',
  guideKeyGender: 'guide_key_gender',
  guideKeyGuideCompletedUserId: 'guide_key_guide_completed_user_id',
  guideKeyHasFinishGuide: 'guide_key_has_finish_guide',
  guideKeyHasShowWelcome: 'guide_key_has_show_welcome',
  guideKeyHasShownNewUserStreakBottomSheet: 'guide_key_has_shown_new_user_streak_bottom_sheet',
  guideKeyHobby: 'guide_key_hobby',
  guideKeyHobbyIds: 'guide_key_hobby_ids',
  guideKeyIsReminderOn: 'guide_key_is_reminder_on',
  guideKeyName: 'guide_key_name',
  guideKeyNativeLanguage: 'guide_key_native_language',
  guideKeyNativeLanguageId: 'guide_key_native_language_id',
  guideKeyNativeTeachType: 'guide_key_native_teach_type',
  guideKeyNoticeTime: 'guide_key_notice_time',
  guideKeyPurpose: 'guide_key_purpose',
  guideKeyPurposeOption: 'guide_key_purpose_option',
  guideKeyPurposeQuestion: 'guide_key_purpose_question',
  guideKeyQuestionnaireProgress: 'guide_key_questionnaire_progress',
  guideKeySource: 'guide_key_source',
  guideKeyStudyTime: 'guide_key_study_time',
  guideKeyTargetLanguage: 'guide_key_target_language',
  guideKeyTargetLanguageId: 'guide_key_target_language_id',
  hasSendFirstInspiration: 'has_send_first_inspiration',
  isNewUserFirstCourse: 'is_new_user_first_course',
  isNewUserFromGuide: 'is_new_user_from_guide',
  isShowedRemind: 'is_showed_remind',
  kDeviceId: 'kDeviceId',
  lastDailyStreakShownDate: 'last_daily_streak_shown_date',
  listUserId: 'listUserId',
  micGuideShown: 'mic_guide_shown',
  musicLastIsPlaying: 'music_last_is_playing',
  musicLastPlayedPosition: 'music_last_played_position',
  musicLastPlayedSongId: 'music_last_played_song_id',
  musicLastPlaylistMode: 'music_last_playlist_mode',
  notifyCheckLastDate: 'notify_check_last_date',
  notifyCheckWeekShowDates: 'notify_check_week_show_dates',
  practiceTopicsCache: 'practice_topics_cache',
  practiceTopicsCacheTimestamp: 'practice_topics_cache_timestamp',
  practiceTopicsNativeLanguage: 'practice_topics_native_language',
  rateDialogHasRated: 'rate_dialog_has_rated',
  rateDialogLastShownDate: 'rate_dialog_last_shown_date',
  rateDialogWeekStartDate: 'rate_dialog_week_start_date',
  rateDialogWeeklyShownCount: 'rate_dialog_weekly_shown_count',
  ratingPopupConfigCache: 'rating_popup_config_cache',
  ratingPopupLastFetchTime: 'rating_popup_last_fetch_time',
  ratingPopupShouldShowOnGuide: 'rating_popup_should_show_on_guide',
  returnedFromCoursePage: 'returned_from_course_page',
  reviewCacheHistory: 'review_cache_history',
  reviewCacheStatistics: 'review_cache_statistics',
  /** The learner whose review copy the two entries above hold. */
  reviewCacheUserId: 'review_cache_user_id',
  shouldShowNewUserStreakImmediately: 'should_show_new_user_streak_immediately',
  showUpgradeTimeKey: 'showUpgradeTimeKey',
  spineEncryptedMigrated: 'spine_encrypted_migrated',
  supportedNativeTeachLanguages: 'supported_native_teach_languages',
  userFirstSectionId: 'user_first_section_id',
  userProfileV2: 'user_profile_v2',
  userSpeedSetting: 'user_speed_setting',
  wordLookupTapGuideShown: 'word_lookup_tap_guide_shown',
} as const;

/** The four playback keys of the music tab, kept per target-language code. */
export type MusicStateKey =
  | typeof KEYS.musicLastPlayedSongId
  | typeof KEYS.musicLastPlayedPosition
  | typeof KEYS.musicLastPlaylistMode
  | typeof KEYS.musicLastIsPlaying;

/**
 * Joins the fixed keys and the run-time builders in one object. The spread comes first, so a
 * builder named like a fixed key would replace it; hence `supportedNativeTeachLanguagesFor` beside
 * `supportedNativeTeachLanguages`. The builders join their parts with "_" and check nothing: an
 * empty id gives a key ending in "_", and 9 and "9" give the same key. For example, user 9 with
 * target language 70 gives "word_extract_last_update_time_9_70". `musicStateFor` puts its variable
 * part in front, so "es" with the position key gives "es_music_last_played_position". Changing a
 * prefix makes entries stored under the old one unreachable.
 */
export const StorageKeys = {
  ...KEYS,

  /** "card_words_last_update_time_" + user id. */
  cardWordsLastUpdateTime: (userId: number | string): string => `card_words_last_update_time_${userId}`,
  /** "words_last_update_time_" + user id. */
  wordsLastUpdateTime: (userId: number | string): string => `words_last_update_time_${userId}`,
  /** "word_extract_last_update_time_" + user id + "_" + target language. */
  wordExtractLastUpdateTime: (userId: number | string, targetLanguage: number | string): string =>
    `word_extract_last_update_time_${userId}_${targetLanguage}`,
  /** "lection_last_seen_msg_id_" + the lesson's id. */
  lectionLastSeenMsgId: (lessonId: number | string): string => `lection_last_seen_msg_id_${lessonId}`,
  /** "music_list_cache_" + the music list's parameter. */
  musicListCache: (listParam: string): string => `music_list_cache_${listParam}`,
  /** A music playback key prefixed by the language code ("en" or "es") and "_". */
  musicStateFor: (languageCode: string, key: MusicStateKey): string => `${languageCode}_${key}`,
  /** "supported_native_teach_languages_" + target language id. */
  supportedNativeTeachLanguagesFor: (targetLanguageId: number | string): string =>
    `${KEYS.supportedNativeTeachLanguages}_${targetLanguageId}`,
} as const;

/** The key of the platform's preferences store (reached through `SpUtils`). */
export const PreferenceKeys = {
  selfAttributionType: 'self_attribution_type',
} as const;
