import { useCloseRoute } from '@platform/navigation';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';

/** "Sure to leave?" of every lesson screen: closes with true when the learner leaves, false to keep learning. */
export function LeaveLessonDialog() {
  const close = useCloseRoute();
  return (
    <CommonAlertDialog
      title={LocalStr.sv_010_confirm_leave_052}
      content={LocalStr.sv_010_memory_tip_053}
      confirmText={LocalStr.sv_010_continue_learning_054}
      cancelText={LocalStr.sv_010_back_later_055}
      onConfirm={() => close(false)}
      onCancel={() => close(true)}
      showCancel
      forceVertical
    />
  );
}
