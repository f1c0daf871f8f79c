/*
 * Turns the catalogue reply into immutable models. CourseResponse reads the outer object, hands
 * each list element to UserCourseGroup, and that one hands its group to CourseGroup; CourseData
 * then flattens one learner group into the entry the screens use. Missing values become defaults
 * and unreadable numbers become 0 with a warning, but a wrong container in a group, a course list
 * or a list element throws and fails the whole reply. Equality, hash codes and most text forms are
 * derived from toJson, so what toJson holds decides what they see.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { intOf, intOfText } from '@libs/util/json_fields';
import { jsonEquals, jsonPreview } from '@libs/util/json_values';
import { isJsonObject, type JsonObject } from '@/service/course/json_object';

// The course catalogue: the groups (levels and topic courses) a learner can take.
// Server values are read leniently; nothing here is read back from its own toJson.

function hashOf(json: unknown): number {
  // A rolling hash over the JSON text, kept to a signed 32-bit integer. For "{}" the codes are 123
  // and 125, so it goes from 0 to 123 and then to 123 * 31 + 125 = 3938.
  let h = 0;
  for (const ch of JSON.stringify(json) ?? '') h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

/**
 * Null and arrays are told apart first, because typeof calls both of them "object" and the log
 * would not say what was sent.
 */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value;
}

/**
 * Builds "Name(key: value, ...)" in the order of the given fields. Missing values print as null,
 * and other objects as a preview so that a large raw list stays short.
 */
