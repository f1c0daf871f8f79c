/** Largest tilt of a neighbouring page either way, in degrees. */
export const MAX_TILT_DEGREES = 30;

/**
 * How far a page at `d` pages from the current position leans: 0 upright at the
 * current page, ±1 at the neighbours, back to 0 two pages away.
 */
export function tiltFactor(d: number): number {
  if (d <= -2 || d >= 2) return 0;
  if (d <= -1) return d + 2;
  if (d < 1) return -d;
  return d - 2;
}

export interface PageTilt {
  /** Clockwise degrees as drawn. */
  readonly degrees: number;
  /** The bottom corner it turns about. */
  readonly origin: 'bottom left' | 'bottom right';
}

/**
 * The tilt of the page at `index` with the pager at `position`. The corner is the
 * bottom-start one for a positive angle, else the bottom-end one; a right-to-left
 * layout mirrors both the angle and the corners.
 */
export function pageTilt(index: number, position: number, rotationDegrees: number, rtl = false): PageTilt {
  const maxDegrees = Math.min(MAX_TILT_DEGREES, Math.max(-MAX_TILT_DEGREES, rotationDegrees));
  const angle = tiltFactor(index - position) * maxDegrees;
  const aboutStart = angle > 0;
  const left = rtl ? !aboutStart : aboutStart;
  // 0 rather than -0, so an upright page reads as 0.
  const degrees = (rtl ? -angle : angle) + 0;
  return { degrees, origin: left ? 'bottom left' : 'bottom right' };
}
