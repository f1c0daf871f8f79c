export { ChatList, type ChatListProps } from './chat_list';
export { CHAT_LIST_TIMING, ChatListController, type ChatListTiming, type ChatListView } from './chat_list_controller';
