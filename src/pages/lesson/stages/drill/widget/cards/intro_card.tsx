/*
 * Renders the card's prompt as Markdown with `clickable` off; it takes no card index because it
 * reports nothing back to the drill notifier.
 */
import { ClickableMarkdownText } from '@/pages/call/widgets';
import type { DrillCardModel } from '@/pages/lesson/stages/drill/model';
import styles from './drill_cards.module.css';

/** An introduction: the prompt as Markdown, nothing to answer. */
export function IntroCard({ card }: { card: DrillCardModel }) {
  return (
    <div className={styles.intro} data-testid="drill-intro-card">
      <ClickableMarkdownText text={card.prompt} clickable={false} className={styles.introText} />
    </div>
  );
}
