import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import type { WordAnnotation, WordTapPayload } from '@/service/words';

const TAG = 'WordAnnotationContent';

type PronounceOpener = (container: ProviderContainer, annotation: WordAnnotation, pageId: string) => void;
let _pronounce: PronounceOpener | undefined;

/**
 * The sheets a word card opens above itself. The question page loads with its first use,
 * so the card (which every conversation imports) does not carry the question chat; the
 * pronunciation drill joins here when it is there, and until then the card offers none.
 */
export const wordCardChildSheets = {
  openQuestion(container: ProviderContainer, annotation: WordAnnotation, payload: WordTapPayload, pageId: string): void {
    import('../question/word_question_page')
      .then(({ WordQuestionPage }) => WordQuestionPage.show(container, annotation, payload, pageId))
      .catch((err: unknown) => LogUtils.e(TAG, `question page not opened: ${errorText(err)}`, err));
  },
  canPronounce(): boolean {
    return _pronounce !== undefined;
  },
  openPronounce(container: ProviderContainer, annotation: WordAnnotation, pageId: string): void {
    _pronounce?.(container, annotation, pageId);
  },
  /** The pronunciation drill offers itself; returns the withdrawal. */
  registerPronounce(opener: PronounceOpener): () => void {
    _pronounce = opener;
    return () => {
      if (_pronounce === opener) _pronounce = undefined;
    };
  },
};
