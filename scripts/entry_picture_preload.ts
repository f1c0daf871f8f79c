import type { HtmlTagDescriptor, Plugin } from 'vite';
import { FRESH_INSTALL_LOGIN_PICTURES } from '../src/service/teacher/guide_login_pictures.ts';

/**
 * Preloads a fresh install's entry pictures from the page itself: fetched after the
 * scripts, they are there when the first screen is drawn rather than asked for by it.
 * On later starts they are two small reads from the app's own files.
 */
export function preloadEntryPictures(): Plugin {
  let base = '/';
  return {
    name: 'sorvane-entry-picture-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(): HtmlTagDescriptor[] {
      return FRESH_INSTALL_LOGIN_PICTURES.map((name) => ({
        tag: 'link',
        // Low: asked for with the scripts, a picture would reach the main thread first and hold
        // back the scripts' own arrival; the first screen is drawn well after both are in.
        attrs: { rel: 'preload', as: 'image', href: `${base}assets/images/${name}.png`, fetchpriority: 'low' },
        injectTo: 'head',
      }));
    },
  };
}
