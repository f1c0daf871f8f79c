/*
 * Checks how onboarding answers in local storage and the signed-in profile merge into one upload
 * map. Storage is opened once and cleared of the guide keys before each test, so a test sees just
 * the answers it stores itself. Each test puts raw values into the box or leaves it empty, builds
 * a profile in memory, and compares the map that comes back. The cases go from every answer
 * present, through profile only, to neither, and then to single answers with odd values.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxValue } from '@platform/storage';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { GuidePurposeDetailModel, ProfileExtraInfo, ProfileInfo, UserProfileModel } from '@/service/user';
import { buildGuideUploadMap } from './guide_upload_map';

/**
 * Picked by prefix, so a new constant starting with `guide_key_` is cleared between tests without
 * a change here. A key with another prefix would carry over from one test to the next.
 */
const GUIDE_KEYS: string[] = Object.values(StorageKeys).filter((k) => typeof k === 'string' && k.startsWith('guide_key_')) as string[];

/** A signed-in profile with every answer; `info`/`extra` replace fields. */
function makeProfile(info: Partial<ConstructorParameters<typeof ProfileInfo>[0]> = {}, extra: Partial<ConstructorParameters<typeof ProfileExtraInfo>[0]> = {}) {
  // The spreads come last in each constructor argument, so an override beats the default beside
  // it.
  return UserProfileModel.empty().copyWith({
    profileInfo: new ProfileInfo({
      userId: 300001,
      nickname: 'Ada',
      nativeLanguage: 66,
      interests: '3,7',
      useScene: '2',
      speechLevel: 4,
      studyTime: 2,
      age: 3,
      gender: 'female',
      ...info,
    }),
    profileExtraInfo: new ProfileExtraInfo({ userId: 300001, studyRemindTime: '21:00', studyRemindSwitch: 1, ...extra }),
  });
}

/** A profile without any answer, as a fresh Google account has it. */
function makeBareProfile() {
  return UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId: 300001 }), profileExtraInfo: new ProfileExtraInfo({ userId: 300001 }) });
}

/**
 * Writes to the box directly, so one helper takes strings, numbers, booleans and lists. The puts
 * are awaited because `buildGuideUploadMap` reads synchronously and would miss a pending write.
 */
async function storeAnswers(entries: Record<string, BoxValue>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await HiveService.box.put(k, v);
}

/**
 * Where `makeProfile` has the same answer its value differs, so a value taken from the wrong
 * source shows up. The set also carries entries that must not come through: `unknownPurpose`, the
 * number 7 among the office situations, and an empty `interview_type`.
 */
const FULL_ANSWERS: Record<string, BoxValue> = {
  [StorageKeys.guideKeyName]: 'Bea',
  [StorageKeys.guideKeyTargetLanguageId]: 64,
  [StorageKeys.guideKeyNativeLanguageId]: 53,
  [StorageKeys.guideKeyNativeTeachType]: 'native',
  [StorageKeys.guideKeyHobbyIds]: '1,2',
  [StorageKeys.guideKeyPurpose]: ['career', 'examPreparation', 'unknownPurpose'],
  [StorageKeys.guideKeyPurposeOption]: JSON.stringify({
    work_environment: ['office'],
    work_office: ['meetings_updates', 7],
    work_frontline: ['safety_talk'],
    interview_type: [],
    presentation_kind: ['weekly_update'],
    work_function: ['tech', 'design'],
  }),
  [StorageKeys.guideKeyEnglishLevel]: 'level2',
  [StorageKeys.guideKeyStudyTime]: 'thirtyMinutes',
  [StorageKeys.guideKeyNoticeTime]: '07:30',
  [StorageKeys.guideKeyIsReminderOn]: false,
  [StorageKeys.guideKeyAge]: 4,
  [StorageKeys.guideKeyGender]: 'male',
};

beforeAll(() => HiveService.init());
beforeEach(async () => {
  vi.spyOn(LogUtils, 'i').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'e').mockImplementation(() => {});
  for (const key of GUIDE_KEYS) await HiveStorageService.remove(key);
});

