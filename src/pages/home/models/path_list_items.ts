import { LogUtils } from '@libs/util/log';
import { realText } from '@libs/util/number_text';
import { CourseNodeModel, CourseNodeStatus, UnitModel, UnitStatus } from './unit_model';

const TAG = 'UnitCourseList';

/** A node's state as the path draws it, in this declared order. */
export enum CourseStatus {
  completed = 'completed',
  current = 'current',
  locked = 'locked',
}

/** A section's learning state as its sheet shows it, in this declared order. */
export enum LearningStatus {
  notStarted = 'notStarted',
  inProgress = 'inProgress',
  completed = 'completed',
  reLearned = 'reLearned',
}

export enum ListItemType {
  courseSection = 'courseSection',
  currentDay = 'currentDay',
}

/** The display form of one node. */
export interface SimpleCourseNode {
  readonly title: string;
  readonly status: CourseStatus;
  readonly sectionId: string;
  readonly color: string;
  readonly icon?: string;
  readonly studyStatus: number;
  readonly lockStatus: number;
}

/** One row of the list: up to three nodes on a curve, or the current-day card. */
export interface ListItem {
  readonly type: ListItemType;
  readonly nodes?: readonly SimpleCourseNode[];
  /** Share of the row's curve that is drawn: 0, 0.4, 0.6 or 1. */
  readonly pathProgress: number;
  /** The row lies above the current day. */
  readonly isBefore: boolean;
}

export interface ListItemData {
  readonly items: readonly ListItem[];
  readonly currentCourse: CourseNodeModel | undefined;
  readonly currentDayIndex: number;
  readonly currentDayTopOffset: number;
}

/** What the list reports so the home page can scroll to the current-day card. */
export class CurrentDayMetrics {
  constructor(
    readonly height: number,
    readonly contentSignature: string,
    readonly topOffset: number,
  ) {}

  get signature(): string {
    return `${realText(this.height)}|${this.contentSignature}|${realText(this.topOffset)}`;
  }
}

/** Row heights; the home page sums the same figures to find the card. */
export const ROW_HEIGHT = 280;
export const PARTIAL_TWO_ROW_HEIGHT = 240;
export const SINGLE_NODE_ROW_HEIGHT = 122;

export function isSingleNodeRow(item: ListItem): boolean {
  return item.type === ListItemType.courseSection && item.pathProgress === 0 && item.nodes?.length === 1;
}

export function rowHeightOf(item: ListItem): number {
  if (isSingleNodeRow(item)) return SINGLE_NODE_ROW_HEIGHT;
  if (item.pathProgress === 0.4) return PARTIAL_TWO_ROW_HEIGHT;
  return ROW_HEIGHT;
}

export function toSimpleNode(node: CourseNodeModel, unit: UnitModel): SimpleCourseNode {
  const locked = node.status === CourseNodeStatus.locked || unit.status === UnitStatus.locked;
  const status = locked ? CourseStatus.locked : node.status === CourseNodeStatus.current ? CourseStatus.current : CourseStatus.completed;
  const translated = node.sectionInfo.topicTranslate;
  return {
    title: translated ? translated : node.title,
    status,
    sectionId: node.id,
    color: node.sectionInfo.color,
    icon: node.sectionInfo.icon,
    studyStatus: node.studyStatus,
    lockStatus: node.lockStatus,
  };
}

/**
 * The node the current-day card stands for: the current one, else the first not completed,
 * else the first. Every completed day takes the last way each time its rows are built, so
 * none of them is worth a log line.
 */
export function findCurrentCourse(unit: UnitModel): CourseNodeModel | undefined {
  try {
    return unit.nodes.find((n) => n.status === CourseNodeStatus.current) ?? unit.nodes.find((n) => n.status !== CourseNodeStatus.completed) ?? unit.nodes[0];
  } catch (error) {
    LogUtils.e(TAG, `查找当前课程失败: ${String(error)}`, error);
    return unit.nodes[0];
  }
}

export function findCurrentIndex(nodes: readonly SimpleCourseNode[], current: CourseNodeModel | undefined): number {
  try {
    if (!current) {
      LogUtils.w(TAG, '无当前课程，索引取 0');
      return 0;
    }
    const byId = nodes.findIndex((n) => n.sectionId === current.id);
    if (byId >= 0) return byId;
    for (let i = nodes.length - 1; i >= 0; i--) if (nodes[i].status === CourseStatus.current) return i;
    LogUtils.w(TAG, '未找到当前节点索引，取 0');
    return 0;
  } catch (error) {
    LogUtils.e(TAG, `查找当前索引失败: ${String(error)}`, error);
    return 0;
  }
}

/** Three at a time from the start; the group that ends the list is partly drawn. */
function cutIntoGroups(nodes: readonly SimpleCourseNode[], isBefore: boolean): ListItem[] {
  const items: ListItem[] = [];
  for (let start = 0; start < nodes.length; start += 3) {
    const group = nodes.slice(start, start + 3);
    const last = start + 3 >= nodes.length;
    const pathProgress = !last ? 1 : group.length === 1 ? 0 : group.length === 2 ? 0.4 : 0.6;
    items.push({ type: ListItemType.courseSection, nodes: group, pathProgress, isBefore });
  }
  return items;
}

