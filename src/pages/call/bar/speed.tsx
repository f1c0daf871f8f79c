/*
 * Draws a tappable rate chip that opens a menu of rates. The chip and the menu both watch
 * speedProvider, so a choice goes out through the notifier's setSpeed and comes back as a new
 * label and highlight. The only state kept here is whether the menu is open.
 */
import { useState, type ReactNode } from 'react';
import { useRead, useWatch } from '@platform/providers';
import { SPEED_VALUES, speedProvider } from '@/service/ai_role/proxy/speed_provider';
import styles from './speed.module.css';

export enum SpeedVariant {
  dark = 'dark',
  glass = 'glass',
}

export interface SpeedPopupProps {
  child: ReactNode;
  onOpened?: () => void;
}

/** The rate menu under its anchor: the four rates, the current one highlighted. */
export function SpeedPopup({ child, onOpened }: SpeedPopupProps) {
  const [open, setOpen] = useState(false);
  const speed = useWatch(speedProvider);
  const notifier = useRead(speedProvider.notifier);
  const toggle = () => {
    // Reports openings only: the tap that closes the menu skips the callback.
    if (!open) onOpened?.();
    setOpen(!open);
  };
  return (
    <div className={styles.anchor}>
      <div onClick={toggle}>{child}</div>
      {open && (
        <div className={styles.menu} role="menu">
          {SPEED_VALUES.map((v) => (
            <button
              key={v}
              type="button"
              role="menuitemradio"
              aria-checked={v === speed}
              className={[styles.item, v === speed ? styles.current : undefined].filter(Boolean).join(' ')}
              onClick={() => {
                // The menu closes on any choice, and setSpeed is called even for the rate that is
                // already current.
                setOpen(false);
                notifier.setSpeed(v);
              }}
            >
              {v}x
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export interface SpeedProps {
  variant: SpeedVariant;
  onOpened?: () => void;
}

/** The rate chip of the call header and its bars. */
export function Speed({ variant, onOpened }: SpeedProps) {
  const speed = useWatch(speedProvider);
  // A label over three characters sets data-long: "1.25x" has five, while "1x" has two and leaves
  // the attribute off.
  return (
    <SpeedPopup
      onOpened={onOpened}
      child={
        <button type="button" className={[styles.chip, styles[variant]].join(' ')} data-testid="speed-chip" data-long={`${speed}x`.length > 3 ? 'true' : undefined}>
          {speed}x
        </button>
      }
    />
  );
}
