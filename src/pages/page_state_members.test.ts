/*
 * Runs the switch of the learner's target language against a local development server, with the
 * real page states joined to a registry. Each test starts from a server profile with Chinese as
 * native and English as target language, plus marked entries in the caches of the tabs. It then
 * calls the switch and compares storage, server, profile, onboarding state and the markers that
 * are left. The server and the registry live for the whole run, so the set-up before each test
 * resets the shared state and builds a fresh provider container.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { installConnectivity } from '@platform/connectivity';
import { StandInConnectivity } from '@platform/connectivity/node';
import { ProviderContainer, type Override } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { LanguageSwitchService } from '@/service/language/language_switch_service';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, UserInfoManager, UserProfileModel, userProfileProvider } from '@/service/user';
import { PageStateRegistry } from '@/service/page_state';
import { startDevServer, type DevServer } from '../../devserver/server';
import { accountState, resetAccountState } from '../../devserver/routes/account';
import { injectFault } from '../../devserver/test_client';
import { GuideConfigModel, GuideStepType, guideProvider } from './guide';
import { courseByLanguageProvider, courseResponseProvider } from './home/course_response_provider';
import { musicViewModelProvider } from '@/service/music/music_view_model';
import { joinPageStates } from './page_state_members';
import { PracticeTopicsNotifier, practiceTopicsProvider } from './practice/practice_topics_provider';

const CHINESE = 66;
const MUSIC_LIST_PATH = '/v1/sorvane/user/ai_music/list';
const SPANISH = 64;
const ENGLISH = 70;

// What each tab caches, to see it cleared.
const TAB_KEYS = [
  StorageKeys.cachedCourseResponseData,
  StorageKeys.cachedCourseResponseUserId,
  StorageKeys.practiceTopicsCache,
  StorageKeys.practiceTopicsNativeLanguage,
  StorageKeys.reviewCacheHistory,
  StorageKeys.reviewCacheStatistics,
  StorageKeys.musicStateFor('en', StorageKeys.musicLastPlayedSongId),
  StorageKeys.musicStateFor('es', StorageKeys.musicLastPlayedSongId),
];

let server: DevServer;
let container: ProviderContainer;
/**
 * One registry serves all tests; it holds only the joined members, and the container they work on
 * is handed in with each call.
 */
const registry = new PageStateRegistry();
joinPageStates(registry);

/** The switch as the app runs it, with the pages joined as at start-up. */
function switchTo(id: number, opts: { refreshData?: boolean } = {}): Promise<boolean> {
  // The registry comes after the spread options, so the switch runs with the members joined here
  // whatever options a test passes.
  return LanguageSwitchService.switchTargetLanguage(container, id, { ...opts, registry });
}

/**
 * The first list holds the native languages and the second the target languages. German has an
 * empty name of its own on purpose, to exercise the fallbacks for names.
 */
function makeConfig(): GuideConfigModel {
  return GuideConfigModel.fromJson({
    language_list: [
      { Value: 53, Name: 'Japanese', Native: '日本語' },
      { Value: CHINESE, Name: 'Chinese', Native: '中文' },
      { Value: 71, Name: 'German', Native: '' },
    ],
    support_language_list: [
      { Value: ENGLISH, Name: 'English', Native: 'English' },
      { Value: SPANISH, Name: 'Spanish', Native: 'Español' },
    ],
  });
}

/** A container as the running app has it: the onboarding configuration loaded, the music tab built by the shell. */
function makeContainer(overrides: Override[] = [], config: GuideConfigModel | null = makeConfig()): ProviderContainer {
  const c = new ProviderContainer({ overrides });
  const guide = c.read(guideProvider.notifier);
  // With null the onboarding state is left without a configuration, which one of the naming cases
  // needs.
  if (config) guide.state = guide.state.copyWith({ guideConfig: config });
  // The empty listener is there for its effect: listening builds the music provider, so the switch
  // meets a music tab that already exists.
  c.listen(musicViewModelProvider, () => undefined);
  return c;
}

/** The device account's server profile, as the stand-in holds it. */
function serverProfile(): Record<string, unknown> {
  // Takes the first profile on the server, which is enough as long as the tests use a single
  // account. It throws when no profile exists yet.
  const [entry] = [...accountState(server.ctx).profiles.values()];
  return entry.info;
}

// What the tabs cached for the old language; a tab that reloads may cache its new data under the same key.
const OLD_CACHE = '"cached for the old language"';

