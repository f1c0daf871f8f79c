import { TrackUtils } from '@libs/track';
import { errorMessage, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { installSignOutHandler } from '@/service/network/network_session';
import { LoginApi } from './login_api';
import { ProfileExtraInfo } from './profile_extra_info';
import type { ProfileInfo } from './profile_info';
import { UserInfoManager } from './user_info_manager';
import { SignInMethod, UserProfileModel } from './user_profile_model';
import { UserProfileStorage } from './user_profile_storage';

const TAG = 'UserProfileNotifier';

export interface LoginUserOptions {
  googleEmail?: string;
  signInMethod?: SignInMethod;
}

export interface BasicInfoChange {
  interests?: string;
  nativeLanguage?: number;
  nativeTeach?: number;
  nickname?: string;
  speechLevel?: number;
  studyTime?: number;
  targetLanguage?: number;
  useScene?: string;
}

export interface StudyInfoChange {
  studyRemindSwitch?: boolean;
  studyRemindTime?: string;
  tutorConfig?: string;
}

function tokenMark(p: UserProfileModel): string {
  return p.token ? '[存在]' : 'null';
}

/** An empty profile that keeps the first-install record of `from`. */
function emptyKeepingInstall(from: UserProfileModel): UserProfileModel {
  return UserProfileModel.empty().copyWith({
    firstInstallTime: from.firstInstallTime,
    firstInstallVersion: from.firstInstallVersion,
  });
}

/**
 * Every change to the current profile: sign-in, renewal, sign-out, reset,
 * server refreshes and local edits. Each saved change is mirrored into
 * `UserInfoManager` and written by `UserProfileStorage`. Operations never throw.
 */
export class UserProfileNotifier extends Notifier<UserProfileModel> {
  build(): UserProfileModel {
    return UserInfoManager.instance.userProfile;
  }

  /**
   * Records a sign-in or a renewed token. Resolves false when the token is empty
   * or the profile could not be stored; the previous profile then stays in
   * memory too, so a sign-in never lives only until the next start.
   */
  async loginUser(expire: number, token: string, opts: LoginUserOptions = {}): Promise<boolean> {
    const before = this.state;
    try {
      if (!token) throw new Error('empty token');
      this.state = before.copyWith({ expire, token, googleEmail: opts.googleEmail, signInMethod: opts.signInMethod });
      if (!(await this._saveProfile())) {
        this.state = before;
        UserInfoManager.instance.userProfile = before;
        throw new Error('profile not stored');
      }
      LogUtils.i(TAG, '用户登录成功');
      return true;
    } catch (err) {
      LogUtils.e(TAG, `用户登录失败: ${errorMessage(err)}`, err);
      return false;
    }
  }

  async logoutUser(): Promise<void> {
    try {
      const before = this.state;
      await UserInfoManager.instance.clearUserInfo();
      this.state = emptyKeepingInstall(before);
      LogUtils.i(TAG, '用户登出成功');
    } catch (err) {
      LogUtils.e(TAG, `用户登出失败: ${errorMessage(err)}`, err);
    }
  }

  async reset(): Promise<void> {
    try {
      this.state = emptyKeepingInstall(this.state);
      await UserInfoManager.instance.clearUserInfo();
      LogUtils.i(TAG, '重置用户数据成功');
    } catch (err) {
      LogUtils.e(TAG, `重置用户数据失败: ${errorMessage(err)}`, err);
    }
  }

  async refreshUserInfo(): Promise<void> {
    const info = await LoginApi.getUserProfile();
    if (!info) return;
    this.state = this.state.copyWith({ profileInfo: info });
    await this._saveProfile();
  }

  async refreshExtraInfo(): Promise<void> {
    const extra = await LoginApi.getUserExtraProfile();
    if (!extra) return;
    this.state = this.state.copyWith({ profileExtraInfo: extra });
    await this._saveProfile();
  }

  async loadFromServer(opts: { overrideTargetLang?: number } = {}): Promise<void> {
    try {
      LogUtils.i(TAG, `🔄 开始从服务器加载用户信息 - 当前userId: ${this.state.profileInfo.userId ?? 0}`);
      const [info, extra]: [ProfileInfo | undefined, ProfileExtraInfo | undefined] = await Promise.all([
        LoginApi.getUserProfile({ overrideTargetLang: opts.overrideTargetLang }),
        LoginApi.getUserExtraProfile({ overrideTargetLang: opts.overrideTargetLang }),
      ]);
      if (!info) return;
      const current = this.state;
      LogUtils.i(TAG, `🔄 更新前 - userId: ${current.profileInfo.userId ?? 0}, token: ${tokenMark(current)}`);
      this.state = current.copyWith({ profileInfo: info, profileExtraInfo: extra });
      const next = this.state;
      // Not awaited: a tracking host that fails or hangs never holds up the profile.
      TrackUtils.updateUserId(String(next.profileInfo.userId ?? 0)).catch((err: unknown) =>
        LogUtils.w(TAG, `tracking user id not updated: ${errorMessage(err)}`),
      );
      LogUtils.i(
        TAG,
        `✅ 更新后 - userId: ${next.profileInfo.userId ?? 0}, token: ${tokenMark(next)}, isLoggedIn: ${next.isLoggedIn}`,
      );
      await this._saveProfile();
      LogUtils.i(TAG, '从服务器加载用户信息成功');
    } catch (err) {
      LogUtils.e(TAG, `从服务器加载用户信息失败: ${errorMessage(err)}`, err);
    }
  }

  /** Applies a change the server already accepted to the device's copy. */
  async updateBasicInfo(change: BasicInfoChange): Promise<void> {
    try {
      const info = this.state.profileInfo;
      const defined = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined && v !== null));
      this.state = this.state.copyWith({ profileInfo: info.copyWith({ ...defined, updateTime: Date.now() }) });
      await this._saveProfile();
      LogUtils.i(TAG, '更新用户基础信息成功');
    } catch (err) {
      LogUtils.e(TAG, `更新用户基础信息失败: ${errorMessage(err)}`, err);
    }
  }

  async updateStudyInfo(change: StudyInfoChange): Promise<void> {
    try {
      const extra = this.state.profileExtraInfo;
      const patch: Parameters<ProfileExtraInfo['copyWith']>[0] = { updateTime: Date.now() };
      if (change.studyRemindTime != null) patch.studyRemindTime = change.studyRemindTime;
      if (change.tutorConfig != null) patch.tutorConfig = change.tutorConfig;
      if (change.studyRemindSwitch != null) patch.studyRemindSwitch = change.studyRemindSwitch ? 1 : 0;
      this.state = this.state.copyWith({ profileExtraInfo: extra.copyWith(patch) });
      await this._saveProfile();
      LogUtils.i(TAG, '更新学习信息成功');
    } catch (err) {
      LogUtils.e(TAG, `更新学习信息失败: ${errorMessage(err)}`, err);
    }
  }

  async setInstallInfo(firstInstallTime: string, firstInstallVersion: string): Promise<void> {
    try {
      this.state = this.state.copyWith({ firstInstallTime, firstInstallVersion });
      await this._saveProfile();
      LogUtils.i(TAG, '设置安装信息成功');
    } catch (err) {
      LogUtils.e(TAG, `设置安装信息失败: ${errorMessage(err)}`, err);
    }
  }

  /** Mirrors the state into `UserInfoManager`, then stores it; false when storing failed (logged). */
  private async _saveProfile(): Promise<boolean> {
    const profile = this.state;
    try {
      UserInfoManager.instance.userProfile = profile;
      await UserProfileStorage.save(profile);
      LogUtils.i(TAG, '用户配置保存成功');
      return true;
    } catch (err) {
      LogUtils.e(TAG, `用户配置保存失败: ${errorMessage(err)}`, err);
      return false;
    }
  }
}

/** The current user's profile, app-wide; starts from what start-up loaded. */
export const userProfileProvider = notifierProvider(() => new UserProfileNotifier(), { name: 'userProfileProvider' });

/** Whether the current profile is signed in; notifies only when that changes. */
export const isLoggedInProvider = provider((ref) => ref.watch(userProfileProvider).isLoggedIn, { name: 'isLoggedInProvider' });

// An expired token signs the learner out from the network layer, which knows no profile.
installSignOutHandler({
  isGoogleSignIn: () => UserInfoManager.instance.userProfile.signInMethod === SignInMethod.google,
  signOutOfServer: () => LoginApi.signOut(),
  // Through the notifier, so the app's profile state forgets the token along with the box; then
  // what the profile leaves of this learner goes too, as on a sign-out from the settings.
  forgetSignIn: async (container) => {
    await container.read(userProfileProvider.notifier).logoutUser();
    // Loaded here: the wipe reaches the word database and the caches, which the start does not need.
    const { clearSignedOutLearner } = await import('@/service/account/account_data_wipe');
    await clearSignedOutLearner();
  },
});
