/*
 * Turns a catalogue, which is plain data, into an object with one typed accessor per key.
 * `FILLERS` is the single source for texts with arguments: its keys and parameter lists produce
 * the accessor types, and at run time its functions are bound to a catalogue's templates. Fixed
 * texts are listed by name in a union and copied over as strings. The constructor must copy first
 * and bind second, since both steps write to the same property names. After construction the
 * accessors need nothing from the instance, so they can be passed around freely.
 */
import type { CatalogueTexts } from './catalogue_texts';
import { fillPlaceholders, formatHours, type Template } from './text_format';

/**
 * How each text with arguments is built: the text, then the accessor's
 * parameters, in key order. A parameter is placed as the `{name}` of the same
 * name; numbers go in as decimal digits unless the entry formats them. The
 * accessor's signature is read from its entry, so the names are written once.
 */
const FILLERS = {
  sv_010_chat_greeting_001: (text: Template, name: string) => fillPlaceholders(text, { name }),
  // The number goes in as a number, and a text may carry plural forms chosen by it. The plural
  // tests check this key for counts from two upward, so a language's form for one is not demanded
  // here.
  sv_010_chat_interest_prompt_001: (text: Template, count: number) => fillPlaceholders(text, { count }),
  sv_010_chat_intro_001: (text: Template, tutorName: string) => fillPlaceholders(text, { tutorName }),
  // Arguments are matched by placeholder name, not by position in the sentence, so a translation
  // may put the privacy policy before the agreement. Only the order in which callers pass them is
  // fixed by this signature.
  sv_010_consent_001: (text: Template, agreement: string, privacyPolicy: string) => fillPlaceholders(text, { agreement, privacyPolicy }),
  // The greetings share one signature, which lets a caller hold several of them in a list and call
  // whichever it picks. The name is inserted as it stands: a name of "{days}" comes out as "Rise
  // and shine, {days}!" and is not read as a further placeholder.
  sv_010_greeting_001: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_002: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_003: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_004: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_005: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_006: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_007: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_008: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_009: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_010: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_011: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_012: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_013: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_014: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_015: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_016: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_017: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_018: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_019: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_020: (text: Template, name: string) => fillPlaceholders(text, { name }),
  sv_010_greeting_021: (text: Template, name: string) => fillPlaceholders(text, { name }),
  // From here the streak encouragements take the day count as a string, while
  // `sv_010_motivate_001` to `sv_010_motivate_010` are fixed texts without arguments. Passing '12'
  // to this one gives "Day 12 streak! You're forging golden habits in language learning!". The
  // plural tests cover these texts for counts from eight on.
  sv_010_motivate_011: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_motivate_012: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_motivate_013: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_motivate_014: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_motivate_015: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_motivate_016: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_motivate_017: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_motivate_018: (text: Template, days: string) => fillPlaceholders(text, { days }),
  // Takes a number, unlike `sv_010_streak_notice`, which takes its days as a string. English
  // changes the noun with the value: 1 gives "1 day studied" and 12 gives "12 days studied".
  sv_010_profile_days_studied_001: (text: Template, days: number) => fillPlaceholders(text, { days }),
  sv_010_profile_goal_value_001: (text: Template, minutes: number) => fillPlaceholders(text, { minutes }),
  // Hours are the one argument formatted before insertion. The formatter keeps at least one
  // decimal, so 2 becomes "2.0 h" and 1.5 becomes "1.5 h", while 1.67 keeps both decimals as "1.67
  // h".
  sv_010_status_01: (text: Template, hours: number) => fillPlaceholders(text, { hours: formatHours(hours) }),
  sv_010_status_02: (text: Template, minutes: number) => fillPlaceholders(text, { minutes }),
  // Although the count arrives as a string, it still selects a plural form where the language has
  // them: in Russian '3' gives "3 дня подряд!" and '5' gives "5 дней подряд!". A caller should
  // therefore pass bare digits, without a unit or grouping.
  sv_010_streak_notice: (text: Template, days: string) => fillPlaceholders(text, { days }),
  sv_010_unit_topic_001: (text: Template, unit: string) => fillPlaceholders(text, { unit }),
  sv_015_tab_scene_05: (text: Template, completed: string) => fillPlaceholders(text, { completed }),
  // A catalogue need not use the argument. The English text writes its own number, so passing 9
  // still gives "Choose from 15 friendly AI tutors…". Changing the count in a caller does not
  // change that sentence; the text has to be edited.
  sv_016_tutor_002: (text: Template, count: number) => fillPlaceholders(text, { count }),
  sv_016_tutor_004: (text: Template, tutor: string) => fillPlaceholders(text, { tutor }),
  sv_017_bilingual_001: (text: Template, language: string) => fillPlaceholders(text, { language }),
  sv_017_bilingual_003: (text: Template, language: string) => fillPlaceholders(text, { language }),
  sv_017_bilingual_005: (text: Template, language: string) => fillPlaceholders(text, { language }),
  sv_017_bilingual_006: (text: Template, language: string) => fillPlaceholders(text, { language }),
  sv_017_plangen_001: (text: Template, plan: string) => fillPlaceholders(text, { plan }),
  sv_020_pron_021: (text: Template, score: string) => fillPlaceholders(text, { score }),
  sv_021_enable_notification_002: (text: Template, time: string) => fillPlaceholders(text, { time }),
  sv_021_spanish_003: (text: Template, language: string) => fillPlaceholders(text, { language }),
  // The caller supplies the language name ready to show; nothing here translates it. With
  // "Deutsch" the English text reads "…learn in either Deutsch or Spanish."
  sv_022_learn_in_native_001: (text: Template, nativeLanguageName: string) => fillPlaceholders(text, { nativeLanguageName }),
  sv_022_login_022: (text: Template, email: string) => fillPlaceholders(text, { email }),
  sv_022_spanish_002: (text: Template, language: string) => fillPlaceholders(text, { language }),
  sv_022_spanish_003: (text: Template, language: string) => fillPlaceholders(text, { language }),
  sv_025_job_085: (text: Template, max: number) => fillPlaceholders(text, { max }),
  sv_026_wordcard_039: (text: Template, count: number) => fillPlaceholders(text, { count }),
  sv_026_wordcard_042: (text: Template, packs: string) => fillPlaceholders(text, { packs }),
  sv_026_wordcard_047: (text: Template, count: number) => fillPlaceholders(text, { count }),
  // The English text has no place for the time and ends in a space: '10:00' gives "New cards drop
  // in ". Trimming that text would change what stands between it and anything displayed directly
  // after it.
  sv_026_wordcard_051: (text: Template, time: string) => fillPlaceholders(text, { time }),
  sv_026_wordcard_056: (text: Template, count: number) => fillPlaceholders(text, { count }),
  // Two numbers of the same type, so the compiler cannot notice if a caller swaps them. The
  // position comes first: (3, 10) gives "3/10 Words".
  sv_026_wordcard_057: (text: Template, position: number, total: number) => fillPlaceholders(text, { position, total }),
  sv_028_agent_004: (text: Template, part: number) => fillPlaceholders(text, { part }),
  // The current part comes before the total, as in the word card position: (2, 3) gives "Part 2,
  // total 3 parts".
  sv_028_agent_005: (text: Template, current: number, total: number) => fillPlaceholders(text, { current, total }),
  // The unit agrees with the number in languages that inflect it: English gives "Continue in 1
  // second" for 1 and "Continue in 2 seconds" for 2. A new translation needs a form for each
  // category its language uses, or the plural tests fail.
  sv_028_agent_007: (text: Template, seconds: number) => fillPlaceholders(text, { seconds }),
  // Expects the percentage itself, not a fraction: 40 gives "… 40%". The sign belongs to the text,
  // so a caller must not add one.
  sv_028_agent_012: (text: Template, percent: number) => fillPlaceholders(text, { percent }),
  sv_028_other_003: (text: Template, secondsLeft: number) => fillPlaceholders(text, { secondsLeft }),
  sv_030_word_lookup_002: (text: Template, word: string) => fillPlaceholders(text, { word }),
  sv_030_word_lookup_016: (text: Template, language: string) => fillPlaceholders(text, { language }),
  // No filler looks at the count to switch to another key. The singular and plural keys for
  // sentences and words each fill whichever text they were called for, and the singular ones take
  // the number as well.
  sv_031_node_sentence_one: (text: Template, count: number) => fillPlaceholders(text, { count }),
  sv_031_node_sentences: (text: Template, count: number) => fillPlaceholders(text, { count }),
  sv_031_node_word_one: (text: Template, count: number) => fillPlaceholders(text, { count }),
  sv_031_node_words: (text: Template, count: number) => fillPlaceholders(text, { count }),
} satisfies Record<`sv_${string}`, Filler>;

