/*
 * Holds the current user's state as one immutable value and derives from it whether the user is
 * signed in, new or done with the onboarding answers. `fromJson` checks the top level first and
 * then hands the two nested maps to their own readers; `toJson` goes the other way with the same
 * keys. The getters keep nothing of their own, so they follow the fields and, for token validity,
 * the current `ServerTime`. A change means building another record, usually through `copyWith`.
 */
import { readRecord } from '@libs/util/json_read';
import { ServerTime } from '@/config/app_constants';
import { LanguageIds } from '@/service/language';
import { ProfileExtraInfo } from './profile_extra_info';
import { ProfileInfo } from './profile_info';

/** How the learner signed in; stored as the member's number. */
export enum SignInMethod {
  /**
   * These numbers are what gets stored, so renumbering a member would change the meaning of saved
   * profiles. `fromJson` accepts the range from `unknown` to `email`, and a member added after 3
   * needs that upper bound moved.
   */
  unknown = 0,
  google = 1,
  apple = 2,
  email = 3,
}

const DEFAULT_TARGET_LANGUAGE = LanguageIds.english;
const NOT_CHOSEN_NATIVE_TEACH = -1;

export interface UserProfileFields {
  profileInfo: ProfileInfo;
  profileExtraInfo: ProfileExtraInfo;
  token?: string;
  expire?: number;
  googleEmail?: string;
  signInMethod?: SignInMethod;
  firstInstallTime?: string;
  firstInstallVersion?: string;
  country?: string;
}

/** Fields to replace; an absent or null value leaves the field as it was. */
export type UserProfilePatch = { [K in keyof UserProfileFields]?: UserProfileFields[K] | null };

/**
 * The current user's record: the device account before sign-in, the signed-in
 * account (with its token) after. Records are replaced, never changed; two
 * records are equal only when they are the same object, so every new state
 * reaches every watcher.
 */
export class UserProfileModel implements UserProfileFields {
  readonly profileInfo: ProfileInfo;
  readonly profileExtraInfo: ProfileExtraInfo;
  readonly token?: string;
  readonly expire?: number;
  readonly googleEmail?: string;
  readonly signInMethod?: SignInMethod;
  readonly firstInstallTime?: string;
  readonly firstInstallVersion?: string;
  readonly country?: string;

  constructor(fields: UserProfileFields) {
    this.profileInfo = fields.profileInfo;
    this.profileExtraInfo = fields.profileExtraInfo;
    this.token = fields.token;
    this.expire = fields.expire;
    this.googleEmail = fields.googleEmail;
    this.signInMethod = fields.signInMethod;
    this.firstInstallTime = fields.firstInstallTime;
    this.firstInstallVersion = fields.firstInstallVersion;
    this.country = fields.country;
  }

  /** A fresh device profile stamped with the device clock. */
  static empty(): UserProfileModel {
    const now = Date.now();
    return new UserProfileModel({
      profileInfo: new ProfileInfo({ nativeTeach: NOT_CHOSEN_NATIVE_TEACH, createTime: now, updateTime: now }),
      profileExtraInfo: new ProfileExtraInfo({ createTime: now, updateTime: now }),
    });
  }

  static fromJson(json: unknown): UserProfileModel {
    // An absent or null nested record becomes `{}`, which lets the nested reader fill in its own
    // defaults. The other fields become undefined. A failure here ends the read before either
    // nested record is parsed.
    const j = readRecord('UserProfileModel', json, (f) => ({
      profileInfo: f.or('profile_info', f.jsonMap, {}),
      profileExtraInfo: f.or('profile_extra_info', f.jsonMap, {}),
      token: f.opt('token', f.text),
      expire: f.opt('expire', f.wholeInt),
      googleEmail: f.opt('google_email', f.text),
      signInMethod: f.opt('sign_in_method', (k) => f.intWithin(k, SignInMethod.unknown, SignInMethod.email)) as SignInMethod | undefined,
      firstInstallTime: f.opt('first_install_time', f.text),
      firstInstallVersion: f.opt('first_install_version', f.text),
      country: f.opt('country', f.text),
    }));
    // The spread has to come first: `j` still holds the raw nested maps, and the two lines after
    // it replace them with real records.
    return new UserProfileModel({
      ...j,
      profileInfo: ProfileInfo.fromJson(j.profileInfo),
      profileExtraInfo: ProfileExtraInfo.fromJson(j.profileExtraInfo),
    });
  }

  toJson(): Record<string, unknown> {
    // Absent values are written as null so that their keys survive `JSON.stringify`. The token
    // goes out in full here, unlike in `toString`.
    return {
      profile_info: this.profileInfo.toJson(),
      profile_extra_info: this.profileExtraInfo.toJson(),
      token: this.token ?? null,
      expire: this.expire ?? null,
      google_email: this.googleEmail ?? null,
      sign_in_method: this.signInMethod ?? null,
      first_install_time: this.firstInstallTime ?? null,
      first_install_version: this.firstInstallVersion ?? null,
      country: this.country ?? null,
    };
  }

