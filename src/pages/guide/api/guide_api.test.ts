/*
 * Runs the guide API against a real development server started for this file, so requests, parsing
 * and stored answers are exercised together. Tests shape the server's replies through variants and
 * injected faults, write answers into local storage, and then read either the parsed result or the
 * body the server received. Server state, the in-memory profile and the stored answers are all
 * shared, so they are reset before each test. The tests rely on failures coming back as undefined
 * and not as exceptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxValue } from '@platform/storage';
import { LogUtils } from '@libs/util/log';
import { StorageKeys } from '@/config/storage_keys';
import { LanguageUtils } from '@/service/language/language_utils';
import { pointAppAt } from '@/service/network/test_backend';
import { HiveService, HiveStorageService } from '@/service/storage/hive_storage_service';
import { LoginApi, ProfileInfo, UserInfoManager, UserProfileModel } from '@/service/user';
import { resetAccountState, userInfoBodies } from '../../../../devserver/routes/account';
import { resetGuideState, setGuideConfigVariant, setGuideCourseListVariant } from '../../../../devserver/routes/guide';
import { startDevServer, type DevServer } from '../../../../devserver/server';
import { injectFault } from '../../../../devserver/test_client';
import { installGuideConfigLoader } from '../guide_config_loader';
import { GUIDE_CONFIG_PATH, GUIDE_COURSE_LIST_PATH, GuideApi } from './guide_api';

/**
 * Injected faults match on the full path, so this prefix goes in front of the API's own path
 * constants.
 */
const API = '/v1/sorvane';
/**
 * Collected by prefix, so a new guide key is cleared between tests without being listed here. The
 * `typeof` filter drops any value that is not a string.
 */
const GUIDE_KEYS = (Object.values(StorageKeys) as unknown[]).filter((k): k is string => typeof k === 'string' && k.startsWith('guide_key_'));
let server: DevServer;

/**
 * Writes the answers one after another and resolves once the last is stored, so an upload started
 * afterwards finds them all.
 */
async function store(entries: Record<string, BoxValue>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await HiveService.box.put(k, v);
}

/**
 * Reads the newest body the server recorded for this route, or undefined if there has been none
 * since the last reset.
 */
const lastUpload = () => userInfoBodies(server.ctx, 'set_user_info').at(-1);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the app can be pointed at the server only after
  // it has started.
  server = await startDevServer({ port: 0 });
  await pointAppAt(server);
});
afterAll(() => server.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  // A fault set by the previous test would otherwise hit the first request of the next one.
  await injectFault(server, { kind: 'clear' });
  resetAccountState(server.ctx);
  resetGuideState(server.ctx);
  // The profile lives in a singleton and supplies fallbacks for the upload, so one left over would
  // change the defaults expected below.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  for (const key of GUIDE_KEYS) await HiveStorageService.remove(key);
});

