/** What a path names, when it exists. */
export interface FileStat {
  size: number;
  mtimeMs: number;
  isDirectory: boolean;
}

/**
 * The app's own file system. Paths are absolute, "/"-separated, and lie under one
 * of the four app directories; a path outside them is refused.
 */
export interface AppFiles {
  documentsDir(): string;
  supportDir(): string;
  cacheDir(): string;
  tempDir(): string;

  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | undefined>;
  /** Full paths of the entries directly inside dir; empty when dir is missing. */
  list(dir: string): Promise<string[]>;
  mkdirs(dir: string): Promise<void>;

  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  appendBytes(path: string, data: Uint8Array): Promise<void>;

  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything in it; a missing path is no error. */
  remove(path: string): Promise<void>;
  /** Free bytes on the device, or undefined when the platform cannot tell. */
  freeBytes(): Promise<number | undefined>;
}
