/*
 * Turns one question's outcome, the app-wide recording flag and the view model's snapshot into a
 * row whose left slot and main button change with the answer's progress. Taps and recording events
 * go back to the view model with the question's message id; the resulting state returns through
 * the providers and the snapshot, so the row keeps no state of its own. The stage supplies the
 * next button as a function, and the row tells it when answering must block it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { useWatch } from '@platform/providers';
import { OvalRecordButton, RecordCancelButton } from '@/pages/call/bar';
import { micRecordingProvider } from '@/providers/call_controls';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import { LectionActionButton } from './lection_action_button';
import type { LectionStageViewModel } from './lection_stage_view_model';
import { lectureBoardPlayingProvider, LectureQuestionOutcome, lectureQuestionOutcomeProvider, lectureSentenceTtsBusyProvider } from '@/service/lecture/lecture_state';
import styles from './lection_stage.module.css';

export interface LectionQuestionRowProps {
  readonly vm: LectionStageViewModel;
  /**
   * Keys both the outcome map and the recorded answers, and goes along with the record, retry and
   * playback calls, so it must be the id of the page on screen.
   */
  readonly questionMsgId: string;
  /** The next button, built by the stage with the question's own disabling. */
  readonly skip: (extraDisabled: boolean) => ReactNode;
}

/** The answering row under a question page: playback or cancel, the record or retry button, and next. */
export function LectionQuestionRow({ vm, questionMsgId, skip }: LectionQuestionRowProps) {
  // A question with no entry in the map counts as idle, so a fresh page shows the record button.
  const outcome = useWatch(lectureQuestionOutcomeProvider).get(questionMsgId) ?? LectureQuestionOutcome.idle;
  const recording = useWatch(micRecordingProvider);
  const ttsBusy = useWatch(lectureSentenceTtsBusyProvider);
  const boardPlaying = useWatch(lectureBoardPlayingProvider);
  // React calls both functions without a receiver, so they must work detached from the view model,
  // and the snapshot must keep its identity until something changes or the row would render
  // endlessly.
  const answer = useSyncExternalStore(vm.subscribe, vm.getSnapshot);
  const evaluating = outcome === LectureQuestionOutcome.evaluating;

  // The placeholder fills the slot when there is nothing to cancel or replay.
  let slot: ReactNode = <div className={styles.slotPlaceholder} />;
  let slotKey = 'empty';
  // Recording is tested first, so cancel wins over playback even for a question already answered
  // correctly.
  if (recording) {
    slotKey = 'cancel';
    slot = (
      <div className={styles.cancelSlot}>
        <RecordCancelButton onTap={() => vm.onRecordCancelTap()} />
      </div>
    );
  } else if (outcome === LectureQuestionOutcome.correct && answer.recordedQuestions.has(questionMsgId)) {
    const playing = answer.playingRecordingMsgId === questionMsgId;
    // The key names the kind of slot, so going from cancel to playback remounts it, while starting
    // or ending a replay only swaps the icon inside.
    slotKey = 'playback';
    slot = (
      <LectionActionButton
        testId="lecture-playback-button"
        enabled={!ttsBusy && !boardPlaying}
        label={LocalStr.sv_010_lecture_playback_056}
        onTap={() => void vm.playUserRecording(questionMsgId)}
        icon={playing ? <LottieView path="assets/animations/lottie_record_replay.json" width={28} height={28} /> : LocalImageUtils.getSvgPicture('ic_replay_self_28', { width: 28, height: 28 })}
      />
    );
  }

  return (
    <div className={styles.actionRow} data-testid="lecture-question-row">
      <div className={styles.slot} key={slotKey} data-slot={slotKey} data-playing={answer.playingRecordingMsgId === questionMsgId}>
        {slot}
      </div>
      <div className={styles.flex} />
      {outcome === LectureQuestionOutcome.correct ? (
        <div className={styles.retry} data-testid="lecture-retry-button">
          <NeumorphicGlassButton width={64} height={64} onTap={() => void vm.onRetry(questionMsgId)} label="retry">
            <img src={LocalImageUtils.getAssetImage('drill/ic_drill_retry', 'webp')} width={33} height={33} alt="" />
          </NeumorphicGlassButton>
        </div>
      ) : (
        <div className={evaluating ? `${styles.record} ${styles.inert}` : styles.record} data-testid="lecture-record-slot" data-evaluating={evaluating}>
          <OvalRecordButton
            width={100}
            height={80}
            expandedWidth={145}
            cancelDistance={35.5}
            enabled={!evaluating}
            onRecordStart={(recordingId) => vm.onRecordStart(questionMsgId, recordingId)}
            onRecordEnd={(_id, _mode, reason) => vm.onRecordEnd(questionMsgId, reason)}
            onRecordCancel={() => void vm.onRecordCancel(questionMsgId)}
            onExceptionReset={() => vm.onExceptionReset(questionMsgId)}
          />
        </div>
      )}
      <div className={styles.flex} />
      {skip(evaluating || recording)}
    </div>
  );
}
