/**
 * Builds and takes apart slash-separated path text without touching a disk, while checkAppPath
 * also insists that the first segment is an app directory before it returns the segments.
 */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/+/g, '/');
}

/**
 * '/a/b/' gives '/a'; '/a', '/' and text without a slash give '/'.
 */
export function parentPath(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The four app directories under one root; "." and ".." segments are refused. */
export const APP_DIRS = ['documents', 'support', 'cache', 'tmp'] as const;

export function checkAppPath(path: string): string[] {
  const segs = path.split('/').filter((s) => s.length > 0);
  if (!path.startsWith('/') || segs.length === 0 || !(APP_DIRS as readonly string[]).includes(segs[0])) {
    throw new Error(`path outside the app directories: ${path}`);
  }
  // Whole segments are compared, so '..hidden' passes while '..' is refused.
  if (segs.some((s) => s === '.' || s === '..')) throw new Error(`path with a relative segment: ${path}`);
  return segs;
}
