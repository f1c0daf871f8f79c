import type { Ref } from '@platform/providers';
import type { ChatArgs, ChatType } from '@/service/conversation/chat_args';
import type { Message, TextMessage, TextMessageChanges } from '@/service/conversation/message';
import type { InMemoryChatController } from '@/pages/call/controller/in_memory_chat_controller';

/** What the view model's jobs (history, translation, ratings, corrections) see of it. */
export interface ChatJobHost {
  readonly ref: Ref;
  readonly args: ChatArgs;
  readonly chatController: InMemoryChatController;
  readonly historyChatType: string | undefined;
  /** The view model went away; a late answer changes nothing. */
  readonly disposed: boolean;
  findLast(predicate: (message: TextMessage) => boolean): TextMessage | undefined;
  /** Replaces a text message by its copy with `changes`, looked up again by id. */
  changeText(message: TextMessage, changes: TextMessageChanges): Promise<TextMessage | undefined>;
  insertAllMessages(list: readonly Message[]): Promise<void>;
  track(actionId: string, data?: Record<string, string>, options?: { type?: string; scheme?: string }): void;
  chatSource(): string;
  getCurrentChatType(): ChatType;
}
