import type { CatalogueTexts, TextKey } from './catalogue_texts';
import { fillPlaceholders, formatHours } from './text_format';

/**
 * One typed accessor per catalogue key: a getter for a fixed text, a method for
 * a text built from arguments. The texts themselves are data, one file per
 * catalogue under `catalogues/`; the accessors only read and fill them, so every
 * language answers through the same code.
 *
 * The methods are bound arrow members because callers keep them as function
 * values (a list of encouragements to pick from) and call them later.
 */
export abstract class CatalogueAccessors {
  protected constructor(
    /** Canonical locale name the catalogue was built for ("en", "pt_BR", "zh_Hant"). */
    readonly localeName: string,
    private readonly _texts: CatalogueTexts,
  ) {}

  private _text(key: TextKey): string {
    return this._texts[key];
  }

  private _fill(key: TextKey, args: Readonly<Record<string, string | number>>): string {
    return fillPlaceholders(this._texts[key], args);
  }

  get sv_0101_cap_wrong_002(): string {
    return this._text('sv_0101_cap_wrong_002');
  }

  get sv_0101_opt_inappropriate_003(): string {
    return this._text('sv_0101_opt_inappropriate_003');
  }

  get sv_0101_opt_incorrect_004(): string {
    return this._text('sv_0101_opt_incorrect_004');
  }

  get sv_0101_opt_other_006(): string {
    return this._text('sv_0101_opt_other_006');
  }

  get sv_0101_opt_privacy_005(): string {
    return this._text('sv_0101_opt_privacy_005');
  }

  get sv_0101_pha_details_007(): string {
    return this._text('sv_0101_pha_details_007');
  }

  get sv_0101_tst_error_011(): string {
    return this._text('sv_0101_tst_error_011');
  }

  get sv_0101_tst_success_010(): string {
    return this._text('sv_0101_tst_success_010');
  }

  get sv_0101_ttl_help_001(): string {
    return this._text('sv_0101_ttl_help_001');
  }

  get sv_010_back_later_055(): string {
    return this._text('sv_010_back_later_055');
  }

  get sv_010_btn_continue(): string {
    return this._text('sv_010_btn_continue');
  }

  get sv_010_btn_use1(): string {
    return this._text('sv_010_btn_use1');
  }

  get sv_010_btn_use2(): string {
    return this._text('sv_010_btn_use2');
  }

  get sv_010_button_cancel_001(): string {
    return this._text('sv_010_button_cancel_001');
  }

  get sv_010_button_continue_001(): string {
    return this._text('sv_010_button_continue_001');
  }

  get sv_010_button_delete_account_001(): string {
    return this._text('sv_010_button_delete_account_001');
  }

  get sv_010_button_google_001(): string {
    return this._text('sv_010_button_google_001');
  }

  get sv_010_button_start_001(): string {
    return this._text('sv_010_button_start_001');
  }

  get sv_010_button_start_from_beginning_001(): string {
    return this._text('sv_010_button_start_from_beginning_001');
  }

  get sv_010_button_submit_001(): string {
    return this._text('sv_010_button_submit_001');
  }

  get sv_010_button_view_history_001(): string {
    return this._text('sv_010_button_view_history_001');
  }

  readonly sv_010_chat_greeting_001 = (name: string): string =>
    this._fill('sv_010_chat_greeting_001', { name });

  get sv_010_chat_hint12(): string {
    return this._text('sv_010_chat_hint12');
  }

  get sv_010_chat_hint14(): string {
    return this._text('sv_010_chat_hint14');
  }

  get sv_010_chat_hint3(): string {
    return this._text('sv_010_chat_hint3');
  }

  get sv_010_chat_hint5(): string {
    return this._text('sv_010_chat_hint5');
  }

  get sv_010_chat_hint6(): string {
    return this._text('sv_010_chat_hint6');
  }

  get sv_010_chat_hint7(): string {
    return this._text('sv_010_chat_hint7');
  }

  get sv_010_chat_hint8(): string {
    return this._text('sv_010_chat_hint8');
  }

  get sv_010_chat_hint9(): string {
    return this._text('sv_010_chat_hint9');
  }

  readonly sv_010_chat_interest_prompt_001 = (count: number): string =>
    this._fill('sv_010_chat_interest_prompt_001', { count });

  get sv_010_chat_intro_000(): string {
    return this._text('sv_010_chat_intro_000');
  }

  readonly sv_010_chat_intro_001 = (tutorName: string): string =>
    this._fill('sv_010_chat_intro_001', { tutorName });

  get sv_010_chat_pick_time_001(): string {
    return this._text('sv_010_chat_pick_time_001');
  }

  get sv_010_chat_practice_goal_001(): string {
    return this._text('sv_010_chat_practice_goal_001');
  }

  get sv_010_chat_question_name_001(): string {
    return this._text('sv_010_chat_question_name_001');
  }

  get sv_010_chat_question_native_lang_001(): string {
    return this._text('sv_010_chat_question_native_lang_001');
  }

  get sv_010_chat_weather_prompt_001(): string {
    return this._text('sv_010_chat_weather_prompt_001');
  }

  get sv_010_choose_course_049(): string {
    return this._text('sv_010_choose_course_049');
  }

  get sv_010_comm_btn_001(): string {
    return this._text('sv_010_comm_btn_001');
  }

  get sv_010_comm_btn_003(): string {
    return this._text('sv_010_comm_btn_003');
  }

  get sv_010_comm_btn_009(): string {
    return this._text('sv_010_comm_btn_009');
  }

  get sv_010_comm_btn_010(): string {
    return this._text('sv_010_comm_btn_010');
  }

  get sv_010_comm_msg_001(): string {
    return this._text('sv_010_comm_msg_001');
  }

  get sv_010_comm_msg_002(): string {
    return this._text('sv_010_comm_msg_002');
  }

  get sv_010_comm_msg_003(): string {
    return this._text('sv_010_comm_msg_003');
  }

  get sv_010_confirm_leave_052(): string {
    return this._text('sv_010_confirm_leave_052');
  }

  readonly sv_010_consent_001 = (agreement: string, privacyPolicy: string): string =>
    this._fill('sv_010_consent_001', { agreement, privacyPolicy });

  get sv_010_consent_002(): string {
    return this._text('sv_010_consent_002');
  }

  get sv_010_cont_load_001(): string {
    return this._text('sv_010_cont_load_001');
  }

  get sv_010_continue_learning_054(): string {
    return this._text('sv_010_continue_learning_054');
  }

  get sv_010_course_complete_056(): string {
    return this._text('sv_010_course_complete_056');
  }

  get sv_010_course_rate_01(): string {
    return this._text('sv_010_course_rate_01');
  }

  get sv_010_course_rate_02(): string {
    return this._text('sv_010_course_rate_02');
  }

  get sv_010_create_topic_002(): string {
    return this._text('sv_010_create_topic_002');
  }

  get sv_010_delete_account_confirm_001(): string {
    return this._text('sv_010_delete_account_confirm_001');
  }

  get sv_010_delete_account_statistic_001(): string {
    return this._text('sv_010_delete_account_statistic_001');
  }

  get sv_010_delete_account_suggestion_001(): string {
    return this._text('sv_010_delete_account_suggestion_001');
  }

