export { GuideApi, GUIDE_CONFIG_PATH, GUIDE_COURSE_LIST_PATH } from './api/guide_api';
export { AgeRange, Gender, GuideEnglishLevelType, GuideNativeTeachType, GuidePurposeType, GuideStudyTimeType } from './guide_enums';
export { GuideMessage, GuideMessageType, type GuideMessageOptions, type GuideMessagePatch } from './guide_message';
export { GuideProvider, guideProvider } from './guide_provider';
export {
  GuidePurposeNotifier,
  GuidePurposeState,
  guidePurposeProvider,
  UPDATE_PURPOSE_FAILED,
  type GuidePurposeStepDone,
} from './guide_purpose_provider';
export { GuideState, type GuideStateFields, type GuideStatePatch } from './guide_state';
export { GuideStepType } from './guide_step_type';
export { GuideConfigModel, GuideInterestModel, GuideLanguageModel } from './model/guide_config_model';
export { GuideCourseDetailModel, GuideCourseListModel, GuideCourseModel } from './model/guide_course_list_model';
export {
  GuideInterviewTypeOption,
  GuideOption,
  GuidePresentationKindOption,
  GuidePresentationTopicOption,
  GuideWorkAudienceOption,
  GuideWorkEnvironmentOption,
  GuideWorkFrontlineOption,
  GuideWorkFunctionOption,
  GuideWorkOfficeOption,
  GuideWorkQuestionType,
} from './model/guide_purpose_options';
export { GuidePurposeSelectedOption, type GuidePurposeSelectedFields } from './model/guide_purpose_selected_option';
export { installGuideConfigLoader } from './guide_config_loader';
export { guideFlowAbProvider } from './guide_flow_ab_provider';
export { GuideQuestionnaireLayout, guideQuestionnaireLayoutProvider } from './guide_layout_provider';
export { GuideTransitionNotifier, GuideTransitionPhase, GuideTransitionState, guideTransitionProvider } from './guide_transition_notifier';
export { GuideNavigationService } from './service/guide_navigation_service';
export { GuideExperimentHobbyInput, GuideExperimentStudyTimeInput } from './view/experiment/guide_experiment_inputs';
export { GuideExperimentNativeLanguageInput, GuideExperimentNativeTeachInput, GuideExperimentTargetLanguageInput } from './view/experiment/guide_experiment_language_inputs';
export { GuideLevelInput } from './view/input/guide_level_input';
export { GuideNoticeTimeInput } from './view/input/guide_notice_time_input';
export { showGuidePurposeSettingsSheet } from './widgets/guide_purpose_settings_sheet';
export { showGuideOptionsSheet, type GuideOptionsSheetCallbacks } from './widgets/guide_options_sheet';
export { OptionSheetModel } from './widgets/option_sheet_model';
