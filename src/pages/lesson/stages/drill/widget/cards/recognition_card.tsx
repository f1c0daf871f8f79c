/*
 * Shows a prompt with a button for each option, and a confirm button below. Picking and confirming
 * are separate steps: a tap stores the option's index through the notifier, and confirming asks
 * the notifier to check the stored choice, so no answer is judged here. The card's status then
 * decides how the options look and whether they still take taps.
 */
import { useContainer } from '@platform/providers';
import { DrillCardStatus, type DrillCardModel } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { LocalStr } from '@/utils/app_localizations';
import styles from './drill_cards.module.css';

/** A question with written options: pick one and confirm. */
export function RecognitionCard({ card, cardIndex }: { card: DrillCardModel; cardIndex: number }) {
  const container = useContainer();
  // Read at tap time rather than watched, since the new card data arrives through props.
  const drill = () => container.read(drillProvider.notifier);
  const done = card.status === DrillCardStatus.correct;
  const look = (i: number): string => {
    // With `correctIndex` 1 on a finished card, option 1 gives 'right' and the others 'plain',
    // whatever was selected.
    if (done && i === card.correctIndex) return 'right';
    // A `selectedOptionIndex` below 0 means nothing is picked: it matches no option here and keeps
    // the confirm button disabled.
    if (!done && i === card.selectedOptionIndex) return 'selected';
    return 'plain';
  };
  return (
    <div className={styles.recognition} data-testid="drill-recognition-card">
      <div className={styles.situation} dir="auto">
        {card.prompt}
      </div>
      <div style={{ height: 24 }} />
      <div className={styles.options}>
        {(card.options ?? []).map((option, i) => (
          <button
            key={i}
            type="button"
            className={[styles.option, styles[`option_${look(i)}`]].join(' ')}
            data-look={look(i)}
            data-testid="drill-option"
            disabled={done}
            onClick={() => drill().selectRecognitionOption(cardIndex, i)}
            dir="auto"
          >
            {option}
          </button>
        ))}
      </div>
      <div style={{ height: 14 }} />
      {done ? (
        <div style={{ height: 48 }} />
      ) : (
        <button type="button" className={styles.confirm} disabled={card.selectedOptionIndex < 0} onClick={() => drill().verifyRecognitionChoice(cardIndex)} data-testid="drill-confirm">
          {LocalStr.sv_010_comm_btn_003}
        </button>
      )}
    </div>
  );
}
