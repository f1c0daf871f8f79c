/*
 * Runs prepareGuideForLanguage against a dev server and the app's own storage, mocking only the
 * log and, in one test, a failing cache clear. Each test starts from the same stored answers of a
 * finished English questionnaire and then looks at what is left in storage, in the guide state or
 * in the purpose notifier. The server is shared by the whole file, while the container and the
 * reference taken from it are new for each test. Server configuration, storage and profile have to
 * be in place before the container's guide notifier restores itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxValue } from '@platform/storage';
import { LogUtils } from '@libs/util/log';
import { provider, ProviderContainer, type Ref } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { AppConfigManager } from '@/service/config';
import { NativeTeachService } from '@/service/language/native_teach_service';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { guideProvider } from '@/pages/guide/guide_provider';
import { guidePurposeProvider } from '@/pages/guide/guide_purpose_provider';
import { setSorvaneConfig } from '../../../../devserver/routes/config';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { GuideNavigationService } from './guide_navigation_service';

/**
 * Taken from StorageKeys, so a new key with this prefix joins the cleanup and the first test
 * without an edit here. The cached course response lacks the prefix and is therefore added by hand
 * where it is needed.
 */
const GUIDE_KEYS = (Object.values(StorageKeys) as unknown[]).filter((k): k is string => typeof k === 'string' && k.startsWith('guide_key_'));

// A learner who finished onboarding in English.
const FINISHED: Record<string, BoxValue> = {
  guide_key_has_finish_guide: true,
  guide_key_current_step: 'loading',
  guide_key_name: 'Ana',
  guide_key_native_language_id: 66,
  guide_key_native_language: '简体中文',
  guide_key_target_language_id: 70,
  guide_key_target_language: 'English',
  guide_key_native_teach_type: 'native',
  guide_key_english_level: 'level2',
  guide_key_hobby_ids: '3',
  guide_key_hobby: 'Music',
  guide_key_age: 5,
  guide_key_gender: 'female',
  guide_key_purpose: ['travel'],
  guide_key_purpose_option: '{}',
  guide_key_purpose_question: '',
  guide_key_study_time: 'tenMinutes',
  guide_key_notice_time: '8:05',
  guide_key_is_reminder_on: true,
  cached_course_response_data: '{"user_group_list":[]}',
};

let server: DevServer;
let container: ProviderContainer;
/**
 * Belongs to the current container, so it has to be read again whenever the container is replaced.
 */
let ref: Ref;
// The callers hand in their own provider reference, as a page's provider does here.
const callerRefProvider = provider((r) => r);

/**
 * Replaces the whole profile on the singleton, which outlives a test; beforeEach calls it with no
 * groups so that one test's group does not reach the next.
 */
function useProfile(groups: string[]): void {
  UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ userId: 300001, abTestGroup: groups }),
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the app can be pointed at the server only after it
  // has started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.spyOn(LogUtils, 'i').mockImplementation(() => undefined);
  // Set on the server first, because the update that follows is what brings these values into the
  // app.
  setSorvaneConfig(server.ctx, { spanish_language_switch: 1, is_collect_motivation_detail: 1 });
  await AppConfigManager.instance.updateSorvaneConfig();
  await NativeTeachService.clearCache();
  // FINISHED overwrites only its own keys; without this removal, a key written by an earlier test
  // would stay.
  for (const key of [...GUIDE_KEYS, 'cached_course_response_data']) await HiveStorageService.remove(key);
  for (const [k, v] of Object.entries(FINISHED)) await HiveService.box.put(k, v);
  useProfile([]);
  container = new ProviderContainer();
  ref = container.read(callerRefProvider);
  // Waits for the restore to end, so that it cannot run into the changes a test makes.
  await container.read(guideProvider.notifier).restored;
});
afterEach(() => {
  vi.restoreAllMocks();
  container.dispose();
});

