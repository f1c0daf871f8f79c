/*
 * Loads the learner's course groups for one language id and turns them into catalogue entries,
 * with a small process-wide memory map in front of the network. A build looks in the map under a
 * key made from the language and the current profile: a hit is returned at once and refreshed
 * behind it, a miss waits for the request. Replies that carry data are written back with their
 * parsed response and raw JSON, if the strict parse succeeds. When another group becomes current,
 * static helpers replace the stored entry so that list, response and raw JSON agree, and the home
 * tab can be prefilled from it.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { ApiCourseResponse, type UserGroupData } from '@/service/course/course_response';
import { isJsonObject, type JsonObject } from '@/service/course/json_object';
import { CourseService } from '@/service/course_service';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { UserInfoManager } from '@/service/user';
import { CourseData, CourseResponse } from '../models/course_catalogue';

const TAG = 'CourseByLanguage';
/** Catalogues of this many learner-and-language keys stay in memory; the oldest written goes first. */
export const COURSE_BY_LANGUAGE_CACHE_LIMIT = 6;
/**
 * These status values matter only when a latest section has to be picked; a studyStatus other than
 * these two counts as not completed.
 */
const STUDY_IN_PROGRESS = 1;
const STUDY_COMPLETED = 2;
const LOCK_OPEN = 1;

/**
 * Needed for error texts because typeof answers 'object' for null and for arrays alike.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value;
}

/** Whose catalogue an entry is: the language, and the learner's profile as it was when the reply came. */
export class CourseByLanguageCacheKey {
  constructor(
    readonly languageId: number,
    readonly userId: number,
    readonly targetLanguageId: number,
    readonly profileUpdateTime: number,
    readonly extraUpdateTime: number,
    readonly abTestSignature: string,
  ) {}

  /**
   * Reads the live profile on every call, so a key taken before an await may differ from one taken
   * after it.
   */
  static current(languageId: number): CourseByLanguageCacheKey {
    const profile = UserInfoManager.instance.userProfile;
    const info = profile.profileInfo;
    // The profile wins, then the stored guide choice, then 0; a 0 already in the profile is kept,
    // since ?? skips only null and undefined.
    const target = info.targetLanguage ?? HiveStorageService.getInt(StorageKeys.guideKeyTargetLanguageId) ?? 0;
    // Sorted by character codes, so the same groups in another order make the same key.
    const groups = [...(info.abTestGroup ?? [])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // Missing numbers become 0 and missing groups an empty signature, so a key can be built before
    // the profile is complete. Groups ['b', 'a'] and ['a', 'b'] both give 'a|b'.
    return new CourseByLanguageCacheKey(languageId, info.userId ?? 0, target, info.updateTime ?? 0, profile.profileExtraInfo.updateTime ?? 0, groups.join('|'));
  }

  /** The text the memory map is keyed by: equal for keys whose six fields are equal. */
  get mapKey(): string {
    // The array fixes the field order and JSON quoting keeps the fields apart, as in
    // [70,5,70,0,0,"a|b"]. A new field has to be added here too, or entries that differ only in it
    // would share a slot.
    return JSON.stringify([this.languageId, this.userId, this.targetLanguageId, this.profileUpdateTime, this.extraUpdateTime, this.abTestSignature]);
  }

  equals(other: unknown): boolean {
    return other instanceof CourseByLanguageCacheKey && other.mapKey === this.mapKey;
  }

  /**
   * Derived from mapKey, so equal keys have equal hashes. Math.imul and | 0 keep the value a
   * signed 32-bit integer; the text 'ab' would give 97 * 31 + 98 = 3105.
   */
  get hashCode(): number {
    let h = 0;
    for (const ch of this.mapKey) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }

  /**
   * For log lines only: update times and test groups are left out, so two different keys can print
   * the same label.
   */
  get label(): string {
    return `language=${this.languageId},user=${this.userId},target=${this.targetLanguageId}`;
  }
}

/**
 * One stored catalogue. The courses feed the list; response and rawData serve the home prefill and
 * are undefined when no strictly parsed response exists. Changes are made by building a new entry,
 * because notifiers hand out the courses array as their state.
 */
export class CourseByLanguageCacheEntry {
  constructor(
    readonly courses: readonly CourseData[],
    readonly response: ApiCourseResponse | undefined,
    readonly rawData: JsonObject | undefined,
  ) {}

