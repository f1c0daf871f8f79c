/*
 * Pins down how the profile records are read from JSON, written back, copied, compared and judged
 * for completeness. The `make…Json` builders give one fully answered account, and a case overrides
 * just the keys it is about, so a changed outcome can be traced to those keys. Cases on the whole
 * profile run under a clock frozen at `NOW`, because creation stamps and token expiry both depend
 * on the time. The later groups test the nested records and the flat forms directly, with the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidePurposeDetailModel } from './guide_purpose_detail_model';
import { ProfileExtraInfo } from './profile_extra_info';
import { ProfileInfo, UserProfileStatus } from './profile_info';
import { UserExtraInfoModel, UserInfoModel } from './user_info_model';
import { SignInMethod, UserProfileModel } from './user_profile_model';

/**
 * The frozen instant in milliseconds. Expiry cases sit one millisecond to either side of it, and
 * the default fixture expires at `NOW + 1000`, so its token is still valid while the clock is
 * faked.
 */
const NOW = 1_750_000_000_000;

/**
 * Every answer needed for completeness is filled in. The order of the keys matters as well, since
 * the round-trip case compares it with the order `toJson` writes. Spreading `over` last replaces a
 * value but keeps its key in place, and only a new key would go to the end.
 */
function makeInfoJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 42,
    nickname: 'Mia',
    avatar: 'a/1.png',
    target_language: 70,
    native_language: 66,
    native_teach: 2,
    ab_test_group: ['muti_lang_teach'],
    interests: '3,7',
    use_scene: '1',
    speech_level: 3,
    study_time: 2,
    common_chat_id: 'c1',
    user_type: 'email',
    apple_uuid: null,
    create_time: 1,
    update_time: 2,
    user_profile_status: [{ target_language: 70, status: 1 }],
    is_collect_audio: 1,
    guide_res_keys: { en: 'k_en' },
    motivation_detail: {
      work_environment: 'office',
      work_situations: ['meetings'],
      interview_type: '',
      presentation_kinds: [],
      presentation_topics: [],
      work_functions: ['sales'],
      work_audiences: [],
    },
    age: 3,
    gender: 'female',
    ...over,
  };
}

/**
 * The user id and the reminder time are the two values that make this half complete.
 * `tutor_config` is JSON held as text, so it has to come through as the same string, while
 * `ab_avatar_config` is a real nested map.
 */
function makeExtraJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 42,
    study_remind_time: '20:30',
    study_remind_switch: 1,
    last_study_time: 5,
    study_days: 12,
    tutor_config: '{"role_id":"r1"}',
    create_time: 1,
    update_time: 2,
    choose_robot_flag: 0,
    ab_avatar_config: { persona: { image: 'p.png' } },
    abtest_flags: { new_user_course_plan: 2 },
    concurrent_download_num: 3,
    ...over,
  };
}

/**
 * An override at this level swaps a whole nested record instead of merging into it. Passing `{
 * profile_info: { user_id: 0 } }` would lose the other answers, which is why cases wrap their
 * change in `makeInfoJson`.
 */
function makeProfileJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profile_info: makeInfoJson(),
    profile_extra_info: makeExtraJson(),
    token: 'tk-secret',
    expire: NOW + 1000,
    google_email: 'mia@example.com',
    sign_in_method: 1,
    first_install_time: '1700000000000',
    first_install_version: '1.2.0.34',
    country: 'de',
    ...over,
  };
}

/**
 * Takes separate overrides for the basic half, the extra half and the top level, so a case can
 * change one nested key and keep the rest of the fixture. `top` is spread last and would win if it
 * named a nested record too.
 */
function makeProfile(info: Record<string, unknown> = {}, extra: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return UserProfileModel.fromJson(
    makeProfileJson({ profile_info: makeInfoJson(info), profile_extra_info: makeExtraJson(extra), ...top }),
  );
}

