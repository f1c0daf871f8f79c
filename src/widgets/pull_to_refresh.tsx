import { forwardRef, useImperativeHandle, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import styles from './pull_to_refresh.module.css';

/** A pull longer than this, from the top of the list, refreshes it. */
export const PULL_REFRESH_TRIGGER_PX = 64;
/** Where the indicator rests while the refresh runs. */
const INDICATOR_OFFSET_PX = 40;
const MAX_PULL_PX = 96;

export interface PullToRefreshProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/**
 * A vertical scroll view that refreshes when pulled down from its top, by a finger or by
 * a mouse drag; a second pull while one refresh runs does nothing.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh({ onRefresh, children, className, ...rest }, ref) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => scroller.current!);
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  const begin = (y: number) => {
    if ((scroller.current?.scrollTop ?? 0) <= 0 && !refreshingRef.current) startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === undefined) return;
    pullRef.current = Math.min(MAX_PULL_PX, Math.max(0, y - startY.current));
    setPull(pullRef.current);
  };
  const end = () => {
    const pulled = pullRef.current;
    startY.current = undefined;
    pullRef.current = 0;
    setPull(0);
    if (pulled < PULL_REFRESH_TRIGGER_PX || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    void onRefresh().finally(() => {
      refreshingRef.current = false;
      setRefreshing(false);
    });
  };
  const cancel = () => {
    startY.current = undefined;
    pullRef.current = 0;
    setPull(0);
  };

  return (
    <div
      {...rest}
      ref={scroller}
      className={[styles.scroller, className].filter(Boolean).join(' ')}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={cancel}
      // Touches come through the touch events above; these are the mouse's and the pen's.
      onPointerDown={(e) => {
        rest.onPointerDown?.(e);
        if (e.pointerType !== 'touch') begin(e.clientY);
      }}
      onPointerMove={(e) => {
        rest.onPointerMove?.(e);
        if (e.pointerType !== 'touch') move(e.clientY);
      }}
      onPointerUp={(e) => {
        rest.onPointerUp?.(e);
        if (e.pointerType !== 'touch') end();
      }}
      onPointerCancel={(e) => {
        rest.onPointerCancel?.(e);
        if (e.pointerType !== 'touch') cancel();
      }}
    >
      {(refreshing || pull > 0) && (
        <div className={styles.indicator} style={{ height: refreshing ? INDICATOR_OFFSET_PX + 8 : pull }} data-testid="pull-refresh-indicator" data-refreshing={refreshing}>
          <span className={styles.spinner} role="progressbar" style={{ transform: refreshing ? undefined : `rotate(${pull * 4}deg)` }} />
        </div>
      )}
      {children}
    </div>
  );
});
