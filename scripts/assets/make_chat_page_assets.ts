// Writes the icons of the free-chat page's cells and call bar as SVG: the correction marks,
// the tip bulb, the section heading icons, the like and unlike thumbs, the replay speaker
// and the call bar's microphone toggle. Run with `npx tsx scripts/assets/make_chat_page_assets.ts`;
// the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the output folder is the same whatever directory
 * the command is run from.
 */
const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');
/**
 * The viewBox equals the width and height, so body coordinates are icon pixels and anything drawn
 * beyond 0 to `size` is cut off.
 */
const svg = (size: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;

const THUMB = 'M6.5 9v8.5H4a1 1 0 0 1-1-1V10a1 1 0 0 1 1-1zM8 9l3.2-5.6a1.6 1.6 0 0 1 2.9 1.1L13.4 8h3.3a1.6 1.6 0 0 1 1.6 1.9l-1.2 6.3a1.6 1.6 0 0 1-1.6 1.3H8z';
/**
 * Both thumbs share one outline. The half turn about (10, 10.5) sends (x, y) to (20 - x, 21 - y),
 * so the base at y 17.5 lands at 3.5 and the thumb points down in the same box. A fill of 'none'
 * leaves just the outline, for the unselected state.
 */
const thumb = (fill: string, stroke: string, flip: boolean) =>
  svg(20, `<g${flip ? ' transform="rotate(180 10 10.5)"' : ''}><path d="${THUMB}" fill="${fill}" stroke="${stroke}" stroke-width="1.3" stroke-linejoin="round"/></g>`);
/**
 * Laid out in 64-unit coordinates around x 32, so it suits the 64 px icons alone. Later SVG
 * elements cover earlier ones, so each icon puts its circle before this and the muted one puts its
 * slash after.
 */
const MIC =
  '<rect x="26" y="16" width="12" height="22" rx="6" fill="#fff"/>' +
  '<path d="M21 31a11 11 0 0 0 22 0" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>' +
  '<path d="M32 42v6M27 48h10" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>';

const SVGS: Record<string, string> = {
  ic_correct_14: svg(14, '<path d="M3 7.3l2.7 2.7L11 4.5" fill="none" stroke="#1FAF5B" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>'),
  ic_wrong_14: svg(14, '<path d="M7 2.8v5.4" stroke="#E89A00" stroke-width="1.9" stroke-linecap="round"/><circle cx="7" cy="11" r="1.1" fill="#E89A00"/>'),
  ic_tips_yellow_8: svg(8, '<circle cx="4" cy="3.4" r="2.8" fill="#FFC233"/><rect x="2.6" y="6.1" width="2.8" height="1.5" rx=".6" fill="#FFC233"/>'),
  ic_chat_section_lecture_28: svg(
    28,
    '<rect x="2" y="2" width="24" height="24" rx="8" fill="#E6F0FF"/><path d="M8 9.5h12M8 14h12M8 18.5h7" stroke="#096EEE" stroke-width="2" stroke-linecap="round"/>',
  ),
  ic_chat_section_practice_28: svg(
    28,
    '<rect x="2" y="2" width="24" height="24" rx="8" fill="#F1E8FF"/><path d="M8 9h12a1.5 1.5 0 0 1 1.5 1.5v6A1.5 1.5 0 0 1 20 18h-6l-4 3v-3H8a1.5 1.5 0 0 1-1.5-1.5v-6A1.5 1.5 0 0 1 8 9z" fill="#8B4DFF"/>',
  ),
  ic_feedback_like_selected_20: thumb('#096EEE', '#096EEE', false),
  ic_feedback_like_unselected_20: thumb('none', '#8A8F99', false),
  ic_feedback_unlike_selected_20: thumb('#096EEE', '#096EEE', true),
  ic_feedback_unlike_unselected_20: thumb('none', '#8A8F99', true),
  'chat/ic_not_replaying_28': svg(
    28,
    '<path d="M7 11.5h3l4.5-4v13l-4.5-4H7z" fill="#3F4148"/><path d="M17.5 10.5a5 5 0 0 1 0 7M20 8a8.5 8.5 0 0 1 0 12" fill="none" stroke="#3F4148" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  ic_mic_64: svg(64, `<circle cx="32" cy="32" r="32" fill="#FFFFFF" fill-opacity=".22"/>${MIC}`),
  ic_mic_mute_64: svg(64, `<circle cx="32" cy="32" r="32" fill="#F43E3E"/>${MIC}<path d="M19 17l26 30" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>`),
};

for (const [name, text] of Object.entries(SVGS)) {
  const path = join(IMAGES, `${name}.svg`);
  // A key may name a subfolder, as 'chat/ic_not_replaying_28' does, and the write fails if that
  // folder is absent. With `recursive`, a folder that already exists is no error.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
