/*
 * Plays one sentence through a speech player of its own, created on the first tap that has words
 * and reused until unmount. The playing state is held twice, as React state for drawing and as a
 * ref that callbacks and effects can read at once. setPlaying keeps both in step and tells the
 * host about real changes. Turning the button off cancels the speech, and unmounting disposes the
 * player.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorMessage, LogUtils } from '@libs/util/log';
import { WordTtsPlaybackService } from '@/service/word_tts/word_tts_playback_service';
import styles from './tts_buttons.module.css';

const TAG = 'SentenceTtsPlayButton';

export interface SentenceTtsPlayButtonProps {
  text: string;
  idleIcon: ReactNode;
  playingIcon?: ReactNode;
  voice: string;
  enabled: boolean;
  onPlayingChanged?: (playing: boolean) => void;
}

/** A plain play button for one sentence; it speaks on its own, without the one-at-a-time rule. */
export function SentenceTtsPlayButton({ text, idleIcon, playingIcon, voice, enabled, onPlayingChanged }: SentenceTtsPlayButtonProps) {
  const [playing, setPlayingState] = useState(false);
  const mounted = useRef(true);
  const playingRef = useRef(false);
  const speaker = useRef<{ service: WordTtsPlaybackService; ready: Promise<boolean> } | undefined>(undefined);
  const onChanged = useRef(onPlayingChanged);
  // Refreshed on each render, because the player's completion handler is made once and would
  // otherwise call an outdated callback of the host.
  onChanged.current = onPlayingChanged;
  const wasEnabled = useRef(enabled);

  const setPlaying = (next: boolean) => {
    // Reads refs, not state, so the copy of this function captured by the player on the first tap
    // still works after later renders.
    if (!mounted.current || playingRef.current === next) return;
    playingRef.current = next;
    setPlayingState(next);
    onChanged.current?.(next);
  };

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // setPlaying would return early now that mounted is false, so the host is told directly.
      if (playingRef.current) {
        playingRef.current = false;
        try {
          onChanged.current?.(false);
        } catch {
          // The host is going away with the button.
        }
      }
      speaker.current?.service.dispose();
      speaker.current = undefined;
    };
  }, []);

  useEffect(() => {
    const turnedOff = wasEnabled.current && !enabled;
    wasEnabled.current = enabled;
    if (!turnedOff || !playingRef.current) return;
    speaker.current?.service.cancel().catch(() => undefined);
    // After this frame, as a change made while the host rebuilds.
    const frame = requestAnimationFrame(() => setPlaying(false));
    return () => cancelAnimationFrame(frame);
  }, [enabled]);

  const tap = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (!speaker.current) {
      const service = new WordTtsPlaybackService({ onPlaybackComplete: () => setPlaying(false) });
      const ready = service.init().then(
        () => true,
        (err: unknown) => {
          LogUtils.e(TAG, `TTS init failed: ${errorMessage(err)}`, err);
          return false;
        },
      );
      speaker.current = { service, ready };
    }
    const { service, ready } = speaker.current;
    if (!(await ready) || !mounted.current) return;
    // Set before the speech is requested, so the button cannot be tapped again while it is
    // fetched; a failed start takes it back below.
    setPlaying(true);
    const started = await service.play(trimmed, voice, { speed: 1.0, tag: trimmed });
    if (!started && mounted.current) setPlaying(false);
  };

  const tappable = enabled && !playing;
  return (
    <button
      type="button"
      className={styles.sentence}
      style={{ opacity: enabled ? 1 : 0.4 }}
      disabled={!tappable}
      data-state={playing ? 'playing' : 'idle'}
      aria-label="Play sentence"
      onClick={tappable ? () => void tap() : undefined}
    >
      {playing ? (playingIcon ?? idleIcon) : idleIcon}
    </button>
  );
}