/**
 * The rest parameter is `never[]` so that functions with different argument types all fit: a
 * `string` or a `number` parameter accepts `never`. Used with `satisfies`, it checks that every
 * entry has an `sv_` key and returns a string, yet leaves each entry's exact parameters visible to
 * the types below. An annotation on `FILLERS` would have erased them.
 */
type Filler = (text: Template, ...args: never[]) => string;

/**
 * Derived from the object, so adding an entry to `FILLERS` also adds its accessor to the type and
 * its key to the binding loop.
 */
type ArgumentKey = keyof typeof FILLERS;

/** Every text with arguments, as a method of those arguments. */
type ArgumentAccessors = {
  /**
   * Drops the leading template parameter and keeps the rest with their names. The entry `(text,
   * position: number, total: number)` becomes the method `(position: number, total: number) =>
   * string`. An entry that did not accept a `Template` first would become `never`, making its
   * accessor impossible to call.
   */
  readonly [K in ArgumentKey]: (typeof FILLERS)[K] extends (text: Template, ...args: infer A) => string
    ? (...args: A) => string
    : never;
};

/** Every text without arguments, in key order. */
type FixedKey =
  | 'sv_0101_cap_wrong_002'
  | 'sv_0101_opt_inappropriate_003'
  | 'sv_0101_opt_incorrect_004'
  | 'sv_0101_opt_other_006'
  | 'sv_0101_opt_privacy_005'
  | 'sv_0101_pha_details_007'
  | 'sv_0101_tst_error_011'
  | 'sv_0101_tst_success_010'
  | 'sv_0101_ttl_help_001'
  | 'sv_010_back_later_055'
  | 'sv_010_btn_continue'
  | 'sv_010_btn_use1'
  | 'sv_010_btn_use2'
  | 'sv_010_button_cancel_001'
  | 'sv_010_button_continue_001'
  | 'sv_010_button_delete_account_001'
  | 'sv_010_button_google_001'
  | 'sv_010_button_start_001'
  | 'sv_010_button_start_from_beginning_001'
  | 'sv_010_button_submit_001'
  | 'sv_010_button_view_history_001'
  | 'sv_010_chat_hint12'
  | 'sv_010_chat_hint14'
  | 'sv_010_chat_hint3'
  | 'sv_010_chat_hint5'
  | 'sv_010_chat_hint6'
  | 'sv_010_chat_hint7'
  | 'sv_010_chat_hint8'
  | 'sv_010_chat_hint9'
  | 'sv_010_chat_intro_000'
  | 'sv_010_chat_pick_time_001'
  | 'sv_010_chat_practice_goal_001'
  | 'sv_010_chat_question_name_001'
  | 'sv_010_chat_question_native_lang_001'
  | 'sv_010_chat_weather_prompt_001'
  | 'sv_010_choose_course_049'
  | 'sv_010_comm_btn_001'
  | 'sv_010_comm_btn_003'
  | 'sv_010_comm_btn_009'
  | 'sv_010_comm_btn_010'
  | 'sv_010_comm_msg_001'
  | 'sv_010_comm_msg_002'
  | 'sv_010_comm_msg_003'
  | 'sv_010_confirm_leave_052'
  | 'sv_010_consent_002'
  | 'sv_010_cont_load_001'
  | 'sv_010_continue_learning_054'
  | 'sv_010_course_complete_056'
  | 'sv_010_course_rate_01'
  | 'sv_010_course_rate_02'
  | 'sv_010_create_topic_002'
  | 'sv_010_delete_account_confirm_001'
  | 'sv_010_delete_account_statistic_001'
  | 'sv_010_delete_account_suggestion_001'
  | 'sv_010_delete_account_title_001'
  | 'sv_010_delete_account_warning_001'
  | 'sv_010_divider_001'
  | 'sv_010_email_login1'
  | 'sv_010_email_login2'
  | 'sv_010_exercise_043'
  | 'sv_010_finalize_plan_005'
  | 'sv_010_func_update_001'
  | 'sv_010_func_update_002'
  | 'sv_010_func_update_004'
  | 'sv_010_go_home_061'
  | 'sv_010_hint_name_01'
  | 'sv_010_hint_name_02'
  | 'sv_010_hint_stop'
  | 'sv_010_hint_tap'
  | 'sv_010_improve_area_other_001'
  | 'sv_010_improve_area_other_002'
  | 'sv_010_improve_area_prompt_001'
  | 'sv_010_improve_area_social_001'
  | 'sv_010_improve_area_study_001'
  | 'sv_010_improve_area_travel_001'
  | 'sv_010_improve_area_work_001'
  | 'sv_010_instruction_001'
  | 'sv_010_language_more_001'
  | 'sv_010_learned_064'
  | 'sv_010_lecture_046'
  | 'sv_010_lecture_playback_056'
  | 'sv_010_lecture_section_050'
  | 'sv_010_level_advanced_desc_001'
  | 'sv_010_level_advanced_title_001'
  | 'sv_010_level_basic_desc_001'
  | 'sv_010_level_basic_title_001'
  | 'sv_010_level_fluent_desc_001'
  | 'sv_010_level_fluent_title_001'
  | 'sv_010_level_intermediate_desc_001'
  | 'sv_010_level_intermediate_title_001'
  | 'sv_010_level_select_title_001'
  | 'sv_010_level_starter_desc_001'
  | 'sv_010_level_starter_title_001'
  | 'sv_010_login_prompt_002'
  | 'sv_010_mark_lv_001'
  | 'sv_010_mark_lv_002'
  | 'sv_010_mark_lv_003'
  | 'sv_010_mark_lv_004'
  | 'sv_010_mark_lv_005'
  | 'sv_010_memory_tip_053'
  | 'sv_010_motivate_001'
  | 'sv_010_motivate_002'
  | 'sv_010_motivate_003'
  | 'sv_010_motivate_004'
  | 'sv_010_motivate_005'
  | 'sv_010_motivate_006'
  | 'sv_010_motivate_007'
  | 'sv_010_motivate_008'
  | 'sv_010_motivate_009'
  | 'sv_010_motivate_010'
  | 'sv_010_nav_chat_001'
  | 'sv_010_nav_home_001'
  | 'sv_010_nav_profile_001'
  | 'sv_010_nav_review_001'
  | 'sv_010_new_sentences_058'
  | 'sv_010_new_words_057'
  | 'sv_010_next_048'
  | 'sv_010_next_topic_060'
  | 'sv_010_notification_004'
  | 'sv_010_notification_desc_001'
  | 'sv_010_notification_title_001'
  | 'sv_010_optimize_path_004'
  | 'sv_010_other_topics_header_001'
  | 'sv_010_perm_cam_003'
  | 'sv_010_perm_cam_004'
  | 'sv_010_perm_cam_005'
  | 'sv_010_perm_cam_006'
  | 'sv_010_perm_cam_007'
  | 'sv_010_perm_mic_001'
  | 'sv_010_perm_mic_002'
  | 'sv_010_perm_mic_005'
  | 'sv_010_perm_net_005'
  | 'sv_010_perm_net_007'
  | 'sv_010_perm_net_008'
  | 'sv_010_personalize_001'
  | 'sv_010_practice_047'
  | 'sv_010_practice_section_051'
  | 'sv_010_practice_sentence_045'
  | 'sv_010_practice_word_044'
  | 'sv_010_prepare_dialogue_003'
  | 'sv_010_profile_goal_001'
  | 'sv_010_profile_interest_001'
  | 'sv_010_profile_learning_goal_001'
  | 'sv_010_profile_native_language_001'
  | 'sv_010_profile_reminder_001'
  | 'sv_010_profile_target_language_001'
  | 'sv_010_question_level'
  | 'sv_010_search_bar_001'
  | 'sv_010_settings_about_app_001'
  | 'sv_010_settings_delete_account_001'
  | 'sv_010_settings_faq_support_001'
  | 'sv_010_settings_privacy_policy_001'
  | 'sv_010_settings_rate_app_001'
  | 'sv_010_settings_sign_out_001'
  | 'sv_010_settings_terms_of_services_001'
  | 'sv_010_settings_title_001'
  | 'sv_010_stats_069'
  | 'sv_010_stats_070'
  | 'sv_010_status_03'
  | 'sv_010_status_05'
  | 'sv_010_status_05_btn'
  | 'sv_010_status_06'
  | 'sv_010_streak_062'
  | 'sv_010_support_mail'
  | 'sv_010_tab_lectures_001'
  | 'sv_010_tab_today_001'
  | 'sv_010_titl_all'
  | 'sv_010_titl_history'
  | 'sv_010_titl_rename'
  | 'sv_010_titl_teacher_select'
  | 'sv_010_toggle_remind'
  | 'sv_010_topic_campus_english_001'
  | 'sv_010_topic_campus_english_desc_001'
  | 'sv_010_topic_interview_english_001'
  | 'sv_010_topic_interview_english_desc_001'
  | 'sv_010_topic_workplace_english_001'
  | 'sv_010_topic_workplace_english_desc_001'
  | 'sv_010_total_sessions_059'
  | 'sv_010_txt_no_word1'
  | 'sv_010_txt_no_word2'
  | 'sv_010_vocab_063'
  | 'sv_010_weekday_071'
  | 'sv_010_weekday_072'
  | 'sv_010_weekday_073'
  | 'sv_010_weekday_074'
  | 'sv_010_weekday_075'
  | 'sv_010_weekday_076'
  | 'sv_010_weekday_077'
  | 'sv_010_welcome_001'
  | 'sv_010_welcome_002'
  | 'sv_010_welcome_003'
  | 'sv_011_btn_17'
  | 'sv_011_btn_level'
  | 'sv_011_button_submit_002'
  | 'sv_011_feedback_image_large_001'
  | 'sv_011_rt_btn_03'
  | 'sv_011_rt_ti_01'
  | 'sv_011_rt_tx_02'
  | 'sv_011_titl_feedback'
  | 'sv_011_titl_feedback_02'
  | 'sv_011_titl_feedback_03'
  | 'sv_012_error_network_01'
  | 'sv_014_body_signin'
  | 'sv_014_btn_done'
  | 'sv_014_setting_signin'
  | 'sv_015_btn_topic_sum'
  | 'sv_015_tab_practice'
  | 'sv_015_tab_scene_01'
  | 'sv_015_tab_scene_02'
  | 'sv_015_tab_scene_03'
  | 'sv_015_tab_scene_04'
  | 'sv_015_tab_scene_empty'
  | 'sv_015_tab_scene_06'
  | 'sv_015_tab_scene_07'
  | 'sv_015_tab_scene_09'
  | 'sv_015_tab_scene_10'
  | 'sv_015_tab_scene_11'
  | 'sv_015_tab_topic'
  | 'sv_016_topic_001'
  | 'sv_016_topic_002'
  | 'sv_016_tutor_001'
  | 'sv_016_tutor_005'
  | 'sv_016_tutor_006'
  | 'sv_017_bilingual_004'
  | 'sv_017_bilingual_008'
  | 'sv_017_plangen_002'
  | 'sv_017_plangen_003'
  | 'sv_017_plangen_004'
  | 'sv_017_plangen_005'
  | 'sv_017_plangen_006'
  | 'sv_017_plangen_007'
  | 'sv_017_plangen_008'
  | 'sv_018_lect_prb_titl1'
  | 'sv_018_lect_prb_titl2'
  | 'sv_020_btn_keybd'
  | 'sv_020_btn_suggest'
  | 'sv_020_pron_001'
  | 'sv_020_pron_002'
  | 'sv_020_pron_003'
  | 'sv_020_pron_004'
  | 'sv_020_pron_005'
  | 'sv_020_pron_006'
  | 'sv_020_pron_007'
  | 'sv_020_pron_008'
  | 'sv_020_pron_009'
  | 'sv_020_pron_010'
  | 'sv_020_pron_011'
  | 'sv_020_pron_012'
  | 'sv_020_pron_013'
  | 'sv_020_pron_014'
  | 'sv_020_pron_015'
  | 'sv_020_pron_016'
  | 'sv_020_pron_017'
  | 'sv_020_pron_018'
  | 'sv_020_pron_023'
  | 'sv_020_pron_024'
  | 'sv_020_pron_025'
  | 'sv_020_pron_026'
  | 'sv_020_pron_027'
  | 'sv_020_pron_028'
  | 'sv_020_pron_030'
  | 'sv_020_pron_031'
  | 'sv_020_pron_032'
  | 'sv_020_pron_033'
  | 'sv_020_pron_assess_failed'
  | 'sv_020_pron_practice_empty'
  | 'sv_021_enable_notification_001'
  | 'sv_021_enable_notification_003'
  | 'sv_021_enable_notification_004'
  | 'sv_021_enable_notification_005'
  | 'sv_021_freetalk'
  | 'sv_021_guide_001'
  | 'sv_021_guide_002'
  | 'sv_021_guide_003'
  | 'sv_021_guide_004'
  | 'sv_021_h5_118'
  | 'sv_021_h5_119'
  | 'sv_021_h5_120'
  | 'sv_021_h5_121'
  | 'sv_021_h5_122'
  | 'sv_021_h5_123'
  | 'sv_021_h5_124'
  | 'sv_021_h5_125'
  | 'sv_021_h5_126'
  | 'sv_021_h5_127'
  | 'sv_021_h5_128'
  | 'sv_021_h5_134'
  | 'sv_021_h5_135'
  | 'sv_021_h5_137'
  | 'sv_021_h5_138'
  | 'sv_021_h5_139'
  | 'sv_021_spanish'
  | 'sv_021_spanish_002'
  | 'sv_021_spanish_007'
  | 'sv_021_spanish_008'
  | 'sv_022_audio_lost'
  | 'sv_022_guide_btn_001'
  | 'sv_022_learn_in_native_004'
  | 'sv_022_login_001'
  | 'sv_022_login_003'
  | 'sv_022_login_004'
  | 'sv_022_login_006'
  | 'sv_022_login_007'
  | 'sv_022_login_008'
  | 'sv_022_login_009'
  | 'sv_022_login_010'
  | 'sv_022_login_016'
  | 'sv_022_login_017'
  | 'sv_022_login_019'
  | 'sv_022_login_020'
  | 'sv_022_login_021'
  | 'sv_022_spanish_001'
  | 'sv_023_btn_skip'
  | 'sv_023_music_001'
  | 'sv_023_music_003'
  | 'sv_025_job_003'
  | 'sv_025_job_004'
  | 'sv_025_job_005'
  | 'sv_025_job_006'
  | 'sv_025_job_007'
  | 'sv_025_job_008'
  | 'sv_025_job_009'
  | 'sv_025_job_010'
  | 'sv_025_job_011'
  | 'sv_025_job_012'
  | 'sv_025_job_013'
  | 'sv_025_job_014'
  | 'sv_025_job_015'
  | 'sv_025_job_016'
  | 'sv_025_job_017'
  | 'sv_025_job_018'
  | 'sv_025_job_019'
  | 'sv_025_job_020'
  | 'sv_025_job_021'
  | 'sv_025_job_022'
  | 'sv_025_job_023'
  | 'sv_025_job_024'
  | 'sv_025_job_025'
  | 'sv_025_job_026'
  | 'sv_025_job_027'
  | 'sv_025_job_028'
  | 'sv_025_job_029'
  | 'sv_025_job_030'
  | 'sv_025_job_031'
  | 'sv_025_job_032'
  | 'sv_025_job_033'
  | 'sv_025_job_034'
  | 'sv_025_job_035'
  | 'sv_025_job_036'
  | 'sv_025_job_037'
  | 'sv_025_job_038'
  | 'sv_025_job_039'
  | 'sv_025_job_040'
  | 'sv_025_job_041'
  | 'sv_025_job_042'
  | 'sv_025_job_043'
  | 'sv_025_job_044'
  | 'sv_025_job_045'
  | 'sv_025_job_046'
  | 'sv_025_job_047'
  | 'sv_025_job_048'
  | 'sv_025_job_049'
  | 'sv_025_job_050'
  | 'sv_025_job_051'
  | 'sv_025_job_052'
  | 'sv_025_job_053'
  | 'sv_025_job_054'
  | 'sv_025_job_055'
  | 'sv_025_job_056'
  | 'sv_025_job_057'
  | 'sv_025_job_058'
  | 'sv_025_job_059'
  | 'sv_025_job_060'
  | 'sv_025_job_061'
  | 'sv_025_job_062'
  | 'sv_025_job_063'
  | 'sv_025_job_064'
  | 'sv_025_job_065'
  | 'sv_025_job_066'
  | 'sv_025_job_067'
  | 'sv_025_job_068'
  | 'sv_025_job_069'
  | 'sv_025_job_070'
  | 'sv_025_job_071'
  | 'sv_025_job_072'
  | 'sv_025_job_073'
  | 'sv_025_job_074'
  | 'sv_025_job_075'
  | 'sv_025_job_076'
  | 'sv_025_job_077'
  | 'sv_025_job_078'
  | 'sv_025_job_079'
  | 'sv_025_job_080'
  | 'sv_025_job_082'
  | 'sv_025_job_083'
  | 'sv_025_job_084'
  | 'sv_026_wordcard_001'
  | 'sv_026_wordcard_002'
  | 'sv_026_wordcard_003'
  | 'sv_026_wordcard_004'
  | 'sv_026_wordcard_005'
  | 'sv_026_wordcard_040'
  | 'sv_026_wordcard_041'
  | 'sv_026_wordcard_043'
  | 'sv_026_wordcard_044'
  | 'sv_026_wordcard_045'
  | 'sv_026_wordcard_046'
  | 'sv_026_wordcard_048'
  | 'sv_026_wordcard_049'
  | 'sv_026_wordcard_050'
  | 'sv_026_wordcard_052'
  | 'sv_026_wordcard_053'
  | 'sv_026_wordcard_054'
  | 'sv_026_wordcard_055'
  | 'sv_026_wordcard_061'
  | 'sv_026_wordcard_062'
  | 'sv_026_wordcard_063'
  | 'sv_026_wordcard_064'
  | 'sv_026_wordcard_065'
  | 'sv_026_wordcard_066'
  | 'sv_028_agent_002'
  | 'sv_028_agent_006'
  | 'sv_028_agent_008'
  | 'sv_028_agent_010'
  | 'sv_028_agent_011'
  | 'sv_028_agent_013'
  | 'sv_028_agent_015'
  | 'sv_028_agent_017'
  | 'sv_028_agent_019'
  | 'sv_028_agent_021'
  | 'sv_028_agent_023'
  | 'sv_028_agent_025'
  | 'sv_028_agent_027'
  | 'sv_028_agent_029'
  | 'sv_028_agent_031'
  | 'sv_028_agent_032'
  | 'sv_028_agent_034'
  | 'sv_028_agent_035'
  | 'sv_028_agent_037'
  | 'sv_028_agent_038'
  | 'sv_028_agent_039'
  | 'sv_028_agent_040'
  | 'sv_028_agent_041'
  | 'sv_028_agent_042'
  | 'sv_028_agent_043'
  | 'sv_028_agent_044'
  | 'sv_028_agent_045'
  | 'sv_028_agent_046'
  | 'sv_028_agent_047'
  | 'sv_028_agent_048'
  | 'sv_028_agent_049'
  | 'sv_028_agent_050'
  | 'sv_028_agent_051'
  | 'sv_028_agent_052'
  | 'sv_028_agent_053'
  | 'sv_028_agent_054'
  | 'sv_028_agent_055'
  | 'sv_028_agent_056'
  | 'sv_028_agent_057'
  | 'sv_028_agent_059'
  | 'sv_028_agent_060'
  | 'sv_028_agent_061'
  | 'sv_028_agent_062'
  | 'sv_028_agent_063'
  | 'sv_028_other_001'
  | 'sv_028_other_004'
  | 'sv_028_other_005'
  | 'sv_029_inspiration_translate_failed'
  | 'sv_029_inspiration_translate_retry'
  | 'sv_029_playback_001'
  | 'sv_029_playback_002'
  | 'sv_029_questionnaire_001'
  | 'sv_029_questionnaire_002'
  | 'sv_029_questionnaire_003'
  | 'sv_029_questionnaire_004'
  | 'sv_029_questionnaire_005'
  | 'sv_029_questionnaire_006'
  | 'sv_029_questionnaire_007'
  | 'sv_029_questionnaire_008'
  | 'sv_029_questionnaire_009'
  | 'sv_029_questionnaire_010'
  | 'sv_029_questionnaire_011'
  | 'sv_029_questionnaire_012'
  | 'sv_030_word_lookup_001'
  | 'sv_030_word_lookup_003'
  | 'sv_030_word_lookup_005'
  | 'sv_030_word_lookup_006'
  | 'sv_030_word_lookup_007'
  | 'sv_030_word_lookup_008'
  | 'sv_030_word_lookup_009'
  | 'sv_030_word_lookup_010'
  | 'sv_030_word_lookup_011'
  | 'sv_030_word_lookup_012'
  | 'sv_030_word_lookup_013'
  | 'sv_030_word_lookup_014'
  | 'sv_030_word_lookup_015'
  | 'sv_030_word_lookup_017'
  | 'sv_030_word_lookup_err_refused'
  | 'sv_030_word_lookup_err_nothing'
  | 'sv_030_word_lookup_no_details'
  | 'sv_030_word_lookup_018'
  | 'sv_030_word_lookup_019'
  | 'sv_031_network_001'
  | 'sv_031_network_002'
  | 'sv_031_network_003'
  | 'sv_031_network_004'
  | 'sv_031_network_005'
  | 'sv_031_network_006'
  | 'sv_031_network_007'
  | 'sv_031_network_008'
  | 'sv_031_network_009'
  | 'sv_031_network_010'
  | 'sv_031_network_011'
  | 'sv_031_guide_greeting'
  | 'sv_031_home_next_course'
  | 'sv_031_btn_close'
  | 'sv_240_code_013'
  | 'sv_240_correct_001'
  | 'sv_240_learna_001'
  | 'sv_240_survey_001'
  | 'sv_240_survey_002'
  | 'sv_240_survey_003'
  | 'sv_240_survey_004'
  | 'sv_240_survey_005'
  | 'sv_240_survey_006'
  | 'sv_240_survey_007';

