/*
 * Pins both the answer and the log lines of the completeness check, for a complete, an incomplete
 * and a throwing profile. Each test silences the console, puts a profile into the shared
 * `UserInfoManager` and compares the first argument of the recorded console calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoManager, UserProfileModel } from '@/service/user';
import { AnonymousUserUtils } from './anonymous_user_utils';

function makeProfile(userId: number, studyRemindTime: string): UserProfileModel {
  // The user id goes into both halves of the profile. An empty `studyRemindTime` is what makes the
  // otherwise filled profile count as incomplete below.
  return UserProfileModel.fromJson({
    profile_info: {
      user_id: userId,
      target_language: 70,
      native_language: 66,
      interests: '1,2',
      use_scene: '1',
      speech_level: 3,
      study_time: 2,
    },
    profile_extra_info: { user_id: userId, study_remind_time: studyRemindTime },
  });
}

afterEach(() => {
  // The manager is a singleton, so a profile left in it would reach the next test.
  UserInfoManager.instance.userProfile = UserProfileModel.empty();
  vi.restoreAllMocks();
});

describe('AnonymousUserUtils.hasCompleteAnonymousAccount', () => {
  it('is true for a complete device profile and logs the check', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    UserInfoManager.instance.userProfile = makeProfile(42, '20:30');
    await expect(AnonymousUserUtils.hasCompleteAnonymousAccount()).resolves.toBe(true);
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      'AnonymousUserUtils: 开始检查匿名账号信息完整性',
      'AnonymousUserUtils: 本地用户信息 - userId: 42, isComplete: true',
      'AnonymousUserUtils: 本地用户信息完整，直接返回true',
    ]);
  });

  // The rows hold factories, so each profile is built when its own test runs.
  it.each([
    ['an empty profile', () => UserProfileModel.empty(), 0],
    ['a profile without its extra information', () => makeProfile(7, ''), 7],
  ])('is false for %s', async (_case, profile, userId) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    UserInfoManager.instance.userProfile = profile();
    await expect(AnonymousUserUtils.hasCompleteAnonymousAccount()).resolves.toBe(false);
    expect(info.mock.calls.map((c) => c[0])).toContain(`AnonymousUserUtils: 本地用户信息 - userId: ${userId}, isComplete: false`);
  });

  it('logs a failure and is false', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = makeProfile(1, '08:00');
    // The spy sits on this one instance, so other profiles keep the real method.
    vi.spyOn(broken, 'isTotalInfoComplete').mockImplementation(() => {
      throw new Error('corrupt record');
    });
    UserInfoManager.instance.userProfile = broken;
    await expect(AnonymousUserUtils.hasCompleteAnonymousAccount()).resolves.toBe(false);
    // `String(err)` puts "Error: " before the message, which is why the expected line carries it
    // after the Chinese text.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['AnonymousUserUtils: 检查匿名账号信息失败: Error: corrupt record']);
  });
});
