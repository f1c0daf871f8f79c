// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { Router, createRouter, type StackNavigator } from '@platform/navigation';
import { ProviderScope, type ProviderContainer } from '@platform/providers';
import { testHost } from '@platform/testing/node_platform';
import { guideProvider, GuideConfigModel, GuideLanguageModel } from '@/pages/guide';
import { AppConfigManager } from '@/service/config/app_config_manager';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager, UserProfileStatus, userProfileProvider } from '@/service/user';
import { LoadingOverlay, LoadingOverlayHost } from '@/widgets';
import { AppSnackBar, AppSnackBarHost } from '@/widgets/snack_bar';
import { FIXTURES_DIR } from '../../../../devserver/context';
import { resetAccountState, userInfoBodies } from '../../../../devserver/routes/account';
import { setSorvaneConfig } from '../../../../devserver/routes/config';
import { resetCourseState } from '../../../../devserver/routes/course';
import { bindRecords, CourseCatalogueRoutes, resetCourseCatalogue, serveLenientCatalogue } from '../../../../devserver/routes/course_catalogue';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { CourseByLanguageNotifier } from '../providers/course_by_language_provider';
import { courseResponseProvider } from '@/service/course/course_response_notifier';
import { connectedContainer, until, useLearner } from '@/test_kits/course_test_kit';
import { languageDisplayName, languageNameForSwitch } from './select_course_actions';
import { SelectCoursePage } from './select_course_page';

/**
 * One server serves the whole file, while the container is made anew for each test. The helpers
 * below read both from module scope, so they work only once the hooks have run.
 */
let server: DevServer;
let container: ProviderContainer;
/**
 * Read once and left unchanged: useSpanishSwitch spreads it into a new object, so a switch value
 * set by one test does not reach the next through it.
 */
const baseConfig = JSON.parse(readFileSync(join(FIXTURES_DIR, 'sorvane_config.json'), 'utf8')) as Record<string, unknown>;

// The set-ups are round trips to the stand-in and the first imports of the page's modules: a
// fraction of a second alone, but with every core busy the file ran six times as long as on a
// quiet machine and a set-up passed 60 s. The budget only names one that never ends.
const SET_UP_MS = 180_000;

// Port 0 lets the system pick a free port, so the address exists only after the start and
// pointAppAt has to come second.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
}, SET_UP_MS);
afterAll(() => server.close());
// The order matters. Server state and faults are cleared first, because the configuration update
// and the learner's set-up talk to that server and could otherwise meet a fault left by the test
// before. The catalogue's memory cache is static and outlives a container, so it is emptied by
// hand; otherwise a test could start with an already loaded list.
beforeEach(async () => {
  resetCourseState(server.ctx);
  resetCourseCatalogue(server.ctx);
  resetAccountState(server.ctx);
  await injectFault(server, { kind: 'clear' });
  CourseByLanguageNotifier._clearMemoryCache();
  registerTrackHostStandIn(testHost());
  // Only info and debug logs are silenced; warnings and errors still reach the output.
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  vi.spyOn(LogUtils, 'd').mockImplementation(() => undefined);
  // With 1 as the default, a test gets the two language tabs unless it sets 0 itself.
  await useSpanishSwitch(1);
  await useLearner();
  container = await connectedContainer();
}, SET_UP_MS);
// The tree is unmounted before its container is disposed, so no component is still watching it.
// LoadingOverlay is not held by the container and has to be dismissed separately.
afterEach(() => {
  cleanup();
  container.dispose();
  LoadingOverlay.dismiss();
  vi.restoreAllMocks();
});

/**
 * Takes two steps: the server's configuration is replaced, then the app's manager is told to
 * update from it. The tests call it before openPage, so the page is built with the new value.
 */
async function useSpanishSwitch(value: number): Promise<void> {
  setSorvaneConfig(server.ctx, { ...baseConfig, spanish_language_switch: value });
  await AppConfigManager.instance.updateSorvaneConfig();
}

