export { BubbleTtsCoordinator, bubbleTtsCoordinatorProvider, type BubbleStopAction, type BubbleTtsToken } from './bubble_tts_coordinator';
export { BubbleTtsPlayButton, bubbleTtsEnabled, type BubbleTtsPlayButtonProps } from './bubble_tts_play_button';
export { BubbleTtsPlayController, type BubbleTtsDisplay, type BubbleTtsOptions } from './bubble_tts_play_controller';
export { SentenceTtsPlayButton, type SentenceTtsPlayButtonProps } from './sentence_tts_play_button';
