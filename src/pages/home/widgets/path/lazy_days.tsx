import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { UnitStatus, type UnitModel } from '../../models/unit_model';
import { DayRevealQueue } from './day_reveals';

const reveals = new DayRevealQueue();

/** Days this far or less from the current one are drawn with the first frame; the others once they come near the screen. */
export const EAGER_UNITS = 2;
const REVEAL_MARGIN = '1500px 0px';
/**
 * Days drawn, and skipped off screen, a week at a time: the browser checks each skipped
 * box and each watched box against the viewport on every scrolled frame, so a year of
 * single days cost 365 checks a frame.
 */
export const DAYS_PER_GROUP = 7;
const DAY_GAP_PX = 24;

export interface LazyDaysProps {
  readonly units: readonly UnitModel[];
  readonly eager: boolean;
  readonly current: boolean;
  readonly distance: number;
  readonly days: (unit: UnitModel) => ReactNode;
  /** A day's height before it is drawn. */
  readonly estimatedHeight: (unit: UnitModel) => number;
}

/**
 * A week of the path. Far from today it starts as boxes of the days' estimated heights and
 * its days are drawn one by one, in idle time nearest weeks first, and ahead of those once
 * the week comes within reach of the screen, so a year-long course starts as fast as a week
 * and no swipe waits on a week drawn in one piece. Off screen, a drawn week skips its
 * rendering and keeps its last size; the week of today is always rendered, since today's
 * card is measured wherever it is.
 */
export function LazyDays({ units, eager, current, distance, days, estimatedHeight }: LazyDaysProps) {
  const [drawnDays, setDrawnDays] = useState(eager ? units.length : 0);
  const drawnRef = useRef(drawnDays);
  drawnRef.current = drawnDays;
  const box = useRef<HTMLDivElement>(null);
  const whole = drawnDays >= units.length;
  useEffect(() => {
    if (whole) return;
    const count = units.length;
    const pending = reveals.add(distance, () => {
      const next = Math.min(count, drawnRef.current + 1);
      drawnRef.current = next;
      // Drawn and committed in this task, so the queue's next step starts from a drawn day.
      flushSync(() => setDrawnDays(next));
      return next < count;
    });
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      pending.hurry();
      return () => pending.cancel();
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        pending.hurry();
      },
      { root: el.closest('[data-testid="home-path-tab"]'), rootMargin: REVEAL_MARGIN },
    );
    observer.observe(el);
    return () => {
      pending.cancel();
      observer.disconnect();
    };
  }, [whole, units.length, distance]);
  const estimates = useMemo(() => units.map((unit) => estimatedHeight(unit) + 12), [units, estimatedHeight]);
  const total = estimates.reduce((sum, h) => sum + h + DAY_GAP_PX, 0);
  const style: CSSProperties | undefined = !whole || current ? undefined : { contentVisibility: 'auto', containIntrinsicSize: `auto ${total}px` };
  return (
    <div ref={box} style={style}>
      {units.map((unit, i) => {
        const today = unit.status === UnitStatus.current;
        const drawn = i < drawnDays;
        return (
          <section key={unit.id} data-testid="path-unit" data-current={today ? 'true' : undefined} style={drawn ? { marginBottom: DAY_GAP_PX } : { marginBottom: DAY_GAP_PX, height: estimates[i] }}>
            {drawn ? days(unit) : null}
          </section>
        );
      })}
    </div>
  );
}
