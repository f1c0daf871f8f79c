// The onboarding pages, loaded with their routes: entry, welcome, the questionnaire with its loading page, and the plan preview.
export { GuidePage } from './page/guide_page';
export { GuideLoadingPage, CircleProgressPainter } from './page/guide_loading_page';
export { GuidePreviewPage } from './page/guide_preview_page';
export { GuideCourseGroup } from './widgets/guide_course_group';
export { StatCard, StatCardRow, type StatCardData } from './widgets/stat_card';
export { GuideLoginPage } from './page/guide_login_page';
export { GuideWelcomePage } from './page/guide_welcome_page';
