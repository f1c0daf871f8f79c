/*
 * Turns the server's course JSON into a tree of read-only models: response, groups, courses,
 * sections. Each `fromJson` checks its own level against a schema, fills in defaults for absent
 * keys and passes the nested objects to the next class down, so an error at any depth stops the
 * whole read. The A/B groups travel along the same path to `SectionInfo`. Changes are made through
 * `copyWith`, which builds a new object and shares the parts that were not patched.
 */
import { z } from 'zod/mini';
import { lazySchema, optionalField, optTextField, parseRecord } from '@libs/util/json_fields';
import {
  flagOrFalseField,
  isJsonObject,
  objectField,
  objectListField,
  optObjectField,
  textOrEmptyField,
  wholeIntOrZeroField,
  type JsonObject,
} from './json_object';
import { SectionInfo } from './section_info';

/**
 * The classes here pass this value on without looking at it; `SectionInfo.fromJson` is where it
 * ends up.
 */
type Groups = readonly string[] | undefined;

/**
 * An absent key gives an empty text or 0, except `cover_image`, which stays undefined. A present
 * value of the wrong kind throws, and so does a fraction such as 1.5 in a whole-number field.
 */
const groupInfoSchema = lazySchema(() =>
  z.object({
    id: textOrEmptyField(),
    group_level: wholeIntOrZeroField(),
    group_scene: wholeIntOrZeroField(),
    group_name: textOrEmptyField(),
    group_description: textOrEmptyField(),
    cover_image: optTextField(),
    create_time: wholeIntOrZeroField(),
    update_time: wholeIntOrZeroField(),
  }),
);

/** A course group's own description (one level of the path). */
export class GroupInfo {
  /**
   * One shared instance stands in wherever the JSON has no `group` object, so callers can read the
   * fields without a null check.
   */
  static readonly empty = new GroupInfo('', 0, 0, '', '', undefined, 0, 0);

  /**
   * Neighbouring parameters share a type, so swapping two of them, such as level and scene, still
   * compiles. `fromJson` and `empty` rely on this order.
   */
  constructor(
    readonly id: string,
    readonly groupLevel: number,
    readonly groupScene: number,
    readonly groupName: string,
    readonly groupDescription: string,
    readonly coverImage: string | undefined,
    readonly createTime: number,
    readonly updateTime: number,
  ) {}

  static fromJson(json: unknown): GroupInfo {
    const j = parseRecord('GroupInfo', groupInfoSchema(), json);
    return new GroupInfo(j.id, j.group_level, j.group_scene, j.group_name, j.group_description, j.cover_image, j.create_time, j.update_time);
  }
}

const courseInfoSchema = lazySchema(() => z.object({ course_id: textOrEmptyField(), course_name: textOrEmptyField(), course_no: wholeIntOrZeroField() }));

/**
 * Unlike the section and group classes, this one has no `copyWith`; a changed section list goes
 * into a new `ApiCourseData` that reuses the same `CourseInfo`.
 */
export class CourseInfo {
  static readonly empty = new CourseInfo('', '', 0);

  constructor(
    readonly courseId: string,
    readonly courseName: string,
    readonly courseNo: number,
  ) {}

  static fromJson(json: unknown): CourseInfo {
    const j = parseRecord('CourseInfo', courseInfoSchema(), json);
    return new CourseInfo(j.course_id, j.course_name, j.course_no);
  }
}

/**
 * `section` and `feedback_map` are checked only for being objects at this level. The section's own
 * keys are checked later by `SectionInfo.fromJson`, while the feedback map is kept as received.
 */
const sectionDataSchema = lazySchema(() =>
  z.object({
    section: optObjectField(),
    chat_id: textOrEmptyField(),
    study_duration: wholeIntOrZeroField(),
    study_status: wholeIntOrZeroField(),
    lock_status: wholeIntOrZeroField(),
    last_study_time: wholeIntOrZeroField(),
    feedback_map: optObjectField(),
  }),
);

/**
 * Serves both as the constructor's argument and, made partial, as the patch of `copyWith`, so a
 * new field has to be added here, in the class, in the constructor and in `fromJson`.
 */
export interface SectionDataFields {
  section: SectionInfo;
  chatId: string;
  studyDuration: number;
  /** 0 not started, 1 in progress, 2 completed, 3 completed and studied again. */
  studyStatus: number;
  /** 1 is open; any other value is locked. */
  lockStatus: number;
  lastStudyTime: number;
  feedbackMap?: Readonly<JsonObject>;
}

