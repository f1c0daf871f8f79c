import type { CSSProperties, ReactNode } from 'react';
import { useCloseRoute, type StackNavigator } from '@platform/navigation';
import styles from './bottom_sheet.module.css';

/** The sheets of the app enter over this time, rising from this far below their place. */
export const BOTTOM_SHEET_ENTER_MS = 300;
export const BOTTOM_SHEET_RISE_PX = 500;

export interface ModalBottomSheetOptions {
  /** A tap on the barrier above the panel closes the sheet with no value (default true). */
  readonly isDismissible?: boolean;
  /** CSS colour of the barrier; default the popups' translucent black. */
  readonly barrierColor?: string;
}

/**
 * Shows a modal sheet over the root navigator; completes with the value it is closed
 * with (`pop(result)`, or `useCloseRoute()` inside it), undefined for a barrier tap.
 * `build` draws the sheet's content, usually inside a `BottomSheetPanel`.
 */
export function showModalBottomSheet<T>(
  navigator: StackNavigator,
  build: () => ReactNode,
  opts: ModalBottomSheetOptions = {},
): Promise<T | undefined> {
  const dismissible = opts.isDismissible ?? true;
  return navigator.showPopup<T>(() => <SheetHost dismissible={dismissible}>{build()}</SheetHost>, {
    barrierDismissible: dismissible,
    barrierColor: opts.barrierColor,
  });
}

// The host covers the barrier, so it closes the sheet itself on a tap above the panel.
function SheetHost({ dismissible, children }: { dismissible: boolean; children: ReactNode }) {
  const close = useCloseRoute();
  return (
    <div
      className={styles.host}
      data-testid="bottom-sheet-host"
      onClick={(e) => {
        if (dismissible && e.target === e.currentTarget) close(undefined);
      }}
    >
      {children}
    </div>
  );
}

export interface BottomSheetPanelProps {
  readonly children?: ReactNode;
  /** CSS max-height of the panel, e.g. "calc(100% - 100px)". */
  readonly maxHeight?: string;
  readonly showDragHandle?: boolean;
  readonly background?: string;
  readonly className?: string;
  readonly testId?: string;
}

/** The white panel with rounded top corners and a drag handle, entering as every sheet does. */
export function BottomSheetPanel({ children, maxHeight, showDragHandle = true, background, className, testId }: BottomSheetPanelProps) {
  const style = {
    '--sv-sheet-ms': `${BOTTOM_SHEET_ENTER_MS}ms`,
    '--sv-sheet-rise': `${BOTTOM_SHEET_RISE_PX}px`,
    maxHeight,
    background,
  } as CSSProperties;
  return (
    <div
      className={className ? `${styles.panel} ${className}` : styles.panel}
      style={style}
      role="dialog"
      aria-modal="true"
      data-testid={testId ?? 'bottom-sheet'}
      onClick={(e) => e.stopPropagation()}
    >
      {showDragHandle && <div className={styles.handle} data-testid="bottom-sheet-handle" />}
      {children}
    </div>
  );
}
