import { CourseNodeStatus, UnitStatus, type UnitModel } from './models/unit_model';

/** Screen figures the scroll maths read: width, height and the top safe-area inset. */
export interface ScreenGeometry {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
}

/** A scroll to the current day puts the card's top this far below the target position. */
export const SCROLL_CARD_GAP_PX = 90;
/** How far before the list's end the floating button hides, and the end scroll stops, with a next course below. */
export const NEXT_GROUP_END_MARGIN_PX = 270;
/** The button's end margin without a next course; the end scroll then goes all the way. */
export const PLAIN_END_MARGIN_PX = 100;
export const SCROLL_ANIMATION_MS = 100;
export const MAX_MEASURE_RETRIES = 5;
export const MEASURE_RETRY_MS = 100;
/** After the frame that follows a change, the page waits this long before it measures or scrolls to the end. */
export const AFTER_FRAME_WAIT_MS = 50;
export const AUTO_SCROLL_DELAY_MS = 100;

/** Index of the node the current-day card shows: the first current, else the first unfinished, else the first; -1 without nodes. */
export function findCurrentDayCourseIndex(unit: UnitModel): number {
  const current = unit.nodes.findIndex((n) => n.status === CourseNodeStatus.current);
  if (current >= 0) return current;
  const open = unit.nodes.findIndex((n) => n.status !== CourseNodeStatus.completed);
  if (open >= 0) return open;
  return unit.nodes.length > 0 ? 0 : -1;
}

export function currentUnitIndex(units: readonly UnitModel[]): number {
  return units.findIndex((u) => u.status === UnitStatus.current);
}

/** Which card the stored measurements describe; the path list reports the same text for a unit with a current node. */
export function buildCurrentDayContentSignature(units: readonly UnitModel[]): string | undefined {
  const i = currentUnitIndex(units);
  if (i < 0) return undefined;
  const unit = units[i];
  const n = findCurrentDayCourseIndex(unit);
  if (n === -1) return `${unit.id}|${i}|-1||`;
  const node = unit.nodes[n];
  return `${unit.id}|${n}|${node.id}|${node.sectionInfo.sectionId}`;
}

/** Where on screen the scroll aims, measured from the top of the screen. */
export function currentDayTargetVisiblePosition(g: ScreenGeometry): number {
  return g.width * 0.5333333333333333 - 28 + g.topInset + 48 + 15;
}

/** The scroll offset that brings a card whose content offset is `cardOffset` to its place, never above the list's start. */
export function scrollTargetFor(cardOffset: number, g: ScreenGeometry): number {
  return Math.max(0, cardOffset - currentDayTargetVisiblePosition(g) - SCROLL_CARD_GAP_PX);
}

/** The band, from the top of the screen, in which the card counts as in view. */
export function visibleBand(g: ScreenGeometry): { top: number; bottom: number } {
  return { top: g.width * 0.24630541871921183 - 28 + 48 + g.topInset, bottom: g.height * 0.8 };
}

/** The floating button's decision for a card at `top` (screen) and `height`. */
export function floatingButtonForCard(top: number, height: number, g: ScreenGeometry): { show: boolean; above: boolean } {
  const band = visibleBand(g);
  const visible = top < band.bottom && top + height > band.top ? Math.max(0, Math.min(top + height, band.bottom) - Math.max(top, band.top)) : 0;
  const mostlyVisible = visible > height * 0.5;
  return { show: !mostlyVisible, above: !mostlyVisible && top < band.top };
}

/** Without a current unit the button shows until the list is within the end margin of its end. */
export function floatingButtonWithoutCurrent(pixels: number, maxScrollExtent: number, hasNextGroup: boolean): boolean {
  return !(pixels >= maxScrollExtent - (hasNextGroup ? NEXT_GROUP_END_MARGIN_PX : PLAIN_END_MARGIN_PX));
}

/** Where the scroll to the end stops: short of the next-course section when there is one. */
export function bottomScrollTarget(maxScrollExtent: number, hasNextGroup: boolean): number {
  return maxScrollExtent - (hasNextGroup ? NEXT_GROUP_END_MARGIN_PX : 0);
}
