export class FileUtils {
  /** The last component of a "/"-separated path; a trailing "/" does not count. */
  static getFileName(path: string): string {
    if (path.length === 0 || path === '/') return path;
    const trimmed = path.replace(/\/+$/, '');
    if (trimmed.length === 0) return path;
    const i = trimmed.lastIndexOf('/');
    return i < 0 ? trimmed : trimmed.slice(i + 1);
  }
}