async function fillTabCaches(): Promise<void> {
  // Each key gets the same marker text, so a test can tell an untouched entry from one that was
  // removed or written anew.
  for (const key of TAB_KEYS) await HiveStorageService.setString(key, OLD_CACHE);
}

/**
 * Filtering keeps the order of TAB_KEYS, so the tests can compare the result directly with a slice
 * of that list.
 */
const presentTabKeys = () => TAB_KEYS.filter((k) => HiveStorageService.getString(k) === OLD_CACHE);

beforeAll(async () => {
  installConnectivity(new StandInConnectivity(['wifi']));
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The app is pointed
  // at the server afterwards, once its address is known.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Accounts and injected faults stay on the server between tests, and the profile and the stored
  // keys stay in this process, so all four are put back by hand.
  resetAccountState(server.ctx);
  await injectFault(server, { kind: 'clear' });
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  for (const key of [StorageKeys.guideKeyTargetLanguageId, StorageKeys.guideKeyNativeLanguageId, StorageKeys.guideKeyNativeLanguage, StorageKeys.guideKeyTargetLanguage, StorageKeys.guideKeyCurrentStep]) {
    await HiveStorageService.remove(key);
  }
  // English is stored as the current target, so that a refused switch has a value to return to.
  await HiveStorageService.setInt(StorageKeys.guideKeyTargetLanguageId, ENGLISH);
  // The learner's native language on the server: Chinese.
  expect(await LoginApi.updateUserInfo({ native_language: CHINESE, target_language: ENGLISH }, { showLoading: false })).toBe(true);
  // Signed in as the device account already, so the switch's profile reload is no change of account.
  const userId = (await LoginApi.getUserProfile())?.userId;
  const empty = UserProfileModel.empty();
  // Only the user id is filled in; the rest of the profile stays empty, so the languages the tests
  // see later must come from the switch.
  UserInfoManager.instance.userProfile = empty.copyWith({ profileInfo: empty.profileInfo.copyWith({ userId }) });
  // The markers go in after the server calls above, so nothing in the set-up can overwrite them,
  // and before the container is built.
  await fillTabCaches();
  container = makeContainer();
});
afterEach(() => {
  // Some tests replace the container; as they assign it to the same variable, this disposes the
  // one in use at the end.
  container.dispose();
  vi.restoreAllMocks();
});

