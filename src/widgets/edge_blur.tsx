import type { CSSProperties } from 'react';

export interface EdgeBlurProps {
  /** Blur radius where the blur is full, in px. */
  readonly strength: number;
  /** Fraction of the height, from the bottom edge, blurred in full. */
  readonly solidFraction: number;
  /** Fraction of the height at which the blur has faded out. */
  readonly fadeFraction: number;
  /** A colour laid over the blurred part, as a CSS colour. */
  readonly tint?: string;
}

/** The mask of a blur along the bottom edge: opaque up to `solid`, clear from `fade`. */
export function edgeBlurMask(solidFraction: number, fadeFraction: number): string {
  const pct = (f: number) => `${Math.round(f * 10000) / 100}%`;
  return `linear-gradient(to top, #000 ${pct(solidFraction)}, transparent ${pct(fadeFraction)})`;
}

/**
 * A soft blur of what lies below, along the bottom edge of the parent (which must be
 * positioned): one backdrop blur, masked so it fades out towards the top.
 */
export function EdgeBlur({ strength, solidFraction, fadeFraction, tint }: EdgeBlurProps) {
  const mask = edgeBlurMask(solidFraction, fadeFraction);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    backdropFilter: `blur(${strength}px)`,
    WebkitBackdropFilter: `blur(${strength}px)`,
    maskImage: mask,
    WebkitMaskImage: mask,
    background: tint,
  };
  return <div aria-hidden="true" data-edge-blur={mask} style={style} />;
}
