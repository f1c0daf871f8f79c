import type { CSSProperties, ReactNode } from 'react';

export interface EdgeBlurProps {
  /** Blur radius where the blur is full, in px. */
  readonly strength: number;
  /** Fraction of the height, from the bottom edge, blurred in full. */
  readonly solidFraction: number;
  /** Fraction of the height at which the blur has faded out. */
  readonly fadeFraction: number;
  /** A colour laid over the blurred part, as a CSS colour. */
  readonly tint?: string;
  /**
   * A copy of what lies below, filling the parent as the original does: it is drawn
   * blurred. Without one, the blur reads what lies below at every frame.
   */
  readonly children?: ReactNode;
}

/** The mask of a blur along the bottom edge: opaque up to `solid`, clear from `fade`. */
export function edgeBlurMask(solidFraction: number, fadeFraction: number): string {
  const pct = (f: number) => `${Math.round(f * 10000) / 100}%`;
  return `linear-gradient(to top, #000 ${pct(solidFraction)}, transparent ${pct(fadeFraction)})`;
}

/**
 * A soft blur of what lies below, along the bottom edge of the parent (which must be
 * positioned), masked so it fades out towards the top.
 *
 * Given a copy of what lies below, the copy is blurred as part of the parent's own
 * picture: it is painted once and scrolls with it. A backdrop blur instead samples the
 * page under it for every frame, and a list of blurred cards then missed the frame
 * budget while scrolling. The copy reaches past the sides and bottom by the blur radius,
 * so the edges keep their colour rather than fading to what lies beneath the parent.
 */
export function EdgeBlur({ strength, solidFraction, fadeFraction, tint, children }: EdgeBlurProps) {
  const mask = edgeBlurMask(solidFraction, fadeFraction);
  const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', maskImage: mask, WebkitMaskImage: mask };
  if (children === undefined) {
    const style: CSSProperties = { ...layer, backdropFilter: `blur(${strength}px)`, WebkitBackdropFilter: `blur(${strength}px)`, background: tint };
    return <div aria-hidden="true" data-edge-blur={mask} style={style} />;
  }
  const copy: CSSProperties = { position: 'absolute', top: 0, left: -strength, right: -strength, bottom: -strength, display: 'block', filter: `blur(${strength}px)` };
  return (
    <div aria-hidden="true" data-edge-blur={mask} data-edge-blur-copy="" style={{ ...layer, overflow: 'hidden' }}>
      <span style={copy}>{children}</span>
      {tint && <span style={{ position: 'absolute', inset: 0, background: tint }} />}
    </div>
  );
}
