/*
 * Provides the learner's course groups and, built on top of them, the catalogue entries shown for
 * those groups. One notifier performs the request and holds the raw groups; the other watches it,
 * waits until it has settled and maps each group to an entry. A refresh therefore reloads the
 * groups first and then invalidates the derived list. Binding a group goes through a shared helper
 * and does not touch either list here.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@platform/providers';
import { isJsonObject } from '@/service/course/json_object';
import { CourseService } from '@/service/course_service';
import { CourseData, CourseResponse, type UserCourseGroup } from '../models/course_catalogue';
import { bindCourseGroupAndNotify, globalCourseRefreshProvider } from './course_binding';

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value;
}

/** The learner's course groups in their current target language. */
export class UserCourseGroupNotifier extends AsyncNotifier<readonly UserCourseGroup[]> {
  async build(): Promise<readonly UserCourseGroup[]> {
    LogUtils.i('UserCourseGroupNotifier', '🚀 开始加载用户课程组');
    try {
      return await UserCourseGroupNotifier._loadUserCourseGroups();
    } catch (error) {
      LogUtils.e('UserCourseGroupNotifier', `❌ 加载失败: ${errorMessage(error)}`, error);
      throw error;
    }
  }

  /**
   * A failed reload is stored as an error state and not thrown, so callers that await this must
   * look at the state to learn the outcome.
   */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    try {
      this.state = AsyncValue.data(await UserCourseGroupNotifier._loadUserCourseGroups());
      LogUtils.i('UserCourseGroupNotifier', '✅ 刷新成功');
    } catch (error) {
      LogUtils.e('UserCourseGroupNotifier', `❌ 刷新失败: ${errorMessage(error)}`, error);
      this.state = AsyncValue.error(error, this.state);
    }
  }

  /**
   * Throws on a bad status, a refused reply or an unreadable payload, and gives an empty list when
   * the reply has no data.
   */
  static async _loadUserCourseGroups(): Promise<readonly UserCourseGroup[]> {
    try {
      const reply = await CourseService.getUserCourse<CourseResponse>({ is_current: false }, (data) => {
        if (data === undefined || data === null) return CourseResponse.empty;
        if (!isJsonObject(data)) throw new TypeError(`Invalid response data type: ${typeName(data)}`);
        // Logs the type and length only, not the learner's course data itself.
        LogUtils.d('UserCourseGroupNotifier', `data: ${typeName(data)} ${JSON.stringify(data).length} chars`);
        return CourseResponse.fromApiJson(data);
      });
      // A 200 status is not enough, as the reply can still report failure; a missing status code
      // is shown as -1.
      if (reply.statusCode !== 200 || !reply.isSuccess) {
        const detail = reply.error === undefined ? '' : ` (${errorMessage(reply.error)})`;
        throw new Error(`API响应状态码异常: ${reply.statusCode ?? -1}${detail}`);
      }
      if (reply.data === undefined) {
        LogUtils.w('UserCourseGroupNotifier', '⚠️ 响应无数据，返回空列表');
        return [];
      }
      LogUtils.i('UserCourseGroupNotifier', `✅ 课程组数量: ${reply.data.userGroupList.length}`);
      return reply.data.userGroupList;
    } catch (error) {
      LogUtils.e('UserCourseGroupNotifier', `❌ 网络请求失败: ${errorMessage(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
      // Wraps whatever went wrong, including the status and type errors thrown above, in a plain
      // Error. Callers see the message but no longer the original error class.
      throw new Error(`网络请求失败: ${errorMessage(error)}`);
    }
  }
}

export const userCourseGroupProvider = asyncNotifierProvider(() => new UserCourseGroupNotifier(), { name: 'userCourseGroupProvider' }).autoDispose();

/** The catalogue entries of the learner's course groups. */
export class CourseNotifier extends AsyncNotifier<readonly CourseData[]> {
  /**
   * Rebuilt whenever the watched groups change; a failure of the groups becomes the failure of
   * this list.
   */
  async build(): Promise<readonly CourseData[]> {
    try {
      const groups = await this._groups();
      const courses = groups.map((g) => CourseData.fromUserCourseGroup(g));
      LogUtils.i('CourseNotifier', `📚 课程数量: ${courses.length}`);
      courses.forEach((c, i) =>
        LogUtils.d(
          'CourseNotifier',
          `${i + 1}. ${c.title} (id=${c.id}, level=${c.groupLevel}, scene=${c.groupScene}, ` +
            `progress=${c.completedLessons}/${c.totalLessons}, current=${c.isCurrent}, special=${c.isSpecialCourse})`,
        ),
      );
      return courses;
    } catch (error) {
      LogUtils.e('CourseNotifier', `❌ 构建失败: ${errorMessage(error)}`, error);
      throw error;
    }
  }

  /** The groups once their provider settles; watched, so each new value of it builds this one again. */
  private _groups(): Promise<readonly UserCourseGroup[]> {
    // The watch must come before the early returns, so that the dependency exists whichever state
    // the groups are in.
    const value = this.ref.watch(userCourseGroupProvider);
    if (value.status === 'data') return Promise.resolve(value.value as readonly UserCourseGroup[]);
    if (value.status === 'error') return Promise.reject(value.error);
    // Reached only while the groups are loading: the promise stays open until the first data or
    // error value.
    return new Promise((resolve, reject) => {
      // The callback uses stop, so it relies on listen returning before the first notification.
      const stop = this.ref.listen(userCourseGroupProvider, (_previous, next) => {
        if (next.status === 'loading') return;
        // Unsubscribed before settling, so one load answers this promise once; later values arrive
        // through the watch.
        stop();
        if (next.status === 'error') reject(next.error);
        else resolve(next.value as readonly UserCourseGroup[]);
      });
    });
  }

  /**
   * The order matters: invalidating first would rebuild from the old groups. Since the groups'
   * refresh keeps its failure in their state, a failed load surfaces through the rebuild rather
   * than as a throw from here.
   */
  async refresh(): Promise<void> {
    try {
      await this.ref.read(userCourseGroupProvider.notifier).refresh();
      this.ref.invalidateSelf();
    } catch (error) {
      LogUtils.e('CourseNotifier', `❌ 刷新失败: ${errorMessage(error)}`, error);
      throw error;
    }
  }

  /**
   * Binds the group for a caller that reads this provider only for the bind (the lesson
   * page): it takes the container now, so it neither waits for the catalogue nor needs
   * this provider to stay alive.
   */
  bindCourse(groupId: string): Promise<boolean> {
    const container = this.ref.container;
    return bindCourseGroupAndNotify(groupId, container.read(globalCourseRefreshProvider).notifyCourseBindSuccess);
  }
}

export const courseProvider = asyncNotifierProvider(() => new CourseNotifier(), { name: 'courseProvider' }).autoDispose();
