import { errorText, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, stateProvider } from '@platform/providers';
import type { ChatArgs } from '@/service/conversation/chat_args';
import { type ChatContext, type OnBeforeSendMessage, chatContextProvider } from '@/service/conversation/chat_context_provider';
import { MessageStatus, NotifyCheckMessage, TextMessage } from '@/service/conversation/message';
import { UUID } from '@/service/network/uuid';
import { NotifyCheckLimiter } from '@/service/popup/notify_check_limiter';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { chatViewModelProvider, type ChatViewModel } from '@/pages/call/view_model/chat_view_model';

const TAG = 'NotifyCheckMsg';
/** The invitation comes with the send that follows this many completed exchanges. */
export const NOTIFY_CHECK_TURN = 4;

export enum NotifyCheckChoice {
  none = 0,
  setTime = 1,
  notNow = 2,
}

/** The learner's answer on the invitation card; one for the app. */
export const notifyCheckResultProvider = stateProvider<NotifyCheckChoice>(() => NotifyCheckChoice.none, { name: 'notifyCheckResultProvider' }).autoDispose();

/** Opens the reminder sheet; `onConfirmed` runs with the saved time; completes when the sheet closes. */
export type ReminderSheetOpener = (source: string, onConfirmed: (time: string) => void) => Promise<void>;

// The sheet's code loads with the first invitation answered, not with the chat.
let _openSheet: ReminderSheetOpener = async (source, onConfirmed) => (await import('./reminder_sheet_opener')).openReminderSheet(source, onConfirmed);

/** Puts another reminder sheet in place (tests); the returned function restores the one before. */
export function installReminderSheet(open: ReminderSheetOpener): () => void {
  const before = _openSheet;
  _openSheet = open;
  return () => {
    if (_openSheet === open) _openSheet = before;
  };
}

/** Why a send is or is not held back, in the order the checks are made. */
export type NotifyCheckDecision = 'fullScreen' | 'busy' | 'remindersOn' | 'limited' | 'turn' | 'invite';

/**
 * Holds back the learner's send after four exchanges of a chat whose learner has no
 * study reminder, shows an invitation card, and sends the held message on once the
 * learner answered it.
 */
export class NotifyCheckNotifier extends Notifier<number> implements OnBeforeSendMessage {
  busy = false;
  pendingMsgId: string | undefined;

  constructor(readonly args: ChatArgs) {
    super();
  }

  build(): number {
    const context = this.ref.read(chatContextProvider.notifier);
    context.addOnBeforeSendMessage(this);
    this.ref.listen(notifyCheckResultProvider, (_prev, next) => void this._onChoice(next));
    this.ref.onDispose(() => context.removeOnBeforeSendMessage(this));
    return 0;
  }

  private _viewModel(): ChatViewModel {
    return this.ref.read(chatViewModelProvider(this.args).notifier);
  }

  async decide(context: ChatContext): Promise<NotifyCheckDecision> {
    if (context.fullScreen) return 'fullScreen';
    if (this.busy) return 'busy';
    if (this.ref.read(userProfileProvider).profileExtraInfo.studyRemindSwitch === 1) return 'remindersOn';
    if (!(await NotifyCheckLimiter.shouldShow())) return 'limited';
    if (context.chatTurnCount !== NOTIFY_CHECK_TURN) return 'turn';
    return 'invite';
  }

  async intercept(context: ChatContext): Promise<boolean> {
    const decision = await this.decide(context);
    if (decision !== 'invite') {
      LogUtils.i(TAG, `不展示通知检查: ${decision}, 轮次: ${context.chatTurnCount}`);
      return false;
    }
    await this._invite(context);
    return true;
  }

  private async _invite(context: ChatContext): Promise<void> {
    await NotifyCheckLimiter.markShown();
    const vm = this._viewModel();
    const text = context.sendEvent.text;
    const waiting = vm.findLast((m) => m.isSentByMe && m.content === '');
    if (waiting && text !== '') {
      // The voice bubble that waits for its recognised text takes the held text.
      await vm.updateMessage(waiting, waiting.copyWith({ content: text, status: MessageStatus.finish }));
      this.pendingMsgId = waiting.id;
    } else {
      this.pendingMsgId = UUID.gen();
      await vm.insertMessage(this._text(this.pendingMsgId, text, true, context.sendEvent.inputType));
    }
    LogUtils.i(TAG, '✅ 插入通知检查消息');
    await vm.insertMessage(new NotifyCheckMessage(UUID.gen(), LocalStr.sv_021_enable_notification_001, Date.now(), true));
  }

  private _text(id: string, content: string, isSentByMe: boolean, inputType = 'keyboard'): TextMessage {
    return new TextMessage({
      id,
      chatType: '',
      inputType,
      content,
      isSentByMe,
      status: MessageStatus.finish,
      subStatus: MessageStatus.finish,
      createdAt: Date.now(),
      showTranslation: false,
      loadingCorrection: false,
      isReplaying: false,
      liked: false,
      unLiked: false,
      isFinalChunk: false,
    });
  }

  private async _onChoice(choice: NotifyCheckChoice): Promise<void> {
    try {
      if (choice === NotifyCheckChoice.setTime) {
        this.busy = true;
        await _openSheet(this._viewModel().chatSource(), (time) => void this.onTimeConfirmed(time));
        this.busy = false;
        this.ref.read(notifyCheckResultProvider.notifier).state = NotifyCheckChoice.none;
      } else if (choice === NotifyCheckChoice.notNow) {
        // Stays set: this chat offers no second invitation.
        this.busy = true;
        await this._hideChoices();
        const vm = this._viewModel();
        await vm.insertMessage(this._text(UUID.gen(), LocalStr.sv_021_enable_notification_005, true));
        await vm.insertMessage(this._text(UUID.gen(), LocalStr.sv_021_enable_notification_003, false));
        await this._resend();
      }
    } catch (err) {
      LogUtils.e(TAG, `handling the choice ${choice} failed: ${errorText(err)}`, err);
    }
  }

  /** The reminder sheet saved `time`. */
  async onTimeConfirmed(time: string): Promise<void> {
    await this._hideChoices();
    const vm = this._viewModel();
    await vm.insertMessage(this._text(UUID.gen(), time, true));
    await vm.insertMessage(this._text(UUID.gen(), LocalStr.sv_021_enable_notification_002(time), false));
    await this._resend();
  }

  private async _hideChoices(): Promise<void> {
    const vm = this._viewModel();
    const card = vm.getMessages().find((m): m is NotifyCheckMessage => m instanceof NotifyCheckMessage && m.showOption);
    if (card) await vm.updateMessage(card, new NotifyCheckMessage(card.id, card.content, card.createdAt, false));
  }

  private async _resend(): Promise<void> {
    const id = this.pendingMsgId;
    if (id === undefined) return;
    const last = this.ref.read(chatContextProvider).sendEvent;
    this.pendingMsgId = undefined;
    await this._viewModel().sendMessage(last.text, last.inputType, { reSendMsgId: id });
  }
}

/** One invitation keeper per conversation, alive while its page watches it. */
export const notifyCheckProvider = notifierProvider.family((args: ChatArgs) => new NotifyCheckNotifier(args), { name: 'notifyCheckProvider' }).autoDispose();
