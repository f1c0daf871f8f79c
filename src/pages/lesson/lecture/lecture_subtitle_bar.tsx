import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useContainer } from '@platform/providers';
import { lectureSubtitleBusProvider } from '@/service/lecture/lecture_state';
import { LectureSubtitleLines } from './lecture_subtitle_lines';
import styles from './lecture_subtitle_bar.module.css';

export interface LectureSubtitleBarProps {
  /** The lecture stage passes white, medium weight, 14 px, line height 1.5. */
  textStyle?: CSSProperties;
  /** Start and end inset, px. */
  insetStart?: number;
  insetEnd?: number;
}

const DEFAULT_STYLE: CSSProperties = { color: '#fff', fontWeight: 500, fontSize: 14, lineHeight: 1.5 };

/** One reused single-line measurer in the bar's font. */
function makeMeasurer(style: CSSProperties): (text: string) => number {
  const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const size = typeof style.fontSize === 'number' ? `${style.fontSize}px` : String(style.fontSize ?? '14px');
  const font = `${String(style.fontWeight ?? 400)} ${size} ${String(style.fontFamily ?? 'sans-serif')}`;
  return (text) => {
    if (!ctx) return 0;
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

/** The lecture's one line of subtitles: it grows with the spoken words, rolls up when full, fades when idle. */
export function LectureSubtitleBar({ textStyle = DEFAULT_STYLE, insetStart = 24, insetEnd = 24 }: LectureSubtitleBarProps) {
  const container = useContainer();
  const [lines] = useState(() => new LectureSubtitleLines(makeMeasurer(textStyle)));
  const snap = useSyncExternalStore(lines.subscribe, lines.getSnapshot);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const stop = container.listen(lectureSubtitleBusProvider, (_prev, event) => lines.handleEvent(event));
    return () => {
      stop();
      lines.dispose();
    };
  }, [container, lines]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const update = () => lines.setAvailableWidth(el.clientWidth - insetStart - insetEnd);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [lines, insetStart, insetEnd]);

  // Even leading keeps lines of Chinese, Japanese or Korean text at the height and baseline of Latin ones.
  const lineStyle: CSSProperties = { ...textStyle, lineHeight: textStyle.lineHeight ?? 1.5 };
  return (
    <div ref={box} className={styles.bar} style={{ opacity: snap.faded ? 0 : 1, paddingInlineStart: insetStart, paddingInlineEnd: insetEnd }} data-testid="lecture-subtitle-bar" data-faded={snap.faded}>
      <div className={styles.stack}>
        {snap.previous ? (
          <div key={`prev-${snap.lineNo}`} className={`${styles.line} ${styles.previous}`} style={lineStyle} onAnimationEnd={() => lines.dropPrevious()} data-testid="subtitle-previous">
            {snap.previous}
          </div>
        ) : null}
        <div key={`cur-${snap.lineNo}`} className={`${styles.line} ${styles.current}`} style={lineStyle} data-testid="subtitle-current">
          {snap.current}
        </div>
      </div>
    </div>
  );
}
