/*
 * Draws the pieces of a prompt row and the picture for an empty list, from props alone and with no
 * state of its own.
 */
import { SorvaneFont } from '@/foundation/style';
import type { PromptItem } from '@/service/practice_service';
import { RtlUtils } from '@/utils/rtl_utils';
import { LocalImageUtils } from '@/widgets/local_image_utils';
import { LottieView } from '@/widgets/lottie_view';

/** The row's icon: the reading animation while this prompt plays, else the still speaker, dimmed when disabled. */
export function PromptAudioIcon({ enabled, playing }: { enabled: boolean; playing: boolean }) {
  // Both pictures share a fixed box that does not shrink, so switching between them leaves the
  // text in place. Opacity sits on the box and therefore dims the animation as well.
  return (
    <span style={{ display: 'inline-flex', width: 36, height: 36, flex: 'none', opacity: enabled ? 1 : 0.4 }} data-prompt-icon={playing ? 'playing' : 'still'}>
      {playing ? <LottieView path="assets/animations/audio_animation.json" width={36} height={36} /> : LocalImageUtils.getSvgPicture('review/ic_audio', { width: 36, height: 36 })}
    </span>
  );
}

/** A prompt's text and translation, each in the direction of its own script. */
export function PromptTexts({ prompt, fullWidth }: { prompt: PromptItem; fullWidth: boolean }) {
  // A flex item will not shrink below its content's minimum width by default; minWidth 0 lifts
  // that, so a long unbroken word cannot widen the row. Without fullWidth the column takes its
  // size from the text.
  const width = fullWidth ? { flex: 1, minWidth: 0 } : {};
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, ...width }}>
      <p dir={RtlUtils.getTextDirectionOfContent(prompt.text)} style={{ margin: 0, ...SorvaneFont.medium(16), color: '#161719', lineHeight: 1.4 }}>
        {prompt.text}
      </p>
      {prompt.translation !== '' && (
        <p dir={RtlUtils.getTextDirectionOfContent(prompt.translation)} style={{ margin: 0, ...SorvaneFont.regular(14), color: '#888B9C', lineHeight: 1.3 }}>
          {prompt.translation}
        </p>
      )}
    </div>
  );
}

/**
 * Centring in the free space relies on the parent being a flex container, since flex: 1 has no
 * effect elsewhere.
 */
export function PromptEmpty() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="prompt-empty">
      {LocalImageUtils.getSvgPicture('review/img_empty', { width: 120, height: 120 })}
    </div>
  );
}