/**
 * Exposes each listed key as a read-only string. The union is written by hand, so a new fixed text
 * needs its name there before callers can use it, even though the constructor copies its value
 * regardless. A key present both here and in `FILLERS` would be a string and a method at once,
 * which the interface extending both types rejects at compile time.
 */
type FixedTexts = { readonly [K in FixedKey]: string };

/**
 * Computed once when the module loads and shared by all catalogues, so building another one does
 * not enumerate the entries again. The cast is needed because `Object.keys` is typed as returning
 * plain strings.
 */
const ARGUMENT_KEYS = Object.keys(FILLERS) as ArgumentKey[];

/**
 * One typed accessor per catalogue key: a read-only text for a fixed key, a
 * method for a text built from arguments. The texts themselves are data, one file
 * per catalogue under `catalogues/`; the accessors only read and fill them, so
 * every language answers through the same code.
 *
 * The accessors are declared as types only (the interface below): the fixed
 * texts are the catalogue's own values, and the methods are bound to each
 * catalogue when it is built, because callers keep them as function values (a
 * list of encouragements to pick from) and call them later.
 */
export interface CatalogueAccessors extends FixedTexts, ArgumentAccessors {}

/**
 * Merges with the interface of the same name, which gives instances the accessor types without any
 * property being declared in the class body. The compiler does not check that merged members are
 * assigned, so the constructor alone makes the types true: a key missing from the texts would read
 * as undefined.
 */
