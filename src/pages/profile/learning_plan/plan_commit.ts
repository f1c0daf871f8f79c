import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import { guidePurposeProvider, guideProvider, type GuideConfigModel } from '@/pages/guide';
import { courseGenerationProvider, courseResponseProvider } from '@/pages/home';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { NewUserCoursePlan, newUserCoursePlanProvider } from '@/service/user/new_user_course_plan';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { LoadingOverlay } from '@/widgets/loading_overlay';
import { ToastUtils } from '@/widgets/toast_utils';
import { getInterestNames, getNativeLanguageName } from '@/pages/profile/settings/profile_display_texts';
import { hasAnyChange, type PlanDraft, planChanges } from './plan_draft';

const TAG = 'LearningPlanPage';
const SPANISH_ID = 64;


/**
 * Saves the draft's changes: the profile fields, then the goals, then the device's copy and
 * the onboarding answers. True when all of it was saved. When a step fails after the server
 * took some of it, the profile is read back, so the device shows what the server holds.
 */
export async function commitPlanDraft(container: ProviderContainer, initial: PlanDraft, draft: PlanDraft, config: GuideConfigModel | undefined): Promise<boolean> {
  const changes = planChanges(initial, draft);
  if (!hasAnyChange(changes)) return true;
  LoadingOverlay.show(LocalStr.sv_010_comm_msg_003);
  let serverTouched = false;
  try {
    if (Object.keys(changes.body).length > 0) {
      if (!(await LoginApi.updateUserInfo(changes.body, { showLoading: false }))) {
        LoadingOverlay.dismiss();
        ToastUtils.showError(LocalStr.sv_010_perm_net_005);
        return false;
      }
      serverTouched = true;
    }
    if (changes.useSceneChanged) await container.read(guidePurposeProvider.notifier).updatePurposeInfo(draft.useScene);
    await container.read(userProfileProvider.notifier).updateBasicInfo({
      nativeLanguage: draft.nativeLanguage,
      nativeTeach: draft.nativeTeach,
      interests: draft.interests,
      speechLevel: draft.speechLevel,
      useScene: changes.useSceneChanged ? draft.useScene : undefined,
    });
    const guide = container.read(guideProvider.notifier);
    if (changes.nativeLanguageChanged && draft.nativeLanguage !== undefined) {
      await guide.setNativeLanguage(draft.nativeLanguage, getNativeLanguageName(draft.nativeLanguage, config));
    }
    // The onboarding keeps the names joined by "," and shows them as a list itself.
    if (changes.interestsChanged) await guide.setHobby(draft.interests, getInterestNames(draft.interests, config).join(','));
    if (changes.speechLevelChanged) await guide.refreshUserInfo();
    trackCommit(changes, draft);
    LoadingOverlay.dismiss();
    return true;
  } catch (err) {
    LogUtils.e(TAG, `plan not saved: ${errorText(err)}`, err, err instanceof Error ? err.stack : undefined);
    // Part of it may be on the server already: the device takes the server's copy.
    if (serverTouched) await container.read(userProfileProvider.notifier).loadFromServer();
    LoadingOverlay.dismiss();
    ToastUtils.showError(LocalStr.sv_010_perm_net_005);
    return false;
  }
}

function trackCommit(changes: ReturnType<typeof planChanges>, draft: PlanDraft): void {
  const data: Record<string, string> = {};
  if (changes.nativeLanguageChanged) data.native_language = draft.nativeLanguage === undefined ? '' : String(draft.nativeLanguage);
  if (changes.interestsChanged) data.interest = draft.interests;
  if (changes.speechLevelChanged) data.speech_level = draft.speechLevel === undefined ? '' : String(draft.speechLevel);
  if (changes.useSceneChanged) data.use_scene = draft.useScene;
  AppTrackUtils.action('new_me_set', 'Me', data);
  if (changes.nativeTeachChanged && draft.nativeTeach !== undefined) {
    AppTrackUtils.action('native_teaching_switch', 'Me', { type: draft.nativeTeach === 2 ? 'on' : 'off' });
  }
}

/** Whether a saved plan asks for a new personal course: not for the control plan, nor for Spanish. */
export function shouldRegenerateCourse(container: ProviderContainer, initial: PlanDraft, draft: PlanDraft): boolean {
  const plan = container.read(newUserCoursePlanProvider);
  const target = container.read(userProfileProvider).profileInfo.targetLanguage;
  return plan !== NewUserCoursePlan.control && target !== SPANISH_ID && draft.shouldTriggerSseAgainst(initial);
}

/** Restarts the course generation and puts the home path into loading until it is done. */
export async function regenerateCourse(container: ProviderContainer): Promise<void> {
  const generation = container.read(courseGenerationProvider.notifier);
  generation.reset();
  generation.start();
  await container.read(courseResponseProvider.notifier).prepareForCourseRegeneration();
}
