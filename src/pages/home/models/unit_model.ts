/*
 * Turns the course response into the days of the path, each with its nodes and their states.
 * fromApiData walks the groups and their courses in order, _fromCourse settles the state of a day,
 * and _node settles that of each section. The latest section id runs through all three steps and
 * outranks study and lock statuses. Unit and node states are decided by separate rules, so neither
 * can be derived from the other. Each decision is also written to the debug log.
 */
import { LogUtils } from '@libs/util/log';
import type { ApiCourseData, ApiCourseResponse, UserGroupData } from '@/service/course/course_response';
import type { SectionData } from '@/service/course/course_response';
import type { SectionInfo } from '@/service/course/section_info';

const TAG = 'UnitModel';

/** A day's state on the path, in this declared order. */
export enum UnitStatus {
  locked = 'locked',
  current = 'current',
  /**
   * Also given to a day of the current group that lacks the latest section, whether or not its
   * sections are studied.
   */
  completed = 'completed',
}

/** A node's state on the path, in this declared order. */
export enum CourseNodeStatus {
  locked = 'locked',
  current = 'current',
  completed = 'completed',
}

/** The depth of a path button's shadow; every button of the path is `light`. */
export enum ShadowDegree {
  light = 'light',
}

/**
 * The enum values equal their member names, so the text reads like the member itself, for example
 * UnitStatus.current.
 */
export const unitStatusText = (s: UnitStatus) => `UnitStatus.${s}`;
export const nodeStatusText = (s: CourseNodeStatus) => `CourseNodeStatus.${s}`;

/**
 * Compared for equality, so a study status of 3 does not count as completed in the totals of a
 * day.
 */
const COMPLETED_STUDY_STATUS = 2;
const OPEN_LOCK_STATUS = 1;
const NOT_STARTED_STUDY_STATUS = 0;

// Exact, case-sensitive: a colour written in lower case is not one of these.
const ICON_BY_COLOR: ReadonlyMap<string, string> = new Map([
  ['#4169E1', 'chat_bubble_outline'],
  ['#FFD700', 'star_outline'],
  ['#32CD32', 'eco_outlined'],
  ['#FF8C00', 'local_fire_department_outlined'],
  ['#40E0D0', 'water_drop_outlined'],
  ['#FF4444', 'favorite_border'],
  ['#9370DB', 'palette_outlined'],
  ['#FF6347', 'restaurant_outlined'],
]);
const DEFAULT_ICON = 'book_outlined';

/** One section of a day; equal by id alone. */
export class CourseNodeModel {
  constructor(
    readonly id: string,
    readonly title: string,
    /** A Material icon name, chosen by the section's colour. */
    readonly icon: string,
    readonly status: CourseNodeStatus,
    readonly sectionInfo: SectionInfo,
    readonly studyStatus: number,
    readonly lockStatus: number,
    readonly chatId: string,
    readonly sentence?: string,
    readonly sentenceTranslation?: string,
  ) {}

  /**
   * Nodes with the same id but different states are equal, so this cannot tell whether a node
   * needs redrawing.
   */
  equals(other: unknown): boolean {
    return other instanceof CourseNodeModel && other.id === this.id;
  }
}

/** One day of the path: one course of the learner's groups. */
export class UnitModel {
  constructor(
    readonly id: string,
    readonly courseNo: number,
    readonly title: string,
    readonly nodes: readonly CourseNodeModel[],
    readonly status: UnitStatus,
    readonly level: number,
  ) {}

  static _getIconFromColor(color: string): string {
    return ICON_BY_COLOR.get(color) ?? DEFAULT_ICON;
  }

  /** The days of the learner's groups, in order; the next group is not on the path. */
  static fromApiData(response: ApiCourseResponse): UnitModel[] {
    const latest = response.latestSectionId;
    LogUtils.d(TAG, `构建单元, latestSectionId: ${latest ?? ''}`);
    const units: UnitModel[] = [];
    for (const group of response.userGroupList) {
      // Courses of all groups go into one flat list; a group without courses adds nothing.
      for (const course of group.courseList) units.push(UnitModel._fromCourse(course, group, latest));
    }
    return units;
  }