  get sv_010_delete_account_title_001(): string {
    return this._text('sv_010_delete_account_title_001');
  }

  get sv_010_delete_account_warning_001(): string {
    return this._text('sv_010_delete_account_warning_001');
  }

  get sv_010_divider_001(): string {
    return this._text('sv_010_divider_001');
  }

  get sv_010_email_login1(): string {
    return this._text('sv_010_email_login1');
  }

  get sv_010_email_login2(): string {
    return this._text('sv_010_email_login2');
  }

  get sv_010_exercise_043(): string {
    return this._text('sv_010_exercise_043');
  }

  get sv_010_finalize_plan_005(): string {
    return this._text('sv_010_finalize_plan_005');
  }

  get sv_010_func_update_001(): string {
    return this._text('sv_010_func_update_001');
  }

  get sv_010_func_update_002(): string {
    return this._text('sv_010_func_update_002');
  }

  get sv_010_func_update_004(): string {
    return this._text('sv_010_func_update_004');
  }

  get sv_010_go_home_061(): string {
    return this._text('sv_010_go_home_061');
  }

  readonly sv_010_greeting_001 = (name: string): string =>
    this._fill('sv_010_greeting_001', { name });

  readonly sv_010_greeting_002 = (name: string): string =>
    this._fill('sv_010_greeting_002', { name });

  readonly sv_010_greeting_003 = (name: string): string =>
    this._fill('sv_010_greeting_003', { name });

  readonly sv_010_greeting_004 = (name: string): string =>
    this._fill('sv_010_greeting_004', { name });

  readonly sv_010_greeting_005 = (name: string): string =>
    this._fill('sv_010_greeting_005', { name });

  readonly sv_010_greeting_006 = (name: string): string =>
    this._fill('sv_010_greeting_006', { name });

  readonly sv_010_greeting_007 = (name: string): string =>
    this._fill('sv_010_greeting_007', { name });

  readonly sv_010_greeting_008 = (name: string): string =>
    this._fill('sv_010_greeting_008', { name });

  readonly sv_010_greeting_009 = (name: string): string =>
    this._fill('sv_010_greeting_009', { name });

  readonly sv_010_greeting_010 = (name: string): string =>
    this._fill('sv_010_greeting_010', { name });

  readonly sv_010_greeting_011 = (name: string): string =>
    this._fill('sv_010_greeting_011', { name });

  readonly sv_010_greeting_012 = (name: string): string =>
    this._fill('sv_010_greeting_012', { name });

  readonly sv_010_greeting_013 = (name: string): string =>
    this._fill('sv_010_greeting_013', { name });

  readonly sv_010_greeting_014 = (name: string): string =>
    this._fill('sv_010_greeting_014', { name });

  readonly sv_010_greeting_015 = (name: string): string =>
    this._fill('sv_010_greeting_015', { name });

  readonly sv_010_greeting_016 = (name: string): string =>
    this._fill('sv_010_greeting_016', { name });

  readonly sv_010_greeting_017 = (name: string): string =>
    this._fill('sv_010_greeting_017', { name });

  readonly sv_010_greeting_018 = (name: string): string =>
    this._fill('sv_010_greeting_018', { name });

  readonly sv_010_greeting_019 = (name: string): string =>
    this._fill('sv_010_greeting_019', { name });

  readonly sv_010_greeting_020 = (name: string): string =>
    this._fill('sv_010_greeting_020', { name });

  readonly sv_010_greeting_021 = (name: string): string =>
    this._fill('sv_010_greeting_021', { name });

  get sv_010_hint_name_01(): string {
    return this._text('sv_010_hint_name_01');
  }

  get sv_010_hint_name_02(): string {
    return this._text('sv_010_hint_name_02');
  }

  get sv_010_hint_stop(): string {
    return this._text('sv_010_hint_stop');
  }

  get sv_010_hint_tap(): string {
    return this._text('sv_010_hint_tap');
  }

  get sv_010_improve_area_other_001(): string {
    return this._text('sv_010_improve_area_other_001');
  }

  get sv_010_improve_area_other_002(): string {
    return this._text('sv_010_improve_area_other_002');
  }

  get sv_010_improve_area_prompt_001(): string {
    return this._text('sv_010_improve_area_prompt_001');
  }

  get sv_010_improve_area_social_001(): string {
    return this._text('sv_010_improve_area_social_001');
  }

  get sv_010_improve_area_study_001(): string {
    return this._text('sv_010_improve_area_study_001');
  }

  get sv_010_improve_area_travel_001(): string {
    return this._text('sv_010_improve_area_travel_001');
  }

  get sv_010_improve_area_work_001(): string {
    return this._text('sv_010_improve_area_work_001');
  }

  get sv_010_instruction_001(): string {
    return this._text('sv_010_instruction_001');
  }

  get sv_010_language_more_001(): string {
    return this._text('sv_010_language_more_001');
  }

  get sv_010_learned_064(): string {
    return this._text('sv_010_learned_064');
  }

  get sv_010_lecture_046(): string {
    return this._text('sv_010_lecture_046');
  }

  get sv_010_lecture_section_050(): string {
    return this._text('sv_010_lecture_section_050');
  }

  get sv_010_level_advanced_desc_001(): string {
    return this._text('sv_010_level_advanced_desc_001');
  }

  get sv_010_level_advanced_title_001(): string {
    return this._text('sv_010_level_advanced_title_001');
  }

  get sv_010_level_basic_desc_001(): string {
    return this._text('sv_010_level_basic_desc_001');
  }

  get sv_010_level_basic_title_001(): string {
    return this._text('sv_010_level_basic_title_001');
  }

  get sv_010_level_fluent_desc_001(): string {
    return this._text('sv_010_level_fluent_desc_001');
  }

  get sv_010_level_fluent_title_001(): string {
    return this._text('sv_010_level_fluent_title_001');
  }

  get sv_010_level_intermediate_desc_001(): string {
    return this._text('sv_010_level_intermediate_desc_001');
  }

  get sv_010_level_intermediate_title_001(): string {
    return this._text('sv_010_level_intermediate_title_001');
  }

  get sv_010_level_select_title_001(): string {
    return this._text('sv_010_level_select_title_001');
  }

  get sv_010_level_starter_desc_001(): string {
    return this._text('sv_010_level_starter_desc_001');
  }

  get sv_010_level_starter_title_001(): string {
    return this._text('sv_010_level_starter_title_001');
  }

  get sv_010_login_prompt_002(): string {
    return this._text('sv_010_login_prompt_002');
  }

  get sv_010_mark_lv_001(): string {
    return this._text('sv_010_mark_lv_001');
  }

  get sv_010_mark_lv_002(): string {
    return this._text('sv_010_mark_lv_002');
  }

  get sv_010_mark_lv_003(): string {
    return this._text('sv_010_mark_lv_003');
  }

  get sv_010_mark_lv_004(): string {
    return this._text('sv_010_mark_lv_004');
  }

  get sv_010_mark_lv_005(): string {
    return this._text('sv_010_mark_lv_005');
  }

  get sv_010_memory_tip_053(): string {
    return this._text('sv_010_memory_tip_053');
  }

