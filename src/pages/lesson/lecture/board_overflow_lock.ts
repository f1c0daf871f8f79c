import lexendLatin400 from '@fontsource/lexend/files/lexend-latin-400-normal.woff2?url';
import lexendLatin700 from '@fontsource/lexend/files/lexend-latin-700-normal.woff2?url';

/** The board colour, 0xFFF1F2F4, as CSS. */
export const BOARD_BACKGROUND_CSS = '#F1F2F4';

export const OVERFLOW_LOCK_STYLE_ID = 'sv-board-overflow-lock';

const HEAD_CLOSE = /<\/head>/i;

// The page fills its frame, cannot scroll or zoom by touch and has the board colour behind it.
const B = BOARD_BACKGROUND_CSS;
const OVERFLOW_LOCK_CSS =
  `<style id="${OVERFLOW_LOCK_STYLE_ID}">` +
  `html, body { height: 100% !important; max-height: 100% !important; margin: 0 !important; padding: 0 !important; overflow: hidden !important; ` +
  `overscroll-behavior: none !important; -webkit-overflow-scrolling: auto !important; touch-action: none !important; color-scheme: light !important; background: ${B} !important; } ` +
  `body > * { max-width: 100% !important; } ` +
  `.lecture-board-shell, .lecture-board-frame, .course-deck { display: flex !important; flex-direction: column !important; min-height: 100% !important; padding: 0 !important; gap: 0 !important; background: ${B} !important; } ` +
  `.lecture-board-frame { width: 100% !important; max-width: 100% !important; border: none !important; border-radius: 0 !important; box-shadow: none !important; overflow: visible !important; } ` +
  `.course-page { flex: 1 0 auto !important; width: 100% !important; max-width: 100% !important; margin: 0 !important; background: ${B} !important; border-radius: 0 !important; ` +
  `box-shadow: none !important; padding: 24px 20px !important; display: flex !important; flex-direction: column !important; justify-content: center !important; align-items: stretch !important; }` +
  `</style>\n`;

/** The board's HTML with the lock style before its first head end, or in front when it has none. */
export function injectOverflowLock(html: string): string {
  const match = HEAD_CLOSE.exec(html);
  if (!match) return OVERFLOW_LOCK_CSS + html;
  return html.slice(0, match.index) + OVERFLOW_LOCK_CSS + html.slice(match.index);
}

export const BASE_STYLE_ID = 'sv-board-base';

const HEAD_OPEN = /<head(\s[^>]*)?>/i;

/** An asset of the app as an address the frame's own document can load. */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/**
 * The app's type and a readable column for a board that brings no style of its own. Every
 * rule is inside :where(), so any rule of the board's wins over it.
 */
function baseStyle(): string {
  const face = (weight: number, url: string) =>
    `@font-face { font-family: 'SvBoard'; font-weight: ${weight}; font-style: normal; font-display: swap; src: url('${absolute(url)}') format('woff2'); } `;
  return (
    `<style id="${BASE_STYLE_ID}">` +
    face(400, lexendLatin400) +
    face(700, lexendLatin700) +
    `:where(body) { font-family: 'SvBoard', system-ui, -apple-system, 'Noto Sans', sans-serif; font-size: 16px; line-height: 1.5; color: #161719; ` +
    `-webkit-text-size-adjust: 100%; text-size-adjust: 100%; overflow-wrap: anywhere; } ` +
    `:where(body) > :where(*) { box-sizing: border-box; margin: 0 auto; padding: 24px 20px; max-width: 36em; } ` +
    `:where(h1, h2, h3) { line-height: 1.25; margin: 0 0 12px; } ` +
    `:where(p, ul, ol) { margin: 0 0 12px; } ` +
    `:where(img) { max-width: 100%; height: auto; }` +
    `</style>\n`
  );
}

/**
 * What a board frame shows: the app's base style first, so the board's own rules follow and
 * win, then the board, with the overflow lock before its head end.
 */
export function boardDocument(html: string): string {
  const locked = injectOverflowLock(html);
  const head = HEAD_OPEN.exec(locked);
  if (!head) return baseStyle() + locked;
  const at = head.index + head[0].length;
  return locked.slice(0, at) + baseStyle() + locked.slice(at);
}

/**
 * The sandbox of a board frame: scripts run, but in an opaque origin, so server HTML reaches
 * neither the app's storage nor its page, and cannot navigate the top window, open pop-ups or post forms.
 */
export const BOARD_SANDBOX = 'allow-scripts';
