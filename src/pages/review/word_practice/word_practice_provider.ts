import { futureProvider, provider } from '@platform/providers';
import { ChatApi } from '@/service/chat/chat_api';
import { LanguageIds } from '@/service/language/language_ids';
import { UserInfoManager } from '@/service/user/user_info_manager';

export type WordPracticeTranslator = (targetLanguage: number, content: string) => Promise<string | undefined>;

/** Where a practised word is translated; the conversation server's translation unless a test hands in its own. */
export const wordPracticeTranslatorProvider = provider<WordPracticeTranslator>(() => (lang, content) => ChatApi.translate(lang, content), {
  name: 'wordPracticeTranslatorProvider',
});

/** The word's translation into the learner's native language (English when the profile names none); "" when none came. */
export const translateWordProvider = futureProvider
  .family(async (ref, word: string) => {
    const native = UserInfoManager.nativeLanguage ?? LanguageIds.english;
    return (await ref.read(wordPracticeTranslatorProvider)(native, word)) ?? '';
  }, { name: 'translateWordProvider' })
  .autoDispose();
