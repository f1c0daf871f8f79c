import { useEffect, useRef } from 'react';
import { useRead } from '@platform/providers';
import { guideProvider } from '@/pages/guide/guide_provider';
import { guidePurposeProvider } from '@/pages/guide/guide_purpose_provider';
import { GuidePurposeQuestionScreen } from '@/pages/guide/view/purpose';

export interface GuidePurposeInputProps {
  /** Each time a purpose screen has been answered, before its bubbles are added. */
  readonly onSelected: () => void;
}

/**
 * The purpose step in the chat layout: the screen of the pending question, each answer
 * and the next sub-question added to the transcript, the step ended when the tree ends.
 */
export function GuidePurposeInput({ onSelected }: GuidePurposeInputProps) {
  const purpose = useRead(guidePurposeProvider.notifier);
  const guide = useRead(guideProvider.notifier);
  const callback = useRef(onSelected);
  callback.current = onSelected;
  useEffect(() => {
    // Registered for exactly the input's life, so answers given elsewhere add nothing here.
    const _removeStepDoneCallback = purpose.addStepDoneCallback((answerText, nextQuestion) => {
      callback.current();
      guide.appendPurposeMessage(answerText, nextQuestion);
      if (!nextQuestion) void guide.setPurposeFinish();
    });
    return _removeStepDoneCallback;
  }, [purpose, guide]);
  return <GuidePurposeQuestionScreen isGuide isExperiment={false} />;
}
