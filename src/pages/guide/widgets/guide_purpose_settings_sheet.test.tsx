// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import type { StackNavigator } from '@platform/navigation';
import { ProviderContainer } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { GuidePurposeType as P } from '@/pages/guide/guide_enums';
import { guideProvider } from '@/pages/guide/guide_provider';
import { GuidePurposeNotifier, GuidePurposeState, guidePurposeProvider } from '@/pages/guide/guide_purpose_provider';
import { GuideWorkEnvironmentOption as Env, GuideWorkFrontlineOption as Frontline, GuideWorkOfficeOption as Office, GuideWorkQuestionType as Q } from '@/pages/guide/model/guide_purpose_options';
import { GuidePurposeSelectedOption } from '@/pages/guide/model/guide_purpose_selected_option';
import { mountInput } from '@/pages/guide/view/input/guide_inputs_test_host';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { AppTrackUtils } from '@/service/track';
import { ProfileInfo, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { ToastUtils } from '@/widgets/toast_utils';
import { showGuidePurposeSettingsSheet } from './guide_purpose_settings_sheet';

/**
 * Set anew in beforeEach; the helpers below read these variables when called, so they work only
 * inside a test.
 */
let container: ProviderContainer;
let purpose: GuidePurposeNotifier;
let nav: StackNavigator;

/**
 * A closing sheet can still be in the DOM under data-exiting while a new one is open, so the first
 * sheet outside such an element is taken.
 */
const sheet = () => screen.getAllByTestId('guide-purpose-settings-sheet').find((s) => !s.closest('[data-exiting]')) as HTMLElement;
const title = () => within(sheet()).getByTestId('guide-purpose-settings-title').textContent;
/**
 * The label goes into a regular expression, so its special characters are escaped first. The
 * pattern is tied to the start only: "Tech" also finds a button whose name continues after that
 * word, and getByRole throws if two buttons match.
 */
const pick = (label: string) => fireEvent.click(within(sheet()).getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`) }));
/** Taps `button` and waits until the answer is saved and the sheet told of it (box writes are real file writes). */
async function answer(button: HTMLElement): Promise<void> {
  // The callback is registered before the click, so a step that finishes quickly is not missed. It
  // removes itself when called, leaving each answer with a callback of its own.
  const saved = new Promise<void>((resolve) => {
    const off = purpose.addStepDoneCallback(() => {
      off();
      resolve();
    });
  });
  fireEvent.click(button);
  // Waiting inside act lets React apply the updates set off by the saved answer before the test
  // looks at the sheet again.
  await act(() => saved);
}
const next = () => answer(within(sheet()).getByTestId('experiment-continue'));
const skip = () => answer(within(sheet()).getByRole('button', { name: 'Skip' }));

// The result comes wrapped: an async function would wait for a promise it returned.
async function openSheet(useScene: string | undefined): Promise<{ result: Promise<boolean> }> {
  let result!: Promise<boolean>;
  const shown = new Promise<void>((resolve) => {
    // The sheet function awaits the notifier before it pushes anything, so the sheet is not there
    // when the call returns. The first change the navigator reports is taken as the sign that it
    // is.
    const off = nav.subscribe(() => {
      off();
      resolve();
    });
  });
  await act(async () => {
    // Kept without awaiting: this promise settles when the sheet closes, so waiting for it here
    // would hang before the test could press a button.
    result = showGuidePurposeSettingsSheet(nav, container, useScene);
    await shown;
  });
  return { result };
}

/**
 * Writes the profile both to the provider, which the sheet watches for the target language, and to
 * the UserInfoManager singleton, so the two hold the same data.
 */
function profile(info: ConstructorParameters<typeof ProfileInfo>[0]): void {
  const n = container.read(userProfileProvider.notifier);
  act(() => {
    n.state = n.state.copyWith({ profileInfo: new ProfileInfo(info) });
  });
  UserInfoManager.instance.userProfile = n.state;
}

beforeAll(() => HiveService.init());
beforeEach(async () => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtils, level).mockImplementation(() => undefined);
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(AppTrackUtils, 'action').mockImplementation(() => undefined);
  vi.spyOn(AppTrackUtils, 'pageView').mockImplementation(() => undefined);
  // Storage is opened once for all the tests, while the container is new for each one. Without
  // clearing these keys, answers saved by one test could turn up as the starting state of the
  // next.
  for (const key of [StorageKeys.guideKeyPurpose, StorageKeys.guideKeyPurposeOption, StorageKeys.guideKeyPurposeQuestion, StorageKeys.guideKeyTargetLanguageId]) {
    await HiveStorageService.remove(key);
  }
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  container = new ProviderContainer();
  // The guide's restore and then the purpose notifier's init are awaited, so a test begins with
  // loading finished and can set its own state.
  await container.read(guideProvider.notifier).restored;
  purpose = container.read(guidePurposeProvider.notifier);
  await purpose.ensureInit();
  nav = mountInput(container, () => <p>learning plan</p>);
});
afterEach(() => {
  // Unmounting comes before the container is disposed, so no mounted component is left watching a
  // disposed container.
  cleanup();
  vi.restoreAllMocks();
  container.dispose();
});

describe('showGuidePurposeSettingsSheet', () => {
  it('is true once the purposes without career are answered, preselected from the use scene', async () => {
    // Scene '2' arrives with travel already pressed, so continuing needs no pick. Travel without
    // career leads to no further question, and this one answer completes the result.
    const { result } = await openSheet('2');
    expect(title()).toBe('In which areas would you like to improve your English?');
    expect(within(sheet()).getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([P.travel.showText]);
    await next();
    expect(await result).toBe(true);
    expect(purpose.state.purpose).toEqual([P.travel]);
  });

  it('walks career through office and every office question, swapping title and screen, then is true', async () => {
    // No pick is made on the first screen here either: with scene '1' career is preselected, and
    // that is what leads on to the work questions.
    const { result } = await openSheet('1');
    await next();
    expect(title()).toBe('Where do you use English most at work?');
    pick(Env.office.optionName);
    await next();
    expect(title()).toBe('Which 3 situations do you want to get better at first?');
    // Three picks, as the title asks. The questions that follow take up the interview first and
    // the presentations next, and the last assertion expects the stored situations in this same
    // order.
    pick(Office.interviews.optionName);
    pick(Office.presentations.optionName);
    pick(Office.meetingsUpdates.optionName);
    await next();
    expect(title()).toBe('What interview are you preparing for?');
    pick('Internship');
    await next();
    expect(title()).toBe('What kind of presentation do you do most?');
    // A skip has to report a finished step just as an answer does, otherwise the helper's wait
    // would not end.
    await skip();
    expect(title()).toBe('What topics do you present most? (Optional)');
    await skip();
    expect(title()).toBe('Which functions fit your work best? (Pick up to 2)');
    pick('Tech');
    await next();
    expect(title()).toBe('Who do you speak English with most often?');
    pick('Teammates');
    await next();
    expect(await result).toBe(true);
    expect(purpose.state.selectedOption.workOffice).toEqual([Office.interviews, Office.presentations, Office.meetingsUpdates]);
  });

  it('for a Spanish learner shows the Spanish wording and closes after the purposes, career included', async () => {
    // The sheet chooses its first title by comparing the profile's target language with 64; the
    // same id is stored under the guide's own key so that both sources agree.
    await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, 64);
    profile({ targetLanguage: 64 });
    const { result } = await openSheet('1');
    expect(title()).toBe('In which areas would you like to improve your Spanish?');
    expect(within(sheet()).queryByRole('button', { name: P.examPreparation.showText })).toBeNull();
    // Scene '1' led to the work questions in the test above; for this target language the same
    // single step already completes the result.
    await next();
    expect(await result).toBe(true);
  });

  it('loses the office answers when the environment turns frontline, and the frontline situations end it', async () => {
    act(() => {
      purpose.state = new GuidePurposeState([P.career], new GuidePurposeSelectedOption({ workEnvironment: [Env.office], workOffice: [Office.negotiation] }));
    });
    await purpose.saveStateToCache();
    const { result } = await openSheet('1');
    await next();
    pick(Env.frontline.optionName);
    await next();
    // Checked before any frontline situation is picked, so it is the change of environment itself
    // that must have emptied the office list.
    expect(purpose.state.selectedOption.workOffice).toEqual([]);
    pick(Frontline.safetyTalk.optionName);
    await next();
    expect(await result).toBe(true);
  });

  it('is false when dismissed and puts the answers and their cache back as they were at opening', async () => {
    act(() => {
      purpose.state = new GuidePurposeState([P.travel]);
    });
    await purpose.saveStateToCache();
    // The raw stored string is kept, so the check after the dismissal compares the cache exactly
    // and not just the answers parsed from it.
    const cachedOption = HiveStorageService.getString(StorageKeys.guideKeyPurposeOption);
    const { result } = await openSheet(undefined);
    pick(P.career.showText);
    await next();
    // Answers reach the cache at each step, not just at the end, so the dismissal has something to
    // undo. The stored list is career alone: the pick took the place of travel.
    expect(HiveStorageService.getStringList(StorageKeys.guideKeyPurpose)).toEqual(['career']);
    pick(Env.office.optionName);
    await next();
    // A click on the host around the panel dismisses the sheet; a host that is still on its way
    // out is passed over.
    fireEvent.click(screen.getAllByTestId('bottom-sheet-host').find((h) => !h.closest('[data-exiting]')) as HTMLElement);
    // The result comes once the answers are put back.
    expect(await result).toBe(false);
    expect(purpose.state.purpose).toEqual([P.travel]);
    expect(purpose.state.selectedOption.workEnvironment).toEqual([]);
    expect(HiveStorageService.getStringList(StorageKeys.guideKeyPurpose)).toEqual(['travel']);
    expect(HiveStorageService.getString(StorageKeys.guideKeyPurposeOption)).toBe(cachedOption);
    // Goes through the notifier's own loader, which shows that the restored strings also parse
    // back to travel.
    expect(GuidePurposeNotifier.loadFromCache().purpose).toEqual([P.travel]);
  });

  it('starts at the purpose question on every opening, the earlier answers kept', async () => {
    act(() => {
      // The state is placed at a later question on purpose, so the title check proves that opening
      // went back to the first one.
      purpose.state = new GuidePurposeState([P.career], new GuidePurposeSelectedOption({ workEnvironment: [Env.office] }), Q.workSituations);
    });
    // Two rounds, because the first dismissal puts back a state recorded before the restart; the
    // second opening has to start over from there again.
    for (let i = 0; i < 2; i++) {
      const { result } = await openSheet(undefined);
      expect(title()).toBe('In which areas would you like to improve your English?');
      expect(within(sheet()).getByTestId('guide-purpose-major')).toBeTruthy();
      expect(purpose.state.selectedOption.workEnvironment).toEqual([Env.office]);
      fireEvent.click(screen.getAllByTestId('bottom-sheet-host').find((h) => !h.closest('[data-exiting]')) as HTMLElement);
      expect(await result).toBe(false);
    }
  });

  it('is false when there is no screen to open it on', async () => {
    // Without a navigator the call still initialises the notifier, then resolves to false with no
    // sheet shown.
    await expect(showGuidePurposeSettingsSheet(undefined, container, '1')).resolves.toBe(false);
  });
});
