/*
 * Shows the previewed tutor's texts beside a sound control that has two forms. While isPlaying is
 * true an animation replaces the button, so onVolumeTap can only fire when nothing plays. The
 * component holds no state; the parent's next isPlaying value switches the control back.
 */
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import type { TutorConfig } from '@/service/teacher';
import { LottieView } from '@/widgets/lottie_view';
import { SoundIcon } from './select_teacher_icons';
import styles from './select_teacher.module.css';

export interface TeacherInfoProps {
  readonly tutor: TutorConfig;
  readonly isPlaying: boolean;
  readonly onVolumeTap: (tutor: TutorConfig) => void;
}

/** The previewed tutor's name, nationality and personality, and the sound control. */
export function TeacherInfo({ tutor, isPlaying, onVolumeTap }: TeacherInfoProps) {
  // Empty texts are dropped so that no blank chip is drawn: an empty nationality with a filled
  // personality gives one chip, and two empty texts leave out the whole row.
  const chips = [tutor.nationality, tutor.personality].filter((c) => c !== '');
  return (
    <div className={styles.info} data-testid="teacher-info" data-role-id={tutor.roleId}>
      <div className={styles.infoText}>
        <span style={{ ...SorvaneFont.bold(20), color: '#ffffff' }}>{tutor.displayName}</span>
        {chips.length > 0 && (
          <span className={styles.chips}>
            {chips.map((c) => (
              <span key={c} className={styles.chip} style={{ ...SorvaneFont.regular(12), color: '#ffffff' }}>
                {c}
              </span>
            ))}
          </span>
        )}
      </div>
      <span className={styles.soundControl} data-testid="sound-control" data-playing={isPlaying ? 'true' : 'false'}>
        {isPlaying ? (
          <LottieView path="assets/animations/teacher_audio_animation.json" width={36} height={36} />
        ) : (
          <button type="button" className={styles.soundButton} onClick={() => onVolumeTap(tutor)} aria-label="play" data-testid="sound-button">
            <SoundIcon />
          </button>
        )}
      </span>
    </div>
  );
}
