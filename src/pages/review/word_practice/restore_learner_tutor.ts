import type { ProviderContainer } from '@platform/providers';
import { errorText, LogUtils } from '@libs/util/log';
import { aiRoleProxyProvider } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import { globalSelectedTeacherProvider } from '@/service/teacher/global_selected_teacher';
import { teacherProvider } from '@/service/teacher/teacher_notifier';
import { UserInfoManager } from '@/service/user/user_info_manager';

const TAG = 'WordPracticeResultPage';

/** The role id of a stored tutor configuration, in the server's key or in the app's own. */
function storedRoleId(config: string): string | undefined {
  const json: unknown = JSON.parse(config);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const r = json as Record<string, unknown>;
  const id = r.role_id ?? r.roleId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * On the way home the tutor of the learner's profile becomes
 * the selected one again, without writing the profile. The voice session is put to rest
 * whatever the stored configuration holds.
 */
export function restoreLearnerTutor(container: ProviderContainer): void {
  try {
    const config = UserInfoManager.selectedTeacher;
    const roleId = config === '' ? undefined : storedRoleId(config);
    const tutor = roleId === undefined ? undefined : (container.read(teacherProvider).value ?? []).find((t) => t.roleId === roleId);
    if (tutor) container.read(globalSelectedTeacherProvider.notifier).setSelectedTeacher(tutor, { skipUserProfileUpdate: true });
  } catch (err) {
    LogUtils.w(TAG, `tutor not restored: ${errorText(err)}`);
  }
  container.read(aiRoleProxyProvider).detactive();
}
