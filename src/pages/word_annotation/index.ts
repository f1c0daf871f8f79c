export { ContextMessage, WordTapPayload, type WordTapPayloadChanges, type WordTapPayloadFields } from '@/service/words';
export {
  WordLookupGuideSuppressedNotifier,
  currentWordQuestionArgsProvider,
  wordLookupGuideSuppressedProvider,
  wordTargetLanguageOf,
  wordTargetLanguageProvider,
} from '@/service/words/word_lookup_guide_providers';
export { WordAnnotationTracker } from '@/service/words/word_annotation_tracker';
export { WordAnnotationCacheNotifier, wordAnnotationCacheProvider } from './word_annotation_cache_provider';
export { WordAnnotationCacheEntry, WordAnnotationLoaded, WordAnnotationNonTargetLanguage, type WordAnnotationLookupState } from './word_annotation_lookup_state';
export {
  WordAnnotationArgs,
  WordAnnotationNotifier,
  wordAnnotationLookupProvider,
  wordAnnotationPreflightProvider,
  wordAnnotationProvider,
  wordSavedLookupProvider,
  wordSavedLookupStateProvider,
  type WordLookupFn,
} from './word_annotation_providers';
export { WordCollectionNotifier, WordCollectionRefreshNotifier, wordCollectionProvider, wordCollectionRefreshProvider } from './word_collection_provider';
export { WordAnnotationBottomSheet } from './word_annotation_bottom_sheet';
export { WordLookupSystemNavigationStyle } from './view/word_lookup_navigation_style';
export { WordAnnotationContent } from './view/word_annotation_content';
export { PronunciationWord } from './pronunciation/pronunciation_score_view';
export type { PronunciationRecorder, PronunciationTts, PronunciationUserPlayer } from './pronunciation/word_pronunciation_session';
export { resolveWordPronunciationVoice } from './pronunciation/word_pronunciation_ports';
