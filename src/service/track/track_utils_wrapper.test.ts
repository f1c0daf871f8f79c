/*
 * Drives a fresh `TrackUtilsWrapper` through a faked host channel and checks both outputs of each
 * event: the message the native side receives and the readable line written through `LogUtils`. A
 * test sets the learner's fields on the shared `UserInfoManager`, reports an event, lets the
 * pending host calls finish with `settle`, then compares `calls` with `infoLines` or `warnLines`.
 * The two outputs differ on purpose, since personal values reach the host whole but not the log.
 * The last tests cover start-up and a host that does not answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTrackHostStandIn, type TrackHostCall } from '@libs/track';
import { LogUtils } from '@libs/util/log';
import { HOST_CHANNEL_PREFIX } from '@platform/host';
import { testHost } from '@platform/testing/node_platform';
import {
  GuidePurposeDetailModel,
  ProfileExtraInfo,
  ProfileInfo,
  UserInfoManager,
  UserProfileModel,
  type ProfileInfoFields,
} from '@/service/user';
import { TrackUtilsWrapper } from './track_utils_wrapper';

/**
 * With no fields given, the profile yields no common properties at all, so a test sees just the
 * ones it asks for.
 */
function makeProfile(info: ProfileInfoFields = {}): UserProfileModel {
  return new UserProfileModel({ profileInfo: new ProfileInfo(info), profileExtraInfo: new ProfileExtraInfo({}) });
}

/**
 * Replaces the profile on the singleton the wrapper reads at each event, so it must run before the
 * event is reported.
 */
function useProfile(info: ProfileInfoFields = {}): void {
  UserInfoManager.instance.userProfile = makeProfile(info);
}

