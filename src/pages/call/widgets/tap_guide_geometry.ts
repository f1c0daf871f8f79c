/** One cycle of the guide's ring and finger. */
export const TAP_GUIDE_CYCLE_MS = 2600;
export const TAP_GUIDE_RING_SIZE = 70;
export const TAP_GUIDE_PANEL_MIN_WIDTH = 120;
export const TAP_GUIDE_PANEL_HEIGHT = 96;

export interface GuideRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const ZERO_RECT: GuideRect = { left: 0, top: 0, right: 0, bottom: 0 };

export function sameRect(a: GuideRect, b: GuideRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

export function hasWordRect(r: GuideRect): boolean {
  return !sameRect(r, ZERO_RECT);
}

/** 70 x 70 centred on the word's bottom-right corner. */
export function tapGuideRingRect(r: GuideRect): GuideRect {
  const half = TAP_GUIDE_RING_SIZE / 2;
  return { left: r.right - half, top: r.bottom - half, right: r.right + half, bottom: r.bottom + half };
}

export function tapGuidePanelWidth(r: GuideRect): number {
  return Math.max(TAP_GUIDE_PANEL_MIN_WIDTH, r.right - r.left + 50);
}

/** From the word's bottom-right corner: at least 120 wide (the word's width + 50), 96 high. */
export function tapGuidePanelRect(r: GuideRect): GuideRect {
  return { left: r.right, top: r.bottom, right: r.right + tapGuidePanelWidth(r), bottom: r.bottom + TAP_GUIDE_PANEL_HEIGHT };
}

function inside(x: number, y: number, r: GuideRect): boolean {
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/** A pointer-up on the ring or the panel; never while no word rectangle is known. */
export function isTapGuidePosition(x: number, y: number, wordRect: GuideRect): boolean {
  if (!hasWordRect(wordRect)) return false;
  return inside(x, y, tapGuidePanelRect(wordRect)) || inside(x, y, tapGuideRingRect(wordRect));
}

/** A cubic Bézier easing from (0,0) to (1,1), solved for x by bisection (monotone in x). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

// The standard curves of these names.
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export const unit = (v: number): number => Math.min(1, Math.max(0, v));

/** Milliseconds into the cycle for an animation value 0..1; the end of a cycle counts as its start. */
export function tapGuideElapsedMs(value: number): number {
  return value >= 1 ? 0 : unit(value) * TAP_GUIDE_CYCLE_MS;
}

export function tapGuideRingRadius(t: number): number {
  if (t <= 400) return 16;
  if (t >= 1600) return 38;
  return 16 + 22 * easeOutCubic(unit((t - 400) / 1200));
}

export function tapGuideRingOpacity(t: number): number {
  if (t < 400 || t >= 1600) return 0;
  if (t <= 1100) return 1;
  return 1 - easeOut(unit((t - 1100) / 500));
}

export function tapGuideFingerTop(t: number): number {
  if (t >= 400) return -8;
  return 34 - 42 * easeInOut(unit(t / 400));
}

export function tapGuideFingerOpacity(t: number): number {
  if (t >= 1600) return 0;
  if (t <= 1100) return 1;
  return 1 - easeOut(unit((t - 1100) / 500));
}
