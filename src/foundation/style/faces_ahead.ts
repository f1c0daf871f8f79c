import { LogUtils } from '@libs/util/log';
import type { TextStyle } from './sorvane_font';

const TAG = 'FacesAhead';

/** The document's font faces, where there is a document (not in Node). */
type FaceSet = Pick<FontFaceSet, 'load'>;

const defaultFaces = (): FaceSet | undefined => (typeof document === 'undefined' ? undefined : document.fonts);

/** The CSS `font` shorthand of a style: its weight, size and whole family list. */
export function cssFontOf(style: Pick<TextStyle, 'fontWeight' | 'fontSize' | 'fontFamily'>): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

/**
 * Fetches and decodes, ahead of the screen that shows `text`, the faces its characters take in
 * each of the styles (every family of a style's list, by their character ranges): a face first
 * met in a layout is fetched and decoded inside that frame and lays the text out again when it
 * arrives. Settles once all are in; a face that fails is logged and left to load when shown.
 */
export async function loadFacesAhead(text: string, styles: readonly TextStyle[], faces: FaceSet | undefined = defaultFaces()): Promise<void> {
  if (!faces || text === '') return;
  const fonts = [...new Set(styles.map(cssFontOf))];
  const loads = await Promise.allSettled(fonts.map((font) => faces.load(font, text)));
  for (const [i, load] of loads.entries()) {
    if (load.status === 'rejected') LogUtils.w(TAG, `faces of ${fonts[i]} not loaded ahead: ${String(load.reason)}`);
  }
}
