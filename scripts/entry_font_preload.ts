import type { Plugin } from 'vite';

/** The Latin faces of the app's own type, which every first screen draws its text in. */
const FIRST_SCREEN_FACES = /^assets\/lexend-latin-(400|500|700)-normal-[\w-]+\.woff2$/;

/**
 * Links the Latin faces from the page so they arrive beside the scripts: asked for only when
 * the first screen is laid out, they came after it, so that screen was laid out first in a
 * fallback face and then again in its own, in a long task in the second after it.
 */
export function preloadEntryFonts(): Plugin {
  let base = '/';
  return {
    name: 'sorvane-entry-font-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => FIRST_SCREEN_FACES.test(f)).sort();
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `${base}${f}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
