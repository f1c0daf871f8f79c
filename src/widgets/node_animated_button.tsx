/*
 * Draws a button as two stacked layers, a plate in a darkened copy of the colour and a face above
 * it that drops onto the plate while pressed. Pointer events move the face and note whether the
 * gesture was broken off; the click that ends the gesture runs `onTap` unless that note is set.
 * The note is cleared by the next press or by the click it swallows, so one broken gesture cannot
 * cost a later tap.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Colour } from '@/foundation/style/colours';
import { VibrationUtil } from '@/utils/vibration_util';

/** The colour in HSL with its lightness lowered by `amount`, clamped to 0..1. */
export function darken(colour: Colour, amount = 0.12): Colour {
  const r = colour.red / 255;
  const g = colour.green / 255;
  const b = colour.blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no spread between channels; hue and saturation stay 0, which also avoids dividing
  // by zero below.
  let h = 0;
  let s = 0;
  if (d !== 0) {
    // The divisor is zero only at lightness 0 or 1, where all channels are equal, and that case
    // has been excluded.
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    // The remainder keeps its sign in JavaScript, so a red leaning to blue gives a negative hue:
    // -30 becomes 330.
    if (h < 0) h += 360;
  }
  const l2 = Math.min(1, Math.max(0, l - amount));
  // Back to RGB: `c` is the strongest channel, `x` the middle one and `m` is added to all three.
  // For pure red, lightness 0.38 gives c = 0.76, x = 0 and m = 0, so red becomes 0.76 x 255 =
  // 193.8, rounded to 194.
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  return Colour.fromArgb(colour.alpha, to(r1), to(g1), to(b1));
}

/** How far the face stands above its plate at rest. */
export const FACE_RAISE_PX = 4;
/**
 * Applies both ways, to the face sinking and to it rising again.
 */
export const PRESS_ANIMATION_MS = 35;

export interface NodeAnimatedButtonProps {
  readonly color: Colour;
  readonly child?: ReactNode;
  readonly width: number;
  readonly height: number;
  readonly borderRadius: number;
  readonly onTap: () => void;
  readonly label?: string;
  readonly testId?: string;
}

/**
 * A face on a darker plate that sinks while pressed. Only a tap that ends on the button
 * runs `onTap`: a press the browser cancels (the finger starts a scroll) or that leaves
 * the button raises the face and opens nothing.
 */
export function NodeAnimatedButton({ color, child, width, height, borderRadius, onTap, label, testId }: NodeAnimatedButtonProps) {
  const [position, setPosition] = useState(FACE_RAISE_PX);
  // Set when a press is broken off and read by the click that may follow. A ref, since nothing
  // drawn depends on it.
  const cancelled = useRef(false);
  // Both layers are shorter than the button by the raise, so the lifted face ends flush with the
  // top: at height 72, 68 + 4.
  const layer = { position: 'absolute', left: 0, width, height: height - FACE_RAISE_PX, borderRadius } as const;
  const raise = () => setPosition(FACE_RAISE_PX);
  const cancel = () => {
    cancelled.current = true;
    raise();
  };
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      data-pressed={position === 0 ? 'true' : undefined}
      style={{ position: 'relative', width, height, padding: 0, border: 'none', background: 'none', cursor: 'pointer', flex: 'none', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        // A broken gesture may bring no click to clear the mark, so each new press clears it;
        // otherwise the next real tap would be swallowed.
        cancelled.current = false;
        setPosition(0);
        VibrationUtil.lightVibration();
      }}
      onPointerUp={raise}
      onPointerCancel={cancel}
      onPointerLeave={(e) => {
        // Leaving with no button held is not a cancel. A lifted finger also sends a leave, before
        // its click, and counting that would swallow the tap.
        if (e.buttons !== 0) cancel();
      }}
      onClick={() => {
        if (cancelled.current) {
          cancelled.current = false;
          return;
        }
        // Keyboard activation arrives here as a click without pointer events, so it runs `onTap`
        // as well.
        raise();
        onTap();
      }}
    >
      <span style={{ ...layer, bottom: 0, background: darken(color).css }} />
      <span
        style={{
          ...layer,
          bottom: position,
          background: color.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: `bottom ${PRESS_ANIMATION_MS}ms ease-in`,
        }}
        data-face="true"
      >
        {child}
      </span>
    </button>
  );
}
