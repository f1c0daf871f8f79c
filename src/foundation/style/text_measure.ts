import type { TextStyle } from './sorvane_font';

// Where no canvas can measure (Node, some test DOMs), an average glyph advance.
const FALLBACK_EM_PER_CHAR = 0.55;

let _context: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (_context !== undefined) return _context;
  try {
    _context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  } catch {
    _context = null;
  }
  return _context;
}

/** The width of a text drawn on one unconstrained line in the style, in logical pixels. */
export function measureTextWidth(text: string, style: TextStyle): number {
  const ctx = context();
  if (!ctx || typeof ctx.measureText !== 'function') return text.length * style.fontSize * FALLBACK_EM_PER_CHAR;
  ctx.font = `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
  ctx.direction = 'ltr';
  return ctx.measureText(text).width;
}
