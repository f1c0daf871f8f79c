// Writes the pictures of the course selection page and its link under public/assets/images/:
// the empty-plan picture, the ornament beside the topics header and the link's arrow. Run with
// `npx tsx scripts/assets/make_select_course_assets.ts`; the output is committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');

// An open book with a path of three dots leading off its right page, 160 x 140.
const EMPTY = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="140" viewBox="0 0 160 140">
  <ellipse cx="80" cy="124" rx="58" ry="8" fill="#e2e9f2"/>
  <path d="M24 36 Q52 26 78 38 L78 112 Q52 100 24 110 Z" fill="#c9ddff"/>
  <path d="M136 36 Q108 26 82 38 L82 112 Q108 100 136 110 Z" fill="#ecf0ff"/>
  <path d="M78 38 L82 38 L82 112 L78 112 Z" fill="#096eee"/>
  <path d="M34 50 Q52 44 70 52 M34 62 Q52 56 70 64 M34 74 Q52 68 70 76" stroke="#ffffff" stroke-width="4" stroke-linecap="round" fill="none"/>
  <circle cx="100" cy="62" r="6" fill="#096eee"/>
  <circle cx="114" cy="78" r="5" fill="#7fa9f5"/>
  <circle cx="124" cy="96" r="4" fill="#c9ddff"/>
</svg>
`;

// A leaf-and-dot flourish pointing right, 24 x 12; the page mirrors it for the other side.
const ORNAMENT = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12" viewBox="0 0 24 12">
  <circle cx="3" cy="6" r="2" fill="#7fa9f5"/>
  <path d="M8 6 Q14 0 22 6 Q14 12 8 6 Z" fill="#096eee"/>
</svg>
`;

// The catalogue link's arrow, 16 x 16, in the app's blue; mirrored in right-to-left layouts.
const ARROW = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">
  <path d="M6 3.5 L10.5 8 L6 12.5" stroke="#096eee" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

writeFileSync(join(IMAGES, 'select_course_empty.svg'), EMPTY);
writeFileSync(join(IMAGES, 'lectures_arrow.svg'), ARROW);
writeFileSync(join(IMAGES, 'lecture_section_icon.svg'), ORNAMENT);