/** Marks the learner's plan in each language as made (1) or not (0). */
function usePlans(statuses: Record<number, number>, target = 70): void {
  // The target and the whole status list are replaced, so a language left out of the argument has
  // no entry at all. Object.entries gives the keys as strings, hence Number(lang). For example,
  // usePlans({ 70: 1, 64: 0 }) leaves target 70, with a plan in 70 and none in 64.
  const profile = UserInfoManager.instance.userProfile;
  UserInfoManager.instance.userProfile = profile.copyWith({
    profileInfo: profile.profileInfo.copyWith({
      targetLanguage: target,
      userProfileStatus: Object.entries(statuses).map(([lang, status]) => new UserProfileStatus(Number(lang), status)),
    }),
  });
}

/** The onboarding configuration's language list, as the server sends it. */
async function useGuideLanguages(): Promise<void> {
  const guide = container.read(guideProvider.notifier);
  // Without this wait, a restore that finishes later could overwrite the state set below.
  await guide.restored;
  // The supported list is left empty, so names have to come from the language list. "Spanish" and
  // "Español" differ, which lets a test tell which of the two names was used.
  guide.state = guide.state.copyWith({
    guideConfig: new GuideConfigModel([new GuideLanguageModel(70, 'English', 'English'), new GuideLanguageModel(64, 'Spanish', 'Español')], []),
  });
}

/** The page pushed over a base page, as the home tab pushes it. */
function openPage(): StackNavigator {
  // "/home" lies under the page so that a pop has somewhere to land. The navigator is returned for
  // tests that check the location or the stack.
  const nav = createRouter({
    initialLocation: '/home',
    routes: [
      { path: '/home', build: () => <p>home page</p> },
      { path: '/select_course', build: () => <SelectCoursePage /> },
      { path: '/guide', build: () => <p>guide page</p> },
    ],
  });
  // The page runs on the test's own container, so a test can read, or spy on, the same notifiers
  // that the page uses.
  render(
    <ProviderScope container={container}>
      <LoadingOverlayHost>
        <AppSnackBarHost>
          <Router navigator={nav} systemBack={null} />
        </AppSnackBarHost>
      </LoadingOverlayHost>
    </ProviderScope>,
  );
  // Pushed inside act so that the page is drawn when openPage returns; several tests query the
  // tabs straight after. The void keeps the push's result from act, which would take a returned
  // promise for an async callback.
  act(() => void nav.push('/select_course'));
  return nav;
}

/**
 * Finds a pane by language, whichever tab is chosen: some tests read pane 64 while the page is
 * opened on 70. The cast hides a null, so a missing pane shows up only at the next query made on
 * it.
 */
const tabPane = (lang: number) => document.querySelector(`[role="tabpanel"][data-language="${lang}"]`) as HTMLElement;
const cardIn = (root: HTMLElement, id: string) => root.querySelector(`[data-course-id="${id}"]`) as HTMLElement;
const waitFor = (check: () => boolean, what: string) => act(() => until(check, what));
/**
 * Lists the rows in document order, a card by its course id. The header has no such attribute and
 * becomes "header", so one comparison covers both the order and the header's place.
 */
const cardsOf = (root: HTMLElement) => [...root.querySelectorAll('[data-testid="course-card"], [data-testid="other-topics-header"]')].map((e) => e.getAttribute('data-course-id') ?? 'header');
/**
 * The paths of the whole stack, which tell a replaced page from one pushed on top of it.
 */
const locations = (nav: StackNavigator) => nav.getSnapshot().entries.map((e) => e.state?.location.path);

