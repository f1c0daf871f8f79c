// Writes the Android app's launcher icons and splash screens from the app's logo, at
// every density the launcher and the splash theme look for. Run with
// `npx tsx scripts/assets/make_android_icons.ts`; the output is committed with android/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RES = join(REPO, 'android', 'app', 'src', 'main', 'res');
const APP_LOGO_SVG = readFileSync(join(REPO, 'public', 'assets', 'images', 'app_logo.svg'), 'utf8');

// Launcher icons are 48 dp; adaptive layers 108 dp, of which the launcher shows the middle 72.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The splash theme's portrait sizes per density (landscape is the same turned).
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;
const SPLASH_BACKGROUND = '#FFFFFF';

// The logo's parts: its gradient, its rounded tile, and the bubble with sound bars on the tile.
const LOGO_TILE = '<rect width="96" height="96" rx="26" fill="url(#g)"/>';
const GRADIENT = /<linearGradient[\s\S]*<\/linearGradient>/.exec(APP_LOGO_SVG)?.[0];
const BUBBLE = APP_LOGO_SVG.split(LOGO_TILE)[1]?.replace('</svg>', '').trim();
if (!GRADIENT || !BUBBLE) throw new Error('app_logo.svg no longer has the gradient tile this script cuts it by');

const ROUND_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs>${GRADIENT}</defs><circle cx="48" cy="48" r="48" fill="url(#g)"/>${BUBBLE}</svg>`;
const ADAPTIVE_BACKGROUND_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108"><defs>${GRADIENT}</defs><rect width="108" height="108" fill="url(#g)"/></svg>`;
// The bubble (64 wide on its grid) scaled to 54 of the 108 and centred, inside the safe middle.
const ADAPTIVE_FOREGROUND_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108"><g transform="translate(54 54) scale(0.84) translate(-48 -50)">${BUBBLE}</g></svg>`;

function png(svg: string, width: number, height = width): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 * Math.ceil(Math.max(width, height) / 96) * 2 })
    .resize(width, height)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function splash(width: number, height: number): Promise<Buffer> {
  const logo = Math.round(Math.min(width, height) * 0.3);
  return sharp({ create: { width, height, channels: 4, background: SPLASH_BACKGROUND } })
    .composite([{ input: await png(APP_LOGO_SVG, logo), gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(join(RES, path)), { recursive: true });
  writeFileSync(join(RES, path), data);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  write(`mipmap-${density}/ic_launcher.png`, await png(APP_LOGO_SVG, 48 * scale));
  write(`mipmap-${density}/ic_launcher_round.png`, await png(ROUND_SVG, 48 * scale));
  write(`mipmap-${density}/ic_launcher_foreground.png`, await png(ADAPTIVE_FOREGROUND_SVG, 108 * scale));
  write(`mipmap-${density}/ic_launcher_background.png`, await png(ADAPTIVE_BACKGROUND_SVG, 108 * scale));
}
for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
  write(`drawable-port-${density}/splash.png`, await splash(w, h));
  write(`drawable-land-${density}/splash.png`, await splash(h, w));
}
write('drawable/splash.png', await splash(480, 320));
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
write('mipmap-anydpi-v26/ic_launcher.xml', adaptive);
write('mipmap-anydpi-v26/ic_launcher_round.xml', adaptive);
