import { useRef } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { useCloseRoute } from '@platform/navigation';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { ToastUtils } from '@/widgets/toast_utils';

const TAG = 'PronunciationPage';

/**
 * "Delete this item?": confirming runs `onDelete` and closes once it has succeeded; a failed
 * deletion keeps the dialog open over the word, with a message, so that the learner can try again.
 */
export function DeleteWordDialog({ onDelete }: { onDelete: () => Promise<void> }) {
  const close = useCloseRoute();
  const busy = useRef(false);
  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onDelete();
      close(true);
    } catch (err) {
      LogUtils.w(TAG, `word not deleted: ${errorText(err)}`);
      ToastUtils.showError(LocalStr.sv_0101_tst_error_011);
    } finally {
      busy.current = false;
    }
  };
  return (
    <CommonAlertDialog
      title={LocalStr.sv_020_pron_027}
      content={LocalStr.sv_020_pron_028}
      cancelText={LocalStr.sv_010_button_cancel_001}
      confirmText={LocalStr.sv_010_comm_btn_010}
      onConfirm={() => void confirm()}
      showCancel
      forceVertical={false}
    />
  );
}