describe('the language switch with the pages joined', () => {
  it('updates the box, the server and the profile, the onboarding state, and reloads every tab', async () => {
    const courseBuilds = vi.fn();
    const spy = container.listen(courseByLanguageProvider(SPANISH), courseBuilds);
    // Kept to compare by identity after the switch: a different object shows that the course state
    // for Spanish was built again and not just left in place.
    const before = container.read(courseByLanguageProvider(SPANISH));

    expect(await switchTo(SPANISH)).toBe(true);

    expect(HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId)).toBe(SPANISH);
    expect(serverProfile().target_language).toBe(SPANISH);
    expect(container.read(userProfileProvider).profileInfo.targetLanguage).toBe(SPANISH);
    expect(UserInfoManager.targetLanguage).toBe(SPANISH);
    // The switch may ask for the profile more than once, so the last request is taken; it must
    // already carry the new target.
    const reload = server.ctx.requestsTo('/v1/sorvane/user/get_user_info').at(-1)!;
    expect(reload.query.target_lang).toBe(String(SPANISH));

    const guide = container.read(guideProvider);
    // The name comes from the configuration's own-language field, hence "Español" and not
    // "Spanish".
    expect([guide.targetLanguageId, guide.targetLanguage]).toEqual([SPANISH, 'Español']);
    expect([guide.nativeLanguageId, guide.nativeLanguage]).toEqual([CHINESE, '中文']);
    // The target goes into the transcript as the learner's answer, and the questionnaire moves on to its next question.
    expect(guide.messages.slice(-2).map((m) => [m.type, m.text])).toEqual([
      ['answer', 'Español'],
      ['question', 'What is your Spanish level?'],
    ]);
    // Each language keeps its saved song for the music tab, so that switching back resumes it.
    expect(presentTabKeys()).toEqual(TAB_KEYS.slice(-2));
    // The music tab was reset; the learner's Spanish profile is not complete, so no Spanish list is taken yet.
    expect(container.read(userProfileProvider).isLanguageProfileComplete(SPANISH)).toBe(false);
    expect(container.read(musicViewModelProvider).playlist).toEqual([]);
    // Checks for Spanish only, since requests for the list in another language would be no failure
    // here.
    expect(server.ctx.requestsTo(MUSIC_LIST_PATH).map((r) => r.query.target_lang)).not.toContain(String(SPANISH));
    expect(container.read(courseByLanguageProvider(SPANISH))).not.toBe(before);
    expect(container.read(courseResponseProvider).isLoading).toBe(false);
    spy();
  });

  // Turning the refresh off spares the tab caches only; the onboarding state still moves to the
  // new target.
  it('leaves the tabs alone when the caller refreshes them itself', async () => {
    expect(await switchTo(SPANISH, { refreshData: false })).toBe(true);
    expect(presentTabKeys()).toEqual(TAB_KEYS);
    expect(container.read(guideProvider).targetLanguageId).toBe(SPANISH);
  });

  it('keeps the stored target and everything else when the server refuses the update', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Asks for the list of English first. Without this call, the check below that no such list is
    // stored could hold merely because nobody had asked for it.
    await NativeTeachService.getSupportedNativeTeachLanguages(ENGLISH);
    // The server answers here but refuses with a result code, whereas the next test makes the
    // request itself fail with status 500. Both must end in false with the old stored target
    // restored.
    await injectFault(server, { path: '/v1/sorvane/user/update_user_info', kind: 'ret', ret: 1009001 });

    expect(await switchTo(SPANISH)).toBe(false);
    expect(HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId)).toBe(ENGLISH);
    expect(HiveStorageService.getString(StorageKeys.supportedNativeTeachLanguagesFor(ENGLISH))).toBeUndefined();
    expect(serverProfile().target_language).toBe(ENGLISH);
    expect(container.read(guideProvider).targetLanguageId).toBe(ENGLISH);
    expect(presentTabKeys()).toEqual(TAB_KEYS);
  });

  it('removes a target it stored itself when the update fails and none was stored before', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Undoes the set-up's English entry. Going back then means having no entry at all, so the key
    // must end up undefined rather than hold Spanish.
    await HiveStorageService.remove(StorageKeys.guideKeyTargetLanguageId);
    await injectFault(server, { path: '/v1/sorvane/user/update_user_info', kind: 'http_error', status: 500 });
    expect(await switchTo(SPANISH)).toBe(false);
    expect(HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId)).toBeUndefined();
  });

  // A false result does not always mean that the switch was undone: here the server already holds
  // Spanish, so the stored target stays Spanish too. The first four markers are gone, among them
  // those of the practice topics, so these were cleared although their reload threw.
  it('reports a tab that fails, keeping the new target the server already holds', async () => {
    // The spy silences the log and also keeps its calls; the second argument of each call is the
    // message that is checked below.
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    // Fails the language reload only; the tab's own first load stays quiet.
    class BrokenTopics extends PracticeTopicsNotifier {
      override async loadPracticeTopicsData(options: { forceReload?: boolean } = {}): Promise<void> {
        if (options.forceReload) throw new Error('topics unavailable');
      }
    }
    // The container from the set-up must be disposed here, because the clean-up after the test
    // only reaches the one assigned last.
    container.dispose();
    container = makeContainer([practiceTopicsProvider.overrideWith(() => new BrokenTopics())]);
    expect(await switchTo(SPANISH)).toBe(false);
    expect(HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId)).toBe(SPANISH);
    expect(errors.mock.calls.map((c) => c[1])).toContainEqual(expect.stringMatching(/^❌ 语言切换失败: topics unavailable\n/));
    // The steps before the failing one ran; music and review after it did not.
    expect(presentTabKeys()).toEqual(TAB_KEYS.slice(4));
  });

  // The name is looked up in steps: the supported list, then the first native language, then
  // "English". Spanish is absent in all four cases, so the first yields the Japanese name, and the
  // others reach "English" because that name is empty or there is no entry.
  it.each<[string, GuideConfigModel | null, string]>([
    ['a target missing from the supported list takes the first native language', GuideConfigModel.fromJson({ language_list: [{ Value: 53, Name: 'Japanese', Native: '日本語' }], support_language_list: [] }), '日本語'],
    ['no configuration gives English', null, 'English'],
    ['a first native language without its own name gives English', GuideConfigModel.fromJson({ language_list: [{ Value: 71, Name: 'German', Native: '' }] }), 'English'],
    ['an empty configuration gives English', GuideConfigModel.fromJson({}), 'English'],
  ])('names the target: %s', async (_case, config, name) => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    container.dispose();
    // The onboarding loads its configuration when it has none: without one here, the server has none to give.
    if (!config) await injectFault(server, { path: '/v1/sorvane/user/get_guide_config', kind: 'http_error', status: 500 });
    // The container is built after the fault is set, so an attempt by the onboarding to load its
    // configuration already meets the failing server.
    container = makeContainer([], config);
    expect(await switchTo(SPANISH, { refreshData: false })).toBe(true);
    expect(container.read(guideProvider).targetLanguage).toBe(name);
  });

  it('leaves the onboarding native language alone when the profile agrees with it', async () => {
    const guide = container.read(guideProvider.notifier);
    // The id matches the profile while the name differs from the configuration's "中文". If the
    // switch rewrote the native language, the name would change and a stored entry would appear,
    // so both are checked.
    guide.state = guide.state.copyWith({ nativeLanguageId: CHINESE, nativeLanguage: 'Mandarin' });
    expect(await switchTo(SPANISH, { refreshData: false })).toBe(true);
    expect(container.read(guideProvider).nativeLanguage).toBe('Mandarin');
    expect(HiveStorageService.getString(StorageKeys.guideKeyNativeLanguage)).toBeUndefined();
  });

  it('names a native language missing from the configuration from the onboarding state, else Unknown', async () => {
    vi.spyOn(LogUtils, 'w').mockImplementation(() => undefined);
    // The id 72 is in neither list of the configuration, and this test puts no native name into
    // the onboarding state, so "Unknown" is all that is left.
    await LoginApi.updateUserInfo({ native_language: 72 }, { showLoading: false });
    // Switching to the target that is already stored still succeeds and still brings the
    // onboarding state in line with the profile.
    expect(await switchTo(ENGLISH, { refreshData: false })).toBe(true);
    expect(container.read(guideProvider).nativeLanguage).toBe('Unknown');
  });

  it('asks for the level next when the native language cannot be taught in', async () => {
    await LoginApi.updateUserInfo({ native_language: 71 }, { showLoading: false });
    expect(await switchTo(SPANISH, { refreshData: false })).toBe(true);
    const guide = container.read(guideProvider);
    // German has no name of its own in the configuration, so its plain name is used. This differs
    // from the target's fallback above, where the same empty field leads to "English".
    expect(guide.nativeLanguage).toBe('German');
    expect(guide.currentStepType).toBe(GuideStepType.englishLevel);
  });

  it('gives the network error text for the callers to show', () => {
    expect(LanguageSwitchService.getErrorMessage()).toBe(
      'Please check your network connection and try again, or switch to a different network.',
    );
  });
});

