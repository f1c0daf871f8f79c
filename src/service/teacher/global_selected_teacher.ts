import { errorMessage, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider, type Invalidatable, type Listenable } from '@platform/providers';
import { addSignedOutListener } from '@/service/network/network_session';
import { UserInfoManager, userProfileProvider } from '@/service/user';
import { TutorConfig } from './tutor_config';

const TAG = 'GlobalSelectedTeacher';
const RELAY_TAG = 'TeacherProvider';
/** The relay waits for the provider update that triggered it to settle. */
const RELAY_DELAY_MS = 100;
const STATIC_FALLBACK_DELAY_MS = 300;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The selected tutor and a counter that forced refreshes raise, so every reader reloads. */
export class GlobalTeacherState {
  static readonly initial = new GlobalTeacherState(undefined, 0);

  constructor(
    readonly selectedTeacher: TutorConfig | undefined,
    readonly resourceVersion: number,
  ) {}

  copyWith(patch: { selectedTeacher?: TutorConfig; resourceVersion?: number }): GlobalTeacherState {
    return new GlobalTeacherState(patch.selectedTeacher ?? this.selectedTeacher, patch.resourceVersion ?? this.resourceVersion);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof GlobalTeacherState)) return false;
    const a = this.selectedTeacher;
    const b = other.selectedTeacher;
    const sameTutor = a && b ? a.equals(b) : !a && !b;
    return sameTutor && this.resourceVersion === other.resourceVersion;
  }

  get hashCode(): number {
    return (Math.imul(this.selectedTeacher?.hashCode ?? 0, 31) + this.resourceVersion) | 0;
  }

  toString(): string {
    return `GlobalTeacherState(selectedTeacher: ${this.selectedTeacher?.toString() ?? 'null'}, resourceVersion: ${this.resourceVersion})`;
  }
}

/** The media ids of an avatar's three files. */
export class SpineResourceConfig {
  /** The avatar shown when no usable tutor is selected. */
  static readonly defaults = new SpineResourceConfig(
    '9ace99d588aa429c72097f50ce516694',
    '49d039b895f1f5f3e5b670feb744a4ae',
    '87aefa3d5efbb2e4dd9fcf9678ba8e22',
  );

  constructor(
    readonly atlas: string,
    readonly skel: string,
    readonly chartlet: string,
  ) {}
}

/** Whether the current profile is complete; recomputed whenever the profile changes. */
export const userStatusProvider = provider((ref) => ref.watch(userProfileProvider).isTotalInfoComplete(), {
  name: 'userStatusProvider',
});

/** The current profile's user id, 0 when it has none; notifies only when the id changes. */
const currentUserIdProvider = provider((ref) => ref.watch(userProfileProvider).profileInfo.userId ?? 0, {
  name: 'currentUserIdProvider',
});

function currentProfile() {
  const profile = UserInfoManager.instance.userProfile;
  return { userId: profile.profileInfo.userId ?? 0, complete: profile.isTotalInfoComplete() };
}

/**
 * The tutor the learner talks to everywhere. Restored from the profile's
 * "tutor_config" when the profile is complete, cleared when it becomes
 * incomplete or another user takes over, written back when the learner chooses.
 */
export class GlobalSelectedTeacherNotifier extends Notifier<GlobalTeacherState> {
  private _lastUserInfoComplete = false;
  private _lastUserId: number | undefined;

  build(): GlobalTeacherState {
    this.ref.listen(userStatusProvider, (previous, next) => this._onCompletenessChange(previous, next));
    this.ref.listen(currentUserIdProvider, (previous, next) => this._onUserIdChange(previous, next));
    queueMicrotask(() => {
      try {
        const { userId, complete } = currentProfile();
        this._lastUserId = userId;
        this._lastUserInfoComplete = complete;
        if (complete) this._loadSelectedTeacherFromStorage();
      } catch (err) {
        LogUtils.e(TAG, `初始化选中老师失败: ${errorMessage(err)}`, err);
      }
    });
    return GlobalTeacherState.initial;
  }

