/*
 * Tests the synchronous profile access of UserInfoManager, the device's list of user ids and the
 * clearing of a user's data, against an installed test platform with box and secure storage. The
 * manager is a single shared instance and the platform is installed once, so a held profile and
 * stored entries carry over from one test to the next. Tests that depend on a profile therefore
 * set it themselves, and the id list and the write-failure switch are reset before the tests they
 * affect.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { ProfileExtraInfo } from './profile_extra_info';
import { ProfileInfo } from './profile_info';
import { captureLogs, installUserTestPlatform, type UserTestPlatform } from '@/test_kits/test_platform';
import { UserInfoManager } from './user_info_manager';
import { UserProfileModel } from './user_profile_model';
import { TOKEN_SECURE_KEY, UserProfileStorage } from './user_profile_storage';

/**
 * Storage keys that clearUserInfo has to remove, written as literal text instead of through
 * StorageKeys, so a change to the text of a key constant shows up here as a failure.
 */
const REMOVED_KEYS = [
  'guide_key_name',
  'guide_key_source',
  'guide_key_native_language_id',
  'guide_key_native_language',
  'guide_key_target_language_id',
  'guide_key_target_language',
  'guide_key_hobby_ids',
  'guide_key_hobby',
  'guide_key_english_level',
  'guide_key_native_teach_type',
  'guide_key_purpose',
  'guide_key_purpose_option',
  'guide_key_purpose_question',
  'guide_key_study_time',
  'guide_key_notice_time',
  'guide_key_is_reminder_on',
  'guide_key_from_log_in',
  'guide_key_age',
  'guide_key_gender',
  'guide_key_questionnaire_progress',
  'listUserId',
  'guide_key_has_finish_guide',
  'guide_key_current_step',
  'guide_key_current_welcome_step',
  'guide_key_has_shown_new_user_streak_bottom_sheet',
  'cached_course_response_data',
  'cached_course_response_data_timestamp',
  'cached_course_response_target_language_id',
];

/**
 * Entries that must survive clearing. Two of the cached_course_response keys belong here, while
 * the response data, its timestamp and its target language are in the removed list.
 */
const KEPT_KEYS = [
  'guide_key_has_show_welcome',
  'guide_key_guide_completed_user_id',
  'cached_course_response_native_language_id',
  'cached_course_response_user_id',
  'cached_tutor_configs',
  'user_speed_setting',
  'music_last_played_song_id',
  'kDeviceId',
  'debug_new_user_course_plan_override',
  'rate_dialog_has_rated',
];

let platform: UserTestPlatform;
beforeAll(async () => {
  platform = await installUserTestPlatform();
});
afterAll(() => platform.dispose());

const manager = () => UserInfoManager.instance;

/**
 * A signed-in profile. The overrides come last, so makeProfile({ userId: undefined }) really drops
 * the 42 from the basic profile; the extra profile keeps its own 42. With install set to false
 * both first-install fields are absent.
 */
function makeProfile(info: ConstructorParameters<typeof ProfileInfo>[0] = {}, install = true): UserProfileModel {
  return UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({ userId: 42, nickname: 'Mia', targetLanguage: 70, nativeLanguage: 66, ...info }),
    profileExtraInfo: new ProfileExtraInfo({ userId: 42, studyRemindTime: '20:30', studyRemindSwitch: 1, tutorConfig: '{"r":1}' }),
    token: 'tk-1',
    expire: 4_000_000_000_000,
    firstInstallTime: install ? '1700000000000' : undefined,
    firstInstallVersion: install ? '1.0.0.1' : undefined,
  });
}