  get sv_010_motivate_001(): string {
    return this._text('sv_010_motivate_001');
  }

  get sv_010_motivate_002(): string {
    return this._text('sv_010_motivate_002');
  }

  get sv_010_motivate_003(): string {
    return this._text('sv_010_motivate_003');
  }

  get sv_010_motivate_004(): string {
    return this._text('sv_010_motivate_004');
  }

  get sv_010_motivate_005(): string {
    return this._text('sv_010_motivate_005');
  }

  get sv_010_motivate_006(): string {
    return this._text('sv_010_motivate_006');
  }

  get sv_010_motivate_007(): string {
    return this._text('sv_010_motivate_007');
  }

  get sv_010_motivate_008(): string {
    return this._text('sv_010_motivate_008');
  }

  get sv_010_motivate_009(): string {
    return this._text('sv_010_motivate_009');
  }

  get sv_010_motivate_010(): string {
    return this._text('sv_010_motivate_010');
  }

  readonly sv_010_motivate_011 = (days: string): string =>
    this._fill('sv_010_motivate_011', { days });

  readonly sv_010_motivate_012 = (days: string): string =>
    this._fill('sv_010_motivate_012', { days });

  readonly sv_010_motivate_013 = (days: string): string =>
    this._fill('sv_010_motivate_013', { days });

  readonly sv_010_motivate_014 = (days: string): string =>
    this._fill('sv_010_motivate_014', { days });

  readonly sv_010_motivate_015 = (days: string): string =>
    this._fill('sv_010_motivate_015', { days });

  readonly sv_010_motivate_016 = (days: string): string =>
    this._fill('sv_010_motivate_016', { days });

  readonly sv_010_motivate_017 = (days: string): string =>
    this._fill('sv_010_motivate_017', { days });

  readonly sv_010_motivate_018 = (days: string): string =>
    this._fill('sv_010_motivate_018', { days });

  get sv_010_nav_chat_001(): string {
    return this._text('sv_010_nav_chat_001');
  }

  get sv_010_nav_home_001(): string {
    return this._text('sv_010_nav_home_001');
  }

  get sv_010_nav_profile_001(): string {
    return this._text('sv_010_nav_profile_001');
  }

  get sv_010_nav_review_001(): string {
    return this._text('sv_010_nav_review_001');
  }

  get sv_010_new_sentences_058(): string {
    return this._text('sv_010_new_sentences_058');
  }

  get sv_010_new_words_057(): string {
    return this._text('sv_010_new_words_057');
  }

  get sv_010_next_048(): string {
    return this._text('sv_010_next_048');
  }

  get sv_010_next_topic_060(): string {
    return this._text('sv_010_next_topic_060');
  }

  get sv_010_notification_004(): string {
    return this._text('sv_010_notification_004');
  }

  get sv_010_notification_desc_001(): string {
    return this._text('sv_010_notification_desc_001');
  }

  get sv_010_notification_title_001(): string {
    return this._text('sv_010_notification_title_001');
  }

  get sv_010_optimize_path_004(): string {
    return this._text('sv_010_optimize_path_004');
  }

  get sv_010_other_topics_header_001(): string {
    return this._text('sv_010_other_topics_header_001');
  }

  get sv_010_perm_cam_003(): string {
    return this._text('sv_010_perm_cam_003');
  }

  get sv_010_perm_cam_004(): string {
    return this._text('sv_010_perm_cam_004');
  }

  get sv_010_perm_cam_005(): string {
    return this._text('sv_010_perm_cam_005');
  }

  get sv_010_perm_cam_006(): string {
    return this._text('sv_010_perm_cam_006');
  }

  get sv_010_perm_cam_007(): string {
    return this._text('sv_010_perm_cam_007');
  }

  get sv_010_perm_mic_001(): string {
    return this._text('sv_010_perm_mic_001');
  }

  get sv_010_perm_mic_002(): string {
    return this._text('sv_010_perm_mic_002');
  }

  get sv_010_perm_mic_005(): string {
    return this._text('sv_010_perm_mic_005');
  }

  get sv_010_perm_net_005(): string {
    return this._text('sv_010_perm_net_005');
  }

  get sv_010_perm_net_007(): string {
    return this._text('sv_010_perm_net_007');
  }

  get sv_010_personalize_001(): string {
    return this._text('sv_010_personalize_001');
  }

  get sv_010_practice_047(): string {
    return this._text('sv_010_practice_047');
  }

  get sv_010_practice_section_051(): string {
    return this._text('sv_010_practice_section_051');
  }

  get sv_010_practice_sentence_045(): string {
    return this._text('sv_010_practice_sentence_045');
  }

  get sv_010_practice_word_044(): string {
    return this._text('sv_010_practice_word_044');
  }

  get sv_010_prepare_dialogue_003(): string {
    return this._text('sv_010_prepare_dialogue_003');
  }

  readonly sv_010_profile_days_studied_001 = (days: number): string =>
    this._fill('sv_010_profile_days_studied_001', { days });

  get sv_010_profile_goal_001(): string {
    return this._text('sv_010_profile_goal_001');
  }

  readonly sv_010_profile_goal_value_001 = (minutes: number): string =>
    this._fill('sv_010_profile_goal_value_001', { minutes });

  get sv_010_profile_interest_001(): string {
    return this._text('sv_010_profile_interest_001');
  }

  get sv_010_profile_native_language_001(): string {
    return this._text('sv_010_profile_native_language_001');
  }

  get sv_010_profile_reminder_001(): string {
    return this._text('sv_010_profile_reminder_001');
  }

  get sv_010_profile_target_language_001(): string {
    return this._text('sv_010_profile_target_language_001');
  }

  get sv_010_question_level(): string {
    return this._text('sv_010_question_level');
  }

  get sv_010_search_bar_001(): string {
    return this._text('sv_010_search_bar_001');
  }

  get sv_010_settings_about_app_001(): string {
    return this._text('sv_010_settings_about_app_001');
  }

  get sv_010_settings_delete_account_001(): string {
    return this._text('sv_010_settings_delete_account_001');
  }

  get sv_010_settings_faq_support_001(): string {
    return this._text('sv_010_settings_faq_support_001');
  }

  get sv_010_settings_privacy_policy_001(): string {
    return this._text('sv_010_settings_privacy_policy_001');
  }

  get sv_010_settings_rate_app_001(): string {
    return this._text('sv_010_settings_rate_app_001');
  }

  get sv_010_settings_sign_out_001(): string {
    return this._text('sv_010_settings_sign_out_001');
  }

  get sv_010_settings_terms_of_services_001(): string {
    return this._text('sv_010_settings_terms_of_services_001');
  }

  get sv_010_settings_title_001(): string {
    return this._text('sv_010_settings_title_001');
  }

  get sv_010_stats_069(): string {
    return this._text('sv_010_stats_069');
  }

  get sv_010_stats_070(): string {
    return this._text('sv_010_stats_070');
  }

  readonly sv_010_status_01 = (hours: number): string =>
    this._fill('sv_010_status_01', { hours: formatHours(hours) });

  readonly sv_010_status_02 = (minutes: number): string =>
    this._fill('sv_010_status_02', { minutes });

