/*
 * Flattens the profile records into read-only values and judges whether the answers in them are
 * complete. Data moves one way: a static factory copies a `ProfileInfo` or `ProfileExtraInfo`,
 * filling an absent id or answer with 0 or '', and the completeness check then treats those
 * fillers as missing. A changed filler therefore needs a matching change in the check.
 */
import type { ProfileExtraInfo } from './profile_extra_info';
import type { ProfileInfo } from './profile_info';

/** The flat form of `ProfileInfo` the onboarding flow restores its answers from. */
export class UserInfoModel {
  constructor(
    readonly userId: number,
    readonly nickname: string | undefined,
    readonly avatar: string | undefined,
    readonly country: string | undefined,
    readonly targetLanguage: number,
    readonly nativeLanguage: number,
    readonly nativeTeach: number | undefined,
    readonly abTestGroup: readonly string[] | undefined,
    readonly interests: string,
    readonly useScene: string,
    readonly speechLevel: number,
    readonly studyTime: number,
    readonly commonChatId: string | undefined,
    readonly userType: string | undefined,
    readonly isCollectAudio: number | undefined,
  ) {}

  static fromProfileInfo(info: ProfileInfo): UserInfoModel {
    // Arguments are positional and neighbours share types, so swapping `targetLanguage` and
    // `nativeLanguage` would still compile. The fourth, `country`, stays undefined on this path.
    return new UserInfoModel(
      info.userId ?? 0,
      info.nickname,
      info.avatar,
      undefined,
      info.targetLanguage ?? 0,
      info.nativeLanguage ?? 0,
      info.nativeTeach,
      info.abTestGroup,
      info.interests ?? '',
      info.useScene ?? '',
      info.speechLevel ?? 0,
      info.studyTime ?? 0,
      info.commonChatId,
      info.userType,
      info.isCollectAudio,
    );
  }

  isUserInfoComplete(): boolean {
    return (
      this.userId > 0 &&
      this.targetLanguage > 0 &&
      this.nativeLanguage > 0 &&
      this.speechLevel > 0 &&
      this.interests !== '' &&
      this.useScene !== '' &&
      this.studyTime >= 1
    );
  }

  toJson(): Record<string, unknown> {
    // Undefined is turned into null because `JSON.stringify` drops undefined properties, and the
    // key would vanish from the output. The group list is copied, so a caller may change the
    // result without touching the model.
    return {
      user_id: this.userId,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      country: this.country ?? null,
      target_language: this.targetLanguage,
      native_language: this.nativeLanguage,
      native_teach: this.nativeTeach ?? null,
      ab_test_group: this.abTestGroup ? [...this.abTestGroup] : null,
      interests: this.interests,
      use_scene: this.useScene,
      speech_level: this.speechLevel,
      study_time: this.studyTime,
      common_chat_id: this.commonChatId ?? null,
      user_type: this.userType ?? null,
      is_collect_audio: this.isCollectAudio ?? null,
    };
  }

  toString(): string {
    return `UserInfoModel(userId: ${this.userId})`;
  }
}

/** The flat form of `ProfileExtraInfo`. */
export class UserExtraInfoModel {
  constructor(
    readonly userId: number,
    readonly studyRemindTime: string,
    readonly studyRemindSwitch: number,
  ) {}

  static fromProfileExtraInfo(extra: ProfileExtraInfo): UserExtraInfoModel {
    return new UserExtraInfoModel(extra.userId ?? 0, extra.studyRemindTime ?? '', extra.studyRemindSwitch ?? 0);
  }

  isUserExtraInfoComplete(): boolean {
    // 0 is the filler for an absent id, so it alone counts as missing: -5 passes. The reminder
    // switch has no say, as 0 may be a real choice.
    return this.userId !== 0 && this.studyRemindTime !== '';
  }

  toString(): string {
    return `UserExtraInfoModel(userId: ${this.userId})`;
  }
}
