export {
  ExperimentContinueButton,
  ExperimentInputColumn,
  ExperimentMoreCard,
  ExperimentOptionCard,
  experimentOptionRows,
  type ExperimentContinueButtonProps,
  type ExperimentInputColumnProps,
  type ExperimentMoreCardProps,
  type ExperimentOptionCardProps,
} from './experiment_input_column';
export { ExperimentMoreSheet, sameOption, showExperimentLanguageMoreSheet, showExperimentMoreSheet, type ExperimentMoreSheetProps } from './experiment_more_sheet';
export { dotOpacity, GuideDots } from './guide_dots';
export { extractTailQuestions, GuideMessageList, questionGroupKey, type GuideMessageListProps } from './guide_message_list';
export { GuideOptionsSheet, showGuideOptionsSheet, type GuideOptionsSheetCallbacks } from './guide_options_sheet';
export { GuidePurposeSettingsWidget, showGuidePurposeSettingsSheet } from './guide_purpose_settings_sheet';
export { GuideAnswerCell, GuideQuestionCell, type GuideQuestionCellProps } from './guide_question_cell';
export { useGuideSelectOptions, type GuideSelectOptions, type GuideSelectOptionsConfig } from './guide_select_options';
export { computeRowXOffsets, computeRows, layoutWrap, WRAP_SETTINGS, type ChipSize, type WrapLayout, type WrapSettings } from './max_lines_layout';
export { MaxLinesWrap, type MaxLinesWrapProps } from './max_lines_wrap';
export { filterByLabel, OptionSheetModel } from './option_sheet_model';
