/*
 * Draws a dashed, rounded SVG frame over its children and keeps it fitted to their size. The
 * component measures its wrapper into state, together with the reading direction. Each render then
 * turns the direction-based radii into physical corners and those into a path, which the SVG
 * stroke pattern breaks into dashes. dashSegments works out dash intervals as plain numbers, apart
 * from that drawing path.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './controls.module.css';

/** Corner radii by reading direction: start is the left in a left-to-right layout, the right otherwise. */
export interface DirectionalRadii {
  readonly startTop: number;
  readonly endTop: number;
  readonly startBottom: number;
  readonly endBottom: number;
}

export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export function resolveRadii(r: DirectionalRadii, direction: 'ltr' | 'rtl'): CornerRadii {
  return direction === 'ltr'
    ? { topLeft: r.startTop, topRight: r.endTop, bottomLeft: r.startBottom, bottomRight: r.endBottom }
    : { topLeft: r.endTop, topRight: r.startTop, bottomLeft: r.endBottom, bottomRight: r.startBottom };
}

/** The outline of a rounded rectangle, inset by half the stroke, starting at the top left. */
export function roundedRectPath(width: number, height: number, c: CornerRadii, inset = 0): string {
  const x0 = inset;
  const y0 = inset;
  const x1 = width - inset;
  const y1 = height - inset;
  // Limits a radius to half the shorter inner side so that neighbouring arcs cannot overlap, and
  // lifts negative ones to 0. For a 100 by 20 box with inset 1 the inner height is 18, so a radius
  // of 12 becomes 9.
  const fit = (r: number) => Math.max(0, Math.min(r, (x1 - x0) / 2, (y1 - y0) / 2));
  const [tl, tr, br, bl] = [fit(c.topLeft), fit(c.topRight), fit(c.bottomRight), fit(c.bottomLeft)];
  return [
    `M${x0 + tl} ${y0}`,
    `H${x1 - tr}`,
    `A${tr} ${tr} 0 0 1 ${x1} ${y0 + tr}`,
    `V${y1 - br}`,
    `A${br} ${br} 0 0 1 ${x1 - br} ${y1}`,
    `H${x0 + bl}`,
    `A${bl} ${bl} 0 0 1 ${x0} ${y1 - bl}`,
    `V${y0 + tl}`,
    `A${tl} ${tl} 0 0 1 ${x0 + tl} ${y0}`,
    'Z',
  ].join(' ');
}

/** The dashes along a contour of `length`: from 0, a dash then a gap, the last dash cut at the end. */
export function dashSegments(length: number, dash: number, gap: number): [number, number][] {
  const out: [number, number][] = [];
  if (dash <= 0 || length <= 0) return out;
  // A negative gap counts as 0, so each step is at least `dash`, which is positive by now, and the
  // loop must end.
  for (let d = 0; d < length; d += dash + Math.max(0, gap)) out.push([d, Math.min(d + dash, length)]);
  return out;
}

export interface DashedRRectBorderProps {
  readonly radii: DirectionalRadii;
  readonly dash: number;
  readonly gap: number;
  readonly color: string;
  readonly strokeWidth: number;
  readonly children: ReactNode;
}

/** A dashed rounded frame painted over its child. */
export function DashedRRectBorder({ radii, dash, gap, color, strokeWidth, children }: DashedRRectBorderProps) {
  const box = useRef<HTMLSpanElement>(null);
  // The zero size keeps the SVG out of the first render, until there is a real measurement.
  const [size, setSize] = useState<{ w: number; h: number; dir: 'ltr' | 'rtl' }>({ w: 0, h: 0, dir: 'ltr' });
  // A layout effect runs before the browser paints, so the frame appears together with the child
  // instead of one frame later.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const dir = getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr';
      setSize({ w: el.offsetWidth, h: el.offsetHeight, dir });
    };
    measure();
    // Without ResizeObserver the first measurement stands for the life of the component, and there
    // is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const corners = resolveRadii(radii, size.dir);
  return (
    <span ref={box} className={styles.dashed}>
      {children}
      {size.w > 0 && size.h > 0 && (
        <svg className={styles.dashedFrame} width={size.w} height={size.h} aria-hidden="true">
          <path
            d={roundedRectPath(size.w, size.h, corners, strokeWidth / 2)}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeDasharray={`${dash} ${gap}`}
          />
        </svg>
      )}
    </span>
  );
}
