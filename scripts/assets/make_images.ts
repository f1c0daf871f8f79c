// Writes the app's own pictures under public/assets/images/: the logo, the sign-in
// page's persona pictures ("teacher_" + persona, JPEG) and the vector icons the
// screens name. Run with `npx tsx scripts/assets/make_images.ts`; the output is
// committed, so neither a build nor CI needs the drawing packages.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { PERSONAS, personaScene } from './persona_art';

/**
 * The module's address is turned into a file path and followed up two levels from scripts/assets
 * to the project root. The result is absolute, so the script writes to the same place from any
 * working directory.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');

/** The logo: a speech bubble of sound waves on the brand gradient. */
export const APP_LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2E74FF"/><stop offset="0.5" stop-color="#7A3CFF"/><stop offset="1" stop-color="#096EEE"/></linearGradient></defs>
<rect width="96" height="96" rx="26" fill="url(#g)"/>
<path d="M26 24h44a10 10 0 0 1 10 10v22a10 10 0 0 1-10 10H46l-13 10v-10h-7a10 10 0 0 1-10-10V34a10 10 0 0 1 10-10z" fill="#ffffff"/>
<g fill="#096EEE"><rect x="33" y="39" width="6" height="12" rx="3"/><rect x="43" y="33" width="6" height="24" rx="3"/><rect x="53" y="36" width="6" height="18" rx="3"/><rect x="63" y="41" width="6" height="8" rx="3"/></g>
</svg>`;

// The icons the screens name, drawn on a 24 grid (the tutor page's sound button on 36).
const ICONS: Record<string, string> = {
  google_logo: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<path fill="#4285F4" d="M23.5 12.3c0-.8-.1-1.6-.2-2.3H12v4.4h6.5a5.6 5.6 0 0 1-2.4 3.6v3h3.9c2.2-2.1 3.5-5.1 3.5-8.7z"/>
<path fill="#34A853" d="M12 24c3.2 0 6-1.1 7.9-2.9l-3.9-3c-1 .7-2.4 1.2-4 1.2-3.1 0-5.7-2.1-6.7-4.9H1.3v3.1A12 12 0 0 0 12 24z"/>
<path fill="#FBBC05" d="M5.3 14.4a7.2 7.2 0 0 1 0-4.8V6.5h-4a12 12 0 0 0 0 11z"/>
<path fill="#EA4335" d="M12 4.8c1.8 0 3.3.6 4.6 1.8l3.4-3.4A12 12 0 0 0 1.3 6.5l4 3.1C6.3 6.9 8.9 4.8 12 4.8z"/></svg>`,
  ic_login_email: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#161719" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M4 7l8 6 8-6"/></svg>`,
  login_close: `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
<circle cx="14" cy="14" r="14" fill="#000000" fill-opacity="0.25"/><path d="M9.5 9.5l9 9M18.5 9.5l-9 9" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/></svg>`,
  'eye-line': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#888B9C" stroke-width="1.8" stroke-linejoin="round">
<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>`,
  'eye-off-line': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#888B9C" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">
<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 4l16 16"/></svg>`,
  teacher_sound: `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">
<circle cx="18" cy="18" r="18" fill="#ffffff" fill-opacity="0.18"/><path d="M10 15h4l5-4v14l-5-4h-4z" fill="#ffffff"/>
<path d="M22 14.5a5 5 0 0 1 0 7M24.5 12a8.5 8.5 0 0 1 0 12" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  teacher_select: `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">
<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0.013" stop-color="#2E74FF"/><stop offset="0.468" stop-color="#A629FF"/><stop offset="1" stop-color="#2C53FF"/></linearGradient></defs>
<circle cx="8" cy="8" r="8" fill="url(#s)"/><path d="M4.5 8.2l2.3 2.3 4.7-4.9" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'bubble_tts/ic_bubble_tts_speaker': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<path d="M4 9.2h3.6L12.4 5v14l-4.8-4.2H4z" fill="#3F4148"/>
<path d="M15.4 8.6a4.6 4.6 0 0 1 0 6.8M17.9 6.1a8.2 8.2 0 0 1 0 11.8" stroke="#3F4148" stroke-width="1.9" stroke-linecap="round" fill="none"/></svg>`,
  // The onboarding answer screens: search field, chosen row, "+ More" arrow, bubble translation.
  ic_search_16: `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="#888B9C" stroke-width="1.6" stroke-linecap="round">
<circle cx="7" cy="7" r="4.8"/><path d="M10.6 10.6l3.4 3.4"/></svg>`,
  ic_check_active_20: `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
