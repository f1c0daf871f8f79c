import type { StackNavigator } from '@platform/navigation';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { RtlUtils } from '@/utils/rtl_utils';
import { BottomSheetPanel, showModalBottomSheet } from '@/widgets/bottom_sheet';
import type { WordTapPayload } from './word_tap_payload';
import styles from './word_annotation_bottom_sheet.module.css';

/** What the sheet shows of a tap until the word card exists: the word and the sentence it was tapped in. */
export function WordTapPayloadCard({ payload }: { payload: WordTapPayload }) {
  const sentence = payload.contextSentence !== '' ? payload.contextSentence : payload.buildMarkedContextSentence();
  return (
    <div
      className={styles.card}
      data-testid="word_tap_payload_card"
      data-word={payload.word}
      data-start={payload.startIndex}
      data-end={payload.endIndex}
      data-context={sentence}
    >
      <div className={styles.word} style={SorvaneFont.bold(24)} dir={RtlUtils.getTextDirectionOfContent(payload.word)}>
        {payload.word}
      </div>
      <div className={styles.sentence} style={SorvaneFont.regular(16)} dir={RtlUtils.getTextDirectionOfContent(sentence)}>
        {sentence}
      </div>
    </div>
  );
}

/** The word card of a tapped word, as a modal bottom sheet on the given (root) navigator. */
export const WordAnnotationBottomSheet = {
  show(navigator: StackNavigator, payload: WordTapPayload): Promise<unknown> {
    return showModalBottomSheet(navigator, () => (
      <BottomSheetPanel testId="word_annotation_sheet">
        <WordTapPayloadCard payload={payload} />
      </BottomSheetPanel>
    ));
  },
};
