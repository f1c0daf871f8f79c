/*
 * Draws a card's front from its props and reports presses of the play control through onPlayTap.
 * It holds no playing state: the parent passes isPlaying back in, which swaps the audio icon for a
 * looping animation. The isSsr flag picks the backdrop and the accent of the flip hint. The only
 * thing kept between events is whether a press began on the play control. The image paths and the
 * background component also serve the card's back.
 */
import { useRef, type CSSProperties } from 'react';
import { Colour } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style';
import { AppLocalizations } from '@/l10n/app_localizations';
import { LocalStr } from '@/utils/app_localizations';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';
import styles from './flashcard_faces.module.css';

/**
 * Serves both faces of a regular card; only the gold card has separate front and back images.
 */
export const CARD_NORMAL_IMAGE = 'assets/images/card_normal.jpg';
export const CARD_GOLD_FRONT_IMAGE = 'assets/images/card_gold_front.jpg';
export const CARD_GOLD_BACK_IMAGE = 'assets/images/card_gold_back.jpg';
const SOUND_WAVE = 'assets/animations/audio_animation.json';
const ACCENT = new Colour(0xff8bbcff);
const ACCENT_RARE = new Colour(0xffb89016);

export interface FlashCardFrontProps {
  word: string;
  phonetic: string;
  nativeTranslation: string;
  isSsr: boolean;
  /**
   * Removes the translation paragraph only; the spacers of 27 and 16 around it remain.
   */
  hideTranslation: boolean;
  isPlaying: boolean;
  onPlayTap: () => void;
}

/**
 * `flex: none` keeps the gap at its full height when the column runs short of room.
 */
const space = (height: number) => <div style={{ height, flex: 'none' }} />;

/**
 * The empty alt marks the image as decoration for screen readers. Turning off native dragging
 * keeps the browser from starting an image drag when the card is pulled with a mouse.
 */
export function CardFaceBackground({ assetPath }: { assetPath: string }) {
  return <img className={styles.background} src={LocalImageUtils.assetUrl(assetPath)} alt="" draggable={false} />;
}

/** A card's front: the word, its notation and translation, the play control and the flip hint. */
export function FlashCardFrontWidget({ word, phonetic, nativeTranslation, isSsr, hideTranslation, isPlaying, onPlayTap }: FlashCardFrontProps) {
  const l10n = AppLocalizations.of() ?? LocalStr;
  const accent = isSsr ? ACCENT_RARE : ACCENT;
  const wordStyle: CSSProperties = { ...SorvaneFont.bold(28), color: '#000', lineHeight: 40 / 28 };
  const showTranslation = !hideTranslation && nativeTranslation !== '';
  // A ref rather than state, since nothing drawn depends on it and the handlers need its value at
  // once.
  const pressed = useRef(false);
  return (
    <div className={styles.face} data-testid="flashcard-front" data-rare={isSsr ? 'true' : undefined}>
      <CardFaceBackground assetPath={isSsr ? CARD_GOLD_FRONT_IMAGE : CARD_NORMAL_IMAGE} />
      <div className={styles.frontColumn}>
        {space(154)}
        <p className={styles.word} style={wordStyle} dir="auto" data-testid="flashcard-word">
          {word}
        </p>
        {/* A notation reads left to right whatever the page's direction. */}
        <p className={styles.phonetic} style={{ ...SorvaneFont.regular(14), color: '#000' }} dir="ltr" data-testid="flashcard-phonetic">
          {phonetic}
        </p>
        {space(27)}
        {showTranslation && (
          <p className={styles.translation} style={{ ...SorvaneFont.regular(16), color: '#5A5C66', lineHeight: 1.5 }} dir="auto" data-testid="flashcard-translation">
            {nativeTranslation}
          </p>
        )}
        {space(16)}
        <button
          type="button"
          className={styles.play}
          data-testid="flashcard-play"
          data-playing={isPlaying ? 'true' : undefined}
          aria-label={word}
          // The deck turns the card on a tap; the play control keeps its own, taken when the
          // finger lifts: inside the card's drag area Chromium sends no click for a touch.
          onPointerDown={(e) => {
            e.stopPropagation();
            pressed.current = true;
          }}
          onPointerUp={(e) => {
            e.stopPropagation();
            // Plays only if the press also began here, so a finger that slid onto the control from
            // elsewhere does not start the sound.
            if (pressed.current) onPlayTap();
            pressed.current = false;
          }}
          onPointerCancel={() => void (pressed.current = false)}
          onClick={(e) => {
            // A mouse tap plays on pointerup, and the click that follows has a detail of 1, so it
            // is ignored rather than playing twice. Enter or Space gives only a click with detail
            // 0, which plays here.
            e.stopPropagation();
            // A keyboard press comes with no pointer before it.
            if (e.detail === 0) onPlayTap();
          }}
        >
          {isPlaying ? <LottieView path={SOUND_WAVE} width={36} height={36} loop /> : LocalImageUtils.getSvgPicture('review/ic_audio', { width: 36, height: 36 })}
        </button>
        <div className={styles.flexible} />
        <div className={styles.flipHint}>
          {LocalImageUtils.getSvgPicture('ic_tap_to_flip', { width: 20, height: 20, color: accent })}
          <span style={{ ...SorvaneFont.regular(14), color: accent.css }}>{l10n.sv_026_wordcard_049}</span>
        </div>
        {space(77)}
      </div>
    </div>
  );
}
