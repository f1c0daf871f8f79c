export * from './course_path';
export { switchToTodayTabProvider } from './providers/course_binding';
export { courseProvider } from './providers/course_catalogue_provider';
