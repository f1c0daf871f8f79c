// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router, createRouter } from '@platform/navigation';
import { ProviderContainer, ProviderScope } from '@platform/providers';
import { AppConfigManager } from '@/service/config/app_config_manager';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { HiveService } from '@/service/storage/hive_storage_service';
import { NewUserCoursePlan, newUserCoursePlanProvider } from '@/service/user/new_user_course_plan';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LearningPlanPage } from './learning_plan_page';

let container: ProviderContainer;
// Storage is opened once for the whole file, before any test reads a provider.
beforeAll(() => HiveService.init());
// Both language service calls are replaced, so the effect behind the teaching-language row gets
// its answers at once. Support is reported as true, which leaves the learner's groups to decide
// whether the row shows.
beforeEach(() => {
  vi.spyOn(NativeTeachService, 'clearCache').mockResolvedValue();
  vi.spyOn(NativeTeachService, 'isLanguageSupportedForNativeTeach').mockResolvedValue(true);
});
// Unmounts before disposing the container the page watches, then gives the service and config
// their real members back.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Renders the page for a learner with the given sign-in, Spanish switch and test groups. The
 * container is kept in the outer variable for the cleanup.
 */
function mount(opts: { signedIn: boolean; spanishSwitch: number; groups?: string[] }) {
  const config = AppConfigManager.instance.config;
  // The getter returns a copy with the same prototype, so the config's methods still work while
  // the shared instance keeps its own switch value.
  vi.spyOn(AppConfigManager.instance, 'config', 'get').mockReturnValue(Object.assign(Object.create(Object.getPrototypeOf(config)), config, { spanishLanguageSwitch: opts.spanishSwitch }));
  // A customised plan, whose course a new goal, interest or native language rebuilds.
  container = new ProviderContainer({ overrides: [newUserCoursePlanProvider.overrideWithValue(NewUserCoursePlan.customizedNewFlow)] });
  // The profile must be set before the render, because the page reads its draft from it only once.
  // The expiry lies one day ahead: 86,400,000 ms.
  const p = container.read(userProfileProvider.notifier);
  p.state = p.state.copyWith({
    token: opts.signedIn ? 'tok' : '',
    expire: Date.now() + 86_400_000,
    profileInfo: p.state.profileInfo.copyWith({ targetLanguage: 70, nativeLanguage: 66, speechLevel: 2, abTestGroup: opts.groups }),
  });
  // The page is the only route and the first one, so there is nothing beneath it to pop to.
  const nav = createRouter({ initialLocation: '/learning_plan', routes: [{ path: '/learning_plan', build: () => <LearningPlanPage /> }] });
  render(
    <ProviderScope container={container}>
      <Router navigator={nav} systemBack={null} />
    </ProviderScope>,
  );
}

describe('LearningPlanPage', () => {
  it('offers the target language only with the Spanish switch on, and the level only to a signed-in learner', () => {
    mount({ signedIn: false, spanishSwitch: 0 });
    expect(screen.queryByTestId('plan-target-row')).toBeNull();
    expect(screen.queryByTestId('plan-level-row')).toBeNull();
    expect(screen.getByTestId('plan-native-row')).toBeTruthy();
    // A second mount replaces the outer container, and the afterEach hook would then dispose only
    // the new one; the first tree and container are therefore ended here.
    cleanup();
    container.dispose();
    mount({ signedIn: true, spanishSwitch: 1 });
    expect(screen.getByTestId('plan-target-row')).toBeTruthy();
    // The stored speech level 2 is shown as Lv.1, so the number on the row is not the stored one.
    expect(screen.getByTestId('plan-level-row-value').textContent).toBe('Lv.1');
  });

  // An untouched draft equals the one the page opened with, so there is nothing to save.
  it('starts with "Make a new plan" disabled', () => {
    mount({ signedIn: true, spanishSwitch: 1 });
    expect((screen.getByTestId('make-new-plan') as HTMLButtonElement).disabled).toBe(true);
  });

  // Language support is true in both rows, so only the group makes the difference.
  it.each([
    [['muti_lang_teach'], true],
    [undefined, false],
  ])('shows the teaching-language row for the groups %j: %s', async (groups, shown) => {
    mount({ signedIn: true, spanishSwitch: 1, groups });
    if (shown) await waitFor(() => expect(screen.getByTestId('profile_native_teach_item')).toBeTruthy());
    else {
      // Waits until the support check has been called; otherwise the row could be missing merely
      // because the effect had not run yet.
      await waitFor(() => expect(NativeTeachService.isLanguageSupportedForNativeTeach).toHaveBeenCalled());
      expect(screen.queryByTestId('profile_native_teach_item')).toBeNull();
    }
  });

  // Only the level changes here. The plan is a customised one, yet a new level does not rebuild
  // its course, so the dialog asks its question with an empty body.
  it('asks for a new plan after a new level without the warning that learned lessons are lost, since the course stays', async () => {
    mount({ signedIn: true, spanishSwitch: 1 });
    await act(async () => fireEvent.click(screen.getByTestId('plan-level-row')));
    await act(async () => fireEvent.click(await screen.findByTestId('guide_level_level4')));
    await act(async () => fireEvent.click(screen.getByTestId('guide-continue')));
    // The button becomes enabled once the chosen level has reached the draft.
    await waitFor(() => expect((screen.getByTestId('make-new-plan') as HTMLButtonElement).disabled).toBe(false));
    await act(async () => fireEvent.click(screen.getByTestId('make-new-plan')));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Sure to make a new learning plan?');
    expect(dialog.textContent).not.toContain('You will lose your learned lessons');
  });
});
