/*
 * Draws the page's icons as stateless components that take a size, which is set on both width and
 * height and so keeps each one square. The inline drawings share a 24 by 24 viewBox, so their
 * strokes grow with the size: at size 18 the scale is 0.75 and a stroke of 2 comes out 1.5 px
 * wide. They are hidden from assistive technology, so a button that wraps one has to carry its own
 * label.
 */
import { LocalImageUtils } from '@/widgets/local_image_utils';

// The tutor page's icons: the two it names come from the app's image assets, the
// platform's own (error, crossed-out camera, close, back) are drawn here.

export function SoundIcon({ size = 36 }: { size?: number }) {
  return LocalImageUtils.getSvgPicture('teacher_sound', { width: size, height: size });
}

export function SelectedMarkIcon({ size = 16 }: { size?: number }) {
  return LocalImageUtils.getSvgPicture('teacher_select', { width: size, height: size });
}

/**
 * The ring, the stem and the dot take the same `colour`. The ring reaches 11 units from the centre
 * (radius 10 plus half its stroke), which stays inside the viewBox.
 */
export function ErrorIcon({ size = 64, colour = '#f43e3e' }: { size?: number; colour?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="error">
      <circle cx="12" cy="12" r="10" fill="none" stroke={colour} strokeWidth="2" />
      <path d="M12 7v6" stroke={colour} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="16.5" r="1.2" fill={colour} />
    </svg>
  );
}

export function NoVideoIcon({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="videocam_off">
      <path d="M3 7h11a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM15 10.5l6-3.5v10l-6-3.5" fill="none" stroke="#9e9e9e" strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M2 3l20 18" stroke="#9e9e9e" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function CloseSmallIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="close">
      <path d="M6 6l12 12M18 6L6 18" stroke="#f43e3e" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function BackWhiteIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="back">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="#161719" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
