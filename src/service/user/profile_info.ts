/*
 * Holds a user's basic profile as a read-only value and converts it to and from the server's JSON,
 * including the nested per-language statuses and motivation detail. Reading takes two passes: the
 * record's own keys are checked first, then the nested parts are built from the raw values before
 * the constructor stores them. One table of fields and keys drives the constructor, toJson, fields
 * and equals; copyWith lays a patch over fields() and runs the constructor again, so a changed
 * profile is a new object.
 */
import { readRecord } from '@libs/util/json_read';
import { frozenCopy, jsonEquals } from '@libs/util/json_values';
import { GuidePurposeDetailModel } from './guide_purpose_detail_model';

/** Whether the profile for one target language is complete (status 1). */
export class UserProfileStatus {
  constructor(
    readonly targetLanguage: number,
    readonly status: number,
  ) {}

  /**
   * Both numbers are required here, unlike the optional keys of the profile, so one bad status
   * entry makes the read of the profile that contains it fail too.
   */
  static fromJson(json: unknown): UserProfileStatus {
    return readRecord('UserProfileStatus', json, (f) => new UserProfileStatus(f.int('target_language'), f.int('status')));
  }

  toJson(): Record<string, unknown> {
    return { target_language: this.targetLanguage, status: this.status };
  }

  equals(other: unknown): boolean {
    return other instanceof UserProfileStatus && other.targetLanguage === this.targetLanguage && other.status === this.status;
  }

  toString(): string {
    return `UserProfileStatus(targetLanguage: ${this.targetLanguage}, status: ${this.status})`;
  }
}

export interface ProfileInfoFields {
  userId?: number;
  nickname?: string;
  avatar?: string;
  targetLanguage?: number;
  nativeLanguage?: number;
  nativeTeach?: number;
  abTestGroup?: readonly string[];
  interests?: string;
  useScene?: string;
  speechLevel?: number;
  studyTime?: number;
  commonChatId?: string;
  userType?: string;
  appleUuid?: string;
  createTime?: number;
  updateTime?: number;
  userProfileStatus?: readonly UserProfileStatus[];
  isCollectAudio?: number;
  guideResKeys?: Readonly<Record<string, string>>;
  motivationDetail?: GuidePurposeDetailModel;
  age?: number;
  gender?: string;
}

/** A change to some fields; a field given as null or undefined is cleared. */
export type ProfileInfoPatch = { [K in keyof ProfileInfoFields]?: ProfileInfoFields[K] | null };

// Field order of the JSON form, with the key of each field.
const KEYS: [keyof ProfileInfoFields, string][] = [
  ['userId', 'user_id'],
  ['nickname', 'nickname'],
  ['avatar', 'avatar'],
  ['targetLanguage', 'target_language'],
  ['nativeLanguage', 'native_language'],
  ['nativeTeach', 'native_teach'],
  ['abTestGroup', 'ab_test_group'],
  ['interests', 'interests'],
  ['useScene', 'use_scene'],
  ['speechLevel', 'speech_level'],
  ['studyTime', 'study_time'],
  ['commonChatId', 'common_chat_id'],
  ['userType', 'user_type'],
  ['appleUuid', 'apple_uuid'],
  ['createTime', 'create_time'],
  ['updateTime', 'update_time'],
  ['userProfileStatus', 'user_profile_status'],
  ['isCollectAudio', 'is_collect_audio'],
  ['guideResKeys', 'guide_res_keys'],
  ['motivationDetail', 'motivation_detail'],
  ['age', 'age'],
  ['gender', 'gender'],
];

/** The server's basic profile of a user; also the reply of "/user/get_user_info". */
export class ProfileInfo implements ProfileInfoFields {
  readonly userId?: number;
  readonly nickname?: string;
  readonly avatar?: string;
  readonly targetLanguage?: number;
  readonly nativeLanguage?: number;
  readonly nativeTeach?: number;
  readonly abTestGroup?: readonly string[];
  readonly interests?: string;
  readonly useScene?: string;
  readonly speechLevel?: number;
  readonly studyTime?: number;
  readonly commonChatId?: string;
  readonly userType?: string;
  readonly appleUuid?: string;
  readonly createTime?: number;
  readonly updateTime?: number;
  readonly userProfileStatus?: readonly UserProfileStatus[];
  readonly isCollectAudio?: number;
  readonly guideResKeys?: Readonly<Record<string, string>>;
  readonly motivationDetail?: GuidePurposeDetailModel;
  readonly age?: number;
  readonly gender?: string;

