import { errorMessage, LogUtils } from '@libs/util/log';
import { provider, stateProvider, type ProviderContainer, type Ref } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { isJsonObject, type JsonObject } from '@/service/course/json_object';
import { CourseService } from '@/service/course_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { CourseByLanguageNotifier } from './course_by_language_provider';

const TAG = 'CourseBinding';
/** How long a bind announcement stays up before it clears, so the same group can be announced again. */
export const COURSE_BIND_SUCCESS_HOLD_MS = 100;

/** The reply of a bind: "success" absent reads as true. */
export class BindCourseResponse {
  constructor(
    readonly success: boolean,
    readonly message: string | undefined,
  ) {}

  static fromJson(json: JsonObject): BindCourseResponse {
    const success = json.success;
    const message = json.message;
    if (success !== undefined && success !== null && typeof success !== 'boolean') {
      throw new TypeError(`BindCourseResponse: "success" is not a boolean: ${JSON.stringify(success)}`);
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`BindCourseResponse: "message" is not a text: ${JSON.stringify(message)}`);
    }
    return new BindCourseResponse(success ?? true, message ?? undefined);
  }

  toJson(): JsonObject {
    return { success: this.success, message: this.message ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof BindCourseResponse && other.success === this.success && other.message === this.message;
  }

  get hashCode(): number {
    let h = this.success ? 1 : 0;
    for (const ch of this.message ?? '') h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }

  toString(): string {
    return `BindCourseResponse(success: ${this.success}, message: ${this.message ?? 'null'})`;
  }
}

/** Tells the home page the learner now has another group; on for 100 ms. */
export const courseBindSuccessProvider = stateProvider<string | undefined>(() => undefined, { name: 'courseBindSuccessProvider' });
/** Set to true to send the learner back to the path; the home page handles it and sets it back. */
export const switchToTodayTabProvider = stateProvider(() => false, { name: 'switchToTodayTabProvider' });
/** True while a bind started by the selection page or a course card runs. */
export const courseBindingProvider = stateProvider(() => false, { name: 'courseBindingProvider' });

/** The announcement of a successful bind. */
export class GlobalCourseRefresh {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _container: ProviderContainer) {}

  /** Stops the pending clears; the container they would write to is going. */
  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  /** Bound once here, so callers may hand it on as a plain callback. */
  readonly notifyCourseBindSuccess = (groupId: string): void => {
    LogUtils.i('GlobalCourseRefresh', `📣 课程绑定成功: ${groupId}`);
    const flag = this._container.read(courseBindSuccessProvider.notifier);
    flag.state = groupId;
    // Not tied to the value it clears: two announcements within the hold are both cleared by the first timer.
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._container.read(courseBindSuccessProvider.notifier).state = undefined;
    }, COURSE_BIND_SUCCESS_HOLD_MS);
    this._timers.add(timer);
  };
}

export const globalCourseRefreshProvider = provider(
  (ref: Ref) => {
    const refresh = new GlobalCourseRefresh(ref.container);
    ref.onDispose(() => refresh.dispose());
    return refresh;
  },
  { name: 'globalCourseRefreshProvider' },
);

/**
 * Makes the group the learner's current one on the server. True only when the server
 * took it: a 2xx reply with "ret" 0 whose "success" is not false.
 */
export async function bindCourseGroupAndNotify(groupId: string, onBindSuccess: (groupId: string) => void): Promise<boolean> {
  LogUtils.i(TAG, `🔗 开始绑定课程组: ${groupId}`);
  try {
    const reply = await CourseService.bindUserCourse<BindCourseResponse>({ group_id: String(groupId) }, (data) => {
      LogUtils.d(TAG, `bind data: ${JSON.stringify(data) ?? 'null'}`);
      return isJsonObject(data) ? BindCourseResponse.fromJson(data) : new BindCourseResponse(true, undefined);
    });
    if (reply.statusCode !== 200 || !reply.isSuccess) {
      LogUtils.e(TAG, `❌ 绑定失败: status=${reply.statusCode ?? -1} ${reply.statusMessage ?? ''}${reply.error === undefined ? '' : ` (${errorMessage(reply.error)})`}`);
      return false;
    }
    if (reply.data?.success === false) {
      LogUtils.e(TAG, `❌ 服务器拒绝绑定: ${reply.data.message ?? ''}`);
      return false;
    }
    LogUtils.i(TAG, `✅ 绑定成功: ${groupId}`);
    const language = HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId);
    if (language !== undefined && language > 0) CourseByLanguageNotifier.markCourseCurrentInCache(language, groupId);
    onBindSuccess(groupId);
    return true;
  } catch (error) {
    LogUtils.e(TAG, `❌ 绑定异常: ${errorMessage(error)}`, error);
    return false;
  }
}

/**
 * Runs a bind under the shared busy flag, which always comes back to false when the
 * bind ends, even after the screen that started it went away. Undefined when a bind
 * was already running (the request is ignored).
 */
export async function bindUnderBusyGuard(container: ProviderContainer, groupId: string, from: string): Promise<boolean | undefined> {
  const busy = container.read(courseBindingProvider.notifier);
  if (busy.state) {
    LogUtils.w(from, `⏳ 已有课程绑定进行中，忽略: ${groupId}`);
    return undefined;
  }
  busy.state = true;
  try {
    return await bindCourseGroupAndNotify(groupId, container.read(globalCourseRefreshProvider).notifyCourseBindSuccess);
  } finally {
    container.read(courseBindingProvider.notifier).state = false;
  }
}
