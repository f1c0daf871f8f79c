import { provider } from '@platform/providers';

export {
  CourseResponseNotifier,
  courseResponseProvider,
  dataRefreshCompletedProvider,
  type CourseResponseValue,
} from './providers/course_response_notifier';

/** The course groups of one language for the course selection page; built again after an invalidation. */
export const courseByLanguageProvider = provider.family((_ref, _languageId: number): readonly unknown[] => [], {
  name: 'courseByLanguageProvider',
});