describe('UserProfileModel', () => {
  // `empty()` stamps records with `Date.now()` and the expiry check compares against the current
  // time, so both need the same frozen instant for exact results.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, so the groups after this one don't run with time standing still.
  afterEach(() => vi.useRealTimers());

  it('makes an empty device profile stamped with the device clock', () => {
    const p = UserProfileModel.empty();
    expect(p.isLoggedIn).toBe(false);
    expect(p.isUserInfoComplete).toBe(false);
    expect(p.isNewUser).toBe(true);
    expect(p.displayName).toBe('User0');
    expect(p.guideResKeys).toEqual({});
    // A fresh device profile carries -1 for a choice not yet made, whereas JSON without the key
    // yields undefined, as the next case shows. The two states must stay distinguishable.
    expect(p.profileInfo.nativeTeach).toBe(-1);
    expect([p.profileInfo.createTime, p.profileInfo.updateTime]).toEqual([NOW, NOW]);
    expect([p.profileExtraInfo.createTime, p.profileExtraInfo.updateTime]).toEqual([NOW, NOW]);
    // `empty()` passes nothing but the two time stamps to the extra record, so this 1 and the 0
    // below are that record's own defaults.
    expect(p.profileExtraInfo.chooseRobotFlag).toBe(1);
    expect(p.profileExtraInfo.concurrentDownloadNum).toBe(0);
    expect(p.token).toBeUndefined();
  });

  it.each([
    ['an empty object', {}],
    ['null nested records', { profile_info: null, profile_extra_info: null }],
  ])('reads %s with the nested defaults', (_c, json) => {
    // A null nested record has to behave just like an absent one: both rows end in the same
    // defaults rather than an error.
    const p = UserProfileModel.fromJson(json);
    expect(p.profileInfo.nativeTeach).toBeUndefined();
    expect(p.profileExtraInfo.chooseRobotFlag).toBe(1);
    expect(p.profileExtraInfo.concurrentDownloadNum).toBe(0);
    expect(p.signInMethod).toBeUndefined();
  });

  it('round-trips every field and writes the keys in order', () => {
    const json = makeProfileJson();
    const p = UserProfileModel.fromJson(json);
    expect(p.signInMethod).toBe(SignInMethod.google);
    expect(p.profileInfo.motivationDetail?.workFunctions).toEqual(['sales']);
    // Entries of the list must become real `UserProfileStatus` objects; plain maps of the same
    // shape would fail here.
    expect(p.profileInfo.userProfileStatus?.[0]).toBeInstanceOf(UserProfileStatus);
    const out = p.toJson();
    // Comparing arrays of keys checks their order, which `toEqual` on the objects themselves would
    // ignore.
    expect(Object.keys(out)).toEqual(Object.keys(json));
    expect(Object.keys(out.profile_info as object)).toEqual(Object.keys(makeInfoJson()));
    expect(Object.keys(out.profile_extra_info as object)).toEqual(Object.keys(makeExtraJson()));
    // Going through text matters because `JSON.stringify` drops undefined values. The null
    // `apple_uuid` of the fixture reappears only if the writer puts null for an absent value.
    expect(JSON.parse(JSON.stringify(out))).toEqual(json);
    expect(UserProfileModel.fromJson(JSON.parse(JSON.stringify(out))).profileInfo.equals(p.profileInfo)).toBe(true);
  });

  it('writes absent values as null', () => {
    const out = UserProfileModel.fromJson({}).toJson();
    expect(out.token).toBeNull();
    expect(out.sign_in_method).toBeNull();
    expect((out.profile_info as Record<string, unknown>).nickname).toBeNull();
    // The exception among the absent values: the default of 1 was filled in on reading, so it is
    // written as 1 and not as null.
    expect((out.profile_extra_info as Record<string, unknown>).choose_robot_flag).toBe(1);
  });

  it('truncates reals where integers are due, but not the expiry', () => {
    const p = makeProfile({ user_id: 42.9, speech_level: 2.5 }, { concurrent_download_num: 3.7 });
    // The fraction is cut, not rounded: 42.9 gives 42, 2.5 gives 2 and 3.7 gives 3. The expiry is
    // read by a stricter rule that rejects 1.5 outright, as the next line checks.
    expect([p.profileInfo.userId, p.profileInfo.speechLevel, p.profileExtraInfo.concurrentDownloadNum]).toEqual([42, 2, 3]);
    expect(() => UserProfileModel.fromJson(makeProfileJson({ expire: 1.5 }))).toThrow(/expire/);
  });

  // The prefix names the record whose reader failed. A wrong value inside `profile_info` is
  // reported by `ProfileInfo`, but a `profile_info` that is no map at all is caught one level up,
  // by `UserProfileModel`. The path after it goes down to the element, so a bad first list entry
  // reads `ab_test_group.0`, and `(root)` means the entry itself has the wrong type.
  it.each([
    ['sign_in_method 4', { sign_in_method: 4 }, 'UserProfileModel: bad value at "sign_in_method": Too big: expected number to be <=3'],
    ['sign_in_method -1', { sign_in_method: -1 }, 'UserProfileModel: bad value at "sign_in_method": Too small: expected number to be >=0'],
    ['sign_in_method 1.5', { sign_in_method: 1.5 }, 'UserProfileModel: bad value at "sign_in_method": Invalid input: expected int, received number'],
    ['a text user id', { profile_info: makeInfoJson({ user_id: '42' }) }, 'ProfileInfo: bad value at "user_id": Invalid input: expected number, received string'],
    ['a number nickname', { profile_info: makeInfoJson({ nickname: 7 }) }, 'ProfileInfo: bad value at "nickname": Invalid input: expected string, received number'],
    ['a non-list group', { profile_info: makeInfoJson({ ab_test_group: 'a' }) }, 'ProfileInfo: bad value at "ab_test_group": Invalid input: expected array, received string'],
    ['a list of numbers as group', { profile_info: makeInfoJson({ ab_test_group: [1] }) }, 'ProfileInfo: bad value at "ab_test_group.0": Invalid input: expected string, received number'],
    ['a status without status', { profile_info: makeInfoJson({ user_profile_status: [{ target_language: 70 }] }) }, 'UserProfileStatus: bad value at "status": Invalid input: expected number, received undefined'],
    ['a status that is not an object', { profile_info: makeInfoJson({ user_profile_status: [70] }) }, 'UserProfileStatus: bad value at "(root)": Invalid input: expected object, received number'],
    ['guide keys with a number value', { profile_info: makeInfoJson({ guide_res_keys: { en: 1 } }) }, 'ProfileInfo: bad value at "guide_res_keys.en": Invalid input: expected string, received number'],
    ['a text purpose detail', { profile_info: makeInfoJson({ motivation_detail: 'x' }) }, 'ProfileInfo: bad value at "motivation_detail": Invalid input: expected record, received string'],
    ['a purpose detail with a text for a list', { profile_info: makeInfoJson({ motivation_detail: { work_situations: 'x' } }) }, 'GuidePurposeDetailModel: bad value at "work_situations": Invalid input: expected array, received string'],
    ['a text profile_info', { profile_info: 'x' }, 'UserProfileModel: bad value at "profile_info": Invalid input: expected record, received string'],
    ['a list flags map', { profile_extra_info: makeExtraJson({ abtest_flags: [] }) }, 'ProfileExtraInfo: bad value at "abtest_flags": Invalid input: expected record, received array'],
    ['a text study day count', { profile_extra_info: makeExtraJson({ study_days: '12' }) }, 'ProfileExtraInfo: bad value at "study_days": Invalid input: expected number, received string'],
    ['a number token', { token: 5 }, 'UserProfileModel: bad value at "token": Invalid input: expected string, received number'],
    ['a fractional expiry', { expire: 1.5 }, 'UserProfileModel: bad value at "expire": Invalid input: expected int, received number'],
  ])('fails the whole read on %s, naming the record and the key', (_c, over, message) => {
    // `toThrow` takes one expectation per call, so the read is run twice: once for the error
    // class, once for the message, which is matched as a substring.
    expect(() => UserProfileModel.fromJson(makeProfileJson(over))).toThrow(TypeError);
    expect(() => UserProfileModel.fromJson(makeProfileJson(over))).toThrow(message);
  });

  describe('sign-in state', () => {
    // The columns are token, expiry, expected `isTokenValid` and expected `isLoggedIn`. The two
    // results part only in the empty-token row: '' is present, so it passes the validity check,
    // but it is falsy and doesn't count as signed in. An expiry equal to the clock is already
    // over, because the comparison is strict.
    it.each([
      ['a future expiry', 'tk', NOW + 1, true, true],
      ['an expiry equal to now', 'tk', NOW, false, false],
      ['a past expiry', 'tk', NOW - 1, false, false],
      ['an empty token', '', NOW + 1, true, false],
      ['no expiry', 'tk', null, false, false],
      ['no token', null, NOW + 1, false, false],
    ])('with %s: valid %s, signed in %s', (_c, token, expire, valid, loggedIn) => {
      const p = UserProfileModel.fromJson(makeProfileJson({ token, expire }));
      expect(p.isTokenValid).toBe(valid);
      expect(p.isLoggedIn).toBe(loggedIn);
    });
  });

  describe('completeness', () => {
    it('needs every basic answer and the reminder for total completeness', () => {
      // The fixture passes as it stands, and the lines below each take away one value of the extra
      // half, which proves that this half is needed as well.
      expect(makeProfile().isTotalInfoComplete()).toBe(true);
      expect(makeProfile({}, { study_remind_time: '' }).isTotalInfoComplete()).toBe(false);
      expect(makeProfile({}, { user_id: 0 }).isExtraInfoComplete).toBe(false);
    });

    // Each row spoils a single answer of an otherwise complete profile, so no condition can hide
    // behind another. Null is read as undefined and then counted as 0 or as missing text; -3 shows
    // that an id must be positive, not merely different from 0.
    it.each([
      ['user_id', 0],
      ['user_id', -3],
      ['target_language', null],
      ['native_language', 0],
      ['interests', ''],
      ['use_scene', null],
      ['speech_level', 0],
      ['study_time', 0],
    ])('is incomplete with %s %s', (key, value) => {
      const p = makeProfile({ [key]: value });
      expect(p.isUserInfoComplete).toBe(false);
      // An incomplete answer is enough to make the user new, even in the rows where the id 42 is
      // intact.
      expect(p.isNewUser).toBe(true);
    });

    it('decides per language by the first matching status entry', () => {
      // Language 70 is listed twice, with status 1 and then 0. The first entry decides, so the
      // result is true; taking the last would give false.
      const p = makeProfile({
        user_profile_status: [
          { target_language: 70, status: 1 },
          { target_language: 70, status: 0 },
        ],
      });
      expect(p.isLanguageProfileComplete(70)).toBe(true);
      // The basic answers are complete, but a list that isn't empty settles the matter alone: 64
      // has no entry, so it is incomplete without any fallback.
      expect(p.isLanguageProfileComplete(64)).toBe(false);
      expect(makeProfile({ user_profile_status: [{ target_language: 70, status: 0 }] }).isCurrentLanguageProfileComplete).toBe(false);
    });

    it('falls back to the basic info for the profile language when there is no status list', () => {
      // With an empty list the basic answers decide, and just for the profile's own language. So
      // 64 is complete, while 70 isn't, although the same answers are filled in.
      const spanish = makeProfile({ user_profile_status: [], target_language: 64 });
      expect(spanish.isLanguageProfileComplete(64)).toBe(true);
      expect(spanish.isLanguageProfileComplete(70)).toBe(false);
      // Null list and null language together: there is no language to match, so asking for 70
      // fails, and so does the current-language getter, which asks for its default language.
      const noTarget = makeProfile({ user_profile_status: null, target_language: null });
      expect(noTarget.isLanguageProfileComplete(70)).toBe(false);
      expect(noTarget.isCurrentLanguageProfileComplete).toBe(false);
    });
  });

  it('names the user by nickname, else by id', () => {
    expect(makeProfile().displayName).toBe('Mia');
    // Empty text counts as no nickname; otherwise the name shown would be blank.
    expect(makeProfile({ nickname: '' }).displayName).toBe('User42');
  });

  it('never clears a field through copyWith', () => {
    const p = makeProfile();
    // Null and undefined both mean "leave as it is" here. Dropping a token therefore takes a newly
    // built profile, not a patch.
    const c = p.copyWith({ token: null, googleEmail: undefined, expire: NOW + 5 });
    expect(c.token).toBe('tk-secret');
    expect(c.googleEmail).toBe('mia@example.com');
    expect(c.expire).toBe(NOW + 5);
    expect(c).not.toBe(p);
    expect(p.expire).toBe(NOW + 1000);
  });

  it('hands out collections that cannot be changed', () => {
    const p = makeProfile();
    // The casts strip the compile-time `readonly`, so these lines test the frozen state at run
    // time. Writing to a frozen object throws because modules run in strict mode. The
    // `persona.image` line reaches one level down and fails unless the freezing is deep.
    expect(() => (p.abTestGroup as string[]).push('x')).toThrow();
    expect(() => ((p.abtestFlags as Record<string, unknown>).new_user_course_plan = 0)).toThrow();
    expect(() => (((p.avatarConfig as Record<string, Record<string, unknown>>).persona.image = 'y'))).toThrow();
    expect(() => ((p.guideResKeys as Record<string, string>).en = 'y')).toThrow();
    // The list is changed after the record was built. `ProfileInfo` has to take its own copy, or
    // 'b' would show up in a record meant to stay fixed.
    const source = ['a'];
    const info = new ProfileInfo({ abTestGroup: source });
    source.push('b');
    expect(info.abTestGroup).toEqual(['a']);
  });

  it('shows only the user id in its text form', () => {
    // Template strings call `toString`, the same way a log line would, so all three records are
    // covered at once.
    const text = `${makeProfile()} ${makeProfile().profileInfo} ${makeProfile().profileExtraInfo}`;
    expect(text).toContain('42');
    for (const secret of ['tk-secret', 'mia@example.com', 'Mia', 'female', '20:30']) expect(text).not.toContain(secret);
  });
});

