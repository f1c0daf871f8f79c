import { useLayoutEffect, useRef, useState } from 'react';
import { measureTextWidth } from '@/foundation/style/text_measure';
import type { TextStyle } from '@/foundation/style/sorvane_font';
import styles from './animated.module.css';
import { fitFontSize, type MeasureText } from './auto_size';

export interface AutoSizeTextWithMarginProps {
  readonly text: string;
  readonly style: TextStyle;
  readonly horizontalMargin?: number;
  readonly minFontSize?: number;
  readonly fadeDurationMs?: number;
  /** 0 to 1; changes fade over `fadeDurationMs`. */
  readonly opacity: number;
  /** How a line is measured; the canvas measure of the text styles by default. */
  readonly measure?: MeasureText;
}

/** A one-line centred title that shrinks its font until it fits between its margins. */
export function AutoSizeTextWithMargin({
  text,
  style,
  horizontalMargin = 23,
  minFontSize = 16,
  fadeDurationMs = 200,
  opacity,
  measure = measureTextWidth,
}: AutoSizeTextWithMarginProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [maxWidth, setMaxWidth] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setMaxWidth(el.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const available = (maxWidth ?? 0) - 2 * horizontalMargin;
  const noRoom = available <= 0;
  const fontSize = fitFontSize(text, style, available, minFontSize, measure);
  return (
    <div ref={ref} className={styles.autoSize} style={{ opacity, transition: `opacity ${fadeDurationMs}ms` }}>
      <p
        className={styles.autoSizeText}
        data-font-size={fontSize}
        style={{
          ...style,
          fontSize,
          marginInline: horizontalMargin,
          // Without room the text keeps its lines; otherwise one line, cut with an ellipsis.
          ...(noRoom ? {} : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
        }}
      >
        {text}
      </p>
    </div>
  );
}