describe('SelectCoursePage tabs', () => {
  // The columns are the switch, the target language, the number of tabs and the tab selected.
  // Target 66 has no tab of its own, so the page opens on 70. With the switch at 0 there are no
  // tabs, and so no selection, whatever the target is.
  it.each([
    [1, 70, 2, 70],
    [1, 64, 2, 64],
    [1, 66, 2, 70],
    [0, 70, 0, undefined],
    [0, 64, 0, undefined],
  ])('with the Spanish switch %i and target %i shows %i tabs, opened on %s', async (sw, target, tabs, selected) => {
    await useSpanishSwitch(sw);
    usePlans({ 70: 1, 64: 1 }, target);
    openPage();
    expect(screen.queryAllByRole('tab')).toHaveLength(tabs);
    // With no tabs, find gives undefined and the optional chaining passes it on, so one assertion
    // serves both kinds of row.
    const chosen = screen.queryAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
    expect(chosen?.getAttribute('data-testid')).toBe(selected === undefined ? undefined : `language-tab-${selected}`);
    expect(screen.getByRole('heading').textContent).toBe('Select your course');
  });

  it('the single catalogue lists the current language with its topics after the levels', async () => {
    await useSpanishSwitch(0);
    openPage();
    const page = screen.getByTestId('select-course-page');
    // Waiting for one row is enough before comparing them all, because CourseList draws its rows
    // together from one loaded value.
    await waitFor(() => cardsOf(page).length > 0, 'the list');
    expect(cardsOf(page)).toEqual(['en_group_1', 'en_group_2', 'en_group_3', 'en_group_4', 'en_group_5', 'header', 'en_topic_1', 'en_topic_2', 'en_topic_3']);
    expect(within(page).getByTestId('other-topics-header').textContent).toBe('Other Topics');
  });

  it('a catalogue without topic courses shows no header', async () => {
    usePlans({ 70: 1, 64: 1 });
    openPage();
    await waitFor(() => cardsOf(tabPane(64)).length > 0, 'the Spanish list');
    expect(cardsOf(tabPane(64))).toEqual(['es_group_1', 'es_group_2', 'es_group_3', 'es_group_4', 'es_group_5']);
  });

  it('shows the languages by their own names, with the "New" badge on Spanish', async () => {
    await useGuideLanguages();
    openPage();
    expect(screen.getByTestId('language-tab-70').textContent).toBe('🇬🇧English');
    // textContent joins the flag, the name and the badge without spaces.
    expect(screen.getByTestId('language-tab-64').textContent).toBe('🇪🇸EspañolNew');
  });

  it('a failed load shows the error with Retry, which loads again', async () => {
    usePlans({ 70: 1, 64: 1 });
    await injectFault(server, { path: '/v1/sorvane/course/get_user_course', kind: 'http_error', status: 500 });
    openPage();
    await waitFor(() => within(tabPane(70)).queryByTestId('course-error-view') !== null, 'the error view');
    // The view's text also holds the title and the button's label, hence toContain and not an
    // exact match.
    expect(within(tabPane(70)).getByTestId('course-error-view').textContent).toContain('API响应状态码异常: 500');
    // Cleared before the click, so that the retry does not run into the same 500.
    await injectFault(server, { kind: 'clear' });
    fireEvent.click(within(tabPane(70)).getByText('Retry'));
    // Nine rows are the whole English list: five levels, the header and three topics.
    await waitFor(() => cardsOf(tabPane(70)).length === 9, 'the list after Retry');
  });
});

describe('Build My Course', () => {
  it('prepares onboarding for the language and replaces the page with "/guide"', async () => {
    // Status 0 makes pane 64 draw the onboarding button in place of a catalogue.
    usePlans({ 70: 1, 64: 0 });
    await useGuideLanguages();
    const nav = openPage();
    const pane = tabPane(64);
    expect(within(pane).getByText('You haven’t created your learning path yet.')).toBeTruthy();
    fireEvent.click(within(pane).getByText('Build My Course'));
    await waitFor(() => nav.currentLocation?.path === '/guide', 'onboarding');
    // Two entries show that the course page was replaced, not covered: going back from onboarding
    // leads to the home page.
    expect(locations(nav)).toEqual(['/home', '/guide']);
    // The choice has to reach both the storage and the guide's state. "Español" is what
    // languageNameForSwitch finds for 64 in the language list.
    expect(HiveStorageService.getInt('guide_key_target_language_id')).toBe(64);
    expect(HiveStorageService.getString('guide_key_target_language')).toBe('Español');
    expect(container.read(guideProvider).targetLanguageId).toBe(64);
  });
});

