import { errorMessage, LogUtils } from '@libs/util/log';
import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@platform/providers';
import { ApiUtils } from '@/service/network/api_utils';
import { UserInfoManager } from '@/service/user';
import { globalSelectedTeacherProvider } from './global_selected_teacher';
import { TutorConfig } from './tutor_config';
import { syncSpeedSamples, syncSpineResources, syncVideos } from './tutor_media_sync';

const TAG = 'TeacherNotifier';
export const ROSTER_PATH = '/ai_tutor/get_all_tutor_configs';
export const UPDATE_TUTOR_PATH = '/ai_tutor/update_tutor';

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The server's answer to a tutor change. */
export class UpdateTutorResponse {
  constructor(readonly roleId: string) {}

  equals(other: unknown): boolean {
    return other instanceof UpdateTutorResponse && other.roleId === this.roleId;
  }

  toJson(): { roleId: string } {
    return { roleId: this.roleId };
  }

  toString(): string {
    return `UpdateTutorResponse(roleId: ${this.roleId})`;
  }
}

/** The roster's "data": every element must read, or the whole reply fails. */
function rosterConverter(data: unknown): TutorConfig[] {
  if (data === undefined || data === null) {
    LogUtils.e(TAG, 'API 返回数据为 null');
    return [];
  }
  if (!Array.isArray(data)) {
    LogUtils.e(TAG, `API 返回数据类型错误，期望 List，实际: ${typeName(data)}`);
    return [];
  }
  return data.map((element) => TutorConfig.fromApiJson(element));
}

/** The signed-in learner's id, 0 for none. */
function currentLearnerId(): number {
  return UserInfoManager.instance.userProfile.profileInfo.userId ?? 0;
}

function sameRoster(current: readonly TutorConfig[], latest: readonly TutorConfig[]): boolean {
  return current.length === latest.length && current.every((t, i) => t.equals(latest[i]));
}

/**
 * The roster of tutors, in server order, loaded once per run; a silent
 * background sync refetches it, replaces it when anything changed and brings
 * the tutors' media up to date.
 */
export class TeacherNotifier extends AsyncNotifier<TutorConfig[]> {
  /** The start-up sync is under way. */
  static inAppStartPhase = false;
  /** The start-up sync has finished (also when it failed). */
  static initializedInAppStart = false;

  /**
   * The learner the roster was fetched for (0: nobody signed in). The server tags its tutors
   * in the learner's language, so one fetched before sign-in is not the learner's.
   */
  private _rosterLearner: number | undefined;

  /** Whether the roster held was fetched for the learner signed in now. */
  holdsCurrentLearnersRoster(): boolean {
    return this._rosterLearner === currentLearnerId() && this._currentRoster().length > 0;
  }

  static markEnterAppStartPhase(): void {
    TeacherNotifier.inAppStartPhase = true;
    LogUtils.i(TAG, '进入app_start初始化阶段');
  }

  static markInitializedInAppStart(): void {
    TeacherNotifier.initializedInAppStart = true;
    TeacherNotifier.inAppStartPhase = false;
    LogUtils.i(TAG, '标记已在app_start中初始化');
  }

  async build(): Promise<TutorConfig[]> {
    LogUtils.d(TAG, '开始加载老师数据');
    try {
      LogUtils.d(TAG, `开始请求 ${ROSTER_PATH}`);
      const learner = currentLearnerId();
      const roster = await TeacherNotifier._fetchRoster();
      this._rosterLearner = learner;
      LogUtils.d(TAG, `老师数据加载成功，共${roster.length}位老师`);
      return roster;
    } catch (err) {
      LogUtils.e(TAG, `老师数据加载失败: ${errorMessage(err)}`, err);
      throw err;
    }
  }

  /** The silent sync; completes when done and never fails. */
  async backgroundSyncResources(): Promise<void> {
    try {
      LogUtils.i(TAG, '🔄 开始后台静默同步老师资源');
      const current = this._currentRoster();
      if (current.length > 0 && TeacherNotifier.inAppStartPhase && this.holdsCurrentLearnersRoster()) {
        LogUtils.i(TAG, '🎯 检测到app_start初始化阶段且已有数据，直接进行资源同步（避免重复API请求）');
        await this._syncResourcesInBackground(current);
        LogUtils.i(TAG, '✅ app_start阶段资源同步完成');
        return;
      }
      LogUtils.i(TAG, '📡 静默请求最新数据，进行对比和资源同步');
      const learner = currentLearnerId();
      const latest = await TeacherNotifier._fetchRoster();
      if (current.length === 0) {
        LogUtils.i(TAG, '📋 首次初始化老师数据');
        this._rosterLearner = learner;
        this.state = AsyncValue.data(latest);
        await this._syncResourcesInBackground(latest);
        const selected = this._selected();
        if (selected) {
          const record = this._recordOf(selected, latest);
          LogUtils.i(TAG, `🎯 首次初始化完成，刷新当前使用老师${record.displayName}的UI`);
          this._selectedNotifier().setSelectedTeacher(record, { forceRefresh: true });
        }
        LogUtils.i(TAG, '✅ 首次初始化和资源同步完成');
        return;
      }
      if (!sameRoster(current, latest)) {
        LogUtils.i(TAG, '📊 检测到老师数据变化，静默更新状态');
        this._rosterLearner = learner;
        this.state = AsyncValue.data(latest);
        const selected = this._selected();
        if (selected) {
          const record = this._recordOf(selected, latest);
          if (!record.equals(selected)) {
            LogUtils.i(TAG, `检测到当前使用老师${record.displayName}的数据有更新，刷新UI`);
            this._selectedNotifier().setSelectedTeacher(record, { forceRefresh: true });
          }
        }
      } else {
        this._rosterLearner = learner;
        LogUtils.d(TAG, '老师数据无变化，保持当前状态');
      }
      await this._syncResourcesInBackground(latest);
      LogUtils.i(TAG, '✅ 静默后台资源同步完成');
    } catch (err) {
      LogUtils.e(TAG, `❌ 后台资源同步失败: ${errorMessage(err)}`, err);
      if (this._currentRoster().length > 0) {
        LogUtils.w(TAG, '静默同步失败，保持当前状态不变');
      } else {
        this.state = AsyncValue.error(err);
        LogUtils.e(TAG, '首次初始化失败，设置错误状态');
      }
    }
  }

