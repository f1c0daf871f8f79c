import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './snap_wheel.module.css';

export interface SnapWheelProps {
  readonly items: readonly string[];
  /** The item the wheel starts on; read when the wheel is first drawn. */
  readonly initialIndex: number;
  /** Told with the item index each time the wheel settles on another item. */
  readonly onChanged: (index: number) => void;
  /** The item drawn highlighted, when any. */
  readonly highlighted?: string;
  readonly itemHeight?: number;
  /** How many items show; odd, so one stands in the centre. */
  readonly visibleCount?: number;
  readonly width?: number;
  readonly itemStyle?: (item: string, highlighted: boolean) => CSSProperties;
  readonly testId?: string;
}

/** The centred item for a scroll offset. */
export function wheelIndexAt(scrollTop: number, itemHeight: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / itemHeight)));
}

/**
 * A picker wheel: a list that snaps to whole items, the centred one fully opaque and
 * the others at half. Padding above and below lets the first and last items reach the centre.
 */
export function SnapWheel({ items, initialIndex, onChanged, highlighted, itemHeight = 44, visibleCount = 5, width = 72, itemStyle, testId }: SnapWheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [centre, setCentre] = useState(initialIndex);
  const last = useRef(initialIndex);
  const pad = ((visibleCount - 1) / 2) * itemHeight;

  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = initialIndex * itemHeight;
    // Only the first position is the caller's; later ones are the learner's.
  }, []);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const index = wheelIndexAt(el.scrollTop, itemHeight, items.length);
    setCentre(index);
    if (index !== last.current) {
      last.current = index;
      onChanged(index);
    }
  };

  return (
    <div
      ref={ref}
      className={styles.wheel}
      style={{ height: itemHeight * visibleCount, width }}
      onScroll={onScroll}
      role="listbox"
      data-testid={testId}
      data-index={centre}
    >
      <div className={styles.pad} style={{ height: pad }} />
      {items.map((item, i) => {
        const on = item === highlighted;
        return (
          <div
            key={item}
            role="option"
            aria-selected={i === centre}
            className={styles.item}
            style={{ height: itemHeight, opacity: i === centre ? 1 : 0.5, ...itemStyle?.(item, on) }}
            data-highlighted={on ? 'true' : undefined}
            onClick={() => ref.current?.scrollTo({ top: i * itemHeight, behavior: 'smooth' })}
          >
            {item}
          </div>
        );
      })}
      <div className={styles.pad} style={{ height: pad }} />
    </div>
  );
}
