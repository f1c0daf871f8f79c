import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import type { WordAnnotation, WordTapPayload } from '@/service/words';

const TAG = 'WordAnnotationContent';

type PronounceOpener = (container: ProviderContainer, annotation: WordAnnotation, pageId: string) => void;

/** The pronunciation drill, loaded with its first use like the question page. */
const openPronunciationSheet: PronounceOpener = (container, annotation, pageId) => {
  import('../pronunciation/word_pronunciation_sheet')
    .then(({ WordPronunciationSheet }) => WordPronunciationSheet.show(container, annotation, pageId))
    .catch((err: unknown) => LogUtils.e(TAG, `pronunciation sheet not opened: ${errorText(err)}`, err));
};
let _pronounce: PronounceOpener | undefined = openPronunciationSheet;

/**
 * The sheets a word card opens above itself. They load with their first use, so the card
 * (which every conversation imports) carries neither the question chat nor the drill.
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
  /** Puts another drill in place (tests, or none); returns the withdrawal, which restores the one before. */
  registerPronounce(opener: PronounceOpener | undefined): () => void {
    const before = _pronounce;
    _pronounce = opener;
    return () => {
      if (_pronounce === opener) _pronounce = before;
    };
  },
};