describe('GuideNavigationService.prepareGuideForLanguage', () => {
  // Of the twenty stored entries in FINISHED eight remain. The service itself stores the target
  // language step, yet englishLevel is found at the end, because the guide notifier's calls that
  // come after it move the step on.
  it('clears the answers after the native language and keeps name, native language, age and gender', async () => {
    await GuideNavigationService.prepareGuideForLanguage(64, 'Español', ref);
    // A key without a value contributes an empty array and so drops out, which leaves an object of
    // just the surviving entries.
    const left = Object.fromEntries([...GUIDE_KEYS, 'cached_course_response_data'].flatMap((k) => (HiveService.box.get(k) === undefined ? [] : [[k, HiveService.box.get(k)]])));
    expect(left).toEqual({
      guide_key_current_step: 'englishLevel',
      guide_key_name: 'Ana',
      guide_key_native_language_id: 66,
      guide_key_native_language: '简体中文',
      guide_key_target_language_id: 64,
      guide_key_target_language: 'Español',
      guide_key_age: 5,
      guide_key_gender: 'female',
    });
  });

  // Both rows pick the same target, 64, so the group alone decides between the two steps. The
  // answer repeats the name passed in, "Español", while the question says "Spanish": the two texts
  // have different sources.
  it.each<[string, string[], number, string, string]>([
    ['outside the explanation group goes to the level', [], 64, 'englishLevel', 'What is your Spanish level?'],
    ['inside the group asks the explanation language for Spanish', ['muti_lang_teach'], 64, 'nativeTeach', 'Do you want to learn Spanish with explanations in 简体中文 or in Spanish?'],
  ])('reopens at the new target language: %s', async (_case, groups, target, step, question) => {
    // Has to come before the call under test, since the groups in the profile decide which step
    // follows the target language.
    useProfile(groups);
    await GuideNavigationService.prepareGuideForLanguage(target, 'Español', ref);
    const s = container.read(guideProvider);
    // The full list is compared, so a message surviving from the earlier questionnaire would fail
    // here.
    expect(s.messages.map((m) => [m.type, m.text])).toEqual([
      ['empty', ''],
      ['answer', 'Español'],
      ['question', question],
    ]);
    expect([s.currentStepType, s.hasFinishGuide, s.preSkippedCount, s.targetLanguageId]).toEqual([step, false, 2, 64]);
    // The stored step must agree with the one in memory.
    expect(HiveStorageService.getString('guide_key_current_step')).toBe(step);
  });

  it('restarts the purpose answers empty', async () => {
    const before = container.read(guidePurposeProvider.notifier);
    // Loads the stored purpose, which proves there was something to clear before the reset.
    await before.ensureInit();
    expect(before.state.purpose.map((p) => p.name)).toEqual(['travel']);
    await GuideNavigationService.prepareGuideForLanguage(64, 'Español', ref);
    const after = container.read(guidePurposeProvider.notifier);
    // The reset gives a new notifier instance, so code that keeps the old one across the call
    // holds outdated answers and has to read the provider again.
    expect(after).not.toBe(before);
    expect((await after.ensureInit()).purpose).toEqual([]);
  });

  it('stops at a failure with the earlier removals done and the target not stored', async () => {
    // Set up here and not earlier, because beforeEach calls clearCache too and would use up the
    // single rejection.
    vi.spyOn(NativeTeachService, 'clearCache').mockRejectedValueOnce(new Error('disk gone'));
    await expect(GuideNavigationService.prepareGuideForLanguage(64, 'Español', ref)).rejects.toThrow('disk gone');
    // The two removed keys stand for the two removal loops, both of which run before the failing
    // call. Clearing the course response and storing the target come after it, so the cached
    // course, language 70 and the step "loading" are unchanged.
    expect(HiveService.box.get('guide_key_has_finish_guide')).toBeUndefined();
    expect(HiveService.box.get('guide_key_is_reminder_on')).toBeUndefined();
    expect(HiveService.box.get('cached_course_response_data')).toBe('{"user_group_list":[]}');
    expect([HiveStorageService.getInt('guide_key_target_language_id'), HiveStorageService.getString('guide_key_current_step')]).toEqual([70, 'loading']);
  });
});
