import type { CSSProperties } from 'react';
import type { WordTapPayload } from '@/service/words';
import type { WordLookupTapGuideTarget } from './word_lookup_tap_guide';

export interface ClickableMarkdownTextProps {
  /** The reply's Markdown source. */
  text: string;
  style?: CSSProperties;
  textDirection?: 'ltr' | 'rtl' | 'auto';
  /** Words are tappable and the tap guide may show. */
  clickable: boolean;
  onWordTap?: (payload: WordTapPayload) => void;
  /** The word of this reply that carries the tap guide. */
  tapGuideTarget?: WordLookupTapGuideTarget;
  /** A pointer-up inside the text away from the guide. */
  onTapGuideOtherTap?: () => void;
  /** A pointer-up on the guide's ring or panel. */
  onTapGuideTooltipTap?: () => void;
  className?: string;
}
