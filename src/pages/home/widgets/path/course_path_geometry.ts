import { Colour, Colours } from '@/foundation/style/colours';
import { CourseStatus, ListItemType, rowHeightOf, type ListItem, type SimpleCourseNode } from '../../models/path_list_items';

/** Material blue: the current node, and any colour text that does not read. */
export const MATERIAL_BLUE = new Colour(0xff2196f3);
export const LOCKED_NODE_COLOUR = new Colour(0xffb1b5c9);
export const PATH_COLOUR = new Colour(0xffe3e4e5);
export const NODE_NUMBER_GREY = new Colour(0xff919dab);

export const PATH_STROKE_PX = 4;
export const NODE_SIZE_PX = 72;
export const NODE_COLUMN_WIDTH_PX = 124;
export const BADGE_SIZE_PX = 28;
export const ICON_SIZE_PX = 28;
export const CONNECTOR_WIDTH_PX = 4;
export const CONNECTOR_HEIGHT_PX = 25;
/** The box every row's nodes and curve are laid out in. */
export const ROW_BOX_HEIGHT_PX = 280;
export { SINGLE_NODE_ROW_HEIGHT as SINGLE_ROW_HEIGHT } from '../../models/path_list_items';
const PATH_ASPECT = 286 / 332;
const AFTER_SHIFT_PX = 32;
const BEFORE_SHIFT_PX = -82;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Anchor points of one row's three nodes, from the curve's width W. */
export const CourseLayoutConfig = {
  getAfterPositions(w: number): readonly Point[] {
    return [
      { x: w * 0.5 - 36, y: 36.12 },
      { x: w * 0.68, y: 155.12 },
      { x: w * 0.12, y: 190.12 },
    ];
  },
  getBeforePositions(w: number): readonly Point[] {
    return [
      { x: w * 0.5 - 36, y: 194.04 },
      { x: w * 0.12, y: 75.04 },
      { x: w * 0.68, y: 40.04 },
    ];
  },
};

/** The curve's width on a screen this wide. */
export function curveWidthFor(screenWidth: number): number {
  return screenWidth - 48;
}

export function pathBoxSize(w: number): { width: number; height: number } {
  return { width: w, height: w * PATH_ASPECT };
}

export function rowShift(isBefore: boolean): number {
  return isBefore ? BEFORE_SHIFT_PX : AFTER_SHIFT_PX;
}

/** A partly drawn row sits clipped in its own height; the others run on into their neighbours. */
export function isPartialRow(item: ListItem): boolean {
  return item.type === ListItemType.courseSection && (item.pathProgress === 0.4 || item.pathProgress === 0.6) && !isSingle(item);
}

function isSingle(item: ListItem): boolean {
  return item.pathProgress === 0 && item.nodes?.length === 1;
}

export interface RowLayout {
  /** Height the row takes in the list. */
  readonly outerHeight: number;
  readonly clipped: boolean;
  /** Top of the 280-high row box inside the row. */
  readonly boxTop: number;
  /** The curve's box inside the row box. */
  readonly pathLeft: number;
  readonly pathTop: number;
  readonly pathWidth: number;
  readonly pathHeight: number;
}

/**
 * Where a row of nodes puts its 280-high box and its curve. Partly drawn rows align the
 * box vertically at y = (dy + 600) / 280 - 1 as the list's first item, else
 * (dy - 600) / 280 + 1, the box's top then lying (outer - 280) * (y + 1) / 2 down.
 */
export function rowLayout(item: ListItem, isFirst: boolean, rowWidth: number, w: number): RowLayout {
  const dy = rowShift(item.isBefore);
  const { width, height } = pathBoxSize(w);
  const outerHeight = rowHeightOf(item);
  const clipped = isPartialRow(item);
  let boxTop = 0;
  if (clipped) {
    const y = isFirst ? (dy + 600) / ROW_BOX_HEIGHT_PX - 1 : (dy - 600) / ROW_BOX_HEIGHT_PX + 1;
    boxTop = ((outerHeight - ROW_BOX_HEIGHT_PX) * (y + 1)) / 2;
  }
  return {
    outerHeight,
    clipped,
    boxTop,
    pathLeft: (rowWidth - width) / 2,
    pathTop: (ROW_BOX_HEIGHT_PX - height) / 2 + dy,
    pathWidth: width,
    pathHeight: height,
  };
}

/** Node i of a row takes anchor i mod 3; its column's top-left corner and the button's centre. */
export function nodePlacement(index: number, isBefore: boolean, w: number): { left: number; top: number; centre: Point } {
  const points = isBefore ? CourseLayoutConfig.getBeforePositions(w) : CourseLayoutConfig.getAfterPositions(w);
  const p = points[index % 3];
  return { left: p.x - 18, top: p.y - 36, centre: { x: p.x + 44, y: p.y } };
}

/** A section colour text read as "0xFF" + digits; material blue when it does not read. */
export function sectionColour(color: string): Colour {
  try {
    return Colours.colorFromHex(color);
  } catch {
    return MATERIAL_BLUE;
  }
}

export function nodeFaceColour(node: SimpleCourseNode): Colour {
  switch (node.status) {
    case CourseStatus.completed:
      return sectionColour(node.color);
    case CourseStatus.current:
      return MATERIAL_BLUE;
    case CourseStatus.locked:
      return LOCKED_NODE_COLOUR;
  }
}

/** The lock shows for `lockStatus` 0 only; a done section otherwise shows its tick. */
export function nodeBadge(node: Pick<SimpleCourseNode, 'lockStatus' | 'studyStatus'>): 'lock' | 'completed' | undefined {
  if (node.lockStatus === 0) return 'lock';
  if (node.studyStatus === 2 || node.studyStatus === 3) return 'completed';
  return undefined;
}

/** The digits before the first point that follows a digit in the title; "?" without one. */
export function _extractCourseNumber(title: string): string {
  return /(\d+)\./.exec(title)?.[1] ?? '?';
}

const f = (v: number) => Number(v.toFixed(3));

/** The row curve for a box of w x h: right along the top, down the right, across, down the left. */
export function _createCurvePath(w: number, h: number): string {
  const P = (x: number, y: number) => `${f(x * w)} ${f(y * h)}`;
  return [
    `M${P(0.522012, 0.01048951)}`,
    `L${P(0.8745663, 0.0888451)}`,
    `C${P(0.9436627, 0.1042021)} ${P(0.9933373, 0.1748476)} ${P(0.9924608, 0.2565087)}`,
    `L${P(0.9924608, 0.2565087)}`,
    `C${P(0.9915964, 0.337042)} ${P(0.9417771, 0.4056154)} ${P(0.8735422, 0.4201923)}`,
    `L${P(0.1270675, 0.5796783)}`,
    `C${P(0.05868313, 0.5942867)} ${P(0.009036145, 0.6634965)} ${P(0.009036145, 0.7442133)}`,
    `L${P(0.009036145, 0.7442133)}`,
    `C${P(0.009036145, 0.8254126)} ${P(0.05926416, 0.8948846)} ${P(0.1281521, 0.908972)}`,
    `L${P(0.522012, 0.9895105)}`,
  ].join(' ');
}

/** The dash of a partly drawn curve measured as length 1: its start, or its end for `fromEnd`. */
export function curveDash(progress: number, fromEnd: boolean): { dashArray: string; dashOffset: string } | undefined {
  if (progress >= 1) return undefined;
  const p = Math.max(0, progress);
  return fromEnd ? { dashArray: `${p} ${1 - p}`, dashOffset: `${-(1 - p)}` } : { dashArray: `${p} ${1 - p}`, dashOffset: '0' };
}
