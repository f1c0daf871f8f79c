import type { ProviderContainer } from '@platform/providers';
import type { LectureSpeechEntry } from '@/service/lecture/lecture_state';

/** Arguments of the lecture's question chat, "/lection_question". */
export class LectionQuestionArgs {
  constructor(
    /** The page the question starts from; empty when opened from the history button. */
    readonly msgId: string,
    /** What the tutor said on each page up to the frontier, in lecture order. */
    readonly speechEntries: readonly LectureSpeechEntry[],
    /** The lesson's conversation whose earlier lecture questions are shown. */
    readonly chatId: string,
    /** The lesson's provider container, so the page shares its controller, lecture state and engine. */
    readonly container?: ProviderContainer,
  ) {}

  static empty(): LectionQuestionArgs {
    return new LectionQuestionArgs('', [], '', undefined);
  }
}
