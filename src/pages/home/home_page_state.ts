import type { PageStateMember } from '@/service/page_state';
import { courseByLanguageProvider, courseResponseProvider } from './course_response_provider';

/** The home path drops the course of the old language and loads the new one. */
export const courseResponsePageState: PageStateMember = {
  name: 'courseResponse',
  async reloadForLanguage(ref) {
    const course = ref.read(courseResponseProvider.notifier);
    await course.clearCache();
    await course.refreshCourseData();
  },
};

/** The course selection lists of every language are built again. */
export const courseListPageState: PageStateMember = {
  name: 'courseByLanguage',
  async reloadForLanguage(ref) {
    ref.invalidate(courseByLanguageProvider);
  },
};