const CURRENT_DAY_ITEM: ListItem = { type: ListItemType.currentDay, pathProgress: 1, isBefore: false };

export function buildListItemData(unit: UnitModel): ListItemData {
  const nodes = unit.nodes.map((n) => toSimpleNode(n, unit));
  const currentCourse = findCurrentCourse(unit);
  let items: ListItem[];
  switch (unit.status) {
    case UnitStatus.current: {
      const i = findCurrentIndex(nodes, currentCourse);
      // Nearest the card first, so the partly drawn group holds the day's first nodes.
      const before = cutIntoGroups(nodes.slice(0, i).reverse(), true).reverse();
      items = [...before, CURRENT_DAY_ITEM, ...cutIntoGroups(nodes.slice(i + 1), false)];
      break;
    }
    case UnitStatus.completed:
      items = cutIntoGroups([...nodes].reverse(), true).reverse();
      break;
    case UnitStatus.locked:
      items = cutIntoGroups(nodes, false);
      break;
  }
  const currentDayIndex = items.findIndex((it) => it.type === ListItemType.currentDay);
  let currentDayTopOffset = 0;
  for (let k = 0; k < currentDayIndex; k++) currentDayTopOffset += rowHeightOf(items[k]);
  return { items, currentCourse, currentDayIndex, currentDayTopOffset };
}

/** Which node the card shows; the home page builds the same text, so the format is fixed. */
export function contentSignatureOf(unit: UnitModel, course: CourseNodeModel | undefined): string {
  const index = course ? unit.nodes.findIndex((n) => n.id === course.id) : -1;
  return [unit.id, String(index), course?.id ?? '', course?.sectionInfo.sectionId ?? ''].join('|');
}

/** Everything a row of the unit draws; compared only with itself. */
export function listSignatureOf(unit: UnitModel, hideTranslation: boolean): string {
  const parts: string[] = [unit.id, unit.status, String(unit.nodes.length), String(hideTranslation)];
  for (const n of unit.nodes) {
    const s = n.sectionInfo;
    parts.push(
      n.id, n.status, String(n.studyStatus), String(n.lockStatus), n.chatId, n.title, n.sentence ?? '',
      s.sectionId, s.topic, s.topicTranslate ?? '', s.topicDesc ?? '', s.topicDescTranslate ?? '', s.color, s.icon ?? '',
    );
    for (const w of s.workflow) parts.push(`${w.stage}:${w.done}`);
  }
  // A unit separator cannot appear in course texts, so no two signatures run together.
  return parts.join('\u241f');
}

/** How far a measured card height must move before the metrics are reported again. */
export const HEIGHT_EPSILON_PX = 0.5;
export const INITIAL_CARD_HEIGHT = 300;

/** The path list's memory across builds: its items, the card's height and the last metrics sent. */
export class UnitCourseListState {
  _currentDayHeight = INITIAL_CARD_HEIGHT;
  _cachedListSignature: string | undefined;
  _cachedItems: readonly ListItem[] | undefined;
  _cachedCurrentCourse: CourseNodeModel | undefined;
  _cachedCurrentDayIndex = -1;
  _currentDayTopOffset = 0;
  _lastMetricsSignature: string | undefined;

  constructor(readonly _hideTranslation: boolean) {}

  /** The items, reused while the list signature holds. */
  itemData(unit: UnitModel): ListItemData {
    const signature = listSignatureOf(unit, this._hideTranslation);
    if (signature === this._cachedListSignature && this._cachedItems && this._cachedCurrentCourse) {
      return {
        items: this._cachedItems,
        currentCourse: this._cachedCurrentCourse,
        currentDayIndex: this._cachedCurrentDayIndex,
        currentDayTopOffset: this._currentDayTopOffset,
      };
    }
    const data = buildListItemData(unit);
    this._cachedListSignature = signature;
    this._cachedItems = data.items;
    this._cachedCurrentCourse = data.currentCourse;
    this._cachedCurrentDayIndex = data.currentDayIndex;
    this._currentDayTopOffset = data.currentDayTopOffset;
    return data;
  }

  /** The metrics to send after this frame, or nothing when they were sent already. */
  metricsToReport(unit: UnitModel, data: ListItemData, hasListener: boolean): CurrentDayMetrics | undefined {
    if (!hasListener || data.currentDayIndex < 0) return undefined;
    const metrics = new CurrentDayMetrics(this._currentDayHeight, contentSignatureOf(unit, data.currentCourse), data.currentDayTopOffset);
    if (metrics.signature === this._lastMetricsSignature) return undefined;
    this._lastMetricsSignature = metrics.signature;
    return metrics;
  }

  /** A new card height; true when it moved far enough to report again. */
  onCardHeight(height: number): boolean {
    if (Math.abs(height - this._currentDayHeight) < HEIGHT_EPSILON_PX) return false;
    this._currentDayHeight = height;
    this._lastMetricsSignature = undefined;
    return true;
  }
}
