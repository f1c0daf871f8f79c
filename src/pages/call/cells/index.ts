export { CellBox } from './cell_box';
export { ChatMessageInternal, type ChatMessageInternalProps } from './chat_message_internal';
export { featureCells } from './feature_cells';
export { wordCardSheet } from './word_card_sheet';