  get sv_010_status_03(): string {
    return this._text('sv_010_status_03');
  }

  get sv_010_status_05(): string {
    return this._text('sv_010_status_05');
  }

  get sv_010_status_06(): string {
    return this._text('sv_010_status_06');
  }

  get sv_010_streak_062(): string {
    return this._text('sv_010_streak_062');
  }

  readonly sv_010_streak_notice = (days: string): string =>
    this._fill('sv_010_streak_notice', { days });

  get sv_010_support_mail(): string {
    return this._text('sv_010_support_mail');
  }

  get sv_010_tab_lectures_001(): string {
    return this._text('sv_010_tab_lectures_001');
  }

  get sv_010_tab_today_001(): string {
    return this._text('sv_010_tab_today_001');
  }

  get sv_010_titl_all(): string {
    return this._text('sv_010_titl_all');
  }

  get sv_010_titl_history(): string {
    return this._text('sv_010_titl_history');
  }

  get sv_010_titl_rename(): string {
    return this._text('sv_010_titl_rename');
  }

  get sv_010_titl_teacher_select(): string {
    return this._text('sv_010_titl_teacher_select');
  }

  get sv_010_toggle_remind(): string {
    return this._text('sv_010_toggle_remind');
  }

  get sv_010_topic_campus_english_001(): string {
    return this._text('sv_010_topic_campus_english_001');
  }

  get sv_010_topic_campus_english_desc_001(): string {
    return this._text('sv_010_topic_campus_english_desc_001');
  }

  get sv_010_topic_interview_english_001(): string {
    return this._text('sv_010_topic_interview_english_001');
  }

  get sv_010_topic_interview_english_desc_001(): string {
    return this._text('sv_010_topic_interview_english_desc_001');
  }

  get sv_010_topic_workplace_english_001(): string {
    return this._text('sv_010_topic_workplace_english_001');
  }

  get sv_010_topic_workplace_english_desc_001(): string {
    return this._text('sv_010_topic_workplace_english_desc_001');
  }

  get sv_010_total_sessions_059(): string {
    return this._text('sv_010_total_sessions_059');
  }

  get sv_010_txt_no_word1(): string {
    return this._text('sv_010_txt_no_word1');
  }

  get sv_010_txt_no_word2(): string {
    return this._text('sv_010_txt_no_word2');
  }

  readonly sv_010_unit_topic_001 = (unit: string): string =>
    this._fill('sv_010_unit_topic_001', { unit });

  get sv_010_vocab_063(): string {
    return this._text('sv_010_vocab_063');
  }

  get sv_010_weekday_071(): string {
    return this._text('sv_010_weekday_071');
  }

  get sv_010_weekday_072(): string {
    return this._text('sv_010_weekday_072');
  }

  get sv_010_weekday_073(): string {
    return this._text('sv_010_weekday_073');
  }

  get sv_010_weekday_074(): string {
    return this._text('sv_010_weekday_074');
  }

  get sv_010_weekday_075(): string {
    return this._text('sv_010_weekday_075');
  }

  get sv_010_weekday_076(): string {
    return this._text('sv_010_weekday_076');
  }

  get sv_010_weekday_077(): string {
    return this._text('sv_010_weekday_077');
  }

  get sv_010_welcome_001(): string {
    return this._text('sv_010_welcome_001');
  }

  get sv_010_welcome_002(): string {
    return this._text('sv_010_welcome_002');
  }

  get sv_010_welcome_003(): string {
    return this._text('sv_010_welcome_003');
  }

  get sv_011_btn_17(): string {
    return this._text('sv_011_btn_17');
  }

  get sv_011_btn_level(): string {
    return this._text('sv_011_btn_level');
  }

  get sv_011_button_submit_002(): string {
    return this._text('sv_011_button_submit_002');
  }

  get sv_011_rt_btn_03(): string {
    return this._text('sv_011_rt_btn_03');
  }

  get sv_011_rt_ti_01(): string {
    return this._text('sv_011_rt_ti_01');
  }

  get sv_011_rt_tx_02(): string {
    return this._text('sv_011_rt_tx_02');
  }

  get sv_011_titl_feedback(): string {
    return this._text('sv_011_titl_feedback');
  }

  get sv_011_titl_feedback_02(): string {
    return this._text('sv_011_titl_feedback_02');
  }

  get sv_011_titl_feedback_03(): string {
    return this._text('sv_011_titl_feedback_03');
  }

  get sv_012_error_network_01(): string {
    return this._text('sv_012_error_network_01');
  }

  get sv_014_body_signin(): string {
    return this._text('sv_014_body_signin');
  }

  get sv_014_btn_done(): string {
    return this._text('sv_014_btn_done');
  }

  get sv_014_setting_signin(): string {
    return this._text('sv_014_setting_signin');
  }

  get sv_015_btn_topic_sum(): string {
    return this._text('sv_015_btn_topic_sum');
  }

  get sv_015_tab_practice(): string {
    return this._text('sv_015_tab_practice');
  }

  get sv_015_tab_scene_01(): string {
    return this._text('sv_015_tab_scene_01');
  }

  get sv_015_tab_scene_02(): string {
    return this._text('sv_015_tab_scene_02');
  }

  get sv_015_tab_scene_03(): string {
    return this._text('sv_015_tab_scene_03');
  }

  get sv_015_tab_scene_04(): string {
    return this._text('sv_015_tab_scene_04');
  }

  readonly sv_015_tab_scene_05 = (completed: string): string =>
    this._fill('sv_015_tab_scene_05', { completed });

  get sv_015_tab_scene_06(): string {
    return this._text('sv_015_tab_scene_06');
  }

  get sv_015_tab_scene_07(): string {
    return this._text('sv_015_tab_scene_07');
  }

  get sv_015_tab_scene_09(): string {
    return this._text('sv_015_tab_scene_09');
  }

  get sv_015_tab_scene_10(): string {
    return this._text('sv_015_tab_scene_10');
  }

  get sv_015_tab_scene_11(): string {
    return this._text('sv_015_tab_scene_11');
  }

  get sv_015_tab_topic(): string {
    return this._text('sv_015_tab_topic');
  }

  get sv_016_topic_001(): string {
    return this._text('sv_016_topic_001');
  }

  get sv_016_topic_002(): string {
    return this._text('sv_016_topic_002');
  }

  get sv_016_tutor_001(): string {
    return this._text('sv_016_tutor_001');
  }

  readonly sv_016_tutor_002 = (count: number): string =>
    this._fill('sv_016_tutor_002', { count });

  readonly sv_016_tutor_004 = (tutor: string): string =>
    this._fill('sv_016_tutor_004', { tutor });

  get sv_016_tutor_005(): string {
    return this._text('sv_016_tutor_005');
  }

  get sv_016_tutor_006(): string {
    return this._text('sv_016_tutor_006');
  }

  readonly sv_017_bilingual_001 = (language: string): string =>
    this._fill('sv_017_bilingual_001', { language });

  readonly sv_017_bilingual_003 = (language: string): string =>
    this._fill('sv_017_bilingual_003', { language });

  get sv_017_bilingual_004(): string {
    return this._text('sv_017_bilingual_004');
  }

