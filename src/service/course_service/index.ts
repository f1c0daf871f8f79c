export { CourseService } from './course_service';
