export { ContextMessage, WordTapPayload, type WordTapPayloadChanges, type WordTapPayloadFields } from './word_tap_payload';
export {
  WordLookupGuideSuppressedNotifier,
  currentWordQuestionArgsProvider,
  wordLookupGuideSuppressedProvider,
  wordTargetLanguageOf,
  wordTargetLanguageProvider,
} from './word_lookup_guide_providers';
export { WordAnnotationTracker } from './word_annotation_tracker';
export { WordAnnotationCacheNotifier, wordAnnotationCacheProvider } from './word_annotation_cache_provider';
export { WordAnnotationBottomSheet, WordTapPayloadCard } from './word_annotation_bottom_sheet';
