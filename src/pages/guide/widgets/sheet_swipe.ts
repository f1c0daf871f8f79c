import { useRef, type PointerEvent } from 'react';

/** A downward drag on a sheet's header at least this long closes it, px. */
export const SWIPE_CLOSE_PX = 60;

/** Pointer handlers for a sheet's header: a drag down of the header closes the sheet with nothing. */
export function useSwipeDownToClose(close: () => void) {
  const startY = useRef<number | undefined>(undefined);
  return {
    onPointerDown: (e: PointerEvent) => {
      startY.current = e.clientY;
    },
    onPointerUp: (e: PointerEvent) => {
      const from = startY.current;
      startY.current = undefined;
      if (from !== undefined && e.clientY - from >= SWIPE_CLOSE_PX) close();
    },
    onPointerCancel: () => {
      startY.current = undefined;
    },
  };
}
