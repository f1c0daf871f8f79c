/*
 * Draws the animated hint beside a guided word. A frame loop yields a value from 0 to 1, which is
 * turned into milliseconds of the cycle, and the geometry functions derive radius, opacity and
 * position from that one time, so ring and finger stay in step.
 */
import { useEffect, useState } from 'react';
import {
  TAP_GUIDE_CYCLE_MS,
  TAP_GUIDE_PANEL_HEIGHT,
  tapGuideElapsedMs,
  tapGuideFingerOpacity,
  tapGuideFingerTop,
  tapGuidePanelWidth,
  tapGuideRingOpacity,
  tapGuideRingRadius,
  type GuideRect,
} from './tap_guide_geometry';
import styles from './tap_guide_overlay.module.css';

export const FINGER_IMAGE = 'assets/images/word_annotation/finger_tap_guide.png';

/** The animation value 0..1 of a repeating cycle, read from the frame clock. */
function useCycleValue(cycleMs: number): number {
  const [value, setValue] = useState(0);
  // Each tick stores the id of the frame it requests, so the cleanup cancels the pending one and
  // the loop ends on unmount. After 3900 ms of a 2600 ms cycle the value is 1300 / 2600 = 0.5.
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setValue(((now - start) % cycleMs) / cycleMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [cycleMs]);
  return value;
}

/** The pulsing ring and tapping finger at the guided word's bottom-right corner; it never takes a pointer. */
export function TapGuideOverlay({ rect }: { rect: GuideRect }) {
  const t = tapGuideElapsedMs(useCycleValue(TAP_GUIDE_CYCLE_MS));
  const ringOpacity = tapGuideRingOpacity(t);
  // The circle is left out while its opacity is 0, before 400 ms and from 1600 ms on.
  return (
    <div
      className={styles.overlay}
      style={{ left: rect.right, top: rect.bottom, width: tapGuidePanelWidth(rect), height: TAP_GUIDE_PANEL_HEIGHT }}
      data-testid="word_lookup_tap_guide_target"
    >
      <svg className={styles.ring} viewBox="0 0 70 70" aria-hidden="true">
        {ringOpacity > 0 ? <circle cx={35} cy={35} r={tapGuideRingRadius(t)} fill="none" stroke="#096EEE" strokeWidth={3} strokeOpacity={ringOpacity} /> : null}
      </svg>
      <img
        className={styles.finger}
        src={FINGER_IMAGE}
        alt=""
        style={{ top: tapGuideFingerTop(t), opacity: tapGuideFingerOpacity(t) }}
        data-testid="word_lookup_tap_guide_finger"
        draggable={false}
      />
    </div>
  );
}