  /**
   * An omitted or undefined field keeps its old value, so this cannot clear response or rawData;
   * call the constructor for that.
   */
  copyWith(patch: { courses?: readonly CourseData[]; rawData?: JsonObject; response?: ApiCourseResponse }): CourseByLanguageCacheEntry {
    return new CourseByLanguageCacheEntry(patch.courses ?? this.courses, patch.response ?? this.response, patch.rawData ?? this.rawData);
  }
}

/** A prefetched course path with the bound group current, ready for the home tab. */
export interface CourseByLanguageHomeCache {
  readonly response: ApiCourseResponse;
  readonly rawData: JsonObject | undefined;
}

/**
 * The converter sets response and rawData together or leaves both undefined, so raw JSON is not
 * kept without a parsed response.
 */
interface LoadedCatalogue {
  catalogue: CourseResponse;
  response: ApiCourseResponse | undefined;
  rawData: JsonObject | undefined;
}

/**
 * Flattens in course order, then section order; the pick of a latest section takes the first match
 * and so depends on this order.
 */
function sectionsOf(group: UserGroupData) {
  return group.courseList.flatMap((c) => c.sectionList);
}

/** The catalogue of one target language; a revisit answers from memory and refreshes in the background. */
export class CourseByLanguageNotifier extends AsyncNotifier<readonly CourseData[]> {
  /** Process-wide, insertion-ordered: the first key is the oldest written. */
  private static readonly _memoryCache = new Map<string, CourseByLanguageCacheEntry>();

  constructor(readonly languageId: number) {
    super();
  }

  /**
   * A hit returns the plain array rather than a promise, so a revisit has its courses without
   * waiting for the network.
   */
  build(): Promise<readonly CourseData[]> | readonly CourseData[] {
    const key = CourseByLanguageCacheKey.current(this.languageId);
    const hit = CourseByLanguageNotifier._memoryCache.get(key.mapKey);
    if (hit) {
      LogUtils.i(TAG, `⚡ 使用内存缓存: ${key.label}, count=${hit.courses.length}`);
      // Deferred to a microtask so that build has returned the cached list before the refresh
      // touches the state.
      queueMicrotask(() => void this._refreshInBackground());
      return hit.courses;
    }
    LogUtils.i(TAG, `🌐 内存缓存未命中，请求网络: ${key.label}`);
    return this._loadCoursesByLanguage(this.languageId).catch((error: unknown) => {
      LogUtils.e(TAG, `❌ 加载课程失败: ${errorMessage(error)}`, error);
      throw error;
    });
  }

  /**
   * Resolves even when the load fails: the failure ends up in the state, not in the caller's
   * catch.
   */
  async refresh(): Promise<void> {
    LogUtils.i(TAG, `🔄 刷新课程列表: language=${this.languageId}`);
    this.state = AsyncValue.loading(this.state);
    // Dropped before the request, so after a failed refresh the next build under this key goes to
    // the network instead of showing the old entry.
    CourseByLanguageNotifier._memoryCache.delete(CourseByLanguageCacheKey.current(this.languageId).mapKey);
    try {
      this.state = AsyncValue.data(await this._loadCoursesByLanguage(this.languageId));
    } catch (error) {
      LogUtils.e(TAG, `❌ 刷新失败: ${errorMessage(error)}`, error);
      this.state = AsyncValue.error(error, this.state);
    }
  }

  /** Shows the group as the current one at once, before the server's next reply says so. */
  markCourseCurrent(groupId: string): void {
    // The cache is rewritten first and the state then taken from it, so both hold the same array.
    // With no entry under the current key, neither changes.
    CourseByLanguageNotifier.markCourseCurrentInCache(this.languageId, groupId);
    const entry = CourseByLanguageNotifier._memoryCache.get(CourseByLanguageCacheKey.current(this.languageId).mapKey);
    if (entry) this.state = AsyncValue.data(entry.courses);
  }

  /**
   * A failure here is only logged; the cached list stays on screen.
   */
  private async _refreshInBackground(): Promise<void> {
    try {
      const fresh = await this._loadCoursesByLanguage(this.languageId);
      // The notifier may have gone while the request was under way, and its state must not be
      // written then.
      if (!this.mounted) return;
      const current = this.state;
      // A loading state means refresh() is running and will set the result itself.
      if (current.status !== 'loading' && current.value !== fresh) this.state = AsyncValue.data(fresh);
    } catch (error) {
      LogUtils.w(TAG, `⚠️ 后台刷新失败，继续使用缓存: ${errorMessage(error)}`);
    }
  }