  readonly sv_017_bilingual_005 = (language: string): string =>
    this._fill('sv_017_bilingual_005', { language });

  readonly sv_017_bilingual_006 = (language: string): string =>
    this._fill('sv_017_bilingual_006', { language });

  get sv_017_bilingual_008(): string {
    return this._text('sv_017_bilingual_008');
  }

  readonly sv_017_plangen_001 = (plan: string): string =>
    this._fill('sv_017_plangen_001', { plan });

  get sv_017_plangen_002(): string {
    return this._text('sv_017_plangen_002');
  }

  get sv_017_plangen_003(): string {
    return this._text('sv_017_plangen_003');
  }

  get sv_017_plangen_004(): string {
    return this._text('sv_017_plangen_004');
  }

  get sv_017_plangen_005(): string {
    return this._text('sv_017_plangen_005');
  }

  get sv_017_plangen_006(): string {
    return this._text('sv_017_plangen_006');
  }

  get sv_017_plangen_007(): string {
    return this._text('sv_017_plangen_007');
  }

  get sv_017_plangen_008(): string {
    return this._text('sv_017_plangen_008');
  }

  get sv_018_lect_prb_titl1(): string {
    return this._text('sv_018_lect_prb_titl1');
  }

  get sv_018_lect_prb_titl2(): string {
    return this._text('sv_018_lect_prb_titl2');
  }

  get sv_020_btn_keybd(): string {
    return this._text('sv_020_btn_keybd');
  }

  get sv_020_btn_suggest(): string {
    return this._text('sv_020_btn_suggest');
  }

  get sv_020_pron_001(): string {
    return this._text('sv_020_pron_001');
  }

  get sv_020_pron_002(): string {
    return this._text('sv_020_pron_002');
  }

  get sv_020_pron_003(): string {
    return this._text('sv_020_pron_003');
  }

  get sv_020_pron_004(): string {
    return this._text('sv_020_pron_004');
  }

  get sv_020_pron_005(): string {
    return this._text('sv_020_pron_005');
  }

  get sv_020_pron_006(): string {
    return this._text('sv_020_pron_006');
  }

  get sv_020_pron_007(): string {
    return this._text('sv_020_pron_007');
  }

  get sv_020_pron_008(): string {
    return this._text('sv_020_pron_008');
  }

  get sv_020_pron_009(): string {
    return this._text('sv_020_pron_009');
  }

  get sv_020_pron_010(): string {
    return this._text('sv_020_pron_010');
  }

  get sv_020_pron_011(): string {
    return this._text('sv_020_pron_011');
  }

  get sv_020_pron_012(): string {
    return this._text('sv_020_pron_012');
  }

  get sv_020_pron_013(): string {
    return this._text('sv_020_pron_013');
  }

  get sv_020_pron_014(): string {
    return this._text('sv_020_pron_014');
  }

  get sv_020_pron_015(): string {
    return this._text('sv_020_pron_015');
  }

  get sv_020_pron_016(): string {
    return this._text('sv_020_pron_016');
  }

  get sv_020_pron_017(): string {
    return this._text('sv_020_pron_017');
  }

  get sv_020_pron_018(): string {
    return this._text('sv_020_pron_018');
  }

  readonly sv_020_pron_021 = (score: string): string =>
    this._fill('sv_020_pron_021', { score });

  get sv_020_pron_023(): string {
    return this._text('sv_020_pron_023');
  }

  get sv_020_pron_024(): string {
    return this._text('sv_020_pron_024');
  }

  get sv_020_pron_025(): string {
    return this._text('sv_020_pron_025');
  }

  get sv_020_pron_026(): string {
    return this._text('sv_020_pron_026');
  }

  get sv_020_pron_027(): string {
    return this._text('sv_020_pron_027');
  }

  get sv_020_pron_028(): string {
    return this._text('sv_020_pron_028');
  }

  get sv_020_pron_030(): string {
    return this._text('sv_020_pron_030');
  }

  get sv_020_pron_031(): string {
    return this._text('sv_020_pron_031');
  }

  get sv_020_pron_032(): string {
    return this._text('sv_020_pron_032');
  }

  get sv_020_pron_033(): string {
    return this._text('sv_020_pron_033');
  }

  get sv_021_enable_notification_001(): string {
    return this._text('sv_021_enable_notification_001');
  }

  readonly sv_021_enable_notification_002 = (time: string): string =>
    this._fill('sv_021_enable_notification_002', { time });

  get sv_021_enable_notification_003(): string {
    return this._text('sv_021_enable_notification_003');
  }

  get sv_021_enable_notification_004(): string {
    return this._text('sv_021_enable_notification_004');
  }

  get sv_021_enable_notification_005(): string {
    return this._text('sv_021_enable_notification_005');
  }

  get sv_021_freetalk(): string {
    return this._text('sv_021_freetalk');
  }

  get sv_021_guide_001(): string {
    return this._text('sv_021_guide_001');
  }

  get sv_021_guide_002(): string {
    return this._text('sv_021_guide_002');
  }

  get sv_021_guide_003(): string {
    return this._text('sv_021_guide_003');
  }

  get sv_021_guide_004(): string {
    return this._text('sv_021_guide_004');
  }

  get sv_021_h5_118(): string {
    return this._text('sv_021_h5_118');
  }

  get sv_021_h5_119(): string {
    return this._text('sv_021_h5_119');
  }

  get sv_021_h5_120(): string {
    return this._text('sv_021_h5_120');
  }

  get sv_021_h5_121(): string {
    return this._text('sv_021_h5_121');
  }

  get sv_021_h5_122(): string {
    return this._text('sv_021_h5_122');
  }

  get sv_021_h5_123(): string {
    return this._text('sv_021_h5_123');
  }

  get sv_021_h5_124(): string {
    return this._text('sv_021_h5_124');
  }

  get sv_021_h5_125(): string {
    return this._text('sv_021_h5_125');
  }

  get sv_021_h5_126(): string {
    return this._text('sv_021_h5_126');
  }

  get sv_021_h5_127(): string {
    return this._text('sv_021_h5_127');
  }

  get sv_021_h5_128(): string {
    return this._text('sv_021_h5_128');
  }

  get sv_021_h5_134(): string {
    return this._text('sv_021_h5_134');
  }

  get sv_021_h5_135(): string {
    return this._text('sv_021_h5_135');
  }

  get sv_021_h5_137(): string {
    return this._text('sv_021_h5_137');
  }

  get sv_021_h5_138(): string {
    return this._text('sv_021_h5_138');
  }

  get sv_021_h5_139(): string {
    return this._text('sv_021_h5_139');
  }

  get sv_021_spanish(): string {
    return this._text('sv_021_spanish');
  }

  get sv_021_spanish_002(): string {
    return this._text('sv_021_spanish_002');
  }

  readonly sv_021_spanish_003 = (language: string): string =>
    this._fill('sv_021_spanish_003', { language });

  get sv_021_spanish_007(): string {
    return this._text('sv_021_spanish_007');
  }

  get sv_021_spanish_008(): string {
    return this._text('sv_021_spanish_008');
  }

  get sv_022_audio_lost(): string {
    return this._text('sv_022_audio_lost');
  }

