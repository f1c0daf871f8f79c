/*
 * Answers from the current user profile whether it is complete, and logs the steps. A failure is
 * logged and also answered with false, so a caller can't tell it from an incomplete profile.
 */
import { LogUtils } from '@libs/util/log';
import { UserInfoManager } from '@/service/user';

const TAG = 'AnonymousUserUtils';

export class AnonymousUserUtils {
  /** Whether the device account already holds a complete profile. Never throws. */
  static async hasCompleteAnonymousAccount(): Promise<boolean> {
    try {
      LogUtils.i(TAG, '开始检查匿名账号信息完整性');
      const profile = UserInfoManager.instance.userProfile;
      const complete = profile.isTotalInfoComplete();
      LogUtils.i(TAG, `本地用户信息 - userId: ${profile.profileInfo.userId ?? 0}, isComplete: ${complete}`);
      if (complete) {
        LogUtils.i(TAG, '本地用户信息完整，直接返回true');
        return true;
      }
      return false;
    } catch (err) {
      LogUtils.e(TAG, `检查匿名账号信息失败: ${String(err)}`);
      return false;
    }
  }
}
