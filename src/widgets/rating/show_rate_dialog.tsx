import { LogUtils } from '@libs/util/log';
import { rootNavigatorKey } from '@/router/root_navigator';
import { PopupPriority, PriorityTask, PriorityTaskManager } from '@/service/popup';
import { AppTrackUtils } from '@/service/track';
import { showAppDialog } from '@/widgets/dialogs';
import { RateDialog } from '@/widgets/rating_dialog';
import { RATING_PAGE, RateDialogNotifier } from '@/service/rating/rate_dialog_notifier';

const TAG = 'RateDialog';

/**
 * Queues the rating dialog for the next time home is on top, when the rules allow.
 * The rules are read on a notifier of its own: the dialog's state stays untouched.
 */
export async function showRateDialog(): Promise<void> {
  if (!rootNavigatorKey.current) return;
  if (!(await new RateDialogNotifier().shouldShowRateDialog())) return;
  await PriorityTaskManager.instance.addTask(new PriorityTask({ priority: PopupPriority.rating, task: displayRateDialog }));
}

async function displayRateDialog(): Promise<void> {
  try {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return;
    AppTrackUtils.pageView(RATING_PAGE);
    void new RateDialogNotifier().markDialogShown().catch((error: unknown) => LogUtils.e(TAG, `markDialogShown failed: ${String(error)}`, error));
    await showAppDialog(navigator, () => <RateDialog />, { barrierDismissible: false });
  } finally {
    await PriorityTaskManager.instance.endCurrentTask();
  }
}