  get sv_022_guide_btn_001(): string {
    return this._text('sv_022_guide_btn_001');
  }

  readonly sv_022_learn_in_native_001 = (nativeLanguageName: string): string =>
    this._fill('sv_022_learn_in_native_001', { nativeLanguageName });

  get sv_022_learn_in_native_004(): string {
    return this._text('sv_022_learn_in_native_004');
  }

  get sv_022_login_001(): string {
    return this._text('sv_022_login_001');
  }

  get sv_022_login_003(): string {
    return this._text('sv_022_login_003');
  }

  get sv_022_login_004(): string {
    return this._text('sv_022_login_004');
  }

  get sv_022_login_006(): string {
    return this._text('sv_022_login_006');
  }

  get sv_022_login_007(): string {
    return this._text('sv_022_login_007');
  }

  get sv_022_login_008(): string {
    return this._text('sv_022_login_008');
  }

  get sv_022_login_009(): string {
    return this._text('sv_022_login_009');
  }

  get sv_022_login_010(): string {
    return this._text('sv_022_login_010');
  }

  get sv_022_login_016(): string {
    return this._text('sv_022_login_016');
  }

  get sv_022_login_017(): string {
    return this._text('sv_022_login_017');
  }

  get sv_022_login_019(): string {
    return this._text('sv_022_login_019');
  }

  get sv_022_login_020(): string {
    return this._text('sv_022_login_020');
  }

  get sv_022_login_021(): string {
    return this._text('sv_022_login_021');
  }

  readonly sv_022_login_022 = (email: string): string =>
    this._fill('sv_022_login_022', { email });

  get sv_022_spanish_001(): string {
    return this._text('sv_022_spanish_001');
  }

  readonly sv_022_spanish_002 = (language: string): string =>
    this._fill('sv_022_spanish_002', { language });

  readonly sv_022_spanish_003 = (language: string): string =>
    this._fill('sv_022_spanish_003', { language });

  get sv_023_btn_skip(): string {
    return this._text('sv_023_btn_skip');
  }

  get sv_023_music_001(): string {
    return this._text('sv_023_music_001');
  }

  get sv_023_music_003(): string {
    return this._text('sv_023_music_003');
  }

  get sv_025_job_003(): string {
    return this._text('sv_025_job_003');
  }

  get sv_025_job_004(): string {
    return this._text('sv_025_job_004');
  }

  get sv_025_job_005(): string {
    return this._text('sv_025_job_005');
  }

  get sv_025_job_006(): string {
    return this._text('sv_025_job_006');
  }

  get sv_025_job_007(): string {
    return this._text('sv_025_job_007');
  }

  get sv_025_job_008(): string {
    return this._text('sv_025_job_008');
  }

  get sv_025_job_009(): string {
    return this._text('sv_025_job_009');
  }

  get sv_025_job_010(): string {
    return this._text('sv_025_job_010');
  }

  get sv_025_job_011(): string {
    return this._text('sv_025_job_011');
  }

  get sv_025_job_012(): string {
    return this._text('sv_025_job_012');
  }

  get sv_025_job_013(): string {
    return this._text('sv_025_job_013');
  }

  get sv_025_job_014(): string {
    return this._text('sv_025_job_014');
  }

  get sv_025_job_015(): string {
    return this._text('sv_025_job_015');
  }

  get sv_025_job_016(): string {
    return this._text('sv_025_job_016');
  }

  get sv_025_job_017(): string {
    return this._text('sv_025_job_017');
  }

  get sv_025_job_018(): string {
    return this._text('sv_025_job_018');
  }

  get sv_025_job_019(): string {
    return this._text('sv_025_job_019');
  }

  get sv_025_job_020(): string {
    return this._text('sv_025_job_020');
  }

  get sv_025_job_021(): string {
    return this._text('sv_025_job_021');
  }

  get sv_025_job_022(): string {
    return this._text('sv_025_job_022');
  }

  get sv_025_job_023(): string {
    return this._text('sv_025_job_023');
  }

  get sv_025_job_024(): string {
    return this._text('sv_025_job_024');
  }

  get sv_025_job_025(): string {
    return this._text('sv_025_job_025');
  }

  get sv_025_job_026(): string {
    return this._text('sv_025_job_026');
  }

  get sv_025_job_027(): string {
    return this._text('sv_025_job_027');
  }

  get sv_025_job_028(): string {
    return this._text('sv_025_job_028');
  }

  get sv_025_job_029(): string {
    return this._text('sv_025_job_029');
  }

  get sv_025_job_030(): string {
    return this._text('sv_025_job_030');
  }

  get sv_025_job_031(): string {
    return this._text('sv_025_job_031');
  }

  get sv_025_job_032(): string {
    return this._text('sv_025_job_032');
  }

  get sv_025_job_033(): string {
    return this._text('sv_025_job_033');
  }

  get sv_025_job_034(): string {
    return this._text('sv_025_job_034');
  }

  get sv_025_job_035(): string {
    return this._text('sv_025_job_035');
  }

  get sv_025_job_036(): string {
    return this._text('sv_025_job_036');
  }

  get sv_025_job_037(): string {
    return this._text('sv_025_job_037');
  }

  get sv_025_job_038(): string {
    return this._text('sv_025_job_038');
  }

  get sv_025_job_039(): string {
    return this._text('sv_025_job_039');
  }

  get sv_025_job_040(): string {
    return this._text('sv_025_job_040');
  }

  get sv_025_job_041(): string {
    return this._text('sv_025_job_041');
  }

  get sv_025_job_042(): string {
    return this._text('sv_025_job_042');
  }

  get sv_025_job_043(): string {
    return this._text('sv_025_job_043');
  }

  get sv_025_job_044(): string {
    return this._text('sv_025_job_044');
  }

  get sv_025_job_045(): string {
    return this._text('sv_025_job_045');
  }

  get sv_025_job_046(): string {
    return this._text('sv_025_job_046');
  }

  get sv_025_job_047(): string {
    return this._text('sv_025_job_047');
  }

  get sv_025_job_048(): string {
    return this._text('sv_025_job_048');
  }

  get sv_025_job_049(): string {
    return this._text('sv_025_job_049');
  }

  get sv_025_job_050(): string {
    return this._text('sv_025_job_050');
  }

  get sv_025_job_051(): string {
    return this._text('sv_025_job_051');
  }

  get sv_025_job_052(): string {
    return this._text('sv_025_job_052');
  }

  get sv_025_job_053(): string {
    return this._text('sv_025_job_053');
  }

  get sv_025_job_054(): string {
    return this._text('sv_025_job_054');
  }

  get sv_025_job_055(): string {
    return this._text('sv_025_job_055');
  }

  get sv_025_job_056(): string {
    return this._text('sv_025_job_056');
  }

  get sv_025_job_057(): string {
    return this._text('sv_025_job_057');
  }

  get sv_025_job_058(): string {
    return this._text('sv_025_job_058');
  }

  get sv_025_job_059(): string {
    return this._text('sv_025_job_059');
  }

  get sv_025_job_060(): string {
    return this._text('sv_025_job_060');
  }

  get sv_025_job_061(): string {
    return this._text('sv_025_job_061');
  }

