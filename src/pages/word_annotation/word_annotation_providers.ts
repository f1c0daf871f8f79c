import { CancelTokenDelegate, RequestCancelledError } from '@libs/network';
import { LogUtils } from '@libs/util/log';
import { AsyncNotifier, asyncNotifierProvider, provider } from '@platform/providers';
import { databaseProvider } from '@/dao';
import {
  WordAnnotationInvalidResponseException,
  WordAnnotationServerRetException,
  WordAnnotationService,
  toLookupRequest,
  wordAnnotationFromSavedWord,
  type SavedWordItem,
  type WordAnnotation,
  type WordLookupRequest,
  type WordTapPayload,
} from '@/service/words';
import { type WordAnnotationCacheNotifier, wordAnnotationCacheProvider } from './word_annotation_cache_provider';
import { WordAnnotationLoaded, WordAnnotationNonTargetLanguage, type WordAnnotationLookupState } from './word_annotation_lookup_state';

const TAG = 'WordAnnotationNotifier';

/** The key of a card's lookup: two keys are one lookup when their taps have the same lookup identity. */
export class WordAnnotationArgs {
  constructor(
    readonly payload: WordTapPayload,
    readonly openedAtMs: number | undefined = undefined,
    readonly inBottomSheet = true,
  ) {}

  familyKey(): string {
    return this.payload.lookupCacheIdentity;
  }
}

export type WordLookupFn = (request: WordLookupRequest, cancelToken?: CancelTokenDelegate) => Promise<WordAnnotation>;

/** The server lookup the notifier uses; tests put a recording one in its place. */
export const wordAnnotationLookupProvider = provider<WordLookupFn>(() => WordAnnotationService.lookup, { name: 'wordAnnotationLookupProvider' });

/** The word saved from the same tapped spot, on the signed-in learner's database. */
export const wordSavedLookupProvider = provider(
  (ref) =>
    (payload: WordTapPayload): Promise<SavedWordItem | undefined> =>
      ref.read(databaseProvider).savedWordDao.findSavedWordByLookupContext(payload),
  { name: 'wordSavedLookupProvider' },
);

/** The card of a word saved from this tap, or none; a failing store is logged and answers none. */
export const wordSavedLookupStateProvider = provider(
  (ref) =>
    async (payload: WordTapPayload): Promise<WordAnnotationLoaded | undefined> => {
      if (payload.targetLanguage === '' || payload.resolvedBubbleId === '') return undefined;
      try {
        const saved = await ref.read(wordSavedLookupProvider)(payload);
        if (!saved) return undefined;
        LogUtils.d(TAG, `hit saved word lookup identity=${payload.lookupCacheIdentity}`);
        return new WordAnnotationLoaded(wordAnnotationFromSavedWord(saved));
      } catch (err) {
        LogUtils.w(TAG, `saved word lookup failed: ${String(err)}`);
        return undefined;
      }
    },
  { name: 'wordSavedLookupStateProvider' },
);

/** Whether the card's answer is at hand (cache, or a saved word then put in the cache) before the card opens. */
export const wordAnnotationPreflightProvider = provider(
  (ref) =>
    async (payload: WordTapPayload): Promise<boolean> => {
      const cache = ref.read(wordAnnotationCacheProvider.notifier);
      if (cache.hit(payload)) return true;
      const saved = await ref.read(wordSavedLookupStateProvider)(payload);
      if (!saved) return false;
      cache.save(payload, saved);
      return true;
    },
  { name: 'wordAnnotationPreflightProvider' },
);

const isExpectedFailure = (err: unknown): boolean =>
  err instanceof WordAnnotationServerRetException ||
  err instanceof WordAnnotationInvalidResponseException ||
  err instanceof RequestCancelledError ||
  (typeof err === 'object' && err !== null && ('isAxiosError' in err || 'kind' in err));

/** One card's lookup: cache, then the tap's range, a saved word, a token no lookup serves, and last the server. */
export class WordAnnotationNotifier extends AsyncNotifier<WordAnnotationLookupState> {
  constructor(readonly args: WordAnnotationArgs) {
    super();
  }

  // A cached answer is the value at once, not a promise: the card draws it in its first
  // frame instead of a skeleton that then cross-fades into it.
  build(): WordAnnotationLookupState | Promise<WordAnnotationLookupState> {
    const payload = this.args.payload;
    const cache = this.ref.read(wordAnnotationCacheProvider.notifier);
    const cached = cache.hit(payload);
    if (cached) return cached.state;
    return this._lookUp(payload, cache);
  }

  private async _lookUp(payload: WordTapPayload, cache: WordAnnotationCacheNotifier): Promise<WordAnnotationLookupState> {
    const cancelToken = new CancelTokenDelegate();
    this.ref.onDispose(() => cancelToken.cancel('word annotation disposed'));
    const n = payload.contextSentence === '' ? payload.copyWith({ contextSentence: payload.buildMarkedContextSentence() }) : payload;
    LogUtils.d(TAG, `lookup start payload=${n.toLogString()}`);
    if (!n.hasValidRange) {
      LogUtils.w(TAG, `invalid tap range: ${n.toLogString()}`);
      throw new Error('invalid_word_range');
    }
    const saved = await this.ref.read(wordSavedLookupStateProvider)(n);
    if (saved) {
      cache.save(n, saved);
      return saved;
    }
    if (n.isClearlyUnsupportedLookupToken) {
      LogUtils.w(TAG, `unsupported target language: ${n.targetLanguage}`);
      const state = new WordAnnotationNonTargetLanguage(n.word, n.targetLanguage);
      cache.save(n, state);
      return state;
    }
    try {
      const annotation = await this.ref.read(wordAnnotationLookupProvider)(toLookupRequest(n), cancelToken);
      const state: WordAnnotationLookupState = annotation.isTargetLang
        ? new WordAnnotationLoaded(annotation)
        : new WordAnnotationNonTargetLanguage(annotation.displayWord || n.word, annotation.targetLanguage || n.targetLanguage);
      // A lookup that ends after its card closed is not cached: the card was no longer there to ask for it.
      if (this.mounted) cache.save(n, state);
      LogUtils.d(TAG, `lookup success word=${annotation.word}`);
      return state;
    } catch (err) {
      if (isExpectedFailure(err)) LogUtils.w(TAG, `lookup failed: ${String(err)}`);
      else LogUtils.e(TAG, `lookup failed: ${String(err)}`, err, err instanceof Error ? err.stack : undefined);
      throw err;
    }
  }
}

export const wordAnnotationProvider = asyncNotifierProvider
  .family((args: WordAnnotationArgs) => new WordAnnotationNotifier(args), { name: 'wordAnnotationProvider' })
  .autoDispose();
