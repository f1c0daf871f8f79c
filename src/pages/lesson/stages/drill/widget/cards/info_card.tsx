/*
 * Lays out a sentence, its pronunciation hint, its translation and a listening button in one
 * column, all taken from the card model. A missing translation still leaves its element in place,
 * only empty.
 */
import type { DrillCardModel } from '@/pages/lesson/stages/drill/model';
import { DrillTtsButton } from './drill_tts_button';
import styles from './drill_cards.module.css';
import { PhoneticLine } from './phonetic_line';

/** A sentence to hear and read, with its translation; nothing to answer. */
export function InfoCard({ card, cardIndex }: { card: DrillCardModel; cardIndex: number }) {
  // The 87 px spacer at the top equals the `top: 87` of the upper box in the fill-in and scenario
  // cards.
  return (
    <div className={styles.column} data-testid="drill-info-card">
      <div style={{ height: 87, flex: 'none' }} />
      <div className={styles.flex} />
      <div className={styles.sentence} dir="auto">
        {card.prompt}
      </div>
      <PhoneticLine hint={card.phoneticHint} />
      <div className={styles.flex} />
      <div className={styles.translation} dir="auto">
        {card.translation ?? ''}
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      <DrillTtsButton card={card} cardIndex={cardIndex} />
      <div style={{ height: 52, flex: 'none' }} />
    </div>
  );
}