  /** A copy with the given fields replaced; null or undefined never clears a field. */
  copyWith(patch: UserProfilePatch): UserProfileModel {
    // `??` skips just null and undefined, so '' or 0 in a patch does replace the old value. `{
    // token: '' }` leaves a profile with an empty token, while `{ token: null }` keeps the old
    // one.
    return new UserProfileModel({
      profileInfo: patch.profileInfo ?? this.profileInfo,
      profileExtraInfo: patch.profileExtraInfo ?? this.profileExtraInfo,
      token: patch.token ?? this.token,
      expire: patch.expire ?? this.expire,
      googleEmail: patch.googleEmail ?? this.googleEmail,
      signInMethod: patch.signInMethod ?? this.signInMethod,
      firstInstallTime: patch.firstInstallTime ?? this.firstInstallTime,
      firstInstallVersion: patch.firstInstallVersion ?? this.firstInstallVersion,
      country: patch.country ?? this.country,
    });
  }

  get isTokenValid(): boolean {
    // The comparison is strict, so a token expiring at exactly the current millisecond is already
    // invalid. A missing expiry counts as invalid too, not as unlimited.
    return this.token !== undefined && this.expire !== undefined && ServerTime.nowUtcMs() < this.expire;
  }

  get isLoggedIn(): boolean {
    // The truthiness test adds what `isTokenValid` leaves open: an empty token is present but
    // doesn't sign anyone in.
    return !!this.token && this.isTokenValid;
  }

  get isUserInfoComplete(): boolean {
    const p = this.profileInfo;
    // Absent numbers count as 0 and so fail. The flat `UserInfoModel` repeats these conditions,
    // and a new required answer has to go into both for them to agree.
    return (
      (p.userId ?? 0) > 0 &&
      (p.targetLanguage ?? 0) > 0 &&
      (p.nativeLanguage ?? 0) > 0 &&
      !!p.interests &&
      !!p.useScene &&
      (p.speechLevel ?? 0) > 0 &&
      (p.studyTime ?? 0) >= 1
    );
  }

  get isExtraInfoComplete(): boolean {
    const e = this.profileExtraInfo;
    return (e.userId ?? 0) >= 1 && !!e.studyRemindTime;
  }

  isTotalInfoComplete(): boolean {
    return this.isUserInfoComplete && this.isExtraInfoComplete;
  }

  isLanguageProfileComplete(targetLanguage: number): boolean {
    const statuses = this.profileInfo.userProfileStatus;
    // A list with entries decides alone, by the first entry for the language; no entry gives
    // undefined, which isn't 1, hence false. The basic answers count only when the list is absent
    // or empty.
    if (statuses && statuses.length > 0) {
      const first = statuses.find((s) => s.targetLanguage === targetLanguage);
      return first?.status === 1;
    }
    return this.profileInfo.targetLanguage === targetLanguage && this.isUserInfoComplete;
  }

  get isCurrentLanguageProfileComplete(): boolean {
    // The default language matters only with a status list. Without one, the fallback compares the
    // missing language with the default and returns false.
    return this.isLanguageProfileComplete(this.profileInfo.targetLanguage ?? DEFAULT_TARGET_LANGUAGE);
  }

  get isNewUser(): boolean {
    const id = this.profileInfo.userId;
    // A negative id isn't caught here but still ends as new, because completeness needs an id
    // above 0.
    if (id === undefined || id === 0) return true;
    return !this.isUserInfoComplete;
  }

  get displayName(): string {
    const nickname = this.profileInfo.nickname;
    return nickname ? nickname : `User${this.profileInfo.userId ?? 0}`;
  }

  get abTestGroup(): readonly string[] | undefined {
    return this.profileInfo.abTestGroup;
  }

  get abtestFlags(): Readonly<Record<string, unknown>> | undefined {
    return this.profileExtraInfo.abtestFlags;
  }

  get avatarConfig(): Readonly<Record<string, unknown>> | undefined {
    return this.profileExtraInfo.avatarConfig;
  }

  get guideResKeys(): Readonly<Record<string, string>> {
    // Returns one shared frozen object instead of a new `{}`, so repeated reads without keys give
    // the same reference.
    return this.profileInfo.guideResKeys ?? EMPTY_MAP;
  }

  // Logs name a profile by its user id; the token, e-mail and answers never appear.
  toString(): string {
    // Indexing a numeric enum by value gives the member's name, so 1 prints as `google`. The test
    // is against undefined because `unknown` is 0 and would be lost in a truthiness check.
    return `UserProfileModel(userId: ${this.profileInfo.userId ?? 'null'}, token: ${this.token ? '[set]' : 'null'}, signInMethod: ${
      this.signInMethod === undefined ? 'null' : SignInMethod[this.signInMethod]
    })`;
  }
}

/**
 * Standing below the class is fine, since the getter reads it when called, after the module has
 * finished loading.
 */
const EMPTY_MAP: Readonly<Record<string, string>> = Object.freeze({});