describe('UserInfoManager', () => {
  // One test below switches secure writes to failing, so the switch is turned back before each
  // test.
  beforeEach(() => {
    platform.failSecureWrites(false);
  });

  it('reads the held profile synchronously', () => {
    manager().userProfile = makeProfile();
    expect(UserInfoManager.token).toBe('tk-1');
    expect([UserInfoManager.userId, UserInfoManager.targetLanguage, UserInfoManager.nativeLanguage]).toEqual([42, 70, 66]);
    expect([UserInfoManager.selectedTeacher, UserInfoManager.studyRemindTime, UserInfoManager.studyRemindSwitch]).toEqual([
      '{"r":1}',
      '20:30',
      true,
    ]);
    // With an empty profile the teacher and the reminder time read as empty text and the reminder
    // switch as false, not as undefined.
    manager().userProfile = UserProfileModel.empty();
    expect([UserInfoManager.selectedTeacher, UserInfoManager.studyRemindTime, UserInfoManager.studyRemindSwitch]).toEqual([
      '',
      '',
      false,
    ]);
  });

  // Ids below 1 count as no user: 0 and -4 are stored in the profile as given, but the getter
  // reports undefined for them.
  it.each([0, -4, undefined])('has no user id for a profile id of %s', (userId) => {
    manager().userProfile = makeProfile({ userId });
    expect(UserInfoManager.userId).toBeUndefined();
  });

  // Ids 1 and 70 count as the same language, in either order, because the manager maps the legacy
  // English id to the current one before comparing. A missing language on either side never hides
  // translations.
  it.each([
    [1, 70, true],
    [70, 1, true],
    [66, 66, true],
    [66, 70, false],
    [undefined, 70, false],
    [70, undefined, false],
  ])('hides translations for native %s and target %s: %s', (nativeLanguage, targetLanguage, hidden) => {
    manager().userProfile = makeProfile({ nativeLanguage, targetLanguage });
    expect(manager().shouldHideTranslation()).toBe(hidden);
  });

  describe('device user list', () => {
    // The list lives in the box and outlasts a test, so it is removed to start each case without
    // recorded ids.
    beforeEach(async () => {
      await HiveStorageService.remove('listUserId');
    });

    it('records each id once, in the order first seen', async () => {
      const logs = captureLogs();
      try {
        await manager().setListUserId(42);
        await manager().setListUserId(42);
        await manager().setListUserId(7);
      } finally {
        logs.restore();
      }
      expect(HiveStorageService.getString('listUserId')).toBe('42,7');
      expect(manager().getListUserId()).toEqual([42, 7]);
      // The second call with 42 finds the id in the list, logs a line ending in ", skip" and
      // writes nothing. The first call and the one with 7 log without that ending, so exactly one
      // line is left.
      expect(logs.lines.filter((l) => l.endsWith(', skip'))).toEqual(['I UserInfoManager: current uid: 42, list: [42], skip']);
    });

    it('skips malformed entries instead of failing', async () => {
      // Splitting at commas gives 42, abc, an empty piece, 7.5 and 9 with spaces around it. After
      // trimming, just 42 and 9 are decimal integers. Recording 5 then writes the parsed list
      // back, which also drops the malformed pieces from storage.
      await HiveStorageService.setString('listUserId', '42,abc,,7.5, 9 ');
      expect(manager().getListUserId()).toEqual([42, 9]);
      await manager().setListUserId(5);
      expect(HiveStorageService.getString('listUserId')).toBe('42,9,5');
    });

    it('is empty when nothing is recorded', () => {
      expect(manager().getListUserId()).toEqual([]);
    });
  });

  describe('clearUserInfo', () => {
    // Stores a value derived from its key under both sets, so a kept entry can be checked for its
    // own unchanged value and not merely for being present.
    async function fillBox(): Promise<void> {
      await HiveStorageService.putAll(Object.fromEntries([...REMOVED_KEYS, ...KEPT_KEYS].map((k) => [k, `v-${k}`])));
    }

    it('removes the user data, keeps the rest and stores only the first-install record', async () => {
      await fillBox();
      const profile = makeProfile();
      manager().userProfile = profile;
      await UserProfileStorage.save(profile);
      expect(await manager().clearUserInfo()).toBe(true);
      for (const key of REMOVED_KEYS) expect(HiveStorageService.getString(key), key).toBeUndefined();
      for (const key of KEPT_KEYS) expect(HiveStorageService.getString(key), key).toBe(`v-${key}`);
      // The token is looked up in secure storage as well, since checking the box alone would not
      // show that it is gone.
      expect(await platform.secure.get(TOKEN_SECURE_KEY)).toBeUndefined();
      const held = manager().userProfile;
      expect([held.token, held.profileInfo.userId, held.firstInstallTime, held.firstInstallVersion]).toEqual([
        undefined,
        undefined,
        '1700000000000',
        '1.0.0.1',
      ]);
      // The stored record is written again after the removal. It carries the first-install
      // version, while the user id and the token are null.
      const stored = JSON.parse(HiveStorageService.getString('user_profile_v2')!);
      expect(stored.first_install_version).toBe('1.0.0.1');
      expect(stored.profile_info.user_id).toBeNull();
      expect(stored.token).toBeNull();
    });

    // With both first-install fields absent clearUserInfo skips the final save, so the removed
    // profile is not replaced by an empty record.
    it('leaves no stored profile when there is no first-install record', async () => {
      const profile = makeProfile({}, false);
      manager().userProfile = profile;
      await UserProfileStorage.save(profile);
      expect(await manager().clearUserInfo()).toBe(true);
      expect(HiveStorageService.getString('user_profile_v2')).toBeUndefined();
    });

    it('keeps the held profile and logs when the stored profile cannot be removed', async () => {
      await fillBox();
      const profile = makeProfile();
      manager().userProfile = profile;
      await UserProfileStorage.save(profile);
      // Turned on after the save, which has to succeed first. Removing the stored profile is the
      // first step of clearUserInfo, so its failure ends the run before a box key is removed or
      // the held profile is replaced.
      platform.failSecureWrites(true);
      const logs = captureLogs();
      try {
        expect(await manager().clearUserInfo()).toBe(false);
      } finally {
        logs.restore();
      }
      // Compares by identity: the manager must still hold the very same object, not an equal copy.
      expect(manager().userProfile).toBe(profile);
      expect(logs.text()).toMatch(/E UserInfoManager: 用户信息清除失败: 清除用户配置失败: /);
      expect(HiveStorageService.getString('guide_key_name')).toBe('v-guide_key_name');
    });
  });
});
