export { ContextMessage, WordTapPayload, type WordTapPayloadChanges, type WordTapPayloadFields, type WordTapPayloadJson } from './word_tap_payload';
export {
  AnnotationDimension,
  AnnotationDimensionX,
  AnnotationSection,
  ContextBlock,
  WordAnnotation,
  WordAnnotationInvalidResponseException,
  WordAnnotationServerRetException,
  type WordAnnotationFields,
} from './word_annotation';
export { NON_TARGET_LANGUAGE_CODES, WORD_LOOKUP_PATH, WordAnnotationService, WordLookupRequest, toLookupRequest } from './word_annotation_service';
export { SavedWordItem, WordExtractContent, normalizedForKey, wordAnnotationFromSavedWord, type SavedWordItemFields } from './saved_word_item';
