/*
 * Shows a situation and lets the learner answer it aloud, with the expected sentence drawn as
 * hidden words that a tap can reveal. It uses the same word line, listening button and recording
 * controls as the fill-in card, but passes its own blank indices instead of the model's. A reveal
 * goes out to the drill notifier and comes back as a changed card.
 */
import { useContainer } from '@platform/providers';
import type { DrillCardModel } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { LocalStr } from '@/utils/app_localizations';
import { AnimatedWordText } from './animated_word_text';
import { DrillTtsButton } from './drill_tts_button';
import styles from './drill_cards.module.css';
import { SpokenCardRecordArea } from './spoken_card_record_area';

/** A situation to answer with a sentence of the lesson, every word of it hidden. */
export function ScenarioIntentCard({ card, cardIndex }: { card: DrillCardModel; cardIndex: number }) {
  const container = useContainer();
  // One index per word, so three gold words give [0, 1, 2] and the whole sentence counts as
  // blanks.
  const everyWord = card.goldWords.map((_, i) => i);
  const reveal = () => {
    // Once the text is shown, further taps do nothing.
    if (!card.showFullText) container.read(drillProvider.notifier).markCardShowFullText(cardIndex);
  };
  return (
    <div className={styles.column} data-testid="drill-scenario-card">
      <div className={styles.upper} style={{ top: 87, bottom: 112 }}>
        <div className={styles.situation} dir="auto">
          {card.prompt}
        </div>
        <div style={{ height: 10 }} />
        <AnimatedWordText words={card.goldWords} matchedIndices={card.matchedWordIndices} blankIndices={everyWord} showFullText={card.showFullText} onTap={reveal} />
        <div style={{ height: 10 }} />
        <div className={styles.instruction} dir="auto">
          {LocalStr.sv_028_agent_041}
        </div>
        <div style={{ height: 10 }} />
        <DrillTtsButton card={card} cardIndex={cardIndex} />
      </div>
      <div className={styles.lower}>
        <SpokenCardRecordArea card={card} cardIndex={cardIndex} />
      </div>
    </div>
  );
}
