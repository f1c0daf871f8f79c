import type { FileStat } from './types';

/** The parts of `AppFiles` that are the same on every platform: the four directories and `exists`. */
export abstract class AppFilesBase {
  documentsDir(): string {
    return '/documents';
  }
  supportDir(): string {
    return '/support';
  }
  cacheDir(): string {
    return '/cache';
  }
  tempDir(): string {
    return '/tmp';
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== undefined;
  }

  abstract stat(path: string): Promise<FileStat | undefined>;
}
