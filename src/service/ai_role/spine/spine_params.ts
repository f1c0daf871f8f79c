// How the avatar is fitted into its view; kept apart from the renderer, which is loaded only when drawn.

export type SpineFit = 'fitHeight' | 'contain';
export type SpineAlignment = 'bottomCenter' | 'center';

export interface SpineBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the skeleton is fitted into the view: full body stands on the bottom, else it is centred. */
export interface SpineParams {
  fit: SpineFit;
  alignment: SpineAlignment;
}

export const FULL_BODY_PARAMS: SpineParams = Object.freeze({ fit: 'fitHeight', alignment: 'bottomCenter' });
export const CONTAINED_PARAMS: SpineParams = Object.freeze({ fit: 'contain', alignment: 'center' });

/** The camera that fits `bounds` into a canvas of `width` x `height` device pixels. */
export function cameraFor(bounds: SpineBounds, width: number, height: number, params: SpineParams): { x: number; y: number; zoom: number } {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const zoom = params.fit === 'fitHeight' ? bounds.height / h : Math.max(bounds.width / w, bounds.height / h);
  const y = params.alignment === 'bottomCenter' ? bounds.y + (h * zoom) / 2 : bounds.y + bounds.height / 2;
  return { x: bounds.x + bounds.width / 2, y, zoom };
}

