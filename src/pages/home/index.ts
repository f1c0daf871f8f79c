export * from './course_path';