describe('joinPageStates', () => {
  it('joins the pages in the order a language switch reloads them, onboarding first', () => {
    // The order is part of the behaviour: when one member fails, those after it are not reloaded,
    // as the test with the broken topics shows.
    expect(registry.memberNames).toEqual(['guide', 'courseResponse', 'courseByLanguage', 'practiceTopics', 'music', 'review']);
  });

  it('sends the onboarding back to its start after a sign-out, and leaves the tabs cached', async () => {
    const guide = container.read(guideProvider.notifier);
    // Puts the onboarding into a finished state with a target first, so that the reset has
    // something to change.
    guide.state = guide.state.copyWith({ hasFinishGuide: true, targetLanguageId: SPANISH });
    // The set-up stored English; it is removed so that the sign-out is checked with no stored
    // target around.
    await HiveStorageService.remove(StorageKeys.guideKeyTargetLanguageId);
    await registry.signedOut(container);
    const state = container.read(guideProvider);
    expect([state.hasFinishGuide, state.targetLanguageId]).toEqual([false, undefined]);
    expect(presentTabKeys()).toEqual(TAB_KEYS);
  });

  it('leaves the registry as it was once the pages leave', () => {
    // Uses a registry of its own, because leaving the shared one would take the members away from
    // the other tests.
    const own = new PageStateRegistry();
    const leave = joinPageStates(own);
    // The function returned by joining takes out all members at once, so a caller has to keep it
    // to be able to leave.
    leave();
    expect(own.memberNames).toEqual([]);
  });
});
