import type { ReactNode } from 'react';
import styles from './controls.module.css';

/** The round floating button that takes the list to its newest end; `scale` 0 hides it, 1 shows it. */
export function ScrollToBottom({ scale, onPress }: { scale: number; onPress: () => void }) {
  return (
    <button type="button" className={styles.scrollToBottom} style={{ transform: `scale(${scale})` }} aria-label="scroll to bottom" onClick={onPress}>
      <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <path d="M8 3v9M3.5 8.5L8 13l4.5-4.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

export interface CircleIconButtonProps {
  readonly size?: number;
  readonly background: string;
  readonly iconSize: number;
  readonly icon: ReactNode;
  readonly onTap: () => void;
  readonly label?: string;
}

/** An icon centred in a round button. */
export function CircleIconButton({ size = 28, background, iconSize, icon, onTap, label }: CircleIconButtonProps) {
  return (
    <button type="button" className={styles.circle} style={{ width: size, height: size, background }} aria-label={label} onClick={onTap}>
      <span style={{ display: 'inline-flex', width: iconSize, height: iconSize, alignItems: 'center', justifyContent: 'center' }}>{icon}</span>
    </button>
  );
}

/** A send-style icon button: dimmed to 30 % and deaf to presses while disabled, gone while not visible. */
export function VisibilityIcon({ visible = true, enabled, icon, onPress, label }: { visible?: boolean; enabled: boolean; icon: ReactNode; onPress: () => void; label?: string }) {
  if (!visible) return null;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-disabled={!enabled}
      aria-label={label}
      onClick={() => {
        if (enabled) onPress();
      }}
    >
      {icon}
    </button>
  );
}
