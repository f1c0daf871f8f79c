import { useBackGuard, useCloseRoute, type StackNavigator } from '@platform/navigation';
import { LocalStr } from '@/utils/app_localizations';
import { CommonAlertDialog } from '@/widgets/common_alert_dialog';
import { showAppDialog } from '@/widgets/dialogs';

export interface UpgradeDialogProps {
  readonly forced: boolean;
  /** The confirm button: opens the store page and leaves the dialog open. */
  readonly onUpdate: () => void;
}

/** The upgrade offer; a forced one has no way out but the update. */
export function UpgradeDialog({ forced, onUpdate }: UpgradeDialogProps) {
  const close = useCloseRoute();
  // Without the guard the system back would pop a forced offer like any popup.
  useBackGuard(() => undefined, forced);
  return (
    <CommonAlertDialog
      title={LocalStr.sv_010_func_update_001}
      content={LocalStr.sv_010_func_update_002}
      confirmText={LocalStr.sv_010_notification_004}
      cancelText={LocalStr.sv_010_func_update_004}
      showCancel={!forced}
      onCancel={forced ? undefined : () => close(false)}
      onConfirm={onUpdate}
      forceVertical={false}
    />
  );
}

/** Shows the dialog over everything; completes when it has closed. A tap outside never closes it. */
export function showUpgradeDialog(navigator: StackNavigator, props: UpgradeDialogProps): Promise<unknown> {
  return showAppDialog(navigator, () => <UpgradeDialog {...props} />, { barrierDismissible: false });
}
