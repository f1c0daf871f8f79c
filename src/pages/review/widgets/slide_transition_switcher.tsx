import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './slide_transition_switcher.module.css';

export const SLIDE_TRANSITION_MS = 400;

interface Shown {
  readonly index: number;
  readonly child: ReactNode;
}

interface SlideState {
  readonly index: number;
  /** The children captured when the running slide began; none while idle. */
  readonly slide?: { readonly run: number; readonly leaving: Shown; readonly entering: Shown };
}

/**
 * Shows its child; a new `index` slides the previous child out and the new one in, together,
 * over 400 ms. Left to right the new child enters from the right and the old one leaves to the
 * left; right to left the other way round. A new child with the same index shows at once when
 * idle, and at the end of a running slide.
 */
export function SlideTransitionSwitcher({ index, isRtl, children }: { index: number; isRtl: boolean; children: ReactNode }) {
  const [state, setState] = useState<SlideState>({ index });
  // The child of the latest committed build: it is the one that leaves when the index changes.
  const latest = useRef(children);
  useEffect(() => {
    latest.current = children;
  });

  let shown = state;
  if (state.index !== index) {
    shown = { index, slide: { run: (state.slide?.run ?? 0) + 1, leaving: { index: state.index, child: latest.current }, entering: { index, child: children } } };
    setState(shown);
  }

  const run = shown.slide?.run;
  useEffect(() => {
    if (run === undefined) return;
    const timer = setTimeout(() => setState((s) => (s.slide?.run === run ? { index: s.index } : s)), SLIDE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [run]);

  const slide = shown.slide;
  return (
    <div className={styles.stack}>
      {slide && slide.leaving.index !== slide.entering.index ? (
        <div key={slide.leaving.index} className={styles.layer} data-testid="slide_leaving" data-leave-to={isRtl ? 'right' : 'left'} aria-hidden>
          {slide.leaving.child}
        </div>
      ) : null}
      <div key={index} className={styles.layer} data-testid="slide_current" data-enter-from={slide ? (isRtl ? 'left' : 'right') : undefined}>
        {slide ? slide.entering.child : children}
      </div>
    </div>
  );
}
