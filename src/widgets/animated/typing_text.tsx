import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { TypingProgress, typingDurationMs, visibleCount } from './typing_progress';

export interface TypingTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  /** The reveal rate (40 and 20 are used). */
  readonly charsPerSecond: number;
  /** Called once the whole text shows. */
  readonly onComplete?: () => void;
  /** Called as the visible part grows, once the page holds it. */
  readonly onProgress?: () => void;
}

/**
 * Reveals a text code unit by code unit over a linear animation, started at once. Each frame
 * writes the shown part into the text's own node: a render per code unit cost more than the
 * frame it was drawn in on a slow phone.
 */
export function TypingText({ text, style, charsPerSecond, onComplete, onProgress }: TypingTextProps) {
  const span = useRef<HTMLSpanElement>(null);
  const callbacks = useRef({ onComplete, onProgress });
  callbacks.current = { onComplete, onProgress };

  // A new text or rate starts over; the old run is dropped without completing.
  useLayoutEffect(() => {
    const el = span.current;
    if (!el) return;
    const durationMs = typingDurationMs(text, charsPerSecond);
    const progress = new TypingProgress(text.length);
    let start: number | undefined;
    let frame = 0;
    let shown = 0;
    el.textContent = '';
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const next = visibleCount(t * text.length, text.length);
      // At 40 characters a second most frames add none: those change nothing.
      if (next !== shown) {
        shown = next;
        el.textContent = text.slice(0, next);
        if (callbacks.current.onProgress && progress.shouldNotify(next)) callbacks.current.onProgress();
      }
      if (t < 1) frame = requestAnimationFrame(tick);
      else callbacks.current.onComplete?.();
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [text, charsPerSecond]);

  return <span ref={span} style={{ whiteSpace: 'pre-wrap', ...style }} />;
}
