// The tutor page's small icons, drawn inline so they need no picture assets.

export function SoundIcon({ size = 36 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 36 36" aria-hidden="true" data-icon="teacher_sound">
      <circle cx="18" cy="18" r="18" fill="rgba(255, 255, 255, 0.15)" />
      <path d="M10 15h4l5-4v14l-5-4h-4z" fill="#ffffff" />
      <path d="M22 14.5a5 5 0 0 1 0 7M24.5 12a8.5 8.5 0 0 1 0 12" fill="none" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function SelectedMarkIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" data-icon="teacher_select">
      <circle cx="8" cy="8" r="8" fill="#2e74ff" />
      <path d="M4.5 8.2l2.3 2.3 4.7-4.9" fill="none" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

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
