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

/**
 * The sandbox of a board frame: scripts run, but in an opaque origin, so server HTML reaches
 * neither the app's storage nor its page, and cannot navigate the top window, open pop-ups or post forms.
 */
export const BOARD_SANDBOX = 'allow-scripts';