  get sv_025_job_062(): string {
    return this._text('sv_025_job_062');
  }

  get sv_025_job_063(): string {
    return this._text('sv_025_job_063');
  }

  get sv_025_job_064(): string {
    return this._text('sv_025_job_064');
  }

  get sv_025_job_065(): string {
    return this._text('sv_025_job_065');
  }

  get sv_025_job_066(): string {
    return this._text('sv_025_job_066');
  }

  get sv_025_job_067(): string {
    return this._text('sv_025_job_067');
  }

  get sv_025_job_068(): string {
    return this._text('sv_025_job_068');
  }

  get sv_025_job_069(): string {
    return this._text('sv_025_job_069');
  }

  get sv_025_job_070(): string {
    return this._text('sv_025_job_070');
  }

  get sv_025_job_071(): string {
    return this._text('sv_025_job_071');
  }

  get sv_025_job_072(): string {
    return this._text('sv_025_job_072');
  }

  get sv_025_job_073(): string {
    return this._text('sv_025_job_073');
  }

  get sv_025_job_074(): string {
    return this._text('sv_025_job_074');
  }

  get sv_025_job_075(): string {
    return this._text('sv_025_job_075');
  }

  get sv_025_job_076(): string {
    return this._text('sv_025_job_076');
  }

  get sv_025_job_077(): string {
    return this._text('sv_025_job_077');
  }

  get sv_025_job_078(): string {
    return this._text('sv_025_job_078');
  }

  get sv_025_job_079(): string {
    return this._text('sv_025_job_079');
  }

  get sv_025_job_080(): string {
    return this._text('sv_025_job_080');
  }

  get sv_025_job_082(): string {
    return this._text('sv_025_job_082');
  }

  get sv_025_job_083(): string {
    return this._text('sv_025_job_083');
  }

  get sv_025_job_084(): string {
    return this._text('sv_025_job_084');
  }

  readonly sv_025_job_085 = (max: number): string =>
    this._fill('sv_025_job_085', { max });

  get sv_026_wordcard_001(): string {
    return this._text('sv_026_wordcard_001');
  }

  get sv_026_wordcard_002(): string {
    return this._text('sv_026_wordcard_002');
  }

  get sv_026_wordcard_003(): string {
    return this._text('sv_026_wordcard_003');
  }

  get sv_026_wordcard_004(): string {
    return this._text('sv_026_wordcard_004');
  }

  get sv_026_wordcard_005(): string {
    return this._text('sv_026_wordcard_005');
  }

  readonly sv_026_wordcard_039 = (count: number): string =>
    this._fill('sv_026_wordcard_039', { count });

  get sv_026_wordcard_040(): string {
    return this._text('sv_026_wordcard_040');
  }

  get sv_026_wordcard_041(): string {
    return this._text('sv_026_wordcard_041');
  }

  readonly sv_026_wordcard_042 = (packs: string): string =>
    this._fill('sv_026_wordcard_042', { packs });

  get sv_026_wordcard_043(): string {
    return this._text('sv_026_wordcard_043');
  }

  get sv_026_wordcard_044(): string {
    return this._text('sv_026_wordcard_044');
  }

  get sv_026_wordcard_045(): string {
    return this._text('sv_026_wordcard_045');
  }

  get sv_026_wordcard_046(): string {
    return this._text('sv_026_wordcard_046');
  }

  readonly sv_026_wordcard_047 = (count: number): string =>
    this._fill('sv_026_wordcard_047', { count });

  get sv_026_wordcard_048(): string {
    return this._text('sv_026_wordcard_048');
  }

  get sv_026_wordcard_049(): string {
    return this._text('sv_026_wordcard_049');
  }

  get sv_026_wordcard_050(): string {
    return this._text('sv_026_wordcard_050');
  }

  readonly sv_026_wordcard_051 = (time: string): string =>
    this._fill('sv_026_wordcard_051', { time });

  get sv_026_wordcard_052(): string {
    return this._text('sv_026_wordcard_052');
  }

  get sv_026_wordcard_053(): string {
    return this._text('sv_026_wordcard_053');
  }

  get sv_026_wordcard_054(): string {
    return this._text('sv_026_wordcard_054');
  }

  get sv_026_wordcard_055(): string {
    return this._text('sv_026_wordcard_055');
  }

  readonly sv_026_wordcard_056 = (count: number): string =>
    this._fill('sv_026_wordcard_056', { count });

  readonly sv_026_wordcard_057 = (position: number, total: number): string =>
    this._fill('sv_026_wordcard_057', { position, total });

  get sv_026_wordcard_061(): string {
    return this._text('sv_026_wordcard_061');
  }

  get sv_026_wordcard_062(): string {
    return this._text('sv_026_wordcard_062');
  }

  get sv_026_wordcard_063(): string {
    return this._text('sv_026_wordcard_063');
  }

  get sv_026_wordcard_064(): string {
    return this._text('sv_026_wordcard_064');
  }

  get sv_026_wordcard_065(): string {
    return this._text('sv_026_wordcard_065');
  }

  get sv_026_wordcard_066(): string {
    return this._text('sv_026_wordcard_066');
  }

  get sv_028_agent_002(): string {
    return this._text('sv_028_agent_002');
  }

  readonly sv_028_agent_004 = (part: number): string =>
    this._fill('sv_028_agent_004', { part });

  readonly sv_028_agent_005 = (current: number, total: number): string =>
    this._fill('sv_028_agent_005', { current, total });

  get sv_028_agent_006(): string {
    return this._text('sv_028_agent_006');
  }

  readonly sv_028_agent_007 = (seconds: number): string =>
    this._fill('sv_028_agent_007', { seconds });

  get sv_028_agent_008(): string {
    return this._text('sv_028_agent_008');
  }

  get sv_028_agent_010(): string {
    return this._text('sv_028_agent_010');
  }

  get sv_028_agent_011(): string {
    return this._text('sv_028_agent_011');
  }

  readonly sv_028_agent_012 = (percent: number): string =>
    this._fill('sv_028_agent_012', { percent });

  get sv_028_agent_013(): string {
    return this._text('sv_028_agent_013');
  }

  get sv_028_agent_015(): string {
    return this._text('sv_028_agent_015');
  }

  get sv_028_agent_017(): string {
    return this._text('sv_028_agent_017');
  }

  get sv_028_agent_019(): string {
    return this._text('sv_028_agent_019');
  }

  get sv_028_agent_021(): string {
    return this._text('sv_028_agent_021');
  }

  get sv_028_agent_023(): string {
    return this._text('sv_028_agent_023');
  }

  get sv_028_agent_025(): string {
    return this._text('sv_028_agent_025');
  }

  get sv_028_agent_027(): string {
    return this._text('sv_028_agent_027');
  }

  get sv_028_agent_029(): string {
    return this._text('sv_028_agent_029');
  }

  get sv_028_agent_031(): string {
    return this._text('sv_028_agent_031');
  }

  get sv_028_agent_032(): string {
    return this._text('sv_028_agent_032');
  }

  get sv_028_agent_034(): string {
    return this._text('sv_028_agent_034');
  }

  get sv_028_agent_035(): string {
    return this._text('sv_028_agent_035');
  }