describe('buildGuideUploadMap', () => {
  it('sends every onboarding answer of this device, in the server order, before the profile', async () => {
    await storeAnswers(FULL_ANSWERS);
    // The profile detail fills the two gaps in the stored options: `interview_type` is stored as
    // an empty list and the audiences are not stored at all. Presentation topics are in neither
    // place and stay an empty list.
    const map = buildGuideUploadMap(makeProfile({ motivationDetail: new GuidePurposeDetailModel({ interviewType: 'experienced', workAudiences: ['manager'] }) }));
    // Names become numbers on the way: `level2` gives 3, `thirtyMinutes` 4, `native` 2, and a
    // reminder of false 0. Three purposes yield just `1,7` because the unknown one is dropped. The
    // environment `office` selects the office situations, so `safety_talk` is absent.
    expect(map).toEqual({
      user_id: 300001,
      nickname: 'Bea',
      target_language: 64,
      native_language: 53,
      native_teach: 2,
      interests: '1,2',
      use_scene: '1,7',
      speech_level: 3,
      study_time: 4,
      study_remind_time: '07:30',
      study_remind_switch: 0,
      age: 4,
      gender: 'male',
      work_environment: 'office',
      work_situations: ['meetings_updates'],
      interview_type: 'experienced',
      presentation_kinds: ['weekly_update'],
      presentation_topics: [],
      work_functions: ['tech', 'design'],
      work_audiences: ['manager'],
    });
    // `toEqual` ignores key order, so the order needs its own check. It stops after eleven keys,
    // the ones that are present in any map; age and gender are optional and follow them.
    expect(Object.keys(map).slice(0, 11)).toEqual([
      'user_id',
      'nickname',
      'target_language',
      'native_language',
      'native_teach',
      'interests',
      'use_scene',
      'speech_level',
      'study_time',
      'study_remind_time',
      'study_remind_switch',
    ]);
  });

  it('falls back to the profile for every answer this device lacks', () => {
    const map = buildGuideUploadMap(makeProfile());
    // Target language and teaching choice are the exceptions: neither is read from the profile, so
    // they show their defaults, 1000 and -1.
    expect(map).toMatchObject({
      nickname: 'Ada',
      target_language: 1000,
      native_language: 66,
      native_teach: -1,
      interests: '3,7',
      use_scene: '2',
      speech_level: 4,
      study_time: 2,
      study_remind_time: '21:00',
      study_remind_switch: 1,
      age: 3,
      gender: 'female',
    });
  });

  it('without answers or profile sends the defaults and leaves out age and gender', () => {
    // The comparison covers the whole map, so an `age` of 0 or a `gender` of '' slipping in would
    // fail it.
    expect(buildGuideUploadMap(UserProfileModel.empty())).toEqual({
      user_id: 0,
      nickname: '',
      target_language: 1000,
      native_language: 0,
      native_teach: -1,
      interests: '',
      use_scene: '',
      speech_level: 1,
      study_time: 3,
      study_remind_time: '',
      study_remind_switch: 0,
      work_environment: '',
      work_situations: [],
      interview_type: '',
      presentation_kinds: [],
      presentation_topics: [],
      work_functions: [],
      work_audiences: [],
    });
  });

  // Each row stores its answer over the full profile and checks just the keys it names. Note the
  // difference between unknown and empty: `level9` is an answer and uploads 1, while '' counts as
  // absent and takes the profile's 4.
  it.each<[string, Record<string, BoxValue>, Record<string, unknown>]>([
    ['an unknown level name uploads level 1', { [StorageKeys.guideKeyEnglishLevel]: 'level9' }, { speech_level: 1 }],
    ['an empty level takes the profile', { [StorageKeys.guideKeyEnglishLevel]: '' }, { speech_level: 4 }],
    ['an unknown study-time name uploads 3', { [StorageKeys.guideKeyStudyTime]: 'forever' }, { study_time: 3 }],
    ['english teaching uploads 1', { [StorageKeys.guideKeyNativeTeachType]: 'english' }, { native_teach: 1 }],
    ['an unknown teaching name uploads no choice', { [StorageKeys.guideKeyNativeTeachType]: 'klingon' }, { native_teach: -1 }],
    ['an empty teaching name uploads no choice', { [StorageKeys.guideKeyNativeTeachType]: '' }, { native_teach: -1 }],
    ['the reminder answer wins over the profile', { [StorageKeys.guideKeyIsReminderOn]: false }, { study_remind_switch: 0 }],
    ['a target language 0 counts as none chosen', { [StorageKeys.guideKeyTargetLanguageId]: 0 }, { target_language: 1000 }],
    ['unrecognised purposes leave the profile use scene', { [StorageKeys.guideKeyPurpose]: ['nonsense'] }, { use_scene: '2' }],
    ['a frontline environment sends the frontline situations', { [StorageKeys.guideKeyPurposeOption]: '{"work_environment":["frontline"],"work_office":["negotiation"],"work_frontline":["safety_talk"]}' }, { work_environment: 'frontline', work_situations: ['safety_talk'] }],
    ['a damaged option cache sends the empty details', { [StorageKeys.guideKeyPurposeOption]: 'not json' }, { work_environment: '', work_situations: [] }],
  ])('%s', async (_name, answers, expected) => {
    await storeAnswers(answers);
    expect(buildGuideUploadMap(makeProfile())).toMatchObject(expected);
  });

  it('leaves out an age of 0 and an empty gender even when the profile has them', async () => {
    // Both values are stored, so they hide the profile's 3 and `female`; being empty, they are
    // then dropped instead of sent.
    await storeAnswers({ [StorageKeys.guideKeyAge]: 0, [StorageKeys.guideKeyGender]: '' });
    const map = buildGuideUploadMap(makeProfile());
    expect(map).not.toHaveProperty('age');
    expect(map).not.toHaveProperty('gender');
  });

  it('takes each empty purpose detail from the profile', () => {
    const detail = new GuidePurposeDetailModel({ workEnvironment: 'office', workSituations: ['negotiation'], presentationTopics: ['tech'] });
    // `copyWith` gets a whole new `ProfileInfo`, so the user id is given again. No options are
    // stored, which leaves the details to the profile; work functions are set nowhere and stay
    // empty.
    expect(buildGuideUploadMap(makeBareProfile().copyWith({ profileInfo: new ProfileInfo({ userId: 300001, motivationDetail: detail }) }))).toMatchObject({
      work_environment: 'office',
      work_situations: ['negotiation'],
      presentation_topics: ['tech'],
      work_functions: [],
    });
  });
});