  /** Makes `tutor` the selected one; `forceRefresh` makes every reader reload even for an equal record. */
  setSelectedTeacher(tutor: TutorConfig, opts: { forceRefresh?: boolean; skipUserProfileUpdate?: boolean } = {}): void {
    const current = this.state;
    this._publish(new GlobalTeacherState(tutor, current.resourceVersion + (opts.forceRefresh ? 1 : 0)));
    if (!opts.skipUserProfileUpdate) this._saveSelectedTeacherToStorage(tutor);
  }

  /** Re-reads the current user and reacts to a changed id or completeness; never fails. */
  async checkUserStatusChange(): Promise<void> {
    try {
      const { userId, complete } = currentProfile();
      const userChanged = userId !== this._lastUserId;
      if (userChanged) this._lastUserId = userId;
      const completenessChanged = complete !== this._lastUserInfoComplete;
      if (completenessChanged) this._lastUserInfoComplete = complete;
      if (!userChanged && !completenessChanged) return;
      if (complete) this._loadSelectedTeacherFromStorage();
      else this._reset();
      try {
        this.ref.invalidate(userStatusProvider);
      } catch (err) {
        LogUtils.w(TAG, `invalidate userStatusProvider失败: ${errorMessage(err)}`);
      }
    } catch (err) {
      LogUtils.e(TAG, `手动检查用户状态失败: ${errorMessage(err)}`, err);
    }
  }

  getDisplayName(): string {
    return this.state.selectedTeacher?.displayName ?? 'Viz';
  }

  getSpineConfig(): SpineResourceConfig {
    const tutor = this.state.selectedTeacher;
    if (!tutor?.hasSpineResources) return SpineResourceConfig.defaults;
    return new SpineResourceConfig(tutor.atlas, tutor.skel, tutor.chartlet);
  }

  /** The relay's fallback when no home tab is alive: it only waits and logs. */
  static async handleUserStatusChangeStatically(): Promise<void> {
    try {
      await delay(STATIC_FALLBACK_DELAY_MS);
      LogUtils.i(TAG, '✅ 静态用户状态变化处理完成');
    } catch (err) {
      LogUtils.e(TAG, `❌ 静态用户状态变化处理失败: ${errorMessage(err)}`, err);
    }
  }

  private _onUserIdChange(previous: number | undefined, next: number): void {
    if (this._lastUserId !== undefined && previous !== next) {
      this._lastUserId = next;
      queueMicrotask(() => {
        if (!this.mounted) return;
        if (this.ref.read(userStatusProvider)) this._loadSelectedTeacherFromStorage();
        else this._reset();
      });
      return;
    }
    this._lastUserId = next;
  }

  private _onCompletenessChange(previous: boolean | undefined, next: boolean): void {
    if (previous === next) return;
    queueMicrotask(() => {
      if (!this.mounted) return;
      if (next) {
        this._lastUserInfoComplete = true;
        this._loadSelectedTeacherFromStorage();
      } else {
        this._reset();
        this._lastUserInfoComplete = false;
      }
    });
  }

  private _loadSelectedTeacherFromStorage(): void {
    try {
      const stored = UserInfoManager.selectedTeacher;
      if (!stored) return;
      const json: unknown = JSON.parse(stored);
      const isApiForm = json !== null && typeof json === 'object' && !Array.isArray(json) && 'role_id' in json;
      const tutor = isApiForm ? TutorConfig.fromStoredApiJson(json) : TutorConfig.fromJson(json);
      this._publish(new GlobalTeacherState(tutor, this.state.resourceVersion));
    } catch (err) {
      LogUtils.e(TAG, `加载选中老师失败: ${errorMessage(err)}`, err);
    }
  }

