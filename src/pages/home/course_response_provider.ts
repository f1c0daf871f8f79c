export {
  CourseResponseNotifier,
  courseResponseProvider,
  dataRefreshCompletedProvider,
  type CourseResponseValue,
} from '@/service/course/course_response_notifier';

export { courseByLanguageProvider, CourseByLanguageNotifier } from './providers/course_by_language_provider';
