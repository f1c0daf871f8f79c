/*
 * Draws the warning shown before an account is closed and opens it as a modal bottom sheet. The
 * two buttons only call the callbacks they are given; neither closes the sheet, so the caller has
 * to pop it.
 */
import { SorvaneFont } from '@/foundation/style';
import type { StackNavigator } from '@platform/navigation';
import { LocalStr } from '@/utils/app_localizations';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet/bottom_sheet';
import styles from './settings_page.module.css';

/**
 * Both callbacks return nothing, so a caller with asynchronous work has to start it itself and
 * handle its outcome there.
 */
export interface DeleteAccountSheetProps {
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** The first of the two questions before an account is closed: what goes, and what to try instead. */
export function DeleteAccountBottomSheet({ onConfirm, onCancel }: DeleteAccountSheetProps) {
  // The "\n" pieces show as line breaks only where the deleteText style preserves white space,
  // since HTML otherwise folds them into a single space.
  return (
    <BottomSheetPanel maxHeight="90%" testId="delete-account-sheet">
      <div className={styles.deleteBody}>
        <h2 className={styles.deleteTitle} style={{ ...SorvaneFont.bold(20), color: '#161719' }}>
          {LocalStr.sv_010_delete_account_title_001}
        </h2>
        <p className={styles.deleteText} style={{ ...SorvaneFont.regular(16), lineHeight: 1.25 }}>
          {LocalStr.sv_010_delete_account_warning_001}
          {'\n'}
          {LocalStr.sv_010_delete_account_suggestion_001}
          {'\n\n'}
          {LocalStr.sv_010_delete_account_statistic_001}
          {'\n'}
          {LocalStr.sv_010_delete_account_confirm_001}
        </p>
        <button type="button" className={styles.destructiveButton} style={SorvaneFont.bold(16)} onClick={onConfirm} data-testid="delete-account-confirm">
          {LocalStr.sv_010_button_delete_account_001}
        </button>
        <button type="button" className={styles.plainButton} style={SorvaneFont.medium(16)} onClick={onCancel} data-testid="delete-account-cancel">
          {LocalStr.sv_010_button_cancel_001}
        </button>
      </div>
    </BottomSheetPanel>
  );
}

/** Opens the sheet over the root navigator; it rises and fades in as every sheet does. */
export function showDeleteAccountBottomSheet(navigator: StackNavigator, props: DeleteAccountSheetProps): Promise<unknown> {
  // The returned promise is the modal's own; the choice made in the sheet is reported through the
  // callbacks.
  return showModalBottomSheet(navigator, () => <DeleteAccountBottomSheet {...props} />);
}
