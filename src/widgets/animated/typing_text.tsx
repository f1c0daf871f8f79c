import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { TypingProgress, typingDurationMs, visibleCount } from './typing_progress';

export interface TypingTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  /** The reveal rate (40 and 20 are used). */
  readonly charsPerSecond: number;
  /** Called once the whole text shows. */
  readonly onComplete?: () => void;
  /** Called as the visible part grows, after the frame that shows it. */
  readonly onProgress?: () => void;
}

/** Reveals a text code unit by code unit over a linear animation, started at once. */
export function TypingText({ text, style, charsPerSecond, onComplete, onProgress }: TypingTextProps) {
  const [count, setCount] = useState(0);
  const callbacks = useRef({ onComplete, onProgress });
  callbacks.current = { onComplete, onProgress };
  const notifyAfterFrame = useRef(false);

  // A new text or rate starts over; the old run is dropped without completing.
  useEffect(() => {
    const durationMs = typingDurationMs(text, charsPerSecond);
    const progress = new TypingProgress(text.length);
    let start: number | undefined;
    let frame = 0;
    setCount(0);
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const next = visibleCount(t * text.length, text.length);
      if (callbacks.current.onProgress && progress.shouldNotify(next)) notifyAfterFrame.current = true;
      setCount(next);
      if (t < 1) frame = requestAnimationFrame(tick);
      else callbacks.current.onComplete?.();
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [text, charsPerSecond]);

  // Runs after the frame that showed the new count, and only while mounted.
  useEffect(() => {
    if (!notifyAfterFrame.current) return;
    notifyAfterFrame.current = false;
    callbacks.current.onProgress?.();
  });

  return <span style={{ whiteSpace: 'pre-wrap', ...style }}>{text.slice(0, count)}</span>;
}
