import { useId } from 'react';
import { Colour } from '@/foundation/style/colours';
import { SorvaneFont } from '@/foundation/style/sorvane_font';
import { LocalImageUtils } from '@/widgets/local_image_utils';

const CARD_HEIGHT_PX = 56;
const RADIUS_PX = 12;
const TEXT_GREY = new Colour(0xff888b9c);
const SHADOW = new Colour(0xff995bcc).withOpacity(0.1);

/** The border's gradient: top-left to bottom-right, clamped at the ends. */
export const GUIDE_CARD_GRADIENT = {
  colours: [new Colour(0xff2e74ff), new Colour(0xffa629ff), new Colour(0xff2c53ff)],
  stops: [0.013, 0.468, 1.0],
} as const;

export interface GradientBorderPainterProps {
  readonly strokeWidth?: number;
  readonly borderRadius?: number;
}

/**
 * A rounded outline stroked with the card gradient over the whole box. The stroke is
 * centred on the outline, so half of it lies outside the clipped card and is cut off.
 */
export function GradientBorderPainter({ strokeWidth = 2, borderRadius = RADIUS_PX }: GradientBorderPainterProps) {
  const id = `sv-guide-gradient-${useId().replace(/:/g, '')}`;
  return (
    <svg width="100%" height="100%" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} aria-hidden="true" data-testid="gradient-border">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1" gradientUnits="objectBoundingBox" spreadMethod="pad">
          {GUIDE_CARD_GRADIENT.colours.map((c, i) => (
            <stop key={i} offset={GUIDE_CARD_GRADIENT.stops[i]} stopColor={c.css} />
          ))}
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="100%" height="100%" rx={borderRadius} ry={borderRadius} fill="none" stroke={`url(#${id})`} strokeWidth={strokeWidth} />
    </svg>
  );
}

/** The topic of the home page's card, "Let's talk about today's weather": the chat it opens starts on it. */
export const WEATHER_CHAT_TOPIC = 'weather';

export interface ChatGuideCardProps {
  readonly emoji: string;
  readonly text: string;
  readonly onTap: () => void;
}

/** A one-line invitation to a free conversation on a frosted strip; one tap target. */
export function ChatGuideCard({ emoji, text, onTap }: ChatGuideCardProps) {
  return (
    <div style={{ padding: '8px 16px' }}>
      <button
        type="button"
        onClick={onTap}
        data-testid="chat-guide-card"
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: CARD_HEIGHT_PX,
          padding: 0,
          border: 'none',
          borderRadius: RADIUS_PX,
          overflow: 'hidden',
          cursor: 'pointer',
          background: 'rgba(255, 255, 255, 0.8)',
          backdropFilter: 'blur(4px)',
          WebkitBackdropFilter: 'blur(4px)',
          boxShadow: `0 2px 8px 4px ${SHADOW.css}`,
        }}
      >
        <GradientBorderPainter />
        <span style={{ position: 'relative', display: 'flex', alignItems: 'center', height: '100%', padding: '0 16px', gap: 8, boxSizing: 'border-box' }}>
          <span style={{ ...SorvaneFont.bold(20), width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{emoji}</span>
          <span style={{ ...SorvaneFont.regular(14), color: TEXT_GREY.css, flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'start' }} data-testid="chat-guide-text">
            {text}
          </span>
          <span style={{ flex: 'none', width: 20, height: 20 }}>{LocalImageUtils.getSvgPicture('micFill', { width: 20, height: 20 })}</span>
        </span>
      </button>
    </div>
  );
}
