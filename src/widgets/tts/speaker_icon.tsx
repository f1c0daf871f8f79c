import type { Colour } from '@/foundation/style/colours';
import { LocalImageUtils } from '@/widgets/local_image_utils';

/** The speaker of the play buttons, painted in the given colour. */
export function SpeakerIcon({ size, colour }: { size: number; colour: Colour }) {
  return LocalImageUtils.getSvgPicture('bubble_tts/ic_bubble_tts_speaker', { width: size, height: size, color: colour });
}
