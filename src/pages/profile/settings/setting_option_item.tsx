/*
 * Draws a settings list from three stateless parts: a card, the rows inside it and a divider to
 * put between them. The current value comes in as a prop and a tap goes back out through `onTap`,
 * so a row shows a new value once its parent renders it again.
 */
import { SorvaneFont } from '@/foundation/style';
import styles from './setting_option_item.module.css';

export interface SettingOptionItemProps {
  /** An emoji. */
  readonly icon: string;
  readonly title: string;
  readonly value: string;
  readonly onTap: () => void;
  /**
   * Also names the value's own element, with "-value" appended, so a test can read the value apart
   * from the title.
   */
  readonly testId?: string;
}

/** One preference row: emoji, title, the current value in grey and a chevron. */
export function SettingOptionItem({ icon, title, value, onTap, testId }: SettingOptionItemProps) {
  // The whole row is one button, so a tap anywhere on it counts. Its explicit type keeps it from
  // submitting a surrounding form.
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.title} style={SorvaneFont.medium(16)}>
        {title}
      </span>
      <span className={styles.value} style={SorvaneFont.regular(14)} data-testid={testId ? `${testId}-value` : undefined}>
        {value}
      </span>
      <svg className={styles.chevron} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
        <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

export function SettingDivider() {
  return <div className={styles.divider} role="separator" />;
}

/** The white rounded card the rows sit in. */
export function SettingCard({ children, testId }: { readonly children: React.ReactNode; readonly testId?: string }) {
  return (
    <div className={styles.card} data-testid={testId}>
      {children}
    </div>
  );
}