  /**
   * Shared by build, refresh and the background refresh. It logs and rethrows, leaving each caller
   * to decide what a failure does to the state.
   */
  private async _loadCoursesByLanguage(languageId: number): Promise<readonly CourseData[]> {
    try {
      const reply = await CourseService.getUserCourse<LoadedCatalogue>(
        { is_current: false },
        (data) => CourseByLanguageNotifier._convert(data),
        { overrideTargetLang: languageId },
      );
      // Both the HTTP status and the reply's own success flag must be good. The throw lands in the
      // catch below; a missing status code is reported as -1.
      if (reply.statusCode !== 200 || !reply.isSuccess) {
        const detail = reply.error === undefined ? '' : ` (${errorMessage(reply.error)})`;
        throw new Error(`API响应状态码异常: ${reply.statusCode ?? -1}${detail}`);
      }
      if (reply.data === undefined) {
        LogUtils.w(TAG, `⚠️ 响应无数据: language=${languageId}`);
        // Returned without a cache write, so the next build asks the server again.
        return [];
      }
      const courses = reply.data.catalogue.userGroupList.map((g) => CourseData.fromUserCourseGroup(g));
      // Keyed after the reply, so a profile change while it was under way files it under the new learner state.
      const key = CourseByLanguageCacheKey.current(languageId);
      CourseByLanguageNotifier._writeMemoryCache(key, new CourseByLanguageCacheEntry(courses, reply.data.response, reply.data.rawData));
      LogUtils.i(TAG, `✅ 加载完成: ${key.label}, count=${courses.length}`);
      return courses;
    } catch (error) {
      LogUtils.e(TAG, `❌ _loadCoursesByLanguage 失败: ${errorMessage(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, error);
      throw error;
    }
  }

  private static _convert(data: unknown): LoadedCatalogue {
    if (data === undefined || data === null) return { catalogue: CourseResponse.empty, response: undefined, rawData: undefined };
    if (!isJsonObject(data)) throw new TypeError(`Invalid response data type: ${typeName(data)}`);
    // Outside the try below on purpose: without a readable list there is nothing to show, so a
    // failure here fails the whole load.
    const catalogue = CourseResponse.fromApiJson(data);
    // Copies the top level only; nested objects are still those of data, which is why later edits
    // work on a deep copy.
    const rawData: JsonObject = { ...data };
    let response: ApiCourseResponse | undefined;
    try {
      response = ApiCourseResponse.fromJson(rawData, UserInfoManager.instance.userProfile.abTestGroup);
    } catch (error) {
      // The list is still worth showing; only the home prefill needs the strict path.
      LogUtils.w(TAG, `⚠️ 课程路径解析失败，不提供预填: ${errorMessage(error)}`);
      return { catalogue, response: undefined, rawData: undefined };
    }
    return { catalogue, response, rawData };
  }

  // ---- the memory cache

  static _writeMemoryCache(key: CourseByLanguageCacheKey, entry: CourseByLanguageCacheEntry): void {
    const cache = CourseByLanguageNotifier._memoryCache;
    // Setting an existing Map key keeps its old position. Deleting it first moves the entry to the
    // end, so a rewritten catalogue counts as the newest.
    cache.delete(key.mapKey);
    cache.set(key.mapKey, entry);
    CourseByLanguageNotifier._pruneMemoryCache();
  }

  /**
   * Runs after each write, so the map settles at no more than the limit. With keys a to f stored,
   * writing g drops a; had a been rewritten just before, b would go.
   */
  private static _pruneMemoryCache(): void {
    const cache = CourseByLanguageNotifier._memoryCache;
    while (cache.size > COURSE_BY_LANGUAGE_CACHE_LIMIT) {
      // Map keys come in insertion order, and the size check guarantees that there is one.
      const oldest = cache.keys().next().value as string;
      cache.delete(oldest);
    }
  }

  /** For tests: the entry under a key, without changing the order. */
  static _cachedEntry(key: CourseByLanguageCacheKey): CourseByLanguageCacheEntry | undefined {
    return CourseByLanguageNotifier._memoryCache.get(key.mapKey);
  }

  /** For tests: forget every entry. */
  static _clearMemoryCache(): void {
    CourseByLanguageNotifier._memoryCache.clear();
  }

  /**
   * Does nothing when the catalogue is not cached. Otherwise the rewritten entry also becomes the
   * newest in the eviction order.
   */
  static markCourseCurrentInCache(languageId: number, groupId: string): void {
    const key = CourseByLanguageCacheKey.current(languageId);
    const entry = CourseByLanguageNotifier._memoryCache.get(key.mapKey);
    if (!entry) return;
    CourseByLanguageNotifier._writeMemoryCache(key, CourseByLanguageNotifier._optimisticEntryForGroup(entry, groupId));
  }

  /**
   * Not a pure read: once the entry has a response, the group is stored as current even if the
   * result is undefined because lesson data is lacking.
   */
  static getHomeCacheForCourse(languageId: number, groupId: string): CourseByLanguageHomeCache | undefined {
    const key = CourseByLanguageCacheKey.current(languageId);
    const entry = CourseByLanguageNotifier._memoryCache.get(key.mapKey);
    if (!entry?.response) return undefined;
    const next = CourseByLanguageNotifier._optimisticEntryForGroup(entry, groupId);
    CourseByLanguageNotifier._writeMemoryCache(key, next);
    if (next.response && CourseByLanguageNotifier._hasRenderableHomeData(next.response, groupId)) {
      return { response: next.response, rawData: next.rawData };
    }
    LogUtils.w(TAG, `⚠️ 预取课程缺少首页所需的课时数据，跳过预填: group=${groupId}`);
    return undefined;
  }

  /**
   * Builds a new entry and leaves the given one as it was. A groupId that matches no course leaves
   * every course not current.
   */
  static _optimisticEntryForGroup(entry: CourseByLanguageCacheEntry, groupId: string): CourseByLanguageCacheEntry {
    const courses = entry.courses.map((c) => c.copyWith({ isCurrent: c.id === groupId }));
    // Comes before the raw copy, which needs the latest section id resolved here.
    const response = entry.response ? CourseByLanguageNotifier._copyResponseWithCurrentGroup(entry.response, groupId) : undefined;
    const rawData =
      entry.rawData && response
        ? CourseByLanguageNotifier._copyRawDataWithCurrentGroup(entry.rawData, groupId, response.latestSectionId)
        : entry.rawData;
    return new CourseByLanguageCacheEntry(courses, response, rawData);
  }

  static _copyResponseWithCurrentGroup(response: ApiCourseResponse, groupId: string): ApiCourseResponse {
    let matched: UserGroupData | undefined;
    const groups = response.userGroupList.map((g) => {
      const isMatch = g.group.id === groupId;
      // Only the matching group becomes current, but binding is additive: other groups keep their
      // isBind.
      const copy = g.copyWith({ isCurrent: isMatch, isBind: isMatch ? true : g.isBind });
      if (isMatch) matched = copy;
      return copy;
    });
    // Without a matching group the old latest section id stays.
    const latestSectionId = matched ? CourseByLanguageNotifier._resolveLatestSectionId(matched, response.latestSectionId) : response.latestSectionId;
    return response.copyWith({ userGroupList: groups, latestSectionId });
  }

  static _copyRawDataWithCurrentGroup(rawData: JsonObject, groupId: string, latestSectionId: string | undefined): JsonObject {
    // The JSON round trip gives a deep copy, so the edits below do not reach the cached object.
    const copy: unknown = JSON.parse(JSON.stringify(rawData));
    if (!isJsonObject(copy)) throw new TypeError('raw course data is not an object');
    // Accepts both the payload itself and one wrapped in a data object.
    const target = isJsonObject(copy.data) ? copy.data : copy;
    // Written as null because JSON text would drop an undefined property.
    target.latest_section_id = latestSectionId ?? null;
    const list = target.user_group_list;
    if (Array.isArray(list)) {
      for (const element of list) {
        if (!isJsonObject(element)) continue;
        const group = element.group;
        // Compared as text, so a numeric id 12 matches '12'; a group without an id can never
        // match.
        const id = isJsonObject(group) && group.id !== undefined && group.id !== null ? String(group.id) : undefined;
        element.is_current = id === groupId;
        if (id === groupId) element.is_bind = true;
      }
    }
    return copy;
  }

  /**
   * Keeps the given id if the group contains that section. Otherwise it takes the first section in
   * progress, then the first open one not completed, then any not completed, then the last. With a
   * completed, b open and unstarted, c in progress, the pick is c; without c it is b.
   */
  static _resolveLatestSectionId(group: UserGroupData, latestSectionId: string | undefined): string | undefined {
    const sections = sectionsOf(group);
    if (sections.length === 0) return latestSectionId;
    if (latestSectionId !== undefined && sections.some((s) => s.section.sectionId === latestSectionId)) return latestSectionId;
    const pick =
      sections.find((s) => s.studyStatus === STUDY_IN_PROGRESS) ??
      sections.find((s) => s.lockStatus === LOCK_OPEN && s.studyStatus !== STUDY_COMPLETED) ??
      sections.find((s) => s.studyStatus !== STUDY_COMPLETED) ??
      sections[sections.length - 1];
    return pick.section.sectionId;
  }

  /**
   * The home tab needs a group with at least one section, and a latest section id, if given, must
   * belong to that group.
   */
  static _hasRenderableHomeData(response: ApiCourseResponse, groupId: string): boolean {
    const group = response.userGroupList.find((g) => g.group.id === groupId);
    if (!group || group.courseList.length === 0) return false;
    const sections = sectionsOf(group);
    if (sections.length === 0) return false;
    const latest = response.latestSectionId;
    return !latest || sections.some((s) => s.section.sectionId === latest);
  }
}

/**
 * The memory map is static, so a catalogue outlives the notifier that loaded it and a later
 * notifier for the same language can start from it.
 */
export const courseByLanguageProvider = asyncNotifierProvider
  .family((languageId: number) => new CourseByLanguageNotifier(languageId), { name: 'courseByLanguageProvider' })
  .autoDispose();
