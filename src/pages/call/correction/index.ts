export { PronunciationCard, PronunciationCardState, vizVoice } from './pronunciation_card';