export abstract class CatalogueAccessors {
  /**
   * Protected, so catalogues are created through subclasses. `texts` must be the complete set for
   * the locale, with any variant already laid over its base language, because nothing here falls
   * back to another catalogue for an absent key.
   */
  protected constructor(
    /** Canonical locale name the catalogue was built for ("en", "pt_BR", "zh_Hant"). */
    readonly localeName: string,
    texts: CatalogueTexts,
  ) {
    // Every text as an own value, copied in one go: getters defined key by key cost
    // more at start-up than this whole copy. The texts with arguments are then
    // replaced by their methods, each holding its template and keeping the parameter
    // count of its entry as its length.
    Object.assign(this, texts);
    // The same object under a writable type: the accessors are read-only to callers, and each has
    // its own signature, so assigning them in a loop would not compile without this cast.
    const methods = this as unknown as Record<ArgumentKey, unknown>;
    // Locale names join their codes with "_", language tags with "-": "pt_BR" becomes "pt-BR". The
    // tag travels with every template, so a filler knows which language it is writing.
    const language = localeName.replace('_', '-');
    // Must follow the copy, otherwise the raw templates would overwrite the methods. Binding fixes
    // the template as first argument, leaving only the caller's: the entry for
    // `sv_026_wordcard_057` has three parameters, its method two. Each method is created once per
    // catalogue, so repeated reads give the same function and held values compare equal, while two
    // catalogues have different ones. The cast to `Filler` lets one expression handle entries with
    // differing parameters.
    for (const key of ARGUMENT_KEYS) methods[key] = (FILLERS[key] as Filler).bind(undefined, { text: texts[key], language });
  }

  /**
   * A language's name as this catalogue's language writes it ("inglés" in
   * Spanish), for the texts that name one; the code itself where the runtime
   * knows no name for it.
   */
  languageName(languageCode: string): string {
    // `Intl.DisplayNames` throws a RangeError for a code that is not shaped like a language tag,
    // and a runtime without that API throws here too. Either way the caller gets a string to
    // display instead of an exception.
    try {
      // The underscores have to go, because `Intl` rejects "pt_BR" as a locale and the catch would
      // then return the bare code for every language. A well-formed but unknown code comes back
      // from `of` unchanged by default; the `??` covers the undefined its type allows.
      return new Intl.DisplayNames([this.localeName.replace(/_/g, '-')], { type: 'language' }).of(languageCode) ?? languageCode;
    } catch {
      return languageCode;
    }
  }
}
