export { ContextMessage, WordTapPayload, type WordTapPayloadChanges, type WordTapPayloadFields } from './word_tap_payload';
export {
  WordLookupGuideSuppressedNotifier,
  currentWordQuestionArgsProvider,
  wordLookupGuideSuppressedProvider,
  wordTargetLanguageOf,
  wordTargetLanguageProvider,
} from './word_lookup_guide_providers';
export { WordAnnotationTracker } from './word_annotation_tracker';
export { WordAnnotationBottomSheet, WordTapPayloadCard } from './word_annotation_bottom_sheet';
