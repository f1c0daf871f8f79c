import { ChatApi } from '@/service/chat/chat_api';
import { MessageStatus, type TextMessage } from '@/service/conversation/message';
import { UserInfoManager } from '@/service/user/user_info_manager';
import { LocalStr } from '@/utils/app_localizations';
import { ToastUtils } from '@/widgets/toast_utils';
import type { ChatJobHost } from './chat_job_host';

/** A tutor message's translation: fetched once, then shown and hidden. */
export class ChatTranslation {
  constructor(private readonly _host: ChatJobHost) {}

  async toggle(message: TextMessage): Promise<void> {
    const current = this._host.findLast((m) => m.id === message.id) ?? message;
    if (!current.showTranslation) {
      if (current.translation) {
        await this._host.changeText(current, { showTranslation: true, subStatus: MessageStatus.finish });
        return;
      }
      void this.fetch(current);
      return;
    }
    await this._host.changeText(current, { showTranslation: false, subStatus: MessageStatus.finish });
  }

  /**
   * Fetches and shows a message's translation. A failed request ends the spinner,
   * closes the empty translation so a tap asks again, and says that it failed.
   */
  async fetch(message: TextMessage): Promise<void> {
    await this._host.changeText(message, { showTranslation: true, subStatus: MessageStatus.loading });
    const translation = await ChatApi.translate(UserInfoManager.nativeLanguage ?? 1, message.content, { msgId: message.serverMsgId });
    if (translation === undefined) {
      await this._host.changeText(message, { translation: undefined, subStatus: MessageStatus.finish, showTranslation: false });
      ToastUtils.showError(LocalStr.sv_029_inspiration_translate_failed);
      return;
    }
    await this._host.changeText(message, { translation, subStatus: MessageStatus.finish });
  }
}
