export { CourseReproter, courseReproterProvider } from './course_reproter';
export { EXIT_REASON_FEEDBACK, SessionInfoReporter, type SessionInfoReporterFields } from './session_info_report';
export { StudyClock, type StudyClockListener, studyClockProvider, StudyClockSubscription } from './study_clock';
