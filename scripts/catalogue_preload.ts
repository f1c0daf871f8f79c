import type { Plugin } from 'vite';

/** A built catalogue chunk's id: its file name under src/l10n/catalogues ("de", "pt_br"). */
const CATALOGUE_MODULE = /[\\/]src[\\/]l10n[\\/]catalogues[\\/]([a-z]+(?:_[a-z]+)?)\.ts$/;

/**
 * The page's own start of the device locale's catalogue: the app fetches it only once its
 * script runs, so the page asks for it beside that script. English ships in the first
 * script and gets none. The choice follows the device's language tag as the app's does
 * (a script or Brazil adds a regional variant); a wrong guess costs one unused fetch.
 */
export function catalogueStartScript(files: Readonly<Record<string, string>>): string {
  return `(function () {
  var files = ${JSON.stringify(files)};
  var parts = String(navigator.language || '').toLowerCase().split(/[-_]/);
  var ids = [parts[0]];
  if (parts[0] === 'zh' && parts.indexOf('hans') > 0) ids.push('zh_hans');
  if (parts[0] === 'zh' && parts.indexOf('hant') > 0) ids.push('zh_hant');
  if (parts[0] === 'pt' && parts.indexOf('br') > 0) ids.push('pt_br');
  ids.forEach(function (id) {
    if (!Object.prototype.hasOwnProperty.call(files, id)) return;
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = 'anonymous';
    link.href = files[id];
    document.head.appendChild(link);
  });
})();`;
}

/** Emits `catalogueStartScript` into the built page for every catalogue that is a chunk of its own. */
export function preloadDeviceCatalogue(): Plugin {
  let base = '/';
  return {
    name: 'sorvane-device-catalogue-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string {
        const files: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || chunk.isEntry || !chunk.facadeModuleId) continue;
          const id = CATALOGUE_MODULE.exec(chunk.facadeModuleId)?.[1];
          if (id) files[id] = `${base}${chunk.fileName}`;
        }
        if (Object.keys(files).length === 0) return html;
        // Before the page's first script and its style sheets (a classic script after a style
        // sheet waits for it to load), after the head's meta tags.
        const tag = `<script>${catalogueStartScript(files)}</script>\n    `;
        const at = html.search(/<script\b|<link\b/);
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