  /**
   * Builds the profile from the fields that have a value. Null and undefined are both skipped, so
   * an absent field reads as undefined and no default is filled in. Keys of the argument that the
   * table does not list are ignored.
   */
  constructor(fields: ProfileInfoFields = {}) {
    for (const [field] of KEYS) {
      const v = fields[field];
      if (v === undefined || v === null) continue;
      // The status list gets a frozen copy of the array around the same UserProfileStatus objects,
      // and motivationDetail is kept as the object passed in, because toJson later calls toJson on
      // these instances. Other values are stored through frozenCopy.
      (this as Record<string, unknown>)[field] =
        field === 'userProfileStatus' ? Object.freeze([...(v as UserProfileStatus[])]) : field === 'motivationDetail' ? v : frozenCopy(v);
    }
  }

  /**
   * Reads the optional keys into raw values first; user_profile_status is still a list of
   * unchecked entries and motivation_detail a plain map at this point.
   */
  static fromJson(json: unknown): ProfileInfo {
    const j = readRecord('ProfileInfo', json, (f) => ({
      userId: f.opt('user_id', f.int),
      nickname: f.opt('nickname', f.text),
      avatar: f.opt('avatar', f.text),
      targetLanguage: f.opt('target_language', f.int),
      nativeLanguage: f.opt('native_language', f.int),
      nativeTeach: f.opt('native_teach', f.int),
      abTestGroup: f.opt('ab_test_group', f.textList),
      interests: f.opt('interests', f.text),
      useScene: f.opt('use_scene', f.text),
      speechLevel: f.opt('speech_level', f.int),
      studyTime: f.opt('study_time', f.int),
      commonChatId: f.opt('common_chat_id', f.text),
      userType: f.opt('user_type', f.text),
      appleUuid: f.opt('apple_uuid', f.text),
      createTime: f.opt('create_time', f.int),
      updateTime: f.opt('update_time', f.int),
      userProfileStatus: f.opt('user_profile_status', f.list),
      isCollectAudio: f.opt('is_collect_audio', f.int),
      guideResKeys: f.opt('guide_res_keys', f.textMap),
      motivationDetail: f.opt('motivation_detail', f.jsonMap),
      age: f.opt('age', f.int),
      gender: f.opt('gender', f.text),
    }));
    // The spread comes first so that the two entries after it replace the raw nested values with
    // model objects. An absent nested part stays undefined and its own fromJson is not called.
    return new ProfileInfo({
      ...j,
      userProfileStatus: j.userProfileStatus?.map((s) => UserProfileStatus.fromJson(s)),
      motivationDetail: j.motivationDetail === undefined ? undefined : GuidePurposeDetailModel.fromJson(j.motivationDetail),
    });
  }

  /**
   * Writes the keys in table order, with null for an absent field. Nested models write themselves
   * through their own toJson. The text list and the text map are flat, so a one-level copy is
   * enough to keep a caller's changes away from this profile.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, key] of KEYS) {
      const v = this[field];
      if (v === undefined) out[key] = null;
      else if (field === 'userProfileStatus') out[key] = (v as UserProfileStatus[]).map((s) => s.toJson());
      else if (field === 'motivationDetail') out[key] = (v as GuidePurposeDetailModel).toJson();
      else if (Array.isArray(v)) out[key] = [...v];
      else if (typeof v === 'object') out[key] = { ...v };
      else out[key] = v;
    }
    return out;
  }

  /**
   * Tells a key left out of the patch from one set to null. For a profile with userId 42 and
   * nickname 'Mia', copyWith({ nickname: null }) keeps 42 and clears the nickname, while
   * copyWith({}) gives an equal copy.
   */
  copyWith(patch: ProfileInfoPatch): ProfileInfo {
    const fields: ProfileInfoFields = { ...this.fields() };
    for (const key of Object.keys(patch) as (keyof ProfileInfoFields)[]) {
      // Null becomes undefined here to fit the field types; the constructor then skips it, which
      // is what clears the field.
      (fields as Record<string, unknown>)[key] = patch[key] ?? undefined;
    }
    return new ProfileInfo(fields);
  }

  /**
   * Returns a new plain object with the present fields, so copyWith can overwrite entries freely.
   * Lists, maps and nested models inside it are shared with this profile, not copied.
   */
  fields(): ProfileInfoFields {
    const out: Record<string, unknown> = {};
    for (const [field] of KEYS) if (this[field] !== undefined) out[field] = this[field];
    return out as ProfileInfoFields;
  }

  /**
   * Compares field by field over the table, so a field that is not listed there would not count
   * towards equality.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ProfileInfo)) return false;
    return KEYS.every(([field]) => jsonEquals(this[field], other[field]));
  }

  // A profile appears in logs by its user id only.
  toString(): string {
    return `ProfileInfo(userId: ${this.userId ?? 'null'})`;
  }
}
