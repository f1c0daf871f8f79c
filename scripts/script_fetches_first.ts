import type { Plugin } from 'vite';

const MODULE_TAGS = /[ \t]*(?:<script\b[^>]*\btype="module"[^>]*\bsrc="[^"]*"[^>]*><\/script>|<link\b[^>]*\brel="modulepreload"[^>]*>)[ \t]*\n?/g;

/**
 * The page with its module script and modulepreload links moved up to where its first
 * script stands in the head. The parser starts a fetch only when it reaches its tag, and
 * it runs each classic inline script on the way there: moved up, the app's scripts are
 * asked for before those run. A module script runs once the page is parsed whatever its
 * place, so the inline scripts still run first. Unchanged when no inline script stands
 * before them in the head.
 */
export function scriptFetchesFirst(html: string): string {
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return html;
  const head = html.slice(0, headEnd);
  const tags = [...head.matchAll(MODULE_TAGS)].map((m) => m[0].trim());
  if (tags.length === 0) return html;
  const rest = head.replace(MODULE_TAGS, '');
  const at = rest.search(/<script\b/);
  if (at < 0 || at > head.search(MODULE_TAGS)) return html;
  const indent = '\n    ';
  return `${rest.slice(0, at)}${tags.join(indent)}${indent}${rest.slice(at)}${html.slice(headEnd)}`;
}

/** Applies `scriptFetchesFirst` to the built page, after every other plugin wrote its tags. */
export function scriptFetchesFirstInPage(): Plugin {
  return {
    name: 'sorvane-script-fetches-first',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => scriptFetchesFirst(html) },
  };
}
