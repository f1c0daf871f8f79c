/*
 * Shows the interlude after a finished part as a fixed sequence of timers started on mount: the
 * entry one frame later, the grown avatar, filled bar and chime at 200 ms, the stamp at 900 ms and
 * onComplete at 2800 ms. The chime runs beside the timers and its failure is only logged, so sound
 * never delays the end. A shared alive flag and the held player let the unmount stop whatever is
 * still under way.
 */
import { useEffect, useState } from 'react';
import { errorText, LogUtils } from '@libs/util/log';
import { audioPlatform, type SoundPlayer } from '@platform/audio';
import { AudioSessionManager } from '@/service/ai_role/sound/audio_session_manager';
import { LocalStr } from '@/utils/app_localizations';
import { GuideProgressBar } from '@/widgets/animated/guide_progress_bar';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import styles from './stage_transition_page.module.css';

const TAG = 'StageTransitionPage';
export const STAGE_TRANSITION_COMPLETE_MS = 2800;
/**
 * Starts three things at once: the avatar's growth, the filling of the current segment and the
 * chime.
 */
const AVATAR_AT_MS = 200;
const STAMP_AT_MS = 900;
const SOUND = 'assets/audios/stage_complete.mp3';
const DEFAULT_ROLE = 'Lisa';

export interface StageTransitionPageProps {
  /** The 1-based part just finished. */
  currentPart: number;
  totalParts: number;
  teacherRoleId?: string;
  /**
   * Preferred over the built-in picture of the role; left out, empty or failing to load, it gives
   * way to that one.
   */
  correctAvatarUrl?: string;
  /**
   * The callback of the first render is the one that gets called, since the effect never runs
   * again; it should not depend on values that change later.
   */
  onComplete?: () => void;
}

/** Plays the completion chime; the page may go at any step, and then the player is closed. */
async function playChime(alive: () => boolean, hold: (p: SoundPlayer) => void): Promise<void> {
  // Every await is a point where the page may have gone, so alive() is asked again after each one
  // before more work is done.
  try {
    await AudioSessionManager.init();
    if (!alive()) return;
    await AudioSessionManager.safeConfigurePlayerSession();
    if (!alive()) return;
    const player = audioPlatform().createSoundPlayer();
    await player.open();
    // The page left while the player was opening. Its cleanup has already run without knowing this
    // player, so it has to be closed here or it would stay open.
    if (!alive()) {
      await player.close();
      return;
    }
    // Handed over before the asset is loaded, so that from here on the page's cleanup closes the
    // player, even in the middle of the load.
    hold(player);
    const bytes = await audioPlatform().loadAsset(SOUND);
    if (!alive()) return;
    await player.startFromBuffer(bytes, { codec: 'mp3', onFinished: () => undefined });
  } catch (err) {
    LogUtils.w(TAG, `阶段完成音效播放失败: ${errorText(err)}`);
  }
}

/** The interlude between two stages: the tutor, the part finished, its bar filling, "Completed!". */
export function StageTransitionPage({ currentPart, totalParts, teacherRoleId, correctAvatarUrl, onComplete }: StageTransitionPageProps) {
  const [entered, setEntered] = useState(false);
  const [grown, setGrown] = useState(false);
  const [stamped, setStamped] = useState(false);
  const [avatarFailed, setAvatarFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    let player: SoundPlayer | undefined;
    const frame = requestAnimationFrame(() => setEntered(true));
    const avatar = setTimeout(() => {
      if (!alive) return;
      setGrown(true);
      // Passes a function and not the flag's value, so the chime sees the change made by the
      // cleanup below.
      void playChime(() => alive, (p) => (player = p));
    }, AVATAR_AT_MS);
    const stamp = setTimeout(() => alive && setStamped(true), STAMP_AT_MS);
    const done = setTimeout(() => {
      if (alive) onComplete?.();
    }, STAGE_TRANSITION_COMPLETE_MS);
    return () => {
      LogUtils.i(TAG, 'dispose');
      // Set before the player is closed, so a chime still waiting on a step stops at its next
      // check.
      alive = false;
      cancelAnimationFrame(frame);
      clearTimeout(avatar);
      clearTimeout(stamp);
      clearTimeout(done);
      // Still undefined when the page leaves before the chime's player is open; playChime then
      // closes it itself.
      void player?.close().catch(() => undefined);
    };
    // The sequence runs once, when the page is first shown; a later callback is not waited for.
  }, []);

  // An empty role id falls back to Lisa as well, because || is used and not ??.
  const builtIn = LocalImageUtils.assetUrl(`assets/images/teacher_${teacherRoleId || DEFAULT_ROLE}.jpg`);
  // After one load error the built-in picture stays for as long as the page is mounted, even if
  // another address is passed in.
  const src = correctAvatarUrl && !avatarFailed ? correctAvatarUrl : builtIn;
  return (
    <div className={styles.page} data-testid="stage-transition">
      <div className={[styles.column, entered ? styles.entered : undefined].filter(Boolean).join(' ')}>
        <div className={[styles.ring, grown ? styles.grown : undefined].filter(Boolean).join(' ')}>
          <img className={styles.avatar} src={src} alt="" onError={() => setAvatarFailed(true)} data-testid="stage-transition-avatar" />
        </div>
        <div className={styles.part}>{LocalStr.sv_028_agent_005(currentPart, totalParts)}</div>
        <div className={styles.bar}>
          <GuideProgressBar currentIndex={currentPart} totalCount={totalParts} currentProgress={grown ? 1 : 0} spacing={7} />
        </div>
        <div className={[styles.stamp, stamped ? styles.stamped : undefined].filter(Boolean).join(' ')}>{LocalStr.sv_028_agent_006}</div>
      </div>
    </div>
  );
}
