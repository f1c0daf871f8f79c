export { SelectTeacherPage, type SelectTeacherPageProps } from './select_teacher_page';
