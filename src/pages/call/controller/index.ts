export { ChatOperation, type ChatOperationSubscription, ChatOperationType, InMemoryChatController } from './in_memory_chat_controller';
