/*
 * Shows the verdict on a lecture question and plays a cue when a new verdict arrives. `outcomeCue`
 * compares the outcome last seen with the new one and picks the sound, if there is one. The
 * badge's effect then vibrates, plays that sound and runs a short sideways shake over animation
 * frames. The last outcome, the player and the pending frame live in refs, so changing them does
 * not render again; only the shake offset is state.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { LocalStr } from '@/utils/app_localizations';
import { VibrationUtil } from '@/utils/vibration_util';
import { badgeShakeOffset } from './lection_stage_logic';
import { LectureQuestionOutcome } from '@/service/lecture/lecture_state';
import styles from './lection_question_card.module.css';

const TAG = 'LectionStageView';
export const BADGE_SHAKE_MS = 300;
export const CORRECT_SOUND = 'assets/audios/drill_correct.mp3';
export const MISTAKE_SOUND = 'assets/audios/drill_mistake.mp3';

/** What a change of outcome does: a shake with its sound for a verdict, nothing otherwise. */
export function outcomeCue(previous: LectureQuestionOutcome | undefined, next: LectureQuestionOutcome): string | undefined {
  // Correct to correct gives nothing, while wrong, recording, evaluating, wrong sounds at both
  // wrongs, since the steps between them change the outcome.
  if (previous === undefined || previous === next) return undefined;
  if (next === LectureQuestionOutcome.correct) return CORRECT_SOUND;
  if (next === LectureQuestionOutcome.wrong) return MISTAKE_SOUND;
  return undefined;
}

/** The verdict on a question page; it keeps its room when hidden, so the card never moves. */
export function LectionOutcomeBadge({ outcome, now = () => performance.now() }: { outcome: LectureQuestionOutcome; now?: () => number }) {
  const player = useRef<FileAudioPlayerManager | undefined>(undefined);
  const [shake, setShake] = useState(0);
  const previous = useRef<LectureQuestionOutcome | undefined>(undefined);
  // The one pending frame of the shake, or undefined when no shake runs.
  const frame = useRef<number | undefined>(undefined);

  // Made with the view's mount, so a remount gets a player of its own.
  useEffect(() => {
    const made = new FileAudioPlayerManager();
    player.current = made;
    void made.init();
    // A frame left pending would go on setting state after the unmount, so it is cancelled before
    // the player is disposed.
    return () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      made.dispose();
      if (player.current === made) player.current = undefined;
    };
  }, []);

  useEffect(() => {
    // The first showing (a page swiped back to) neither shakes nor sounds.
    const cue = outcomeCue(previous.current, outcome);
    // Recorded before the early return, so that outcomes without a cue count too. Otherwise wrong,
    // idle, wrong would look like no change and the second verdict would be silent.
    previous.current = outcome;
    if (cue === undefined) return;
    VibrationUtil.heavyVibration();
    // A sound that fails is only logged; the shake goes on without it.
    player.current?.playFromAsset(cue).catch((err: unknown) => LogUtils.w(TAG, `badge sound failed: ${errorText(err)}`));
    const start = now();
    const step = () => {
      // Progress from 0 to 1: 150 ms after the start gives 0.5, and 300 ms or more gives 1, which
      // draws the last offset and asks for no further frame.
      const v = Math.min(1, (now() - start) / BADGE_SHAKE_MS);
      setShake(badgeShakeOffset(v));
      frame.current = v < 1 ? requestAnimationFrame(step) : undefined;
    };
    // A new verdict during a shake replaces it, so two loops never write the offset in turn.
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(step);
  }, [outcome, now]);

  // Any other outcome hides the badge, so the wrong style and text it then falls back to are not
  // seen.
  const verdict = outcome === LectureQuestionOutcome.correct || outcome === LectureQuestionOutcome.wrong;
  const kind = outcome === LectureQuestionOutcome.correct ? styles.badgeCorrect : styles.badgeWrong;
  return (
    <div
      className={`${styles.badge} ${kind}`}
      style={{ visibility: verdict ? 'visible' : 'hidden', transform: `translateX(${shake}px)` }}
      data-testid="lecture-outcome-badge"
      data-outcome={outcome}
    >
      {outcome === LectureQuestionOutcome.correct ? LocalStr.sv_028_agent_052 : LocalStr.sv_010_comm_msg_002}
    </div>
  );
}
