import { Colour } from '@/foundation/style/colours';

/** Drawn for a lesson whose colour text cannot be read. */
export const COURSE_FALLBACK_COLOUR = new Colour(0xff096eee);
const HEX_COLOUR = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** "#RRGGBB" is opaque; "#AARRGGBB" carries its alpha first. Anything else is the primary blue. */
export function courseColourOf(text: string): Colour {
  const m = HEX_COLOUR.exec(text.trim());
  if (!m) return COURSE_FALLBACK_COLOUR;
  const digits = m[1].length === 6 ? `FF${m[1]}` : m[1];
  return new Colour(Number.parseInt(digits, 16));
}
