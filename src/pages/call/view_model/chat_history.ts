/*
 * Loads a conversation's past messages, one page at a time, into the host's message list. The
 * next-page call finds the oldest listed text message and hands it to the page loader, which asks
 * the server for records up to that message's time, builds messages from them and inserts the ones
 * not listed yet. With no such message the page ends at the present moment, and in a course
 * section it also sets the stage the learner has reached.
 */
import { errorText, LogUtils } from '@libs/util/log';
import { ChatApi } from '@/service/chat/chat_api';
import { FeedbackInfo } from '@/service/ai_role/proxy/session_events';
import { courseStageEndProvider } from '@/service/ai_role/proxy/session_providers';
import { TextMessage } from '@/service/conversation/message';
import { UUID } from '@/service/network/uuid';
import { LocalStr } from '@/utils/app_localizations';
import type { ChatJobHost } from './chat_job_host';
import { historyPageMessages, reachedPractice, withoutListed } from './history_messages';

const TAG = 'ChatViewModel';

/** The conversation's history: its pages, newest first, loaded into the list. */
export class ChatHistory {
  constructor(private readonly _host: ChatJobHost) {}

  /** Loads the page before the oldest listed message: its `has_more`, or none when it could not be loaded. */
  async fetchNextPage(): Promise<boolean | undefined> {
    try {
      const messages = this._host.chatController.messages;
      let oldest: TextMessage | undefined;
      // The list runs newest first, so the walk starts at its end. Dividers, cards and tips are
      // passed over, since paging goes by a text message's time.
      for (let i = messages.length - 1; i >= 0 && !oldest; i--) {
        const m = messages[i];
        if (m instanceof TextMessage) oldest = m;
      }
      return await this.fetchPage({ lastMessage: oldest });
    } catch (err) {
      LogUtils.e(TAG, `fetchNextPage error: ${errorText(err)}`, err);
      return undefined;
    }
  }

  async fetchPage({ lastMessage }: { lastMessage?: TextMessage }): Promise<boolean | undefined> {
    const endTime = lastMessage?.createdAt ?? Date.now();
    const page = await ChatApi.getChatHistory(this._host.args.chatId, this._host.historyChatType, endTime);
    // Tested after the await because the view model may have gone away meanwhile. Undefined means
    // no page was applied, while false is the server's own has_more.
    if (!page || this._host.disposed) return undefined;
    const records = page.chat_list ?? [];
    if (records.length > 0) {
      const listed = this._host.chatController.messages;
      const built = historyPageMessages(records, {
        listed,
        sectionId: this._host.args.sectionId,
        hasMore: page.has_more,
        now: Date.now(),
        newId: () => UUID.gen(),
        lectureTitle: LocalStr.sv_010_lecture_section_050,
        practiceTitle: LocalStr.sv_010_practice_section_051,
      });
      // Only a page loaded without a starting message may set the stage: 1 when practice was
      // reached, otherwise 0. The closing false leaves needShowFeedbakCard off, so a stage
      // restored here brings no completion card.
      if (!lastMessage && built.length > 0 && this._host.args.sectionId !== '') {
        this._host.ref.read(courseStageEndProvider.notifier).state = new FeedbackInfo(reachedPractice(built) ? 1 : 0, '', false);
      }
      await this._host.insertAllMessages(withoutListed(built, this._host.chatController.messages));
    }
    return page.has_more;
  }
}