describe('binding from the page', () => {
  it('a card of the own language binds, prefills the home path and closes the page', async () => {
    usePlans({ 70: 1, 64: 1 });
    const nav = openPage();
    await waitFor(() => cardsOf(tabPane(70)).length === 9, 'the list');
    fireEvent.click(within(cardIn(tabPane(70), 'en_group_4')).getByTestId('course-card-button'));
    await waitFor(() => nav.currentLocation?.path === '/home', 'the page closing');
    // The target is 70 by default and the card sits in tab 70, so handleCourseCardTap returns true
    // before any dialog is built and the card makes its own bind.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(bindRecords(server.ctx).map((b) => [b.groupId, b.targetLang])).toEqual([['en_group_4', 70]]);
    expect(AppSnackBar.getSnapshot()?.text).toBe('Operation Successful');
    // Read from the provider because the home page here is only a line of text. The value is the
    // cached catalogue reply that applyBoundCourseCache hands over for this group.
    const home = container.read(courseResponseProvider).value;
    expect(home?.currentGroup?.group.id).toBe('en_group_4');
    expect(home?.latestSectionId).toBe('en_l4_d1_s1');
  });

  it('a lenient catalogue still binds, but offers no prefill', async () => {
    usePlans({ 70: 1, 64: 1 });
    // Set before the page opens, since it has to shape the reply that the page loads. No home
    // cache is then found for the group, and applyBoundCourseCache logs a warning and leaves the
    // home path alone.
    serveLenientCatalogue(server.ctx, 70);
    const nav = openPage();
    await waitFor(() => cardsOf(tabPane(70)).length === 9, 'the list');
    // Placed before the click, and on the very notifier that applyBoundCourseCache reads from this
    // container.
    const applied = vi.spyOn(container.read(courseResponseProvider.notifier), 'applyPrefetchedCourseData');
    fireEvent.click(within(cardIn(tabPane(70), 'en_group_3')).getByTestId('course-card-button'));
    await waitFor(() => nav.currentLocation?.path === '/home', 'the page closing');
    expect(bindRecords(server.ctx).map((b) => b.groupId)).toEqual(['en_group_3']);
    expect(applied).not.toHaveBeenCalled();
  });

  it('a course of the other language asks first; Cancel leaves everything as it was', async () => {
    usePlans({ 70: 1, 64: 1 });
    // The dialog's title takes its language name from this configuration.
    await useGuideLanguages();
    const nav = openPage();
    fireEvent.click(screen.getByTestId('language-tab-64'));
    await waitFor(() => cardsOf(tabPane(64)).length === 5, 'the Spanish list');
    fireEvent.click(within(cardIn(tabPane(64), 'es_group_3')).getByTestId('course-card-button'));
    await waitFor(() => screen.queryByRole('alertdialog') !== null, 'the dialog');
    expect(screen.getByRole('alertdialog').getAttribute('aria-label')).toBe('Switch to Español course?');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('Cancel'));
    await waitFor(() => screen.queryByRole('alertdialog') === null, 'the dialog closing');
    // Cancel pops the dialog with false, so handleCourseCardTap ends before the switch and the
    // bind. Neither request may have been recorded, and the page stays open.
    expect(userInfoBodies(server.ctx, 'update_user_info')).toEqual([]);
    expect(bindRecords(server.ctx)).toEqual([]);
    expect(locations(nav)).toEqual(['/home', '/select_course']);
  });

  it('Save switches the target language, then binds the course of that language', async () => {
    usePlans({ 70: 1, 64: 1 });
    const nav = openPage();
    fireEvent.click(screen.getByTestId('language-tab-64'));
    await waitFor(() => cardsOf(tabPane(64)).length === 5, 'the Spanish list');
    fireEvent.click(within(cardIn(tabPane(64), 'es_group_3')).getByTestId('course-card-button'));
    await waitFor(() => screen.queryByRole('alertdialog') !== null, 'the dialog');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('Save'));
    await waitFor(() => nav.currentLocation?.path === '/home', 'the page closing');
    // The bind starts only after switchTargetLanguage has returned true, so the update to 64 comes
    // before the bind record checked next.
    expect(userInfoBodies(server.ctx, 'update_user_info')).toEqual([{ target_language: 64 }]);
    expect(bindRecords(server.ctx).map((b) => [b.groupId, b.targetLang])).toEqual([['es_group_3', 64]]);
    expect(container.read(userProfileProvider).profileInfo.targetLanguage).toBe(64);
  });

  it('a failed switch shows its error and binds nothing', async () => {
    usePlans({ 70: 1, 64: 1 });
    const nav = openPage();
    fireEvent.click(screen.getByTestId('language-tab-64'));
    await waitFor(() => cardsOf(tabPane(64)).length === 5, 'the Spanish list');
    // Set after the list has loaded and on the update path alone, so the switch is the one step
    // that fails.
    await injectFault(server, { path: '/v1/sorvane/user/update_user_info', kind: 'http_error', status: 500 });
    // Spied on without a replacement, so the call still runs while it is being counted.
    const errors = vi.spyOn(LoadingOverlay, 'showError');
    // The server is shared and earlier tests bind courses too, so the later count is compared with
    // this one and not with zero.
    const bindsBefore = server.ctx.requestsTo(CourseCatalogueRoutes.bindUserCourse).length;
    fireEvent.click(within(cardIn(tabPane(64), 'es_group_3')).getByTestId('course-card-button'));
    await waitFor(() => screen.queryByRole('alertdialog') !== null, 'the dialog');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('Save'));
    await waitFor(() => errors.mock.calls.length === 1, 'the error toast');
    expect(errors.mock.calls[0][0]).toBe('Please check your network connection and try again, or switch to a different network.');
    // Gives pending promise work one more turn, so a bind started after the error could show up
    // before the requests are counted.
    await act(async () => {});
    expect(server.ctx.requestsTo(CourseCatalogueRoutes.bindUserCourse).length).toBe(bindsBefore);
    expect(bindRecords(server.ctx)).toEqual([]);
    expect(locations(nav)).toEqual(['/home', '/select_course']);
  });
});

