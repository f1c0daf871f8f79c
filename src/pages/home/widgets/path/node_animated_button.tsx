import { useRef, useState, type ReactNode } from 'react';
import type { Colour } from '@/foundation/style/colours';
import { VibrationUtil } from '@/utils/vibration_util';
import { darken } from './course_path_geometry';

/** How far the face stands above its plate at rest. */
export const FACE_RAISE_PX = 4;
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
  const cancelled = useRef(false);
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
        cancelled.current = false;
        setPosition(0);
        VibrationUtil.lightVibration();
      }}
      onPointerUp={raise}
      onPointerCancel={cancel}
      onPointerLeave={(e) => {
        if (e.buttons !== 0) cancel();
      }}
      onClick={() => {
        if (cancelled.current) {
          cancelled.current = false;
          return;
        }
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
