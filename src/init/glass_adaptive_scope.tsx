import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { GlassQuality } from './glass_quality';
import { GlassQualityMonitor } from './glass_quality_monitor';

/** What draws frames: the browser's animation frames, or a test's hand-driven clock. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

const GlassQualityContext = createContext<GlassQuality | undefined>(undefined);

/** The level the nearest glass scope reports; undefined outside any scope. */
export function useGlassQuality(): GlassQuality | undefined {
  return useContext(GlassQualityContext);
}

export interface GlassAdaptiveScopeProps {
  minQuality: GlassQuality;
  maxQuality: GlassQuality;
  /** The stored level; without one the scope starts at `maxQuality` and measures. */
  initialQuality: GlassQuality | undefined;
  targetFrameMs: number;
  onQualityChanged: (previous: GlassQuality, next: GlassQuality) => void;
  frameClock?: FrameClock;
  children?: ReactNode;
}

/** Measures frame times for its whole life and hands its children the current glass level. */
export function GlassAdaptiveScope(props: GlassAdaptiveScopeProps) {
  const { minQuality, maxQuality, initialQuality, targetFrameMs, frameClock = animationFrameClock } = props;
  const changed = useRef(props.onQualityChanged);
  changed.current = props.onQualityChanged;
  const [monitor] = useState(
    () =>
      new GlassQualityMonitor({
        min: minQuality,
        max: maxQuality,
        initial: initialQuality,
        targetFrameMs,
        onChanged: (previous, next) => {
          setLevel(next);
          changed.current(previous, next);
        },
      }),
  );
  const [level, setLevel] = useState<GlassQuality>(monitor.level);

  useEffect(() => {
    let handle = 0;
    const tick = (timeMs: number) => {
      monitor.onFrame(timeMs);
      handle = frameClock.requestFrame(tick);
    };
    handle = frameClock.requestFrame(tick);
    return () => frameClock.cancelFrame(handle);
  }, [monitor, frameClock]);

  return <GlassQualityContext.Provider value={level}>{props.children}</GlassQualityContext.Provider>;
}