describe('ProfileInfo', () => {
  it('compares by value, lists in order and maps entry by entry', () => {
    const a = ProfileInfo.fromJson(makeInfoJson());
    // Both sides are parsed separately and share no objects, so a comparison by identity would
    // fail here. The lines below change one map value, the length of a list and a list inside the
    // nested detail.
    expect(a.equals(ProfileInfo.fromJson(makeInfoJson()))).toBe(true);
    expect(a.equals(ProfileInfo.fromJson(makeInfoJson({ guide_res_keys: { en: 'other' } })))).toBe(false);
    expect(a.equals(ProfileInfo.fromJson(makeInfoJson({ ab_test_group: ['muti_lang_teach', 'b'] })))).toBe(false);
    const detail = makeInfoJson().motivation_detail as Record<string, unknown>;
    expect(a.equals(ProfileInfo.fromJson(makeInfoJson({ motivation_detail: { ...detail, work_functions: ['ops'] } })))).toBe(false);
  });

  it('clears a field given as null and keeps the ones not given', () => {
    const a = ProfileInfo.fromJson(makeInfoJson());
    // Null clears a field here, the opposite of `UserProfileModel.copyWith`, where it keeps the
    // old value. A caller moving a patch from one to the other has to mind this.
    const b = a.copyWith({ nickname: null, studyTime: 4 });
    expect(b.nickname).toBeUndefined();
    expect(b.studyTime).toBe(4);
    expect(b.avatar).toBe('a/1.png');
    expect(a.nickname).toBe('Mia');
  });
});

