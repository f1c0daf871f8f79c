import { LocalImageUtils } from '@/widgets/local_image_utils';

// The sign-in pages' icons: the pictures the pages name, from the app's image assets.

export function GoogleLogoIcon({ size = 24 }: { size?: number }) {
  return LocalImageUtils.getSvgPicture('google_logo', { width: size, height: size });
}

export function EmailIcon({ size = 24 }: { size?: number }) {
  return LocalImageUtils.getSvgPicture('ic_login_email', { width: size, height: size });
}

export function CloseIcon({ size = 28 }: { size?: number }) {
  return LocalImageUtils.getSvgPicture('login_close', { width: size, height: size });
}

/** The top bar's back arrow, the platform's own drawing. */
export function BackArrowIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="back">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="#161719" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The password eye: "eye-line" while the text shows, "eye-off-line" while it is hidden. */
export function EyeIcon({ open, size = 22 }: { open: boolean; size?: number }) {
  return LocalImageUtils.getSvgPicture(open ? 'eye-line' : 'eye-off-line', { width: size, height: size });
}