describe('GuideApi.getGuideConfigList', () => {
  it('reads the languages, the two targets, the interests and the carousel images in the server order', async () => {
    const config = (await GuideApi.getGuideConfigList())!;
    expect(config.allLanguages.slice(0, 3).map((l) => [l.languageId, l.displayName, l.nativeDisplayName])).toEqual([
      [70, 'English', 'English'],
      [64, 'Spanish', 'Español'],
      [66, 'Chinese (Simplified)', '简体中文'],
    ]);
    expect(config.allLanguages.at(-1)).toMatchObject({ languageId: 99, nativeDisplayName: '' });
    // The target languages are a separate, shorter list than all languages, and both use the same
    // ids: 70 for English and 64 for Spanish.
    expect(config.supportedLanguages.map((l) => l.languageId)).toEqual([70, 64]);
    expect(config.interests[0]).toMatchObject({ interestId: 1, displayName: 'Travel', nativeDisplayName: 'Travel' });
    expect(config.interests.at(-1)).toMatchObject({ interestId: 99, displayName: 'Others' });
    // Two advert images and a null, which keeps its place as "".
    expect(config.adImageUrls).toHaveLength(3);
    expect(config.adImageUrls[0]).toBe(`${server.url}${API}/media/download?uri=sample_cover.png&file_type=1`);
    expect(config.adImageUrls[2]).toBe('');
    // Fetches the second address for real, which shows that the built URL is one the server
    // answers and not merely well formed.
    const image = await fetch(config.adImageUrls[1]);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // The arrangements are functions because this table is evaluated while the tests are being
  // collected, before `beforeAll` has assigned `server`.
  it.each([
    ['"data" is an empty object', () => setGuideConfigVariant(server.ctx, 'empty_data')],
    ['a list arrives as an object', () => setGuideConfigVariant(server.ctx, 'wrong_type')],
    ['the server refuses by "ret"', () => injectFault(server, { path: `${API}${GUIDE_CONFIG_PATH}`, kind: 'ret', ret: 1002001 })],
    ['the server answers 500', () => injectFault(server, { path: `${API}${GUIDE_CONFIG_PATH}`, kind: 'http_error', status: 500 })],
    ['the body is cut off', () => injectFault(server, { path: `${API}${GUIDE_CONFIG_PATH}`, kind: 'malformed' })],
  ])('gives nothing when %s', async (_case, arrange) => {
    // Works for both kinds of arrangement: the variants are set directly, while the faults return
    // a promise that must settle before the request goes out.
    await arrange();
    expect(await GuideApi.getGuideConfigList()).toBeUndefined();
  });

  it('serves the language-name lookup once installed', async () => {
    // Connects the language lookup to the guide configuration; the ids 53 and 74 are then resolved
    // to the languages' own names.
    installGuideConfigLoader();
    expect(await LanguageUtils.getNativeLanguageName(53)).toBe('日本語');
    expect(await LanguageUtils.getNativeLanguageName(74)).toBe('繁體中文');
  });
});

describe('GuideApi.getGuideCourseList', () => {
  it('reads the three courses with "course_num" 12.0 as 12', async () => {
    const list = (await GuideApi.getGuideCourseList())!;
    // The course count arrives as 12.0 and has to compare equal to the integer 12.
    expect([list.courseNum, list.sceneNum, list.chatNum]).toEqual([12, 30, 100]);
    expect(list.guideCourseList.map((c) => c.courseNameV2)).toEqual(['Everyday conversations', 'Travel English', 'English at work']);
    expect(list.guideCourseList[1].guideCourseDetails[0]).toMatchObject({ topic: 'At the airport', coverImage: 'guide/topic_airport.png', color: '#FFE0F7FA' });
  });

  // A single missing field in one course detail discards the whole list, just as a refused or
  // empty reply does.
  it.each([
    ['a course detail lacks "color"', () => setGuideCourseListVariant(server.ctx, 'missing_color')],
    ['the server refuses by "ret"', () => injectFault(server, { path: `${API}${GUIDE_COURSE_LIST_PATH}`, kind: 'ret' })],
    ['the server answers 500', () => injectFault(server, { path: `${API}${GUIDE_COURSE_LIST_PATH}`, kind: 'http_error' })],
    ['the body is empty', () => injectFault(server, { path: `${API}${GUIDE_COURSE_LIST_PATH}`, kind: 'empty' })],
  ])('gives nothing, logged, when %s', async (_case, arrange) => {
    await arrange();
    // Silences the expected error output and records it at the same time, so the test can tell a
    // logged failure from a silent one.
    const errors = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    expect(await GuideApi.getGuideCourseList()).toBeUndefined();
    expect(errors).toHaveBeenCalled();
  });
});

describe('GuideApi.uploadUserInfo', () => {
  it('sends the defaults before any answer, in the server key order', async () => {
    const data = await GuideApi.uploadUserInfo();
    expect(data).toMatchObject({ section_id: expect.any(String) });
    const body = lastUpload()!;
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is tested. Age and gender do not appear at all while they are unanswered.
    expect(Object.entries(body)).toEqual([
      ['user_id', 0],
      ['nickname', ''],
      ['target_language', 70],
      ['native_language', 0],
      ['native_teach', -1],
      ['interests', ''],
      ['use_scene', ''],
      ['speech_level', 1],
      ['study_time', 3],
      ['study_remind_time', ''],
      ['study_remind_switch', false],
      ['work_environment', ''],
      ['work_situations', []],
      ['interview_type', ''],
      ['presentation_kinds', []],
      ['presentation_topics', []],
      ['work_functions', []],
      ['work_audiences', []],
    ]);
  });

  it('sends every stored answer, the purposes in stored order and their details from the cache', async () => {
    // The profile has a nickname too, so the expected "Bea" shows that a stored name wins, while
    // the user id can only come from the profile.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId: 300001, nickname: 'Profile name' }) });
    await store({
      [StorageKeys.guideKeyName]: 'Bea',
      [StorageKeys.guideKeyTargetLanguageId]: 64,
      [StorageKeys.guideKeyNativeLanguageId]: 53,
      [StorageKeys.guideKeyNativeTeachType]: 'native',
      [StorageKeys.guideKeyHobbyIds]: '1,3',
      [StorageKeys.guideKeyPurpose]: ['travel', 'career'],
      [StorageKeys.guideKeyPurposeOption]: JSON.stringify({
        work_environment: ['office'],
        work_office: ['presentations', 'negotiation'],
        work_frontline: ['safety_talk'],
        presentation_kind: ['weekly_update'],
        work_function: ['tech'],
      }),
      [StorageKeys.guideKeyEnglishLevel]: 'level3',
      [StorageKeys.guideKeyStudyTime]: 'sixtyMinutes',
      [StorageKeys.guideKeyNoticeTime]: '7:30',
      [StorageKeys.guideKeyIsReminderOn]: true,
      [StorageKeys.guideKeyAge]: 5,
      [StorageKeys.guideKeyGender]: 'unknown',
    });
    expect(await GuideApi.uploadUserInfo()).toBeDefined();
    // The stored names are turned into the server's codes: "level3" becomes 4, "sixtyMinutes" 5
    // and "native" 2. The purposes travel and career become "2,1", keeping the stored order and
    // not sorting the numbers. With the environment "office", the situations come from
    // `work_office`, so "safety_talk" is left out. Details without an answer are sent as empty
    // values.
    expect(lastUpload()).toEqual({
      user_id: 300001,
      nickname: 'Bea',
      target_language: 64,
      native_language: 53,
      native_teach: 2,
      interests: '1,3',
      use_scene: '2,1',
      speech_level: 4,
      study_time: 5,
      study_remind_time: '7:30',
      study_remind_switch: true,
      age: 5,
      gender: 'unknown',
      work_environment: 'office',
      work_situations: ['presentations', 'negotiation'],
      interview_type: '',
      presentation_kinds: ['weekly_update'],
      presentation_topics: [],
      work_functions: ['tech'],
      work_audiences: [],
    });
    // `toEqual` above says nothing about order. Positions 10 to 12, counted from zero, show that
    // the two optional fields go in directly after the reminder switch.
    expect(Object.keys(lastUpload()!).slice(10, 13)).toEqual(['study_remind_switch', 'age', 'gender']);
    // The server keeps the switch as 1, so the profile reads back whole.
    expect((await LoginApi.getUserExtraProfile())?.studyRemindSwitch).toBe(1);
    // Reads the answer back through the profile request, so the field names are checked in both
    // directions.
    expect((await LoginApi.getUserProfile())?.motivationDetail?.workSituations).toEqual(['presentations', 'negotiation']);
  });

  // Each row gives the stored answers and just the fields they should affect.
  it.each<[string, Record<string, BoxValue>, Record<string, unknown>]>([
    ['no stored name takes the profile nickname', {}, { nickname: 'Ada' }],
    ['an unknown level name sends 1', { [StorageKeys.guideKeyEnglishLevel]: 'level9' }, { speech_level: 1 }],
    ['an unknown study time sends 3', { [StorageKeys.guideKeyStudyTime]: 'forever' }, { study_time: 3 }],
    ['an empty explanation choice sends -1', { [StorageKeys.guideKeyNativeTeachType]: '' }, { native_teach: -1 }],
    ['english explanations send 1', { [StorageKeys.guideKeyNativeTeachType]: 'english' }, { native_teach: 1 }],
    ['a frontline environment sends its situations', { [StorageKeys.guideKeyPurposeOption]: '{"work_environment":["frontline"],"work_office":["negotiation"],"work_frontline":["safety_talk"]}' }, { work_environment: 'frontline', work_situations: ['safety_talk'] }],
  ])('%s', async (_case, answers, expected) => {
    // The profile's speech level of 4 makes the unknown-level row telling: the expected 1 shows
    // that an unrecognised stored name does not fall back to the profile.
    UserInfoManager.instance.userProfile = UserProfileModel.empty().copyWith({ profileInfo: new ProfileInfo({ userId: 300001, nickname: 'Ada', speechLevel: 4 }) });
    await store(answers);
    await GuideApi.uploadUserInfo();
    expect(lastUpload()).toMatchObject(expected);
  });

  it('leaves out an age of 0 and an empty gender', async () => {
    await store({ [StorageKeys.guideKeyAge]: 0, [StorageKeys.guideKeyGender]: '' });
    await GuideApi.uploadUserInfo();
    // Two separate checks, because a single negated `arrayContaining` with both keys would already
    // pass if only one of them were missing.
    expect(Object.keys(lastUpload()!)).not.toEqual(expect.arrayContaining(['age']));
    expect(Object.keys(lastUpload()!)).not.toEqual(expect.arrayContaining(['gender']));
  });

  it('logs the body without the name, age or gender', async () => {
    await store({ [StorageKeys.guideKeyName]: 'Beatrix', [StorageKeys.guideKeyAge]: 7, [StorageKeys.guideKeyGender]: 'female', [StorageKeys.guideKeyHobbyIds]: '4' });
    // Without a replacement implementation the spy only listens, and the log call still goes
    // through.
    const info = vi.spyOn(LogUtils, 'i');
    await GuideApi.uploadUserInfo();
    // Other messages may be logged during the upload, so the line is found by its tag and its
    // opening words. If it is never logged, the index access throws and the test fails.
    const line = info.mock.calls.find(([tag, msg]) => tag === 'GuideApi' && String(msg).startsWith('上传用户信息: '))![1];
    expect(line).toContain('"nickname":"***"');
    expect(line).toContain('"age":"***"');
    expect(line).toContain('"gender":"***"');
    // An answer that is not masked stays readable, so the masking is shown to be limited to
    // certain fields.
    expect(line).toContain('"interests":"4"');
    // Looks through the whole line, so the name or the gender must not turn up under another key
    // either.
    expect(line).not.toMatch(/Beatrix|female/);
  });

  it.each([
    ['a refusing "ret"', { kind: 'ret' as const, ret: 1001032 }],
    ['HTTP 500', { kind: 'http_error' as const, status: 500 }],
  ])('gives nothing for %s', async (_case, fault) => {
    // The spread adds the `ret` or the `status` of the row, so one test body covers a refusal
    // inside a normal reply and a failure at HTTP level.
    await injectFault(server, { path: `${API}/user/set_user_info`, ...fault });
    vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    expect(await GuideApi.uploadUserInfo()).toBeUndefined();
  });
});
