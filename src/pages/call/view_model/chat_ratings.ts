import { LogUtils } from '@libs/util/log';
import { rootNavigatorKey } from '@/router/root_navigator';
import type { TextMessage } from '@/service/conversation/message';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import { MsgFeedbackBottomSheet } from '@/pages/call/feedback/msg_feedback_bottom_sheet';
import type { ChatJobHost } from './chat_job_host';
import { LikeStatusSender } from './like_status_sender';

const TAG = 'ChatViewModel';
/** Like statuses the server files: 1 liked, 0 cleared, 2 disliked with a reason. */
const LIKE_STATUS = { liked: 1, cleared: 0, disliked: 2 } as const;
export const LIKE_ACTION = 0;
export const DISLIKE_ACTION = 1;

/** Likes and dislikes of tutor messages, and the dislike's reason sheet. */
export class ChatRatings {
  private readonly _likes = new LikeStatusSender();

  constructor(private readonly _host: ChatJobHost) {}

  /** A reply got its server id: a status waiting for it goes out. */
  serverIdKnown(localId: string, serverMsgId: string): void {
    this._likes.serverIdKnown(localId, serverMsgId);
  }

  dispose(): void {
    this._likes.dispose();
  }

  /** Like (0) or dislike (1) a tutor message; one state must be cleared before the other is set. */
  likeOrNot(message: TextMessage, action: number): void {
    const current = this._host.findLast((m) => m.id === message.id) ?? message;
    const isLike = action === LIKE_ACTION;
    if ((current.liked && !isLike) || (current.unLiked && isLike)) return;
    const liked = isLike ? !current.liked : current.liked;
    const unLiked = isLike ? current.unLiked : !current.unLiked;
    const nowSet = isLike ? liked : unLiked;
    this._host.track(
      'feedback_click',
      { message_id: current.serverMsgId ? current.serverMsgId : current.id, check_status: nowSet ? 'check' : 'uncheck' },
      { type: isLike ? 'like' : 'unlike' },
    );
    const changed = current.copyWith({ liked, unLiked });
    if (isLike && liked) {
      void this._sendLike(changed, LIKE_STATUS.liked);
      ToastUtils.showToast(LocalStr.sv_011_button_submit_002);
    } else if (!nowSet) {
      void this._sendLike(changed, LIKE_STATUS.cleared);
    } else {
      this.showFeedbackDialog(changed);
    }
    void this._host.changeText(current, { liked, unLiked });
  }

  private _sendLike(message: TextMessage, status: number): Promise<boolean> {
    const current = this._host.findLast((m) => m.id === message.id) ?? message;
    return this._likes.send(current.id, current.serverMsgId, status);
  }

  /** Opens the dislike reason sheet; a cancelled sheet takes the dislike back. */
  showFeedbackDialog(message: TextMessage): void {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return;
    const messageId = message.serverMsgId ? message.serverMsgId : message.id;
    this._host.track('feedback_popup_show', { message_id: messageId });
    MsgFeedbackBottomSheet.showFeedbackBottomSheet(
      navigator,
      () => {
        LogUtils.i(TAG, '🔌 反馈弹窗取消');
        void this._host.changeText(message, { unLiked: false });
      },
      async (answers) => {
        this._host.track('feedback_popup_submit', { submit_info: answers, message_id: messageId });
        return this._sendLike(message, LIKE_STATUS.disliked);
      },
    );
  }
}
