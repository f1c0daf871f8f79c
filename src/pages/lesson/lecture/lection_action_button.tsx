import type { ReactNode } from 'react';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import styles from './lection_action_button.module.css';

export interface LectionActionButtonProps {
  readonly enabled: boolean;
  readonly label: string;
  readonly onTap: () => void;
  /** 28 x 28 in every use. */
  readonly icon: ReactNode;
  readonly testId?: string;
}

/** The lecture's labelled round button: a glass disc with its icon, the label under it. */
export function LectionActionButton({ enabled, label, onTap, icon, testId }: LectionActionButtonProps) {
  return (
    <div className={styles.button} data-testid={testId} data-enabled={enabled}>
      <div className={enabled ? styles.disc : `${styles.disc} ${styles.disabled}`} aria-disabled={!enabled}>
        <NeumorphicGlassButton width={64} height={64} onTap={onTap} label={label}>
          {icon}
        </NeumorphicGlassButton>
      </div>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
