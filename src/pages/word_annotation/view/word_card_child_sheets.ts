import { errorText, LogUtils } from '@libs/util/log';
import type { ProviderContainer } from '@platform/providers';
import type { WordAnnotation, WordTapPayload } from '@/service/words';

const TAG = 'WordAnnotationContent';

type PronounceOpener = (container: ProviderContainer, annotation: WordAnnotation, pageId: string) => void;
type QuestionOpener = (container: ProviderContainer, annotation: WordAnnotation, payload: WordTapPayload, pageId: string) => void;

/** The pronunciation drill, loaded with its first use like the question page. */
const openPronunciationSheet: PronounceOpener = (container, annotation, pageId) => {
  import('../pronunciation/word_pronunciation_sheet')
    .then(({ WordPronunciationSheet }) => WordPronunciationSheet.show(container, annotation, pageId))
    .catch((err: unknown) => LogUtils.e(TAG, `pronunciation sheet not opened: ${errorText(err)}`, err));
};
let _pronounce: PronounceOpener | undefined = openPronunciationSheet;
// The question chat stands on the call kit, whose cells show this card: the app hands it in.
let _question: QuestionOpener | undefined;

/**
 * The sheets a word card opens above itself. They load with their first use, so the card
 * (which every conversation imports) carries neither the question chat nor the drill.
 */
export const wordCardChildSheets = {
  openQuestion(container: ProviderContainer, annotation: WordAnnotation, payload: WordTapPayload, pageId: string): void {
    if (_question) _question(container, annotation, payload, pageId);
    else LogUtils.e(TAG, 'question page not opened: no question chat');
  },
  /** Puts the question chat in place; returns the withdrawal, which restores the one before. */
  registerQuestion(opener: QuestionOpener | undefined): () => void {
    const before = _question;
    _question = opener;
    return () => {
      if (_question === opener) _question = before;
    };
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
