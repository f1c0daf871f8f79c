/*
 * Draws a pressable glass button from stacked spans whose sizes come from one pure geometry
 * function, and decides itself what counts as a tap. A press records where the pointer went down;
 * moving too far, leaving the button or a browser cancel erases that point, and a release runs
 * `onTap` only if the point is still there. The `pressed` state merely drives the look, scale and
 * face opacity, and changes together with the point. Enter and Space run `onTap` directly, without
 * the pressed look.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { Colours } from '@/foundation/style/colours';
import styles from './neumorphic_glass_button.module.css';

/**
 * Stands in for each side separately: a width of 100 alone gives a 100 by 64 rounded rectangle,
 * not a circle.
 */
const DEFAULT_SIZE = 64;
const PRESSED_SCALE = 0.93;
// A finger moving further than this from where it went down is no longer a tap.
const TOUCH_SLOP_PX = 18;

export interface GlassButtonGeometry {
  readonly width: number;
  readonly height: number;
  readonly isCircle: boolean;
  /** Radius of every corner: half the height. */
  readonly radius: number;
  /**
   * In pixels. Left plus width comes to 0.98 of the button's width and top plus height to 1.06 of
   * its height, so at a height of 80 the box ends at 84.8.
   */
  readonly shadow: { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
}

/**
 * Kept free of React so the numbers can be checked without rendering. Only an absent side gets the
 * default; a 0 is used as given.
 */
export function glassButtonGeometry(width?: number, height?: number): GlassButtonGeometry {
  const w = width ?? DEFAULT_SIZE;
  const h = height ?? DEFAULT_SIZE;
  return {
    width: w,
    height: h,
    isCircle: w === h,
    radius: h / 2,
    shadow: { left: 0.09 * w, top: 0.17 * h, width: 0.89 * w, height: 0.89 * h },
  };
}

export interface NeumorphicGlassButtonProps {
  readonly width?: number;
  readonly height?: number;
  readonly children?: ReactNode;
  readonly onTap: () => void;
  readonly label?: string;
}

/** The round frosted-glass button of the call and practice screens. */
export function NeumorphicGlassButton({ width, height, children, onTap, label }: NeumorphicGlassButtonProps) {
  const [pressed, setPressed] = useState(false);
  // A ref, so a move or release handler sees the change at once, without waiting for a render.
  const down = useRef<{ x: number; y: number } | undefined>(undefined);
  const g = glassButtonGeometry(width, height);
  const radius = g.isCircle ? '50%' : `${g.radius}px`;

  // Ends the press for a slide, a leave, a browser cancel and a normal release alike. Harmless
  // when nothing is pressed, as when the mouse merely passes over and leaves.
  const cancel = () => {
    down.current = undefined;
    setPressed(false);
  };
  const onPointerDown = (e: PointerEvent) => {
    down.current = { x: e.clientX, y: e.clientY };
    setPressed(true);
  };
  // Measures the straight line from the starting point, not the path travelled; exactly 18 px
  // still counts as a tap. Moves without a press are ignored.
  const onPointerMove = (e: PointerEvent) => {
    const d = down.current;
    if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TOUCH_SLOP_PX) cancel();
  };
  const onPointerUp = () => {
    if (!down.current) return;
    // The press is cleared before the callback runs, so the button is back at rest even if `onTap`
    // throws.
    cancel();
    onTap();
  };
  // A div gets no keyboard activation from the browser, whatever its role, so it is added here.
  // Preventing the default keeps Space from scrolling the page.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={styles.root}
      data-pressed={pressed ? 'true' : 'false'}
      style={{ width: g.width, height: g.height, transform: `scale(${pressed ? PRESSED_SCALE : 1})` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onKeyDown={onKeyDown}
    >
      <span
        className={styles.shadow}
        data-part="shadow"
        style={{
          left: g.shadow.left,
          top: g.shadow.top,
          width: g.shadow.width,
          height: g.shadow.height,
          borderRadius: radius,
          boxShadow: `0 0 16px 2px ${Colours.glassShadow.withOpacity(0.15).css}`,
        }}
      />
      <span
        className={styles.face}
        data-part="face"
        style={{ borderRadius: radius, backgroundColor: Colours.white.withOpacity(pressed ? 0.4 : 0.5).css }}
      />
      <span className={styles.rim} style={{ borderRadius: radius }} />
      <span
        className={styles.inner}
        style={{ borderRadius: radius, boxShadow: `inset 0 4px 7px ${Colours.glassShadow.withOpacity(0.1).css}` }}
      />
      <span className={styles.child}>{children}</span>
    </div>
  );
}
