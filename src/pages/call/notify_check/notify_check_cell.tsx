/*
 * Draws the reminder invitation and turns a press on one of its buttons into app state. The press
 * is tracked, then written to notifyCheckResultProvider; NotifyCheckNotifier listens there and
 * opens the sheet or sends the held message on. The cell keeps no state of its own: the buttons go
 * away when the notifier replaces the message with one whose showOption is false.
 */
import { useContainer } from '@platform/providers';
import { SorvaneFont } from '@/foundation/style';
import type { NotifyCheckMessage } from '@/service/conversation/message';
import { AppTrackUtils } from '@/service/track';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { CellBox } from '@/pages/call/cells/cell_box';
import { NotifyCheckChoice, notifyCheckResultProvider } from './notify_check_provider';
import styles from './notify_check_cell.module.css';

export interface NotifyCheckCellProps {
  readonly message: NotifyCheckMessage;
  readonly rowWidth: number;
  /** The conversation's tracking source. */
  readonly source: string;
}

/** The tutor's invitation to set a study reminder, with its two choices while they are offered. */
export function NotifyCheckCell({ message, rowWidth, source }: NotifyCheckCellProps) {
  const container = useContainer();
  // Shared by both buttons, so that tracking and the choice stay together; the action name is the
  // one thing tracking learns about which button was pressed.
  const choose = (choice: NotifyCheckChoice, action: string) => {
    AppTrackUtils.action(action, 'Chat', { source });
    // This write starts the notifier's work, which runs on its own after the handler has returned.
    container.read(notifyCheckResultProvider.notifier).state = choice;
  };
  return (
    <div className={styles.row} data-testid="notify-check-cell" data-msg-id={message.id}>
      <CellBox maxWidth={rowWidth} className={styles.bubble}>
        <div style={{ ...SorvaneFont.regular(16), color: '#161719' }} dir="auto">
          {message.content}
        </div>
        {message.showOption && (
          <>
            <button type="button" className={styles.setTime} data-testid="notify-set-time" onClick={() => choose(NotifyCheckChoice.setTime, 'set_time_click')}>
              {LocalImageUtils.getSvgPicture('ic_notify_20', { width: 16, height: 16 })}
              <span style={{ ...SorvaneFont.bold(16), color: '#FFFFFF' }}>{LocalStr.sv_021_enable_notification_004}</span>
            </button>
            <button type="button" className={styles.notNow} data-testid="notify-not-now" style={{ ...SorvaneFont.regular(16), color: '#888B9C' }} onClick={() => choose(NotifyCheckChoice.notNow, 'not_now_click')}>
              {LocalStr.sv_021_enable_notification_005}
            </button>
          </>
        )}
      </CellBox>
    </div>
  );
}
