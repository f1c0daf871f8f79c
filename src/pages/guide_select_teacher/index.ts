export { GuideSelectTeacherPage, type GuideSelectTeacherPageProps } from './guide_select_teacher_page';
export { GuideSelectTeacherViewModel, SPEED_CHOICES, SPEED_SWITCH_PAUSE_MS } from './guide_select_teacher_view_model';