  get sv_028_agent_037(): string {
    return this._text('sv_028_agent_037');
  }

  get sv_028_agent_038(): string {
    return this._text('sv_028_agent_038');
  }

  get sv_028_agent_039(): string {
    return this._text('sv_028_agent_039');
  }

  get sv_028_agent_040(): string {
    return this._text('sv_028_agent_040');
  }

  get sv_028_agent_041(): string {
    return this._text('sv_028_agent_041');
  }

  get sv_028_agent_042(): string {
    return this._text('sv_028_agent_042');
  }

  get sv_028_agent_043(): string {
    return this._text('sv_028_agent_043');
  }

  get sv_028_agent_044(): string {
    return this._text('sv_028_agent_044');
  }

  get sv_028_agent_045(): string {
    return this._text('sv_028_agent_045');
  }

  get sv_028_agent_046(): string {
    return this._text('sv_028_agent_046');
  }

  get sv_028_agent_047(): string {
    return this._text('sv_028_agent_047');
  }

  get sv_028_agent_048(): string {
    return this._text('sv_028_agent_048');
  }

  get sv_028_agent_049(): string {
    return this._text('sv_028_agent_049');
  }

  get sv_028_agent_050(): string {
    return this._text('sv_028_agent_050');
  }

  get sv_028_agent_051(): string {
    return this._text('sv_028_agent_051');
  }

  get sv_028_agent_052(): string {
    return this._text('sv_028_agent_052');
  }

  get sv_028_agent_053(): string {
    return this._text('sv_028_agent_053');
  }

  get sv_028_agent_054(): string {
    return this._text('sv_028_agent_054');
  }

  get sv_028_agent_055(): string {
    return this._text('sv_028_agent_055');
  }

  get sv_028_agent_056(): string {
    return this._text('sv_028_agent_056');
  }

  get sv_028_agent_057(): string {
    return this._text('sv_028_agent_057');
  }

  get sv_028_agent_059(): string {
    return this._text('sv_028_agent_059');
  }

  get sv_028_agent_060(): string {
    return this._text('sv_028_agent_060');
  }

  get sv_028_agent_061(): string {
    return this._text('sv_028_agent_061');
  }

  get sv_028_agent_062(): string {
    return this._text('sv_028_agent_062');
  }

  get sv_028_agent_063(): string {
    return this._text('sv_028_agent_063');
  }

  get sv_028_other_001(): string {
    return this._text('sv_028_other_001');
  }

  readonly sv_028_other_003 = (secondsLeft: number): string =>
    this._fill('sv_028_other_003', { secondsLeft });

  get sv_028_other_004(): string {
    return this._text('sv_028_other_004');
  }

  get sv_028_other_005(): string {
    return this._text('sv_028_other_005');
  }

  get sv_029_inspiration_translate_failed(): string {
    return this._text('sv_029_inspiration_translate_failed');
  }

  get sv_029_inspiration_translate_retry(): string {
    return this._text('sv_029_inspiration_translate_retry');
  }

  get sv_029_playback_001(): string {
    return this._text('sv_029_playback_001');
  }

  get sv_029_playback_002(): string {
    return this._text('sv_029_playback_002');
  }

  get sv_029_questionnaire_001(): string {
    return this._text('sv_029_questionnaire_001');
  }

  get sv_029_questionnaire_002(): string {
    return this._text('sv_029_questionnaire_002');
  }

  get sv_029_questionnaire_003(): string {
    return this._text('sv_029_questionnaire_003');
  }

  get sv_029_questionnaire_004(): string {
    return this._text('sv_029_questionnaire_004');
  }

  get sv_029_questionnaire_005(): string {
    return this._text('sv_029_questionnaire_005');
  }

  get sv_029_questionnaire_006(): string {
    return this._text('sv_029_questionnaire_006');
  }

  get sv_029_questionnaire_007(): string {
    return this._text('sv_029_questionnaire_007');
  }

  get sv_029_questionnaire_008(): string {
    return this._text('sv_029_questionnaire_008');
  }

  get sv_029_questionnaire_009(): string {
    return this._text('sv_029_questionnaire_009');
  }

  get sv_029_questionnaire_010(): string {
    return this._text('sv_029_questionnaire_010');
  }

  get sv_029_questionnaire_011(): string {
    return this._text('sv_029_questionnaire_011');
  }

  get sv_029_questionnaire_012(): string {
    return this._text('sv_029_questionnaire_012');
  }

  get sv_030_word_lookup_001(): string {
    return this._text('sv_030_word_lookup_001');
  }

  readonly sv_030_word_lookup_002 = (word: string): string =>
    this._fill('sv_030_word_lookup_002', { word });

  get sv_030_word_lookup_003(): string {
    return this._text('sv_030_word_lookup_003');
  }

  get sv_030_word_lookup_005(): string {
    return this._text('sv_030_word_lookup_005');
  }

  get sv_030_word_lookup_006(): string {
    return this._text('sv_030_word_lookup_006');
  }

  get sv_030_word_lookup_007(): string {
    return this._text('sv_030_word_lookup_007');
  }

  get sv_030_word_lookup_008(): string {
    return this._text('sv_030_word_lookup_008');
  }

  get sv_030_word_lookup_009(): string {
    return this._text('sv_030_word_lookup_009');
  }

  get sv_030_word_lookup_010(): string {
    return this._text('sv_030_word_lookup_010');
  }

  get sv_030_word_lookup_011(): string {
    return this._text('sv_030_word_lookup_011');
  }

  get sv_030_word_lookup_012(): string {
    return this._text('sv_030_word_lookup_012');
  }

  get sv_030_word_lookup_013(): string {
    return this._text('sv_030_word_lookup_013');
  }

  get sv_030_word_lookup_014(): string {
    return this._text('sv_030_word_lookup_014');
  }

  get sv_030_word_lookup_015(): string {
    return this._text('sv_030_word_lookup_015');
  }

  readonly sv_030_word_lookup_016 = (language: string): string =>
    this._fill('sv_030_word_lookup_016', { language });

  get sv_030_word_lookup_017(): string {
    return this._text('sv_030_word_lookup_017');
  }

  get sv_030_word_lookup_018(): string {
    return this._text('sv_030_word_lookup_018');
  }

  get sv_030_word_lookup_019(): string {
    return this._text('sv_030_word_lookup_019');
  }

  get sv_240_code_013(): string {
    return this._text('sv_240_code_013');
  }

  get sv_240_correct_001(): string {
    return this._text('sv_240_correct_001');
  }

  get sv_240_learna_001(): string {
    return this._text('sv_240_learna_001');
  }

  get sv_240_survey_001(): string {
    return this._text('sv_240_survey_001');
  }

  get sv_240_survey_002(): string {
    return this._text('sv_240_survey_002');
  }

  get sv_240_survey_003(): string {
    return this._text('sv_240_survey_003');
  }

  get sv_240_survey_004(): string {
    return this._text('sv_240_survey_004');
  }

  get sv_240_survey_005(): string {
    return this._text('sv_240_survey_005');
  }

  get sv_240_survey_006(): string {
    return this._text('sv_240_survey_006');
  }

  get sv_240_survey_007(): string {
    return this._text('sv_240_survey_007');
  }
}
