/*
 * Draws the speaker button of a text and hands the speaking to one controller kept for the life of
 * the component. What the user sees comes from two sources: the controller's snapshot picks
 * spinner, wave or icon, while the conversation state, the full-screen switch and the text decide
 * whether it can be tapped. Changes of props, conversation state and mute flow back into the
 * controller through effects and listeners, and unmounting disposes it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer, useListen, useWatch } from '@platform/providers';
import { fullScreenProvider, isMuteProvider } from '@/providers/app_switches';
import { aiRoleStateProvider } from '@/service/ai_role/proxy';
import { Colour } from '@/foundation/style/colours';
import { LottieView } from '@/widgets/lottie_view';
import { BubbleTtsPlayController, type BubbleTtsOptions } from './bubble_tts_play_controller';
import { SpeakerIcon } from './speaker_icon';
import styles from './tts_buttons.module.css';

export const SOUND_WAVE_ANIMATION = 'assets/animations/audio_animation.json';
/**
 * Colour takes alpha first, so 0xff3f4148 is the opaque #3f4148.
 */
const ICON_ENABLED = new Colour(0xff3f4148);
const ICON_DISABLED = new Colour(0xffb1b5c9);
const LIGHT_GREY = '#f3f4f8';

export interface BubbleTtsPlayButtonProps {
  text: string;
  size?: { width: number; height: number };
  iconSize?: number;
  radius?: number;
  backgroundColor?: string;
  disableWhileTutorSpeaks?: boolean;
  source?: string;
  pageId?: string;
  trackAction?: string;
  trackData?: Record<string, string>;
}

/** Whether the button may be tapped: not over the tutor's voice when asked, never over the learner's, never without words. */
export function bubbleTtsEnabled(kind: string, fullScreen: boolean, text: string, disableWhileTutorSpeaks: boolean): boolean {
  if (disableWhileTutorSpeaks && kind === 'speaking') return false;
  // In a full-screen call this check lets 'listening' through, so a non-blank text can be spoken
  // there while the learner is being recorded.
  if (kind === 'listening' && !fullScreen) return false;
  return text.trim() !== '';
}

/** The speaker button beside a text: a spinner while it is fetched, a sound wave while it plays. */
export function BubbleTtsPlayButton({
  text,
  size = { width: 28, height: 28 },
  iconSize = 16,
  radius = 15,
  backgroundColor = LIGHT_GREY,
  disableWhileTutorSpeaks = true,
  source,
  pageId,
  trackAction,
  trackData,
}: BubbleTtsPlayButtonProps) {
  const container = useContainer();
  const options: BubbleTtsOptions = { text, disableWhileTutorSpeaks, source, pageId, trackAction, trackData };
  // React keeps this one instance in state, so a running request and its speaker survive
  // re-renders; later props reach it through setOptions.
  const [controller] = useState(() => new BubbleTtsPlayController(container, options));
  const display = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const kind = useWatch(aiRoleStateProvider).state.kind;
  const fullScreen = useWatch(fullScreenProvider);
  // Watched so the call's mute state lives while a button may change it.
  useWatch(isMuteProvider);

  useEffect(() => {
    controller.setContainer(container);
  }, [controller, container]);
  // There is no dependency list: the options go over after each render, and setOptions stops the
  // speech only when the text differs.
  useEffect(() => {
    controller.setOptions({ text, disableWhileTutorSpeaks, source, pageId, trackAction, trackData });
  });
  useEffect(() => () => controller.dispose(), [controller]);
  useListen(aiRoleStateProvider, (_prev, next) => controller.onConversationState(next.state.kind));
  useListen(isMuteProvider, (_prev, muted) => controller.onMuteChanged(muted));

  // Loading and playing have no part in this, so the button stays tappable during its own speech
  // and a second tap can stop it.
  const enabled = bubbleTtsEnabled(kind, fullScreen, text, disableWhileTutorSpeaks);
  const state = display.loading ? 'loading' : display.playing ? 'playing' : 'idle';
  let content;
  if (display.loading) {
    content = (
      <span className={styles.spinnerBox} style={{ width: iconSize, height: iconSize }}>
        <span className={styles.spinner} />
      </span>
    );
  } else if (display.playing) {
    // The wave fills the whole button, 28 by 28 by default, while spinner and icon keep to
    // iconSize, 16 by default.
    content = <LottieView path={SOUND_WAVE_ANIMATION} width={size.width} height={size.height} />;
  } else {
    content = <SpeakerIcon size={iconSize} colour={enabled ? ICON_ENABLED : ICON_DISABLED} />;
  }
  return (
    <button
      type="button"
      className={styles.bubble}
      style={{ width: size.width, height: size.height, borderRadius: radius, background: backgroundColor }}
      disabled={!enabled}
      data-state={state}
      aria-label="Play"
      onClick={enabled ? () => void controller.tap() : undefined}
    >
      {content}
    </button>
  );
}
