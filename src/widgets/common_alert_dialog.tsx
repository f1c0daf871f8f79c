import { useCloseRoute } from '@platform/navigation';
import { Colours } from '@/foundation/style/colours';
import { SorvaneFont, type TextStyle } from '@/foundation/style/sorvane_font';
import { measureTextWidth } from '@/foundation/style/text_measure';
import { Texts } from '@/foundation/style/texts';
import styles from './dialogs.module.css';

/** A label wider than this, on one line, stacks the buttons. */
export const SIDE_BY_SIDE_MAX_LABEL_PX = 100;

export interface CommonAlertDialogProps {
  readonly title: string;
  readonly content: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** Given, the cancel button only runs it (it closes the dialog itself if it wants). */
  readonly onCancel?: () => void;
  /** Given, the confirm button only runs it. */
  readonly onConfirm?: () => void;
  readonly showCancel: boolean;
  readonly forceVertical: boolean;
}

type Measure = (text: string, style: TextStyle) => number;

/** Whether the buttons stand one above the other rather than side by side. */
export function alertButtonsStacked(
  p: Pick<CommonAlertDialogProps, 'confirmText' | 'cancelText' | 'showCancel' | 'forceVertical'>,
  measure: Measure = measureTextWidth,
): boolean {
  if (p.forceVertical) return true;
  const style = SorvaneFont.medium(16);
  const confirm = measure(p.confirmText, style);
  const cancel = p.showCancel ? measure(p.cancelText, style) : 0;
  return confirm > SIDE_BY_SIDE_MAX_LABEL_PX || cancel > SIDE_BY_SIDE_MAX_LABEL_PX;
}

/**
 * The app's yes/no question. Without callbacks, confirm closes it with true and
 * cancel with no value.
 */
export function CommonAlertDialog(props: CommonAlertDialogProps) {
  const { title, content, cancelText, confirmText, onCancel, onConfirm, showCancel } = props;
  const close = useCloseRoute();
  const stacked = alertButtonsStacked(props);
  const label = SorvaneFont.body2;
  const confirmButton = (
    <button
      type="button"
      className={styles.button}
      style={{ background: Colours.brand.css }}
      onClick={() => (onConfirm ? onConfirm() : close(true))}
    >
      <span className={styles.label} style={{ ...label, color: Colours.white.css }}>
        {confirmText}
      </span>
    </button>
  );
  const cancelButton = showCancel ? (
    <button
      type="button"
      className={styles.button}
      style={{ background: (stacked ? Colours.white : Colours.surfaceGrey).css }}
      onClick={() => (onCancel ? onCancel() : close(undefined))}
    >
      <span className={styles.label} style={{ ...label, color: Colours.textDark.css }}>
        {cancelText}
      </span>
    </button>
  ) : null;
  return (
    <div className={styles.card} role="alertdialog" aria-label={title}>
      {Texts.title2(title)}
      {content !== '' && <div className={styles.message}>{Texts.body3(content, Colours.textSecondary, { textAlign: 'center' })}</div>}
      <div className={styles.buttons} data-layout={stacked ? 'stacked' : 'row'}>
        {stacked ? (
          <>
            {confirmButton}
            {cancelButton}
          </>
        ) : (
          <>
            {cancelButton}
            {confirmButton}
          </>
        )}
      </div>
    </div>
  );
}
