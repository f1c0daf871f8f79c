export { PracticeRecord } from './practice_record';
export { PracticePaths, PracticeService, PracticeTopicsApiResult } from './practice_service';
export { PracticeSubTopic, PracticeTopic, PracticeTopicsResponse, type PracticeSubTopicFields, type PracticeTopicFields } from './practice_topics';
export {
  PromptItem,
  PromptTranslationItem,
  SceneDetailRequest,
  SceneDetailResponse,
  SceneDetailTranslationRequest,
  SceneDetailTranslationResponse,
  TaskItem,
  TaskTranslationItem,
  type PromptItemFields,
  type SceneDetailResponseFields,
  type SceneDetailTranslationResponseFields,
  type TaskItemFields,
} from './scene_detail';
export { SceneItem, TopicScenesRequest, TopicScenesResponse, type SceneItemFields, type TopicScenesResponseFields } from './topic_scenes';
