/*
 * Checks the two ways a learner's data leaves the device: the full wipe of a closed account and
 * the narrower clearing at sign-out. Cases put files or box entries in place, run one of the two
 * calls and look at what still exists. Most of the interest lies in the difference between them:
 * the wipe empties whole directories, while sign-out picks out what belongs to the learner and
 * must leave the rest. Database cases use a user id of their own, and registered steps are taken
 * out again, so that one case does not act on another.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '@libs/util/log';
import { appFiles } from '@platform/files';
import { AppDatabase } from '@/dao/app_database';
import { StorageKeys } from '@/config/storage_keys';
import { FeedbackPictures } from '@/service/feedback/feedback_pictures';
import { HiveService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { UserProfileModel } from '@/service/user/user_profile_model';
import { clearSignedOutLearner, registerWipeStep, wipeAccountData, wordDatabaseFileName } from './account_data_wipe';

// Both clearings go through `HiveService.box`, so it is initialised before the first case runs.
beforeAll(() => HiveService.init());

/**
 * Writes one-byte files under the names the wipe derives from the user id, the database and its
 * `-wal` side file. They are no real databases, so a case may check that they exist but cannot
 * open them.
 */
async function writeDatabase(userId: number): Promise<string> {
  const path = `${appFiles().supportDir()}/${wordDatabaseFileName(userId)}`;
  await appFiles().mkdirs(appFiles().supportDir());
  await appFiles().writeBytes(path, new Uint8Array([1]));
  await appFiles().writeBytes(`${path}-wal`, new Uint8Array([2]));
  return path;
}

describe('wipeAccountData', () => {
  it('runs a registered step while the database file is still there, then removes the file and its side file', async () => {
    const path = await writeDatabase(77);
    const seen: boolean[] = [];
    // An `expect` that fails in here throws inside the wipe, which catches it and goes on; it then
    // shows as `false` from `wipeAccountData` and as an empty `seen`.
    const remove = registerWipeStep(async (userId) => {
      expect(userId).toBe(77);
      seen.push(await appFiles().exists(path));
    });
    expect(await wipeAccountData(77)).toBe(true);
    // Steps live in a list shared by the whole module. Left in, this one would run for user 78 too
    // and fail on its id.
    remove();
    expect(seen).toEqual([true]);
    expect(await appFiles().exists(path)).toBe(false);
    expect(await appFiles().exists(`${path}-wal`)).toBe(false);
  });

  it('goes on past a failing step and reports the failure', async () => {
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const path = await writeDatabase(78);
    const remove = registerWipeStep(async () => {
      throw new Error('database busy');
    });
    expect(await wipeAccountData(78)).toBe(false);
    remove();
    // Registered steps run before the database step, so the missing file shows that the run went
    // past the failure.
    expect(await appFiles().exists(path)).toBe(false);
    expect(LogUtils.e).toHaveBeenCalledWith('AccountDataWipe', expect.stringContaining('database busy'), expect.any(Error));
  });

  it('leaves another user\'s database alone', async () => {
    const other = await writeDatabase(79);
    // User 80 has no database here, so this also runs the wipe with nothing to delete.
    await wipeAccountData(80);
    expect(await appFiles().exists(other)).toBe(true);
  });

  it("removes the learner's word database while it is open, so the next open of that learner's file is empty", async () => {
    // A real database this time, and it is deliberately not closed: removing the file has to close
    // the open connection itself.
    const db = new AppDatabase(81);
    await db.raw("INSERT INTO saved_word (client_id, raw_word, normalized_word, word, target_language, content_json, base_update_time, client_update_time, sync_type, log_status) VALUES ('client_1', 'like', 'like', 'like', 'en', '{}', 0, 0, 1, 1)");
    // Shows the row was really stored; without this, the empty result after the wipe would prove
    // nothing.
    expect(await db.raw('SELECT client_id FROM saved_word')).toHaveLength(1);
    expect(await wipeAccountData(81)).toBe(true);
    const reopened = new AppDatabase(81);
    // An empty list also means that the table was created again, since selecting from a missing
    // table would throw.
    expect(await reopened.raw('SELECT client_id FROM saved_word')).toEqual([]);
    await reopened.close();
  });
});

// The same leftovers must go either way, though by different routes: sign-out has a step for the
// pictures and one for the recordings, while the wipe reaches both by emptying the temporary
// directory.
describe.each([
  ['sign-out', () => clearSignedOutLearner()],
  ['deletion', () => wipeAccountData(82)],
])('at %s', (_case, clear) => {
  it("removes the feedback's log archive beside the log folder with the log files", async () => {
    const logDir = await LogUtils.defaultLogPath();
    // The archive lies outside the log folder, so emptying that folder would not reach it; it
    // needs a removal of its own.
    const archive = `${appFiles().supportDir()}/logs.zip`;
    await appFiles().writeBytes(`${logDir}/log-react-2026-12-28.log`, new TextEncoder().encode('my voice code is ORANGE-WOLF-77'));
    await appFiles().writeBytes(archive, new Uint8Array([0x50, 0x4b, 3, 4]));
    expect(await clear()).toBe(true);
    expect(await appFiles().exists(archive)).toBe(false);
    expect(await appFiles().list(logDir)).toEqual([]);
  });

  it("removes the feedback form's picture copies", async () => {
    const copy = `${FeedbackPictures.dir()}/1767000000123.jpg`;
    await appFiles().writeBytes(copy, new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await clear()).toBe(true);
    expect(await appFiles().exists(copy)).toBe(false);
  });

  it('removes a pronunciation take a closed page left, the learner\'s voice', async () => {
    const take = `${appFiles().tempDir()}/asr_recording_2026-12-28_20-15-03_4.pcm`;
    await appFiles().writeBytes(take, new Uint8Array([1, 0, 2, 0]));
    expect(await clear()).toBe(true);
    expect(await appFiles().exists(take)).toBe(false);
  });
});

