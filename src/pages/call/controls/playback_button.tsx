/*
 * Maps a recording's playback status to a button state and draws the button for that state. The
 * caller works out the state with playbackButtonStateOf and passes it in; the component keeps none
 * of its own.
 */
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import styles from './controls.module.css';

export type PlaybackButtonState = 'idle' | 'loading' | 'playing' | 'disabled';

/** The state of the learner's replay button for their recording's playback status. */
export function playbackButtonStateOf(playback: 'loading' | 'playing' | 'idle', tutorInReplyTurn: boolean): PlaybackButtonState {
  // Loading and playing are settled before the tutor's turn is looked at, so a turn that begins
  // during playback does not disable the button.
  if (playback === 'loading') return 'loading';
  if (playback === 'playing') return 'playing';
  return tutorInReplyTurn ? 'disabled' : 'idle';
}

/** The replay button of the learner's own recording; it ignores taps while disabled. */
export function PlaybackButton({ state, onTap, size = 28 }: { state: PlaybackButtonState; onTap: () => void; size?: number }) {
  const disabled = state === 'disabled';
  let content;
  if (state === 'playing') content = <LottieView path="assets/animations/lottie_user_playback_sm.json" width={20} height={20} />;
  else if (disabled) content = LocalImageUtils.getSvgPicture('ic_user_playback_disabled_20', { width: 20, height: 20 });
  else content = LocalImageUtils.getSvgPicture('ic_user_playback_idle_20', { width: 20, height: 20 });
  return (
    <button
      type="button"
      className={styles.playback}
      style={{ width: size, height: size }}
      aria-disabled={disabled}
      data-state={state}
      onClick={() => {
        // aria-disabled only informs assistive technology and does not block clicks, so this check
        // is what stops the callback.
        if (!disabled) onTap();
      }}
    >
      {content}
    </button>
  );
}