describe('language names', () => {
  const lang = (id: number, name: string, native: string) => new GuideLanguageModel(id, name, native);
  // The language list comes first and the supported list second; the cases below depend on that
  // order.
  const config = (all: GuideLanguageModel[], supported: GuideLanguageModel[]) => new GuideConfigModel(all, supported);

  // The cases show where the two functions part. For id 0 the tab says "English" without a lookup,
  // while the dialog finds the entry and says "Y". For a supported entry with an empty own name,
  // the tab falls back to "Spanish" and the dialog to "English". For an id in neither list, the
  // tab says "English" and the dialog takes the first entry of the language list, "中文".
  it.each([
    ['no configuration', 'English', 'English', 64, undefined],
    ['id 0', 'English', 'Y', 0, config([lang(0, 'X', 'Y')], [])],
    ['the supported entry', 'Español', 'Español', 64, config([lang(64, 'Spanish', 'Castellano')], [lang(64, 'Spanish', 'Español')])],
    ['the supported entry without an own name', 'Spanish', 'English', 64, config([], [lang(64, 'Spanish', '')])],
    ['the language list when the supported list lacks it', 'Español', 'Español', 64, config([lang(64, 'Spanish', 'Español')], [lang(70, 'English', 'English')])],
    ['neither list has it', 'English', '中文', 64, config([lang(66, 'Chinese', '中文')], [lang(70, 'English', 'English')])],
    ['empty lists', 'English', 'English', 64, config([], [])],
  ] as [string, string, string, number, GuideConfigModel | undefined][])('%s: the tab shows %s, the dialog names %s', (_label, tab, dialog, id, cfg) => {
    // languageDisplayName logs an error when a configuration has the id in neither list, which the
    // last two cases bring about on purpose.
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    expect(languageDisplayName(id, cfg)).toBe(tab);
    expect(languageNameForSwitch(id, cfg)).toBe(dialog);
  });
});
