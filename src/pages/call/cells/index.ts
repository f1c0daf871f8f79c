export { CellBox } from './cell_box';
export { ChatMessageInternal, type ChatMessageInternalProps } from './chat_message_internal';
