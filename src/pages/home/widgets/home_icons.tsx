/*
 * Draws small SVG icons from a fixed table of path strings. The table's keys double as the type of
 * the accepted names, so a lookup by name finds its path without a fallback. Size and colour come
 * from the caller, and the 24-unit view box scales the path to that size.
 */
import type { CSSProperties } from 'react';

// The few line icons of the home tab, drawn on a 24 grid in the current colour.
const PATHS = {
  school: 'M12 3 1.5 8.5 12 14l8.5-4.45V16h2V8.5L12 3zm-6.5 9.1v3.9L12 19.5l6.5-3.5v-3.9L12 15.6l-6.5-3.5z',
  wifi: 'M12 18.6a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6zM5.3 12.9l1.5 1.5a7.4 7.4 0 0 1 10.4 0l1.5-1.5a9.5 9.5 0 0 0-13.4 0zM1.8 9.4l1.5 1.5a12.3 12.3 0 0 1 17.4 0l1.5-1.5a14.4 14.4 0 0 0-20.4 0z',
  wifi_off:
    'M12 18.6a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6zM2.3 3.7 3.7 2.3l18 18-1.4 1.4-6.1-6.1a5 5 0 0 0-5.6 1.3L7.2 15.5a7.2 7.2 0 0 1 4.2-2.3L8.8 10.6a11 11 0 0 0-3.5 2.3l-1.5-1.5a13 13 0 0 1 3.3-2.5L5 7.1a15.6 15.6 0 0 0-1.7 1.4l-1.5-1.5c.5-.5 1.1-1 1.6-1.4zm9.7 3.1c3.6 0 7.2 1.4 9.9 4.1l-1.5 1.5a12 12 0 0 0-6.3-3.4z',
  cloud_off:
    'M3.4 2.7 2 4.1l2.9 2.9A5.5 5.5 0 0 0 6 18h11l2.9 2.9 1.4-1.4zM6 16a3.5 3.5 0 0 1-.2-7L15 16zm13.4-5.9A7 7 0 0 0 8.6 5.6l1.5 1.5A5 5 0 0 1 17.5 11l.1 1H19a2.5 2.5 0 0 1 1.5 4.5l1.4 1.4a4.5 4.5 0 0 0-2.5-7.8z',
  error_outline: 'M11 15h2v2h-2zm0-8h2v6h-2zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
} as const;

/**
 * Derived from the table, so a new entry becomes a valid name at once and a misspelt name fails
 * type checking.
 */
export type HomeIconName = keyof typeof PATHS;

/**
 * The caller's style is spread last, so it can override the block display and the fixed flex. The
 * even-odd fill rule leaves inner outlines as holes, such as the ring of error_outline. The icon
 * is hidden from assistive technology, so its meaning has to be carried by text next to it;
 * data-icon lets tests find it.
 */
export function HomeIcon({ name, size, color, style }: { name: HomeIconName; size: number; color: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" data-icon={name} style={{ display: 'block', flex: 'none', ...style }}>
      <path d={PATHS[name]} fillRule="evenodd" />
    </svg>
  );
}
