/** A place in the app: a path with its decoded query parameters. */
export interface AppLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The path and query as one text, query values percent-encoded. */
  readonly uri: string;
}

function normalisePath(path: string): string {
  let p = path.trim();
  if (!p.startsWith('/')) p = `/${p}`;
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is kept as typed rather than failing the whole navigation.
    return text;
  }
}

export function buildUri(path: string, query: Readonly<Record<string, string>> = {}): string {
  const keys = Object.keys(query);
  if (keys.length === 0) return path;
  const parts = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`);
  return `${path}?${parts.join('&')}`;
}

/** Parses "/login?canPop=true&userName=A%20B"; a fragment is ignored. */
export function parseLocation(uri: string): AppLocation {
  const noFragment = uri.split('#')[0];
  const q = noFragment.indexOf('?');
  const path = normalisePath(q < 0 ? noFragment : noFragment.slice(0, q));
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of noFragment.slice(q + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      // The first occurrence of a repeated key wins.
      if (!(key in query)) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query, uri: buildUri(path, query) };
}

export function locationOf(path: string, query: Readonly<Record<string, string>> = {}): AppLocation {
  const p = normalisePath(path);
  return { path: p, query: { ...query }, uri: buildUri(p, query) };
}

/**
 * Matches a route pattern such as "/scene/:sceneId" against a path; gives the decoded
 * path parameters, or null when the path is not this route's.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = normalisePath(pattern).split('/');
  const have = normalisePath(path).split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith(':')) {
      if (have[i] === '') return null;
      params[w.slice(1)] = decode(have[i]);
    } else if (w !== have[i]) {
      return null;
    }
  }
  return params;
}

/** Fills a pattern's ":name" segments, percent-encoding each value. */
export function fillPattern(pattern: string, params: Readonly<Record<string, string>>): string {
  return normalisePath(pattern)
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg;
      const v = params[seg.slice(1)];
      if (v === undefined || v === '') throw new Error(`missing path parameter "${seg.slice(1)}" for ${pattern}`);
      return encodeURIComponent(v);
    })
    .join('/');
}
