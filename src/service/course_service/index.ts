export { CourseService } from './course_service';
export { LessonLectureInfo, LessonLectureMsg, LessonProgress } from './lesson_progress';
