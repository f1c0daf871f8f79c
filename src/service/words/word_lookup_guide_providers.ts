import { Notifier, notifierProvider, provider, stateProvider } from '@platform/providers';
import { StorageKeys } from '@/config/storage_keys';
import { HiveStorageService } from '@/service/storage/hive_storage_service';
import { userProfileProvider } from '@/service/user/user_profile_notifier';
import { wordTargetLanguageOf } from '@/service/words/word_language';

/** True once the word-tap guide must no longer start (it was shown, or a word was tapped). */
export class WordLookupGuideSuppressedNotifier extends Notifier<boolean> {
  build(): boolean {
    return HiveStorageService.getBool(StorageKeys.wordLookupTapGuideShown) ?? false;
  }

  /** Sets the flag for good; the write is not awaited, and a failed one still leaves it set in memory. */
  suppress(): void {
    if (this.state) return;
    this.state = true;
    void HiveStorageService.setBool(StorageKeys.wordLookupTapGuideShown, true);
  }
}

export const wordLookupGuideSuppressedProvider = notifierProvider(() => new WordLookupGuideSuppressedNotifier(), {
  name: 'wordLookupGuideSuppressedProvider',
});

export { wordTargetLanguageOf };

export const wordTargetLanguageProvider = provider((ref) => wordTargetLanguageOf(ref.watch(userProfileProvider).profileInfo.targetLanguage), {
  name: 'wordTargetLanguageProvider',
});

/** The arguments of the word-question chat on screen; a word-question page overrides it, every other chat leaves it absent. */
export const currentWordQuestionArgsProvider = stateProvider<unknown>(() => undefined, { name: 'currentWordQuestionArgsProvider' });