describe('sign-out, in the temporary directory', () => {
  it("removes the feedback pictures alone, leaving the device's avatar files", async () => {
    const avatar = `${appFiles().tempDir()}/spine_files_v2/teacher.atlas.enc`;
    await appFiles().writeBytes(avatar, new Uint8Array([1]));
    await appFiles().writeBytes(`${FeedbackPictures.dir()}/1767000000124.jpg`, new Uint8Array([0xff, 0xd8]));
    expect(await clearSignedOutLearner()).toBe(true);
    // The picture directory itself goes, not just the file in it.
    expect(await appFiles().exists(FeedbackPictures.dir())).toBe(false);
    expect(await appFiles().exists(avatar)).toBe(true);
  });

  it("removes the pronunciation takes alone, leaving the device's other files beside them", async () => {
    // Shares the start `asr_` with the recordings but not `asr_recording_`, so a removal that
    // matched too widely would fail here.
    const other = `${appFiles().tempDir()}/asr_notes.txt`;
    await appFiles().writeBytes(other, new Uint8Array([1]));
    await appFiles().writeBytes(`${appFiles().tempDir()}/asr_recording_2026-12-28_20-15-04_5.pcm`, new Uint8Array([1, 0]));
    expect(await clearSignedOutLearner()).toBe(true);
    expect((await appFiles().list(appFiles().tempDir())).filter((p) => p.includes('asr_recording_'))).toEqual([]);
    expect(await appFiles().exists(other)).toBe(true);
  });
});

describe('sign-out', () => {
  /** What stays of the box for the next account: the device's own entries and those named by a learner's id. */
  const DEVICE_ENTRIES = [
    'kDeviceId',
    'user_profile_v2',
    'spine_encrypted_migrated',
    'glass_quality',
    'debug_new_user_course_plan_override',
    'showUpgradeTimeKey',
    'rate_dialog_has_rated',
    'rate_dialog_last_shown_date',
    'rate_dialog_week_start_date',
    'rate_dialog_weekly_shown_count',
    'rating_popup_config_cache',
    'rating_popup_last_fetch_time',
    'rating_popup_should_show_on_guide',
    'notify_check_last_date',
    'notify_check_week_show_dates',
    'is_showed_remind',
    'guide_key_has_show_welcome',
    'drill_roman_phonetic_visible',
    'course_feedback_last_date',
    'course_feedback_shown_version',
    'card_swipe_hint_shown',
    'better_say_slide_tutorial_shown',
    'better_grammar_slide_tutorial_shown',
    'word_lookup_tap_guide_shown',
    'supported_native_teach_languages',
    'supported_native_teach_languages_70',
    'music_list_cache_en',
    'card_words_last_update_time_7',
    'words_last_update_time_7',
    'word_extract_last_update_time_7_70',
  ];

  // The comparison is exact in both directions. A new string constant in `StorageKeys` enters the
  // box by itself, and the case fails until sign-out removes it or it is listed as a device entry.
  it("leaves the next account none of the learner's entries, and the device's own", async () => {
    const box = HiveService.box;
    for (const key of box.keys()) await box.delete(key);
    // The filter takes the plain string constants; keys built from an id or a language are added
    // by hand with sample arguments, so `wordExtractLastUpdateTime(7, 70)` becomes
    // `word_extract_last_update_time_7_70`.
    const every: string[] = [
      ...Object.values(StorageKeys as Record<string, unknown>).filter((v): v is string => typeof v === 'string'),
      StorageKeys.cardWordsLastUpdateTime(7),
      StorageKeys.wordsLastUpdateTime(7),
      StorageKeys.wordExtractLastUpdateTime(7, 70),
      StorageKeys.lectionLastSeenMsgId(3012),
      StorageKeys.musicListCache('en'),
      StorageKeys.musicStateFor('en', StorageKeys.musicLastPlayedSongId),
      StorageKeys.musicStateFor('es', StorageKeys.musicLastPlayedPosition),
      StorageKeys.supportedNativeTeachLanguagesFor(70),
    ];
    for (const key of every) await box.put(key, '1');
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ firstInstallTime: '2026-12-01 10:00:00', firstInstallVersion: '1.0.0' });

    // Both calls are needed: the onboarding answers and the cached course go with the profile, and
    // `clearSignedOutLearner` does not remove them.
    expect(await UserInfoManager.instance.clearUserInfo()).toBe(true);
    expect(await clearSignedOutLearner()).toBe(true);

    expect([...box.keys()].sort()).toEqual([...DEVICE_ENTRIES].sort());
    // Already covered by the exact comparison; naming them keeps the case failing if one is added
    // to `DEVICE_ENTRIES` to make that comparison pass.
    for (const key of ['user_speed_setting', 'user_first_section_id', 'is_new_user_from_guide', 'mic_guide_shown', 'has_send_first_inspiration', 'cached_course_response_user_id', 'cached_course_response_ab_hash', 'cached_tutor_configs', 'practice_topics_cache']) {
      expect(box.keys()).not.toContain(key);
    }
  });
});
