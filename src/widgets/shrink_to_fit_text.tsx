import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TextStyle } from '@/foundation/style/sorvane_font';
import { measureTextWidth } from '@/foundation/style/text_measure';

export type MeasureText = (text: string, style: TextStyle) => number;

/** Lines the text takes when wrapped at spaces into `width`; a word wider than the line takes a line of its own. */
export function linesNeeded(text: string, style: TextStyle, width: number, measure: MeasureText): number {
  if (text === '') return 0;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    let line = '';
    lines++;
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (line !== '' && measure(candidate, style) > width) {
        lines++;
        line = word;
      } else {
        line = candidate;
      }
    }
  }
  return lines;
}

/** The largest size from the style's own down to `minFontSize`, in steps of 1, at which the text fits `maxLines`. */
export function shrinkFontSize(text: string, style: TextStyle, width: number, maxLines: number, minFontSize: number, measure: MeasureText = measureTextWidth): number {
  let size = style.fontSize;
  while (size > minFontSize && linesNeeded(text, { ...style, fontSize: size }, width, measure) > maxLines) size -= 1;
  return Math.max(size, minFontSize);
}

export interface ShrinkToFitTextProps {
  readonly text: string;
  readonly style: TextStyle;
  readonly maxLines: number;
  readonly minFontSize: number;
  readonly className?: string;
  readonly boxStyle?: CSSProperties;
  readonly measure?: MeasureText;
}

/** Text that steps its font down to fit its box's width in `maxLines`; what still does not fit is cut. */
export function ShrinkToFitText({ text, style, maxLines, minFontSize, className, boxStyle, measure = measureTextWidth }: ShrinkToFitTextProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const fontSize = width === undefined || width <= 0 ? style.fontSize : shrinkFontSize(text, style, width, maxLines, minFontSize, measure);
  return (
    <div ref={ref} className={className} style={boxStyle}>
      <p
        data-font-size={fontSize}
        style={{
          ...style,
          fontSize,
          margin: 0,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </p>
    </div>
  );
}
