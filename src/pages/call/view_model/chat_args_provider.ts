import { provider } from '@platform/providers';
import { ChatArgs } from '@/service/conversation/chat_args';

/**
 * The conversation of the caller's scope. Every page that hosts a conversation
 * overrides it in its own provider scope; without an override it is a free chat.
 */
export const chatArgsProvider = provider(() => new ChatArgs(), { name: 'chatArgsProvider' });