  /**
   * Tells the server which tutor the learner chose. A refusal (a failed
   * request, a non-zero "ret", a reply without data) fails, so the caller never
   * stores a choice the server did not take.
   */
  async updateTutor(roleId: string): Promise<UpdateTutorResponse> {
    const response = await ApiUtils.post<UpdateTutorResponse | null>(UPDATE_TUTOR_PATH, {
      data: { role_id: roleId },
      converter: (data) => {
        if (!isObject(data)) return null;
        const replied = data['role_id'];
        if (replied === undefined || replied === null) return new UpdateTutorResponse(roleId);
        if (typeof replied !== 'string') throw new TypeError(`role_id is not a text: ${typeName(replied)}`);
        return new UpdateTutorResponse(replied);
      },
    });
    if (response.isSuccess && response.data) return response.data;
    const why = response.error === undefined ? (response.isSuccess ? 'no data' : undefined) : errorMessage(response.error);
    throw new Error(`导师更新失败: ${why ?? '未知错误'}`);
  }

  private static async _fetchRoster(): Promise<TutorConfig[]> {
    const response = await ApiUtils.get<TutorConfig[]>(ROSTER_PATH, { converter: rosterConverter });
    LogUtils.d(TAG, `API请求完成，状态码: ${response.statusCode}`);
    // A 200 whose envelope carries another "ret" is a failure too.
    if (response.isSuccess && response.statusCode === 200) {
      const roster = response.data ?? [];
      LogUtils.d(TAG, `成功获取老师配置，共 ${roster.length} 位老师`);
      return roster;
    }
    const message = `网络请求失败: ${response.error !== undefined ? errorMessage(response.error) : `状态码: ${response.statusCode}`}`;
    LogUtils.e(TAG, message);
    throw new Error(message);
  }

  private _currentRoster(): TutorConfig[] {
    const value = this.state;
    return value.hasValue ? (value.value ?? []) : [];
  }

  private _selected(): TutorConfig | undefined {
    return this.ref.read(globalSelectedTeacherProvider).selectedTeacher;
  }

  /**
   * The selected tutor's record in the roster as it stands now, else in `fetched`; the
   * selected one itself while the roster is another learner's. The media sync can outlast a
   * newer roster (one fetched again after sign-in, in the learner's language); the list
   * fetched before it would otherwise overwrite the newer record.
   */
  private _recordOf(selected: TutorConfig, fetched: readonly TutorConfig[]): TutorConfig {
    const current = this._currentRoster();
    const roster = current.length > 0 ? current : fetched;
    if (roster === current && this._rosterLearner !== currentLearnerId()) return selected;
    return roster.find((t) => t.roleId === selected.roleId) ?? selected;
  }

  private _selectedNotifier() {
    return this.ref.read(globalSelectedTeacherProvider.notifier);
  }

  private async _syncResourcesInBackground(list: readonly TutorConfig[]): Promise<void> {
    try {
      LogUtils.i(TAG, '🔄 开始后台同步Spine和视频资源');
      await Promise.allSettled([syncSpineResources(list), syncVideos(list), syncSpeedSamples(list)]);
      const selected = this._selected();
      let changed: TutorConfig | undefined;
      if (selected) {
        const record = this._recordOf(selected, list);
        if (!record.equals(selected)) {
          changed = record;
          LogUtils.i(TAG, `🔄 检测到当前使用老师${record.displayName}的数据有更新`);
        }
      }
      LogUtils.d(TAG, '✅ 后台资源同步完成');
      if (changed) {
        LogUtils.i(TAG, '🎯 刷新当前使用老师的UI显示');
        this._selectedNotifier().setSelectedTeacher(changed, { forceRefresh: true });
      }
    } catch (err) {
      LogUtils.e(TAG, `❌ 后台资源同步失败: ${errorMessage(err)}`, err);
    }
  }
}

export const teacherProvider = asyncNotifierProvider(() => new TeacherNotifier(), { name: 'teacherProvider' });
