/*
 * Connects the recording widget to a helper that carries out each gesture. Status and playing
 * flags flow in from the card, gestures flow out to the helper, and starting a recording and
 * playing it back are also tracked, before the helper is called.
 */
import { useContainer } from '@platform/providers';
import type { DrillCardModel } from '@/pages/lesson/stages/drill/model';
import { DrillCardRecordHelper } from '@/pages/lesson/stages/drill/service/drill_card_record_helper';
import { LessonTracker } from '@/pages/lesson/tracking/lesson_tracker';
import { CardRecordArea } from '../card_record_area';

/** The recording controls of a spoken card, wired to one record helper per build. */
export function SpokenCardRecordArea({ card, cardIndex }: { card: DrillCardModel; cardIndex: number }) {
  const container = useContainer();
  // Built anew on each render, so the callbacks below work with the card of that render; state
  // that must outlast a render can't live in the helper's own fields.
  const helper = new DrillCardRecordHelper(container, cardIndex, card);
  return (
    <CardRecordArea
      status={card.status}
      isPlayingRecording={card.isPlayingRecording}
      isTtsPlaying={card.isTtsPlaying}
      onRecordStart={(messageId) => {
        LessonTracker.action(container, 'click_record', 'drill');
        return helper.onRecordStart(messageId);
      }}
      onRecordEnd={(messageId, mode, reason) => helper.onRecordEnd(messageId, mode, reason)}
      onRecordCancel={(messageId) => helper.onRecordCancel(messageId)}
      onCancelTarget={() => helper.cancelFromTarget()}
      onExceptionReset={() => helper.onExceptionReset()}
      onPlayMyRecording={() => {
        LessonTracker.action(container, 'click_play_my_audio', 'drill');
        // `void` drops the result, as nothing here waits for the playback toggle.
        void helper.toggleUserRecording();
      }}
      onRetry={() => helper.retry()}
    />
  );
}
