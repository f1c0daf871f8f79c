import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Colour } from '@/foundation/style/colours';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './swipe_delete_row.module.css';

const WHITE = new Colour(0xffffffff);
/** Past this share of the row's width a released swipe deletes. */
const DISMISS_FRACTION = 0.4;
/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
const SLOP_PX = 8;
export const SWIPE_SETTLE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;
/** How long past its end a collapse may report late before the row goes anyway. */
const COLLAPSE_GRACE_MS = 200;

type Phase = 'idle' | 'dragging' | 'settling' | 'leaving' | 'collapsing';

export interface SwipeDeleteRowProps {
  /** Identity of the row while it moves; also its test id suffix. */
  rowKey: string;
  children: ReactNode;
  onDismissed: () => void;
  /** Corner radii of the red background, so it has the row's shape. */
  radius?: CSSProperties['borderRadius'];
  className?: string;
}

/**
 * A row that can be swiped from the end side towards the start side to delete it: a red
 * background with a delete icon shows behind it, a completed swipe slides it out and
 * closes the gap, then reports the deletion. Mirrored under right-to-left text.
 */
export function SwipeDeleteRow({ rowKey, children, onDismissed, radius, className }: SwipeDeleteRowProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number; rtl: boolean; width: number; claimed: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | undefined>(undefined);
  const dismissed = useRef(false);

  const towardStart = (dx: number, rtl: boolean) => (rtl ? Math.max(0, dx) : Math.min(0, dx));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || !rootRef.current) return;
    const rtl = getComputedStyle(rootRef.current).direction === 'rtl';
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, rtl, width: rootRef.current.offsetWidth, claimed: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (!s.claimed) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
      s.claimed = true;
      e.currentTarget.setPointerCapture(e.pointerId);
      setPhase('dragging');
    }
    setOffset(towardStart(dx, s.rtl));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || !s.claimed || s.id !== e.pointerId) return;
    const dx = towardStart(e.clientX - s.x, s.rtl);
    if (Math.abs(dx) >= s.width * DISMISS_FRACTION) {
      setPhase('leaving');
      setOffset(s.rtl ? s.width : -s.width);
    } else {
      setPhase('settling');
      setOffset(0);
    }
  };
  // A click that ends a swipe is not a tap on the row.
  const onClickCapture = (e: React.MouseEvent) => {
    if (phase !== 'idle') {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  const onTransitionEnd = (e: React.TransitionEvent) => {
    if (e.target !== e.currentTarget) return;
    if (phase === 'settling') setPhase('idle');
    else if (phase === 'leaving') {
      const root = rootRef.current;
      // The measured height is laid down and taken by the browser first; a collapse to 0
      // from an automatic height would not animate, and its end would never come.
      flushSync(() => setHeight(root?.offsetHeight ?? 0));
      void root?.offsetHeight;
      setPhase('collapsing');
      setHeight(0);
    } else if (phase === 'collapsing') dismiss();
  };
  const dismiss = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    onDismissed();
  };
  // Should the collapse's end not be reported (no animation runs), the row still goes.
  useEffect(() => {
    if (phase !== 'collapsing') return;
    const timer = setTimeout(dismiss, SWIPE_COLLAPSE_MS + COLLAPSE_GRACE_MS);
    return () => clearTimeout(timer);
    // dismiss reads only refs and the latest handler.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phase]);

  const foregroundStyle: CSSProperties = {
    transform: `translateX(${offset}px)`,
    transition: phase === 'settling' || phase === 'leaving' ? `transform ${SWIPE_SETTLE_MS}ms ease-out` : 'none',
  };
  const rootStyle: CSSProperties =
    height === undefined ? {} : { height, transition: phase === 'collapsing' ? `height ${SWIPE_COLLAPSE_MS}ms ease-in-out` : 'none', overflow: 'hidden' };

  return (
    <div
      ref={rootRef}
      className={`${styles.root} ${className ?? ''}`}
      style={rootStyle}
      data-testid={`swipe_row_${rowKey}`}
      data-phase={phase}
      onTransitionEnd={phase === 'collapsing' ? onTransitionEnd : undefined}
    >
      {offset !== 0 || phase !== 'idle' ? (
        <div className={styles.background} style={{ borderRadius: radius }} aria-hidden>
          {LocalImageUtils.getSvgPicture('ic_delete_24', { width: 24, height: 24, color: WHITE })}
        </div>
      ) : null}
      <div
        className={styles.foreground}
        style={foregroundStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        onTransitionEnd={phase === 'collapsing' ? undefined : onTransitionEnd}
      >
        {children}
      </div>
    </div>
  );
}
