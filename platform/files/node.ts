/*
 * Maps app paths onto a root folder on disk and does the file work with Node's promise API. Each
 * path goes through diskPath, which checks it before anything touches the disk. Writes, appends
 * and renames first create the target's parent folders; a missing entry reads as undefined in stat
 * and as an empty list in list, while the read methods reject.
 */
import * as fs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { AppFilesBase } from './app_files_base';
import { checkAppPath } from './paths';
import type { AppFiles, FileStat } from './types';

/** The app directories as folders under one root folder on disk. */
export class NodeAppFiles extends AppFilesBase implements AppFiles {
  constructor(private readonly _root: string) {
    super();
  }

  /** Where an app path lies on this machine's disk; for tests that inspect files. */
  diskPath(path: string): string {
    return join(this._root, ...checkAppPath(path));
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await fs.stat(this.diskPath(path));
      return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const names = await fs.readdir(this.diskPath(dir));
      // Results are app paths, not disk paths; trailing slashes go first, so "/support/logs/"
      // gives "/support/logs/a.log" without a double slash.
      const base = dir.replace(/\/+$/, '');
      return names.sort().map((n) => `${base}/${n}`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
  }

  async mkdirs(dir: string): Promise<void> {
    await fs.mkdir(this.diskPath(dir), { recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the Buffer, so callers get a plain Uint8Array with memory of its own.
    return new Uint8Array(await fs.readFile(this.diskPath(path)));
  }

  // Async, so a refused path rejects like every other failure instead of throwing at the call.
  async readText(path: string): Promise<string> {
    return fs.readFile(this.diskPath(path), 'utf8');
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this._ensureParent(path);
    await fs.writeFile(this.diskPath(path), data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._ensureParent(path);
    await fs.writeFile(this.diskPath(path), text, 'utf8');
  }

  async appendText(path: string, text: string): Promise<void> {
    await this._ensureParent(path);
    await fs.appendFile(this.diskPath(path), text, 'utf8');
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await this._ensureParent(path);
    await fs.appendFile(this.diskPath(path), data);
  }

  async rename(from: string, to: string): Promise<void> {
    // Runs before the source is looked at, so a rename that fails with ENOENT can still leave new
    // folders behind.
    await this._ensureParent(to);
    await fs.rename(this.diskPath(from), this.diskPath(to));
  }

  async remove(path: string): Promise<void> {
    // With force a missing path is no error; recursive lets a folder go with its contents.
    await fs.rm(this.diskPath(path), { recursive: true, force: true });
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      const s = await fs.statfs(this._root);
      // Blocks open to unprivileged users times block size: 1000 blocks of 4096 bytes give
      // 4096000.
      return s.bavail * s.bsize;
    } catch {
      return undefined;
    }
  }

  private async _ensureParent(path: string): Promise<void> {
    await fs.mkdir(dirname(this.diskPath(path)), { recursive: true });
  }
}
