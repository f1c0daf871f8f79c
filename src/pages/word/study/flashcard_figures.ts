// The deck's and the card back's figures, kept apart from the views so each can be
// checked on its own. Distances are logical pixels, times milliseconds.

export const CARD_WIDTH = 343;
export const CARD_HEIGHT = 530;
export const CARD_ASPECT = CARD_WIDTH / CARD_HEIGHT;
export const CARD_INSET_X = 16;
export const CARD_RADIUS = 3;

export const SWIPE_DURATION_MS = 200;
export const SWIPE_THRESHOLD = 50;
export const MAX_TILT_DEG = 30;
/** The horizontal displacement at which the tilt reaches its maximum. */
export const FULL_TILT_DISTANCE = 1000;
/** The deck takes a drag only within this angle of the horizontal. */
export const DECK_DRAG_MAX_ANGLE_DEG = 80;
/** Movement before the deck or the back's text decides who takes a drag. */
export const DRAG_SLOP = 8;
export const FLIP_MS = 300;
export const GOLD_MS = 1000;
/** Perspective distance of the turn: the transform's perspective entry is 0.001. */
export const PERSPECTIVE_PX = 1000;

export type SwipeDirection = 'left' | 'right';

/** The top card's tilt while dragged: grows with the horizontal displacement, 30° at 1000. */
export function tiltDeg(dx: number): number {
  const deg = (dx / FULL_TILT_DISTANCE) * MAX_TILT_DEG;
  return Math.max(-MAX_TILT_DEG, Math.min(MAX_TILT_DEG, deg));
}

/** Where a released card goes: swiped past the threshold, else back to rest. */
export function swipeDirectionOf(dx: number): SwipeDirection | undefined {
  if (dx > SWIPE_THRESHOLD) return 'right';
  if (dx < -SWIPE_THRESHOLD) return 'left';
  return undefined;
}

/** Whether a drag's direction lies within `maxDeg` of the horizontal. */
export function withinHorizontal(dx: number, dy: number, maxDeg: number): boolean {
  if (dx === 0 && dy === 0) return true;
  return Math.abs(dy) <= Math.abs(dx) * Math.tan((maxDeg * Math.PI) / 180);
}

/** Cards on screen: two while at least two remain from the top card on, else one. */
export function visibleCardCount(currentIndex: number, cardCount: number): number {
  return cardCount - currentIndex >= 2 ? 2 : 1;
}

/** The turn's angle for t in 0..1, and which face it shows. */
export function flipAngle(t: number): number {
  return t * Math.PI;
}

export function showsBack(angle: number): boolean {
  return angle >= Math.PI / 2;
}

// The gold effect's five animations: linear segments whose weights divide the second.
type Segment = readonly [from: number, to: number, weight: number];

function sequence(segments: readonly Segment[]): (t: number) => number {
  const total = segments.reduce((n, s) => n + s[2], 0);
  return (t: number) => {
    const at = Math.max(0, Math.min(1, t)) * total;
    let start = 0;
    for (const [from, to, weight] of segments) {
      if (at <= start + weight) return weight === 0 ? to : from + ((to - from) * (at - start)) / weight;
      start += weight;
    }
    return segments[segments.length - 1][1];
  };
}

export const GoldSegments = {
  lightOpacity: [[0, 0, 4.5], [0, 1, 4.5], [1, 1, 21]],
  lightHollowProgress: [[0, 0, 9], [0, 1, 12], [1, 1, 9]],
  ambientOpacity: [[0, 0, 4.5], [0, 1, 4.5], [1, 0, 7], [0, 0, 14]],
  ambientScale: [[1, 1, 9], [1, 1.2, 7], [1.2, 1.2, 14]],
  overlayOpacity: [[0, 0.4, 9], [0.4, 0, 21]],
} as const satisfies Record<string, readonly Segment[]>;

export type GoldValue = keyof typeof GoldSegments;

export const GoldTimeline = Object.fromEntries(Object.entries(GoldSegments).map(([k, v]) => [k, sequence(v)])) as Record<GoldValue, (t: number) => number>;

/**
 * An animation's segments as keyframes (offset in 0..1 of the second, value), for the
 * browser to play on its own: the same piecewise-linear curve as `GoldTimeline`.
 */