/** One section of a course with the learner's progress in it. */
export class SectionData implements SectionDataFields {
  readonly section: SectionInfo;
  readonly chatId: string;
  readonly studyDuration: number;
  readonly studyStatus: number;
  readonly lockStatus: number;
  readonly lastStudyTime: number;
  readonly feedbackMap?: Readonly<JsonObject>;

  constructor(f: SectionDataFields) {
    this.section = f.section;
    this.chatId = f.chatId;
    this.studyDuration = f.studyDuration;
    this.studyStatus = f.studyStatus;
    this.lockStatus = f.lockStatus;
    this.lastStudyTime = f.lastStudyTime;
    this.feedbackMap = f.feedbackMap;
  }

  /**
   * A missing `section` gives the shared empty one, so the entry stays in its list and the
   * positions of its neighbours do not shift.
   */
  static fromJson(json: unknown, abTestGroups: Groups): SectionData {
    const j = parseRecord('SectionData', sectionDataSchema(), json);
    return new SectionData({
      section: j.section === undefined ? SectionInfo.empty : SectionInfo.fromJson(j.section, abTestGroups),
      chatId: j.chat_id,
      studyDuration: j.study_duration,
      studyStatus: j.study_status,
      lockStatus: j.lock_status,
      lastStudyTime: j.last_study_time,
      feedbackMap: j.feedback_map,
    });
  }

  copyWith(patch: Partial<SectionDataFields>): SectionData {
    // The spread takes the current fields first and the patch second. A key present in the patch
    // with the value undefined therefore overwrites the old value; leave the key out to keep it.
    return new SectionData({ ...this, ...patch });
  }
}

/**
 * An absent `section_list` reads as an empty list, so a course can have no sections but its list
 * is not undefined.
 */
const courseDataSchema = lazySchema(() => z.object({ course: optObjectField(), section_list: objectListField() }));

/** One course: one day of the path. */
export class ApiCourseData {
  constructor(
    readonly course: CourseInfo,
    readonly sectionList: readonly SectionData[],
  ) {}

  static fromJson(json: unknown, abTestGroups: Groups): ApiCourseData {
    const j = parseRecord('ApiCourseData', courseDataSchema(), json);
    return new ApiCourseData(
      j.course === undefined ? CourseInfo.empty : CourseInfo.fromJson(j.course),
      j.section_list.map((s) => SectionData.fromJson(s, abTestGroups)),
    );
  }
}

/**
 * User groups and the next group share this schema. `course_list` is optional here, not defaulted
 * to an empty list, because the next group has to keep the difference between absent and empty.
 */
const groupSchema = lazySchema(() =>
  z.object({
    group: optObjectField(),
    course_list: optionalField(z.array(objectField())),
    study_time: wholeIntOrZeroField(),
    is_current: flagOrFalseField(),
    is_bind: flagOrFalseField(),
    total_num: wholeIntOrZeroField(),
    finish_num: wholeIntOrZeroField(),
  }),
);

/**
 * `L` is the one point where the two kinds of group differ: a plain list for user groups, a list
 * or undefined for the next group.
 */
interface GroupFields<L> {
  group: GroupInfo;
  courseList: L;
  studyTime: number;
  isCurrent: boolean;
  isBind: boolean;
  totalNum: number;
  finishNum: number;
}

/**
 * Does the reading for both group classes. `name` is the class on whose behalf it runs, and the
 * result is plain fields that each class wraps in its own constructor.
 */
function readGroup(name: string, json: unknown, abTestGroups: Groups): GroupFields<readonly ApiCourseData[] | undefined> {
  const j = parseRecord(name, groupSchema(), json);
  return {
    group: j.group === undefined ? GroupInfo.empty : GroupInfo.fromJson(j.group),
    courseList: j.course_list?.map((c) => ApiCourseData.fromJson(c, abTestGroups)),
    studyTime: j.study_time,
    isCurrent: j.is_current,
    isBind: j.is_bind,
    totalNum: j.total_num,
    finishNum: j.finish_num,
  };
}

/** One course group (a level) of the learner. */
export class UserGroupData implements GroupFields<readonly ApiCourseData[]> {
  readonly group: GroupInfo;
  readonly courseList: readonly ApiCourseData[];
  readonly studyTime: number;
  readonly isCurrent: boolean;
  readonly isBind: boolean;
  readonly totalNum: number;
  readonly finishNum: number;