  private static _fromCourse(course: ApiCourseData, group: UserGroupData, latest: string | undefined): UnitModel {
    const sections = course.sectionList;
    const name = course.course.courseName;
    const total = sections.length;
    const completed = sections.filter((s) => s.studyStatus === COMPLETED_STUDY_STATUS).length;
    // Used for the log line only; the check for zero keeps a course without sections from giving
    // NaN.
    const share = total === 0 ? 0 : (completed / total) * 100;
    LogUtils.d(TAG, `${name}: 完成 ${completed}/${total} (${share.toFixed(1)}%)`);
    // An empty id is ruled out as well as an absent one, so neither can make a day current.
    const hasLatest = latest !== undefined && latest !== '' && sections.some((s) => s.section.sectionId === latest);

    // The order of the tests matters. A day with every section studied is still current while it
    // holds the latest section, and the group flag counts only after the first two tests have
    // failed.
    let status: UnitStatus;
    if (hasLatest) {
      status = UnitStatus.current;
      LogUtils.d(TAG, `${name}: 含最新章节 -> current`);
    } else if (total > 0 && completed === total) {
      // The total must be above zero, otherwise a course without sections would pass with 0 equal
      // to 0.
      status = UnitStatus.completed;
      LogUtils.d(TAG, `${name}: 全部完成 -> completed`);
    } else if (group.isCurrent) {
      status = UnitStatus.completed;
      LogUtils.d(TAG, `${name}: 当前课程组 -> completed`);
    } else {
      status = UnitStatus.locked;
      LogUtils.d(TAG, `${name}: -> locked`);
    }

    // Looked for only when the latest section is elsewhere, so a day does not show a first open
    // node as current beside the latest one. For study statuses 2, 0, 0 that are all open, it is
    // the second section.
    const firstOpen = hasLatest
      ? undefined
      : sections.find((s) => s.lockStatus === OPEN_LOCK_STATUS && s.studyStatus === NOT_STARTED_STUDY_STATUS);
    const nodes = sections.map((s) => UnitModel._node(s, latest, firstOpen));
    LogUtils.d(TAG, `${name}: total=${total}, completed=${completed}, status=${unitStatusText(status)}, hasLatest=${hasLatest}`);
    return new UnitModel(course.course.courseId, course.course.courseNo, name, nodes, status, group.group.groupLevel);
  }

  private static _node(entry: SectionData, latest: string | undefined, firstOpen: SectionData | undefined): CourseNodeModel {
    const info = entry.section;
    // The first matching rule wins: latest, studied, first open, open, then locked. Testing the
    // latest id before the study status keeps that node current even after it has been studied.
    let status: CourseNodeStatus;
    if (latest !== undefined && latest === info.sectionId) {
      status = CourseNodeStatus.current;
      LogUtils.d(TAG, `${info.topic}: 最新章节 -> current`);
    } else if (entry.studyStatus === COMPLETED_STUDY_STATUS) {
      status = CourseNodeStatus.completed;
      LogUtils.d(TAG, `${info.topic}: 已学完 -> completed`);
    } else if (entry === firstOpen) {
      // Matched by object identity, so firstOpen has to be an element of the same section list
      // that is being mapped.
      status = CourseNodeStatus.current;
      LogUtils.d(TAG, `${info.topic}: 第一个开放章节 -> current`);
    } else if (entry.lockStatus === OPEN_LOCK_STATUS) {
      // An open section that is not the first open one shows as completed even with a study status
      // of 0; a status of 3 ends here too when the section is open.
      status = CourseNodeStatus.completed;
      LogUtils.d(TAG, `${info.topic}: 已开放 -> completed`);
    } else {
      status = CourseNodeStatus.locked;
      LogUtils.d(TAG, `${info.topic}: -> locked`);
    }
    // Undefined for a section without sentences, which is why both sentence fields below are read
    // with optional chaining.
    const first = info.sentences[0];
    return new CourseNodeModel(
      info.sectionId,
      info.topic,
      UnitModel._getIconFromColor(info.color),
      status,
      info,
      entry.studyStatus,
      entry.lockStatus,
      entry.chatId,
      first?.text,
      first?.translation,
    );
  }
}
