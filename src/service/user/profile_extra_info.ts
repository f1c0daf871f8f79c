/*
 * Holds one user's extra profile as a read-only value, together with its JSON form. Parsed JSON
 * goes through fromJson into the constructor, which copies the present fields and fills in two
 * defaults; toJson turns the value back into a plain record, and copyWith builds a changed value
 * by running the constructor again. One table of fields and keys drives the constructor, toJson,
 * copyWith and equals, while fromJson spells out its own keys, so the two lists have to agree.
 */
import { readRecord } from '@libs/util/json_read';
import { frozenCopy, jsonEquals } from '@libs/util/json_values';

const DEFAULT_CHOOSE_ROBOT_FLAG = 1;
const DEFAULT_CONCURRENT_DOWNLOAD_NUM = 0;

export interface ProfileExtraInfoFields {
  userId?: number;
  studyRemindTime?: string;
  studyRemindSwitch?: number;
  lastStudyTime?: number;
  studyDays?: number;
  tutorConfig?: string;
  createTime?: number;
  updateTime?: number;
  chooseRobotFlag?: number;
  avatarConfig?: Readonly<Record<string, unknown>>;
  abtestFlags?: Readonly<Record<string, unknown>>;
  concurrentDownloadNum?: number;
}

/** A change to some fields; a field given as null or undefined is cleared (or takes its default). */
export type ProfileExtraInfoPatch = { [K in keyof ProfileExtraInfoFields]?: ProfileExtraInfoFields[K] | null };

/**
 * The order here is the key order of the JSON output. A new field that is missing from this table
 * would be skipped by the constructor loop, copyWith, toJson and equals, even if fromJson reads
 * it.
 */
const KEYS: [keyof ProfileExtraInfoFields, string][] = [
  ['userId', 'user_id'],
  ['studyRemindTime', 'study_remind_time'],
  ['studyRemindSwitch', 'study_remind_switch'],
  ['lastStudyTime', 'last_study_time'],
  ['studyDays', 'study_days'],
  ['tutorConfig', 'tutor_config'],
  ['createTime', 'create_time'],
  ['updateTime', 'update_time'],
  ['chooseRobotFlag', 'choose_robot_flag'],
  ['avatarConfig', 'ab_avatar_config'],
  ['abtestFlags', 'abtest_flags'],
  ['concurrentDownloadNum', 'concurrent_download_num'],
];

/** The server's extra profile of a user; also the reply of "/user/get_user_extra_info". */
export class ProfileExtraInfo {
  readonly userId?: number;
  readonly studyRemindTime?: string;
  readonly studyRemindSwitch?: number;
  readonly lastStudyTime?: number;
  readonly studyDays?: number;
  readonly tutorConfig?: string;
  readonly createTime?: number;
  readonly updateTime?: number;
  readonly chooseRobotFlag: number;
  readonly avatarConfig?: Readonly<Record<string, unknown>>;
  readonly abtestFlags?: Readonly<Record<string, unknown>>;
  readonly concurrentDownloadNum: number;

  constructor(fields: ProfileExtraInfoFields = {}) {
    for (const [field] of KEYS) {
      const v = fields[field];
      // Null counts as absent, so such a field stays undefined and is not stored as null.
      if (v !== undefined && v !== null) (this as Record<string, unknown>)[field] = frozenCopy(v);
    }
    // The two defaulted fields are set after the loop and so are never undefined. An explicit 0
    // survives, because ?? replaces null and undefined but not 0.
    this.chooseRobotFlag = fields.chooseRobotFlag ?? DEFAULT_CHOOSE_ROBOT_FLAG;
    this.concurrentDownloadNum = fields.concurrentDownloadNum ?? DEFAULT_CONCURRENT_DOWNLOAD_NUM;
  }

  static fromJson(json: unknown): ProfileExtraInfo {
    return new ProfileExtraInfo(
      readRecord('ProfileExtraInfo', json, (f) => ({
        userId: f.opt('user_id', f.int),
        studyRemindTime: f.opt('study_remind_time', f.text),
        studyRemindSwitch: f.opt('study_remind_switch', f.int),
        lastStudyTime: f.opt('last_study_time', f.int),
        studyDays: f.opt('study_days', f.int),
        tutorConfig: f.opt('tutor_config', f.text),
        createTime: f.opt('create_time', f.int),
        updateTime: f.opt('update_time', f.int),
        chooseRobotFlag: f.opt('choose_robot_flag', f.int),
        avatarConfig: f.opt('ab_avatar_config', f.jsonMap),
        abtestFlags: f.opt('abtest_flags', f.jsonMap),
        concurrentDownloadNum: f.opt('concurrent_download_num', f.int),
      })),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, key] of KEYS) {
      const v = this[field];
      // An absent field is written as null, so its key is still present. The maps may nest, so the
      // JSON round trip hands out a deep copy that a caller can change without touching this
      // value.
      out[key] = v === undefined ? null : typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v;
    }
    return out;
  }

  copyWith(patch: ProfileExtraInfoPatch): ProfileExtraInfo {
    const fields: Record<string, unknown> = {};
    for (const [field] of KEYS) if (this[field] !== undefined) fields[field] = this[field];
    // Keys in the patch overwrite the current values, even with undefined. For example {
    // studyDays: null } clears studyDays, { chooseRobotFlag: null } brings back 1 through the
    // constructor, and a key left out of the patch keeps its value.
    for (const key of Object.keys(patch) as (keyof ProfileExtraInfoFields)[]) fields[key] = patch[key] ?? undefined;
    return new ProfileExtraInfo(fields as ProfileExtraInfoFields);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProfileExtraInfo)) return false;
    return KEYS.every(([field]) => jsonEquals(this[field], other[field]));
  }

  toString(): string {
    return `ProfileExtraInfo(userId: ${this.userId ?? 'null'})`;
  }
}