  constructor(f: GroupFields<readonly ApiCourseData[]>) {
    this.group = f.group;
    this.courseList = f.courseList;
    this.studyTime = f.studyTime;
    this.isCurrent = f.isCurrent;
    this.isBind = f.isBind;
    this.totalNum = f.totalNum;
    this.finishNum = f.finishNum;
  }

  static fromJson(json: unknown, abTestGroups: Groups): UserGroupData {
    const f = readGroup('UserGroupData', json, abTestGroups);
    // The absent list is replaced here, after the shared reader, which lets the type of
    // `courseList` drop undefined for user groups.
    return new UserGroupData({ ...f, courseList: f.courseList ?? [] });
  }

  copyWith(patch: Partial<GroupFields<readonly ApiCourseData[]>>): UserGroupData {
    return new UserGroupData({ ...this, ...patch });
  }
}

/** The group after the learner's current one; unlike a user group, its course list may be absent. */
export class NextGroupData implements GroupFields<readonly ApiCourseData[] | undefined> {
  readonly group: GroupInfo;
  readonly courseList: readonly ApiCourseData[] | undefined;
  readonly studyTime: number;
  readonly isCurrent: boolean;
  readonly isBind: boolean;
  readonly totalNum: number;
  readonly finishNum: number;

  constructor(f: GroupFields<readonly ApiCourseData[] | undefined>) {
    this.group = f.group;
    this.courseList = f.courseList;
    this.studyTime = f.studyTime;
    this.isCurrent = f.isCurrent;
    this.isBind = f.isBind;
    this.totalNum = f.totalNum;
    this.finishNum = f.finishNum;
  }

  static fromJson(json: unknown, abTestGroups: Groups): NextGroupData {
    // The fields go in as read, so an absent course list stays undefined.
    return new NextGroupData(readGroup('NextGroupData', json, abTestGroups));
  }
}

const responseSchema = lazySchema(() =>
  z.object({ user_group_list: objectListField(), next_group: optObjectField(), latest_section_id: optTextField() }),
);

/**
 * The two optional members can be undefined: no next group was sent, or no latest section is
 * known.
 */
export interface ApiCourseResponseFields {
  userGroupList: readonly UserGroupData[];
  nextGroup?: NextGroupData;
  latestSectionId?: string;
}

/** The learner's course path: groups of courses (days) of sections (lessons). */
export class ApiCourseResponse implements ApiCourseResponseFields {
  readonly userGroupList: readonly UserGroupData[];
  readonly nextGroup?: NextGroupData;
  readonly latestSectionId?: string;

  constructor(f: ApiCourseResponseFields) {
    this.userGroupList = f.userGroupList;
    this.nextGroup = f.nextGroup;
    this.latestSectionId = f.latestSectionId;
  }

  /**
   * Reads the server's data object, or an object that wraps it as "data" (the stored
   * forms). Throws a TypeError on a value of the wrong kind; no partial model is made.
   */
  static fromJson(json: unknown, abTestGroups: Groups): ApiCourseResponse {
    // The outer object is checked only for being an object, since its keys are not known until it
    // is clear whether it is a wrapper.
    const outer = parseRecord('ApiCourseResponse', objectField(), json);
    const inner = outer['data'];
    // A null or absent `data` means that the outer object is the data itself. Any other value is
    // taken as the data, so a text there fails in the next check and is not ignored.
    const data = inner === undefined || inner === null ? outer : inner;
    const j = parseRecord('ApiCourseResponse', responseSchema(), data);
    // The nested readers run before the constructor is called, so a throw in one of them leaves
    // nothing half built.
    return new ApiCourseResponse({
      userGroupList: j.user_group_list.map((g) => UserGroupData.fromJson(g, abTestGroups)),
      nextGroup: j.next_group === undefined ? undefined : NextGroupData.fromJson(j.next_group, abTestGroups),
      latestSectionId: j.latest_section_id,
    });
  }

  /** The group the learner studies now: the first marked current. */
  get currentGroup(): UserGroupData | undefined {
    // With several groups marked current, the later ones are ignored, even if the first is empty;
    // with none marked the result is undefined.
    return this.userGroupList.find((g) => g.isCurrent);
  }

  copyWith(patch: Partial<ApiCourseResponseFields>): ApiCourseResponse {
    return new ApiCourseResponse({ ...this, ...patch });
  }
}


