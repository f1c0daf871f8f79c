/*
 * Chooses what to show under the cards: nothing, a button to the newest card, a countdown, a skip
 * button or a continue button. A chain of conditions runs from the state of the pager to the kind
 * and status of the card, and the matching branch sets both the content and a key that names it.
 * Moving the pages is left to the caller through the two callbacks.
 */
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@platform/providers';
import { DrillCardKind, type DrillCardModel, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { drillPageViewStateProvider } from '@/pages/lesson/stages/drill/provider/drill_page_view_state';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { DrillCountdownButton } from './drill_countdown_button';
import styles from './drill_page.module.css';

/** Every use counts down from this. */
export const DRILL_COUNTDOWN_SECONDS = 5;

export interface DrillBottomAreaProps {
  card: DrillCardModel | undefined;
  /**
   * Used for the countdown and skip contents; the round button and the continue button sit in
   * boxes of a fixed 88.
   */
  height: number;
  onNext: () => void;
  onScrollToBottom: () => void;
}

/** The way forward under the cards, by the card in view and the motion of the pages. */
export function DrillBottomArea({ card, height, onNext, onScrollToBottom }: DrillBottomAreaProps) {
  const container = useContainer();
  const view = useWatch(drillPageViewStateProvider);
  let key = 'none';
  let content: ReactNode = null;
  if (view.revealedCount === 0 || view.isAppending) {
    // nothing while a page is being added
  } else if (view.currentPage < view.revealedCount - 1) {
    // The newest card is at `revealedCount - 1`, so with 4 revealed, pages 0 to 2 land here. This
    // is tested before `isScrolling`, which keeps the button in place while the pages move back.
    key = 'to_bottom';
    content = (
      <div className={styles.endBox} style={{ height: 88 }}>
        <button type="button" className={styles.downButton} onClick={onScrollToBottom} data-testid="drill-to-bottom">
          {LocalImageUtils.getSvgPicture('drill/ic_drill_arrow_down', { width: 24, height: 24 })}
        </button>
      </div>
    );
  } else if (view.isScrolling || !card) {
    // nothing while the pages move
  } else if (card.kind === DrillCardKind.intro) {
    key = 'intro_continue';
    content = (
      <div className={styles.centreBox} style={{ height }}>
        <DrillCountdownButton key="intro_continue" seconds={DRILL_COUNTDOWN_SECONDS} onFinished={onNext} />
      </div>
    );
  } else if (card.kind === DrillCardKind.info) {
    // While the sentence is being read the key stays 'none', so the countdown mounts, with its
    // full time, only once the reading is over.
    if (!card.isTtsPlaying) {
      key = 'info_continue';
      content = (
        <div className={styles.centreBox} style={{ height }}>
          <DrillCountdownButton key="info_continue" seconds={DRILL_COUNTDOWN_SECONDS} onFinished={onNext} />
        </div>
      );
    }
  } else if (card.status === DrillCardStatus.idle || card.status === DrillCardStatus.mistake) {
    key = 'skip';
    const skip = () => {
      // Sent for a wrong answer as well as for an unanswered card, since both get this button.
      LessonTracker.action(container, 'click_skip', 'drill');
      onNext();
    };
    content = (
      <button type="button" className={styles.skip} style={{ height }} onClick={skip} data-testid="drill-skip" dir="auto">
        {LocalStr.sv_028_agent_008}
      </button>
    );
  } else if (card.status === DrillCardStatus.correct) {
    key = 'continue';
    content = (
      <div className={styles.centreBox} style={{ height: 88 }}>
        <button type="button" className={styles.continue} onClick={onNext} data-testid="drill-continue">
          {LocalStr.sv_025_job_009}
        </button>
      </div>
    );
  }
  // A card being answered or verified matches no branch, so nothing is offered meanwhile. When the
  // key changes, React mounts a new box instead of updating the old one.
  return (
    <div className={styles.bottom} data-testid="drill-bottom-area" data-content={key}>
      <div key={key} className={styles.crossFade}>
        {content}
      </div>
    </div>
  );
}
