import { errorText, LogUtils } from '@libs/util/log';
import { rootNavigatorKey } from '@/router/root_navigator';
import { installSessionHost } from '@/service/ai_role/proxy/ai_role_session_host';
import { courseResponseProvider } from '@/pages/home/course_response_provider';
import { MicrophonePermissionUtil } from './permission/microphone_permission_util';
import { micPermissionContextProvider } from './permission/permission_result';

const TAG = 'ChatSessionHost';

/**
 * Gives the session engine what only the screens have: the microphone check with its
 * dialogs, and the course path that learns where a lesson continues. Start-up calls it
 * once; the returned function takes it back.
 */
export function installChatSessionHost(): () => void {
  return installSessionHost({
    requestMicrophone: async (ref) => {
      const result = await MicrophonePermissionUtil.checkAndRequestMicrophonePermission(rootNavigatorKey.current);
      ref.read(micPermissionContextProvider.notifier).state = result;
      return result.granted;
    },
    sectionContinuesIn: (ref, sectionId, chatId) => {
      ref
        .read(courseResponseProvider.notifier)
        .updateSectionToContinueLocally(sectionId, { chatId })
        .catch((err: unknown) => LogUtils.e(TAG, `course path not updated: ${errorText(err)}`, err));
    },
  });
}
