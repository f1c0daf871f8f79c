import { notifierProvider } from '@platform/providers';
import { CourseFlowController } from '@/pages/lesson/stage_api/course_flow_controller';
import { courseFlowParamsProvider } from './course_flow_params_provider';

/** The opened lesson's controller; each flow page overrides it with a fresh one. */
export const courseFlowControllerProvider = notifierProvider(() => new CourseFlowController(), {
  name: 'courseFlowControllerProvider',
  dependencies: [courseFlowParamsProvider],
}).autoDispose();
