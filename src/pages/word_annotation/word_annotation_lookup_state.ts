import type { WordAnnotation } from '@/service/words';

/** A card to show. */
export class WordAnnotationLoaded {
  readonly kind = 'loaded';
  constructor(readonly annotation: WordAnnotation) {}
}

/** The word is not in the learner's target language, or cannot be looked up at all. */
export class WordAnnotationNonTargetLanguage {
  readonly kind = 'nonTargetLanguage';
  constructor(
    readonly word: string,
    readonly targetLanguage: string,
  ) {}
}

export type WordAnnotationLookupState = WordAnnotationLoaded | WordAnnotationNonTargetLanguage;

export class WordAnnotationCacheEntry {
  constructor(readonly state: WordAnnotationLookupState) {}
}

export const wordOfState = (state: WordAnnotationLookupState): string => (state instanceof WordAnnotationLoaded ? state.annotation.word : state.word);
