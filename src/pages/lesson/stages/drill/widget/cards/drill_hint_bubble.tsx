/*
 * Shows a hint or verdict chosen from the card's kind and status, and gives feedback when the
 * status changes to a verdict. Rendering counts such changes, and an effect compares that count
 * with the last one it handled before it vibrates, plays a sound and, for a correct answer,
 * reports back. The audio player belongs to the component: it is opened on mount and disposed on
 * unmount, and later steps check that the component is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { DrillCardKind, DrillCardStatus } from '@/pages/lesson/stages/drill/model';
import { FileAudioPlayerManager } from '@/service/ai_role/sound/file_audio_player_manager';
import { LocalStr } from '@/utils/app_localizations';
import { VibrationUtil } from '@/utils/vibration_util';
import styles from './drill_cards.module.css';

export const DRILL_CORRECT_SOUND = 'assets/audios/drill_correct.mp3';
export const DRILL_MISTAKE_SOUND = 'assets/audios/drill_mistake.mp3';
const SHAKE_MS = 300;

interface BubbleStyle {
  background: string;
  border: string;
  textColor: string;
}

const GREEN: BubbleStyle = { background: '#DFF9E6', border: '#04C400', textColor: '#04C400' };
const GREY: BubbleStyle = { background: '#F1F2F4', border: '#B1B5C9', textColor: '#888B9C' };
const BLUE: BubbleStyle = { background: '#C9DDFF', border: '#096EEE', textColor: '#096EEE' };

function bubbleOf(kind: DrillCardKind, status: DrillCardStatus): { text: string; style: BubbleStyle } | undefined {
  if (status === DrillCardStatus.correct) return { text: LocalStr.sv_028_agent_052, style: GREEN };
  if (status === DrillCardStatus.mistake) return { text: LocalStr.sv_010_comm_msg_002, style: GREY };
  // Only the two blank-filling kinds have an idle hint; other kinds, and any card being recorded
  // or checked, get no bubble.
  if (status === DrillCardStatus.idle && (kind === DrillCardKind.fillBlank || kind === DrillCardKind.fullBlank)) return { text: LocalStr.sv_028_agent_042, style: BLUE };
  return undefined;
}

export interface DrillHintBubbleProps {
  kind: DrillCardKind;
  status: DrillCardStatus;
  onCorrect?: () => void;
}

/** The pill above a card's sentence: what to do, or how the answer went, with a shake and a sound on a verdict. */
export function DrillHintBubble({ kind, status, onCorrect }: DrillHintBubbleProps) {
  const [player] = useState(() => new FileAudioPlayerManager());
  const ready = useRef<Promise<void> | undefined>(undefined);
  const mounted = useRef(false);
  const onCorrectRef = useRef(onCorrect);
  // Refreshed on each render, so the delayed call below reaches the newest callback without making
  // the effect depend on it.
  onCorrectRef.current = onCorrect;
  // Each change to a verdict is one shake, one pulse and one sound, however often the effects run.
  const previous = useRef(status);
  const verdicts = useRef(0);
  if (previous.current !== status) {
    previous.current = status;
    // The starting status is never counted, so a card mounted with its answer in place stays still
    // and silent. Verifying, mistake, correct gives 0, 1, 2.
    if (status === DrillCardStatus.correct || status === DrillCardStatus.mistake) verdicts.current += 1;
  }
  const verdict = verdicts.current;
  const handled = useRef(0);

  useEffect(() => {
    mounted.current = true;
    // A failed opening is swallowed so that the waiting verdict still goes on to ask for its
    // sound.
    ready.current = player.init().catch(() => undefined);
    return () => {
      mounted.current = false;
      player.dispose();
    };
  }, [player]);

  useEffect(() => {
    // The effect also runs when the status leaves a verdict, for instance on a retry; the count is
    // then unchanged and nothing is repeated.
    if (verdict === handled.current) return;
    handled.current = verdict;
    VibrationUtil.heavyVibration();
    const sound = status === DrillCardStatus.correct ? DRILL_CORRECT_SOUND : DRILL_MISTAKE_SOUND;
    // A verdict right after the card appeared waits for the player to open.
    void (ready.current ?? Promise.resolve()).then(() => {
      if (mounted.current) return player.playFromAsset(sound);
    });
    if (status === DrillCardStatus.correct) {
      requestAnimationFrame(() => {
        // The bubble may have gone by the time the frame comes, and then onCorrect is not called.
        if (mounted.current) onCorrectRef.current?.();
      });
    }
  }, [verdict, status, player]);

  const bubble = bubbleOf(kind, status);
  if (!bubble) return null;
  const { style } = bubble;
  // The verdict count is the key, so each new verdict mounts a fresh element and the shake
  // animation plays again from its start.
  return (
    <div
      key={verdict}
      className={[styles.bubble, verdict > 0 ? styles.shake : undefined].filter(Boolean).join(' ')}
      style={{ background: style.background, borderColor: style.border, color: style.textColor, animationDuration: `${SHAKE_MS}ms` }}
      data-testid="drill-hint"
      data-status={status}
      dir="auto"
    >
      {bubble.text}
    </div>
  );
}
