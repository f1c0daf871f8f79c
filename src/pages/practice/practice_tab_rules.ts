import type { AsyncValue } from '@platform/providers';
import { NetworkRequest } from '@/service/network';
import type { PracticeSubTopic, PracticeTopic, PracticeTopicsResponse } from '@/service/practice_service';
import { loadFailureMessage } from '@/widgets/load_failure_text';
import { NO_NETWORK_ERROR, PracticeTopicsLoadingError } from './practice_topics_provider';

export type PracticeContentState =
  | { readonly kind: 'main'; readonly catalogue: PracticeTopicsResponse | undefined }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string; readonly hasCachedData: boolean };

/**
 * What the tab shows for the catalogue's value. Only the catalogue's own "still
 * loading" failure counts as loading: a server text that holds the word is an error,
 * shown as a catalogue text by its kind (the error's own text is for the log).
 */
export function practiceContentState(value: AsyncValue<PracticeTopicsResponse>, hasCachedData: boolean): PracticeContentState {
  if (value.hasError) {
    if (value.error instanceof PracticeTopicsLoadingError) return { kind: 'loading' };
    return { kind: 'error', message: loadFailureMessage(value.error, value.error === NO_NETWORK_ERROR), hasCachedData };
  }
  if (value.hasValue) return { kind: 'main', catalogue: value.value };
  return hasCachedData ? { kind: 'main', catalogue: undefined } : { kind: 'loading' };
}

/** The grid's topic: the one at the chosen index, none past the end. */
export function selectedTopicOf(catalogue: PracticeTopicsResponse | undefined, index: number): PracticeTopic | undefined {
  if (!catalogue || index < 0 || index >= catalogue.topics.length) return undefined;
  return catalogue.topics[index];
}

export interface SubTopicCard {
  readonly title: string;
  readonly loading: boolean;
  readonly picture: string;
}

/**
 * A sub-topic's card: its translation; while one is being fetched an empty title
 * shows a spinner; with none coming the sub-topic's own name, so no card is blank.
 */
export function subTopicCardOf(sub: PracticeSubTopic, isTranslating: boolean): SubTopicCard {
  const translated = sub.subTopicTranslation;
  const loading = isTranslating && translated === '';
  const title = translated !== '' || loading ? translated : sub.subTopicName;
  const cover = sub.previewCoverUrl ? sub.previewCoverUrl : sub.coverUrl ? sub.coverUrl : '';
  return { title, loading, picture: cover === '' ? '' : NetworkRequest.imagePathFor(cover) };
}
