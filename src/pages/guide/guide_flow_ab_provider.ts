import { provider } from '@platform/providers';
import { guideTeacherAbProvider } from '@/service/teacher/guide_teacher_ab_images';

/** Whether the entry and welcome pages use the new design. */
export const guideFlowAbProvider = provider((ref) => ref.watch(guideTeacherAbProvider).isNewGuideStyle, {
  name: 'guideFlowAbProvider',
}).autoDispose();
