/*
 * Renders a spoken drill card from its model: the word line with its hidden words and
 * pronunciation hint in an upper box, and the translation, listening button and recording controls
 * in a lower one. The component holds no state of its own; a tap on the words goes to the drill
 * notifier, and the changed card comes back through props.
 */
import { useContainer } from '@platform/providers';
import type { DrillCardModel } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { AnimatedWordText } from './animated_word_text';
import { DrillTtsButton } from './drill_tts_button';
import styles from './drill_cards.module.css';
import { PhoneticLine } from './phonetic_line';
import { SpokenCardRecordArea } from './spoken_card_record_area';

/** A sentence to say aloud with its bracketed words (or all of them) hidden. */
export function FillBlankCard({ card, cardIndex }: { card: DrillCardModel; cardIndex: number }) {
  const container = useContainer();
  const reveal = () => {
    // Once the whole text is shown, further taps don't reach the notifier. The card is addressed
    // by its index in the deck, not by its id.
    if (!card.showFullText) container.read(drillProvider.notifier).markCardShowFullText(cardIndex);
  };
  return (
    <div className={styles.column} data-testid="drill-fill-card">
      <div className={styles.upper} style={{ top: 87, bottom: 222 }}>
        <AnimatedWordText words={card.goldWords} matchedIndices={card.matchedWordIndices} blankIndices={card.blankWordIndices} showFullText={card.showFullText} onTap={reveal} />
        <PhoneticLine hint={card.phoneticHint} />
      </div>
      <div className={styles.lower}>
        {card.translation !== undefined && (
          <div className={styles.translation} dir="auto">
            {card.translation}
          </div>
        )}
        <div style={{ height: 10 }} />
        <DrillTtsButton card={card} cardIndex={cardIndex} />
        <div style={{ height: 40 }} />
        <SpokenCardRecordArea card={card} cardIndex={cardIndex} />
      </div>
    </div>
  );
}
