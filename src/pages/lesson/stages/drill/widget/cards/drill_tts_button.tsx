/*
 * Sends a tap to the tracker and then to the drill notifier, which is asked to play the sentence
 * at this index. The button keeps no state: its icon and whether it is enabled both follow the
 * card passed in, so they change only when a new card arrives.
 */
import { useContainer } from '@platform/providers';
import { DrillCardStatus, type DrillCardModel } from '@/pages/lesson/stages/drill/model';
import { drillProvider } from '@/pages/lesson/stages/drill/provider/drill_notifier';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import styles from './drill_cards.module.css';

export interface DrillTtsButtonProps {
  card: DrillCardModel;
  cardIndex: number;
}

/** Plays the card's sentence in the tutor's voice; dimmed while the learner records or hears themself. */
export function DrillTtsButton({ card, cardIndex }: DrillTtsButtonProps) {
  const container = useContainer();
  // The tutor's own play-back is not counted as busy, so the button stays tappable while the
  // sentence plays and a second tap reaches playTts too.
  const busy = card.isPlayingRecording || card.status === DrillCardStatus.answering || card.status === DrillCardStatus.verifying;
  const onTap = () => {
    LessonTracker.action(container, 'click_play_ai_audio', 'drill');
    container.read(drillProvider.notifier).playTts(cardIndex);
  };
  return (
    <Enabled enabled={!busy} className={styles.ttsBox}>
      <button type="button" className={styles.tts} onClick={onTap} data-testid="drill-tts" data-playing={card.isTtsPlaying}>
        {card.isTtsPlaying ? (
          <LottieView path="assets/animations/audio_animation.json" width={24} height={24} />
        ) : (
          LocalImageUtils.getSvgPicture('review/ic_audio', { width: 36, height: 36 })
        )}
      </button>
    </Enabled>
  );
}
