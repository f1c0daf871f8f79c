/*
 * Lays out a replay slot, a cancel slot and a centre button, all chosen from the card's status.
 * The component holds no state: taps go out through the callbacks, and the picture changes when a
 * new status comes in. For example, verifying hides both side slots and disables the record
 * button, while mistake shows replay beside an enabled record button.
 */
import type { ReactNode } from 'react';
import { OvalRecordButton, RecordCancelButton, type RecordEndReason } from '@/pages/lesson_call';
import { DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import type { RecordingInteractionMode } from '@/providers/call_controls';
import { Enabled } from '@/widgets/enabled';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import { NeumorphicGlassButton } from '@/widgets/neumorphic_glass_button';
import styles from './card_record_area.module.css';

export interface CardRecordAreaProps {
  status: DrillCardStatus;
  /**
   * Resolves to whether the capture really started; false means the card has no running recording.
   */
  onRecordStart: (messageId: string, mode: RecordingInteractionMode) => Promise<boolean>;
  onRecordEnd: (messageId: string, mode: RecordingInteractionMode, reason: RecordEndReason) => void;
  onRecordCancel: (messageId: string) => void;
  /** The cancel target beside a running recording. */
  onCancelTarget: () => void;
  onExceptionReset: () => void;
  onPlayMyRecording: () => void;
  onRetry: () => void;
  /**
   * Swaps the replay icon for an animation; the button stays tappable, so the same tap can stop
   * play-back.
   */
  isPlayingRecording: boolean;
  /**
   * Disables replay while the tutor's voice plays, so the two sounds are not started over each
   * other from here.
   */
  isTtsPlaying: boolean;
}

/** Shown and tappable, or fully transparent and ignoring touches. */
function Slot({ shown, className, children }: { shown: boolean; className: string; children: ReactNode }) {
  // The children stay mounted when hidden, so a status change alters only the class and the
  // accessibility flag, not the button itself.
  return (
    <div className={[styles.slot, className, shown ? undefined : styles.hidden].filter(Boolean).join(' ')} aria-hidden={!shown} data-shown={shown}>
      {children}
    </div>
  );
}

/** The recording controls of a spoken card, following its answer state. */
export function CardRecordArea(props: CardRecordAreaProps) {
  const { status } = props;
  // Both verdicts offer replay, but only correct replaces the record button with retry. After a
  // mistake the learner records again directly.
  const answered = status === DrillCardStatus.correct || status === DrillCardStatus.mistake;
  // Drives the cancel slot. It comes from the same status as the answered flag, so replay and
  // cancel are never shown together.
  const recording = status === DrillCardStatus.answering;
  return (
    <div className={styles.area} data-testid="card-record-area" data-status={status}>
      <Slot shown={answered && !recording} className={styles.replay}>
        <Enabled enabled={!props.isTtsPlaying}>
          <div data-testid="drill-play-mine" data-playing={props.isPlayingRecording}>
            <NeumorphicGlassButton width={52} height={52} onTap={props.onPlayMyRecording}>
              {props.isPlayingRecording ? (
                <LottieView path="assets/animations/lottie_record_replay.json" width={28} height={28} />
              ) : (
                LocalImageUtils.getSvgPicture('ic_replay_self_28', { width: 28, height: 28 })
              )}
            </NeumorphicGlassButton>
          </div>
        </Enabled>
      </Slot>
      <Slot shown={recording} className={styles.cancel}>
        <RecordCancelButton onTap={props.onCancelTarget} />
      </Slot>
      <div className={styles.centre}>
        {status === DrillCardStatus.correct ? (
          <div data-testid="drill-retry">
            <NeumorphicGlassButton width={90} height={72} onTap={props.onRetry}>
              <img src={LocalImageUtils.getAssetImage('drill/ic_drill_retry', 'webp')} width={33} height={33} alt="" />
            </NeumorphicGlassButton>
          </div>
        ) : (
          <div data-testid="drill-record" data-enabled={status !== DrillCardStatus.verifying}>
            <OvalRecordButton
              width={90}
              height={72}
              expandedWidth={130}
              enabled={status !== DrillCardStatus.verifying}
              onRecordStart={props.onRecordStart}
              onRecordEnd={props.onRecordEnd}
              onRecordCancel={props.onRecordCancel}
              onExceptionReset={props.onExceptionReset}
            />
          </div>
        )}
      </div>
    </div>
  );
}
