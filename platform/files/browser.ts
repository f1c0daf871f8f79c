import { AppFilesBase } from './app_files_base';
import { checkAppPath } from './paths';
import type { AppFiles, FileStat } from './types';

type Dir = FileSystemDirectoryHandle;
/** Directory iteration, which the DOM lib this project compiles against leaves out. */
type ListableDir = Dir & {
  keys(): AsyncIterableIterator<string>;
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
/** `move` is not in every engine; rename falls back to copy and delete without it. */
type MovableHandle = FileSystemHandle & { move?: (dest: Dir, name: string) => Promise<void> };

/**
 * The app directories as top-level folders of the Origin Private File System.
 * Every change runs one after another: two writers on one file would each commit
 * their own copy and the last would silently drop the other's data (log appends).
 */
export class BrowserAppFiles extends AppFilesBase implements AppFiles {
  private _root: Promise<Dir> | undefined;
  private _changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _openRoot: () => Promise<Dir> = () => navigator.storage.getDirectory()) {
    super();
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const handle = await this._handle(checkAppPath(path));
    if (!handle) return undefined;
    // Folders here have no modification time.
    if (handle.kind === 'directory') return { size: 0, mtimeMs: 0, isDirectory: true };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { size: file.size, mtimeMs: file.lastModified, isDirectory: false };
  }

  async list(dir: string): Promise<string[]> {
    const segs = checkAppPath(dir);
    const handle = await this._dir(segs, false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const name of (handle as ListableDir).keys()) names.push(name);
    const base = `/${segs.join('/')}`;
    return names.sort().map((n) => `${base}/${n}`);
  }

  async mkdirs(dir: string): Promise<void> {
    const segs = checkAppPath(dir);
    return this._change(async () => {
      await this._dir(segs, true);
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await (await this._file(path, false)).getFile()).text();
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this._write(path, data, false);
  }

  writeText(path: string, text: string): Promise<void> {
    return this._write(path, text, false);
  }

  appendText(path: string, text: string): Promise<void> {
    return this._write(path, text, true);
  }

  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this._write(path, data, true);
  }

  async rename(from: string, to: string): Promise<void> {
    const fromSegs = checkAppPath(from);
    const toSegs = checkAppPath(to);
    return this._change(async () => {
      if (fromSegs.join('/') === toSegs.join('/')) return;
      const source = await this._handle(fromSegs);
      if (!source) throw notFound(from);
      const destDir = (await this._dir(toSegs.slice(0, -1), true)) as Dir;
      const name = toSegs[toSegs.length - 1];
      // Like a rename on disk, whatever had the new name is replaced.
      await removeEntry(destDir, name);
      const move = (source as MovableHandle).move;
      if (typeof move === 'function') {
        await move.call(source, destDir, name);
        return;
      }
      await copyEntry(source, destDir, name);
      await removeEntry((await this._dir(fromSegs.slice(0, -1), false)) as Dir, fromSegs[fromSegs.length - 1]);
    });
  }

  async remove(path: string): Promise<void> {
    const segs = checkAppPath(path);
    return this._change(async () => {
      const parent = await this._dir(segs.slice(0, -1), false);
      if (parent) await removeEntry(parent, segs[segs.length - 1]);
    });
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  }

  private _write(path: string, data: Uint8Array | string, append: boolean): Promise<void> {
    checkAppPath(path);
    // The DOM types take only ArrayBuffer-backed views; a shared-memory view is copied.
    const chunk = typeof data === 'string' || data.buffer instanceof ArrayBuffer ? (data as string | Uint8Array<ArrayBuffer>) : new Uint8Array(data);
    return this._change(async () => {
      const handle = await this._file(path, true);
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(chunk);
      } catch (error) {
        // Nothing is committed before close, so aborting leaves the file as it was.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  private _change<T>(run: () => Promise<T>): Promise<T> {
    const next = this._changes.then(run);
    this._changes = next.catch(() => undefined);
    return next;
  }

  private _rootDir(): Promise<Dir> {
    if (!this._root) {
      const root = this._openRoot();
      this._root = root;
      root.catch(() => {
        if (this._root === root) this._root = undefined;
      });
    }
    return this._root;
  }

  /** The folder at segs, created when asked; undefined when missing. */
  private async _dir(segs: string[], create: boolean): Promise<Dir | undefined> {
    let dir = await this._rootDir();
    for (const seg of segs) {
      try {
        dir = await dir.getDirectoryHandle(seg, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return undefined;
        throw error;
      }
    }
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = checkAppPath(path);
    if (segs.length < 2) throw new Error(`not a file path: ${path}`);
    const parent = await this._dir(segs.slice(0, -1), create);
    if (!parent) throw notFound(path);
    try {
      return await parent.getFileHandle(segs[segs.length - 1], { create });
    } catch (error) {
      throw isNotFound(error) ? notFound(path) : error;
    }
  }

  private async _handle(segs: string[]): Promise<FileSystemHandle | undefined> {
    const parent = await this._dir(segs.slice(0, -1), false);
    if (!parent) return undefined;
    const name = segs[segs.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      if (!isTypeMismatch(error)) throw error;
    }
    return parent.getDirectoryHandle(name);
  }
}

async function copyEntry(source: FileSystemHandle, destDir: Dir, name: string): Promise<void> {
  if (source.kind === 'file') {
    const data = await (source as FileSystemFileHandle).getFile();
    const writable = await (await destDir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
    return;
  }
  const dir = await destDir.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of (source as ListableDir).entries()) await copyEntry(child, dir, childName);
}

async function removeEntry(parent: Dir, name: string): Promise<void> {
  try {
    await parent.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The same error shape as a missing file on disk, so callers need not know the platform. */
function notFound(path: string): Error {
  return Object.assign(new Error(`no such file: ${path}`), { code: 'ENOENT' });
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

function isTypeMismatch(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TypeMismatchError';
}
