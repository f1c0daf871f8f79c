export {
  GuidePurposeEnvironment,
  GuidePurposeInterview,
  GuidePurposeMajor,
  GuidePurposePresentationKind,
  GuidePurposePresentationTopic,
  GuidePurposeWorkAudiences,
  GuidePurposeWorkFunction,
  type GuidePurposeMajorProps,
} from './guide_purpose_screens';
export { GuidePurposeWorkFrontline, GuidePurposeWorkOffice } from './guide_purpose_work_situations';
export { GuidePurposeQuestionScreen } from './guide_purpose_question_screen';
export type { PurposeScreenArgs } from './purpose_screen';
