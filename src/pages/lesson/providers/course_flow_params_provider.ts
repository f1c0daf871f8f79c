import { provider } from '@platform/providers';
import type { CourseFlowParams } from '@/pages/lesson/models/course_flow_state';

/** A provider read where nothing gives it a value. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}

/** The opened lesson's parameters; only a flow page's scope gives them. */
export const courseFlowParamsProvider = provider<CourseFlowParams>(
  () => {
    throw new UnimplementedError('courseFlowParamsProvider 未被 override，请在 CourseFlowPage 中注入');
  },
  { name: 'courseFlowParamsProvider' },
);