describe('ProfileExtraInfo', () => {
  it('keeps its defaults when a defaulted field is cleared', () => {
    // Clearing a field that has a default brings the default back, so `chooseRobotFlag` goes from
    // 0 to 1. `studyDays` has none and becomes undefined.
    const e = ProfileExtraInfo.fromJson(makeExtraJson()).copyWith({ chooseRobotFlag: null, studyDays: null });
    expect(e.chooseRobotFlag).toBe(1);
    expect(e.studyDays).toBeUndefined();
  });
});

describe('GuidePurposeDetailModel', () => {
  it('reads absent answers as empty and writes its keys in order', () => {
    // One answer is given and the other six are absent, yet all seven keys must be written.
    const d = GuidePurposeDetailModel.fromJson({ work_situations: ['a'] });
    expect(d.workEnvironment).toBe('');
    expect(Object.keys(d.toJson())).toEqual([
      'work_environment',
      'work_situations',
      'interview_type',
      'presentation_kinds',
      'presentation_topics',
      'work_functions',
      'work_audiences',
    ]);
  });
});

describe('flat user info forms', () => {
  it('fills absent basic fields with zero and empty text', () => {
    const m = UserInfoModel.fromProfileInfo(new ProfileInfo({ nickname: 'N' }));
    expect([m.userId, m.targetLanguage, m.nativeLanguage, m.speechLevel, m.studyTime, m.interests, m.useScene]).toEqual([
      0, 0, 0, 0, 0, '', '',
    ]);
    expect(m.country).toBeUndefined();
    expect(m.isUserInfoComplete()).toBe(false);
    // The index checks that `country` keeps its place after the avatar even though this path
    // leaves it undefined.
    expect(Object.keys(m.toJson())[3]).toBe('country');
    expect(UserInfoModel.fromProfileInfo(ProfileInfo.fromJson(makeInfoJson())).isUserInfoComplete()).toBe(true);
  });

  it('counts a negative extra user id as complete, unlike the profile', () => {
    // The flat form asks whether the id differs from 0, the profile whether it is at least 1. An
    // id of -5 lies between the two rules.
    const extra = ProfileExtraInfo.fromJson(makeExtraJson({ user_id: -5 }));
    expect(UserExtraInfoModel.fromProfileExtraInfo(extra).isUserExtraInfoComplete()).toBe(true);
    expect(makeProfile({}, { user_id: -5 }).isExtraInfoComplete).toBe(false);
  });
});
