import { Children, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { HIDDEN_OFFSET, layoutWrap, type ChipSize, type WrapLayout } from './max_lines_layout';

export interface MaxLinesWrapProps {
  /** The chips, in order; each with its own key. */
  readonly children: ReactNode;
  /** Shown right after the last row's chips when some chips are left over. */
  readonly moreButton: ReactNode;
  /** Told after every layout how many chips show and whether the more view does. */
  readonly onVisibleChildrenCount?: (count: number, showMore: boolean) => void;
  /** The height offered, px; taller content is clamped to it. */
  readonly maxHeight?: number;
}

const boxStyle: CSSProperties = { position: 'relative', width: '100%' };
const cellStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, maxWidth: '100%', width: 'max-content' };

/**
 * Chips in centred rows, never more than four: the fourth row ends early with the more
 * view when chips are left over, and the rest are laid out far outside the box, out of
 * sight, focus and hit-testing. Always as wide as offered.
 */
export function MaxLinesWrap({ children, moreButton, onVisibleChildrenCount, maxHeight }: MaxLinesWrapProps) {
  const chips = Children.toArray(children);
  const chipKeys = chips.map((c, i) => String((c as { key?: unknown }).key ?? i)).join('|');
  const box = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const more = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<WrapLayout | undefined>(undefined);
  const [layouts, setLayouts] = useState(0);
  const report = useRef(onVisibleChildrenCount);
  report.current = onVisibleChildrenCount;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const size = (node: HTMLElement | null): ChipSize => ({ width: node?.offsetWidth ?? 0, height: node?.offsetHeight ?? 0 });
      const next = layoutWrap(
        chips.map((_, i) => size(cells.current[i])),
        size(more.current),
        el.clientWidth,
        maxHeight,
      );
      setLayout(next);
      setLayouts((n) => n + 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const c of cells.current) if (c) observer.observe(c);
    if (more.current) observer.observe(more.current);
    return () => observer.disconnect();
    // The chips are measured again whenever the list or the offered height changes; each size change is observed.
  }, [chipKeys, maxHeight]);

  // Told once the layout is on screen, after every layout.
  useEffect(() => {
    if (layout) report.current?.(layout.visibleCount, layout.showMore);
  }, [layouts, layout]);

  useEffect(() => {
    if (chips.length === 0) report.current?.(0, false);
  }, [chips.length]);

  if (chips.length === 0) return <div style={{ width: 0, height: 0 }} data-testid="max-lines-wrap-empty" />;
  const place = (p: { x: number; y: number } | undefined): { style: CSSProperties; hidden: boolean } => {
    const hidden = !p || p.x === HIDDEN_OFFSET;
    // Before the first measurement nothing shows, so no chip flashes at the corner.
    return { style: { ...cellStyle, transform: `translate(${p?.x ?? HIDDEN_OFFSET}px, ${p?.y ?? HIDDEN_OFFSET}px)` }, hidden };
  };
  return (
    <div ref={box} style={{ ...boxStyle, height: layout?.height ?? 0 }} data-testid="max-lines-wrap">
      {chips.map((chip, i) => {
        const { style, hidden } = place(layout?.chips[i]);
        return (
          <div
            key={(chip as { key?: string }).key ?? i}
            ref={(node) => {
              cells.current[i] = node;
            }}
            style={style}
            data-hidden={hidden ? 'true' : undefined}
            aria-hidden={hidden || undefined}
            inert={hidden || undefined}
          >
            {chip}
          </div>
        );
      })}
      {(() => {
        const { style, hidden } = place(layout?.showMore ? layout.more : undefined);
        return (
          <div ref={more} style={style} data-hidden={hidden ? 'true' : undefined} aria-hidden={hidden || undefined} inert={hidden || undefined}>
            {moreButton}
          </div>
        );
      })()}
    </div>
  );
}