function textForm(name: string, fields: Record<string, unknown>): string {
  // The CourseGroup check must come before the general object check, or a nested group would print
  // as a JSON preview instead of its own text form.
  const shown = (v: unknown) => (v === undefined || v === null ? 'null' : v instanceof CourseGroup ? v.toString() : typeof v === 'object' ? jsonPreview(v) : String(v));
  return `${name}(${Object.entries(fields).map(([k, v]) => `${k}: ${shown(v)}`).join(', ')})`;
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
function roundHalfAwayFromZero(value: number): number {
  // Math.round alone takes halves upwards, so -2.5 would give -2. Rounding the size and putting
  // the sign back gives -1 * 3 = -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The catalogue's one lenient integer reader: whole numbers as they are, numeric text
 * parsed, reals rounded; anything else is 0 with a warning naming the key.
 */
export function safeParseInt(value: unknown, key: string): number {
  // An absent or null number is an ordinary case and gives 0 without a warning.
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    // Beyond the safe integers a number has lost digits already: the shared reader refuses it.
    if (intOf(value) === undefined) {
      // The tag is CourseGroup for any caller, also for counts read by UserCourseGroup, so the key
      // in the message is what identifies the field.
      LogUtils.w('CourseGroup', `⚠️ ${key} 不是有限数字: ${value}，使用 0`);
      return 0;
    }
    // Whole numbers pass unchanged, and a real such as 2.4 becomes 2.
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  if (typeof value === 'string') {
    const parsed = intOfText(value);
    // Failure is marked by undefined, so the test is not for a falsy value: the text "0" is a
    // valid 0 and must not warn.
    if (parsed !== undefined) return parsed;
    // Only the first 100 characters are logged, so a long text cannot fill the log.
    LogUtils.w('CourseGroup', `⚠️ ${key} 无法解析为整数: "${value.slice(0, 100)}"，使用 0`);
    return 0;
  }
  // Booleans, objects and arrays end up here. In particular true is read as 0, not as 1.
  LogUtils.w('CourseGroup', `⚠️ ${key} 类型异常: ${typeName(value)} (${String(value)})，使用 0`);
  return 0;
}

/**
 * Makes text of whatever was sent: the number 123 becomes "123", while null and absent both become
 * the empty text. It gives no warning.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Checks and narrows in one step, so callers can read keys from the result. The message names the
 * value's type but not its content, which keeps it short for a huge value.
 */
function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object: ${typeName(value)}`);
  return value;
}

/**
 * The full set of constructor values, all required. The defaults for missing server values are
 * applied in fromApiJson, not here.
 */
export interface CourseGroupFields {
  id: string;
  groupLevel: number;
  /**
   * 0 marks an ordinary level and 1 or more a special course, as CourseData reads it.
   */
  groupScene: number;
  groupName: string;
  groupDescription: string;
  coverImage: string;
  createTime: number;
  updateTime: number;
}

/** The descriptive record of one course group. */
export class CourseGroup implements CourseGroupFields {
  readonly id: string;
  readonly groupLevel: number;
  readonly groupScene: number;
  readonly groupName: string;
  readonly groupDescription: string;
  readonly coverImage: string;
  readonly createTime: number;
  readonly updateTime: number;

  constructor(f: CourseGroupFields) {
    this.id = f.id;
    this.groupLevel = f.groupLevel;
    this.groupScene = f.groupScene;
    this.groupName = f.groupName;
    this.groupDescription = f.groupDescription;
    this.coverImage = f.coverImage;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
  }

  /**
   * Throws only when the input is not an object. An empty object is accepted and gives empty texts
   * and zeros, which UserCourseGroup relies on for an entry without a group.
   */
  static fromApiJson(json: unknown): CourseGroup {
    // Logged before the check, so input that is refused below still appears in the log.
    LogUtils.d('CourseGroup', `fromApiJson: ${jsonPreview(json)}`);
    const j = expectObject(json, 'CourseGroup');
    return new CourseGroup({
      id: textOf(j.id),
      groupLevel: safeParseInt(j.group_level, 'group_level'),
      groupScene: safeParseInt(j.group_scene, 'group_scene'),
      groupName: textOf(j.group_name),
      groupDescription: textOf(j.group_description),
      coverImage: textOf(j.cover_image),
      createTime: safeParseInt(j.create_time, 'create_time'),
      updateTime: safeParseInt(j.update_time, 'update_time'),
    });
  }

  toJson(): JsonObject {
    // The spread copies the instance's own fields. Getters such as hashCode live on the prototype
    // and stay out, which also keeps hashCode from calling itself through this method.
    const f: CourseGroupFields = this;
    return { ...f };
  }

  /**
   * Compares by content, and only with another CourseGroup: a plain object with the same fields is
   * not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof CourseGroup && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    return textForm('CourseGroup', this.toJson());
  }
}

/**
 * The learner's relation to a group. Only courseList may be absent, and undefined there means that
 * the server sent none, which differs from an empty list.
 */
export interface UserCourseGroupFields {
  group: CourseGroup;
  courseList?: readonly unknown[];
  studyTime: number;
  isCurrent: boolean;
  isBind: boolean;
  totalNum: number;
  finishNum: number;
}

/** One course group as the server relates it to the learner. */
export class UserCourseGroup implements UserCourseGroupFields {
  readonly group: CourseGroup;
  /** The raw course entries, not read here. */
  readonly courseList?: readonly unknown[];
  readonly studyTime: number;
  readonly isCurrent: boolean;
  readonly isBind: boolean;
  readonly totalNum: number;
  readonly finishNum: number;

  constructor(f: UserCourseGroupFields) {
    this.group = f.group;
    this.courseList = f.courseList;
    this.studyTime = f.studyTime;
    this.isCurrent = f.isCurrent;
    this.isBind = f.isBind;
    this.totalNum = f.totalNum;
    this.finishNum = f.finishNum;
  }

  /**
   * Reads the entry and its nested group together. There is no partial result: an error in either
   * is logged and thrown on to the caller.
   */
  static fromApiJson(json: unknown): UserCourseGroup {
    LogUtils.d('UserCourseGroup', `fromApiJson: ${jsonPreview(json)}`);
    try {
      const j = expectObject(json, 'UserCourseGroup');
      const list = j.course_list;
      // Null and absent both pass and are stored as undefined. An object such as {} throws here,
      // while the same mistake in the reply's group list only warns.
      if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError(`course_list is not a list: ${typeName(list)}`);
      // A null or missing group is replaced by an empty object and reads as an empty group. A text
      // in its place is kept and makes CourseGroup throw.
      return new UserCourseGroup({
        group: CourseGroup.fromApiJson(j.group ?? {}),
        courseList: list ?? undefined,
        studyTime: safeParseInt(j.study_time, 'study_time'),
        // Only the JSON true counts: 1 or "true" are not taken as a mark.
        isCurrent: j.is_current === true,
        isBind: j.is_bind === true,
        totalNum: safeParseInt(j.total_num, 'total_num'),
        finishNum: safeParseInt(j.finish_num, 'finish_num'),
      });
    } catch (error) {
      // Logs and rethrows. Inside a reply the same failure is logged again by CourseResponse, so
      // one bad entry leaves two error lines.
      LogUtils.e('UserCourseGroup', `❌ 解析失败: ${errorMessage(error)}, json: ${jsonPreview(json)}`, error);
      throw error;
    }
  }

  /**
   * The group is written out in its own JSON form, but the raw course list is the same array the
   * instance holds, so callers must not change it.
   */
  toJson(): JsonObject {
    return {
      group: this.group.toJson(),
      courseList: this.courseList,
      studyTime: this.studyTime,
      isCurrent: this.isCurrent,
      isBind: this.isBind,
      totalNum: this.totalNum,
      finishNum: this.finishNum,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof UserCourseGroup && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    // Puts the CourseGroup instance back in place of its JSON form, so that textForm prints it
    // through its own toString.
    return textForm('UserCourseGroup', { ...this.toJson(), group: this.group });
  }
}

/** The catalogue reply. */
export class CourseResponse {
  /**
   * One shared instance for having no groups, so its list must not be changed by whoever holds it.
   */
  static readonly empty = new CourseResponse([], undefined);

  constructor(
    readonly userGroupList: readonly UserCourseGroup[],
    /** The raw next group, unread. */
    readonly nextGroup: unknown,
  ) {}

  static fromApiJson(json: unknown): CourseResponse {
    LogUtils.d('CourseResponse', `fromApiJson: ${jsonPreview(json)}`);
    try {
      const j = expectObject(json, 'CourseResponse');
      const raw = j.user_group_list;
      // Stays empty when the key is absent, null or not a list. Only the last of these is worth a
      // warning.
      let groups: UserCourseGroup[] = [];
      if (Array.isArray(raw)) {
        // The index goes into the error, as in "user_group_list[1] is not an object: number" for
        // the list [{}, 3]. Server order is kept, and one bad element fails the reply.
        groups = raw.map((g, i) => UserCourseGroup.fromApiJson(expectObject(g, `user_group_list[${i}]`)));
      } else if (raw !== undefined && raw !== null) {
        LogUtils.w('CourseResponse', `⚠️ user_group_list 不是列表: ${typeName(raw)}，使用空列表`);
      }
      // Null is turned into undefined, so a reply with a null next group equals one without the
      // key.
      return new CourseResponse(groups, j.next_group ?? undefined);
    } catch (error) {
      LogUtils.e('CourseResponse', `❌ 解析失败: ${errorMessage(error)}, json: ${jsonPreview(json)}`, error);
      throw error;
    }
  }

  toJson(): JsonObject {
    return { userGroupList: this.userGroupList.map((g) => g.toJson()), nextGroup: this.nextGroup };
  }

  equals(other: unknown): boolean {
    return other instanceof CourseResponse && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    // Joining calls toString on each group, while the unread next group is shown only as a
    // preview.
    return `CourseResponse(userGroupList: [${this.userGroupList.join(', ')}], nextGroup: ${this.nextGroup === undefined ? 'null' : jsonPreview(this.nextGroup)})`;
  }
}

/**
 * One flat level of fields, so a screen needs neither the group nor the learner record behind it.
 */
export interface CourseDataFields {
  id: string;
  title: string;
  description: string;
  coverImage: string;
  totalLessons: number;
  completedLessons: number;
  isSpecialCourse: boolean;
  isCurrent: boolean;
  groupLevel: number;
  groupScene: number;
}

/** The catalogue entry of one course group, as every catalogue screen and the course card use it. */
export class CourseData implements CourseDataFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly coverImage: string;
  readonly totalLessons: number;
  readonly completedLessons: number;
  /** A topic course rather than a level. */
  readonly isSpecialCourse: boolean;
  readonly isCurrent: boolean;
  readonly groupLevel: number;
  readonly groupScene: number;

  /**
   * Private, so instances come from fromUserCourseGroup or copyWith.
   */
  private constructor(f: CourseDataFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.coverImage = f.coverImage;
    this.totalLessons = f.totalLessons;
    this.completedLessons = f.completedLessons;
    this.isSpecialCourse = f.isSpecialCourse;
    this.isCurrent = f.isCurrent;
    this.groupLevel = f.groupLevel;
    this.groupScene = f.groupScene;
  }

  /**
   * Merges the group's description with the learner's progress. A group in scene 2 with total 10
   * and finished 4 becomes a special course with 4 of 10 lessons completed. Study time, the bind
   * mark and the raw courses are left behind.
   */
  static fromUserCourseGroup(g: UserCourseGroup): CourseData {
    return new CourseData({
      id: g.group.id,
      title: g.group.groupName,
      description: g.group.groupDescription,
      coverImage: g.group.coverImage,
      totalLessons: g.totalNum,
      completedLessons: g.finishNum,
      isSpecialCourse: g.group.groupScene >= 1,
      isCurrent: g.isCurrent,
      groupLevel: g.group.groupLevel,
      groupScene: g.group.groupScene,
    });
  }

  /**
   * The patch is spread last and wins over the present values. isSpecialCourse is copied and not
   * worked out again, so a patch that changes groupScene has to bring the matching flag with it.
   */
  copyWith(patch: Partial<CourseDataFields>): CourseData {
    return new CourseData({ ...this, ...patch });
  }

  toJson(): JsonObject {
    // Copies the instance's own fields, so a field added to the class also enters equality, the
    // hash and the text form.
    const f: CourseDataFields = this;
    return { ...f };
  }

  equals(other: unknown): boolean {
    return other instanceof CourseData && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return hashOf(this.toJson());
  }

  toString(): string {
    return textForm('CourseData', this.toJson());
  }
}