<circle cx="10" cy="10" r="10" fill="#096EEE"/><path d="M5.6 10.3l2.9 2.9 5.9-6.1" fill="none" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ic_arrow_12: `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 12 12">
<path d="M4.2 2.2L8 6l-3.8 3.8" fill="none" stroke="#161719" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ic_translate_active_28: `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
<circle cx="14" cy="14" r="14" fill="#096EEE"/><path d="M7.5 9h7M11 7.5V9c0 3-1.6 5.4-3.8 6.6M9.2 11.8c1 1.7 2.6 3 4.4 3.7" fill="none" stroke="#ffffff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M14.6 20.5l3.2-7.5 3.2 7.5M15.6 18.2h4.4" fill="none" stroke="#ffffff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ic_translate_inactive_28: `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
<circle cx="14" cy="14" r="14" fill="#F1F2F4"/><path d="M7.5 9h7M11 7.5V9c0 3-1.6 5.4-3.8 6.6M9.2 11.8c1 1.7 2.6 3 4.4 3.7" fill="none" stroke="#888B9C" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M14.6 20.5l3.2-7.5 3.2 7.5M15.6 18.2h4.4" fill="none" stroke="#888B9C" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  // The name field's send icon: blue once a name is typed, grey while the field is blank.
  ic_send_active_24: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<circle cx="12" cy="12" r="12" fill="#096EEE"/><path d="M12 17.5V7M7.5 11.2L12 6.7l4.5 4.5" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ic_send_inactive_24: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
<circle cx="12" cy="12" r="12" fill="#D7DAE7"/><path d="M12 17.5V7M7.5 11.2L12 6.7l4.5 4.5" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
};

/** The sign-in picture: 3:4, drawn at twice the phone's width. */
const HERO = { width: 780, height: 1040, headTop: 150, headSize: 320 };

/**
 * Works strictly in sequence: folder, logo, icons, then one persona after another. Existing files
 * are overwritten, so a rerun refreshes the whole set. An error stops the run at that point and
 * leaves the files written so far in place, so a failed run can mix new pictures with old ones.
 * Entries removed from the lists keep their old files, since nothing is deleted here.
 */
async function main(): Promise<void> {
  // One icon key contains the bubble_tts folder, and writeFileSync doesn't create missing folders.
  // The recursive option makes the images folder on the way. An icon key with a different folder
  // needs its own mkdirSync here.
  mkdirSync(join(OUT, 'bubble_tts'), { recursive: true });
  // The vector file and the PNG below come from the same string, so an edit to the logo reaches
  // both in one run.
  writeFileSync(join(OUT, 'app_logo.svg'), APP_LOGO_SVG);
  // Density 288 is four times the default 72, so the 96-unit logo is first rasterised at 384
  // pixels and then reduced to 144. Shrinking a larger raster keeps the rounded corners and narrow
  // bars smooth, where enlarging a 96-pixel one would blur them.
  await sharp(Buffer.from(APP_LOGO_SVG), { density: 288 }).resize(144, 144).png({ compressionLevel: 9 }).toFile(join(OUT, 'app_logo.png'));
  // The key becomes the path below the images folder, with .svg added. The strings in ICONS end at
  // their closing tag, so the final newline is supplied here.
  for (const [name, svg] of Object.entries(ICONS)) writeFileSync(join(OUT, `${name}.svg`), `${svg}\n`);
  // The list comes from persona_art, so a persona added there gets a sign-in picture on the next
  // run without a change in this script. Awaiting inside the loop means one picture is encoded at
  // a time.
  for (const persona of PERSONAS) {
    // All personas get the same canvas and the same head position and size, which keeps the
    // framing alike when one picture replaces another. 780 x 1040 is 3:4, as both divide by 260;
    // change width and height together to keep that ratio.
    const svg = personaScene(persona, HERO.width, HERO.height, HERO.headTop, HERO.headSize);
    // The persona's name goes into the file name unchanged, capitals included: a persona called
    // Viz gives teacher_Viz.jpg. Renaming one therefore changes the path that pages must ask for.
    // The mozjpeg option spends more encoding time to get a smaller file at the same quality
    // setting.
    await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toFile(join(OUT, `teacher_${persona}.jpg`));
  }
  // Reached after every write has finished, so this line in the output means a complete run. The
  // logo is mentioned once although it makes two files, an SVG and a PNG.
  console.log(`wrote the logo, ${Object.keys(ICONS).length} icons and ${PERSONAS.length} persona pictures to ${OUT}`);
}

// The call is part of loading the module, so importing APP_LOGO_SVG from here also redraws the
// pictures. The await holds the module open until the last file is written and turns a rejected
// conversion into a failed command.
await main();
