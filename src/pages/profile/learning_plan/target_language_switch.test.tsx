/*
 * Runs the target-language switch with a hand-made navigator and stubbed services, so no screen or
 * server is involved. Every test starts with 70 as the target and picks 64; the stubbed
 * completeness check selects either the immediate switch or the onboarding path. The navigator
 * answers the confirmation question from a shared variable and records each dialog's props. The
 * outcome is read from the profile state, the toasts, the route opened and whether the sheet was
 * closed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import { GuideNavigationService } from '@/pages/guide';
import { RoutePaths } from '@/router/route_paths';
import { LanguageSwitchService } from '@/service/language/language_switch_service';
import { HiveService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { LoginApi } from '@/service/user/login_api';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { ToastUtils } from '@/widgets/toast_utils';
import { switchTargetLanguage } from './target_language_switch';

let container: ProviderContainer;
let go: ReturnType<typeof vi.fn>;
let answer: boolean;
const closeSheet = vi.fn();

beforeAll(() => HiveService.init());
beforeEach(() => {
  container = new ProviderContainer();
  const p = container.read(userProfileProvider.notifier);
  // A known target other than 64, so an unchanged profile can be told from a switched one.
  p.state = p.state.copyWith({
    profileInfo: p.state.profileInfo.copyWith({ targetLanguage: 70 }),
  });
  go = vi.fn();
  answer = true;
  asked = [];
  // The mock is created once for the whole run, so its calls must be cleared, or the cancel test
  // would see the closings of earlier tests.
  closeSheet.mockReset();
  vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  vi.spyOn(ToastUtils, 'showError').mockImplementation(() => undefined);
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/** The dialogs asked, as their props. */
let asked: Record<string, unknown>[] = [];

// The switch question answers as the learner would; no screen is needed for it.
const ctx = () => ({
  container,
  navigator: {
    // The dialog element is built but not rendered: its props are kept and the answer is returned
    // directly, so its button handlers do not run.
    showPopup: async (build: () => { props: Record<string, unknown> }) => {
      asked.push(build().props);
      return answer;
    },
    go,
    pop: vi.fn(),
  } as unknown as StackNavigator,
  // The page counts as still open after every await, so no test here takes the path of a page that
  // has gone.
  isShown: () => true,
});

describe('switchTargetLanguage', () => {
  it('for a language without a profile changes nothing on the device when the server refuses it', async () => {
    // The stub sits on the profile object current at this moment. It takes effect because the
    // switch reads the profile once, before anything replaces the state.
    vi.spyOn(container.read(userProfileProvider), 'isLanguageProfileComplete').mockReturnValue(false);
    vi.spyOn(LoginApi, 'updateUserInfo').mockResolvedValue(false);
    const prepare = vi.spyOn(GuideNavigationService, 'prepareGuideForLanguage').mockResolvedValue();
    await switchTargetLanguage(ctx(), 64, 'Español', closeSheet);
    expect(prepare).not.toHaveBeenCalled();
    // The refusal ends the switch before the local update, so the target is still 70.
    expect(container.read(userProfileProvider).profileInfo.targetLanguage).toBe(70);
    expect(go).not.toHaveBeenCalled();
    expect(ToastUtils.showError).toHaveBeenCalled();
  });

  it('for a language without a profile goes through the onboarding once the server has the target', async () => {
    vi.spyOn(container.read(userProfileProvider), 'isLanguageProfileComplete').mockReturnValue(false);
    const update = vi.spyOn(LoginApi, 'updateUserInfo').mockResolvedValue(true);
    const prepare = vi.spyOn(GuideNavigationService, 'prepareGuideForLanguage').mockResolvedValue();
    await switchTargetLanguage(ctx(), 64, 'Español', closeSheet);
    expect(update).toHaveBeenCalledWith({ target_language: 64 });
    // The third argument is the provider ref, whose identity does not matter here.
    expect(prepare).toHaveBeenCalledWith(64, 'Español', expect.anything());
    expect(container.read(userProfileProvider).profileInfo.targetLanguage).toBe(64);
    expect(closeSheet).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith(RoutePaths.guide);
  });

  it('switches at once to a language the learner already studies', async () => {
    vi.spyOn(container.read(userProfileProvider), 'isLanguageProfileComplete').mockReturnValue(true);
    // The service is replaced, so this test checks that the request is handed over with id 64, not
    // that the profile changes.
    const sw = vi.spyOn(LanguageSwitchService, 'switchTargetLanguage').mockResolvedValue(true);
    await switchTargetLanguage(ctx(), 64, 'Español', closeSheet);
    // A switch saves nothing the learner typed: it is confirmed, not saved.
    expect(asked.map((d) => [d.title, d.content, d.cancelText, d.confirmText])).toEqual([['Switch to Español course?', '', 'Cancel', 'Confirm']]);
    expect(sw).toHaveBeenCalledWith(container, 64);
    expect(ToastUtils.showToast).toHaveBeenCalledWith('Operation Successful');
    expect(go).not.toHaveBeenCalled();
  });

  it('does nothing when the learner cancels', async () => {
    answer = false;
    const update = vi.spyOn(LoginApi, 'updateUserInfo');
    // Completeness is not stubbed, as it makes no difference: both paths return on a refusal
    // before closing the sheet or sending anything.
    await switchTargetLanguage(ctx(), 64, 'Español', closeSheet);
    expect(update).not.toHaveBeenCalled();
    expect(closeSheet).not.toHaveBeenCalled();
  });
});
