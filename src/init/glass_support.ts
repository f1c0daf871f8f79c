let _backdropFilter = false;

/**
 * The glass toolkit's start-up: finds out once whether the page can blur what lies
 * behind an element. Where it cannot, glass surfaces draw their tint alone.
 */
export async function initGlassToolkit(): Promise<void> {
  const css = (globalThis as { CSS?: { supports?: (property: string, value: string) => boolean } }).CSS;
  const supports = (p: string) => css?.supports?.(p, 'blur(1px)') === true;
  _backdropFilter = supports('backdrop-filter') || supports('-webkit-backdrop-filter');
}

/** False until `initGlassToolkit` has found support. */
export function glassBackdropFilterSupported(): boolean {
  return _backdropFilter;
}
