import { stateProvider } from '@platform/providers';
import type { ChatType } from './chat_args';

/**
 * The class of the conversation whose view model is alive; absent when none is.
 * App-wide: with two conversations alive, the last one built wins.
 */
export const globalChatTypeProvider = stateProvider<ChatType | undefined>(() => undefined, { name: 'globalChatTypeProvider' });
