export { SelectCoursePage } from './select_course_page';
