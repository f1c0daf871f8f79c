import { errorText, LogUtils } from '@libs/util/log';
import { rootNavigatorKey } from '@/router/root_navigator';
import type { CourseReproter } from '@/pages/call/course_reproter';
import { installSessionHost } from '@/service/ai_role/proxy/ai_role_session_host';

const TAG = 'ChatSessionHost';

/**
 * Gives the session engine what only the screens have: the microphone check with its
 * dialogs, the course path that learns where a lesson continues, and the lesson's study
 * record. Start-up calls it once; the dialogs and the course path load on first use, not
 * with the app's first script.
 */
export function installChatSessionHost(): () => void {
  // The record a lesson opened, kept so that its end reaches it at once: the lesson page
  // that owns the reporter closes right after the session ends.
  let openRecord: Promise<CourseReproter | undefined> | undefined;
  return installSessionHost({
    requestMicrophone: async (ref) => {
      const [{ MicrophonePermissionUtil }, { micPermissionContextProvider }] = await Promise.all([
        import('./permission/microphone_permission_util'),
        import('./permission/permission_result'),
      ]);
      const result = await MicrophonePermissionUtil.checkAndRequestMicrophonePermission(rootNavigatorKey.current);
      ref.read(micPermissionContextProvider.notifier).state = result;
      return result.granted;
    },
    // The course path's code loads with the first lesson that needs it, not with the first script.
    sectionContinuesIn: (ref, sectionId, chatId) => {
      import('@/pages/home')
        .then(({ courseResponseProvider }) => ref.read(courseResponseProvider.notifier).updateSectionToContinueLocally(sectionId, { chatId }))
        .catch((err: unknown) => LogUtils.e(TAG, `course path not updated: ${errorText(err)}`, err));
    },
    startLearn: (ref, sectionId, isFree, isAgain) => {
      openRecord = import('@/pages/call/course_reproter')
        .then(({ courseReproterProvider }) => {
          const reproter = ref.read(courseReproterProvider);
          reproter.startLearn(sectionId, isFree, isAgain);
          return reproter;
        })
        .catch((err: unknown) => {
          LogUtils.e(TAG, `study record not opened: ${errorText(err)}`, err);
          return undefined;
        });
    },
    endLearn: () => {
      const record = openRecord;
      openRecord = undefined;
      void record?.then((reproter) => reproter?.endLearn());
    },
  });
}