export function goldKeyframes(name: GoldValue): { offset: number; value: number }[] {
  const segments = GoldSegments[name];
  const total = segments.reduce((n, s) => n + s[2], 0);
  const frames: { offset: number; value: number }[] = [{ offset: 0, value: segments[0][0] }];
  let at = 0;
  for (const [from, to, weight] of segments) {
    if (frames[frames.length - 1].value !== from) frames.push({ offset: at / total, value: from });
    at += weight;
    frames.push({ offset: at / total, value: to });
  }
  return frames;
}

/** The veil's hole edges reach this far past the card's sides when fully open (half of the 120 it grows by). */
export const HOLLOW_OVERSHOOT = 60;
/** The blur of the hole's edges. */
export const HOLLOW_SIGMA = 20;
/**
 * At rest the veil's four edge bars reach this far past the card's centre into each other,
 * so the closed veil has no seam where their soft edges meet.
 */
export const HOLLOW_OVERLAP = HOLLOW_SIGMA / 2;

/** How far a bar's soft edge has moved out from the centre at hollow progress p, over a half-size of `half`. */
export function hollowEdge(p: number, half: number): number {
  return p * (half + HOLLOW_OVERSHOOT + HOLLOW_OVERLAP) - HOLLOW_OVERLAP;
}

/** Below this a painted layer draws nothing. */
export const PAINT_EPSILON = 0.001;
export const GLOW_INSET = 40;

// The back's text area: who takes a drag, and how a release flings.

/** tan(65°): a drag steeper than 65° from the horizontal scrolls the text. */
export const TAN_THRESHOLD = Math.tan((65 * Math.PI) / 180);
export const MIN_FLING_VELOCITY = 50;

/** After the slop: "scroll" for the text, "reject" to leave it to the deck, undefined while undecided. */
export function backDragDecision(dx: number, dy: number): 'scroll' | 'reject' | undefined {
  if (Math.hypot(dx, dy) <= DRAG_SLOP) return undefined;
  return Math.abs(dy) > Math.abs(dx) * TAN_THRESHOLD ? 'scroll' : 'reject';
}

export function clampOffset(offset: number, maxExtent: number): number {
  return Math.max(0, Math.min(Math.max(0, maxExtent), offset));
}

/** A release's fling, velocity in pixels per second (downwards positive); none below 50. */
export function flingOf(offset: number, velocity: number, maxExtent: number): { target: number; durationMs: number } | undefined {
  if (Math.abs(velocity) < MIN_FLING_VELOCITY) return undefined;
  const target = clampOffset(offset - (Math.sign(velocity) * velocity * velocity) / 5000, maxExtent);
  const durationMs = Math.trunc(Math.max(80, Math.min(500, (Math.abs(velocity) / 2500) * 1000)));
  return { target, durationMs };
}

/** Which edges fade: none without anything to scroll, else those with text beyond them. */
export function fadeFlags(offset: number, maxExtent: number | undefined): { top: boolean; bottom: boolean } {
  if (maxExtent === undefined || maxExtent <= 0.5) return { top: false, bottom: false };
  return { top: offset > 0.5, bottom: offset < maxExtent - 0.5 };
}

/** The fade mask over a viewport `height` high: a CSS gradient, or undefined for none. */
export function fadeMask(top: boolean, bottom: boolean, height: number): string | undefined {
  if (!top && !bottom) return undefined;
  const f = Math.max(0, Math.min(0.35, 36 / height)) * 100;
  if (top && bottom) return `linear-gradient(to bottom, transparent 0%, #000 ${f}%, #000 ${100 - f}%, transparent 100%)`;
  if (top) return `linear-gradient(to bottom, transparent 0%, #000 ${f}%, #000 100%)`;
  return `linear-gradient(to bottom, #000 0%, #000 ${100 - f}%, transparent 100%)`;
}

export const MicroScroll = {
  delayMs: 1000,
  distance: 38,
  moveMs: 300,
  holdMs: 800,
} as const;

/** The swipe hint's box over the lower right of the centred card. */
export function swipeHintBox(screenWidth: number, screenHeight: number): { left: number; top: number; width: number; height: number } {
  return { left: (screenWidth + CARD_WIDTH) / 2 - 25 - 142, top: (screenHeight + CARD_HEIGHT) / 2 - 70 - 150, width: 142, height: 150 };
}

/** The header's progress: position over total, 0 without cards. */
export function studyProgress(index: number, total: number): number {
  if (total <= 0) return 0;
  return Math.max(0, Math.min(1, (index + 1) / total));
}

/** An ease-out cubic, the decelerating curve of flings and the scroll hint. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}
