export { GuideConfigModel, GuideLanguageModel } from './guide_config_model';
export { GuideMessage, GuideMessageType, GuideProvider, GuideState, GuideStepType, guideProvider, type GuideStateFields } from './guide_provider';