  private _saveSelectedTeacherToStorage(tutor: TutorConfig): void {
    let text: string;
    try {
      text = JSON.stringify(tutor.toJson());
    } catch (err) {
      LogUtils.e(TAG, `保存选中老师失败: ${errorMessage(err)}`, err);
      return;
    }
    this.ref
      .read(userProfileProvider.notifier)
      .updateStudyInfo({ tutorConfig: text })
      .catch((err: unknown) => console.log(`同步用户配置失败: ${errorMessage(err)}`));
  }

  private _reset(): void {
    this._publish(GlobalTeacherState.initial);
  }

  /** An equal state keeps the current object, so readers that reload on change do not reload for nothing. */
  private _publish(next: GlobalTeacherState): void {
    if (!next.equals(this.state)) this.state = next;
  }
}

export const globalSelectedTeacherProvider = notifierProvider(() => new GlobalSelectedTeacherNotifier(), {
  name: 'globalSelectedTeacherProvider',
});

/** What `notifyUserStatusChanged` needs of a ref or a container. */
export interface ProviderAccess {
  read<T>(listenable: Listenable<T>): T;
  invalidate(target: Invalidatable): void;
}

const _reloadWhenIncomplete = new Set<Invalidatable>();

/**
 * Registers a provider to load again when a user-status change leaves the
 * profile incomplete (the home path's course data); returns the unregistration.
 */
export function reloadWhenProfileIncomplete(target: Invalidatable): () => void {
  _reloadWhenIncomplete.add(target);
  return () => _reloadWhenIncomplete.delete(target);
}

/** The home tab's reaction to sign-in, sign-out and profile completion. */
export function notifyUserStatusChanged(ref: ProviderAccess): void {
  if (!UserInfoManager.instance.userProfile.isTotalInfoComplete()) {
    for (const target of _reloadWhenIncomplete) {
      try {
        ref.invalidate(target);
      } catch (err) {
        LogUtils.w(RELAY_TAG, `清除courseResponseProvider失败: ${errorMessage(err)}`);
      }
    }
  }
  ref.invalidate(userStatusProvider);
  queueMicrotask(() => {
    try {
      ref
        .read(globalSelectedTeacherProvider.notifier)
        .checkUserStatusChange()
        .catch((err: unknown) => LogUtils.e(RELAY_TAG, `用户状态变化通知处理失败: ${errorMessage(err)}`, err));
    } catch (err) {
      LogUtils.e(RELAY_TAG, `用户状态变化通知处理失败: ${errorMessage(err)}`, err);
    }
  });
}

/**
 * Carries user-status changes from code without a provider handle (sign-in,
 * sign-out, token expiry) to the home tab, which registers its callback here.
 */
export class GlobalUserStatusNotifier {
  private static _callback: (() => void) | undefined;
  private static _active = false;

  static setOnUserStatusChanged(callback: () => void): void {
    GlobalUserStatusNotifier._callback = callback;
    GlobalUserStatusNotifier._active = true;
  }

  /** The home tab was disposed: later notifications take the fallback. */
  static deactivate(): void {
    GlobalUserStatusNotifier._active = false;
  }

  static async notifyUserStatusChanged(): Promise<void> {
    await delay(RELAY_DELAY_MS);
    const callback = GlobalUserStatusNotifier._callback;
    if (GlobalUserStatusNotifier._active && callback) {
      try {
        callback();
        return;
      } catch (err) {
        LogUtils.e(RELAY_TAG, `全局用户状态变化回调执行失败: ${errorMessage(err)}`, err);
      }
    }
    try {
      await GlobalSelectedTeacherNotifier.handleUserStatusChangeStatically();
    } catch (err) {
      LogUtils.e(RELAY_TAG, `静态fallback方法也失败: ${errorMessage(err)}`, err);
    }
  }
}

// A sign-out the network layer starts on an expired token changes the learner's status too.
addSignedOutListener(() => void GlobalUserStatusNotifier.notifyUserStatusChanged());
