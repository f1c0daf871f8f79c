import type { Plugin } from 'vite';
import { FRESH_INSTALL_LOGIN_PICTURES } from '../src/service/teacher/guide_login_pictures.ts';

/** Where the page's early storage open leaves its request (index.html, platform/storage/browser.ts). */
export const EARLY_BOX_OPEN = '__sorvaneEarlyBoxDbOpen';

/**
 * The page's own preload of a fresh install's entry pictures: fetched after the scripts, they
 * are there when the first screen is drawn rather than asked for by it. Only a fresh install
 * shows that screen first, and it is the start whose storage open creates the database; on
 * every later start the pictures would be fetched for nothing.
 */
export function entryPictureStartScript(hrefs: readonly string[]): string {
  return `(function () {
  var req = window[${JSON.stringify(EARLY_BOX_OPEN)}];
  if (!req) return;
  req.addEventListener('upgradeneeded', function (e) {
    if (e.oldVersion !== 0) return;
    ${JSON.stringify(hrefs)}.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = href;
      // Low: asked for with the scripts, a picture would reach the main thread first and hold
      // back the scripts' own arrival; the first screen is drawn well after both are in.
      link.setAttribute('fetchpriority', 'low');
      document.head.appendChild(link);
    });
  });
})();`;
}

/**
 * Emits `entryPictureStartScript` right after the page's early storage open: it must listen
 * before that open ends, and a script placed after a style sheet would wait for the sheet.
 */
export function preloadEntryPictures(): Plugin {
  let base = '/';
  return {
    name: 'sorvane-entry-picture-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html): string {
        const hrefs = FRESH_INSTALL_LOGIN_PICTURES.map((name) => `${base}assets/images/${name}.png`);
        const tag = `\n    <script>${entryPictureStartScript(hrefs)}</script>`;
        const open = html.indexOf(`window.${EARLY_BOX_OPEN} =`);
        const end = open < 0 ? -1 : html.indexOf('</script>', open);
        if (end < 0) return html;
        const at = end + '</script>'.length;
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