/** Lets the not-awaited host calls and their failure handlers run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Host messages are positional. An action carries action id, page id, type, from, scheme and data,
// so its data is at index 5; a page view carries its data at index 4.
describe('TrackUtilsWrapper', () => {
  let calls: TrackHostCall[];
  let infoLines: string[];
  let warnLines: string[];
  let track: TrackUtilsWrapper;

  // The spies push into whatever arrays the variables hold at that moment, so assigning new arrays
  // here keeps one test's lines out of the next.
  beforeEach(() => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as destructuring.
    ({ calls } = registerTrackHostStandIn(testHost()));
    infoLines = [];
    warnLines = [];
    vi.spyOn(LogUtils, 'i').mockImplementation((tag, msg) => void infoLines.push(`${tag}: ${msg}`));
    vi.spyOn(LogUtils, 'w').mockImplementation((tag, msg) => void warnLines.push(`${tag}: ${msg}`));
    // A new instance instead of the exported `AppTrackUtils`, because the tutor source and the off
    // switch live on the instance and would carry over between tests.
    track = new TrackUtilsWrapper();
    useProfile();
  });
  // The spies sit on shared objects, among them the profile getter that one test makes throw, so
  // they have to be undone before the next test.
  afterEach(() => vi.restoreAllMocks());

  // The type goes to the host as null although the line says "action": that default is applied to
  // the log line alone.
  it('sends an action without data and common properties with an absent map, and logs an empty param', async () => {
    track.action('home', 'Tab');
    await settle();
    expect(calls).toEqual([{ method: 'action', message: ['home', 'Tab', null, null, null, null] }]);
    expect(infoLines).toEqual(['TRACK: ["pi": "Tab", "ai": "home", "type": "action"], param = [:]']);
  });

  // Traces each conversion once. Scenes "1,8,99,2" map to work, other, other, travel, and the
  // repeated "other" is dropped; speech level 3 picks index 2, "B1"; `nativeTeach` 1 is not 2, so
  // the teaching language is the target language.
  it('adds the full set of common properties in their order, then the caller data', async () => {
    useProfile({
      targetLanguage: 70,
      nativeLanguage: 66,
      nativeTeach: 1,
      speechLevel: 3,
      useScene: '1,8,99,2',
      motivationDetail: new GuidePurposeDetailModel({
        interviewType: 'job',
        presentationKinds: ['a', 'b'],
        presentationTopics: ['t'],
        workAudiences: ['clients'],
        workEnvironment: 'remote',
        workFunctions: ['f1', 'f2'],
        workSituations: ['s'],
      }),
      age: 5,
      gender: 'female',
    });
    track.setSelectedTutorSource(() => 'Mia');
    track.action('login_click', 'Login', { source: 'guide' }, 'Guide', 'lesson-1', 'google');
    await settle();
    const expected = {
      target_language: 'en',
      language_level: 'B1',
      mother_tongue: 'zh-CN',
      teaching_language: 'en',
      learning_motivation: 'work,other,travel',
      interview_type: 'job',
      presentation_setting: 'a,b',
      presentation_topic_tags: 't',
      work_audience: 'clients',
      work_environment: 'remote',
      work_role_function: 'f1,f2',
      work_task: 's',
      age_range: '25_34',
      gender: 'female',
      ai_tutor: 'Mia',
      source: 'guide',
    };
    expect(calls).toHaveLength(1);
    const [actionId, pageId, type, from, scheme, data] = calls[0].message;
    expect([actionId, pageId, type, from, scheme]).toEqual(['login_click', 'Login', 'google', 'Guide', 'lesson-1']);
    // Compared as entry lists because `toEqual` on two objects ignores key order, and the order is
    // part of what is checked here.
    expect(Object.entries(data as object)).toEqual(Object.entries(expected));
    expect(infoLines[0]).toMatch(/^TRACK: \["pi": "Login", "ai": "login_click", "type": "google"\], param = \["target_language": "en", /);
  });

  // Each row gives profile fields and the properties they must produce. Level 7 looks up index 6,
  // past the five levels, and falls back to "A1", while 0 is below the range and gives nothing.
  // Native teaching without a native language leaves the teaching language out; it does not fall
  // back to the target language.
  it.each([
    ['a speech level of 7 reads as A1', { speechLevel: 7 }, { language_level: 'A1' }],
    ['a speech level of 0 gives no level', { speechLevel: 0 }, {}],
    ['native teaching without a known native language gives no teaching language', { targetLanguage: 70, nativeTeach: 2 }, { target_language: 'en' }],
    ['native teaching uses the mother tongue', { targetLanguage: 70, nativeLanguage: 69, nativeTeach: 2 }, { target_language: 'en', mother_tongue: 'fr', teaching_language: 'fr' }],
    ['an unknown language id gives no code', { targetLanguage: 999 }, {}],
    ['an age code of no range reads as unknown', { age: 4 }, { age_range: 'unknown' }],
    ['an age of 0 gives no range', { age: 0 }, {}],
    ['an empty gender is left out', { gender: '' }, {}],
  ] as const)('%s', async (_, info, expected) => {
    useProfile(info);
    track.pageView('Me');
    await settle();
    // When a row expects no properties, the merge returns the caller's data, which is absent here,
    // so the host gets null and not an empty map.
    expect(calls[0].message).toEqual(['Me', null, null, null, Object.keys(expected).length ? expected : null]);
  });

  // The profile's age code 5 means "25_34", but the caller's "18_24" replaces it. The replaced key
  // keeps its place from the common properties, which is why it still stands before the gender in
  // the line.
  it('logs the age range and gender as "***" while the SDK gets them', async () => {
    useProfile({ age: 5, gender: 'female', targetLanguage: 70 });
    track.action('guide_age_select', 'Guide', { age_range: '18_24' });
    await settle();
    expect(calls[0].message[5]).toMatchObject({ age_range: '18_24', gender: 'female' });
    expect(infoLines[0]).toContain('"age_range": "***", "gender": "***"');
    // Looks for both ranges, so neither the caller's value nor the profile's one may show up.
    expect(infoLines[0]).not.toMatch(/18_24|25_34|female/);
  });

  // The action id "name" alone triggers this: its type is what the learner typed, so the line
  // shows only that it has 14 characters.
  it('sends the onboarding name as the type of its event and logs it as its length', async () => {
    track.action('name', 'NewProcess', { source: 'v2' }, undefined, undefined, 'ORANGE-WOLF-77');
    await settle();
    expect(calls[0].message.slice(0, 3)).toEqual(['name', 'NewProcess', 'ORANGE-WOLF-77']);
    expect(infoLines[0]).toContain('"ai": "name", "type": "<14 chars>"]');
    expect(infoLines[0]).not.toContain('ORANGE');
  });

  // These two keys are shortened to a length by their exact names, whatever the action is;
  // `session_id` is in neither hidden group and stays readable.
  it("sends the tutor's reply and the learner's own exit reason whole, and logs them as their length", async () => {
    track.action('ai_speak_end', 'ConvCore', { content_text: 'Tell me more about it.', exit_reason_other_text: 'ORANGE-WOLF-77', session_id: 's1' });
    await settle();
    expect(calls[0].message[5]).toMatchObject({ content_text: 'Tell me more about it.', exit_reason_other_text: 'ORANGE-WOLF-77' });
    expect(infoLines[0]).toContain('"content_text": "<22 chars>", "exit_reason_other_text": "<14 chars>", "session_id": "s1"');
  });

  it('lets a caller key override the common value of the same key', async () => {
    useProfile({ gender: 'female', targetLanguage: 70 });
    track.action('next', 'NewProcess', { gender: 'male' });
    await settle();
    expect(calls[0].message[5]).toEqual({ target_language: 'en', teaching_language: 'en', gender: 'male' });
  });

  // The tutor lookup has its own catch inside the one around all common properties. Without it,
  // this error would cost the event the gender as well.
  it('drops the tutor when its source fails, keeping the other properties', async () => {
    useProfile({ gender: 'male' });
    track.setSelectedTutorSource(() => {
      throw new Error('container disposed');
    });
    track.pageView('HomePage', { from_tab: 'home' }, 'Tab', 'unit-2');
    await settle();
    expect(calls[0].message).toEqual(['HomePage', null, 'Tab', 'unit-2', { gender: 'male', from_tab: 'home' }]);
    expect(infoLines).toEqual(['TRACK: ["pi": "HomePage", "type": "pageview"], param = ["gender": "***", "from_tab": "home"]']);
  });

  // The getter throws inside the try of `_commonProperties`, so the event goes on as if the
  // learner had no properties.
  it('sends the caller data alone when the common properties cannot be built', async () => {
    vi.spyOn(UserInfoManager.instance, 'userProfile', 'get').mockImplementation(() => {
      throw new Error('profile unreadable');
    });
    track.action('tab_click', 'Review', { tab: 'words' });
    await settle();
    expect(calls[0].message[5]).toEqual({ tab: 'words' });
  });

  // Backslashes are doubled before quotes are escaped; the other way round, the backslashes added
  // for the quotes would be doubled too. There is no `settle` because the line is written before
  // `action` returns.
  it('escapes quotes and backslashes in the log line', () => {
    track.action('say "hi"', 'Page"1', { 'k\\': 'v"' });
    expect(infoLines).toEqual(['TRACK: ["pi": "Page\\"1", "ai": "say \\"hi\\"", "type": "action"], param = ["k\\\\": "v\\""]']);
  });

  // `init` was not called, so the wrapper does not know that the host is silent and still sends
  // the event. The rejection arrives later, as a warning, after the caller has moved on.
  it('logs a warning and returns normally when the host has no handler', async () => {
    testHost().answer(`${HOST_CHANNEL_PREFIX}track.TrackHostApi.action`, null);
    expect(() => track.action('home', 'Tab')).not.toThrow();
    await settle();
    expect(infoLines).toHaveLength(1);
    expect(warnLines).toEqual([
      'AppTrack: 原生埋点上报失败: PlatformException: Unable to establish connection on channel: "host.channel.track.TrackHostApi.action".',
    ]);
  });

  it('stays off, said once, when the host has no tracking SDK, and start-up goes on', async () => {
    const host = testHost();
    // Every method is left unanswered, so a call that slipped past the off switch would fail and
    // leave a warning.
    for (const method of ['initTrack', 'action', 'pageView', 'updateUserId', 'refreshConnection']) host.answer(`${HOST_CHANNEL_PREFIX}track.TrackHostApi.${method}`, null);
    // The host's list may already hold calls, so only those after this point are counted.
    const before = host.calls.length;
    await expect(track.init('1.4.2', 'dev-1', 'https://track.test/api/domain', false)).resolves.toBeUndefined();
    track.action('home', 'Tab');
    track.pageView('home');
    // While tracking is off, these two resolve at once without touching the host, so awaiting them
    // cannot fail.
    await track.updateUserId('7');
    await track.refreshConnection();
    await settle();
    // Only the one start-up call went to the host; no event was sent and none failed.
    expect(host.calls.slice(before).map((c) => c.channel)).toEqual([`${HOST_CHANNEL_PREFIX}track.TrackHostApi.initTrack`]);
    expect(warnLines).toEqual([]);
    expect(infoLines.filter((l) => l.startsWith('AppTrack:'))).toEqual(['AppTrack: tracking off: this build has no native tracking SDK']);
    // The readable event lines are still written.
    expect(infoLines.filter((l) => l.startsWith('TRACK:'))).toHaveLength(2);
  });

  // An error reply of code, message and details is an answer, unlike null, so `init` rejects
  // instead of switching tracking off.
  it('passes on a start-up failure the host reported', async () => {
    testHost().answer(`${HOST_CHANNEL_PREFIX}track.TrackHostApi.initTrack`, () => ['sdk-error', 'bad key', null]);
    await expect(track.init('1.4.2', 'dev-1', 'https://track.test/api/domain', false)).rejects.toMatchObject({ code: 'sdk-error' });
  });

  // The caller gives four values and the wrapper adds `Settings.trackAppKey`. No `settle` is
  // needed, since each of these methods returns the promise of its host call.
  it('forwards start-up calls with the app key setting and returns their completion', async () => {
    await track.init('1.4.2', 'dev-1', 'https://track.test/api/domain', false);
    // The text "null" is an ordinary string here and must arrive unchanged, not as an absent id.
    await track.updateUserId('null');
    await track.refreshConnection();
    expect(calls).toEqual([
      { method: 'initTrack', message: [false, 'https://track.test/api/domain', 'dev-1', '', 'Ecikler_BM_PMWN', '1.4.2', 'googleplay'] },
      { method: 'updateUserId', message: ['null'] },
      { method: 'refreshConnection', message: [] },
    ]);
  });
});
