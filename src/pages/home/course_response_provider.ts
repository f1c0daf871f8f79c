export {
  CourseResponseNotifier,
  courseResponseProvider,
  dataRefreshCompletedProvider,
  type CourseResponseValue,
} from './providers/course_response_notifier';

export { courseByLanguageProvider, CourseByLanguageNotifier } from './providers/course_by_language_provider';
