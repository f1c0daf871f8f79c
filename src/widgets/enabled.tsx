import type { CSSProperties, ReactNode, SyntheticEvent } from 'react';
import styles from './enabled.module.css';

export interface EnabledProps {
  readonly enabled: boolean;
  readonly children?: ReactNode;
  /** Layout of the wrapper box (the same in both states). */
  readonly className?: string;
  readonly style?: CSSProperties;
}

function swallow(e: SyntheticEvent): void {
  e.stopPropagation();
  e.preventDefault();
}

/** The child as it is when enabled; dimmed to 30 % with every touch absorbed otherwise. */
export function Enabled({ enabled, children, className, style }: EnabledProps) {
  const classes = [styles.wrapper, enabled ? undefined : styles.disabled, className].filter(Boolean).join(' ');
  if (enabled) {
    return (
      <div className={classes} style={style} data-enabled="true">
        {children}
      </div>
    );
  }
  return (
    <div
      className={classes}
      style={{ ...style, opacity: 0.3 }}
      data-enabled="false"
      aria-disabled="true"
      inert
      onClickCapture={swallow}
      onPointerDownCapture={swallow}
      onPointerUpCapture={swallow}
      onTouchStartCapture={swallow}
      onKeyDownCapture={swallow}
    >
      {children}
    </div>
  );
}
