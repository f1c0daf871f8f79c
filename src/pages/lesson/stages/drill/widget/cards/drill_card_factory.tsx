import type { ReactNode } from 'react';
import { useWatch } from '@platform/providers';
import { DrillCardKind, type DrillCardModel } from '@/pages/lesson/stages/drill/model';
import { drillPageViewStateProvider } from '@/pages/lesson/stages/drill/provider/drill_page_view_state';
import { DrillHintBubble } from './drill_hint_bubble';
import styles from './drill_cards.module.css';
import { FillBlankCard } from './fill_blank_card';
import { InfoCard } from './info_card';
import { IntroCard } from './intro_card';
import { RecognitionCard } from './recognition_card';
import { ScenarioIntentCard } from './scenario_intent_card';

function cardView(card: DrillCardModel, cardIndex: number): ReactNode {
  switch (card.kind) {
    case DrillCardKind.intro:
      return <IntroCard card={card} />;
    case DrillCardKind.info:
      return <InfoCard card={card} cardIndex={cardIndex} />;
    case DrillCardKind.fillBlank:
    case DrillCardKind.fullBlank:
      return <FillBlankCard card={card} cardIndex={cardIndex} />;
    case DrillCardKind.scenarioIntent:
      return <ScenarioIntentCard card={card} cardIndex={cardIndex} />;
    case DrillCardKind.recognition:
      return <RecognitionCard card={card} cardIndex={cardIndex} />;
  }
}

/**
 * Covers the controls at the bottom of a card: open on the page in view while the pages
 * rest, shown on the others; while the pages move it is clear but takes the touches.
 */
function BottomMask({ cardIndex }: { cardIndex: number }) {
  const view = useWatch(drillPageViewStateProvider);
  const moving = view.isScrolling || view.isAppending;
  const inView = view.currentPage === cardIndex;
  const visible = !moving && !inView;
  const swallows = moving || !inView;
  return (
    <div
      className={[styles.mask, visible ? styles.maskVisible : undefined].filter(Boolean).join(' ')}
      style={{ pointerEvents: swallows ? 'auto' : 'none' }}
      data-testid="drill-bottom-mask"
      data-visible={visible}
      data-swallows={swallows}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    />
  );
}

/** One revealed card as a page of the drill: the card, its hint bubble and its bottom mask. */
export const DrillCardFactory = {
  build(card: DrillCardModel, cardIndex: number, onCorrect: () => void): ReactNode {
    return (
      <div className={styles.page} data-testid="drill-card" data-card-id={card.cardId} data-kind={card.kind} data-status={card.status} data-index={cardIndex}>
        <div className={styles.panel}>{cardView(card, cardIndex)}</div>
        <div className={styles.bubbleSlot}>
          <DrillHintBubble kind={card.kind} status={card.status} onCorrect={onCorrect} />
        </div>
        <BottomMask cardIndex={cardIndex} />
      </div>
    );
  },
};
