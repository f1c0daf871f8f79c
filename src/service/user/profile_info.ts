import { z } from 'zod/mini';
import {
  intField,
  lazySchema,
  optIntField,
  optJsonMapField,
  optionalField,
  optTextField,
  optTextListField,
  optTextMapField,
  parseRecord,
} from '@libs/util/json_fields';
import { frozenCopy, jsonEquals } from '@libs/util/json_values';
import { GuidePurposeDetailModel } from './guide_purpose_detail_model';

const statusSchema = lazySchema(() =>
  z.object({
    target_language: intField(),
    status: intField(),
  }),
);

/** Whether the profile for one target language is complete (status 1). */
export class UserProfileStatus {
  constructor(
    readonly targetLanguage: number,
    readonly status: number,
  ) {}

  static fromJson(json: unknown): UserProfileStatus {
    const j = parseRecord('UserProfileStatus', statusSchema(), json);
    return new UserProfileStatus(j.target_language, j.status);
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

const infoSchema = lazySchema(() =>
  z.object({
    user_id: optIntField(),
    nickname: optTextField(),
    avatar: optTextField(),
    target_language: optIntField(),
    native_language: optIntField(),
    native_teach: optIntField(),
    ab_test_group: optTextListField(),
    interests: optTextField(),
    use_scene: optTextField(),
    speech_level: optIntField(),
    study_time: optIntField(),
    common_chat_id: optTextField(),
    user_type: optTextField(),
    apple_uuid: optTextField(),
    create_time: optIntField(),
    update_time: optIntField(),
    user_profile_status: optionalField(z.array(z.unknown())),
    is_collect_audio: optIntField(),
    guide_res_keys: optTextMapField(),
    motivation_detail: optJsonMapField(),
    age: optIntField(),
    gender: optTextField(),
  }),
);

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

  constructor(fields: ProfileInfoFields = {}) {
    for (const [field] of KEYS) {
      const v = fields[field];
      if (v === undefined || v === null) continue;
      (this as Record<string, unknown>)[field] =
        field === 'userProfileStatus' ? Object.freeze([...(v as UserProfileStatus[])]) : field === 'motivationDetail' ? v : frozenCopy(v);
    }
  }

  static fromJson(json: unknown): ProfileInfo {
    const j = parseRecord('ProfileInfo', infoSchema(), json);
    return new ProfileInfo({
      userId: j.user_id,
      nickname: j.nickname,
      avatar: j.avatar,
      targetLanguage: j.target_language,
      nativeLanguage: j.native_language,
      nativeTeach: j.native_teach,
      abTestGroup: j.ab_test_group,
      interests: j.interests,
      useScene: j.use_scene,
      speechLevel: j.speech_level,
      studyTime: j.study_time,
      commonChatId: j.common_chat_id,
      userType: j.user_type,
      appleUuid: j.apple_uuid,
      createTime: j.create_time,
      updateTime: j.update_time,
      userProfileStatus: j.user_profile_status?.map((s) => UserProfileStatus.fromJson(s)),
      isCollectAudio: j.is_collect_audio,
      guideResKeys: j.guide_res_keys,
      motivationDetail: j.motivation_detail == null ? undefined : GuidePurposeDetailModel.fromJson(j.motivation_detail),
      age: j.age,
      gender: j.gender,
    });
  }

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

  copyWith(patch: ProfileInfoPatch): ProfileInfo {
    const fields: ProfileInfoFields = { ...this.fields() };
    for (const key of Object.keys(patch) as (keyof ProfileInfoFields)[]) {
      (fields as Record<string, unknown>)[key] = patch[key] ?? undefined;
    }
    return new ProfileInfo(fields);
  }

  fields(): ProfileInfoFields {
    const out: Record<string, unknown> = {};
    for (const [field] of KEYS) if (this[field] !== undefined) out[field] = this[field];
    return out as ProfileInfoFields;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProfileInfo)) return false;
    return KEYS.every(([field]) => jsonEquals(this[field], other[field]));
  }

  // A profile appears in logs by its user id only.
  toString(): string {
    return `ProfileInfo(userId: ${this.userId ?? 'null'})`;
  }
}
