export { ChatArgs, ChatType, chatTypeOf, type ChatArgsFields } from './chat_args';
export { ChatContext, ChatContextNotifier, SendEvent, chatContextProvider, type ChatContextFields, type OnBeforeSendMessage } from './chat_context_provider';
export { globalChatTypeProvider } from './global_chat_type_provider';
export { SPEED_VALUES, SpeedNotifier, speedProvider } from '@/service/ai_role/proxy/speed_provider';
