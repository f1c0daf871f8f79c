// The course path's public names, for the lessons, onboarding and the profile pages.
export { ApiCourseData, ApiCourseResponse, CourseInfo, GroupInfo, NextGroupData, SectionData, UserGroupData } from '@/service/course/course_response';
export { DEFAULT_SECTION_COLOR, ExerciseType, ExerciseTypes, SectionInfo, SentenceItem, VocabularyItem, WorkflowDoneStatus, WorkflowStage } from '@/service/course/section_info';
export { SectionTranslationResponse, SentenceTranslation, VocabularyTranslation } from '@/service/course/section_translation_response';
export { CourseResponseNotifier, courseResponseProvider, dataRefreshCompletedProvider, type CourseResponseValue } from './providers/course_response_notifier';
export { CourseGenerationNotifier, CourseGenerationState, courseGenerationPercentProvider, courseGenerationProvider } from './providers/course_generation_provider';
export { SectionTranslationNotifier, SectionTranslationState, sectionTranslationProvider } from './providers/section_translation_provider';
export { CourseApiService, type CourseApiResult } from './services/course_api_service';
export { TranslationService } from './services/translation_service';
export { CourseGenerationLoadingView, CourseGenerationTabHeader } from './widgets/course_generation_views';
