import type { Ref } from '@platform/providers';
import type { AiRoleProxyNotify } from '@/service/ai_role/proxy/ai_role_proxy_notify';
import type { AiRoleState } from '@/service/ai_role/proxy/ai_role_state';
import type { AutoCorrection } from '@/service/chat/auto_correction';
import type { ChatArgs, ChatType } from '@/service/conversation/chat_args';
import type { ChatContextNotifier } from '@/service/conversation/chat_context_provider';
import type { ChatPageStatus, ChatPageStatusChanges } from '@/service/conversation/chat_page_status';
import type { Message, TextMessage, TextMessageChanges } from '@/service/conversation/message';
import type { InMemoryChatController } from '@/pages/call/controller/in_memory_chat_controller';

/** What the view model's jobs (turns, replay, history, translation, ratings, corrections) see of it. */
export interface ChatJobHost {
  readonly ref: Ref;
  readonly args: ChatArgs;
  readonly chatController: InMemoryChatController;
  readonly historyChatType: string | undefined;
  readonly isWordQuestionChat: boolean;
  /** What the screen shows now. */
  readonly status: ChatPageStatus;
  readonly autoCorrection: AutoCorrection | undefined;
  /** The view model went away; a late answer changes nothing. */
  readonly disposed: boolean;
  setStatus(changes: ChatPageStatusChanges): void;
  findLast(predicate: (message: TextMessage) => boolean): TextMessage | undefined;
  insertMessage(message: Message): Promise<void>;
  updateMessage(old: Message, next: Message): Promise<void>;
  /** Replaces a text message by its copy with `changes`, looked up again by id. */
  changeText(message: TextMessage, changes: TextMessageChanges): Promise<TextMessage | undefined>;
  insertAllMessages(list: readonly Message[]): Promise<void>;
  track(actionId: string, data?: Record<string, string>, options?: { type?: string; scheme?: string }): void;
  chatSource(): string;
  getCurrentChatType(): ChatType;
  chatContext(): ChatContextNotifier;
  /** The session engine, asked by its named methods. */
  engine(): AiRoleProxyNotify;
  sessionState(): AiRoleState;
  now(): number;
}
