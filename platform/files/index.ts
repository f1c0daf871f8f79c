/*
 * Holds the AppFiles shared by callers: appFiles throws until installFiles has run, and a later
 * install replaces the earlier.
 */
import type { AppFiles } from './types';

export type { AppFiles, FileStat } from './types';
export { joinPath, parentPath, baseName } from './paths';

let _files: AppFiles | undefined;

export function installFiles(files: AppFiles): void {
  _files = files;
}

export function appFiles(): AppFiles {
  if (!_files) throw new Error('platform files are not installed');
  return _files;
}
