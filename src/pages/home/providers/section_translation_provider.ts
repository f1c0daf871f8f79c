/*
 * Fetches the translation of one section for the learner's language pair and holds it with a
 * loading flag and the last error text. Building the notifier records the two watched language ids
 * and queues a fetch, so a language change starts over from the initial state. Each fetch
 * remembers the ids it began with and drops its result if they no longer match or the notifier was
 * disposed.
 */
import { errorMessage, LogUtils } from '@libs/util/log';
import { Notifier, notifierProvider, provider } from '@platform/providers';
import { userProfileProvider } from '@/service/user';
import type { SectionTranslationResponse } from '@/service/course/section_translation_response';
import { TranslationService } from '../services/translation_service';

const TAG = 'SectionTranslationNotifier';
export const TRANSLATION_FAILED_MESSAGE = '翻译获取失败';

export class SectionTranslationState {
  static readonly initial = new SectionTranslationState(false, undefined, undefined);

  constructor(
    readonly isLoading: boolean,
    readonly translation: SectionTranslationResponse | undefined,
    /** The text of the last failed fetch; no screen shows it. */
    readonly error: string | undefined,
  ) {}

  /** `isLoading` is always given; an absent translation or error keeps the old one. */
  copyWith(patch: { isLoading: boolean; translation?: SectionTranslationResponse; error?: string }): SectionTranslationState {
    return new SectionTranslationState(patch.isLoading, patch.translation ?? this.translation, patch.error ?? this.error);
  }
}

/**
 * The notifier depends on this single number rather than on the whole profile. A missing language
 * becomes 0, which is passed to the service like any other id.
 */
const nativeLanguageIdProvider = provider((ref) => ref.watch(userProfileProvider).profileInfo.nativeLanguage ?? 0, { name: 'translationNativeLanguageId' });
const targetLanguageIdProvider = provider((ref) => ref.watch(userProfileProvider).profileInfo.targetLanguage ?? 0, { name: 'translationTargetLanguageId' });

/** One section's translation fetch; rebuilt, and fetched again, when the learner's languages change. */
export class SectionTranslationNotifier extends Notifier<SectionTranslationState> {
  nativeLanguageId = 0;
  targetLanguageId = 0;
  /**
   * Set when the current build is torn down and cleared by the next one.
   */
  private _disposed = false;

  constructor(readonly sectionId: string) {
    super();
  }

  build(): SectionTranslationState {
    this.nativeLanguageId = this.ref.watch(nativeLanguageIdProvider);
    this.targetLanguageId = this.ref.watch(targetLanguageIdProvider);
    // The dispose callback of the previous build has set this flag; left true, it would make every
    // later fetch return at once.
    this._disposed = false;
    this.ref.onDispose(() => {
      this._disposed = true;
    });
    // fetchTranslation reads this.state, so it has to wait until build has returned the initial
    // state.
    queueMicrotask(() => void this.fetchTranslation());
    return SectionTranslationState.initial;
  }

  /** At most one fetch at a time; a caller that comes during one returns at once. Never throws. */
  async fetchTranslation(): Promise<void> {
    if (this._disposed || this.state.isLoading) return;
    // Captured before the await, because a rebuild can change the fields while the request is
    // under way.
    const { sectionId, nativeLanguageId: native, targetLanguageId: target } = this;
    // Set before the first await, so a second caller in the same tick already sees it.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await TranslationService.getSectionTranslation(sectionId, native, target);
      // Leaves isLoading alone too: after a rebuild that flag belongs to the newer fetch.
      if (this._isStaleRequest(sectionId, native, target)) return;
      if (!result) {
        this.state = this.state.copyWith({ isLoading: false, error: TRANSLATION_FAILED_MESSAGE });
        LogUtils.w(TAG, `翻译获取失败: section=${sectionId}, native=${native}, target=${target}`);
        return;
      }
      this.state = this.state.copyWith({ isLoading: false, translation: result });
      LogUtils.d(TAG, `翻译获取成功: section=${sectionId}, native=${native}, target=${target}`);
    } catch (error) {
      // An outdated failure is dropped like an outdated result, without a log entry.
      if (this._isStaleRequest(sectionId, native, target)) return;
      this.state = this.state.copyWith({ isLoading: false, error: errorMessage(error) });
      LogUtils.e(TAG, `翻译获取异常: section=${sectionId}, ${String(error)}`, error);
    }
  }

  /**
   * A fetch begun for target 70 is stale once the field holds 64, even though the notifier itself
   * is still in use.
   */
  _isStaleRequest(sectionId: string, native: number, target: number): boolean {
    return this._disposed || this.sectionId !== sectionId || this.nativeLanguageId !== native || this.targetLanguageId !== target;
  }
}

/** One notifier per section id, kept until the family is invalidated. */
export const sectionTranslationProvider = notifierProvider.family((sectionId: string) => new SectionTranslationNotifier(sectionId), {
  name: 'sectionTranslationProvider',
});
